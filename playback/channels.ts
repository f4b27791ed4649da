import {
  applyChannelCustomizations,
  displayCategoryName,
  orderCategories,
  Pace,
  type Customization,
} from '../core';
import type { NowNextMap } from '../guide';
import { normalizeForMatch, type Channel } from '../sources';

export const ALL = 'All';
export const FAVORITES = 'Favorites';
export const RECENT = 'Recent';
export const UNCATEGORIZED = 'Uncategorized';
/** Source id of the merged list: favourites, recents and dead marks of its own. */
export const MERGED_SOURCE_ID = '__all__';

export interface CategoryView {
  name: string;
  channels: Channel[];
}

export interface CategoryTile {
  name: string;
  count: number;
}

/** One list from several: a channel offered more than once carries the other addresses. */
export function mergeChannels(lists: Channel[][]): Channel[] {
  const byKey = new Map<string, Channel & { sources: string[] }>();
  for (const list of lists) {
    for (const ch of list) {
      const key = normalizeForMatch(ch.name) || ch.url;
      const seen = byKey.get(key);
      if (!seen) {
        byKey.set(key, { ...ch, sources: [] });
      } else if (ch.url !== seen.url && !seen.sources.includes(ch.url)) {
        seen.sources.push(ch.url);
        if (!seen.logo && ch.logo) seen.logo = ch.logo;
      }
    }
  }
  return [...byKey.values()];
}

/**
 * The guide summaries of several playlists in one map, later playlists winning. Without a
 * prototype, so a guide id "__proto__" stays an entry instead of replacing the map's prototype.
 */
export function mergeEpgMaps(maps: NowNextMap[]): NowNextMap {
  return Object.assign(Object.create(null) as NowNextMap, ...maps);
}

/** The list a record holds under `key`, own members only ("constructor" is no source). */
export function ownList<T>(lists: Record<string, T[]>, key: string | undefined): T[] | undefined {
  if (key === undefined || !Object.hasOwn(lists, key)) return undefined;
  const list = lists[key];
  return Array.isArray(list) ? list : undefined;
}

type NowTitle = (ch: Channel) => string | undefined;

// Lower-cased names, categories and current titles, once per list (and per guide for the
// titles): a search runs per keystroke over the same tens of thousands of channels. Filled from
// the front, in slices ahead of the first keystroke (`prepareSearch`) or at once by a search.
interface Folded {
  names: string[];
  categories: string[];
  /** Lengths of the names as given (the tie-break), read without touching the records. */
  lengths: Uint32Array;
  /** The characters each name holds (`charMask`), to pass over names the in-order rule can't match. */
  masks: Int32Array;
  /** Entries folded so far. */
  done: number;
  titles?: { nowTitle: NowTitle; list: string[]; done: number; seen: Map<string, string> };
}
const foldedLists = new WeakMap<Channel[], Folded>();

function foldedEntry(list: Channel[], nowTitle?: NowTitle): Folded {
  let f = foldedLists.get(list);
  if (!f) {
    const n = list.length;
    f = {
      names: new Array(n),
      categories: new Array(n),
      lengths: new Uint32Array(n),
      masks: new Int32Array(n),
      done: 0,
    };
    foldedLists.set(list, f);
  }
  if (nowTitle && f.titles?.nowTitle !== nowTitle) {
    f.titles = { nowTitle, list: new Array(list.length), done: 0, seen: new Map() };
  }
  return f;
}

/** Folds the entries of `list` before position `until`. */
function foldTo(list: Channel[], f: Folded, until: number): void {
  for (let i = f.done; i < until; i++) {
    const ch = list[i];
    const name = ch.name.toLowerCase();
    f.names[i] = name;
    f.categories[i] = (ch.category ?? '').toLowerCase();
    f.lengths[i] = ch.name.length;
    f.masks[i] = charMask(name);
  }
  f.done = Math.max(f.done, until);
  const t = f.titles;
  if (!t) return;
  for (let i = t.done; i < until; i++) {
    const title = t.nowTitle(list[i]);
    // Many channels show the same programme: each distinct title is lower-cased once.
    let low = title ? t.seen.get(title) : '';
    if (low === undefined) t.seen.set(title!, (low = title!.toLowerCase()));
    t.list[i] = low;
  }
  t.done = Math.max(t.done, until);
}

function folded(list: Channel[], nowTitle?: NowTitle): Folded {
  const f = foldedEntry(list, nowTitle);
  foldTo(list, f, list.length);
  return f;
}

