/*
 * Runs the launcher: a sliding row of section blocks with an optional category list above it. The
 * selected index decides the section, its categories and the slide's target; live names come from
 * the channel cache, while movie and series names are fetched when their section is first
 * selected. Arrow and menu keys arrive through useTvKeys, and OK and long OK through one focus
 * trap, so the blocks are drawn as selected without holding focus themselves. OK opens the section
 * with the highlighted category.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { appStore, readCachedChannels, useAppStore } from '../core';
import { hhmm } from '../guide/xmltv';
import { formatCount } from '../platform/format';
import { fetchVodCategories } from '../sources';
import type { Channel } from '../sources/channel';
import { formatExpiry } from '../sources/xtream';
import { FONT, TV, TVR, TVType } from '../theme';
import { CANVAS_W } from './canvas';
import { TvFocusTrap, useTvActive } from './focus';
import {
  ARM_MS,
  BLOCK_H,
  BLOCK_STEP,
  BLOCK_W,
  CATEGORY_ROWS,
  categoryWindow,
  CLOCK_MS,
  countLine,
  HOME_LONG_PRESS_MS,
  homeHint,
  liveCategoryNames,
  PANEL_H,
  SECTIONS,
  sectionTarget,
  SLIDE_MS,
  START_SECTION,
  stepSection,
  type SectionKey,
} from './home';
import { TvBackground } from './TvBackground';
import { TvScreen } from './TvScreen';
import { useTvKeys } from './useTvKeys';

// Every section opens its screen.
const OPENS: Readonly<Record<SectionKey, boolean>> = {
  movies: true,
  live: true,
  series: true,
  settings: true,
};

/**
 * Animated's native driver isn't available on the web. Elsewhere it can be used because the slide
 * drives just transforms and opacity, which it supports; animating a layout property such as width
 * from this value would fail.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Each colour doubles as the React key of its bar, so the list must stay free of duplicates.
 */
const BARS = ['#cfcfcf', '#cfcf3a', '#3acfcf', '#3acf3a', '#cf3acf', '#cf3a3a', '#3a3acf'];
/**
 * The bundler resolves these at build time, so each require needs a literal path and can't be
 * built from the section name.
 */
const COVERS = {
  movies: require('../assets/covers/movies.jpg'),
  series: require('../assets/covers/series.jpg'),
} as const;

/**
 * The sections whose category names are fetched, and the keys under which the results are stored.
 */
type VodKey = 'movies' | 'series';

function Cover({ section }: { section: SectionKey }) {
  if (section === 'live') {
    return (
      <View style={styles.bars}>
        {BARS.map((c) => (
          <View key={c} style={[styles.bar, { backgroundColor: c }]} />
        ))}
      </View>
    );
  }
  // The two-tone ground is drawn for settings too, which has no picture. Under movies and series
  // it shows faintly through the cover, whose opacity is 0.85.
  return (
    <View style={styles.ground}>
      <View style={styles.groundLow} />
      {section === 'movies' || section === 'series' ? (
        <Image source={COVERS[section]} style={styles.cover} resizeMode="cover" />
      ) : null}
    </View>
  );
}

