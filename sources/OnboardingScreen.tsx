/*
 * Shows the welcome in a phone or a TV layout, each with one action that opens the screen for
 * adding a playlist. `OnboardingScreen` first decides whether there is anything to show, then
 * which layout, and hands both the same `onAdd`. Tagline, features, action and footnote come from
 * `./onboarding`, so the two layouts say the same. Their parts are wrapped in `Entrance`, whose
 * index sets the delay and with it the order of appearance.
 */
import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStore } from '../core';
import { isTvDevice } from '../platform/device';
import { C, FONT, radius, TV, TVType } from '../theme';
import { TvButton, TvScreen } from '../tv';
import {
  ENTRANCE_MS,
  entranceDelay,
  usesTvLook,
  WELCOME_ACTION,
  WELCOME_FEATURES,
  WELCOME_FOOTNOTE,
  WELCOME_TAGLINE,
} from './onboarding';

/**
 * The paths have to stay literal: the bundler resolves these `require` calls while building, so a
 * path put together at run time would not be found.
 */
const BACKDROP_PHONE = require('../assets/brand/onboarding-phone.jpg');
const BACKDROP_TV = require('../assets/brand/onboarding-tv.jpg');
const MARK = require('../assets/images/mark.png');

// The browser has no native animation module and would warn on every animation.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One part of the screen fading and sliding in after the parts before it. It only draws:
 * controls inside take touches and focus from the first frame.
 */
function Entrance({
  index,
  axis,
  style,
  children,
}: {
  /**
   * Place in the sequence, turned into a start delay by `entranceDelay`; parts with equal values
   * start together.
   */
  index: number;
  axis: 'x' | 'y';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The initialiser runs once per mount. A new value on each render would set the part back to
  // invisible.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // This value drives opacity and transform only, both of which the native driver can animate.
    // Layout properties such as `height` or `top` cannot go through it.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      delay: entranceDelay(index),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // Also ends an animation that is still waiting out its delay when the part goes away.
    return () => animation.stop();
  }, [progress, index]);
  // Runs against the progress: at 0 the part is invisible and 18 to the right or below, at 0.5 it
  // is half visible and 9 away, at 1 it rests in place.
  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
  const transform = axis === 'x' ? [{ translateX: shift }] : [{ translateY: shift }];
  return (
    <Animated.View style={[style, { opacity: progress, transform }]}>{children}</Animated.View>
  );
}

/**
 * Paired by position with `WELCOME_FEATURES`, so the order there decides which glyph stands beside
 * which text. A feature past the third would have no glyph.
 */
const FEATURE_GLYPHS = ['+', '≡', '↻'] as const;

/**
 * The indexes run from top to bottom: brand 0, tagline 1, panel 2, features from 2, button 5,
 * footnote 6. Three features take 2 to 4; a fourth would start together with the button. The first
 * feature shares index 2 with the panel around it, so their effects combine: with both at 0.5 it
 * shows at 0.5 × 0.5 = 0.25 and is shifted by 9 + 9 = 18.
 */
