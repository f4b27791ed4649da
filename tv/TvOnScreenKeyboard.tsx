/*
 * Draws an on-screen keyboard for a remote: a text bar, a grid of character keys and a row of
 * three wider action keys. It keeps no text of its own. A press runs the current `query` through
 * `applyKeyboardKey` and hands the result to `onChange`, and the bar shows the new text once the
 * owner passes it back as `query`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvFocusable, TvGrid, TvRow } from './focus';
import { applyKeyboardKey, KEYBOARD_ROWS, KEYBOARD_W, type KeyboardAction } from './keyboard';

export interface TvOnScreenKeyboardProps {
  heading: string;
  /**
   * Shown in the bar, in the fainter colour, while `query` is empty. It is display text only and
   * never reaches `onChange`.
   */
  placeholder: string;
  hint: string;
  /** The owner holds the text; the keyboard only proposes the next value. */
  query: string;
  /**
   * Receives the whole new text, not the key that was pressed. An owner that ignores the call
   * leaves the bar unchanged.
   */
  onChange: (query: string) => void;
}

/**
 * `action` goes to `applyKeyboardKey` just as a character does, `label` is drawn on the key, and
 * `spoken` is its accessibility label, since a symbol such as ⌫ reads poorly aloud.
 */
const ACTIONS: readonly { action: KeyboardAction; label: string; spoken: string }[] = [
  { action: 'space', label: 'space', spoken: 'Space' },
  { action: 'backspace', label: '⌫', spoken: 'Delete' },
  { action: 'clear', label: 'clear', spoken: 'Clear' },
];

export function TvOnScreenKeyboard({
  heading,
  placeholder,
  hint,
  query,
  onChange,
}: TvOnScreenKeyboardProps) {
  // Builds on the `query` of the current render, so the owner has to pass each accepted value back
  // before the next press can extend it.
  const press = (key: string) => onChange(applyKeyboardKey(query, key));
  return (
    <View style={styles.root}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.bar}>
        <Text style={styles.glyph}>⌕</Text>
        <Text
          style={[styles.query, !query && styles.placeholder]}
          numberOfLines={1}
          testID="tv-keyboard-query"
        >
          {query || placeholder}
        </Text>
        <Text style={styles.caret}>|</Text>
      </View>
      <TvColumn>
        <TvGrid>
          {KEYBOARD_ROWS.map((row) => (
            <TvRow key={row[0]} style={styles.keyRow}>
              {row.map((ch) => (
                <TvFocusable
                  key={ch}
                  style={styles.key}
                  preferred={ch === 'A'}
                  onPress={() => press(ch)}
                  accessibilityLabel={ch}
                >
                  {(focused) => (
                    <Text style={[styles.keyText, focused && styles.onFocus]}>{ch}</Text>
                  )}
                </TvFocusable>
              ))}
            </TvRow>
          ))}
        </TvGrid>
        <TvRow style={styles.keyRow}>
          {ACTIONS.map(({ action, label, spoken }) => (
            <TvFocusable
              key={action}
              style={[styles.key, styles.actionKey]}
              onPress={() => press(action)}
              accessibilityLabel={spoken}
            >
              {(focused) => (
                <Text style={[styles.keyText, focused && styles.onFocus]}>{label}</Text>
              )}
            </TvFocusable>
          ))}
        </TvRow>
      </TvColumn>
      <Text style={styles.hint}>{hint}</Text>
    </View>
  );
}

const GAP = 4;
/**
 * Six keys and the five gaps between them fill the width: at a width of 260 this gives (260 - 20)
 * / 6 = 40.
 */
const KEY = (KEYBOARD_W - GAP * 5) / 6;
/**
 * Three keys and two gaps, so each spans exactly two character keys plus their gap: at 260, (260 -
 * 8) / 3 = 84 = 40 + 4 + 40.
 */
const ACTION_KEY = (KEYBOARD_W - GAP * 2) / 3;

const styles = StyleSheet.create({
  root: { width: KEYBOARD_W },
  heading: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    color: TV.text,
    marginBottom: 10,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 38,
    paddingHorizontal: 10,
    marginBottom: 10,
    borderRadius: TVR.cell,
    backgroundColor: TV.surfaceHi,
  },
  glyph: { fontSize: TVType.channel, color: TV.textDim, marginRight: 8 },
  query: { flexShrink: 1, fontFamily: FONT.regular, fontSize: TVType.channel, color: TV.text },
  placeholder: { color: TV.textFaint },
  caret: { fontSize: TVType.channel, color: TV.accent, marginLeft: 1 },
  keyRow: { gap: GAP, marginBottom: GAP },
  key: {
    width: KEY,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  actionKey: { width: ACTION_KEY },
  keyText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  onFocus: { color: TV.onFocus },
  hint: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textFaint, marginTop: 8 },
});
