// The inner file: the sources index wires the app's client and store at import.
import { nextTurn } from '../core';
import { normalizeForMatch } from '../sources';
import { formatClock } from '../platform/format';

/** One guide entry. */
export interface Programme {
  title: string;
  start: number;
  stop: number;
}

export interface UpcomingProgramme {
  title: string;
  start: number;
}

/**
 * What a guide channel showed at download time: the current programme with what follows, or,
 * for a channel with nothing on, only the next title.
 */
export type NowNext =
  | {
      now: string;
      next?: string;
      nowStart: number;
      nowStop: number;
      upcoming: UpcomingProgramme[];
    }
  | { next: string; now?: undefined; nowStart?: undefined; nowStop?: undefined };

export interface GuideChannel {
  id: string;
  names: string[];
}

/** Keyed by the document's own ids; built without a prototype, read by own members only. */
export type NowNextMap = Record<string, NowNext>;
export type ProgrammeLists = Record<string, Programme[]>;

export interface ParsedGuide {
  map: NowNextMap;
  guide: ProgrammeLists;
  nameIndex: Map<string, string>;
  channels: GuideChannel[];
}

export const GUIDE_DAYS = 3;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WINDOW_BEFORE = 2 * HOUR;
const WINDOW_AFTER = GUIDE_DAYS * DAY;
const DEFAULT_LENGTH = HOUR;
const UPCOMING = 5;

/** Work between two turns given back to the thread. */
export const SLICE_MS = 8;
// The clock is looked at after this many elements or characters, whichever comes first.
const STEPS_PER_LOOK = 32;
const CHARS_PER_LOOK = 65_536;

/** Gives the thread back for one turn, so a long loop doesn't freeze the interface. */
export function breathe(): Promise<void> {
  return nextTurn();
}

const clock: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : Date.now;

/** How often paced loops gave the thread back, and how long they were away: for measurements. */
export const pauseStats = { count: 0, awayMs: 0 };

/**
 * Paces a long loop by elapsed time: `due` says when a slice of work is over, so the loop
 * breathes whether or not it keeps anything.
 */
export class Pacer {
  private since = clock();
  private steps = 0;
  private lookedAt = 0;
  constructor(private readonly sliceMs: number) {}

  /** Call once per step, with how far the work has come in characters. */
  due(at: number): boolean {
    // A new loop counts its own characters.
    if (at < this.lookedAt) this.lookedAt = at;
    if (++this.steps < STEPS_PER_LOOK && at - this.lookedAt < CHARS_PER_LOOK) return false;
    this.steps = 0;
    this.lookedAt = at;
    return this.overdue();
  }

  /** Whether the slice is over, looked up now: for steps that are each worth a look. */
  overdue(): boolean {
    return clock() - this.since >= this.sliceMs;
  }

  async pause(): Promise<void> {
    const left = clock();
    await breathe();
    this.since = clock();
    pauseStats.count++;
    pauseStats.awayMs += this.since - left;
  }
}

export interface ParseOptions {
  /** Work between turns given back to the thread, in ms (default 8). */
  sliceMs?: number;
}

