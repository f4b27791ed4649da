import { Pace } from '../core';
import type { Channel } from './channel';
import { ChannelNamer, isBlankCode } from './names';

/** The attributes of an `#EXTINF` line that the app reads; empty when the line has none. */
export interface M3uAttributes {
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  groupTitle: string;
  catchup: string;
  catchupSource: string;
}

/** One playlist entry with its address, in playlist order. */
export interface M3uEntry {
  name: string;
  attrs: M3uAttributes;
  /** From an `#EXTGRP:` line between the `#EXTINF` line and the address. */
  group?: string;
  url: string;
}

export const INVALID_PLAYLIST = 'Playlist is not valid';

const EXTINF = '#EXTINF:';
const EXTGRP = '#EXTGRP:';
const HASH = 35;

const isBlank = isBlankCode;

// The attributes read, in lower case; their values sit in a pending entry's slots in this order.
const ATTRIBUTES = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'catchup', 'catchup-source'];
const TVG_ID = 0;
const TVG_NAME = 1;
const TVG_LOGO = 2;
const GROUP_TITLE = 3;
const CATCHUP = 4;
const CATCHUP_SOURCE = 5;

/**
 * A playlist's text: whole, or the pieces it arrived in, in order and cut anywhere. Read over its
 * pieces, a large answer is never copied into one string.
 */
export type M3uText = string | readonly string[];

/**
 * The entry being read, by where its parts lie in `text`, the text its `#EXTINF` line lies in:
 * the attribute values and the name of that line, and its `#EXTGRP` group. A reader reuses one
 * for every entry, so only what is kept is ever cut from the text.
 */
export class PendingEntry {
  text = '';
  // Where each attribute's value starts and ends; -1 when the line has none.
  readonly from = new Int32Array(ATTRIBUTES.length);
  readonly to = new Int32Array(ATTRIBUTES.length);
  // The name is text[nameFrom, nameTo), unless values were cut out of it: then it is `cutName`.
  nameFrom = 0;
  nameTo = 0;
  cutName: string | undefined;
  /** From `#EXTGRP:`; empty when none. */
  group = '';

  value(attribute: number): string {
    const from = this.from[attribute] as number;
    return from < 0 ? '' : this.text.slice(from, this.to[attribute]);
  }

  name(): string {
    return this.cutName ?? this.text.slice(this.nameFrom, this.nameTo);
  }
}

function toEntry(pending: PendingEntry, url: string): M3uEntry {
  const entry: M3uEntry = {
    name: pending.name(),
    attrs: {
      tvgId: pending.value(TVG_ID),
      tvgName: pending.value(TVG_NAME),
      tvgLogo: pending.value(TVG_LOGO),
      groupTitle: pending.value(GROUP_TITLE),
      catchup: pending.value(CATCHUP),
      catchupSource: pending.value(CATCHUP_SOURCE),
    },
    url,
  };
  if (pending.group !== '') entry.group = pending.group;
  return entry;
}

/** The entries of an extended M3U text; fails with "Playlist is not valid" for any other text. */
export function parse(text: M3uText): M3uEntry[] {
  const reader = new M3uReader<M3uEntry>(text, toEntry);
  reader.read(Infinity);
  return reader.entries;
}

/**
 * `text.indexOf(pattern, at)`, remembered: the text is read front to back, so a search from a
 * place the last result still lies ahead of reuses it. A pattern missing from the rest of the
 * text is thus looked for once, not once per line.
 */
class Ahead {
  private from = 0;
  private found = -2;

  constructor(
    private readonly text: string,
    private readonly pattern: string,
  ) {}

  next(at: number): number {
    const { found } = this;
    if (at < this.from || found === -2 || (found >= 0 && found < at)) {
      this.from = at;
      this.found = this.text.indexOf(this.pattern, at);
    }
    return this.found;
  }
}

/**
 * The parse, resumable: `read(lines)` goes on for at most that many lines, so a caller can
 * spread a large playlist over several turns of the thread. Lines are read where they lie in the
 * text, so the lines that are dropped (options, blanks) are never copied.
 *
 * A text in pieces is read a run of whole lines at a time: each piece up to its last line feed,
 * the unfinished line behind it carried into the next. Every line thus lies in one text, and the
 * pending entry keeps the text its values lie in.
 */
export class M3uReader<T> {
  readonly entries: T[] = [];
  private readonly pieces: readonly string[];
  // The next piece to read, and the unfinished line of the pieces before it.
  private next = 0;
  private carried = '';
  private readonly pending = new PendingEntry();
  private hasPending = false;
  // The run of whole lines being read, and where its next line starts.
  private text = '';
  private start = 0;
  private values = new Ahead('', '');
  private quotes = this.values;
  private commas = this.values;

  /** `keep` turns each complete entry into what is kept; the pending entry is reused after it. */
  constructor(
    text: M3uText,
    private readonly keep: (entry: PendingEntry, url: string) => T,
  ) {
    this.pieces = typeof text === 'string' ? [text] : text;
    this.nextLines();
    if (!this.text.startsWith('#EXTM3U')) throw new Error(INVALID_PLAYLIST);
    const first = this.text.indexOf('\n');
    this.start = first < 0 ? this.text.length : first + 1;
  }

