import { isDateTime, type Playlist, type WatchItem } from '../core';
import type { Channel } from './channel';
import { cleanChannelName, inferCategory } from './names';
import type { FetchAsPlayer, PlayerResponse } from './request';

/** The playlist fields that address an Xtream Codes server. */
export type XtreamAccount = Pick<Playlist, 'host' | 'username' | 'password' | 'resolvedHost'>;

const PROBE_TIMEOUT_MS = 8_000;
/** Below this many streams in the full list, the server is asked category by category. */
export const SMALL_LIST = 50;

const SCHEME = /^https?:\/\//i;

/** The server address as typed, trimmed, without trailing slashes, with a scheme. */
export function normHost(host: string | undefined): string {
  const trimmed = (host ?? '').trim().replace(/\/+$/, '');
  return SCHEME.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** The base of every address: the address that answered at the last sync, else the typed one. */
export function hostBase(playlist: XtreamAccount): string {
  return playlist.resolvedHost || normHost(playlist.host);
}

// A lone surrogate can't be written as UTF-8; it is sent as U+FFFD instead of failing.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** A value percent-encoded as a URI component; absent counts as empty. */
export function encodeValue(value: string | number | undefined | null): string {
  const text = value === undefined || value === null ? '' : String(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function credentials(playlist: XtreamAccount): { u: string; p: string } {
  return { u: encodeValue(playlist.username), p: encodeValue(playlist.password) };
}

function playerApi(base: string, playlist: XtreamAccount): string {
  const { u, p } = credentials(playlist);
  return `${base}/player_api.php?username=${u}&password=${p}`;
}

/** The account address; every API action is appended to it. */
export function apiBase(playlist: XtreamAccount): string {
  return playerApi(hostBase(playlist), playlist);
}

/** The address of a path under the base with the encoded credentials, e.g. "live" or "movie". */
export function streamPath(playlist: XtreamAccount, kind: string): string {
  const { u, p } = credentials(playlist);
  return `${hostBase(playlist)}/${kind}/${u}/${p}`;
}

function swapScheme(address: string): string {
  return /^https:\/\//i.test(address)
    ? `http://${address.slice(8)}`
    : `https://${address.replace(SCHEME, '')}`;
}

/** The typed address, then the same with the other scheme. */
export function baseCandidates(playlist: XtreamAccount): [string, string] {
  const first = normHost(playlist.host);
  return [first, swapScheme(first)];
}

// ---- Wire reading ----

export type WireRecord = Record<string, unknown>;

export const isRecord = (v: unknown): v is WireRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Members are read by their expected type only: a value of another type counts as absent, so an
// object or list can never become "[object Object]" in a name or an address, nor throw while
// being turned into text.

/** A wire value as text: text as it is, a finite number as digits, anything else empty. */
export function wireText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** An id: a finite number as digits or text that isn't blank, unchanged; else none. */
export function wireId(v: unknown): string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : undefined;
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

// Ids go into address paths unchanged; one that would change the path (a backslash reads as "/" in
// browsers) makes the entry unusable.
const PATH_BREAKING = /[/?#\\]/;

/** An id that can stand as a segment of an address path; else none. */
export function pathId(v: unknown): string | undefined {
  const id = wireId(v);
  return id !== undefined && !PATH_BREAKING.test(id) ? id : undefined;
}

/** A number or numeric text; NaN for anything else. */
export function wireNumberOrNaN(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

const wireNumber = (v: unknown): number => {
  const n = wireNumberOrNaN(v);
  return Number.isFinite(n) ? n : 0;
};

export interface WireCategory {
  /** Absent when the server gave none. */
  id?: string;
  name: string;
}

/**
 * The categories of a categories answer. A failed status means none; a success that isn't
 * JSON fails with the parse error. JSON that isn't a list is taken as no categories.
 */
export function readCategories(res: PlayerResponse): WireCategory[] {
  if (!res.ok) return [];
  const json = res.json();
  if (!Array.isArray(json)) return [];
  const out: WireCategory[] = [];
  for (const c of json) {
    if (!isRecord(c)) continue;
    const id = wireId(c.category_id);
    out.push({ ...(id !== undefined && { id }), name: wireText(c.category_name) });
  }
  return out;
}

/** The records of a list answer that pass `keep`; none for a failed status, non-JSON or non-list. */
export function readList(res: PlayerResponse, keep: (item: WireRecord) => boolean): WireRecord[] {
  if (!res.ok) return [];
  let json: unknown;
  try {
    json = res.json();
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.filter((item): item is WireRecord => isRecord(item) && keep(item));
}

export interface ListQuery {
  /** The full-list address; a category's list adds "&category_id=". */
  url: string;
  keep: (item: WireRecord) => boolean;
  idOf: (item: WireRecord) => string;
  /**
   * A category request that fails by network or time-out fails the whole list, instead of being
   * skipped: a sync must not replace a good list with part of it.
   */
  wholeOrNothing?: boolean;
}

export interface CollectedList {
  items: WireRecord[];
  /** Status of the full-list request. */
  status: number;
  ok: boolean;
}

/**
 * The full list, or, when a server answers it with fewer than `SMALL_LIST` items, the union of
 * the per-category lists, asked one after the other in category order, when that is larger.
 * A category answered with an error status or an unreadable body is skipped.
 */
export async function collectList(
  fetchAsPlayer: FetchAsPlayer,
  query: ListQuery,
  categories: WireCategory[],
): Promise<CollectedList> {
  const full = await fetchAsPlayer(query.url);
  const items = readList(full, query.keep);
  const done = (list: WireRecord[]) => ({ items: list, status: full.status, ok: full.ok });
  if (items.length >= SMALL_LIST || categories.length === 0) return done(items);
  const collected = new Map<string, WireRecord>();
  let previous: { count: number; allKnown: boolean } | undefined;
  for (const category of categories) {
    if (category.id === undefined) continue;
    let res: PlayerResponse;
    try {
      res = await fetchAsPlayer(`${query.url}&category_id=${encodeValue(category.id)}`);
    } catch (e) {
      if (query.wholeOrNothing) throw e;
      continue;
    }
    const answer = readList(res, query.keep);
    if (answer.length === 0) continue;
    const allKnown = answer.every((item) => collected.has(query.idOf(item)));
    if (previous && previous.allKnown && allKnown && answer.length === previous.count) {
      // The server ignores the filter, so the categories given to its items were guesses: they
      // keep their own. Items that only earlier answers held stay as collected.
      for (const item of answer) collected.set(query.idOf(item), item);
      break;
    }
    for (const item of answer) {
      const id = query.idOf(item);
      if (collected.has(id)) continue;
      collected.set(
        id,
        wireId(item.category_id) !== undefined ? item : { ...item, category_id: category.id },
      );
    }
    previous = { count: answer.length, allKnown };
  }
  return done(collected.size > items.length ? [...collected.values()] : items);
}

/**
 * Items ordered by the position of their category in the server's list; items of unknown or
 * no category last; the server's order within a category. One pass, stable.
 */
export function orderByCategory<T extends WireRecord>(items: T[], categories: WireCategory[]): T[] {
  const position = new Map<string, number>();
  categories.forEach((c, i) => {
    if (c.id !== undefined && !position.has(c.id)) position.set(c.id, i);
  });
  const buckets: T[][] = Array.from({ length: categories.length + 1 }, () => []);
  for (const item of items) {
    const id = wireId(item.category_id);
    const at = id !== undefined ? position.get(id) : undefined;
    (buckets[at ?? categories.length] as T[]).push(item);
  }
  return buckets.flat();
}

/** Category id → non-empty name. */
export function categoryNames(categories: WireCategory[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of categories) {
    if (c.id !== undefined && !names.has(c.id)) names.set(c.id, c.name);
  }
  return names;
}

export function groupOf(item: WireRecord, names: Map<string, string>): string {
  const id = wireId(item.category_id);
  if (id === undefined) return 'Uncategorized';
  const name = names.get(id);
  return name !== undefined && name.trim() !== '' ? name : 'Uncategorized';
}

/** A wire name cleaned for display, `fallback` when the server gave none. */
export function displayName(v: unknown, fallback: string): string {
  const raw = wireText(v);
  return cleanChannelName(raw.trim() === '' ? fallback : raw);
}

const isStream = (item: WireRecord) => pathId(item.stream_id) !== undefined;
const streamIdOf = (item: WireRecord) => pathId(item.stream_id) ?? '';

/**
 * Live streams, in category order, as channels with addresses under `liveBase` (…/live/u/p);
 * streams without a usable `stream_id` are left out.
 */
export function xtreamChannels(
  streams: WireRecord[],
  categories: WireCategory[],
  liveBase: string,
): Channel[] {
  const names = categoryNames(categories);
  const ordered = orderByCategory(streams, categories);
  const channels: Channel[] = [];
  for (let i = 0; i < ordered.length; i++) {
    const s = ordered[i] as WireRecord;
    const streamId = pathId(s.stream_id);
    if (streamId === undefined) continue;
    const name = displayName(s.name, 'Unnamed');
    const group = groupOf(s, names);
    const logo = wireText(s.stream_icon);
    const tvgId = wireText(s.epg_channel_id);
    const channel = { name, url: `${liveBase}/${streamId}.m3u8` } as Channel;
    if (logo !== '') channel.logo = logo;
    channel.group = group;
    channel.category = inferCategory(name, group);
    if (tvgId !== '') channel.tvgId = tvgId;
    channel.streamId = streamId;
    channel.archive = wireNumber(s.tv_archive) > 0 ? wireNumber(s.tv_archive_duration) : 0;
    channels.push(channel);
  }
  return channels;
}

// ---- Account texts ----

const DAY_MS = 86_400_000;
const MAX_DATE_MS = 8.64e15;
const expiryDate = new Intl.DateTimeFormat(undefined, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** The expiry line beside a playlist, or nothing without an expiry. */
export function formatExpiry(
  expiresAt: number | null | undefined,
  now: number = Date.now(),
): string | undefined {
  if (!expiresAt || !isDateTime(expiresAt)) return undefined;
  const days = Math.ceil((expiresAt - now) / DAY_MS);
  const date = expiryDate.format(new Date(expiresAt));
  if (days < 0) return `Expired ${date}`;
  if (days === 0) return 'Expires today';
  if (days <= 30) return `${days}d left · ${date}`;
  return `Expires ${date}`;
}

export interface WatchParams {
  id: string;
  title: string;
  url: string;
  poster: string;
  kind: 'movie' | 'series';
  seriesId: string;
  [param: string]: string;
}

/** The parameters of the "/tv-watch" route for a title. */
export function toWatchParams(item: WatchItem): WatchParams {
  return {
    id: item.id,
    title: item.title,
    url: item.url,
    poster: item.poster ?? '',
    kind: item.kind,
    seriesId: item.seriesId ?? '',
  };
}

// ---- Requests ----

export interface XtreamClient {
  resolveBase(playlist: XtreamAccount): Promise<string>;
  fetchXtreamExpiry(playlist: XtreamAccount): Promise<number | null>;
  fetchXtreamChannels(playlist: XtreamAccount): Promise<Channel[]>;
}

export function createXtreamClient(fetchAsPlayer: FetchAsPlayer): XtreamClient {
  return {
    async resolveBase(playlist) {
      if (playlist.resolvedHost) return playlist.resolvedHost;
      const candidates = baseCandidates(playlist);
      for (const candidate of candidates) {
        try {
          // Any answer, whatever its status, shows the server is there.
          await fetchAsPlayer(playerApi(candidate, playlist), PROBE_TIMEOUT_MS);
          return candidate;
        } catch {
          // Not reachable: try the next.
        }
      }
      return candidates[0];
    },

    async fetchXtreamExpiry(playlist) {
      try {
        const json = (await fetchAsPlayer(apiBase(playlist))).json();
        const exp = isRecord(json) && isRecord(json.user_info) ? json.user_info.exp_date : null;
        const ms = wireNumberOrNaN(exp) * 1000;
        // Only a time a Date can hold: anything else would break every text made from it.
        return ms !== 0 && Math.abs(ms) <= MAX_DATE_MS ? ms : null;
      } catch {
        return null;
      }
    },

    async fetchXtreamChannels(playlist) {
      const api = apiBase(playlist);
      const categories = readCategories(await fetchAsPlayer(`${api}&action=get_live_categories`));
      const list = await collectList(
        fetchAsPlayer,
        {
          url: `${api}&action=get_live_streams`,
          keep: isStream,
          idOf: streamIdOf,
          wholeOrNothing: true,
        },
        categories,
      );
      if (list.items.length === 0) {
        if (list.ok) return [];
        throw new Error(`Server returned ${list.status}`);
      }
      return xtreamChannels(list.items, categories, streamPath(playlist, 'live'));
    },
  };
}
