import type { Channel } from '../sources';
import { programmesForDay, type Programme, type ProgrammeLists } from './xmltv';

const MINUTE = 60_000;
export const DAY_MS = 86_400_000;

/** Horizontal scale of the grid: layout units per minute. */
export const UNITS_PER_MINUTE = 3;
export const HOUR_UNITS = 60 * UNITS_PER_MINUTE;
export const DAY_UNITS = 24 * HOUR_UNITS;
export const CHANNEL_COLUMN = 120;
export const GRID_ROW_HEIGHT = 62;
export const MIN_BLOCK = 18;
export const BLOCK_GAP = 2;
export const MAX_ROWS = 250;
export const DAYS_OFFERED = 7;

export interface GuideRow {
  channel: Channel;
  programmes: Programme[];
}

export interface GuideBlock {
  programme: Programme;
  left: number;
  width: number;
  /** On now: start ≤ now < stop. */
  live: boolean;
}

/** Channels with guide data, in cache order, the first `limit` of them. */
export function guideRows(
  channels: readonly Channel[],
  lists: ProgrammeLists,
  limit = MAX_ROWS,
): GuideRow[] {
  const rows: GuideRow[] = [];
  for (const channel of channels) {
    if (rows.length >= limit) break;
    const id = channel?.tvgId;
    const programmes = id && Object.hasOwn(lists, id) ? lists[id] : undefined;
    // The cache is only checked to be an object; a damaged entry counts as no data.
    if (Array.isArray(programmes) && programmes.length > 0) rows.push({ channel, programmes });
  }
  return rows;
}

/** Local midnight of today and the following days, a day's length apart. */
export function guideDays(now: number): number[] {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const first = midnight.getTime();
  return Array.from({ length: DAYS_OFFERED }, (_, i) => first + i * DAY_MS);
}

const weekday = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
const dayNumber = new Intl.DateTimeFormat(undefined, { day: 'numeric' });

/** A day chip's text: "Today" for the first, else the short weekday and the day number. */
export function dayChip(dayStart: number, index: number): { weekday: string; day?: string } {
  if (index === 0) return { weekday: 'Today' };
  const date = new Date(dayStart);
  return { weekday: weekday.format(date), day: dayNumber.format(date) };
}

const units = (ms: number) => (ms / MINUTE) * UNITS_PER_MINUTE;

/** The blocks of one row on the day starting at `dayStart`, clipped to the day. */
export function dayBlocks(programmes: Programme[], dayStart: number, now: number): GuideBlock[] {
  const dayEnd = dayStart + DAY_MS;
  return programmesForDay(programmes, dayStart).map((programme) => {
    const left = units(Math.max(programme.start, dayStart) - dayStart);
    const right = units(Math.min(programme.stop, dayEnd) - dayStart);
    return {
      programme,
      left,
      width: Math.max(MIN_BLOCK, right - left - BLOCK_GAP),
      live: programme.start <= now && now < programme.stop,
    };
  });
}

/** Where the now line stands on the selected day, or none on a day other than today. */
export function nowLine(dayIndex: number, dayStart: number, now: number): number | undefined {
  if (dayIndex !== 0 || now < dayStart || now >= dayStart + DAY_MS) return undefined;
  return units(now - dayStart);
}

/** Room a label keeps for itself at the right end of its span. */
export const STICKY_TITLE = 40;
export const STICKY_HOUR = 44;

/**
 * How far a label slides right as the grid scrolls past the left end of its span, so that
 * it stays readable at the visible edge: the grid's offset in, the label's shift out, clamped
 * to the span less the label's own room. None when the span has no room to slide.
 */
export function stickyShift(
  left: number,
  width: number,
  room: number,
): { input: [number, number]; output: [number, number] } | undefined {
  const span = width - room;
  if (!(span > 0)) return undefined;
  return { input: [left, left + span], output: [0, span] };
}

/** The time axis: "{HH}:00" at every hour. */
export const HOUR_LABELS = Array.from({ length: 24 }, (_, h) => ({
  text: `${String(h).padStart(2, '0')}:00`,
  left: h * HOUR_UNITS,
}));

/** Two letters standing in for a missing logo. */
export function initials(name: string): string {
  return name.slice(0, 2).toUpperCase();
}

/**
 * Which reminder a tap stands for, keyed by channel and start: programmes on different channels
 * often start at the same minute, and each deserves its own reminder.
 */
export function reminderKey(channel: Channel, programme: Programme): string {
  return `${programme.start}|${channel.url}|${channel.name}`;
}

/** Whether tapping this programme should ask for a reminder. */
export function wantsReminder(
  programme: Programme,
  now: number,
  key: string,
  marked: ReadonlySet<string>,
): boolean {
  return programme.start > now && !marked.has(key);
}