function PhoneWelcome({ onAdd }: { onAdd: () => void }) {
  return (
    <View style={phone.root}>
      <View style={phone.backdrop} pointerEvents="none" aria-hidden>
        <Image source={BACKDROP_PHONE} resizeMode="cover" style={phone.picture} />
        <Fade steps={10} color="11, 14, 20" />
      </View>
      <SafeAreaView style={phone.safe} edges={['top', 'bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={phone.content} bounces={false}>
          <View>
            <Entrance index={0} axis="y" style={phone.brand}>
              <Image source={MARK} style={phone.mark} accessibilityIgnoresInvertColors />
              <Text style={phone.wordmark} accessibilityRole="header">
                Vantelo
              </Text>
            </Entrance>
            <Entrance index={1} axis="y">
              <Text style={phone.tagline}>{WELCOME_TAGLINE[0]}</Text>
              <Text style={[phone.tagline, phone.taglineSoft]}>{WELCOME_TAGLINE[1]}</Text>
            </Entrance>
          </View>
          <View>
            <Entrance index={2} axis="y" style={phone.features}>
              {WELCOME_FEATURES.map((feature, i) => (
                <Entrance key={feature.title} index={2 + i} axis="y" style={phone.feature}>
                  <View style={phone.featureIcon}>
                    <Text style={phone.featureGlyph}>{FEATURE_GLYPHS[i]}</Text>
                  </View>
                  <View style={phone.featureText}>
                    <Text style={phone.featureTitle}>{feature.title}</Text>
                    <Text style={phone.featureLine}>{feature.line}</Text>
                  </View>
                </Entrance>
              ))}
            </Entrance>
            <Entrance index={5} axis="y">
              <Pressable
                testID="onboarding-add"
                style={({ pressed }) => [phone.button, pressed && phone.buttonPressed]}
                accessibilityRole="button"
                accessibilityLabel={WELCOME_ACTION}
                onPress={onAdd}
              >
                <Text style={phone.buttonText}>{WELCOME_ACTION}</Text>
              </Pressable>
            </Entrance>
            <Entrance index={6} axis="y">
              <Text style={phone.footnote}>{WELCOME_FOOTNOTE}</Text>
            </Entrance>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** A fade from clear to `color` ("r, g, b") down its height, built of strips. */
function Fade({ steps, color }: { steps: number; color: string }) {
  // With 10 steps the alpha goes 0.1, 0.2 and so on up to 1. The last strip is opaque, which hides
  // the lower edge of the picture. The strips share the height evenly, so more steps give a
  // smoother fade but also more views.
  return (
    <View style={phone.fade}>
      {Array.from({ length: steps }, (_, step) => (
        <View
          key={step}
          style={[phone.strip, { backgroundColor: `rgba(${color}, ${(step + 1) / steps})` }]}
        />
      ))}
    </View>
  );
}

/**
 * A full-screen picture under a dark layer that keeps text readable. `veil` is the alpha of that
 * layer, from 0 to 1: at 0.12 the picture still makes up 88% of each colour. It takes no touches
 * and is hidden from screen readers.
 */
export function TvBackdrop({ veil }: { veil: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Image source={BACKDROP_TV} resizeMode="cover" style={tv.picture} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(4, 6, 10, ${veil})` }]} />
    </View>
  );
}

/**
 * The parts slide in sideways here. The features sit in a plain view and not in an `Entrance` of
 * their own as on the phone, so each fades only once. The indexes follow the same plan, with the
 * button at 5 and the footnote at 6.
 */
function TvWelcome({ onAdd }: { onAdd: () => void }) {
  return (
    <TvScreen background={<TvBackdrop veil={0.12} />}>
      <View style={tv.column}>
        <Entrance index={0} axis="x" style={tv.brand}>
          <Image source={MARK} style={tv.mark} accessibilityIgnoresInvertColors />
          <Text style={tv.wordmark} accessibilityRole="header">
            Vantelo
          </Text>
        </Entrance>
        <Entrance index={1} axis="x">
          <Text style={tv.tagline}>{WELCOME_TAGLINE[0]}</Text>
          <Text style={[tv.tagline, tv.taglineSoft]}>{WELCOME_TAGLINE[1]}</Text>
        </Entrance>
        <View style={tv.features}>
          {WELCOME_FEATURES.map((feature, i) => (
            <Entrance key={feature.title} index={2 + i} axis="x" style={tv.feature}>
              <View style={tv.featureBar} />
              <View>
                <Text style={tv.featureTitle}>{feature.title}</Text>
                <Text style={tv.featureLine}>{feature.line}</Text>
              </View>
            </Entrance>
          ))}
        </View>
        <Entrance index={5} axis="x" style={tv.action}>
          <TvButton label={WELCOME_ACTION} accent preferred onPress={onAdd} />
        </Entrance>
        <Entrance index={6} axis="x">
          <Text style={tv.footnote}>{WELCOME_FOOTNOTE}</Text>
        </Entrance>
      </View>
    </TvScreen>
  );
}

/** The first-run welcome: shown while no playlist exists, it leads to adding one. */
export function OnboardingScreen() {
  // The hooks stand before the redirect because React needs the same hooks in the same order on
  // every render.
  const router = useRouter();
  const deviceMode = useAppStore((s) => s.deviceMode);
  const hasPlaylists = useAppStore((s) => s.playlists.length > 0);
  // Come back to after a playlist was added (Back from the channel list), the welcome has
  // nothing left to offer: the start decides where to go.
  if (hasPlaylists) return <Redirect href="/" />;
  // Pushed and not replaced, so the welcome stays beneath the add screen and Back can return to
  // it; the redirect above handles that return once a playlist exists.
  const onAdd = () => router.push('/add-playlist');
  // The same test as on the add screen, so both come up in the same look.
  return usesTvLook(deviceMode, isTvDevice()) ? (
    <TvWelcome onAdd={onAdd} />
  ) : (
    <PhoneWelcome onAdd={onAdd} />
  );
}

/**
 * The backdrop takes 64% of the height and the fade the lower 45% of that, so the fade spans 0.64
 * × 0.45, about 29% of the screen, and ends where the picture ends. `flexGrow` in `content` fills
 * the screen when the text is short, which lets it sit low, and still allows scrolling when it is
 * taller.
 */
const phone = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: '64%' },
  // The size is spelled out: on web a picture otherwise keeps the size of its file.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%' },
  strip: { flex: 1 },
  safe: { flex: 1 },
  content: {
    flexGrow: 1,
    // The text gathers low on the screen, leaving the lit top of the backdrop to the picture.
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingTop: 48,
    paddingBottom: 16,
    gap: 36,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mark: { width: 52, height: 52, borderRadius: 13 },
  wordmark: {
    color: C.text,
    fontFamily: FONT.semiBold,
    fontSize: 44,
    letterSpacing: -0.8,
  },
  tagline: {
    color: C.text,
    fontFamily: FONT.light,
    fontSize: 21,
    lineHeight: 29,
    marginTop: 18,
  },
  taglineSoft: { color: C.muted, marginTop: 0 },
  features: {
    backgroundColor: 'rgba(18, 23, 34, 0.82)',
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
    paddingVertical: 6,
    marginBottom: 20,
  },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: C.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureGlyph: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 18 },
  featureText: { flex: 1, minWidth: 0 },
  featureTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
  featureLine: { color: C.muted, fontFamily: FONT.regular, fontSize: 13, marginTop: 3 },
  button: {
    height: 56,
    borderRadius: radius.lg,
    backgroundColor: C.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 16 },
  footnote: {
    color: C.faint,
    fontFamily: FONT.regular,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 14,
  },
});

/**
 * The column reaches from 72 to 72 + 420 = 492 across, leaving the picture to its right free of
 * text. Pinned at top and bottom, it has the full height in which to centre its parts.
 * `featureBar` has no height of its own: `stretch` on the row makes it as tall as the text beside
 * it.
 */
const tv = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  column: {
    position: 'absolute',
    left: 72,
    top: 0,
    bottom: 0,
    width: 420,
    justifyContent: 'center',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  mark: { width: 46, height: 46, borderRadius: 11 },
  wordmark: { color: TV.text, fontFamily: FONT.semiBold, fontSize: 48, letterSpacing: -0.8 },
  tagline: {
    color: TV.text,
    fontFamily: FONT.light,
    fontSize: 22,
    lineHeight: 30,
    marginTop: 16,
  },
  taglineSoft: { color: TV.textDim, marginTop: 0 },
  features: { marginTop: 28, gap: 14 },
  feature: { flexDirection: 'row', alignItems: 'stretch', gap: 12 },
  featureBar: { width: 3, borderRadius: 2, backgroundColor: TV.accent },
  featureTitle: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.channel },
  featureLine: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    marginTop: 2,
  },
  action: { alignItems: 'flex-start', marginTop: 32 },
  footnote: {
    color: TV.textFaint,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    marginTop: 12,
  },
});