/** The first screen of the TV interface: four sections under the remote's arrows. */
export function TvHomeScreen() {
  const router = useRouter();
  const visible = useTvActive();
  const playlist = useAppStore((s) => s.activePlaylist());
  const homeCategories = useAppStore((s) => s.homeCategories);
  const setHomeCategories = useAppStore((s) => s.setHomeCategories);
  const bumpWallpaper = useAppStore((s) => s.bumpWallpaper);

  const [selected, setSelected] = useState(START_SECTION);
  const [category, setCategory] = useState(0);
  // A missing key means not fetched yet. An empty array means the fetch succeeded with no names,
  // and it isn't repeated.
  const [vod, setVod] = useState<Partial<Record<VodKey, string[]>>>({});
  const [clock, setClock] = useState(() => hhmm(Date.now()));
  // Kept in a ref because counting presses needs no redraw of its own.
  const menuPresses = useRef(0);
  const armed = useRef(false);
  // Measured in section indexes, not pixels: 1.5 is halfway between the second and third block.
  // The state initialiser keeps one value object for the life of the screen, so a redraw doesn't
  // restart the slide.
  const [position] = useState(() => new Animated.Value(START_SECTION));

  const section = SECTIONS[selected]!.key;
  const id = playlist?.id;
  const syncedAt = playlist?.lastSyncedAt;
  const guideAt = playlist?.guideSyncedAt;
  const liveNames = useMemo(
    () => liveCategoryNames(id ? readCachedChannels<Channel>(id) : null),
    // The cache changes only with a sync or a guide refresh, which stamp these fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, syncedAt, guideAt],
  );
  // Movies and series begin with 'All' even before their names arrive, so the list is usable at
  // once. Fetched names are added behind it, and a category index chosen earlier stays valid.
  const categories =
    section === 'live' ? liveNames : section === 'settings' ? [] : ['All', ...(vod[section] ?? [])];

  // Left and right wait a moment each time the launcher comes into view.
  useEffect(() => {
    // Disarms first, so hiding and showing the launcher again starts the full wait over. The
    // cleanup cancels a timer still running when the screen is hidden, which would otherwise arm
    // it out of view.
    armed.current = false;
    if (!visible) return;
    const t = setTimeout(() => {
      armed.current = true;
    }, ARM_MS);
    return () => clearTimeout(t);
  }, [visible]);

  // Ticks that give the same hour and minute text leave the state equal and cause no visible
  // change.
  useEffect(() => {
    const t = setInterval(() => setClock(hhmm(Date.now())), CLOCK_MS);
    return () => clearInterval(t);
  }, []);

  // A new selection stops the running slide and starts another from wherever the value stands, so
  // quick presses bend the movement instead of making it jump.
  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selected,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [selected, position]);

  // A fetch that returns after the user moved on is dropped, and runs again on the next visit.
  const vodKey: VodKey | null = section === 'movies' || section === 'series' ? section : null;
  // Live and settings have nothing to fetch and count as done, which lets the effect below leave
  // early.
  const fetched = vodKey ? vod[vodKey] !== undefined : true;
  useEffect(() => {
    if (!vodKey || fetched || !playlist) return;
    let live = true;
    fetchVodCategories(playlist, vodKey === 'movies' ? 'movie' : 'series')
      .then((names) => {
        // Merges into the latest state, so the names for one section don't wipe out those of the
        // other.
        if (live) setVod((v) => ({ ...v, [vodKey]: names }));
      })
      .catch(() => undefined);
    // Leaving the section or changing the playlist clears the flag held by that run. The request
    // itself goes on, but its result is ignored. A failed fetch stores nothing, so the section
    // remains unfetched.
    return () => {
      live = false;
    };
  }, [vodKey, fetched, playlist]);

  // Returns to the first category because an index belongs to one section's list: entry 12 of live
  // may not exist in series. Choosing the section already selected keeps the category.
  const select = (next: number) => {
    if (next === selected) return;
    setSelected(next);
    setCategory(0);
  };

  // Reads the setting from the store at the moment of the long press, not from the last draw.
  const flipPanel = () => setHomeCategories(!appStore.getState().homeCategories);

  // Presses 4, 8, 12 and so on also change the wallpaper. Four toggles are an even number, so the
  // panel ends up as it was before the first of them.
  const menu = () => {
    setHomeCategories(!homeCategories);
    menuPresses.current += 1;
    if (menuPresses.current % 4 === 0) bumpWallpaper();
  };

  // Settings has an empty list, so the category passed on is undefined there. The cast quiets the
  // router's route typing and changes nothing at run time.
  const open = () => {
    if (!OPENS[section]) return;
    router.push(sectionTarget(section, homeCategories, categories[category]) as never);
  };

  useTvKeys({
    onKey: (key) => {
      if (key === 'left' || key === 'right') {
        // The wait holds back sideways moves alone; up, down and menu work as soon as keys arrive.
        if (armed.current) select(stepSection(selected, key === 'left' ? -1 : 1));
      } else if (key === 'up' || key === 'down') {
        // Ignored while the panel is off, so the category can't change without the user seeing it.
        if (!homeCategories || categories.length === 0) return;
        const last = categories.length - 1;
        // Stops at both ends without wrapping. With five entries, down on index 4 gives min(4, 5)
        // = 4, and up on index 0 gives max(0, -1) = 0.
        setCategory((c) => Math.min(last, Math.max(0, c + (key === 'up' ? -1 : 1))));
      } else if (key === 'menu') {
        menu();
      }
    },
    onAppKey: (key) => {
      if (key === 'm') menu();
    },
    onBack: () => false,
  });

  const expiry = formatExpiry(playlist?.expiresAt);
  const counts = {
    channelCount: playlist?.channelCount,
    movies: vod.movies,
    series: vod.series,
  };
  // Stays false for settings even with the setting on. The panel's space keeps its height either
  // way, so the carousel doesn't shift when the panel comes and goes.
  const panelOn = homeCategories && categories.length > 0;
  const win = categoryWindow(category, categories.length);
  // Puts the selected block in the middle. Block 2 lies two steps along the row, and position 2
  // moves the row back by two steps, leaving its left edge at half the canvas minus half a block.
  const translateX = Animated.add(
    CANVAS_W / 2 - BLOCK_W / 2,
    Animated.multiply(position, -BLOCK_STEP),
  );

  return (
    <TvScreen background={<TvBackground />}>
      <View style={styles.root} testID="tv-home">
        <View style={styles.header}>
          <View>
            <Text style={styles.kicker}>VANTELO</Text>
            <Text style={styles.provider} numberOfLines={1}>
              {playlist?.name ?? 'Home'}
            </Text>
          </View>
          <View style={styles.headerRight}>
            <Text style={styles.clock}>{clock}</Text>
            {expiry ? (
              <View style={styles.expiry}>
                <Text style={styles.expiryText}>{expiry}</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.panelSpace}>
          {panelOn ? (
            <View style={styles.panel} testID="home-categories">
              <Text style={[styles.chevron, { opacity: win.up }]}>⌃</Text>
              {categories.slice(win.first, win.first + CATEGORY_ROWS).map((name, i) => {
                // Adds the window's first index before comparing, since i counts visible rows
                // while category counts the whole list.
                const on = win.first + i === category;
                return (
                  <View
                    key={`${win.first + i}`}
                    style={[styles.catRow, on && styles.catRowOn]}
                    aria-selected={on}
                    testID="home-category"
                  >
                    <Text style={[styles.catText, on && styles.catTextOn]} numberOfLines={1}>
                      {name}
                    </Text>
                  </View>
                );
              })}
              <Text style={[styles.chevron, { opacity: win.down }]}>⌄</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.carousel}>
          <Animated.View style={[styles.blocks, { transform: [{ translateX }] }]}>
            {SECTIONS.map((s, i) => {
              // Fades and shrinks a block by its distance from the centre. Halfway to its
              // neighbour, at distance 0.5, it has opacity 0.75 and scale 0.92; one step away it
              // has 0.5 and 0.84. Beyond 1.7 steps the clamp holds opacity at 0.22.
              const range = [i - 1.7, i - 1, i, i + 1, i + 1.7];
              const opacity = position.interpolate({
                inputRange: range,
                outputRange: [0.22, 0.5, 1, 0.5, 0.22],
                extrapolate: 'clamp',
              });
              const scale = position.interpolate({
                inputRange: range,
                outputRange: [0.84, 0.84, 1, 0.84, 0.84],
                extrapolate: 'clamp',
              });
              // The border follows the selection at once, while opacity and scale follow the
              // slide.
              const on = i === selected;
              return (
                <Animated.View
                  key={s.key}
                  style={[styles.block, on && styles.blockOn, { opacity, transform: [{ scale }] }]}
                  aria-selected={on}
                  accessibilityLabel={s.label}
                  testID={`home-block-${s.key}`}
                >
                  <Cover section={s.key} />
                  <View style={styles.scrimLow} />
                  <View style={styles.scrimLower} />
                  <View style={styles.blockText}>
                    <Text style={styles.blockLabel}>{s.label}</Text>
                    <Text style={styles.blockCount} testID={`home-count-${s.key}`}>
                      {countLine(s.key, counts, formatCount)}
                    </Text>
                  </View>
                </Animated.View>
              );
            })}
          </Animated.View>
        </View>
        <Text style={styles.hint}>{homeHint(homeCategories)}</Text>
      </View>
      <TvFocusTrap
        onSelect={open}
        onLongPress={flipPanel}
        longPressMs={HOME_LONG_PRESS_MS}
        accessibilityLabel="Launcher"
        testID="home-trap"
      />
    </TvScreen>
  );
}

/**
 * A block's width plus its margin must equal BLOCK_STEP, or the centring drifts further with each
 * section. Unselected blocks keep a transparent border of the same width, so selection doesn't
 * resize their content. The two scrims overlap at the bottom, where together they darken by about
 * 0.64 (1 - 0.65 × 0.55) behind the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 22 },
  header: {
    height: 56,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 40,
  },
  kicker: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 2.4,
    color: TV.accent,
  },
  provider: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.title - 6,
    color: TV.text,
    maxWidth: 560,
  },
  headerRight: { alignItems: 'flex-end' },
  clock: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  expiry: {
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: TVR.chip,
    backgroundColor: TV.accentTint,
  },
  expiryText: { fontFamily: FONT.semiBold, fontSize: TVType.tiny + 1, color: TV.text },
  panelSpace: { height: PANEL_H, alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: 340,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: TVR.cell,
    backgroundColor: TV.panel,
  },
  chevron: { textAlign: 'center', color: TV.text, fontSize: TVType.body, height: 18 },
  catRow: { height: 29, justifyContent: 'center', paddingHorizontal: 12, borderRadius: TVR.cell },
  catRowOn: { backgroundColor: TV.focus },
  catText: { fontFamily: FONT.regular, fontSize: TVType.channel, color: TV.text },
  catTextOn: { color: TV.onFocus, fontFamily: FONT.semiBold },
  carousel: { height: BLOCK_H + 24, justifyContent: 'center', overflow: 'visible' },
  blocks: { flexDirection: 'row', width: SECTIONS.length * BLOCK_STEP },
  block: {
    width: BLOCK_W,
    height: BLOCK_H,
    marginRight: BLOCK_STEP - BLOCK_W,
    borderRadius: 6,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: TV.panelSolid,
  },
  blockOn: { borderColor: TV.focus },
  bars: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  bar: { flex: 1 },
  ground: { ...StyleSheet.absoluteFill, backgroundColor: '#1B2438' },
  groundLow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '50%',
    backgroundColor: '#111827',
  },
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.85 },
  scrimLow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '60%',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  scrimLower: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '34%',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  blockText: { position: 'absolute', left: 16, right: 16, bottom: 12 },
  blockLabel: { fontFamily: FONT.semiBold, fontSize: TVType.title - 4, color: '#fff' },
  blockCount: { fontFamily: FONT.regular, fontSize: TVType.body, color: 'rgba(255,255,255,0.85)' },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    textAlign: 'center',
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    color: TV.textDim,
  },
});
