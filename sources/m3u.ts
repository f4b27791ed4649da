import { Pace } from '../core';
import type { Channel } from './channel';
import { cleanChannelName, inferCategory, isBlankCode } from './names';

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

/** The entries of an extended M3U text; fails with "Playlist is not valid" for any other text. */
export function parse(text: string): M3uEntry[] {
  const reader = new M3uReader<M3uEntry>(text);
  reader.read(Infinity);
  return reader.entries;
}

/**
 * The parse, resumable: `read(lines)` goes on for at most that many lines, so a caller can
 * spread a large playlist over several turns of the thread. Lines are trimmed by index, so the
 * lines that are dropped (options, blanks) are never copied.
 */
export class M3uReader<T = M3uEntry> {
  readonly entries: T[] = [];
  private pending: M3uEntry | undefined;
  private start: number;

  /** `keep` turns each complete entry into what is kept, so entries needn't outlive their line. */
  constructor(
    private readonly text: string,
    private readonly keep: (entry: M3uEntry) => T = (entry) => entry as T,
  ) {
    if (!text.startsWith('#EXTM3U')) throw new Error(INVALID_PLAYLIST);
    const first = text.indexOf('\n');
    this.start = first < 0 ? text.length : first + 1;
  }

  get done(): boolean {
    return this.start >= this.text.length;
  }

  /** Reads up to `lines` more lines; true once the text is read to its end. */
  read(lines: number): boolean {
    const { text, entries, keep } = this;
    const length = text.length;
    let { start, pending } = this;
    for (let n = 0; n < lines && start < length; n++) {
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
          pending = readExtinf(text.slice(start, end));
        } else if (pending && text.startsWith(EXTGRP, start)) {
          const raw = text.slice(start + EXTGRP.length, end);
          const group = raw.includes('"') ? raw.replace(/"/g, '') : raw;
          if (group !== '') pending.group = group;
        }
      } else if (pending) {
        pending.url = text.slice(start, end);
        entries.push(keep(pending));
        pending = undefined;
      }
      start = next;
    }
    this.start = start;
    this.pending = pending;
    return start >= length;
  }
}

// Attribute names in lower case, each followed by `="` where it is given.
const ATTRIBUTES = ['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'catchup', 'catchup-source'];

/** Whether `name` (lower case) ends just before `at` in `line`, letter case ignored. */
function endsAt(line: string, at: number, name: string): boolean {
  const from = at - name.length;
  if (from < 0) return false;
  for (let j = name.length - 1; j >= 0; j--) {
    let c = line.charCodeAt(from + j);
    if (c >= 65 && c <= 90) c |= 32;
    if (c !== name.charCodeAt(j)) return false;
  }
  return true;
}

// Every occurrence of NAME=" ends in `="`, so walking the few `="` of the line finds the first
// occurrence of each attribute without lower-casing or searching the line once per attribute.
function readExtinf(line: string): M3uEntry {
  const values = ['', '', '', '', '', ''];
  let open = ATTRIBUTES.length;
  let seen = 0;
  for (let at = line.indexOf('="'); at >= 0 && open > 0; at = line.indexOf('="', at + 1)) {
    // Each name is told by its last letter first: d, e, o or p.
    const last = line.charCodeAt(at - 1) | 32;
    if (last !== 100 && last !== 101 && last !== 111 && last !== 112) continue;
    for (let k = 0; k < ATTRIBUTES.length; k++) {
      if (seen & (1 << k) || !endsAt(line, at, ATTRIBUTES[k] as string)) continue;
      seen |= 1 << k;
      open--;
      const close = line.indexOf('"', at + 2);
      values[k] = close < 0 ? '' : line.slice(at + 2, close);
    }
  }
  return {
    name: extinfName(line),
    attrs: {
      tvgId: values[0] as string,
      tvgName: values[1] as string,
      tvgLogo: values[2] as string,
      groupTitle: values[3] as string,
      catchup: values[4] as string,
      catchupSource: values[5] as string,
    },
    url: '',
  };
}

const QUOTED_VALUE = /="[^"]*"/g;

// The name follows the first comma that isn't inside an `="…"` value; values are removed from
// it too. Walks the values by index instead of rewriting the line; the comma found is kept until
// the walk passes it, since searching again behind every value is quadratic on a long line of
// values with a comma only at its end.
function extinfName(line: string): string {
  let from = 0;
  let comma = -1;
  for (;;) {
    if (comma < from) comma = line.indexOf(',', from);
    if (comma < 0) return '';
    const value = line.indexOf('="', from);
    const close = value < 0 || value > comma ? -1 : line.indexOf('"', value + 2);
    if (close < 0) {
      const rest = line.slice(comma + 1);
      return rest.includes('="') ? rest.replace(QUOTED_VALUE, '') : rest;
    }
    from = close + 1;
  }
}

/** A complete entry as a `Channel`. */
export function m3uChannel(entry: M3uEntry): Channel {
  const { attrs } = entry;
  // A name of blanks would clean to empty text; it falls through like an empty one.
  let raw = entry.name.trim();
  if (raw === '') raw = attrs.tvgName.trim();
  const name = cleanChannelName(raw === '' ? 'Unnamed' : raw);
  const group = (entry.group || attrs.groupTitle || 'Uncategorized').trim();
  // Fields are added in record order; an absent one is left out.
  const channel = { name, url: entry.url } as Channel;
  if (attrs.tvgLogo !== '') channel.logo = attrs.tvgLogo;
  channel.group = group;
  channel.category = inferCategory(name, group);
  if (attrs.tvgId !== '') channel.tvgId = attrs.tvgId;
  if (attrs.catchupSource !== '') channel.catchupSource = attrs.catchupSource;
  if (attrs.catchup !== '') channel.catchupType = attrs.catchup;
  return channel;
}

/** Every entry of a parsed playlist as channels, in playlist order. */
export function m3uChannels(entries: M3uEntry[]): Channel[] {
  const channels = new Array<Channel>(entries.length);
  for (let i = 0; i < entries.length; i++) channels[i] = m3uChannel(entries[i] as M3uEntry);
  return channels;
}

/** Parse and mapping in one pass: what a sync keeps of an M3U text. */
export function parseChannels(text: string): Channel[] {
  const reader = new M3uReader(text, m3uChannel);
  reader.read(Infinity);
  return reader.entries;
}

// Lines read between two looks at the clock.
const LINES_PER_LOOK = 256;

/**
 * `parseChannels`, giving the thread back whenever `sliceMs` of work have passed, so a large
 * playlist never holds the screen for longer than a frame.
 */
export async function parseChannelsPaced(text: string, sliceMs = 8): Promise<Channel[]> {
  const reader = new M3uReader(text, m3uChannel);
  const pace = new Pace(sliceMs);
  while (!reader.read(LINES_PER_LOOK)) if (pace.due()) await pace.pause();
  return reader.entries;
}
