/*
 * Shows the active playlist's programme guide as a grid one day wide, with a row for each channel.
 * Cached channels and programmes become rows once per guide refresh, and each row works out its
 * own blocks for the chosen day. Two shared values drive the rest: `now`, renewed every minute,
 * sets the days, the line and the past and live looks, while `scrollX` is moved by the horizontal
 * scroll and holds the channel column and the labels in place without a render. A tap on a block
 * may schedule a reminder, with two sets of keys kept beside the state to stop repeats.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollView as ScrollViewType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readCachedChannels, readGuide, useAppStore } from '../core';
import { goToStart, PhoneHeader } from '../core/ui';
import type { Channel } from '../sources';
import { C, FONT, radius } from '../theme';
import {
  CHANNEL_COLUMN,
  DAY_UNITS,
  dayBlocks,
  dayChip,
  GRID_ROW_HEIGHT,
  guideDays,
  guideRows,
  HOUR_LABELS,
  HOUR_UNITS,
  initials,
  nowLine,
  reminderKey,
  stickyShift,
  STICKY_HOUR,
  STICKY_TITLE,
  wantsReminder,
  type GuideRow,
} from './guideGrid';
import { scheduleProgramReminder } from './index';
import { hhmm, type Programme, type ProgrammeLists } from './xmltv';

// The line and the blocks follow the clock while the screen stays open.
const TICK_MS = 60_000;
const AXIS_HEIGHT = 28;
// On opening today, the grid starts a little before the present.
const LEAD_IN_UNITS = HOUR_UNITS / 2;
/**
 * Programme positions count from the start of the day, and the strip that holds them begins after
 * the channel column. The content needs both widths, or the end of the day couldn't be scrolled
 * into view.
 */
const GRID_WIDTH = CHANNEL_COLUMN + DAY_UNITS;
/**
 * Used as the block's padding and taken off twice from the width given to `Sticky`: a block 120
 * wide leaves its label 104. Both uses have to change together.
 */
const BLOCK_PAD = 8;

type Tap = (channel: Channel, programme: Programme) => void;

/**
 * `GridRow` is memoized, so a row is skipped only while these all keep their identity. Passing a
 * fresh function or object from the screen would redraw the visible rows on every render.
 */
interface RowProps {
  row: GuideRow;
  dayStart: number;
  now: number;
  /**
   * Undefined when the chosen day has no line to show.
   */
  nowX: number | undefined;
  scrollX: Animated.Value;
  onTap: Tap;
}

/** A label that stays at the visible left edge while its block or hour scrolls past it. */
function Sticky({
  scrollX,
  left,
  width,
  room = STICKY_TITLE,
  children,
}: {
  scrollX: Animated.Value;
  /**
   * Counted from the start of the strip, not of the content. The pinned column covers the same
   * width that the strip is set in by, so a block at 600 touches the column's edge when the scroll
   * is at 600. At 650 its first 50 units are hidden, and the label has to move by that much to
   * stay in view.
   */
  left: number;
  width: number;
  /**
   * Hour labels pass their own value, as the default is meant for programme titles.
   */
  room?: number;
  children: ReactNode;
}) {
  // Keeps one interpolation for as long as the geometry stays the same, so the minute tick doesn't
  // build a new one for each label.
  const shift = useMemo(() => {
    const range = stickyShift(left, width, room);
    // Without a range the label simply stays at its place. Clamping matters on both sides:
    // otherwise the shift would go on growing past the range, pulling the label out of its block
    // before the block reaches the edge and after it has left.
    return range
      ? scrollX.interpolate({
          inputRange: range.input,
          outputRange: range.output,
          extrapolate: 'clamp',
        })
      : 0;
  }, [scrollX, left, width, room]);
  return <Animated.View style={{ transform: [{ translateX: shift }] }}>{children}</Animated.View>;
}

