// The TV guide grid without a renderer: rows, days, cell geometry, the grid's own focus moves
// along the time line, and the scroll that keeps the focused cell in view.
import { programmesForDay, type Programme, type ProgrammeLists } from '../guide/xmltv';
import type { Channel } from '../sources/channel';
import { guideDays as phoneGuideDays, guideRows as guideRowsUpTo } from '../guide/guideGrid';

const MINUTE = 60_000;
export const DAY_MS = 86_400_000;

export const ROW_H = 76;
export const CHANNEL_COL_W = 260;
export const AXIS_H = 44;
export const UNITS_PER_MINUTE = 10;
export const DAY_W = 24 * 60 * UNITS_PER_MINUTE;
export const ROW_LIMIT = 200;
export const MIN_CELL_W = 44;
export const CELL_GAP = 2;
export const GUIDE_DAY_COUNT = 7;
/** On opening today, this much of the past stays in view left of the now line. */
export const LEAD_IN_W = 30 * UNITS_PER_MINUTE;
/** Room kept beside a cell scrolled into view, so the next one peeks out. */
export const SCROLL_PAD = 4 * UNITS_PER_MINUTE;

export interface GuideRow {
  channel: Channel;
  programmes: Programme[];
}

export interface GuideCell {
  programme: Programme;
  left: number;
  width: number;
}

/** Channels with programmes, in list order, at most `ROW_LIMIT` of them. */
export function guideRows(channels: readonly Channel[], lists: ProgrammeLists): GuideRow[] {
  return guideRowsUpTo(channels, lists, ROW_LIMIT);
}

/** Today's local midnight and the six day starts after it. */
export const guideDays = phoneGuideDays;

const weekday = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
const dayOfMonth = new Intl.DateTimeFormat(undefined, { day: 'numeric' });

/** "Today" for the first tab, else the locale's short weekday and the day of the month. */
export function dayTabLabel(dayStart: number, index: number): string {
  if (index === 0) return 'Today';
  const date = new Date(dayStart);
  return `${weekday.format(date)} ${dayOfMonth.format(date)}`;
}

const units = (ms: number) => (ms / MINUTE) * UNITS_PER_MINUTE;
const msAt = (x: number) => (x / UNITS_PER_MINUTE) * MINUTE;

/** The part of a programme inside the day, less the gap, never narrower than the minimum. */
export function cellGeometry(programme: Programme, dayStart: number) {
  const start = Math.max(programme.start, dayStart);
  const stop = Math.min(programme.stop, dayStart + DAY_MS);
  return {
    left: units(start - dayStart),
    width: Math.max(MIN_CELL_W, units(stop - start) - CELL_GAP),
  };
}

export function dayCells(programmes: readonly Programme[], dayStart: number): GuideCell[] {
  return programmesForDay(programmes as Programme[], dayStart).map((programme) => ({
    programme,
    ...cellGeometry(programme, dayStart),
  }));
}

/** The now line's place on today's grid; none on the other days. */
export function nowLineX(dayIndex: number, dayStart: number, now: number): number | undefined {
  if (dayIndex !== 0 || now < dayStart || now >= dayStart + DAY_MS) return undefined;
  return units(now - dayStart);
}

