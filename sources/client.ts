import type { HttpApi } from '../platform/http';
import { createFetchAsPlayer } from './request';
import { createSyncPlaylist } from './sync';
import { createVodClient } from './vod';
import { createXtreamClient } from './xtream';

/**
 * Every provider request of this subsystem over one HTTP adapter: the app passes the
 * platform's, tests and benchmarks a Node fetch one.
 */
export function createSourcesClient(http: HttpApi) {
  const fetchAsPlayer = createFetchAsPlayer(http);
  const xtream = createXtreamClient(fetchAsPlayer);
  return {
    fetchAsPlayer,
    ...xtream,
    ...createVodClient(fetchAsPlayer),
    syncPlaylist: createSyncPlaylist(fetchAsPlayer, xtream),
  };
}

export type SourcesClient = ReturnType<typeof createSourcesClient>;
