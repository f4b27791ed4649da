/*
 * Asks whether the app should use its phone or its TV interface and stores the answer. The cards
 * come from MODE_CARDS, and the one whose mode equals the stored device mode is marked as
 * suggested. The same cards, texts and pick handler feed two layouts: touch cards in a safe area,
 * or cards focused with a remote. A press writes the mode to the store and then goes to the start,
 * which works out the next screen from it. The screen keeps no state of its own, so a change of
 * mode in the store is enough to move the suggestion.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStore, type DeviceMode } from '../core';
import { goToStart } from '../core/ui';
import { isTvDevice } from '../platform/device';
import { C, FONT, radius, TV, TVR, TVType } from '../theme';
import { TvFocusable, TvRow, TvScreen } from '../tv';
import { MODE_CARDS, usesTvLook, type ModeCard } from './onboarding';
import { TvBackdrop } from './OnboardingScreen';

/**
 * Both layouts read these texts, so their wording cannot drift apart; the onboarding tests look
 * for the same strings.
 */
const TITLE = 'How are you watching?';
const SUBTITLE = 'We picked the likely one. You can switch anytime in Settings.';
const FOOTNOTE = 'Switch between phone and TV layouts later in Settings.';
const SUGGESTED = 'SUGGESTED';

/** A phone upright or a television on its stand, drawn in `color`. */
function DeviceGlyph({ mode, color, size }: { mode: DeviceMode; color: string; size: number }) {
  // The stroke grows with the glyph but never drops below 2. Size 1 gives round(2.5) = 3 and size
  // 1.1 gives round(2.75) = 3, while size 0.5 would give 1 and is lifted to 2.
  const line = Math.max(2, Math.round(2.5 * size));
  // Both drawings sit in a frame 64 * size high, so the titles under a phone and a television line
  // up when the cards stand side by side.
  if (mode === 'phone') {
    return (
      <View style={[glyph.box, { height: 64 * size }]}>
        <View
          style={{
            width: 34 * size,
            height: 58 * size,
            borderRadius: 8 * size,
            borderWidth: line,
            borderColor: color,
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingBottom: 4 * size,
          }}
        >
          <View
            style={{ width: 10 * size, height: line, borderRadius: line, backgroundColor: color }}
          />
        </View>
      </View>
    );
  }
  // Screen, neck and foot are stacked in a column. At size 1 they take 46 + 7 + 3 = 56 of the
  // frame's 64, so 4 stay free above and below.
  return (
    <View style={[glyph.box, { height: 64 * size }]}>
      <View
        style={{
          width: 76 * size,
          height: 46 * size,
          borderRadius: 5 * size,
          borderWidth: line,
          borderColor: color,
        }}
      />
      <View style={{ width: line, height: 7 * size, backgroundColor: color }} />
      <View
        style={{ width: 30 * size, height: line, borderRadius: line, backgroundColor: color }}
      />
    </View>
  );
}

/**
 * Both card kinds take the same props, which lets the screen map one list into either layout. The
 * card passes its own mode to onPick, so one handler serves them all.
 */
interface CardProps {
  card: ModeCard;
  suggested: boolean;
  onPick: (mode: DeviceMode) => void;
}

/**
 * Later entries in the style list win: the suggested colours replace the plain ones, and a press
 * adds only its opacity on top. The badge slot is drawn even when it is empty, because otherwise
 * the glyph of the card without a badge would sit higher than its neighbour's. The accessibility
 * label holds the title alone, so the hint carries the suggestion for screen readers.
 */
