import type { StoreApi } from 'zustand/vanilla';

import {
  jsonPaced,
  Pace,
  PLAYLIST_FIELDS,
  type AppState,
  type GuideRefresher,
  type Playlist,
} from '../core';
import type { Channel } from '../sources';
import type { GuideResult } from './download';

/** Unforced refreshes of one playlist start at most this often. */
export const GUIDE_THROTTLE_MS = 1_800_000;

export interface GuideRefreshEnv {
  store: StoreApi<AppState>;
  readCachedChannels(playlistId: string): Channel[];
  /** Each write may be given the value's JSON text, made already. */
  cacheChannels(playlistId: string, channels: Channel[], json?: string): void;
  cacheEpg(playlistId: string, map: GuideResult['epg'], json?: string): void;
  cacheGuide(playlistId: string, guide: GuideResult['guide'], json?: string): void;
  /**
   * A value that changes whenever the playlist's channel cache is rewritten (the stored text
   * serves); a refresh writes its list back only when it still reads what it started from.
   */
  channelStamp(playlistId: string): unknown;
  fetchGuide(playlist: Playlist, channels: Channel[]): Promise<GuideResult | undefined>;
  now?: () => number;
}

/**
 * Copies of the records, since linking sets guide ids on them in place. Made at once when that
 * fits in a slice of time, else in slices.
 */
function ownCopies(channels: Channel[]): Channel[] | Promise<Channel[]> {
  const pace = new Pace();
  const out = new Array<Channel>(channels.length);
  const copy = (from: number): Channel[] | Promise<Channel[]> => {
    for (let i = from; i < channels.length; i++) {
      out[i] = { ...channels[i] };
      if (i % 256 === 255 && pace.due()) return pace.pause().then(() => copy(i + 1));
    }
    return out;
  };
  return copy(0);
}

function stamped(playlist: Playlist, guideSyncedAt: number): Playlist {
  const next: Record<string, unknown> = { ...playlist, guideSyncedAt };
  const out: Record<string, unknown> = {};
  for (const f of PLAYLIST_FIELDS) if (next[f] !== undefined) out[f] = next[f];
  return out as unknown as Playlist;
}

/** The body of the store's `refreshGuide`: one run per playlist at a time, throttled, silent. */
export function createGuideRefresher(env: GuideRefreshEnv): GuideRefresher {
  const now = env.now ?? Date.now;
  const running = new Set<string>();
  const startedAt = new Map<string, number>();

  return async function refreshGuide(playlistId: string, force = false) {
    if (running.has(playlistId)) return;
    const last = startedAt.get(playlistId);
    if (!force && last !== undefined && now() - last < GUIDE_THROTTLE_MS) return;
    const playlist = env.store.getState().playlists.find((p) => p.id === playlistId);
    if (!playlist) return;
    let cached: Channel[];
    let stamp: unknown;
    try {
      cached = env.readCachedChannels(playlistId);
      stamp = env.channelStamp(playlistId);
    } catch {
      return;
    }
    if (cached.length === 0) return;

    running.add(playlistId);
    startedAt.set(playlistId, now());
    try {
      // The records read may be shared with the screens showing them.
      const copies = ownCopies(cached);
      const channels = Array.isArray(copies) ? copies : await copies;
      const result = await env.fetchGuide(playlist, channels);
      if (!result) return;
      // The texts first, in slices, so that the writes below land together.
      const epgJson = await jsonPaced(result.epg);
      const guideJson = await jsonPaced(result.guide);
      const channelsJson = await jsonPaced(channels);
      // A playlist removed meanwhile must not get its caches back.
      const current = env.store.getState().playlists.find((p) => p.id === playlistId);
      if (!current) return;
      env.cacheEpg(playlistId, result.epg, epgJson);
      env.cacheGuide(playlistId, result.guide, guideJson);
      // A sync that finished meanwhile wrote a newer list; ours would put the old one back.
      if (env.channelStamp(playlistId) === stamp) {
        env.cacheChannels(playlistId, channels, channelsJson);
      }
      const syncedAt = now();
      env.store.setState((s) => ({
        playlists: s.playlists.map((p) => (p.id === playlistId ? stamped(p, syncedAt) : p)),
      }));
    } catch {
      // Background work: the caches stay as they were.
    } finally {
      running.delete(playlistId);
    }
  };
}
