import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT } from '../theme';

export interface PhoneHeaderProps {
  title: string;
  onBack: () => void;
  /** Drawn after the title, at the end of the row. */
  children?: ReactNode;
}

/** The top row of a pushed phone screen: "‹" back and the title. */
export function PhoneHeader({ title, onBack, children }: PhoneHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={10}>
        <Text style={styles.back}>‹</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  back: { color: C.text, fontSize: 30, lineHeight: 32, paddingHorizontal: 4 },
  title: { flex: 1, color: C.text, fontFamily: FONT.semiBold, fontSize: 22 },
});
