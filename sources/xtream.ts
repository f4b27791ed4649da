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

/** A wire value as text: numbers become digits, absent and null become empty. */
export function wireText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

const wireNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(wireText(v));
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
    out.push({
      ...(hasValue(c.category_id) && { id: wireText(c.category_id) }),
      name: wireText(c.category_name),
    });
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
}

export interface CollectedList {
  items: WireRecord[];
  /** Status of the full-list request. */
  status: number;
  ok: boolean;
}

/**
 * The full list, or, when a server answers it with fewer than `SMALL_LIST` items, the union of
 * the per-category lists, asked one after the other in category order.
 */
export async function collectList(
  fetchAsPlayer: FetchAsPlayer,
  query: ListQuery,
  categories: WireCategory[],
): Promise<CollectedList> {
  const full = await fetchAsPlayer(query.url);
  let items = readList(full, query.keep);
  if (items.length < SMALL_LIST && categories.length > 0) {
    const collected = new Map<string, WireRecord>();
    let previous: { count: number; allKnown: boolean } | undefined;
    for (const category of categories) {
      if (category.id === undefined) continue;
      let answer: WireRecord[];
      try {
        const url = `${query.url}&category_id=${encodeValue(category.id)}`;
        answer = readList(await fetchAsPlayer(url), query.keep);
      } catch {
        continue;
      }
      if (answer.length === 0) continue;
      const allKnown = answer.every((item) => collected.has(query.idOf(item)));
      if (previous && previous.allKnown && allKnown && answer.length === previous.count) {
        // The server ignores the filter. Whatever was collected carries guessed categories.
        collected.clear();
        // A full list answered with nothing would otherwise leave no channels at all, though
        // every answer held the same list: take it, with the categories its items name.
        if (items.length === 0) items = answer;
        break;
      }
      for (const item of answer) {
        const id = query.idOf(item);
        if (collected.has(id)) continue;
        collected.set(
          id,
          hasValue(item.category_id) ? item : { ...item, category_id: category.id },
        );
      }
      previous = { count: answer.length, allKnown };
    }
    if (collected.size > items.length) items = [...collected.values()];
  }
  return { items, status: full.status, ok: full.ok };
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
    const at = hasValue(item.category_id) ? position.get(wireText(item.category_id)) : undefined;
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
  if (!hasValue(item.category_id)) return 'Uncategorized';
  const name = names.get(wireText(item.category_id));
  return name !== undefined && name.trim() !== '' ? name : 'Uncategorized';
}

/** A wire name cleaned for display, `fallback` when the server gave none. */
export function displayName(v: unknown, fallback: string): string {
  const raw = wireText(v);
  return cleanChannelName(raw.trim() === '' ? fallback : raw);
}

const isStream = (item: WireRecord) => hasValue(item.stream_id);
const streamIdOf = (item: WireRecord) => wireText(item.stream_id);

/** Live streams, in category order, as channels with addresses under `liveBase` (…/live/u/p). */
export function xtreamChannels(
  streams: WireRecord[],
  categories: WireCategory[],
  liveBase: string,
): Channel[] {
  const names = categoryNames(categories);
  const ordered = orderByCategory(streams, categories);
  const channels = new Array<Channel>(ordered.length);
  for (let i = 0; i < ordered.length; i++) {
    const s = ordered[i] as WireRecord;
    const name = displayName(s.name, 'Unnamed');
    const group = groupOf(s, names);
    const logo = wireText(s.stream_icon);
    const tvgId = wireText(s.epg_channel_id);
    const streamId = wireText(s.stream_id);
    const channel = { name, url: `${liveBase}/${streamId}.m3u8` } as Channel;
    if (logo !== '') channel.logo = logo;
    channel.group = group;
    channel.category = inferCategory(name, group);
    if (tvgId !== '') channel.tvgId = tvgId;
    channel.streamId = streamId;
    channel.archive = wireNumber(s.tv_archive) > 0 ? wireNumber(s.tv_archive_duration) : 0;
    channels[i] = channel;
  }
  return channels;
}

// ---- Account texts ----

const DAY_MS = 86_400_000;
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
        if (!hasValue(exp)) return null;
        const seconds = Number(exp);
        return isDateTime(seconds * 1000) && seconds !== 0 ? seconds * 1000 : null;
      } catch {
        return null;
      }
    },

    async fetchXtreamChannels(playlist) {
      const api = apiBase(playlist);
      const categories = readCategories(await fetchAsPlayer(`${api}&action=get_live_categories`));
      const list = await collectList(
        fetchAsPlayer,
        { url: `${api}&action=get_live_streams`, keep: isStream, idOf: streamIdOf },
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