const GridRow = memo(function GridRow({ row, dayStart, now, nowX, scrollX, onTap }: RowProps) {
  const { channel } = row;
  // Worked out on each render of the row, because both the chosen day and the clock change the
  // result.
  const blocks = dayBlocks(row.programmes, dayStart, now);
  return (
    <View style={styles.row} testID="guide-row">
      <View style={styles.strip}>
        {blocks.map(({ programme, left, width, live }) => {
          // A programme that stops exactly now is already past. In the style list the past look
          // comes after the live one and the pressed look comes last, so a press shows on any
          // block.
          const past = programme.stop <= now;
          return (
            <Pressable
              key={`${programme.start}:${programme.title}`}
              accessibilityRole="button"
              accessibilityLabel={`${programme.title}, ${hhmm(programme.start)}${live ? ', on now' : ''}`}
              onPress={() => onTap(channel, programme)}
              style={({ pressed }) => [
                styles.block,
                { left, width },
                live && styles.blockLive,
                past && styles.blockPast,
                pressed && styles.blockPressed,
              ]}
            >
              <Sticky scrollX={scrollX} left={left} width={width - 2 * BLOCK_PAD}>
                <Text
                  style={[styles.blockTitle, past && styles.blockTextPast]}
                  numberOfLines={1}
                  ellipsizeMode="clip"
                >
                  {programme.title}
                </Text>
                <Text style={styles.blockTime} numberOfLines={1} ellipsizeMode="clip">
                  {hhmm(programme.start)}
                </Text>
              </Sticky>
            </Pressable>
          );
        })}
        {nowX !== undefined ? (
          <View pointerEvents="none" style={[styles.nowLine, { left: nowX - 1 }]} />
        ) : null}
      </View>
      {/* Pinned to the left edge while the programmes scroll underneath. */}
      <Animated.View style={[styles.channel, { transform: [{ translateX: scrollX }] }]}>
        <View style={styles.logo}>
          {channel.logo ? (
            <Image source={{ uri: channel.logo }} style={styles.logoImage} resizeMode="contain" />
          ) : (
            <Text style={styles.initials}>{initials(channel.name)}</Text>
          )}
        </View>
        <Text style={styles.channelName} numberOfLines={2}>
          {channel.name}
        </Text>
      </Animated.View>
    </View>
  );
});

