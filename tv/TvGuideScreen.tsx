/*
 * Draws the TV programme guide as one focusable grid and moves a highlighted cell inside it,
 * instead of making every cell a focus target. Cached channels and guide lists become rows, rows
 * become cells for the chosen day, and the helpers in guideGrid work out scroll, focus and visible
 * range from a shared view object. An arrow produces a new focus, whose x and y also scroll the
 * axis, channel column and cells together. OK on the focused cell opens the catch-up sheet or asks
 * for a reminder. While the sheet is open it has its own focus root and the grid's is inactive.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readCachedChannels, readGuide, useAppStore } from '../core';
import { scheduleProgramReminder } from '../guide';
import { hhmm, type Programme, type ProgrammeLists } from '../guide/xmltv';
import type { Channel } from '../sources/channel';
import { liveCatchupUrls } from '../sources/catchup';
import { toWatchParams } from '../sources/xtream';
import { FONT, TV, TVR, TVType } from '../theme';
import { Icon } from '../theme/Icon';
import { CANVAS_W } from './canvas';
import { TvColumn, TvFocusable, TvFocusRoot, TvRow, useTvActive } from './focus';
import {
  AXIS_H,
  canCatchUp,
  catchupItem,
  CHANNEL_COL_W,
  cellsIn,
  cellWindow,
  DAY_W,
  dayCells,
  dayTabLabel,
  guideDays,
  guideRows,
  HOUR_MARKS,
  initialScrollX,
  MIN_CELL_W,
  moveFocus,
  nowLineX,
  openingFocus,
  reminderKey,
  ROW_H,
  rowWindow,
  type Arrow,
  type GridFocus,
  type GridView,
  type GuideCell,
  type GuideRow,
} from './guideGrid';
import { TvCatchupSheet } from './TvCatchupSheet';
import { TvCanvas } from './TvScreen';
import { ChannelBadge } from './TvPlayer';
import { useTvKeys } from './useTvKeys';
import { TvScreenHeader } from './widgets';

/**
 * These heights feed both the styles and the scroll maths, so a change here must reach both. The
 * parts above the axis add up to 16 + 40 + 10 = 66, which makes GRID_TOP 66 + AXIS_H.
 */
const PAD_TOP = 16;
const HEADER_H = 40;
const HEADER_GAP = 10;
const GRID_TOP = PAD_TOP + HEADER_H + HEADER_GAP + AXIS_H;
/**
 * The part of the grid where programmes show, with the channel column taken off. The same two
 * sizes clip the layer in the styles and bound the windows in rowWindow and cellWindow; if they
 * drifted apart, rows or cells at the edges would go undrawn.
 */
const VIEW_W = CANVAS_W - CHANNEL_COL_W;
const VIEW_H = 540 - GRID_TOP;
/**
 * Matches the cell style's horizontal padding. The inline paddingLeft in Strip replaces the left
 * half of that padding, so this value has to be added back there.
 */
const CELL_PAD = 10;

/**
 * The programme a catch-up sheet was opened for. It holds the objects themselves and not a row and
 * cell number, so it still names the same programme if the rows are rebuilt under the open sheet.
 */
interface Target {
  channel: Channel;
  programme: Programme;
}

/**
 * Strip is memoised on these props by shallow comparison. Objects among them must therefore keep
 * their identity between draws: rows come from a memo and cells from the cache in cellsFor.
 */
interface StripProps {
  row: GuideRow;
  /**
   * Position in the full row list, not among the rows now mounted, because it is multiplied by
   * ROW_H to place the strip.
   */
  index: number;
  cells: readonly GuideCell[];
  from: number;
  to: number;
  /** The grid's scroll: a cell that starts left of it shows its text from the view's edge. */
  x: number;
  /** The focused cell of this row, or -1. */
  focusedCell: number;
  /** The clock to the minute: looks change with it, not with every draw. */
  minute: number;
  /**
   * A plain flag and not the playlist itself, so a new playlist object from the store doesn't
   * redraw the strips by itself.
   */
  hasPlaylist: boolean;
}

/**
 * One channel's cells for the day. A move that leaves the scroll where it is changes focusedCell
 * just for the row left and the row entered; other rows keep -1 and skip the redraw. A horizontal
 * scroll changes x and redraws the mounted strips, since their text insets depend on it.
 */
