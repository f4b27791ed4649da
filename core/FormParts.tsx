import type { RefObject } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { C, FONT, radius } from '../theme';
import { TvFocusable } from '../tv';

/**
 * A labelled text field the remote can reach: OK starts typing in it. On a TV its "next"
 * hands the remote's focus to the following control instead of another field's keyboard.
 */
export function FormField({
  label,
  inputRef,
  tv,
  focus,
  onNext,
  ...input
}: TextInputProps & {
  label: string;
  inputRef: RefObject<TextInput | null>;
  tv: boolean;
  focus: boolean;
  onNext: () => void;
}) {
  return (
    <TvFocusable
      touchable
      preferred={tv && focus}
      onPress={() => inputRef.current?.focus()}
      accessibilityRole="none"
      testID={`field-${label}`}
      style={styles.field}
      focusedStyle={styles.fieldFocused}
    >
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        style={styles.input}
        placeholderTextColor={C.faint}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={label}
        submitBehavior="submit"
        onSubmitEditing={() => {
          if (tv) inputRef.current?.blur();
          onNext();
        }}
        {...input}
      />
    </TvFocusable>
  );
}

/** The screen's main action; while `busy` it shows a spinner and takes no presses. */
export function FormButton({
  label,
  onPress,
  preferred,
  busy,
}: {
  label: string;
  onPress: () => void;
  preferred?: boolean;
  busy?: boolean;
}) {
  return (
    <TvFocusable
      touchable
      preferred={preferred}
      onPress={() => {
        if (!busy) onPress();
      }}
      accessibilityLabel={label}
      style={styles.primary}
      focusedStyle={styles.primaryFocused}
    >
      {busy ? (
        <ActivityIndicator color={C.onAccent} accessibilityLabel="Working" />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </TvFocusable>
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 10,
    padding: 6,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  fieldFocused: { borderColor: C.accent },
  label: {
    color: C.muted,
    fontFamily: FONT.semiBold,
    fontSize: 11,
    letterSpacing: 1.2,
    marginBottom: 6,
  },
  input: {
    height: 48,
    borderRadius: radius.md,
    backgroundColor: C.surface,
    color: C.text,
    paddingHorizontal: 14,
    fontFamily: FONT.regular,
    fontSize: 15,
  },
  primary: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    backgroundColor: C.accent,
    borderRadius: radius.pill,
    paddingVertical: 15,
    marginTop: 6,
  },
  primaryFocused: { backgroundColor: C.text },
  primaryText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 16 },
});
