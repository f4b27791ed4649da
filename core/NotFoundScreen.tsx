/*
 * Draws a centred message with a single button that leads to the start, for a route that matches
 * no screen; it keeps no state and reads nothing from the route.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, radius } from '../theme';
import { goToStart } from './navigation';

/** An address the app doesn't know (an old link, a typo on the web): offer the way back. */
export function NotFoundScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go to start"
        onPress={goToStart}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Go to start</Text>
      </Pressable>
    </View>
  );
}

/**
 * The root fills the space it gets and centres on both axes, so message and button stay in the
 * middle at any size.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg, alignItems: 'center', justifyContent: 'center', gap: 20 },
  title: { color: C.text, fontFamily: FONT.semiBold, fontSize: 18 },
  button: {
    backgroundColor: C.accent,
    borderRadius: radius.pill,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  buttonText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 15 },
});
