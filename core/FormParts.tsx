import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Directions } from 'react-tv-space-navigation';
// The focus engine's navigator, to move on from a text field the way an arrow key would.
import { SpatialNavigatorContext } from 'react-tv-space-navigation/src/spatial-navigation/context/SpatialNavigatorContext';

import { C, FONT, radius, TV, TVR, TVType } from '../theme';
import { TvFocusable } from '../tv';

interface RevealApi {
  reveal(node: View | null): void;
}

const RevealContext = createContext<RevealApi | null>(null);

/**
 * A vertical scroll area that brings a focused control (or any `useReveal` box) into view with
 * a margin, moving no further than needed. The remote can't scroll by itself: without this a
 * form taller than the screen hides what the focus stands on.
 */
export function FormScroll({
  children,
  style,
  contentContainerStyle,
  margin = 16,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  margin?: number;
}) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const api = useMemo<RevealApi>(
    () => ({
      reveal(node) {
        const inner = content.current;
        if (!node || !inner) return;
        node.measureLayout(
          inner,
          (_x, y, _w, h) => {
            const top = offset.current;
            const seen = height.current;
            if (!(seen > 0)) return;
            let to: number | null = null;
            if (y - margin < top) to = Math.max(0, y - margin);
            // Too tall to fit: its top edge wins.
            else if (y + h + margin > top + seen) to = Math.min(y - margin, y + h + margin - seen);
            if (to === null) return;
            offset.current = to;
            scroll.current?.scrollTo({ y: to, animated: false });
          },
          () => undefined,
        );
      },
    }),
    [margin],
  );
  return (
    <RevealContext.Provider value={api}>
      <ScrollView
        ref={scroll}
        style={style}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onLayout={(e) => {
          height.current = e.nativeEvent.layout.height;
        }}
        onScroll={(e) => {
          offset.current = e.nativeEvent.contentOffset.y;
        }}
      >
        <View ref={content} collapsable={false} style={contentContainerStyle}>
          {children}
        </View>
      </ScrollView>
    </RevealContext.Provider>
  );
}

/** A box to bring into view: put `ref` on a View, and call `reveal` or pass `onFocusChange`. */
export function useReveal() {
  const api = useContext(RevealContext);
  const ref = useRef<View>(null);
  const reveal = useCallback(() => api?.reveal(ref.current), [api]);
  const onFocusChange = useCallback(
    (focused: boolean) => {
      if (focused) reveal();
    },
    [reveal],
  );
  return { ref, reveal, onFocusChange };
}

const KEY_DIRECTIONS: Readonly<Record<string, Directions>> = {
  ArrowUp: Directions.UP,
  ArrowDown: Directions.DOWN,
};

/**
 * A labelled text field the remote can reach: OK starts typing in it. On a TV its "next"
 * hands the remote's focus to the following control instead of another field's keyboard, and
 * up, down and Back leave the typing again.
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
  const { ref: boxRef, onFocusChange: revealOnFocus } = useReveal();
  const navigator = useContext(SpatialNavigatorContext);
  return (
    <View ref={boxRef} collapsable={false}>
      <TvFocusable
        touchable
        preferred={tv && focus}
        onPress={() => inputRef.current?.focus()}
        onFocusChange={revealOnFocus}
        accessibilityRole="none"
        testID={`field-${label}`}
        style={tv ? tvStyles.field : styles.field}
        focusedStyle={tv ? tvStyles.fieldFocused : styles.fieldFocused}
      >
        {(focused) => (
          <>
            <Text style={tv ? [tvStyles.label, focused && tvStyles.labelFocused] : styles.label}>
              {label}
            </Text>
            <TextInput
              ref={inputRef}
              style={tv ? [tvStyles.input, focused && tvStyles.inputFocused] : styles.input}
              placeholderTextColor={tv ? (focused ? TV.onFocusDim : TV.textFaint) : C.faint}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={label}
              submitBehavior="submit"
              onSubmitEditing={() => {
                if (tv) inputRef.current?.blur();
                onNext();
              }}
              onKeyPress={
                tv
                  ? (e) => {
                      const key = e.nativeEvent.key;
                      const direction = KEY_DIRECTIONS[key];
                      if (!direction && key !== 'Escape') return;
                      e.preventDefault?.();
                      inputRef.current?.blur();
                      if (direction) void navigator?.handleKeyDown(direction);
                    }
                  : undefined
              }
              {...input}
            />
          </>
        )}
      </TvFocusable>
    </View>
  );
}

/** The screen's main action; while `busy` it shows a spinner and takes no presses. */
export function FormButton({
  label,
  onPress,
  preferred,
  busy,
  tv,
}: {
  label: string;
  onPress: () => void;
  preferred?: boolean;
  busy?: boolean;
  /** Drawn as the remote's accent button, with the shared focus look. */
  tv?: boolean;
}) {
  const { ref: boxRef, onFocusChange: revealOnFocus } = useReveal();
  return (
    <View ref={boxRef} collapsable={false}>
      <TvFocusable
        touchable
        preferred={preferred}
        onPress={() => {
          if (!busy) onPress();
        }}
        onFocusChange={revealOnFocus}
        accessibilityLabel={label}
        style={tv ? tvStyles.primary : styles.primary}
        focusedStyle={tv ? tvStyles.primaryFocused : styles.primaryFocused}
      >
        {(focused) =>
          busy ? (
            <ActivityIndicator
              color={tv && !focused ? TV.onFocus : C.onAccent}
              accessibilityLabel="Working"
            />
          ) : (
            <Text style={tv ? tvStyles.primaryText : styles.primaryText}>{label}</Text>
          )
        }
      </TvFocusable>
    </View>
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

// The remote's look: the light focus fill with dark text, on the TV type scale.
const tvStyles = StyleSheet.create({
  field: {
    marginBottom: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  fieldFocused: { backgroundColor: TV.focus },
  label: {
    color: TV.textDim,
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 1.2,
    marginBottom: 4,
  },
  labelFocused: { color: TV.onFocus },
  input: {
    height: 34,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    color: TV.text,
    paddingHorizontal: 10,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
  },
  inputFocused: { backgroundColor: TV.onFocusTint, color: TV.onFocus },
  primary: {
    alignItems: 'center',
    justifyContent: 'center',
    height: 40,
    paddingHorizontal: 18,
    borderRadius: TVR.cell,
    backgroundColor: TV.accent,
    marginTop: 8,
  },
  primaryFocused: { backgroundColor: TV.focus },
  primaryText: { color: TV.onFocus, fontFamily: FONT.semiBold, fontSize: TVType.body },
});
