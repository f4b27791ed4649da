import { StyleSheet, Text, View } from 'react-native';

import { FONT, TV, TVType } from '../theme';
import { TvButton } from '../tv';
import { useTvLook } from './Frame';
import { DotRow, PauseLine, TvKeypad } from './PadParts';
import { usePinEntry, type PinVerdict } from './usePinEntry';

export interface TvPinPadProps {
  title: string;
  subtitle?: string;
  /** Called with the four digits; false rejects them (shake, clear), anything else accepts. */
  onComplete: (digits: string) => PinVerdict | Promise<PinVerdict>;
  onCancel?: () => void;
  cancelLabel?: string;
  /** The lock whose wrong entries are counted and whose rest the pad keeps. */
  guard?: string;
}

/** The remote-driven PIN pad of the profile gate and the profile editor; touch works too. */
export function TvPinPad({
  title,
  subtitle,
  onComplete,
  onCancel,
  cancelLabel = 'Cancel',
  guard,
}: TvPinPadProps) {
  const pin = usePinEntry({ onComplete, guard });
  const tv = useTvLook();
  return (
    <View style={styles.root}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <DotRow count={pin.entry.length} error={pin.error} shake={pin.shake} look="tv" />
      <PauseLine ms={pin.pausedMs} look="tv" />
      <TvKeypad onKey={pin.press} blankFocusable size="compact" focusFirst={tv} />
      {onCancel ? (
        <View style={styles.cancel}>
          <TvButton label={cancelLabel} onPress={onCancel} touchable />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  title: {
    color: TV.text,
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    textAlign: 'center',
  },
  subtitle: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    textAlign: 'center',
    marginTop: 6,
  },
  cancel: { marginTop: 14, minWidth: 140 },
});
