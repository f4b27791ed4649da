/*
 * Draws the common pieces of the TV screens from props alone: no component here keeps state, so
 * what is shown changes when the parent passes new props. The pressable ones wrap TvFocusable,
 * handing it the press callback and a child function that receives whether the control has focus
 * and picks text colours by it. Focus colours stand last in the style arrays because later entries
 * win in React Native. The remaining pieces are plain views that take no press. All draw on the
 * single style sheet at the end, built from the theme's values.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FONT, TV, TVR, TVType } from '../theme';
import { TvFocusable } from './focus';

/**
 * Capitals are applied here, so callers pass the text in its normal case.
 */
export function TvSectionLabel({ text }: { text: string }) {
  return <Text style={styles.section}>{text.toUpperCase()}</Text>;
}

export interface TvScreenHeaderProps {
  title: string;
  onBack: () => void;
  preferred?: boolean;
  /** Also pressed by touch, on screens that phones and TVs share. */
  touchable?: boolean;
  /** The smaller title of the browsing screens, which share their header row. */
  compact?: boolean;
}

/** The screen's title, doubling as its focusable back control. */
export function TvScreenHeader({
  title,
  onBack,
  preferred,
  touchable,
  compact,
}: TvScreenHeaderProps) {
  // The spoken label names the action and leaves out the drawn arrow. `compact` swaps the box and
  // text styles together; its box is at most 700 wide, and a longer title is cut to one line.
  return (
    <TvFocusable
      touchable={touchable}
      style={compact ? styles.headerCompact : styles.header}
      onPress={onBack}
      preferred={preferred}
      accessibilityLabel={`Back, ${title}`}
    >
      {(focused) => (
        <Text
          style={[
            compact ? styles.headerTextCompact : styles.headerText,
            focused && styles.onFocus,
          ]}
          numberOfLines={1}
        >
          {`‹  ${title}`}
        </Text>
      )}
    </TvFocusable>
  );
}

export interface TvToggleRowProps {
  label: string;
  hint?: string;
  value: boolean;
  /**
   * Receives the value wanted next, not the one now shown.
   */
  onToggle: (value: boolean) => void;
  preferred?: boolean;
  /** Also pressed by touch, on screens that phones and TVs share. */
  touchable?: boolean;
}

export function TvToggleRow({
  label,
  hint,
  value,
  onToggle,
  preferred,
  touchable,
}: TvToggleRowProps) {
  // The row is controlled: with `value` true, a press calls onToggle(false), and the pill keeps
  // reading ON until the parent renders again with false. `checked` and the pill both come from
  // `value`, so the announced and the drawn state agree.
  return (
    <TvFocusable
      touchable={touchable}
      style={styles.row}
      onPress={() => onToggle(!value)}
      preferred={preferred}
      accessibilityRole="switch"
      accessibilityLabel={label}
      checked={value}
    >
      {(focused) => (
        <>
          <View style={styles.rowText}>
            <Text style={[styles.label, focused && styles.onFocus]} numberOfLines={1}>
              {label}
            </Text>
            {hint ? (
              <Text style={[styles.hint, focused && styles.onFocusDim]} numberOfLines={1}>
                {hint}
              </Text>
            ) : null}
          </View>
          <View style={[styles.pill, value ? styles.pillOn : styles.pillOff]}>
            <Text style={[styles.pillText, value ? styles.pillTextOn : styles.pillTextOff]}>
              {value ? 'ON' : 'OFF'}
            </Text>
          </View>
        </>
      )}
    </TvFocusable>
  );
}

export interface TvActionRowProps {
  label: string;
  hint?: string;
  /**
   * Short text at the row's right end, such as a current setting; an empty string draws nothing.
   */
  trailing?: string;
  /**
   * Colours the label only, and only while the row is unfocused.
   */
  danger?: boolean;
  /** Drawn faded; it still takes focus, and OK does nothing. */
  disabled?: boolean;
  onPress: () => void;
  preferred?: boolean;
  /** Also pressed by touch, on screens that phones and TVs share. */
  touchable?: boolean;
}

export function TvActionRow({
  label,
  hint,
  trailing,
  danger,
  disabled,
  onPress,
  preferred,
  touchable,
}: TvActionRowProps) {
  // A disabled row loses its press callback as well as being flagged to TvFocusable, so the
  // caller's action can't run from here. The hint may take two lines, and the row grows with it
  // because the style sets a minimum height, not a fixed one. Hint and trailing fall back to null
  // so that an empty string is never placed straight inside a View, which React Native rejects on
  // phones and TVs.
  return (
    <TvFocusable
      touchable={touchable}
      style={[styles.row, disabled && styles.disabled]}
      onPress={disabled ? undefined : onPress}
      preferred={preferred}
      accessibilityLabel={label}
      disabled={disabled}
    >
      {(focused) => (
        <>
          <View style={styles.rowText}>
            <Text
              style={[styles.label, danger && styles.danger, focused && styles.onFocus]}
              numberOfLines={1}
            >
              {label}
            </Text>
            {hint ? (
              <Text style={[styles.hint, focused && styles.onFocusDim]} numberOfLines={2}>
                {hint}
              </Text>
            ) : null}
          </View>
          {trailing ? (
            <Text style={[styles.trailing, focused && styles.onFocusDim]} numberOfLines={1}>
              {trailing}
            </Text>
          ) : null}
        </>
      )}
    </TvFocusable>
  );
}