/** The names of `list` in lower case, folded once per list. */
export function lowerCaseNames(list: readonly Channel[]): readonly string[] {
  return folded(list as Channel[]).names;
}

// Rows folded between two looks at the clock.
const SLICE_ROWS = 1024;

/**
 * Readies a search over `channels` ahead of the first keystroke, so that keystroke costs no more
 * than the next ones: the folded texts, in slices that give the thread back about every 8 ms, then
 * ranking passes (their results unused) so that the script engine has compiled the ranking before
 * a user waits on it. Gives a function that stops what is left.
 */
export function prepareSearch(channels: Channel[], nowTitle?: NowTitle): () => void {
  let stopped = false;
  void (async () => {
    const pace = new Pace();
    await pace.pause();
    while (!stopped) {
      const f = foldedEntry(channels, nowTitle);
      const from = Math.min(f.done, f.titles?.done ?? f.done);
      if (from >= channels.length) break;
      for (let at = from; at < channels.length && !pace.due();) {
        at = Math.min(at + SLICE_ROWS, channels.length);
        foldTo(channels, f, at);
      }
      await pace.pause();
    }
    // A letter, two words of a letter each and a word of three go through every rule (the last
    // one in order only, where a name holds its letters but not the word), over all channels and
    // within a letter's matches. Many short runs over a few channels first: the engine then
    // compiles the ranking having seen every path run, where code compiled during one long pass
    // lacks some and is thrown away when they first run, on a user's first keys.
    // Over the whole list the passes are long: the thread is given back between them.
    const warm = async (list: Channel[], c: string, paced: boolean) => {
      const letter = rank(list, c, nowTitle);
      for (const q of [`${c} a`, `${c}a${c}`]) {
        if (paced) await pace.pause();
        if (stopped) return;
        rank(list, q, nowTitle, letter.at);
        rank(list, q, nowTitle);
      }
    };
    const sample = channels.slice(0, 256);
    for (let i = 0; i < 64 && !stopped; i++) {
      await warm(sample, String.fromCharCode(97 + (i % 26)), false);
    }
    await pace.pause();
    if (!stopped) await warm(channels, 'e', true);
  })();
  return () => {
    stopped = true;
  };
}

/**
 * One bit per letter a–z, the digits sharing the six bits left: a name that lacks a bit of the
 * query's lacks one of its characters. Other characters set no bit.
 */
function charMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) mask |= 1 << (c - 97);
    else if (c >= 48 && c <= 57) mask |= 1 << (26 + ((c - 48) % 6));
  }
  return mask;
}

