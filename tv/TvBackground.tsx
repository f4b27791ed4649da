import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { appStore } from '../core';
import { WALLPAPER_SOURCES } from './wallpaperAssets';
import {
  advanceWallpaper,
  CROSS_FADE_MS,
  preloadWallpaper,
  randomWallpaper,
  ROTATE_MS,
  startWallpapers,
  TINT_HALF_CYCLE_MS,
  TINT_MAX,
  TINT_MIN,
  type WallpaperState,
} from './wallpapers';

type Action = 'advance' | 'preload';

function reduce(state: WallpaperState, action: Action): WallpaperState {
  return action === 'advance' ? advanceWallpaper(state) : preloadWallpaper(state);
}

const initial = () => startWallpapers(randomWallpaper());

// The browser has no native animation module and would warn on every animation.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** The slowly changing wallpaper behind a TV screen; it takes no input and no focus. */
export function TvBackground({ dim = false }: { dim?: boolean }) {
  const [state, dispatch] = useReducer(reduce, undefined, initial);
  const [opacity] = useState(() => [new Animated.Value(1), new Animated.Value(0)] as const);
  const [tint] = useState(() => new Animated.Value(TINT_MIN));
  const shownFront = useRef(state.front);

  useEffect(() => {
    const timer = setInterval(() => dispatch('advance'), ROTATE_MS);
    // Menu presses elsewhere bump the tick; the value this background was born with is not one.
    const unsubscribe = appStore.subscribe((now, before) => {
      if (now.wallpaperTick !== before.wallpaperTick) dispatch('advance');
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (shownFront.current === state.front) return;
    shownFront.current = state.front;
    const back = state.front === 0 ? 1 : 0;
    const fade = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: CROSS_FADE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const animation = Animated.parallel([fade(opacity[state.front], 1), fade(opacity[back], 0)]);
    animation.start(({ finished }) => {
      if (finished) dispatch('preload');
    });
    return () => animation.stop();
  }, [state.front, opacity]);

  useEffect(() => {
    const swing = (toValue: number) =>
      Animated.timing(tint, {
        toValue,
        duration: TINT_HALF_CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    const cycle = Animated.loop(Animated.sequence([swing(TINT_MAX), swing(TINT_MIN)]));
    cycle.start();
    return () => cycle.stop();
  }, [tint]);

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {state.layers.map((picture, layer) => (
        <Animated.Image
          key={layer}
          testID={layer === state.front ? 'tv-background-front' : 'tv-background-back'}
          source={WALLPAPER_SOURCES[picture]}
          resizeMode="cover"
          style={[styles.picture, { opacity: opacity[layer] }]}
        />
      ))}
      <Animated.View style={[StyleSheet.absoluteFill, styles.tint, { opacity: tint }]} />
      <View style={[StyleSheet.absoluteFill, styles.wash]} />
      <Band edge="bottom" extent={0.42} darkest={0.5} />
      <Band edge="top" extent={0.2} darkest={0.24} />
      {dim ? <View style={[StyleSheet.absoluteFill, styles.veil]} /> : null}
    </View>
  );
}

const BAND_STEPS = 8;

/** A dark band fading out from one screen edge, built of strips: no gradient module needed. */
function Band({
  edge,
  extent,
  darkest,
}: {
  edge: 'top' | 'bottom';
  extent: number;
  darkest: number;
}) {
  return (
    <View style={[styles.band, { [edge]: 0, height: `${extent * 100}%` }]}>
      {Array.from({ length: BAND_STEPS }, (_, step) => {
        // Strips run from the inner edge (faint) to the screen edge (darkest).
        const depth = edge === 'bottom' ? step : BAND_STEPS - 1 - step;
        const alpha = (darkest * (depth + 1)) / BAND_STEPS;
        return (
          <View key={step} style={[styles.strip, { backgroundColor: `rgba(2, 4, 8, ${alpha})` }]} />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0 },
  strip: { flex: 1 },
  // The size is spelled out: on web a picture otherwise keeps the size of its file.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  tint: { backgroundColor: '#03050A' },
  wash: { backgroundColor: 'rgba(40, 90, 190, 0.08)' },
  veil: { backgroundColor: 'rgba(2, 4, 8, 0.55)' },
});
