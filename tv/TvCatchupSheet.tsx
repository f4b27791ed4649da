/*
 * Draws a centred card that offers to watch a past programme. It keeps no state: the channel and
 * programme supply the text, and the two buttons pass the choice to the caller's callbacks.
 * Nothing here starts playback or closes the sheet, so the caller has to do both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { hhmm, type Programme } from '../guide/xmltv';
import type { Channel } from '../sources/channel';
import { FONT, TV, TVR, TVType } from '../theme';
import { Icon } from '../theme/Icon';
import { TvColumn, TvFocusable } from './focus';

export interface TvCatchupSheetProps {
  channel: Channel;
  programme: Programme;
  onWatch: () => void;
  onCancel: () => void;
}

/**
 * One button of the card. TvFocusable passes its focus state to the render function, which
 * switches the text to the dark colour meant for a focused fill.
 */
function SheetButton({
  glyph,
  label,
  preferred,
  onPress,
}: {
  /**
   * Optional: without it the label stands alone, with no leading spaces, as on Cancel.
   */
  glyph?: string;
  label: string;
  /**
   * Marks the button that should take focus first; the sheet sets it on "Watch from start" and
   * leaves it off Cancel.
   */
  preferred?: boolean;
  onPress: () => void;
}) {
  // The accessibility label is built as one string, "▶  Watch from start", because Icon hides its
  // glyph from screen readers.
  return (
    <TvFocusable
      style={styles.button}
      preferred={preferred}
      onPress={onPress}
      accessibilityLabel={glyph ? `${glyph}  ${label}` : label}
    >
      {(focused) => (
        <Text style={[styles.buttonText, focused && styles.onFocus]} numberOfLines={1}>
          {glyph ? <Icon glyph={glyph} /> : null}
          {glyph ? `  ${label}` : label}
        </Text>
      )}
    </TvFocusable>
  );
}

/** Plays a past programme from its start, over a dark scrim. */
export function TvCatchupSheet({ channel, programme, onWatch, onCancel }: TvCatchupSheetProps) {
  // The title may wrap to two lines, while the channel and its times are cut to one, so long names
  // can't stretch the fixed-width card sideways.
  return (
    <View style={styles.scrim} testID="tv-catchup-sheet">
      <View style={styles.card}>
        <Text style={styles.kicker}>
          <Icon glyph="⟲" />
          {'  Catch-up'}
        </Text>
        <Text style={styles.title} numberOfLines={2}>
          {programme.title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {`${channel.name} · ${hhmm(programme.start)}–${hhmm(programme.stop)}`}
        </Text>
        <TvColumn style={styles.buttons}>
          <SheetButton glyph="▶" label="Watch from start" preferred onPress={onWatch} />
          <SheetButton label="Cancel" onPress={onCancel} />
        </TvColumn>
      </View>
    </View>
  );
}

/**
 * The scrim fills its parent and centres the card; the card's own colour is the solid panel one,
 * so the text doesn't depend on the picture behind.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TV.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 420,
    padding: 28,
    borderRadius: TVR.zap,
    backgroundColor: TV.panelSolid,
    borderWidth: 1,
    borderColor: TV.divider,
  },
  kicker: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    letterSpacing: 1.2,
    color: TV.accent,
  },
  title: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.title,
    color: TV.text,
    marginTop: 10,
  },
  line: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  buttons: { gap: 10, marginTop: 24 },
  button: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  buttonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  onFocus: { color: TV.onFocus },
});
