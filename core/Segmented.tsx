/*
 * Draws a radio group whose highlight is placed from the measured width. onLayout stores the inner
 * width, dividing it by the number of options gives the cell, and an effect springs the highlight
 * to the chosen cell. The choice itself belongs to the caller: a press only calls onChange, and
 * the highlight moves once a changed value comes back.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { C, FONT, radius } from '../theme';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedProps<T extends string> {
  options: SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}

/** Equal options in a row; a highlight slides to the chosen one (the first when none is). */
export function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
}: SegmentedProps<T>) {
  const index = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  // Inner width, with the padding of 4 on each side taken off. It is 0 until the first layout,
  // which keeps the highlight undrawn.
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));
  // A row laid out 308 wide leaves 300, so three options get cells of 100 and index 2 slides to
  // 200. With no options it is 0 instead of a division by zero.
  const cell = options.length ? width / options.length : 0;

  useEffect(() => {
    Animated.spring(x, { toValue: index * cell, useNativeDriver: false, bounciness: 4 }).start();
  }, [index, cell, x]);

  return (
    <View
      style={styles.root}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width - 8)}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {cell > 0 ? (
        <Animated.View
          style={[styles.thumb, { width: cell, left: 4, transform: [{ translateX: x }] }]}
        />
      ) : null}
      {options.map((o, i) => (
        <Pressable
          key={o.value}
          style={styles.option}
          onPress={() => onChange(o.value)}
          accessibilityRole="radio"
          accessibilityLabel={o.label}
          aria-checked={i === index}
        >
          <Text style={[styles.text, i === index && styles.textOn]} numberOfLines={1}>
            {o.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    backgroundColor: C.surface,
    borderRadius: radius.md,
    padding: 4,
  },
  thumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    borderRadius: radius.sm,
    backgroundColor: C.accent,
  },
  option: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  text: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 13 },
  textOn: { color: C.onAccent },
});
