// The root layout imports this module: it binds the download manager and restarts its queue.
import { appStore, registerStartup } from '../core';
import { transfers } from '../platform/download';
import { files } from '../platform/files';
import { PLAYER_UA } from '../sources';
import { bindDownloads, initDownloads } from './index';

export function startDownloads(): void {
  const state = () => appStore.getState();
  bindDownloads({
    store: {
      list: () => state().downloads,
      upsert: (r) => state().upsertDownload(r),
      patch: (id, p) => state().patchDownload(id, p),
      remove: (id) => state().removeDownload(id),
    },
    transfers,
    files,
    headers: { 'User-Agent': PLAYER_UA },
  });
}

registerStartup({ bind: startDownloads, initDownloads });
