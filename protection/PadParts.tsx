import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { C, FONT, TV, TVR, TVType } from '../theme';
import { TvFocusable, TvGrid, TvRow } from '../tv';
import { KEYPAD_ROWS, PIN_LENGTH, pauseLine } from './keypad';

type Look = 'phone' | 'tv';

/** Four dots, the entered ones filled; all four in the error colour while an entry is refused. */
export function DotRow({
  count,
  error,
  shake,
  look,
}: {
  count: number;
  error: boolean;
  shake: Animated.Value;
  look: Look;
}) {
  const s = look === 'tv' ? tv : phone;
  return (
    <Animated.View
      testID="pin-dots"
      accessibilityLabel={`${count} of ${PIN_LENGTH} digits entered`}
      aria-invalid={error}
      style={[s.dots, { transform: [{ translateX: shake }] }]}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View
          key={i}
          testID={`pin-dot-${i}`}
          aria-checked={i < count}
          style={[s.dot, i < count && s.dotOn, error && s.dotError]}
        />
      ))}
    </Animated.View>
  );
}

/** The one line under the dots: the countdown while the pad rests, else an empty line. */
export function PauseLine({ ms, look }: { ms: number; look: Look }) {
  const s = look === 'tv' ? tv : phone;
  return (
    <Text style={s.pause} numberOfLines={1} accessibilityLiveRegion="polite">
      {ms > 0 ? pauseLine(ms) : ' '}
    </Text>
  );
}

/** The phone keypad: round keys pressed by touch; the blank key is disabled. */
export function PhoneKeypad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <View style={phone.pad}>
      {KEYPAD_ROWS.map((row, r) => (
        <View key={r} style={phone.padRow}>
          {row.map((key, c) =>
            key === '' ? (
              <View key={c} style={phone.key} />
            ) : (
              <Pressable
                key={c}
                style={({ pressed }) => [phone.key, phone.keyFace, pressed && phone.keyPressed]}
                accessibilityRole="button"
                accessibilityLabel={key === '⌫' ? 'Delete' : key}
                onPress={() => onKey(key)}
              >
                <Text style={[phone.keyText, key === '⌫' && phone.eraseText]}>{key}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The remote's keypad: the D-pad walks the keys and OK presses one; touch works too. "1" has the
 * first focus. The blank key does nothing and shows no focus; on the lock screen it is also
 * marked disabled.
 */
export function TvKeypad({
  onKey,
  blankFocusable,
  size = 'regular',
  focusFirst = true,
}: {
  onKey: (key: string) => void;
  blankFocusable?: boolean;
  size?: 'regular' | 'compact';
  /** "1" claims the focus when shown (on a TV; a phone has no focus to show). */
  focusFirst?: boolean;
}) {
  const key = size === 'compact' ? tv.keyCompact : tv.key;
  return (
    <TvGrid style={tv.pad}>
      {KEYPAD_ROWS.map((row, r) => (
        <TvRow key={r} style={tv.padRow}>
          {row.map((k, c) =>
            k === '' ? (
              // The blank key holds its place in the grid, so up and down keep their column.
              <TvFocusable
                key={c}
                touchable
                style={[key, tv.blank]}
                focusedStyle={null}
                accessibilityLabel="Blank"
                disabled={!blankFocusable}
                onPress={() => undefined}
              />
            ) : (
              <TvFocusable
                key={c}
                touchable
                preferred={focusFirst && k === '1'}
                style={key}
                accessibilityLabel={k === '⌫' ? 'Delete' : k}
                onPress={() => onKey(k)}
              >
                {(focused) => <Text style={[tv.keyText, focused && tv.keyTextFocused]}>{k}</Text>}
              </TvFocusable>
            ),
          )}
        </TvRow>
      ))}
    </TvGrid>
  );
}

const phone = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 18, justifyContent: 'center', marginVertical: 22 },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: C.muted,
  },
  dotOn: { backgroundColor: C.text, borderColor: C.text },
  dotError: { backgroundColor: C.live, borderColor: C.live },
  pause: {
    color: C.live,
    fontFamily: FONT.regular,
    fontSize: 13,
    textAlign: 'center',
    marginBottom: 14,
  },
  pad: { gap: 16, alignItems: 'center' },
  padRow: { flexDirection: 'row', gap: 24 },
  key: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  keyFace: { backgroundColor: C.surface },
  keyPressed: { backgroundColor: C.surfaceHi },
  keyText: { color: C.text, fontFamily: FONT.light, fontSize: 30 },
  eraseText: { fontSize: 24, fontFamily: FONT.regular },
});

const tv = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 16, justifyContent: 'center', marginVertical: 14 },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: TV.textDim,
  },
  dotOn: { backgroundColor: TV.text, borderColor: TV.text },
  dotError: { backgroundColor: TV.danger, borderColor: TV.danger },
  pause: {
    color: TV.danger,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    textAlign: 'center',
    marginBottom: 8,
  },
  pad: { gap: 8, alignItems: 'center' },
  padRow: { gap: 8 },
  key: {
    width: 72,
    height: 46,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyCompact: {
    width: 64,
    height: 40,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  blank: { backgroundColor: 'transparent' },
  keyText: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.program },
  keyTextFocused: { color: TV.onFocus },
});
