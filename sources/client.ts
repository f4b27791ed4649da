import type { HttpApi } from '../platform/http';
import { createFetchAsPlayer, type RequestLimits } from './request';
import { createSyncPlaylist } from './sync';
import { createVodClient } from './vod';
import { createXtreamClient } from './xtream';

/**
 * Every provider request of this subsystem over one HTTP adapter: the app passes the
 * platform's, tests and benchmarks a Node fetch one (tests with short request limits).
 */
export function createSourcesClient(http: HttpApi, limits?: RequestLimits) {
  const fetchAsPlayer = createFetchAsPlayer(http, limits);
  const xtream = createXtreamClient(fetchAsPlayer);
  return {
    fetchAsPlayer,
    ...xtream,
    ...createVodClient(fetchAsPlayer),
    syncPlaylist: createSyncPlaylist(fetchAsPlayer, xtream),
  };
}

export type SourcesClient = ReturnType<typeof createSourcesClient>;