  // Moves on to the next run of whole lines; false at the end of the pieces.
  private nextLines(): boolean {
    const { pieces } = this;
    let lines = this.carried;
    while (this.next < pieces.length) {
      const piece = pieces[this.next++] as string;
      const last = piece.lastIndexOf('\n');
      if (last < 0) {
        lines += piece;
      } else if (last === piece.length - 1) {
        this.carried = '';
        return this.begin(lines + piece);
      } else {
        this.carried = piece.slice(last + 1);
        return this.begin(lines + piece.slice(0, last + 1));
      }
    }
    this.carried = '';
    return lines !== '' && this.begin(lines);
  }

  private begin(text: string): true {
    this.text = text;
    this.start = 0;
    this.values = new Ahead(text, '="');
    this.quotes = new Ahead(text, '"');
    this.commas = new Ahead(text, ',');
    return true;
  }

  /** Reads up to `lines` more lines; true once the text is read to its end. */
  read(lines: number): boolean {
    let n = 0;
    for (;;) {
      n = this.readLines(n, lines);
      if (n >= lines) return false;
      if (!this.nextLines()) return true;
    }
  }

  // Reads lines of the current run until `n` reaches `lines` or the run ends; the new `n`.
  private readLines(n: number, lines: number): number {
    const { text, entries, keep, pending } = this;
    const length = text.length;
    let { start, hasPending } = this;
    for (; n < lines && start < length; n++) {
      let end = text.indexOf('\n', start);
      if (end < 0) end = length;
      const next = end + 1;
      while (start < end && isBlank(text.charCodeAt(start))) start++;
      while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
      if (start === end) {
        start = next;
        continue;
      }
      if (text.charCodeAt(start) === HASH) {
        if (text.startsWith(EXTINF, start)) {
          this.readExtinf(start, end);
          hasPending = true;
        } else if (hasPending && text.startsWith(EXTGRP, start)) {
          const raw = text.slice(start + EXTGRP.length, end);
          const group = raw.includes('"') ? raw.replace(/"/g, '') : raw;
          if (group !== '') pending.group = group;
        }
      } else if (hasPending) {
        entries.push(keep(pending, text.slice(start, end)));
        hasPending = false;
      }
      start = next;
    }
    this.start = start;
    this.hasPending = hasPending;
    return n;
  }

  // One walk over the `="` of the line text[start, end) finds both what the attributes hold and
  // the name.
  //
  // Attributes: every occurrence of NAME=" ends in `="`, so the first occurrence of each
  // attribute is found at one of them, without lower-casing the line or searching it once per
  // attribute.
  //
  // Name: it follows the first comma outside the values `="…"` taken from the line's start, one
  // after the other, and those values are cut from it.
  private readExtinf(start: number, end: number): void {
    const { text, pending, values, quotes, commas } = this;
    const { from, to } = pending;
    pending.text = text;
    from.fill(-1);
    let seen = 0;
    // Where the next value to take out may begin: behind the last one taken.
    let free = start;
    // Where the name begins once the comma before it is found, and its part up to `free` when
    // values were cut from it.
    let nameAt = -1;
    let cut: string | undefined;
    for (let at = values.next(start); at >= 0 && at < end;) {
      let close = -2;
      const candidates = seen === ALL_SEEN ? undefined : ENDING_IN[text.charCodeAt(at - 1) | 32];
      if (candidates !== undefined) {
        for (const k of candidates) {
          if (seen & (1 << k) || !endsAt(text, start, at, ATTRIBUTES[k] as string)) continue;
          seen |= 1 << k;
          close = quotes.next(at + 2);
          if (close >= 0 && close < end) {
            from[k] = at + 2;
            to[k] = close;
          }
        }
      }
      if (at >= free) {
        if (close === -2) close = quotes.next(at + 2);
        // A value left open isn't one, and no quote follows to close a later one.
        if (close < 0 || close >= end) break;
        if (nameAt < 0) {
          const comma = commas.next(free);
          if (comma >= 0 && comma < at) nameAt = free = comma + 1;
        }
        if (nameAt >= 0) cut = (cut ?? '') + text.slice(free, at);
        free = close + 1;
      }
      // No quote lies between a value's start and its close, so neither does a `="`, but for
      // one whose quote is the close itself.
      at = values.next(close >= 0 ? Math.max(at + 2, close - 1) : at + 1);
    }
    if (nameAt < 0) {
      const comma = commas.next(free);
      if (comma >= 0 && comma < end) nameAt = free = comma + 1;
    }
    if (nameAt < 0) {
      pending.nameFrom = pending.nameTo = start;
      pending.cutName = undefined;
    } else if (cut === undefined) {
      pending.nameFrom = nameAt;
      pending.nameTo = end;
      pending.cutName = undefined;
    } else {
      pending.cutName = cut + text.slice(free, end);
    }
    pending.group = '';
  }
}

const ALL_SEEN = (1 << ATTRIBUTES.length) - 1;

// The attributes by the last letter of their name (d, e, o or p): each `="` is tested only
// against the names that can end just before it.
const ENDING_IN: (number[] | undefined)[] = [];
ATTRIBUTES.forEach((name, k) => {
  const last = name.charCodeAt(name.length - 1);
  (ENDING_IN[last] ??= []).push(k);
});

/** Whether `name` (lower case) ends just before `at` in the line from `start`, case ignored. */
function endsAt(text: string, start: number, at: number, name: string): boolean {
  const from = at - name.length;
  if (from < start) return false;
  for (let j = name.length - 1; j >= 0; j--) {
    let c = text.charCodeAt(from + j);
    if (c >= 65 && c <= 90) c |= 32;
    if (c !== name.charCodeAt(j)) return false;
  }
  return true;
}

const UNNAMED = 'Unnamed';

/** The channel of a complete entry whose name and group `namer` has just read. */
function namedChannel(
  namer: ChannelNamer,
  url: string,
  logo: string,
  tvgId: string,
  catchupSource: string,
  catchupType: string,
): Channel {
  const { name, group, category } = namer;
  // Fields in record order, an absent one left out. Whole literals rather than fields added one
  // by one: a literal's fields live inside the object, added ones in a second allocation. The
  // catch-up fields, which few channels have, come last anyway.
  const channel: Channel =
    logo === ''
      ? tvgId === ''
        ? { name, url, group, category }
        : { name, url, group, category, tvgId }
      : tvgId === ''
        ? { name, url, logo, group, category }
        : { name, url, logo, group, category, tvgId };
  if (catchupSource !== '') channel.catchupSource = catchupSource;
  if (catchupType !== '') channel.catchupType = catchupType;
  return channel;
}

function entryChannel(namer: ChannelNamer, entry: M3uEntry): Channel {
  const { attrs } = entry;
  const group = (entry.group || attrs.groupTitle || 'Uncategorized').trim();
  // The name, else tvg-name, else "Unnamed": the first that isn't blank, and so the first that
  // cleans to any text.
  namer.read(entry.name, 0, entry.name.length, group);
  if (namer.name === '') namer.read(attrs.tvgName, 0, attrs.tvgName.length, group);
  if (namer.name === '') namer.read(UNNAMED, 0, UNNAMED.length, group);
  return namedChannel(
    namer,
    entry.url,
    attrs.tvgLogo,
    attrs.tvgId,
    attrs.catchupSource,
    attrs.catchup,
  );
}

/** A complete entry as a `Channel`. */
export function m3uChannel(entry: M3uEntry): Channel {
  return entryChannel(new ChannelNamer(), entry);
}

/** Every entry of a parsed playlist as channels, in playlist order. */
export function m3uChannels(entries: M3uEntry[]): Channel[] {
  const namer = new ChannelNamer();
  const channels = new Array<Channel>(entries.length);
  for (let i = 0; i < entries.length; i++)
    channels[i] = entryChannel(namer, entries[i] as M3uEntry);
  return channels;
}

/** The reader of a sync: each entry straight to its channel, its name read where it lies. */
function channelReader(playlist: M3uText): M3uReader<Channel> {
  const namer = new ChannelNamer();
  return new M3uReader(playlist, (p, url) => {
    const { text } = p;
    const group = (p.group || p.value(GROUP_TITLE) || 'Uncategorized').trim();
    // As in entryChannel: the name, else tvg-name, else "Unnamed".
    if (p.cutName === undefined) namer.read(text, p.nameFrom, p.nameTo, group);
    else namer.read(p.cutName, 0, p.cutName.length, group);
    const tvgName = p.from[TVG_NAME] as number;
    if (namer.name === '' && tvgName >= 0)
      namer.read(text, tvgName, p.to[TVG_NAME] as number, group);
    if (namer.name === '') namer.read(UNNAMED, 0, UNNAMED.length, group);
    return namedChannel(
      namer,
      url,
      p.value(TVG_LOGO),
      p.value(TVG_ID),
      p.value(CATCHUP_SOURCE),
      p.value(CATCHUP),
    );
  });
}

/** Parse and mapping in one pass: what a sync keeps of an M3U text. */
export function parseChannels(text: M3uText): Channel[] {
  const reader = channelReader(text);
  reader.read(Infinity);
  return reader.entries;
}

// Lines read between two looks at the clock.
const LINES_PER_LOOK = 256;

/**
 * `parseChannels`, giving the thread back whenever `sliceMs` of work have passed, so a large
 * playlist never holds the screen for longer than a frame.
 */
export async function parseChannelsPaced(text: M3uText, sliceMs = 8): Promise<Channel[]> {
  const reader = channelReader(text);
  const pace = new Pace(sliceMs);
  while (!reader.read(LINES_PER_LOOK)) if (pace.due()) await pace.pause();
  return reader.entries;
}
