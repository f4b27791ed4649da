import { StyleSheet, Text, View } from 'react-native';

import { FONT, TV, TVR, TVType } from '../theme';
import { TvRow } from './focus';
import { TvButton } from './widgets';

export interface TvDialogButton {
  label: string;
  onPress: () => void;
  destructive?: boolean;
}

export interface TvDialogState {
  title: string;
  message: string;
  buttons: TvDialogButton[];
}

/**
 * A titled message with its buttons, drawn inside the screen so the remote reaches it; the
 * screen leaves its own rows out while it shows, so focus can't wander behind it. The last
 * button that isn't destructive takes the focus.
 */
export function TvDialog({
  dialog,
  touchable = false,
  testID = 'tv-dialog',
}: {
  dialog: TvDialogState;
  touchable?: boolean;
  testID?: string;
}) {
  const safe = dialog.buttons.map((b) => !b.destructive).lastIndexOf(true);
  return (
    <View style={styles.scrim} testID={testID}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{dialog.title}</Text>
        <Text style={styles.message}>{dialog.message}</Text>
        <TvRow style={styles.buttons}>
          {dialog.buttons.map((b, i) => (
            <TvButton
              key={b.label}
              label={b.label}
              danger={b.destructive}
              preferred={!touchable && i === (safe < 0 ? 0 : safe)}
              touchable={touchable}
              onPress={b.onPress}
            />
          ))}
        </TvRow>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TV.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: 460,
    maxWidth: '100%',
    padding: 24,
    borderRadius: TVR.zap,
    backgroundColor: TV.panelSolid,
  },
  title: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  message: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  buttons: { gap: 12, marginTop: 20, flexWrap: 'wrap' },
});