export function maxScrollX(viewW: number): number {
  return Math.max(0, DAY_W - viewW);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Where the grid opens: today with the now line a little in, other days at 00:00. */
export function initialScrollX(dayIndex: number, dayStart: number, now: number, viewW: number) {
  const x = nowLineX(dayIndex, dayStart, now);
  return x === undefined ? 0 : clamp(x - LEAD_IN_W, 0, maxScrollX(viewW));
}

/** The catch-up test: started, and within the channel's archive unless a template serves it. */
export function canCatchUp(
  hasPlaylist: boolean,
  channel: Pick<Channel, 'archive' | 'catchupSource'>,
  programme: Programme,
  now: number,
): boolean {
  const days = channel.archive ?? 0;
  if (!hasPlaylist || !(days > 0 || channel.catchupSource)) return false;
  if (programme.start > now) return false;
  if (channel.catchupSource) return true;
  return now - programme.start < days * DAY_MS;
}

/** The scroll position that shows the cell, moving as little as it can. */
export function scrollToShow(cell: { left: number; width: number }, x: number, viewW: number) {
  const right = cell.left + cell.width;
  const room = viewW - 2 * SCROLL_PAD;
  let next = x;
  if (cell.width <= room) {
    if (cell.left < x + SCROLL_PAD) next = cell.left - SCROLL_PAD;
    else if (right > x + viewW - SCROLL_PAD) next = right - viewW + SCROLL_PAD;
  } else if (cell.left >= x + SCROLL_PAD) {
    // A cell longer than the view: its start comes in when it lies ahead…
    next = cell.left - SCROLL_PAD;
  } else if (right <= x + viewW - SCROLL_PAD) {
    // …and its end when it lies behind; one that spans the view stays put.
    next = right - viewW + SCROLL_PAD;
  }
  return clamp(next, 0, maxScrollX(viewW));
}

export function scrollToRow(row: number, y: number, viewH: number, rowCount: number) {
  const top = row * ROW_H;
  let next = y;
  if (top < y) next = top;
  else if (top + ROW_H > y + viewH) next = top + ROW_H - viewH;
  return clamp(next, 0, Math.max(0, rowCount * ROW_H - viewH));
}

/** The cell that covers time t, else the one nearest to it; -1 for a row without cells. */
export function cellAtTime(cells: readonly GuideCell[], t: number): number {
  let best = -1;
  let distance = Infinity;
  for (let i = 0; i < cells.length; i++) {
    const { start, stop } = cells[i]!.programme;
    if (start <= t && t < stop) return i;
    const d = t < start ? start - t : t - stop;
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

export interface GridFocus {
  row: number;
  /** The cell in the row's cells of the day; -1 when the row has none that day. */
  cell: number;
  /** The time that vertical moves follow, so a column of short programmes never drifts. */
  anchor: number;
  x: number;
  y: number;
}

export interface GridView {
  rowCount: number;
  cellsOf: (row: number) => readonly GuideCell[];
  dayStart: number;
  viewW: number;
  viewH: number;
}

/** Focus on a cell of a row, scrolled into view, anchored at its first visible moment. */
function land(view: GridView, row: number, cell: number, anchor: number | null, f: GridFocus) {
  const cells = view.cellsOf(row);
  const y = scrollToRow(row, f.y, view.viewH, view.rowCount);
  const target = cells[cell];
  if (!target) return { row, cell: -1, anchor: anchor ?? f.anchor, x: f.x, y };
  const x = scrollToShow(target, f.x, view.viewW);
  if (anchor !== null) return { row, cell, anchor, x, y };
  const { start, stop } = target.programme;
  const from = Math.max(start, view.dayStart, view.dayStart + msAt(x));
  return { row, cell, anchor: Math.min(from, stop - 1), x, y };
}

/** The focus at the grid's opening: the first row, on the cell at time `at`. */
export function openingFocus(view: GridView, x: number, at: number): GridFocus {
  const start: GridFocus = { row: 0, cell: -1, anchor: at, x, y: 0 };
  if (view.rowCount === 0) return start;
  return land(view, 0, cellAtTime(view.cellsOf(0), at), at, start);
}

export type Arrow = 'up' | 'down' | 'left' | 'right';

/**
 * One arrow inside the grid: along the row cell by cell, or to the row above or below at the
 * anchor time. Null when the arrow leaves the grid (up from the first row).
 */
export function moveFocus(view: GridView, f: GridFocus, arrow: Arrow): GridFocus | null {
  if (arrow === 'up' || arrow === 'down') {
    const row = f.row + (arrow === 'up' ? -1 : 1);
    if (row < 0) return null;
    if (row >= view.rowCount) return f;
    return land(view, row, cellAtTime(view.cellsOf(row), f.anchor), f.anchor, f);
  }
  const cells = view.cellsOf(f.row);
  if (f.cell < 0) return f;
  const cell = f.cell + (arrow === 'left' ? -1 : 1);
  if (cell < 0 || cell >= cells.length) return f;
  return land(view, f.row, cell, null, f);
}

/** The rows to draw: those in view and a few beyond either edge. */
export function rowWindow(y: number, viewH: number, rowCount: number, extra = 2) {
  const first = Math.max(0, Math.floor(y / ROW_H) - extra);
  const last = Math.min(rowCount - 1, Math.floor((y + viewH) / ROW_H) + extra);
  return { first, last };
}

/** The strip of the day to draw cells for, in whole view widths, so it changes only now and then. */
export function cellWindow(x: number, viewW: number) {
  const from = Math.floor(x / viewW) * viewW - viewW;
  return { from, to: from + 3 * viewW };
}

export function cellsIn(cells: readonly GuideCell[], from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    const c = cells[i]!;
    if (c.left + c.width > from && c.left < to) out.push(i);
  }
  return out;
}

/** The hour labels of the time line. */
export const HOUR_MARKS = Array.from({ length: 24 }, (_, h) => ({
  text: `${String(h).padStart(2, '0')}:00`,
  left: h * 60 * UNITS_PER_MINUTE,
}));

/** What the screen remembers of a reminder it set: the channel and the programme's start. */
export function reminderKey(channel: Pick<Channel, 'url'>, programme: Programme): string {
  return `${programme.start}\n${channel.url}`;
}

/** The on-demand item a catch-up plays as: named after the channel's guide id and the start. */
export function catchupItem(
  channel: Pick<Channel, 'tvgId' | 'streamId' | 'url' | 'name' | 'logo'>,
  programme: Programme,
  url: string,
) {
  return {
    id: `catchup:${channel.tvgId || channel.streamId || channel.url}:${programme.start}`,
    title: `${channel.name} · ${programme.title}`,
    url,
    poster: channel.logo || undefined,
    kind: 'movie' as const,
  };
}
