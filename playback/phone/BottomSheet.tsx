/*
 * Draws a titled panel in a transparent modal and leaves its content to the caller. It keeps no
 * state: a press outside or the back key only calls `onClose`, and the sheet stays up until the
 * parent sets `visible` to false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, radius } from '../../theme';

export interface BottomSheetProps {
  visible: boolean;
  /**
   * An empty title draws no heading, just like a missing one.
   */
  title?: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** A sheet over the bottom of the screen; the backdrop and the back key close it. */
export function BottomSheet({ visible, title, onClose, children, testID }: BottomSheetProps) {
  // The backdrop comes before the sheet and is its sibling, not its parent: the sheet lies on top,
  // and a press inside it does not reach the backdrop and close it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet} testID={testID} accessibilityViewIsModal>
          <View style={styles.handle} />
          {title ? (
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The height limit keeps at least a fifth of the screen free above the sheet, so there is backdrop
 * left to press.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    backgroundColor: C.bgElevated,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: 20,
    paddingBottom: 28,
    maxHeight: '80%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.pill,
    backgroundColor: C.border,
    marginTop: 10,
    marginBottom: 14,
  },
  title: { color: C.text, fontFamily: FONT.semiBold, fontSize: 18, marginBottom: 12 },
});
