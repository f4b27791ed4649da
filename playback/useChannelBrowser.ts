/*
 * Narrows a channel list down to what a screen shows, as a chain of memoized steps: customize and
 * hide, group, build the tiles, pick the view for `cat`, then search it for `q`. Each step reruns
 * only when its inputs change identity, so typing repeats just the search. The chosen category and
 * search text live in the calling component's state.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppStore } from '../core';
import { nowFor, type NowNextMap } from '../guide';
import type { Channel } from '../sources';
import {
  ALL,
  categoryTiles,
  displayLookup,
  groupChannels,
  keptSearch,
  prepareSearch,
  selectView,
  shownChannels,
  specialViews,
  type CategoryTile,
} from './channels';

export interface ChannelBrowserOptions {
  /**
   * The lists are compared by identity, so pass the same array while its content is unchanged, or
   * the steps rerun on each render.
   */
  favUrls: string[];
  recentUrls: string[];
  deadUrls: string[];
  epg?: NowNextMap;
  hideDead: boolean;
}

export interface ChannelBrowserResult {
  cats: CategoryTile[];
  cat: string;
  setCat: (cat: string) => void;
  q: string;
  setQ: (q: string) => void;
  filtered: Channel[];
  /**
   * Size of the selected view before the search, so it can exceed `filtered.length`.
   */
  catCount: number;
  isFav: (url: string) => boolean;
  isDead: (url: string) => boolean;
}

/** What a channel screen shows: customized, dead hidden, in categories, searched. */
export function useChannelBrowser(
  channels: Channel[],
  { favUrls, recentUrls, deadUrls, epg, hideDead }: ChannelBrowserOptions,
): ChannelBrowserResult {
  const [cat, setCat] = useState(ALL);
  const [q, setQ] = useState('');
  const customization = useAppStore((s) => s.activeCustomization(s.activePlaylist()?.id));

  const favSet = useMemo(() => new Set(favUrls), [favUrls]);
  const deadSet = useMemo(() => new Set(deadUrls), [deadUrls]);
  const shown = useMemo(
    () => shownChannels(channels, customization, deadSet, hideDead),
    [channels, customization, deadSet, hideDead],
  );
  const groups = useMemo(() => groupChannels(shown), [shown]);
  const special = useMemo(
    () => specialViews(shown, favSet, recentUrls),
    [shown, favSet, recentUrls],
  );
  const cats = useMemo(
    () => categoryTiles(special, groups, customization),
    [special, groups, customization],
  );
  const lookup = useMemo(() => displayLookup(groups, customization), [groups, customization]);
  // `cat` isn't reset when the channels change, so it may name a category that is no longer there.
  const view = useMemo(
    () => selectView(cat, special, groups, lookup),
    [cat, special, groups, lookup],
  );
  // Without a guide this is undefined, and the search gets no programme titles.
  const nowTitle = useMemo(() => (epg ? (ch: Channel) => nowFor(epg, ch) : undefined), [epg]);
  const filtered = useMemo(() => keptSearch(view.channels, q, nowTitle), [view, q, nowTitle]);
  // Fold a new view or guide for searching while it is being looked at, not on the first key.
  useEffect(() => prepareSearch(view.channels, nowTitle), [view, nowTitle]);
  const isFav = useCallback((url: string) => favSet.has(url), [favSet]);
  const isDead = useCallback((url: string) => deadSet.has(url), [deadSet]);

  return {
    cats,
    cat,
    setCat,
    q,
    setQ,
    filtered,
    catCount: view.channels.length,
    isFav,
    isDead,
  };
}