/** `fraction` limited to 0…1; anything that isn't a number reads as empty. */
export function clampFraction(fraction: number): number {
  // NaN would pass through Math.min and Math.max and end up as a width of "NaN%". A zero duration
  // can produce either case: 0 / 0 is NaN and reads as 0, while 5 / 0 is Infinity and reads as
  // full. Negative infinity gives 0.
  if (!Number.isFinite(fraction)) return fraction === Infinity ? 1 : 0;
  // 1.3 becomes 1 and -0.2 becomes 0.
  return Math.min(1, Math.max(0, fraction));
}

export function TvProgressBar({ fraction }: { fraction: number }) {
  // Limited once, so the drawn width and the announced value come from the same number: 0.375
  // fills 37.5% and is announced as 38.
  const shown = clampFraction(fraction);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
    >
      <View testID="tv-progress-fill" style={[styles.fill, { width: `${shown * 100}%` }]} />
    </View>
  );
}

export interface TvButtonProps {
  label: string;
  /**
   * Wins over `accent` for the text colour when both are set, as its style comes later; the accent
   * background stays.
   */
  danger?: boolean;
  accent?: boolean;
  onPress: () => void;
  preferred?: boolean;
  /** Also pressed by touch, on screens that phones and TVs share. */
  touchable?: boolean;
}

/**
 * The accent and danger text colours apply only without focus; with focus the text takes the focus
 * colour whatever the variant. The accent background is set here regardless of focus.
 */
export function TvButton({ label, danger, accent, onPress, preferred, touchable }: TvButtonProps) {
  return (
    <TvFocusable
      touchable={touchable}
      style={[styles.button, accent && styles.buttonAccent]}
      onPress={onPress}
      preferred={preferred}
      accessibilityLabel={label}
    >
      {(focused) => (
        <Text
          style={[
            styles.buttonText,
            !focused && accent && styles.onAccent,
            !focused && danger && styles.danger,
            focused && styles.onFocus,
          ]}
          numberOfLines={1}
        >
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}

export interface TvCenterMessageProps {
  loading?: boolean;
  title?: string;
  sub?: string;
}

/** A centred spinner and lines; never takes focus and lets input through. */
export function TvCenterMessage({ loading, title, sub }: TvCenterMessageProps) {
  // Spinner, title and sub are independent, so a caller can show one, two or all of them. The
  // style fills its parent through flex, so the parent needs a height of its own for the content
  // to sit in the middle.
  return (
    <View style={styles.center} pointerEvents="none">
      {loading ? (
        <ActivityIndicator size="large" color={TV.accent} accessibilityLabel="Loading" />
      ) : null}
      {title ? <Text style={styles.centerTitle}>{title}</Text> : null}
      {sub ? <Text style={styles.centerSub}>{sub}</Text> : null}
    </View>
  );
}

/**
 * Some entries depend on each other. `rowText` takes the free width, which pushes the pill or
 * trailing text to the right edge. `fill` has the same height as `track`, whose hidden overflow
 * clips the fill's square corners to the rounded ends. `header` aligns itself to the start so its
 * box is only as wide as the title.
 */
const styles = StyleSheet.create({
  section: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    color: TV.textFaint,
    letterSpacing: 1.2,
    marginBottom: 6,
  },
  header: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: TVR.chip,
  },
  headerText: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  headerCompact: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: TVR.cell,
    maxWidth: 700,
  },
  headerTextCompact: { fontFamily: FONT.semiBold, fontSize: TVType.title - 6, color: TV.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    marginBottom: 4,
  },
  rowText: { flex: 1, marginRight: 12 },
  label: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  hint: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 2 },
  trailing: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim },
  danger: { color: TV.danger },
  disabled: { opacity: 0.45 },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  onAccent: { color: TV.onFocus },
  pill: { minWidth: 44, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  pillOn: { backgroundColor: TV.accent },
  pillOff: { backgroundColor: TV.surfaceHi },
  pillText: { fontFamily: FONT.semiBold, fontSize: TVType.tiny, textAlign: 'center' },
  pillTextOn: { color: TV.onFocus },
  pillTextOff: { color: TV.textFaint },
  track: { height: 6, borderRadius: 3, backgroundColor: TV.track, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: TV.accent },
  button: {
    height: 40,
    paddingHorizontal: 18,
    borderRadius: TVR.cell,
    backgroundColor: TV.surfaceHi,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonAccent: { backgroundColor: TV.accent },
  buttonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerTitle: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    color: TV.text,
    textAlign: 'center',
    marginTop: 16,
  },
  centerSub: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
    textAlign: 'center',
    marginTop: 8,
    maxWidth: 520,
  },
});