const Strip = memo(function Strip({
  row,
  index,
  cells,
  from,
  to,
  x,
  focusedCell,
  minute,
  hasPlaylist,
}: StripProps) {
  // These are indexes into the full cells array, not copies of cells, so they can be compared with
  // focusedCell directly even when the first visible cell isn't cell 0.
  const shown = cellsIn(cells, from, to);
  return (
    <View style={[styles.strip, { top: index * ROW_H }]}>
      {shown.map((i) => {
        const { programme, left, width } = cells[i]!;
        const catchup = canCatchUp(hasPlaylist, row.channel, programme, minute);
        // The start counts and the stop doesn't, so with programmes at 20:00–20:30 and 20:30–21:00
        // only the second is on air at 20:30.
        const onAir = programme.start <= minute && minute < programme.stop;
        const past = programme.stop < minute;
        const focused = i === focusedCell;
        // Pushes the text right by the hidden part of the cell. A cell at left 100 with the view
        // scrolled to 180 gets 80, so its title starts at the view's edge plus CELL_PAD. The cap
        // of width - MIN_CELL_W keeps the text from being pushed out of the cell's far end, and a
        // cell no wider than MIN_CELL_W gets no inset.
        const inset = Math.min(Math.max(0, x - left), Math.max(0, width - MIN_CELL_W));
        // The index in the key keeps it unique when a guide lists two programmes with the same
        // start.
        return (
          <View
            key={`${programme.start}:${i}`}
            style={[
              styles.cell,
              { left, width, paddingLeft: CELL_PAD + inset },
              onAir && styles.cellOnAir,
              focused && styles.cellFocused,
            ]}
            testID={focused ? 'tv-guide-focus' : 'tv-guide-cell'}
            accessibilityLabel={`${programme.title}, ${hhmm(programme.start)}`}
          >
            <Text
              style={[
                styles.cellTitle,
                onAir && styles.cellTitleOnAir,
                past && !catchup && styles.cellTitlePast,
                focused && styles.onFocus,
              ]}
              numberOfLines={1}
            >
              {programme.title}
            </Text>
            <Text style={[styles.cellTime, focused && styles.onFocusDim]} numberOfLines={1}>
              {catchup ? <Icon glyph="⟲" /> : null}
              {catchup ? `  ${hhmm(programme.start)}` : hhmm(programme.start)}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

/**
 * Takes neither scroll nor focus, so a mounted channel cell isn't redrawn while the highlight
 * moves. The number shown is the row's place in the guide counted from 1.
 */
const ChannelCell = memo(function ChannelCell({ row, index }: { row: GuideRow; index: number }) {
  const { channel } = row;
  return (
    <View style={[styles.channel, { top: index * ROW_H }]} testID="tv-guide-channel">
      <Text style={styles.channelNum}>{index + 1}</Text>
      <ChannelBadge channel={channel} size={24} />
      <Text style={styles.channelName} numberOfLines={2}>
        {channel.name}
      </Text>
      {(channel.archive ?? 0) > 0 ? <Icon glyph="⟲" style={styles.channelCatchup} /> : null}
    </View>
  );
});

const readClock = () => Date.now();

/** A row's cells on one day, worked out when the row is first drawn. */
function cellsFor(rows: readonly GuideRow[], dayStart: number) {
  // Lives as long as the returned function. Nothing in it is ever cleared, so a change of rows or
  // day needs a new call to cellsFor.
  const cache = new Map<number, GuideCell[]>();
  return (r: number): GuideCell[] => {
    let cells = cache.get(r);
    if (!cells) {
      // A row number past the end gives an empty list, which callers can index and get undefined
      // from without a check of their own.
      cells = rows[r] ? dayCells(rows[r].programmes, dayStart) : [];
      cache.set(r, cells);
    }
    // Later calls for a row return the same array, which is what lets the memoised Strip see its
    // cells as unchanged.
    return cells;
  };
}

/** The programme grid: channels down, a day's time line across, a cell per programme. */
export function TvGuideScreen() {
  const router = useRouter();
  const playlists = useAppStore((s) => s.playlists);
  const activeId = useAppStore((s) => s.activeId);
  // Falls back to the first playlist when the stored id matches none. With no playlists at all
  // this is undefined, the rows are empty and the empty message shows.
  const active = playlists.find((p) => p.id === activeId) ?? playlists[0];
  const id = active?.id;
  const guideAt = active?.guideSyncedAt;
  const visible = useTvActive();

  const rows = useMemo(
    () => (id ? guideRows(readCachedChannels<Channel>(id), readGuide<ProgrammeLists>(id)) : []),
    // A guide refresh stamps `guideSyncedAt` when it writes the caches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, guideAt],
  );

  // Read at every draw: the grid has no timer of its own and follows the clock when redrawn.
  const now = readClock();
  // Rounds down to a whole minute, for example 125,000 ms to 120,000. Redraws inside one minute
  // then pass Strip an equal value, while the now line uses the exact time.
  const minute = Math.floor(now / 60_000) * 60_000;
  // Worked out once and kept while the screen is mounted, so a tab index keeps meaning the same
  // day across redraws.
  const [days] = useState(() => guideDays(now));
  const [dayIndex, setDayIndex] = useState(0);
  const dayStart = days[dayIndex]!;

  // A change of rows or day replaces the function and with it the whole cell cache, so cells of
  // another day can't leak into this one.
  const cellsOf = useMemo(() => cellsFor(rows, dayStart), [rows, dayStart]);
  const view = useMemo<GridView>(
    () => ({ rowCount: rows.length, cellsOf, dayStart, viewW: VIEW_W, viewH: VIEW_H }),
    [rows.length, cellsOf, dayStart],
  );

  // Takes the view as an argument because pickDay needs it for a day that hasn't been drawn yet.
  // Tab 0 aims at the present time, the other tabs at the start of their day.
  const opening = useCallback((v: GridView, index: number) => {
    const x = initialScrollX(index, v.dayStart, Date.now(), VIEW_W);
    return openingFocus(v, x, index === 0 ? Date.now() : v.dayStart);
  }, []);
  const [focus, setFocusState] = useState<GridFocus>(() => opening(view, 0));
  // Holds the latest focus for the key handlers. If two arrows arrive before a redraw, the second
  // starts from the result of the first and not from the state captured at the last draw.
  const focusRef = useRef(focus);
  // Writes the ref and the state together. Calling setFocusState directly would leave onArrow and
  // onOk working from an old position.
  const setFocus = (f: GridFocus) => {
    focusRef.current = f;
    setFocusState(f);
  };
  // Says whether the grid as a whole has the remote's focus. When a day tab has it, no cell is
  // drawn as focused, but the position in the grid is kept for the return.
  const [gridFocused, setGridFocused] = useState(false);
  const [sheet, setSheet] = useState<Target | null>(null);
  // What this visit asked reminders for, by channel and start; pending ones stop a double OK.
  const reminded = useRef(new Set<string>());
  const pending = useRef(new Set<string>());

  // The new day index takes effect at the next draw, so cellsOf and view still describe the old
  // day here. A separate cell function for the new day is built for finding the opening focus;
  // without it the cell index would refer to the wrong day's cells.
  const pickDay = (index: number) => {
    setDayIndex(index);
    const start = days[index]!;
    setFocus(opening({ ...view, dayStart: start, cellsOf: cellsFor(rows, start) }, index));
  };

  // No result from moveFocus means the grid has no use for the arrow, and false reports that.
  // Getting the same focus object back means the arrow was used but nothing moved, so the redraw
  // is skipped.
  const onArrow = (arrow: Arrow) => {
    const next = moveFocus(view, focusRef.current, arrow);
    if (!next) return false;
    if (next !== focusRef.current) setFocus(next);
    return true;
  };

  const current = rows[focus.row];
  const currentCell = current ? cellsOf(focus.row)[focus.cell] : undefined;

  // Catch-up is tried first, then a reminder. A programme that has already started and can't be
  // caught up does nothing.
  const onOk = () => {
    const f = focusRef.current;
    const row = rows[f.row];
    const cell = row ? cellsOf(f.row)[f.cell] : undefined;
    if (!row || !cell) return;
    const { channel } = row;
    const { programme } = cell;
    // Reads the clock again because the last draw may be minutes old. A programme that was still
    // ahead then may have started by now.
    const at = readClock();
    if (canCatchUp(!!active, channel, programme, at)) {
      setSheet({ channel, programme });
      return;
    }
    const key = reminderKey(channel, programme);
    // A start equal to the present moment already counts as started. The two sets turn away a
    // repeat after success and a repeat while the first request is still running.
    if (programme.start <= at || reminded.current.has(key) || pending.current.has(key)) return;
    pending.current.add(key);
    // The key joins the reminded set just when the result is true. A false result or an error
    // leaves it out, and since pending is cleared either way, another OK can try again.
    void scheduleProgramReminder(channel.name, programme.title, programme.start)
      .then((ok) => {
        if (ok) reminded.current.add(key);
      })
      .catch(() => undefined)
      .finally(() => pending.current.delete(key));
  };

  // Closes the sheet before anything else, so it goes away even when no catch-up address can be
  // built and no player is opened.
  const watch = () => {
    const target = sheet;
    setSheet(null);
    if (!target || !active) return;
    const { channel, programme } = target;
    const urls = liveCatchupUrls(active, channel, programme.start, programme.stop);
    if (!urls) return;
    router.push({
      pathname: '/tv-watch',
      params: toWatchParams(catchupItem(channel, programme, urls.primary)),
    });
  };

  // Back closes an open sheet and reports the key as used. Otherwise it returns false and leaves
  // the key unhandled here.
  useTvKeys({
    onBack: () => {
      if (!sheet) return false;
      setSheet(null);
      return true;
    },
  });

  // With no history to return to, the guide is replaced by the home route, so going back from home
  // doesn't lead into the guide again.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Both ends are included, hence the <= in the loop: first 3 and last 9 mount seven rows.
  const { first, last } = rowWindow(focus.y, VIEW_H, rows.length);
  const { from, to } = cellWindow(focus.x, VIEW_W);
  // Undefined when there is no now line to draw, and both the tick on the axis and the line over
  // the rows are then left out.
  const nowX = nowLineX(dayIndex, dayStart, now);
  const shownRows: number[] = [];
  for (let r = first; r <= last; r++) shownRows.push(r);

  return (
    <View style={styles.screen}>
      <TvCanvas>
        <TvFocusRoot active={visible && !sheet}>
          <TvColumn style={styles.fill}>
            <TvRow style={styles.header}>
              <TvScreenHeader title="TV Guide" onBack={leave} preferred={rows.length === 0} />
              <TvRow style={styles.tabs}>
                {days.map((day, i) => {
                  const selected = i === dayIndex;
                  const label = dayTabLabel(day, i);
                  return (
                    <TvFocusable
                      key={day}
                      style={[styles.tab, selected && styles.tabOn]}
                      onPress={() => pickDay(i)}
                      accessibilityLabel={label}
                      checked={selected}
                      testID="tv-guide-tab"
                    >
                      {(focused) => (
                        <Text
                          style={[
                            styles.tabText,
                            selected && styles.tabTextOn,
                            focused && styles.onFocus,
                          ]}
                        >
                          {label}
                        </Text>
                      )}
                    </TvFocusable>
                  );
                })}
              </TvRow>
            </TvRow>
            {rows.length === 0 ? (
              <View style={styles.empty} testID="tv-guide-empty">
                <Text style={styles.emptyTitle}>No TV guide yet</Text>
                <Text style={styles.emptySub}>
                  Add an EPG / XMLTV URL to a playlist to populate the guide.
                </Text>
              </View>
            ) : (
              <>
                <View style={styles.axis} testID="tv-guide-axis">
                  <View style={[styles.axisStrip, { transform: [{ translateX: -focus.x }] }]}>
                    {HOUR_MARKS.map((mark) => (
                      <Text key={mark.text} style={[styles.hour, { left: mark.left }]}>
                        {mark.text}
                      </Text>
                    ))}
                    {nowX !== undefined ? (
                      <View style={[styles.nowTick, { left: nowX - 4 }]} />
                    ) : null}
                  </View>
                </View>
                <TvFocusable
                  style={styles.grid}
                  focusedStyle={null}
                  preferred
                  onArrow={onArrow}
                  onPress={onOk}
                  onFocusChange={setGridFocused}
                  accessibilityLabel={
                    current && currentCell
                      ? `${current.channel.name}: ${currentCell.programme.title}, ${hhmm(currentCell.programme.start)}`
                      : 'TV Guide'
                  }
                  testID="tv-guide-grid"
                >
                  <View style={styles.channels}>
                    <View style={{ transform: [{ translateY: -focus.y }] }}>
                      {shownRows.map((r) => (
                        <ChannelCell key={rows[r]!.channel.url + r} row={rows[r]!} index={r} />
                      ))}
                    </View>
                  </View>
                  <View style={styles.programmes}>
                    <View
                      style={[
                        styles.layer,
                        { transform: [{ translateX: -focus.x }, { translateY: -focus.y }] },
                      ]}
                    >
                      {shownRows.map((r) => (
                        <Strip
                          key={rows[r]!.channel.url + r}
                          row={rows[r]!}
                          index={r}
                          cells={cellsOf(r)}
                          from={from}
                          to={to}
                          x={focus.x}
                          focusedCell={gridFocused && r === focus.row ? focus.cell : -1}
                          minute={minute}
                          hasPlaylist={!!active}
                        />
                      ))}
                      {nowX !== undefined ? (
                        <View
                          style={[styles.nowLine, { left: nowX - 1, height: rows.length * ROW_H }]}
                          testID="tv-guide-now"
                        />
                      ) : null}
                    </View>
                  </View>
                </TvFocusable>
              </>
            )}
          </TvColumn>
        </TvFocusRoot>
        {sheet ? (
          <TvFocusRoot active={visible}>
            <TvCatchupSheet
              channel={sheet.channel}
              programme={sheet.programme}
              onWatch={watch}
              onCancel={() => setSheet(null)}
            />
          </TvFocusRoot>
        ) : null}
      </TvCanvas>
    </View>
  );
}

/**
 * Channel cells and strips share ROW_H and are placed absolutely, which keeps a name level with
 * its programmes. The axis, channels and programmes boxes clip their content, because what moves
 * inside them is larger than the box or shifted out of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TV.bg, overflow: 'hidden' },
  fill: { flex: 1 },
  header: {
    height: HEADER_H,
    marginTop: PAD_TOP,
    marginBottom: HEADER_GAP,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 18,
  },
  tabs: { gap: 6 },
  tab: {
    height: 30,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: TVR.chip,
    backgroundColor: TV.surface,
  },
  tabOn: { backgroundColor: TV.accent },
  tabText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.textDim },
  tabTextOn: { color: TV.onFocus },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  emptyTitle: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  emptySub: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 10 },
  axis: {
    height: AXIS_H,
    marginLeft: CHANNEL_COL_W,
    width: VIEW_W,
    overflow: 'hidden',
    borderBottomWidth: 1,
    borderColor: TV.divider,
  },
  axisStrip: { width: DAY_W, height: AXIS_H },
  hour: {
    position: 'absolute',
    top: 14,
    paddingLeft: 6,
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    color: TV.textDim,
    borderLeftWidth: 1,
    borderColor: TV.divider,
  },
  nowTick: {
    position: 'absolute',
    bottom: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: TV.accent,
  },
  grid: { flexDirection: 'row', width: CANVAS_W, height: VIEW_H },
  channels: {
    width: CHANNEL_COL_W,
    height: VIEW_H,
    overflow: 'hidden',
    borderRightWidth: 1,
    borderColor: TV.divider,
    backgroundColor: TV.panelSolid,
  },
  channel: {
    position: 'absolute',
    left: 0,
    width: CHANNEL_COL_W,
    height: ROW_H,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
    borderBottomWidth: 1,
    borderColor: TV.divider,
  },
  channelNum: {
    width: 26,
    textAlign: 'right',
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    color: TV.textFaint,
  },
  channelName: { flex: 1, fontFamily: FONT.semiBold, fontSize: TVType.channel, color: TV.text },
  channelCatchup: { fontSize: TVType.body, color: TV.accent },
  programmes: { width: VIEW_W, height: VIEW_H, overflow: 'hidden' },
  layer: { width: DAY_W },
  strip: {
    position: 'absolute',
    left: 0,
    width: DAY_W,
    height: ROW_H,
    borderBottomWidth: 1,
    borderColor: TV.divider,
  },
  cell: {
    position: 'absolute',
    top: 4,
    height: ROW_H - 8,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    overflow: 'hidden',
  },
  cellOnAir: { backgroundColor: TV.accentTint },
  cellFocused: { backgroundColor: TV.focus },
  cellTitle: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  cellTitleOnAir: { color: TV.accent },
  cellTitlePast: { color: TV.textFaint },
  cellTime: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 4 },
  nowLine: { position: 'absolute', top: 0, width: 2, backgroundColor: TV.accent },
});