function PhoneCard({ card, suggested, onPick }: CardProps) {
  return (
    <Pressable
      testID={`pick-mode-${card.mode}`}
      style={({ pressed }) => [
        phone.card,
        suggested && phone.cardSuggested,
        pressed && phone.cardPressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={card.title}
      accessibilityHint={suggested ? 'Suggested' : undefined}
      onPress={() => onPick(card.mode)}
    >
      <View style={phone.badgeSlot}>
        {suggested ? (
          <View style={phone.badge}>
            <Text style={phone.badgeText}>{SUGGESTED}</Text>
          </View>
        ) : null}
      </View>
      <DeviceGlyph mode={card.mode} color={suggested ? C.accent : C.text} size={1} />
      <Text style={phone.cardTitle}>{card.title}</Text>
      <Text style={phone.cardLine}>{card.line}</Text>
    </Pressable>
  );
}

/**
 * Here the glyph's colour follows the focus and not the suggestion; the suggestion shows in the
 * badge and in `preferred`, which asks for the first focus. Every part drawn on the card has a
 * focused variant, since the focused card changes its background and the normal text colours are
 * meant for the panel.
 */
function TvCard({ card, suggested, onPick }: CardProps) {
  return (
    <TvFocusable
      testID={`pick-mode-${card.mode}`}
      style={tv.card}
      focusedStyle={tv.cardFocused}
      preferred={suggested}
      accessibilityLabel={card.title}
      onPress={() => onPick(card.mode)}
    >
      {(focused) => (
        <>
          <View style={tv.badgeSlot}>
            {suggested ? (
              <View style={[tv.badge, focused && tv.badgeFocused]}>
                <Text style={[tv.badgeText, focused && tv.badgeTextFocused]}>{SUGGESTED}</Text>
              </View>
            ) : null}
          </View>
          <DeviceGlyph mode={card.mode} color={focused ? TV.onFocus : TV.text} size={1.1} />
          <Text style={[tv.cardTitle, focused && tv.onFocus]}>{card.title}</Text>
          <Text style={[tv.cardLine, focused && tv.onFocusDim]}>{card.line}</Text>
        </>
      )}
    </TvFocusable>
  );
}

/** Phone or TV interface; reached through its address alone. */
export function PickModeScreen() {
  const deviceMode = useAppStore((s) => s.deviceMode);
  const setDeviceMode = useAppStore((s) => s.setDeviceMode);
  // Picking the card that is already suggested takes the same path: the same mode is stored again
  // and the start still opens.
  const onPick = (mode: DeviceMode) => {
    setDeviceMode(mode);
    // The start looks at the new mode (and at the device itself) to choose the next screen.
    goToStart();
  };
  // The suggestion is simply the stored mode. With deviceMode 'tv' the TV card gets true and the
  // phone card false.
  const cards = MODE_CARDS.map((card) => ({ card, suggested: card.mode === deviceMode }));

  // The look depends on the device as well as on the mode: a TV device in phone mode still gets
  // this layout, with the phone card suggested and focused first.
  if (usesTvLook(deviceMode, isTvDevice())) {
    return (
      <TvScreen background={<TvBackdrop veil={0.55} />}>
        <View style={tv.content}>
          <Text style={tv.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={tv.subtitle}>{SUBTITLE}</Text>
          <TvRow style={tv.cards}>
            {cards.map(({ card, suggested }) => (
              <TvCard key={card.mode} card={card} suggested={suggested} onPick={onPick} />
            ))}
          </TvRow>
        </View>
        <Text style={tv.footnote}>{FOOTNOTE}</Text>
      </TvScreen>
    );
  }

  // The content takes all the height the footnote leaves and centres itself in that, so the
  // footnote stays at the bottom edge without absolute positioning.
  return (
    <SafeAreaView style={phone.root} edges={['top', 'bottom', 'left', 'right']}>
      <View style={phone.content}>
        <Text style={phone.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Text style={phone.subtitle}>{SUBTITLE}</Text>
        <View style={phone.cards}>
          {cards.map(({ card, suggested }) => (
            <PhoneCard key={card.mode} card={card} suggested={suggested} onPick={onPick} />
          ))}
        </View>
      </View>
      <Text style={phone.footnote}>{FOOTNOTE}</Text>
    </SafeAreaView>
  );
}

/**
 * Holds only what does not depend on size; the height is set inline by each drawing.
 */
const glyph = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * The cards share the row equally through flex: 1. The border is 1.5 wide on plain and suggested
 * cards alike, so a change of suggestion alters colours but moves nothing.
 */
const phone = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg, paddingHorizontal: 20 },
  content: { flex: 1, justifyContent: 'center' },
  title: {
    color: C.text,
    fontFamily: FONT.semiBold,
    fontSize: 26,
    textAlign: 'center',
    letterSpacing: -0.3,
  },
  subtitle: {
    color: C.muted,
    fontFamily: FONT.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 10,
    paddingHorizontal: 12,
  },
  cards: { flexDirection: 'row', gap: 12, marginTop: 32 },
  card: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 12,
    paddingBottom: 22,
    borderRadius: radius.xl,
    borderWidth: 1.5,
    borderColor: C.border,
    backgroundColor: C.bgElevated,
  },
  cardSuggested: { borderColor: C.accent, backgroundColor: C.surface },
  cardPressed: { opacity: 0.8 },
  badgeSlot: { height: 22, alignSelf: 'stretch', alignItems: 'flex-end', marginBottom: 8 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: C.accent,
  },
  badgeText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 10, letterSpacing: 1 },
  cardTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 18, marginTop: 16 },
  cardLine: {
    color: C.muted,
    fontFamily: FONT.regular,
    fontSize: 12,
    marginTop: 4,
    textAlign: 'center',
  },
  footnote: {
    color: C.faint,
    fontFamily: FONT.regular,
    fontSize: 12,
    textAlign: 'center',
    paddingBottom: 16,
  },
});

/**
 * Card widths are fixed here: two cards and the gap take 230 + 28 + 230 = 488. The focus scale is
 * a transform and leaves the layout alone; at 1.04 a card is drawn about 239 wide, 4.6 more on
 * each side, which the gap of 28 absorbs. The footnote is positioned absolutely, so the title and
 * cards are centred on the full height as if it were not there.
 */
const tv = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.title + 4 },
  subtitle: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    marginTop: 10,
  },
  cards: { gap: 28, marginTop: 36 },
  card: {
    width: 230,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 24,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TV.divider,
    backgroundColor: TV.panel,
  },
  cardFocused: { backgroundColor: TV.focus, borderColor: TV.focus, transform: [{ scale: 1.04 }] },
  badgeSlot: { height: 20, alignSelf: 'stretch', alignItems: 'flex-end', marginBottom: 6 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: TVR.chip,
    backgroundColor: TV.accent,
  },
  badgeFocused: { backgroundColor: TV.accentDeep },
  badgeText: {
    color: TV.onFocus,
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 1.2,
  },
  badgeTextFocused: { color: TV.text },
  cardTitle: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.program, marginTop: 14 },
  cardLine: { color: TV.textDim, fontFamily: FONT.regular, fontSize: TVType.meta, marginTop: 4 },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  footnote: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    textAlign: 'center',
    color: TV.textFaint,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
  },
});
