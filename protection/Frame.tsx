import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStore } from '../core';
import { isTvDevice } from '../platform/device';
import { usesTvLook } from '../sources';
import { FONT, TV, TVType } from '../theme';
import { avatarInitial } from './profiles';
import { TvScreen, TvScreenRoot, TvScrollView } from '../tv';

/** Whether the profile screens draw on the scaled TV canvas. */
export function useTvLook(): boolean {
  const deviceMode = useAppStore((s) => s.deviceMode);
  return usesTvLook(deviceMode, isTvDevice());
}

/**
 * The frame of the profile screens: the scaled canvas on a TV; on a phone the same remote
 * widgets at their own size, full screen and pressed by touch.
 */
export function Frame({ tv, children }: { tv: boolean; children: ReactNode }) {
  if (tv) return <TvScreen>{children}</TvScreen>;
  return (
    <TvScreenRoot>
      <SafeAreaView style={styles.phone} edges={['top', 'bottom', 'left', 'right']}>
        {children}
      </SafeAreaView>
    </TvScreenRoot>
  );
}

/** A vertical scroll that follows the remote's focus on a TV and the finger on a phone. */
export function FrameScroll({ tv, children }: { tv: boolean; children: ReactNode }) {
  return tv ? (
    <TvScrollView style={styles.scroll} contentContainerStyle={styles.tvContent}>
      {children}
    </TvScrollView>
  ) : (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.phoneContent}>
      {children}
    </ScrollView>
  );
}

export function Avatar({
  name,
  color,
  size,
  glyph,
  locked,
}: {
  name: string;
  color: string;
  size: number;
  /** Drawn instead of the initial (the Manage tile's pencil). */
  glyph?: string;
  /** The lock mark of a profile with a PIN. */
  locked?: boolean;
}) {
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: color },
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>
        {glyph ?? avatarInitial(name)}
      </Text>
      {locked ? (
        <View style={styles.lock} testID="profile-lock-mark">
          <Text style={styles.lockText}>⌧</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  phone: { flex: 1, backgroundColor: TV.bg },
  scroll: { flex: 1 },
  tvContent: { paddingHorizontal: 48, paddingVertical: 28 },
  phoneContent: { paddingHorizontal: 16, paddingVertical: 16 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: TV.onFocus, fontFamily: FONT.semiBold },
  lock: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: TV.panelSolid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockText: { color: TV.text, fontSize: TVType.meta },
});