/** The active playlist's programme guide as a day-long time grid. */
export function GuideScreen() {
  const router = useRouter();
  const playlists = useAppStore((s) => s.playlists);
  const activeId = useAppStore((s) => s.activeId);
  // Falls back to the first playlist when the active id matches none. Without playlists it is
  // undefined, which leaves `rows` empty and shows the hint instead of the grid.
  const active = playlists.find((p) => p.id === activeId) ?? playlists[0];
  const id = active?.id;
  const guideAt = active?.guideSyncedAt;

  // Reading and joining the caches is kept out of the minute tick; only another playlist or a new
  // stamp repeats it.
  const rows = useMemo(
    () => (id ? guideRows(readCachedChannels<Channel>(id), readGuide<ProgrammeLists>(id)) : []),
    // The caches change with a guide refresh, which stamps `guideSyncedAt`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, guideAt],
  );

  // An index and not a date: when the clock passes midnight, the same index means whatever day
  // `guideDays` then puts there.
  const [dayIndex, setDayIndex] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // State without a setter, so the value is made once and keeps its identity while the screen is
  // open. The memoized rows, the labels and the scroll event all depend on sharing this one
  // object.
  const [scrollX] = useState(() => new Animated.Value(0));
  // Kept while the screen is open and never shown; pending ones guard against a double tap.
  const marked = useRef(new Set<string>());
  // Refs and not state, because a second tap must see the change at once, before any render.
  const pending = useRef(new Set<string>());
  const grid = useRef<ScrollViewType>(null);
  const placed = useRef(false);

  // The cleanup stops the timer when the screen closes; without it the interval would go on
  // setting state.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // A tick makes a new array, but `dayStart` below is a plain number, so the rows see a change
  // only when the day itself differs.
  const days = useMemo(() => guideDays(now), [now]);
  const dayStart = days[dayIndex];
  const nowX = nowLine(dayIndex, dayStart, now);

  // Depends on `now`, so the handler is replaced with each tick and judges a programme by a time
  // at most about a minute old.
  const onTap = useCallback<Tap>(
    (channel, programme) => {
      const key = reminderKey(channel, programme);
      // A key is pending from the tap until the request settles, and marked only after it
      // succeeded. Between them they cover both a quick double tap and a later tap on the same
      // programme.
      if (pending.current.has(key) || !wantsReminder(programme, now, key, marked.current)) return;
      // Has to come before the request starts, or a second tap could slip in while the first is
      // still waiting.
      pending.current.add(key);
      void scheduleProgramReminder(channel.name, programme.title, programme.start)
        .then((ok) => {
          // A refusal or an error leaves the key unmarked. Since `finally` clears the pending
          // entry in every outcome, the user can then tap again.
          if (ok) marked.current.add(key);
        })
        .catch(() => undefined)
        .finally(() => pending.current.delete(key));
    },
    [now],
  );

  // Runs from the grid's `onLayout`, which fires again whenever the size changes, for example on
  // rotation. The flag makes it work once; without it a later layout would throw away the user's
  // scroll position. While there are no rows the grid isn't mounted, so the placing waits for the
  // first rows.
  const placeAtNow = () => {
    if (placed.current) return;
    placed.current = true;
    // The line's position can serve directly as a scroll offset, because the pinned column takes
    // up the space before the strip. Shortly after midnight the line is less than half an hour in,
    // so the subtraction goes below zero and is held at 0.
    const x = nowLine(0, days[0], now);
    if (x !== undefined)
      grid.current?.scrollTo({ x: Math.max(0, x - LEAD_IN_UNITS), animated: false });
  };

  // The list redraws its cells when this function changes, which is how a new day or tick reaches
  // rows whose data stayed the same.
  const renderItem = useCallback(
    ({ item }: { item: GuideRow }) => (
      <GridRow
        row={item}
        dayStart={dayStart}
        now={now}
        nowX={nowX}
        scrollX={scrollX}
        onTap={onTap}
      />
    ),
    [dayStart, now, nowX, scrollX, onTap],
  );

  // The horizontal scroll wraps the vertical list, so the hour axis and all rows move sideways
  // together while the list still renders only the rows near the view. The scroll event runs on
  // the native driver, which can animate transforms but not layout, so pinned parts move by
  // `translateX` and not by `left`.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <PhoneHeader
        title="TV Guide"
        onBack={() => (router.canGoBack() ? router.back() : goToStart())}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.daysBar}
        contentContainerStyle={styles.days}
        testID="guide-days"
      >
        {days.map((day, i) => {
          // The chip's `day` can be empty; then the label read aloud and the second line leave it
          // out.
          const chip = dayChip(day, i);
          const selected = i === dayIndex;
          return (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={chip.day ? `${chip.weekday} ${chip.day}` : chip.weekday}
              aria-selected={selected}
              onPress={() => {
                setDayIndex(i);
                // Renews the clock along with the choice, so the day opens with a current line and
                // not one from the last tick.
                setNow(Date.now());
              }}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Text style={[styles.chipWeekday, selected && styles.chipTextOn]}>
                {chip.weekday}
              </Text>
              {chip.day ? (
                <Text style={[styles.chipDay, selected && styles.chipTextOn]}>{chip.day}</Text>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>No TV guide yet</Text>
          <Text style={styles.emptyText}>
            Add an EPG / XMLTV URL to a playlist to populate the guide.
          </Text>
        </View>
      ) : (
        <Animated.ScrollView
          ref={grid}
          horizontal
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
            useNativeDriver: true,
          })}
          onLayout={placeAtNow}
          style={styles.grid}
          testID="guide-grid"
        >
          <View style={styles.gridContent}>
            <View style={styles.axis}>
              {HOUR_LABELS.map((h) => (
                <View key={h.text} style={[styles.hour, { left: CHANNEL_COLUMN + h.left }]}>
                  <Sticky scrollX={scrollX} left={h.left} width={HOUR_UNITS} room={STICKY_HOUR}>
                    <Text style={styles.hourText} numberOfLines={1}>
                      {h.text}
                    </Text>
                  </Sticky>
                </View>
              ))}
              {nowX !== undefined ? (
                <View
                  pointerEvents="none"
                  testID="guide-now-line"
                  style={[styles.nowMark, { left: CHANNEL_COLUMN + nowX - 4 }]}
                />
              ) : null}
              <Animated.View style={[styles.corner, { transform: [{ translateX: scrollX }] }]} />
            </View>
            <FlatList
              data={rows}
              keyExtractor={(r, i) => `${i}:${r.channel.url}`}
              renderItem={renderItem}
              getItemLayout={(_d, index) => ({
                length: GRID_ROW_HEIGHT,
                offset: GRID_ROW_HEIGHT * index,
                index,
              })}
              initialNumToRender={12}
              windowSize={5}
              style={styles.rows}
              testID="guide-rows"
            />
          </View>
        </Animated.ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The row's height must stay equal to the one given to `getItemLayout`: row 10 is expected at ten
 * times GRID_ROW_HEIGHT, and any margin would put the list's offsets wrong. The border counts
 * within the height. The channel cell and the axis corner need their backgrounds, as blocks and
 * hour labels pass underneath them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  daysBar: { flexGrow: 0 },
  days: { paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  chip: {
    minWidth: 44,
    height: 46,
    paddingHorizontal: 10,
    borderRadius: radius.md,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: C.accent },
  chipWeekday: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 12 },
  chipDay: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15, marginTop: 1 },
  chipTextOn: { color: C.onAccent },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 20 },
  emptyText: { color: C.muted, fontFamily: FONT.regular, fontSize: 14, textAlign: 'center' },
  grid: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.border },
  gridContent: { width: GRID_WIDTH },
  axis: { height: AXIS_HEIGHT, backgroundColor: C.bgElevated },
  hour: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingLeft: 6,
    borderLeftWidth: 1,
    borderLeftColor: C.border,
  },
  hourText: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 11 },
  nowMark: {
    position: 'absolute',
    bottom: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: C.live,
  },
  corner: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: CHANNEL_COLUMN,
    backgroundColor: C.bgElevated,
  },
  rows: { flex: 1 },
  row: {
    height: GRID_ROW_HEIGHT,
    width: GRID_WIDTH,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
  },
  strip: { position: 'absolute', left: CHANNEL_COLUMN, top: 0, bottom: 0, width: DAY_UNITS },
  block: {
    position: 'absolute',
    top: 5,
    bottom: 5,
    paddingHorizontal: BLOCK_PAD,
    justifyContent: 'center',
    borderRadius: radius.sm,
    backgroundColor: C.surface,
    overflow: 'hidden',
  },
  blockLive: { backgroundColor: C.accentDim, borderWidth: 1, borderColor: C.accent },
  blockPast: { backgroundColor: C.bgElevated },
  blockPressed: { backgroundColor: C.surfaceHi },
  blockTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 13 },
  blockTextPast: { color: C.muted },
  blockTime: { color: C.muted, fontFamily: FONT.regular, fontSize: 11, marginTop: 2 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: C.live },
  channel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: CHANNEL_COLUMN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    backgroundColor: C.bg,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: C.border,
  },
  logo: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: C.surfaceHi,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: 28, height: 28 },
  initials: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 12 },
  channelName: { flex: 1, color: C.text, fontFamily: FONT.semiBold, fontSize: 12, lineHeight: 15 },
});
