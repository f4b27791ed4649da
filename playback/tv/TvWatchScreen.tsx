import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import { nextInQueue, setPlayQueue, useAppStore, type WatchItem } from '../../core';
import { fetchSeriesInfo, toWatchParams } from '../../sources';
import { TvScreen } from '../../tv/TvScreen';
import { useTvKeys } from '../../tv/useTvKeys';
import { seasonQueue, watchItemFromParams } from '../vodPlayer';
import { TvVodPlayer } from './TvVodPlayer';

/** The route of the on-demand player: the item from the route, and the episode after it. */
export function TvWatchScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const item = useMemo(
    () => watchItemFromParams(params),
    // The parameters object is new on each render; its texts say whether the item changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [params.id, params.title, params.url, params.poster, params.kind, params.seriesId],
  );
  const playlist = useAppStore((s) => s.activePlaylist());
  const [next, setNext] = useState<WatchItem | undefined>(() => nextInQueue(item.id));

  useEffect(() => {
    const queued = nextInQueue(item.id);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNext(queued);
    if (queued || item.kind !== 'series' || !item.seriesId || !playlist) return;
    let live = true;
    fetchSeriesInfo(playlist, item.seriesId).then(
      (info) => {
        if (!live) return;
        const queue = seasonQueue(item, info);
        if (!queue) return;
        setPlayQueue(queue);
        setNext(nextInQueue(item.id));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item]);

  // Back past the player's own layers closes the route.
  useTvKeys({
    onBack: () => {
      if (router.canGoBack()) router.back();
      else router.replace('/');
      return true;
    },
  });

  const playNext = next
    ? () => router.replace({ pathname: '/tv-watch', params: toWatchParams(next) })
    : undefined;

  return (
    <TvScreen>
      <TvVodPlayer key={`${item.id}|${item.url}`} item={item} next={next} onPlayNext={playNext} />
    </TvScreen>
  );
}
