/*
 * Shows one notice at a time from noticeStore and feeds that same store from the storage watch.
 * While mounted it runs watchStorage, whose callback raises a notice id; a change of the store's
 * open list redraws the strip, and OK dismisses the id on show. The component keeps no state of
 * its own.
 */
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { storageStatus } from '../platform/kv';
import { C, FONT, radius } from '../theme';
import { noticeStore } from './instance';
import { NOTICE_TEXT, watchStorage } from './notices';

/** The oldest open notice as a strip over the top of every screen, until dismissed. */
export function NoticeBanner() {
  const open = useStore(noticeStore, (s) => s.open);
  // Drawn beside the root, where a safe-area provider may not reach.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The empty list starts the watch once per mount, and what watchStorage returns goes to React as
  // the effect's cleanup.
  useEffect(() => watchStorage(storageStatus, (id) => noticeStore.getState().raise(id)), []);
  const id = open[0];
  // An empty list leaves id undefined. This return has to stay below the hooks, which must run in
  // the same order on every render.
  if (!id) return null;
  return (
    <View testID="notice-banner" accessibilityRole="alert" style={[styles.strip, { top: top + 8 }]}>
      <Text style={styles.text}>{NOTICE_TEXT[id]}</Text>
      <Pressable
        testID="notice-dismiss"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        hitSlop={10}
        onPress={() => noticeStore.getState().dismiss(id)}
      >
        <Text style={styles.action}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: C.live,
    backgroundColor: C.bgElevated,
    zIndex: 1000,
  },
  text: { flex: 1, color: C.text, fontFamily: FONT.regular, fontSize: 13, lineHeight: 18 },
  action: { color: C.live, fontFamily: FONT.semiBold, fontSize: 14 },
});