function inOrder(name: string, q: string): boolean {
  let at = 0;
  for (const c of q) {
    at = name.indexOf(c, at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

/**
 * Score from the lower-cased name, category and current title ('' when there is none);
 * `nameMask` and `qMask` are their `charMask`s (0 and 0 to skip that test).
 */
function score(
  name: string,
  category: string,
  title: string,
  q: string,
  words: string[],
  nameMask: number,
  qMask: number,
) {
  // A name that lacks a character of the query meets none of the rules on the name.
  const inName = (nameMask & qMask) === qMask;
  if (inName) {
    const p = name.indexOf(q);
    if (p === 0) return 120;
    if (p > 0) return name.charCodeAt(p - 1) === 32 ? 110 : 100 - 0.1 * Math.min(p, 40);
    if (words.length >= 2 && words.every((w) => name.includes(w))) return 80;
  }
  if (title && title.includes(q)) return 60;
  if (category.includes(q)) return 40;
  if (inName && q.length >= 3 && inOrder(name, q)) return 30;
  return 0;
}

/** The rank of one channel for a query (0: no match). */
export function channelScore(ch: Channel, query: string, nowTitle?: NowTitle): number {
  const q = query.trim().toLowerCase();
  if (!q) return 0;
  const name = ch.name.toLowerCase();
  const category = (ch.category ?? '').toLowerCase();
  const title = (nowTitle?.(ch) ?? '').toLowerCase();
  return score(name, category, title, q, q.split(/\s+/), 0, 0);
}

// Scores take few values (120, 110, 100 − 0.1·p for p in 1…40, 80, 60, 40, 30): a rank per value.
function scoreRank(s: number): number {
  if (s >= 110) return s === 120 ? 0 : 1;
  if (s > 80) return 1 + Math.round((100 - s) * 10); // p = 1 … 40 → 2 … 41
  return s === 80 ? 42 : s === 60 ? 43 : s === 40 ? 44 : 45;
}
const LEN_BITS = 10;
const MAX_LEN = (1 << LEN_BITS) - 1;

/**
 * Channels that match the query, best first; an empty query gives the list itself. A now-title
 * operation stands for one guide: the titles it gives are read once per list and operation.
 */
export function searchChannels(channels: Channel[], query: string, nowTitle?: NowTitle): Channel[] {
  const q = query.trim().toLowerCase();
  return q ? rank(channels, q, nowTitle).list : channels;
}

interface Ranked {
  list: Channel[];
  /** Positions of the matches in the searched list, in list order. */
  at: Int32Array;
}

// Work space reused by every search, so a keystroke allocates little beyond its result.
let scratchAt = new Int32Array(0);
let scratchKeys = new Int32Array(0);
let scratchOrder = new Int32Array(0);
const counts = new Uint32Array((46 << LEN_BITS) + 1);

function reserve(n: number): void {
  if (scratchAt.length >= n) return;
  scratchAt = new Int32Array(n);
  scratchKeys = new Int32Array(n);
  scratchOrder = new Int32Array(n);
}

/** The positions of the first `hits` matches by their keys: a counting sort, stable and linear. */
function sortHits(hits: number): Int32Array {
  counts.fill(0);
  for (let h = 0; h < hits; h++) counts[scratchKeys[h] + 1]++;
  for (let k = 1; k < counts.length; k++) counts[k] += counts[k - 1];
  for (let h = 0; h < hits; h++) scratchOrder[counts[scratchKeys[h]]++] = scratchAt[h];
  return scratchOrder;
}

/** The matches of the trimmed, lower-cased `q`, among the positions `within` when given. */
function rank(channels: Channel[], q: string, nowTitle?: NowTitle, within?: Int32Array): Ranked {
  const words = q.split(/\s+/);
  const { names, categories, lengths, masks, titles } = folded(channels, nowTitle);
  const qMask = charMask(q);
  // Titles folded for another guide's operation are not this search's.
  const title = nowTitle ? titles?.list : undefined;
  const n = within ? within.length : channels.length;
  reserve(n);
  // Order: score, then shorter name, then list order.
  let hits = 0;
  let long = false;
  for (let j = 0; j < n; j++) {
    const i = within ? within[j] : j;
    const s = score(names[i], categories[i], title ? title[i] : '', q, words, masks[i], qMask);
    if (s === 0) continue;
    const len = lengths[i];
    if (len > MAX_LEN) long = true;
    scratchKeys[hits] = (scoreRank(s) << LEN_BITS) | Math.min(len, MAX_LEN);
    scratchAt[hits++] = i;
  }
  const order = sortHits(hits);
  const out: Channel[] = [];
  for (let k = 0; k < hits; k++) out.push(channels[order[k]]);
  // Names past the length field (absurd, but possible) get an exact stable pass.
  return { list: long ? exactOrder(out, q, nowTitle) : out, at: scratchAt.slice(0, hits) };
}

function exactOrder(list: Channel[], q: string, nowTitle?: NowTitle): Channel[] {
  const ranked = list.map((ch, i) => ({ ch, s: channelScore(ch, q, nowTitle), i }));
  ranked.sort((a, b) => b.s - a.s || a.ch.name.length - b.ch.name.length || a.i - b.i);
  return ranked.map((r) => r.ch);
}

/** The customized list without dead channels (by their own address only). */
export function shownChannels(
  channels: Channel[],
  customization: Customization,
  dead: ReadonlySet<string>,
  hideDead: boolean,
): Channel[] {
  const customized = applyChannelCustomizations(channels, customization);
  if (!hideDead || dead.size === 0) return customized;
  return customized.filter((ch) => !dead.has(ch.url));
}

/** Groups in the order of their first channel. */
export function groupChannels(shown: Channel[]): CategoryView[] {
  const groups = new Map<string, Channel[]>();
  // Playlists mostly list a group's channels one after another: a run needs one lookup.
  let last: string | undefined;
  let list: Channel[] = [];
  for (const ch of shown) {
    const name = ch.group || UNCATEGORIZED;
    if (name !== last) {
      last = name;
      const known = groups.get(name);
      if (known) list = known;
      else groups.set(name, (list = []));
    }
    list.push(ch);
  }
  return [...groups].map(([name, channels]) => ({ name, channels }));
}

/** "All", "Favorites" in list order, "Recent" newest first. */
export function specialViews(
  shown: Channel[],
  favorites: ReadonlySet<string>,
  recentUrls: string[],
): CategoryView[] {
  // Each recent address's first channel; only those few are looked up, and the walk stops once
  // all are found.
  const byUrl = new Map<string, Channel | undefined>(recentUrls.map((u) => [u, undefined]));
  let missing = byUrl.size;
  for (let i = 0; i < shown.length && missing > 0; i++) {
    const ch = shown[i] as Channel;
    if (byUrl.has(ch.url) && byUrl.get(ch.url) === undefined) {
      byUrl.set(ch.url, ch);
      missing--;
    }
  }
  const recent: Channel[] = [];
  for (const url of recentUrls) {
    const ch = byUrl.get(url);
    if (ch) recent.push(ch);
  }
  return [
    { name: ALL, channels: shown },
    { name: FAVORITES, channels: favorites.size ? shown.filter((c) => favorites.has(c.url)) : [] },
    { name: RECENT, channels: recent },
  ];
}

export function categoryTiles(
  special: CategoryView[],
  groups: CategoryView[],
  customization: Customization,
): CategoryTile[] {
  const tile = (v: CategoryView) => ({ name: v.name, count: v.channels.length });
  return [...special.map(tile), ...orderCategories(groups.map(tile), customization)];
}

/** Display name → group name, for selecting a category by what the screen shows. */
export function displayLookup(groups: CategoryView[], customization: Customization) {
  const lookup = new Map<string, string>();
  for (const g of groups) {
    const display = displayCategoryName(g.name, customization);
    if (!lookup.has(display)) lookup.set(display, g.name);
  }
  return lookup;
}

/** The view a selected display name stands for; a vanished category falls back to "All". */
export function selectView(
  cat: string,
  special: CategoryView[],
  groups: CategoryView[],
  lookup: Map<string, string>,
): CategoryView {
  const fixed = special.find((v) => v.name === cat);
  if (fixed) return fixed;
  const group = lookup.get(cat);
  return groups.find((g) => g.name === group) ?? special[0];
}

/** The channel one step from `current` in `list`; none past either end (no wrap-around). */
export function stepChannel(list: Channel[], current: Channel | null, delta: 1 | -1) {
  const at = current ? list.findIndex((c) => c.url === current.url) : -1;
  return at + delta >= 0 ? list[at + delta] : undefined;
}

// The last searches per list: a keystroke that leaves the results as they were (a trailing blank,
// one more letter of the same few matches) gives the same list, so nothing downstream redraws;
// a deleted letter gives back what that shorter text found; one more letter searches only what
// the shorter text found.
interface Searches {
  nowTitle?: NowTitle;
  last: Channel[];
  byQuery: Map<string, Ranked>;
}
const searches = new WeakMap<Channel[], Searches>();
const REMEMBERED = 16;
// Which shorter texts hold every channel a longer one matches. Every rule finds the first letter
// somewhere in the name, title or category, so a first letter does. The in-order rule applies
// from three letters on: "s…p…o" matches "spo" but not "sp", so the second letter does not; from
// there on each letter narrows the matches.
const narrows = (prefixLength: number) => prefixLength === 1 || prefixLength >= 3;

/**
 * `searchChannels`, giving the previous result itself when it holds the same channels. Results
 * are shared between calls: callers never change them.
 */
export function keptSearch(channels: Channel[], query: string, nowTitle?: NowTitle): Channel[] {
  const q = query.trim().toLowerCase();
  let mem = searches.get(channels);
  if (!mem || mem.nowTitle !== nowTitle) {
    mem = { nowTitle, last: channels, byQuery: new Map() };
    searches.set(channels, mem);
  }
  let next = channels;
  if (q) {
    let found = mem.byQuery.get(q);
    if (found) {
      mem.byQuery.delete(q);
    } else {
      let from: Ranked | undefined;
      for (let p = q.length - 1; p >= 1 && !from; p--) {
        if (narrows(p)) from = mem.byQuery.get(q.slice(0, p));
      }
      found = rank(channels, q, nowTitle, from?.at);
    }
    mem.byQuery.set(q, found);
    if (mem.byQuery.size > REMEMBERED) mem.byQuery.delete(mem.byQuery.keys().next().value!);
    next = found.list;
  }
  if (sameChannels(mem.last, next)) return mem.last;
  mem.last = next;
  return next;
}

function sameChannels(a: Channel[], b: Channel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
