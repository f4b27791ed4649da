/*
 * Shows the categories with their channel counts in a bottom sheet and reports the one pressed.
 * The name is row key, selection mark and reported value at once, so names in `cats` need to be
 * distinct. Selection and visibility both belong to the parent.
 */
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { formatCount } from '../../platform/format';
import { C, FONT, radius } from '../../theme';
import type { CategoryTile } from '../channels';
import { BottomSheet } from './BottomSheet';

export interface CategorySheetProps {
  visible: boolean;
  cats: CategoryTile[];
  selected: string;
  onSelect: (name: string) => void;
  onClose: () => void;
}

/**
 * `memo` compares props by identity, so a parent that passes a new array or new callbacks on each
 * draw loses the saving.
 */
export const CategorySheet = memo(function CategorySheet({
  visible,
  cats,
  selected,
  onSelect,
  onClose,
}: CategorySheetProps) {
  return (
    <BottomSheet visible={visible} title="Categories" onClose={onClose} testID="category-sheet">
      <FlatList
        data={cats}
        keyExtractor={(c) => c.name}
        renderItem={({ item }) => {
          // An exact comparison: a selected name that is not in the list marks no row.
          const on = item.name === selected;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${item.name}, ${formatCount(item.count)}`}
              aria-selected={on}
              onPress={() => {
                // The choice is reported before the sheet is asked to close, also when the pressed
                // row was already selected.
                onSelect(item.name);
                onClose();
              }}
              style={[styles.row, on && styles.rowOn]}
            >
              <Text style={[styles.name, on && styles.on]} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={[styles.count, on && styles.on]}>{formatCount(item.count)}</Text>
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
});

/**
 * `on` is applied after `name` or `count` and sets no size, so a selected row changes colour and
 * weight but keeps 15 and 13.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 13,
    paddingHorizontal: 14,
    borderRadius: radius.md,
  },
  rowOn: { backgroundColor: C.accentDim },
  name: { flex: 1, color: C.text, fontFamily: FONT.regular, fontSize: 15 },
  count: { color: C.muted, fontFamily: FONT.regular, fontSize: 13 },
  on: { color: C.accent, fontFamily: FONT.semiBold },
});
