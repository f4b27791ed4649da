import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { C, FONT, radius } from '../theme';
import { expiryNotice } from './expiry';

export { expiryNotice } from './expiry';

export interface ExpiryBannerProps {
  expiresAt: number | null | undefined;
  onRenew: () => void;
  /** The present moment; when the banner first appeared if not given. */
  now?: number;
}

/** A strip above the channel list during the provider account's last week. */
export function ExpiryBanner({ expiresAt, onRenew, now }: ExpiryBannerProps) {
  // Days change slowly: the moment the banner appeared serves while it stays.
  const [shownAt] = useState(() => Date.now());
  const notice = expiryNotice(expiresAt, now ?? shownAt);
  if (!notice) return null;
  // The palette's alarm colour marks the last three days.
  const tone = notice.warn ? C.live : C.accent;
  return (
    <Pressable
      testID="expiry-banner"
      accessibilityRole="button"
      onPress={onRenew}
      style={[styles.strip, { borderColor: tone, backgroundColor: `${tone}22` }]}
    >
      <Text style={[styles.text, { color: tone }]}>{notice.text}</Text>
      <Text style={[styles.action, { color: tone }]}>Renew ›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  text: { fontFamily: FONT.semiBold, fontSize: 14 },
  action: { fontFamily: FONT.semiBold, fontSize: 14 },
});
