import type { KvApi } from '../platform/kv';
import type { Playlist, RefreshInterval } from './types';
import { DEFAULT_PROFILE_ID } from './types';
import { parseListPaced } from './pace';
import {
  readChannel,
  readContinueEntry,
  readMap,
  readNowNext,
  readProgrammes,
  readChannelsPaced,
  readRecords,
  readTextList,
} from './validate';

/** An on-demand title as players, queues and lists hold it. */
export interface WatchItem {
  id: string;
  title: string;
  url: string;
  poster?: string;
  kind: 'movie' | 'series';
  seriesId?: string;
}

export interface ContinueEntry extends WatchItem {
  seconds: number;
  duration: number;
  updatedAt: number;
}

export const CONTINUE_KEY = 'continue-watching';
export const WATCHED_KEY = 'watched-eps';
const CONTINUE_MAX = 30;
const WATCHED_MAX = 2000;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** Bare key for the default profile, "{base}::{profileId}" for any other. */
export function profileRecordKey(base: string, profileId: string): string {
  return profileId === DEFAULT_PROFILE_ID ? base : `${base}::${profileId}`;
}

/** Parses an entry; missing or unparsable text (a write cut short) reads as absent. */
function parse(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type Records = ReturnType<typeof createRecords>;

/**
 * The records that are too large or too often rewritten for the store document: channel and
 * guide caches per playlist, and viewing records per profile. Also the run-only companions
 * (current profile, play queue, playlists synced in this run).
 */
export function createRecords(store: KvApi, now: () => number = () => Date.now()) {
  let currentProfile = DEFAULT_PROFILE_ID;
  let playQueue: WatchItem[] = [];
  // Bumped by every channel-cache write, so a slow writer can tell its list went stale.
  const channelWrites = new Map<string, number>();
  const launchSynced = new Set<string>();

  // The list each channel-cache text reads as, kept with that text: the sync and the guide
  // refresh hand it over with what they write, and the launch check, the screens and the refresh
  // share one parse of a cache that can run to tens of megabytes. Readers get their own array
  // over shared records, which no reader changes.
  const channelLists = new Map<string, { text: string; list: unknown[] }>();

  const own = (base: string) => profileRecordKey(base, currentProfile);
  const writeJson = (key: string, value: unknown) => store.set(key, JSON.stringify(value));
  const read = <T>(key: string, reader: (v: unknown) => T | null, fallback: T): T =>
    reader(parse(store.getString(key))) ?? fallback;
  const watched = () => read(own(WATCHED_KEY), readTextList, []);

  function channelList(playlistId: string): unknown[] {
    const text = store.getString(`ch:${playlistId}`);
    const known = channelLists.get(playlistId);
    if (known && known.text === text) return known.list;
    const list = reader(parse(text));
    if (text) channelLists.set(playlistId, { text, list });
    else channelLists.delete(playlistId);
    return list;
  }
  const reader = (v: unknown): unknown[] => readRecords(v, readChannel) ?? [];

  const records = {
    // Caches. Channel and guide shapes belong to their own modules; core only stores them.
    /** `json`, when given, is the list's JSON text made already (in slices, by the caller). */
    cacheChannels<T>(playlistId: string, channels: T[], json?: string) {
      if (json === undefined) records.cacheChannelsJson(playlistId, JSON.stringify(channels));
      else records.cacheChannelsJson(playlistId, json, channels);
    },
    /**
     * The same write given the list's JSON text. `list`, when given, is the list as the cache
     * reads it back (records judged as `readCachedChannels` judges them), kept for its readers.
     */
    cacheChannelsJson(playlistId: string, json: string, list?: unknown[]) {
      store.set(`ch:${playlistId}`, json);
      if (list) channelLists.set(playlistId, { text: json, list });
      else channelLists.delete(playlistId);
      channelWrites.set(playlistId, (channelWrites.get(playlistId) ?? 0) + 1);
    },
    /** How many times this run wrote the playlist's channel cache. */
    channelWriteCount(playlistId: string): number {
      return channelWrites.get(playlistId) ?? 0;
    },
    /** The cached channels that screens can show; a record without a name or address drops out. */
    readCachedChannels<T = unknown>(playlistId: string): T[] {
      return channelList(playlistId).slice() as T[];
    },
    cacheEpg<T extends object>(playlistId: string, map: T, json?: string) {
      store.set(`epg:${playlistId}`, json ?? JSON.stringify(map));
    },
    readEpg<T extends object = Record<string, unknown>>(playlistId: string): T {
      return read(`epg:${playlistId}`, (v) => readMap(v, readNowNext), {}) as T;
    },
    cacheGuide<T extends object>(playlistId: string, guide: T, json?: string) {
      store.set(`guide:${playlistId}`, json ?? JSON.stringify(guide));
    },
    readGuide<T extends object = Record<string, unknown>>(playlistId: string): T {
      return read(`guide:${playlistId}`, (v) => readMap(v, readProgrammes), {}) as T;
    },
    /**
     * Reads the playlist's channel cache ahead of its first reader, in slices of time, so that
     * reader (a screen drawing) finds it read. Never fails: a cache it can't read is left for
     * that reader.
     */
    async preloadCachedChannels(playlistId: string): Promise<void> {
      const text = store.getString(`ch:${playlistId}`);
      if (!text || channelLists.get(playlistId)?.text === text) return;
      try {
        const value = await parseListPaced(text);
        const list = Array.isArray(value) ? await readChannelsPaced(value) : [];
        if (store.getString(`ch:${playlistId}`) === text)
          channelLists.set(playlistId, { text, list });
      } catch {
        // unreadable: the reader finds no channels, as it would have
      }
    },
    /** Whether channels a screen can show are cached. A cache cut short counts as none. */
    hasCachedChannels(playlistId: string): boolean {
      return channelList(playlistId).length > 0;
    },
    clearCachedChannels(playlistId: string) {
      for (const prefix of ['ch:', 'epg:', 'guide:']) store.delete(prefix + playlistId);
      channelLists.delete(playlistId);
      channelWrites.set(playlistId, (channelWrites.get(playlistId) ?? 0) + 1);
    },

    // Viewing records of the current profile.
    getContinueWatching(): ContinueEntry[] {
      const reader = (v: unknown) => readRecords(v, readContinueEntry) as ContinueEntry[] | null;
      return read(own(CONTINUE_KEY), reader, []);
    },
    getResumeSeconds(id: string): number {
      return records.getContinueWatching().find((e) => e.id === id)?.seconds ?? 0;
    },
    getResumeMap(): Record<string, number> {
      const map: Record<string, number> = Object.create(null);
      for (const e of records.getContinueWatching()) map[e.id] = e.seconds;
      return map;
    },
    saveProgress(item: WatchItem, position: number, duration: number) {
      const list = records.getContinueWatching().filter((e) => e.id !== item.id);
      const finished = duration > 0 && position > duration - 60;
      if (position > 5 && !finished) {
        list.unshift({
          ...stripEntry(item),
          seconds: Math.floor(position),
          duration: Math.floor(duration),
          updatedAt: now(),
        });
      }
      writeJson(own(CONTINUE_KEY), list.slice(0, CONTINUE_MAX));
    },
    clearProgress(id: string) {
      const list = records.getContinueWatching();
      const kept = list.filter((e) => e.id !== id);
      if (kept.length !== list.length) writeJson(own(CONTINUE_KEY), kept);
    },
    getWatchedSet(): Set<string> {
      return new Set(watched());
    },
    markWatched(id: string) {
      const list = [...watched()];
      if (list.includes(id)) return;
      list.push(id);
      writeJson(own(WATCHED_KEY), list.slice(-WATCHED_MAX));
    },
    setCurrentProfile(id: string) {
      currentProfile = id || DEFAULT_PROFILE_ID;
    },
    currentProfile: () => currentProfile,

    // Play queue of the on-demand player.
    setPlayQueue(items: WatchItem[]) {
      playQueue = [...items];
    },
    nextInQueue(id: string): WatchItem | undefined {
      const at = playQueue.findIndex((item) => item.id === id);
      return at >= 0 ? playQueue[at + 1] : undefined;
    },

    // Refresh policy.
    needsRefresh(playlist: Playlist, interval: RefreshInterval): boolean {
      if (playlist.lastSyncedAt === undefined) return true;
      if (interval === 'launch') return !launchSynced.has(playlist.id);
      const age = now() - playlist.lastSyncedAt;
      return age > (interval === 'daily' ? DAY_MS : WEEK_MS);
    },
    markLaunchSynced(playlistId: string) {
      launchSynced.add(playlistId);
    },
  };
  return records;
}

// A caller may hand over a ContinueEntry; only the WatchItem fields carry into the new entry.
function stripEntry({ id, title, url, poster, kind, seriesId }: WatchItem): WatchItem {
  return {
    id,
    title,
    url,
    ...(poster !== undefined && { poster }),
    kind,
    ...(seriesId !== undefined && { seriesId }),
  };
}
