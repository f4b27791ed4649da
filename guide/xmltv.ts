// The inner file: the sources index wires the app's client and store at import.
import { clock, nextTurn, SLICE_MS } from '../core';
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

export { SLICE_MS };
// The clock is looked at after this many elements or characters, whichever comes first.
const STEPS_PER_LOOK = 32;
const CHARS_PER_LOOK = 65_536;

/** Gives the thread back for one turn, so a long loop doesn't freeze the interface. */
export function breathe(): Promise<void> {
  return nextTurn();
}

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

/** The two-digit number at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  // Written so that NaN, past the end of the text, fails too.
  return a >= 48 && a <= 57 && b >= 48 && b <= 57 ? a * 10 + b - 528 : -1;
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
  const century = twoDigits(text, at);
  const years = twoDigits(text, at + 2);
  const month = twoDigits(text, at + 4);
  const day = twoDigits(text, at + 6);
  const hour = twoDigits(text, at + 8);
  const minute = twoDigits(text, at + 10);
  const second = twoDigits(text, at + 12);
  if ((century | years | month | day | hour | minute | second) < 0) return NaN;
  const year = century * 100 + years;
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
    const oh = twoDigits(text, i + 1);
    const om = twoDigits(text, i + 3);
    if ((oh | om) >= 0) {
      const offset = (oh * 60 + om) * 60_000;
      ms += sign === 43 ? -offset : offset;
    }
  }
  return ms;
}

/** "20240101120000 +0100" → ms since the epoch (11:00 UTC); NaN when the text has no time. */
export function parseXmltvTime(raw: string): number {
  const c = raw.charCodeAt(0);
  return timeAt(c >= 48 && c <= 57 ? raw : raw.trim(), 0);
}

/**
 * `text.indexOf(needle, from)` that remembers its last answer: a search that ran past the element
 * at hand answers the next element's search too, so no stretch of the document is searched twice
 * for one needle, and a needle that no element holds costs one pass, not one per element.
 */
class Finder {
  private from = Infinity;
  private at = -1;
  readonly length: number;
  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {
    this.length = needle.length;
  }

  find(from: number): number {
    if (from < this.from || (this.at >= 0 && this.at < from)) {
      this.from = from;
      this.at = this.text.indexOf(this.needle, from);
    }
    return this.at;
  }
}

/**
 * Where the value of `name="…"` (the finder's needle) starts in the opening tag that spans
 * [from, end) of the document, or -1; `valueEnd` then holds where it ends.
 */
let valueEnd = 0;
function valueAt(text: string, name: Finder, quote: Finder, from: number, end: number): number {
  for (;;) {
    const at = name.find(from);
    if (at < 0 || at >= end) return -1;
    // The name must start the attribute (after white space), so `pdc-start` is never `start`.
    if (isBlank(text.charCodeAt(at - 1))) {
      const close = quote.find(at + name.length);
      if (close < 0 || close >= end) return -1;
      valueEnd = close;
      return at + name.length;
    }
    from = at + name.length;
  }
}

/** The value of `name="…"` inside one opening tag's attributes text, as written. */
function attribute(tag: string, needle: string): string | undefined {
  for (let from = 0; ;) {
    const at = tag.indexOf(needle, from);
    if (at < 0) return undefined;
    // The name must start the attribute (after white space), so `xid` is never `id`.
    if (isBlank(tag.charCodeAt(at - 1))) {
      const close = tag.indexOf('"', at + needle.length);
      return close < 0 ? undefined : tag.slice(at + needle.length, close);
    }
    from = at + needle.length;
  }
}

/** Whether `word` is written at `at`, compared in place. */
function isAt(text: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++)
    if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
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

/** What follows "&" in each reference decoded, and its text. */
const REFERENCES: [string, string][] = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['quot;', '"'],
  ['apos;', "'"],
  ['#39;', "'"],
  ['#039;', "'"],
];

/**
 * "&amp;" becomes "&" first, then the other references in the result: done in one pass, since
 * the "&" that "&amp;" leaves can only start a reference with the characters written after it.
 */
