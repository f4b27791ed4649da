// Maintenance logic: the offline download manager (bound to the platform at start-up), backup
// files and app updates. Screens are reached through ./screens.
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
export {
  ALL_SECTIONS,
  BACKUP_DIALOG_TITLE,
  BACKUP_FILE,
  BACKUP_MIME,
  BACKUP_SECTIONS,
  BACKUP_UTI,
  createBackup,
  inspectBackup,
  isBackupFile,
  MAX_BACKUP_BYTES,
  parseBackupText,
  serializeBackup,
  withinLimits,
  type BackupApi,
  type BackupDeps,
  type BackupFile,
  type SectionId,
} from './backup';
export { DOWNLOAD_PAGE_URL, RELEASE_MANIFEST_URL, withoutScheme } from './config';
export {
  APK_MIME,
  compareVersions,
  createUpdater,
  INSTALL_ACTION,
  INSTALL_FLAGS,
  INSTALLER_BLOCKLIST,
  isAllowedUpdateUrl,
  readManifest,
  UPDATE_FILE,
  UPDATE_TEXT,
  UPDATE_USER_AGENT,
  updatesAllowedFor,
  type PackageSink,
  type UpdateCheck,
  type Updater,
  type UpdaterDeps,
  type UpdatePackage,
} from './updates';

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