const digit = (text: string, at: number) => {
  const c = text.charCodeAt(at) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = digit(text, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11;

function skipBlanks(text: string, at: number): number {
  while (isBlank(text.charCodeAt(at))) at++;
  return at;
}

// Guides list thousands of programmes per day: the day's start is computed once per run of them.
let cachedDay = -1;
let cachedDayMs = 0;

/** The time written at `at` in `text` (see `parseXmltvTime`), read in place. */
function timeAt(text: string, at: number): number {
  const year = digits(text, at, 4);
  const month = digits(text, at + 4, 2);
  const day = digits(text, at + 6, 2);
  const hour = digits(text, at + 8, 2);
  const minute = digits(text, at + 10, 2);
  const second = digits(text, at + 12, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return NaN;
  const key = year * 10_000 + month * 100 + day;
  if (key !== cachedDay) {
    // Out-of-range months and days roll over, as Date.UTC does; hours and less add up alike.
    cachedDayMs = Date.UTC(year, month - 1, day);
    cachedDay = key;
  }
  let ms = cachedDayMs + hour * 3_600_000 + minute * 60_000 + second * 1000;
  let i = at + 14;
  while (isBlank(text.charCodeAt(i))) i++;
  const sign = text.charCodeAt(i);
  if (sign === 43 || sign === 45) {
    const oh = digits(text, i + 1, 2);
    const om = digits(text, i + 3, 2);
    if (oh >= 0 && om >= 0) {
      const offset = (oh * 60 + om) * 60_000;
      ms += sign === 43 ? -offset : offset;
    }
  }
  return ms;
}

/** "20240101120000 +0100" → ms since the epoch (11:00 UTC); NaN when the text has no time. */
export function parseXmltvTime(raw: string): number {
  return timeAt(digit(raw, 0) >= 0 ? raw : raw.trim(), 0);
}

/**
 * Where the value of `name="…"` starts in `tag` (the attributes' text of one opening tag), or -1;
 * `valueEnd` then holds where it ends. Searching the tag's own text, never the document's, keeps
 * a missing attribute (or one in single quotes, which isn't read) from searching on to the end.
 */
let valueEnd = 0;
function attributeAt(tag: string, needle: string): number {
  let from = 0;
  for (;;) {
    const at = tag.indexOf(needle, from);
    if (at < 0) return -1;
    // The name must start the attribute (after white space), so `pdc-start` is never `start`.
    if (isBlank(tag.charCodeAt(at - 1))) {
      const close = tag.indexOf('"', at + needle.length);
      if (close < 0) return -1;
      valueEnd = close;
      return at + needle.length;
    }
    from = at + needle.length;
  }
}

/** The value of `name="…"` inside an opening tag's attributes text, as written. */
function attribute(tag: string, needle: string): string | undefined {
  const at = attributeAt(tag, needle);
  return at < 0 ? undefined : tag.slice(at, valueEnd);
}

function stripCdata(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<![CDATA[', from);
    if (open < 0) break;
    const close = text.indexOf(']]>', open + 9);
    if (close < 0) break;
    out += text.slice(from, open) + text.slice(open + 9, close);
    from = close + 3;
  }
  return from === 0 ? text : out + text.slice(from);
}

const AMP = /&amp;/g;
const ENTITY = /&(?:lt|gt|quot|apos|#0?39);/g;
const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** Titles and display names: CDATA unwrapped, the five XML entities (and &#39;) decoded, trimmed. */
export function decodeText(raw: string): string {
  let text = raw.indexOf('<![CDATA[') >= 0 ? stripCdata(raw) : raw;
  if (text.indexOf('&') >= 0) {
    // "&amp;" goes first, so "&amp;lt;" ends as "<" as the decoding order says.
    text = text.replace(AMP, '&');
    if (text.indexOf('&') >= 0) text = text.replace(ENTITY, (e) => ENTITIES[e] ?? "'");
  }
  return text.trim();
}

/** Text of the first `<tag …>…</tag>` in `body` (one element's content) from `from` on. */
function innerText(body: string, open: string, close: string, from: number) {
  const at = body.indexOf(open, from);
  if (at < 0) return undefined;
  const gt = body.indexOf('>', at + open.length);
  if (gt < 0) return undefined;
  const end = body.indexOf(close, gt + 1);
  if (end < 0) return undefined;
  return { text: body.slice(gt + 1, end), next: end + close.length };
}

function summarise(list: Programme[], now: number): NowNext | undefined {
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.start <= now && now < p.stop) {
      const following = list.slice(i + 1, i + 1 + UPCOMING);
      return {
        now: p.title,
        ...(i + 1 < list.length && { next: list[i + 1].title }),
        nowStart: p.start,
        nowStop: p.stop,
        upcoming: following.map(({ title, start }) => ({ title, start })),
      };
    }
  }
  const later = list.find((p) => p.start > now);
  return later ? { next: later.title } : undefined;
}

function sortedByStart(list: Programme[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i - 1].start > list[i].start) return false;
  return true;
}

/**
 * Reads a guide document with plain substring searches; a document cut short ends early. Every
 * search stays inside the element at hand, so the work grows with the document's length.
 */
export async function parseEpg(
  text: string,
  now: number,
  options: ParseOptions = {},
): Promise<ParsedGuide> {
  const pacer = new Pacer(options.sliceMs ?? SLICE_MS);
  const windowStart = now - WINDOW_BEFORE;
  const windowEnd = now + WINDOW_AFTER;
  const lists = new Map<string, Programme[]>();
  let lastChannel = '';
  let lastList: Programme[] = [];
  let pos = 0;
  for (;;) {
    if (pacer.due(pos)) await pacer.pause();
    const open = text.indexOf('<programme', pos);
    if (open < 0) break;
    const gt = text.indexOf('>', open + 10);
    if (gt < 0) break;
    // A self-closed element has no title; searching on for its close would swallow the next one.
    if (text.charCodeAt(gt - 1) === 47) {
      pos = gt + 1;
      continue;
    }
    const close = text.indexOf('</programme>', gt + 1);
    if (close < 0) break;
    pos = close + 12;

    // The attributes, between the element name and the tag's end; times are read in place.
    const tag = text.slice(open + 10, gt);
    const startAt = attributeAt(tag, 'start="');
    if (startAt < 0 || startAt === valueEnd) continue;
    const start = timeAt(tag, skipBlanks(tag, startAt));
    // A start that doesn't parse can be neither placed nor sorted.
    if (Number.isNaN(start)) continue;
    const stopAt = attributeAt(tag, 'stop="');
    let stop = stopAt < 0 ? start + DEFAULT_LENGTH : timeAt(tag, skipBlanks(tag, stopAt));
    // A stop before the start (a day roll-over the provider forgot) would run backwards in every
    // grid and progress bar: it counts as none, like one that doesn't parse.
    if (Number.isNaN(stop) || stop < start) stop = start + DEFAULT_LENGTH;
    if (stop < windowStart || start > windowEnd) continue;
    const channelAt = attributeAt(tag, 'channel="');
    if (channelAt < 0 || channelAt === valueEnd) continue;
    const channelEnd = valueEnd;
    const title = innerText(text.slice(gt + 1, close), '<title', '</title>', 0);
    if (!title) continue;
    const decoded = decodeText(title.text);
    if (!decoded) continue;

    // Guides list a channel's programmes together: the previous list is usually the one.
    if (channelEnd - channelAt !== lastChannel.length || !tag.startsWith(lastChannel, channelAt)) {
      lastChannel = tag.slice(channelAt, channelEnd);
      const found = lists.get(lastChannel);
      if (found) lastList = found;
      else lists.set(lastChannel, (lastList = []));
    }
    lastList.push({ title: decoded, start, stop });
  }

  // No prototype: a guide channel called "__proto__" or "constructor" is an entry like any other.
  const guide: ProgrammeLists = Object.create(null);
  const map: NowNextMap = Object.create(null);
  let summarised = 0;
  for (const [id, list] of lists) {
    // Array sort is stable, so equal starts keep document order.
    if (!sortedByStart(list)) list.sort((a, b) => a.start - b.start);
    guide[id] = list;
    const entry = summarise(list, now);
    if (entry) map[id] = entry;
    summarised += list.length;
    if (pacer.due(summarised)) await pacer.pause();
  }

  const nameIndex = new Map<string, string>();
  const channels: GuideChannel[] = [];
  pos = 0;
  for (;;) {
    if (pacer.due(pos)) await pacer.pause();
    const open = text.indexOf('<channel', pos);
    if (open < 0) break;
    const gt = text.indexOf('>', open + 8);
    if (gt < 0) break;
    const close = text.indexOf('</channel>', gt + 1);
    if (close < 0) break;
    pos = close + 10;

    const id = attribute(text.slice(open + 8, gt), 'id="');
    if (!id) continue;
    const names: string[] = [];
    // Searched in the element's own text, so a last name search doesn't run on to the end.
    const body = text.slice(gt + 1, close);
    let at = 0;
    for (;;) {
      const name = innerText(body, '<display-name', '</display-name>', at);
      if (!name) break;
      at = name.next;
      if (pacer.due(gt + at)) await pacer.pause();
      const decoded = decodeText(name.text);
      if (!decoded) continue;
      names.push(decoded);
      const key = normalizeForMatch(decoded);
      if (key && !nameIndex.has(key)) nameIndex.set(key, id);
    }
    if (names.length > 0) channels.push({ id, names });
  }

  return { map, guide, nameIndex, channels };
}

/** The channel's summary, when it has a guide id the map knows. */
export function epgFor(map: NowNextMap, channel: { tvgId?: string }): NowNext | undefined {
  const id = channel.tvgId;
  // Own members only: a cache read back from JSON has Object's prototype ("constructor", …).
  return id && Object.hasOwn(map, id) ? map[id] : undefined;
}

export function nowFor(map: NowNextMap, channel: { tvgId?: string }): string | undefined {
  return epgFor(map, channel)?.now;
}

/** Local time of day in the locale's two-digit hours and minutes. */
export function hhmm(ms: number): string {
  return formatClock(ms);
}

/** Elapsed share of a programme, 0 to 1. */
export function nowProgress(start?: number, stop?: number, now: number = Date.now()): number {
  if (!start || !stop || stop <= start) return 0;
  return Math.min(1, Math.max(0, (now - start) / (stop - start)));
}

/** The programmes that overlap the day beginning at `dayStart`, in list order. */
export function programmesForDay(list: Programme[], dayStart: number): Programme[] {
  const dayEnd = dayStart + DAY;
  return list.filter((p) => p.stop > dayStart && p.start < dayEnd);
}
