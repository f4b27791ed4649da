// Maintenance logic: the offline download manager. Bound to the platform at start-up.
import {
  createDownloadManager,
  type DownloadManager,
  type DownloadsDeps,
  type EnqueueItem,
} from './downloads';

export {
  cleanName,
  createDownloadManager,
  downloadFraction,
  DOWNLOADS_FOLDER,
  downloadStatusLine,
  fileExtension,
  PROGRESS_MS,
  showsProgress,
  sizeText,
  STATUS_LABELS,
  type DownloadManager,
  type DownloadsDeps,
  type DownloadsStore,
  type EnqueueItem,
  type FilesApi,
  type Transfer,
  type TransferApi,
  type TransferResult,
} from './downloads';

let manager: DownloadManager | null = null;

export function bindDownloads(deps: DownloadsDeps): void {
  manager = createDownloadManager(deps);
}

function bound(): DownloadManager {
  if (!manager) throw new Error('Downloads are not bound');
  return manager;
}

/** The download manager of this run. */
export const downloads = {
  enqueue: (item: EnqueueItem) => bound().enqueue(item),
  start: (id?: string) => bound().start(id),
  pause: (id: string) => bound().pause(id),
  resume: (id: string) => bound().resume(id),
  retry: (id: string) => bound().retry(id),
  remove: (id: string) => bound().remove(id),
};

export function initDownloads(): void {
  manager?.initDownloads();
}
