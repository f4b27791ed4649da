/*
 * Reads the store, decides between one playlist and the merged view, and loads the matching
 * channels and guide from the caches. Favorites, recent and dead lists are looked up under the
 * same source id. A guide refresh runs in the background; its new stamp on the playlist makes the
 * memos read the caches again.
 */
import { useEffect, useMemo } from 'react';

import { readCachedChannels, readEpg, useAppStore, type Playlist } from '../core';
import type { NowNextMap } from '../guide';
import type { Channel } from '../sources';
import { MERGED_SOURCE_ID, mergeChannels, mergeEpgMaps, ownList } from './channels';

export interface ChannelSourceResult {
  combined: boolean;
  sourceId?: string;
  active?: Playlist;
  playlists: Playlist[];
  channels: Channel[];
  epg: NowNextMap;
  favUrls: string[];
  recentUrls: string[];
  deadUrls: string[];
}

/**
 * One shared array, because a fresh `[]` per render would defeat memos keyed on these lists, as in
 * `useChannelBrowser`.
 */
const NONE: string[] = [];

/** The channels on offer: the active playlist's, or every playlist's merged. */
export function useChannelSource(): ChannelSourceResult {
  const playlists = useAppStore((s) => s.playlists);
  const merge = useAppStore((s) => s.merge);
  const activeId = useAppStore((s) => s.activeId);
  const favorites = useAppStore((s) => s.favorites);
  const recent = useAppStore((s) => s.recent);
  const dead = useAppStore((s) => s.dead);
  const refreshGuide = useAppStore((s) => s.refreshGuide);

  // Falls back to the first playlist when `activeId` matches none; undefined only when there are
  // no playlists.
  const active = playlists.find((p) => p.id === activeId) ?? playlists[0];
  const combined = merge && playlists.length > 0;
  // The merged view has its own id, so its lists are kept apart from those of each playlist.
  const sourceId = combined ? MERGED_SOURCE_ID : active?.id;
  const id = active?.id;
  const syncedAt = active?.lastSyncedAt;
  const guideAt = active?.guideSyncedAt;

  // `playlists` is a dependency because the merged view reads every playlist's cache, while the
  // two stamps cover only the active one.
  const channels = useMemo(
    () =>
      combined
        ? mergeChannels(playlists.map((p) => readCachedChannels<Channel>(p.id)))
        : id
          ? readCachedChannels<Channel>(id)
          : [],
    // The caches change only with a sync or guide refresh, which stamp these fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [combined, playlists, id, syncedAt, guideAt],
  );
  const epg = useMemo(
    () =>
      combined
        ? mergeEpgMaps(playlists.map((p) => readEpg<NowNextMap>(p.id)))
        : id
          ? readEpg<NowNextMap>(id)
          : {},
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [combined, playlists, id, guideAt],
  );

  // Refreshes the active playlist alone, even when merged. A failure is dropped and the cached
  // guide stays.
  useEffect(() => {
    if (id) void refreshGuide(id).catch(() => undefined);
  }, [id, refreshGuide]);

  return {
    combined,
    sourceId,
    active,
    playlists,
    channels,
    epg,
    favUrls: ownList(favorites, sourceId) ?? NONE,
    recentUrls: ownList(recent, sourceId) ?? NONE,
    deadUrls: ownList(dead, sourceId) ?? NONE,
  };
}
