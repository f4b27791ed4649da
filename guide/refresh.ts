import type { StoreApi } from 'zustand/vanilla';

import { PLAYLIST_FIELDS, type AppState, type GuideRefresher, type Playlist } from '../core';
import type { Channel } from '../sources';
import type { GuideResult } from './download';

/** Unforced refreshes of one playlist start at most this often. */
export const GUIDE_THROTTLE_MS = 1_800_000;

export interface GuideRefreshEnv {
  store: StoreApi<AppState>;
  readCachedChannels(playlistId: string): Channel[];
  cacheChannels(playlistId: string, channels: Channel[]): void;
  cacheEpg(playlistId: string, map: GuideResult['epg']): void;
  cacheGuide(playlistId: string, guide: GuideResult['guide']): void;
  /**
   * A value that changes whenever the playlist's channel cache is rewritten (the stored text
   * serves); a refresh writes its list back only when it still reads what it started from.
   */
  channelStamp(playlistId: string): unknown;
  fetchGuide(playlist: Playlist, channels: Channel[]): Promise<GuideResult | undefined>;
  now?: () => number;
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
    let channels: Channel[];
    let stamp: unknown;
    try {
      channels = env.readCachedChannels(playlistId);
      stamp = env.channelStamp(playlistId);
    } catch {
      return;
    }
    if (channels.length === 0) return;

    running.add(playlistId);
    startedAt.set(playlistId, now());
    try {
      const result = await env.fetchGuide(playlist, channels);
      if (!result) return;
      // A playlist removed meanwhile must not get its caches back.
      const current = env.store.getState().playlists.find((p) => p.id === playlistId);
      if (!current) return;
      env.cacheEpg(playlistId, result.epg);
      env.cacheGuide(playlistId, result.guide);
      // A sync that finished meanwhile wrote a newer list; ours would put the old one back.
      if (env.channelStamp(playlistId) === stamp) env.cacheChannels(playlistId, channels);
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
