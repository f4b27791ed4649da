// The inner file: the sources index wires the app's client and store at import.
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

const PROGRAMMES_PER_BREATH = 4000;
const SUMMARIES_PER_BREATH = 300;
const CHANNELS_PER_BREATH = 400;

/** Gives the thread back for one turn, so a long loop doesn't freeze the interface. */
export function breathe(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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

/** Where the value of `name="…"` starts, or -1; `valueEnd` then holds where it ends. */
let valueEnd = 0;
function attributeAt(doc: string, needle: string, from: number, end: number): number {
  for (;;) {
    const at = doc.indexOf(needle, from);
    if (at < 0 || at + needle.length > end) return -1;
    if (isBlank(doc.charCodeAt(at - 1))) {
      const close = doc.indexOf('"', at + needle.length);
      if (close < 0 || close > end) return -1;
      valueEnd = close;
      return at + needle.length;
    }
    from = at + needle.length;
  }
}

/**
 * The value of `name="…"` inside an opening tag, as written. The name must start the attribute
 * (after white space), so `pdc-start="…"` is never read as `start`.
 */
function attribute(doc: string, needle: string, from: number, end: number): string | undefined {
  const at = attributeAt(doc, needle, from, end);
  return at < 0 ? undefined : doc.slice(at, valueEnd);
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

/** Text of the first `<tag …>…</tag>` that lies wholly between `from` and `limit`. */
function innerText(doc: string, open: string, close: string, from: number, limit: number) {
  const at = doc.indexOf(open, from);
  if (at < 0 || at >= limit) return undefined;
  const gt = doc.indexOf('>', at + open.length);
  if (gt < 0 || gt >= limit) return undefined;
  const end = doc.indexOf(close, gt + 1);
  if (end < 0 || end + close.length > limit) return undefined;
  return { text: doc.slice(gt + 1, end), next: end + close.length };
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

/** Reads a guide document with plain substring searches; a document cut short ends early. */
export async function parseEpg(text: string, now: number): Promise<ParsedGuide> {
  const windowStart = now - WINDOW_BEFORE;
  const windowEnd = now + WINDOW_AFTER;
  const lists = new Map<string, Programme[]>();
  let lastChannel = '';
  let lastList: Programme[] = [];
  let kept = 0;
  let pos = 0;
  for (;;) {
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

    // Attributes and times are read in place, between the element name and the tag's end.
    const startAt = attributeAt(text, 'start="', open + 10, gt);
    if (startAt < 0 || startAt === valueEnd) continue;
    const start = timeAt(text, skipBlanks(text, startAt));
    // A start that doesn't parse can be neither placed nor sorted.
    if (Number.isNaN(start)) continue;
    const stopAt = attributeAt(text, 'stop="', open + 10, gt);
    let stop = stopAt < 0 ? start + DEFAULT_LENGTH : timeAt(text, skipBlanks(text, stopAt));
    if (Number.isNaN(stop)) stop = start + DEFAULT_LENGTH;
    if (stop < windowStart || start > windowEnd) continue;
    const channelAt = attributeAt(text, 'channel="', open + 10, gt);
    if (channelAt < 0 || channelAt === valueEnd) continue;
    const channelEnd = valueEnd;
    const titleOpen = text.indexOf('<title', gt + 1);
    if (titleOpen < 0 || titleOpen >= close) continue;
    const titleGt = text.indexOf('>', titleOpen + 6);
    if (titleGt < 0 || titleGt >= close) continue;
    const titleClose = text.indexOf('</title>', titleGt + 1);
    if (titleClose < 0 || titleClose + 8 > close) continue;
    const title = decodeText(text.slice(titleGt + 1, titleClose));
    if (!title) continue;

    // Guides list a channel's programmes together: the previous list is usually the one.
    if (channelEnd - channelAt !== lastChannel.length || !text.startsWith(lastChannel, channelAt)) {
      lastChannel = text.slice(channelAt, channelEnd);
      const found = lists.get(lastChannel);
      if (found) lastList = found;
      else lists.set(lastChannel, (lastList = []));
    }
    lastList.push({ title, start, stop });
    if (++kept % PROGRAMMES_PER_BREATH === 0) await breathe();
  }

  const guide: ProgrammeLists = {};
  const map: NowNextMap = {};
  let summarised = 0;
  for (const [id, list] of lists) {
    // Array sort is stable, so equal starts keep document order.
    if (!sortedByStart(list)) list.sort((a, b) => a.start - b.start);
    guide[id] = list;
    const entry = summarise(list, now);
    if (entry) map[id] = entry;
    if (++summarised % SUMMARIES_PER_BREATH === 0) await breathe();
  }

  const nameIndex = new Map<string, string>();
  const channels: GuideChannel[] = [];
  let seen = 0;
  pos = 0;
  for (;;) {
    const open = text.indexOf('<channel', pos);
    if (open < 0) break;
    const gt = text.indexOf('>', open + 8);
    if (gt < 0) break;
    const close = text.indexOf('</channel>', gt + 1);
    if (close < 0) break;
    pos = close + 10;
    if (++seen % CHANNELS_PER_BREATH === 0) await breathe();

    const id = attribute(text, 'id="', open + 8, gt);
    if (!id) continue;
    const names: string[] = [];
    // Searched in the element's own text, so a last name search doesn't run on to the end.
    const body = text.slice(gt + 1, close);
    let at = 0;
    for (;;) {
      const name = innerText(body, '<display-name', '</display-name>', at, body.length);
      if (!name) break;
      at = name.next;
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
  return channel.tvgId ? map[channel.tvgId] : undefined;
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