function decodeReferences(text: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', from)) {
    let next = isAt(text, at + 1, 'amp;') ? at + 5 : at + 1;
    let decoded = '&';
    for (const [name, char] of REFERENCES) {
      if (isAt(text, next, name)) {
        decoded = char;
        next += name.length;
        break;
      }
    }
    out += text.slice(from, at) + decoded;
    from = next;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Titles and display names: CDATA unwrapped, the five XML entities (and &#39;) decoded, trimmed. */
export function decodeText(raw: string): string {
  const text = raw.indexOf('<![CDATA[') >= 0 ? stripCdata(raw) : raw;
  return decodeReferences(text).trim();
}

/** The summary of a list sorted by start: the first programme on now, or else the first later one. */
function summarise(list: Programme[], now: number): NowNext | undefined {
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    // Sorted by start: from here on nothing can be on now.
    if (p.start > now) return { next: p.title };
    if (now < p.stop) {
      const upcoming: UpcomingProgramme[] = [];
      const end = Math.min(list.length, i + 1 + UPCOMING);
      for (let j = i + 1; j < end; j++)
        upcoming.push({ title: list[j].title, start: list[j].start });
      const { title, start, stop } = p;
      return i + 1 < list.length
        ? { now: title, next: list[i + 1].title, nowStart: start, nowStop: stop, upcoming }
        : { now: title, nowStart: start, nowStop: stop, upcoming };
    }
  }
  return undefined;
}

/** Titles and display names without CDATA or a reference need only trimming. */
function textBetween(text: string, from: number, to: number, amp: Finder): string {
  // `to` holds the closing tag's "<", so a nearer one opens CDATA or other markup.
  const plain = text.indexOf('<', from) === to;
  const at = amp.find(from);
  const raw = text.slice(from, to);
  return plain && (at < 0 || at >= to) ? raw.trim() : decodeText(raw);
}

// The shape most guides write, checked in one native match: start, stop and channel first and in
// this order, each after one space, times as 14 digits with an optional " +hhmm", no "<" or ">"
// inside the tag, the title as the first child (plain text, or one CDATA section without "]"), and
// no channel element before the close. Each part is then where the searches of the general reading
// would find it, since every character passed on the way is known not to begin what they look for.
// Without a stop the tag must end after the channel, or a later stop attribute would be missed.
// Digits written out one by one: the engine checks a counted repeat about twice as slowly.
const TIME = `${'[0-9]'.repeat(14)}(?: [+-]${'[0-9]'.repeat(4)})?"`;
// The blanks after the close are taken too, so the next element usually starts where it ends.
const COMMON = new RegExp(
  `<programme start="${TIME}` +
    `(?: stop="${TIME} channel="[^"<>]*"(?:[^<>]*[^<>/])?| channel="[^"<>]*" *)>` +
    '[ \\t\\n\\r\\f\\v]*<title[^<>]*>(?:<!\\[CDATA\\[[^<\\]]*\\]\\]>|[^<]*)</title>' +
    '[^<]*(?:<(?!/programme>|channel)[^<]*)*</programme>[ \\t\\n\\r\\f\\v]*',
  'y',
);

/**
 * A time the common shape holds in [at, end) (see `timeAt`). Written out digit by digit: a call
 * per digit pair costs more than the digits before the optimiser has compiled this.
 */
function commonTime(text: string, at: number, end: number): number {
  const key =
    text.charCodeAt(at) * 10_000_000 +
    text.charCodeAt(at + 1) * 1_000_000 +
    text.charCodeAt(at + 2) * 100_000 +
    text.charCodeAt(at + 3) * 10_000 +
    text.charCodeAt(at + 4) * 1000 +
    text.charCodeAt(at + 5) * 100 +
    text.charCodeAt(at + 6) * 10 +
    text.charCodeAt(at + 7) -
    533_333_328;
  if (key !== cachedDay) {
    cachedDayMs = Date.UTC((key / 10_000) | 0, (((key / 100) | 0) % 100) - 1, key % 100);
    cachedDay = key;
  }
  let ms =
    (text.charCodeAt(at + 8) * 10 + text.charCodeAt(at + 9) - 528) * 3_600_000 +
    (text.charCodeAt(at + 10) * 10 + text.charCodeAt(at + 11) - 528) * 60_000 +
    (text.charCodeAt(at + 12) * 10 + text.charCodeAt(at + 13) - 528) * 1000;
  if (end > at + 14) {
    const offset =
      ((text.charCodeAt(at + 16) * 10 + text.charCodeAt(at + 17) - 528) * 60 +
        text.charCodeAt(at + 18) * 10 +
        text.charCodeAt(at + 19) -
        528) *
      60_000;
    ms += text.charCodeAt(at + 15) === 43 ? -offset : offset;
  }
  return cachedDayMs + ms;
}

const ENDED = -1;
/** Distinct titles remembered, so a guide of all different titles doesn't grow a large map. */
const TITLES_KEPT = 4096;

/**
 * The programme elements of one document, read in slices of work. Besides the programmes it notes
 * where channel elements begin, since it passes over every character: the channel scan then never
 * searches the programmes again, wherever in the document the channels stand.
 */
class ProgrammeScan {
  /** Each channel's list, in the order the channels were met. */
  readonly lists = new Map<string, Programme[]>();
  readonly channelStarts: number[] = [];
  private lastChannel = '';
  private lastList: Programme[] = [];
  private readonly common = new RegExp(COMMON);
  private readonly titles = new Map<string, string>();
  /** Lists that were not in start order as the document gave them. */
  readonly unsorted = new Set<Programme[]>();
  private lastStart = -Infinity;
  private readonly marks = /<programme|<\/programme>|<channel/g;
  private readonly quote: Finder;
  private readonly amp: Finder;
  private readonly startName: Finder;
  private readonly stopName: Finder;
  private readonly channelName: Finder;
  private readonly titleOpen: Finder;
  private readonly titleClose: Finder;

  constructor(
    private readonly text: string,
    private readonly windowStart: number,
    private readonly windowEnd: number,
  ) {
    this.quote = new Finder(text, '"');
    this.amp = new Finder(text, '&');
    this.startName = new Finder(text, 'start="');
    this.stopName = new Finder(text, 'stop="');
    this.channelName = new Finder(text, 'channel="');
    this.titleOpen = new Finder(text, '<title');
    this.titleClose = new Finder(text, '</title>');
  }

  /**
   * Reads on from `pos` until the pacer says the slice is over, and gives where to go on; ENDED
   * when the programmes end. The position goes out and back in, not through a member: an
   * optimised loop that stored it would be thrown away at the end of its first slice.
   */
  run(pos: number, pacer: Pacer): number {
    const { text, common } = this;
    for (;;) {
      if (pacer.due(pos)) return pos;
      // Between two programmes there is usually only white space, which a match takes along.
      const at = text.charCodeAt(pos) === 60 ? pos : skipBlanks(text, pos);
      common.lastIndex = at;
      if (common.test(text)) {
        pos = common.lastIndex;
        this.readCommon(at);
        continue;
      }
      const open = isAt(text, at, '<programme') ? at : this.nextOpen(pos);
      if (open < 0) return ENDED;
      pos = this.readAny(open);
      if (pos === ENDED) return ENDED;
    }
  }

  /** Where the next "<programme" starts, from `pos` on, noting channels on the way; or -1. */
  private nextOpen(pos: number): number {
    const { text, marks } = this;
    marks.lastIndex = pos;
    while (marks.test(text)) {
      const c = text.charCodeAt(marks.lastIndex - 1);
      if (c === 101) return marks.lastIndex - 10;
      if (c === 108) this.channelStarts.push(marks.lastIndex - 8);
    }
    return -1;
  }

  /** Where the element whose content starts at `from` ends, noting channels on the way. */
  private closeAfter(from: number): number {
    const { text, marks } = this;
    marks.lastIndex = from;
    while (marks.test(text)) {
      const c = text.charCodeAt(marks.lastIndex - 1);
      if (c === 62) return marks.lastIndex;
      if (c === 108) this.channelStarts.push(marks.lastIndex - 8);
    }
    return ENDED;
  }

  /** An element of the common shape at `open`, its parts found from the shape's fixed steps. */
  private readCommon(open: number): void {
    const { text } = this;
    // Each time ends 14 characters on, or 20 with an offset.
    let at = open + 18;
    let quote = text.charCodeAt(at + 14) === 32 ? at + 20 : at + 14;
    const start = commonTime(text, at, quote);
    let stop = start + DEFAULT_LENGTH;
    if (text.charCodeAt(quote + 2) === 115) {
      at = quote + 8;
      quote = text.charCodeAt(at + 14) === 32 ? at + 20 : at + 14;
      stop = commonTime(text, at, quote);
      if (stop < start) stop = start + DEFAULT_LENGTH;
    }
    if (stop < this.windowStart || start > this.windowEnd) return;
    const channelAt = quote + 11;
    const channelEnd = text.indexOf('"', channelAt);
    if (channelEnd === channelAt) return;
    // The tag's end, usually right after the channel; the title tag's is the next ">".
    let gt = channelEnd + 1;
    if (text.charCodeAt(gt) !== 62) gt = text.indexOf('>', gt);
    const titleGt = text.indexOf('>', gt + 1);
    // A "<" right after the tag opens either the CDATA section or the title's own close.
    const cdata = text.charCodeAt(titleGt + 2) === 33 && text.charCodeAt(titleGt + 1) === 60;
    const raw = cdata
      ? text.slice(titleGt + 10, text.indexOf(']', titleGt + 10))
      : text.slice(titleGt + 1, text.indexOf('<', titleGt + 1));
    // Guides repeat a few hundred titles: each is decoded once, and its repeats share one string.
    let title = this.titles.get(raw);
    if (title === undefined) {
      title = raw.indexOf('&') >= 0 ? decodeText(raw) : trimmed(raw);
      if (this.titles.size < TITLES_KEPT) this.titles.set(raw, title);
    }
    if (title) this.keep(text.slice(channelAt, channelEnd), title, start, stop);
  }

  /** Any element, by the searches the format's rules describe; ENDED when the document is. */
  private readAny(open: number): number {
    const { text } = this;
    const gt = text.indexOf('>', open + 10);
    if (gt < 0) return ENDED;
    // Searched back from the tag's end, a "<" other than its own is rare.
    if (text.lastIndexOf('<', gt) > open) {
      for (
        let at = text.indexOf('<', open + 10);
        at >= 0 && at < gt;
        at = text.indexOf('<', at + 1)
      )
        if (isAt(text, at, '<channel')) this.channelStarts.push(at);
    }
    // A self-closed element has no title; searching on for its close would swallow the next one.
    if (text.charCodeAt(gt - 1) === 47) return gt + 1;
    const end = this.closeAfter(gt + 1);
    if (end === ENDED) return ENDED;
    const close = end - 12;

    const { quote } = this;
    const tag = open + 10;
    const startAt = valueAt(text, this.startName, quote, tag, gt);
    if (startAt < 0 || startAt === valueEnd) return end;
    const start = timeAt(text, skipBlanks(text, startAt));
    // A start that doesn't parse can be neither placed nor sorted.
    if (start !== start) return end;
    const stopAt = valueAt(text, this.stopName, quote, tag, gt);
    let stop = stopAt < 0 ? start + DEFAULT_LENGTH : timeAt(text, skipBlanks(text, stopAt));
    // A stop before the start (a day roll-over the provider forgot) would run backwards in every
    // grid and progress bar: it counts as none, like one that doesn't parse.
    if (stop !== stop || stop < start) stop = start + DEFAULT_LENGTH;
    if (stop < this.windowStart || start > this.windowEnd) return end;
    const channelAt = valueAt(text, this.channelName, quote, tag, gt);
    if (channelAt < 0 || channelAt === valueEnd) return end;
    const channelEnd = valueEnd;
    // The first title inside the element: its tag, the tag's end and its close before `close`.
    const titleAt = this.titleOpen.find(gt + 1);
    if (titleAt < 0 || titleAt >= close) return end;
    const titleGt = text.indexOf('>', titleAt + 6);
    if (titleGt >= close) return end;
    const titleEnd = this.titleClose.find(titleGt + 1);
    if (titleEnd < 0 || titleEnd >= close) return end;
    const title = textBetween(text, titleGt + 1, titleEnd, this.amp);
    if (title) this.keep(text.slice(channelAt, channelEnd), title, start, stop);
    return end;
  }

  /** Appends a kept programme to its channel's list. */
  private keep(channel: string, title: string, start: number, stop: number): void {
    // Guides list a channel's programmes together: the previous list is usually the one.
    if (channel !== this.lastChannel) this.switchTo(channel);
    if (start < this.lastStart) this.unsorted.add(this.lastList);
    this.lastStart = start;
    this.lastList.push({ title, start, stop });
  }

  private switchTo(channel: string): void {
    this.lastChannel = channel;
    let list = this.lists.get(channel);
    if (!list) {
      this.lists.set(channel, (list = []));
    }
    this.lastList = list;
    this.lastStart = list.length > 0 ? list[list.length - 1].start : -Infinity;
  }
}

/** `text.trim()`, without the call when both ends are printable ASCII. */
function trimmed(text: string): string {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 32 && first < 127 && last > 32 && last < 127 ? text : text.trim();
}

/**
 * Reads a guide document with plain substring searches; a document cut short ends early. Every
 * search stays inside the element at hand or is remembered for the next one, so the work grows
 * with the document's length.
 */
export async function parseEpg(
  text: string,
  now: number,
  options: ParseOptions = {},
): Promise<ParsedGuide> {
  const pacer = new Pacer(options.sliceMs ?? SLICE_MS);
  const scan = new ProgrammeScan(text, now - WINDOW_BEFORE, now + WINDOW_AFTER);
  for (let pos = scan.run(0, pacer); pos !== ENDED; pos = scan.run(pos, pacer)) await pacer.pause();
  const summaries = new Summaries(scan, now);
  while (!summaries.run(pacer)) await pacer.pause();

  const channels = new ChannelScan(text, scan.channelStarts);
  while (!channels.run(pacer)) await pacer.pause();
  const { map, guide } = summaries;
  return { map, guide, nameIndex: channels.nameIndex, channels: channels.channels };
}

// Array sort is stable, so equal starts keep document order.
const byStart = (a: Programme, b: Programme) => a.start - b.start;

/**
 * Each channel's list, sorted, and its summary, in slices of work. A loop of its own rather than
 * one in the async function, which runs its few hundred rounds unoptimised.
 */
class Summaries {
  // No prototype: a guide channel called "__proto__" or "constructor" is an entry like any other.
  readonly guide: ProgrammeLists = Object.create(null);
  readonly map: NowNextMap = Object.create(null);
  private readonly lists: Iterator<[string, Programme[]]>;
  private readonly unsorted: Set<Programme[]>;
  private summarised = 0;

  constructor(
    scan: ProgrammeScan,
    private readonly now: number,
  ) {
    this.lists = scan.lists.entries();
    this.unsorted = scan.unsorted;
  }

  /** Goes on until the pacer says the slice is over (false) or every list is done (true). */
  run(pacer: Pacer): boolean {
    for (let next = this.lists.next(); !next.done; next = this.lists.next()) {
      const [id, list] = next.value;
      if (this.unsorted.has(list)) list.sort(byStart);
      this.guide[id] = list;
      const entry = summarise(list, this.now);
      if (entry) this.map[id] = entry;
      this.summarised += list.length;
      if (pacer.due(this.summarised)) return false;
    }
    return true;
  }
}

/**
 * The channel elements, from where the programme scan noted them, read in slices of work: each
 * one's id and display names, and the index of the names' match keys.
 */
class ChannelScan {
  readonly nameIndex = new Map<string, string>();
  readonly channels: GuideChannel[] = [];
  private readonly seen = new Set<string>();
  private next = 0;
  private pos = 0;
  // The element being read: its id, its names so far, its content and where its next name is.
  private id = '';
  private names: string[] = [];
  private body = '';
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly starts: number[],
  ) {}

  /** Reads on until the pacer says the slice is over (false) or the channels end (true). */
  run(pacer: Pacer): boolean {
    const { text, starts } = this;
    for (;;) {
      if (this.at >= 0) {
        this.at = this.readNames(this.at, pacer);
        if (this.at >= 0) return false;
        if (this.names.length > 0) this.channels.push({ id: this.id, names: this.names });
      }
      if (pacer.due(this.pos)) return false;
      while (this.next < starts.length && starts[this.next] < this.pos) this.next++;
      if (this.next === starts.length) return true;
      const open = starts[this.next];
      const gt = text.indexOf('>', open + 8);
      if (gt < 0) return true;
      const close = text.indexOf('</channel>', gt + 1);
      if (close < 0) return true;
      this.pos = close + 10;
      const id = attribute(text.slice(open + 8, gt), 'id="');
      if (!id) continue;
      this.id = id;
      this.names = [];
      // Searched in the element's own text, so a last name search doesn't run on to the end.
      this.body = text.slice(gt + 1, close);
      this.at = this.body.indexOf('<display-name');
    }
  }

  /** Reads the element's names from `from` on; gives where to go on after a pause, or -1. */
  private readNames(from: number, pacer: Pacer): number {
    const { body } = this;
    for (let at = from; at >= 0;) {
      const nameGt = body.indexOf('>', at + 13);
      if (nameGt < 0) break;
      const end = body.indexOf('</display-name>', nameGt + 1);
      if (end < 0) break;
      const name = decodeText(body.slice(nameGt + 1, end));
      if (name) {
        this.names.push(name);
        // A name met before has entered its key already: merged guides repeat names by thousands.
        if (!this.seen.has(name)) {
          this.seen.add(name);
          const key = normalizeForMatch(name);
          if (key && !this.nameIndex.has(key)) this.nameIndex.set(key, this.id);
        }
      }
      at = body.indexOf('<display-name', end + 15);
      if (at >= 0 && pacer.due(end)) return at;
    }
    return -1;
  }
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
