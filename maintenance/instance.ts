// The maintenance services bound to the platform, made once for the screens.
import { appStore, records } from '../core';
import { VanteloEpg } from '../modules/vantelo-epg';
import { appVersion } from '../platform/app';
import { cacheFiles } from '../platform/files';
import { http } from '../platform/http';
import { canInstallPackages, installPackage } from '../platform/intents';
import { kv } from '../platform/kv';
import { pickTextFile } from '../platform/picker';
import { shareAvailable, shareFile } from '../platform/share';
import { digestPin } from '../protection/instance';
import {
  BACKUP_DIALOG_TITLE,
  BACKUP_FILE,
  BACKUP_MIME,
  BACKUP_UTI,
  createBackup,
  MAX_BACKUP_BYTES,
  parseBackupText,
  serializeBackup,
  type BackupFile,
} from './backup';
import { RELEASE_MANIFEST_URL } from './config';
import { createUpdater, UPDATE_FILE } from './updates';

export const backup = {
  ...createBackup({
    store: appStore,
    kv,
    setCurrentProfile: (id) => records.setCurrentProfile(id),
    digestPin,
  }),

  /** Writes the file into the cache and, where there is one, hands it to the share sheet. */
  async exportToFile(file: BackupFile): Promise<string> {
    const location = cacheFiles.writeText(BACKUP_FILE, serializeBackup(file));
    if (await shareAvailable()) {
      await shareFile(location, {
        mimeType: BACKUP_MIME,
        UTI: BACKUP_UTI,
        dialogTitle: BACKUP_DIALOG_TITLE,
      });
    }
    return location;
  },

  /** The picked file parsed, or nothing for a cancelled pick or an unreadable file. */
  async importFromFile(): Promise<unknown> {
    return parseBackupText(await pickTextFile({ type: BACKUP_MIME, maxBytes: MAX_BACKUP_BYTES }));
  },
};

const debugBuild = typeof __DEV__ !== 'undefined' && __DEV__;

export const updater = createUpdater({
  http,
  manifestUrl: RELEASE_MANIFEST_URL,
  currentVersion: appVersion,
  // Debug builds and the local demo may reach a release server on this machine over plain HTTP.
  debug: debugBuild || process.env.EXPO_PUBLIC_LOCAL_RELEASES === '1',
  canInstall: canInstallPackages,
  getInstaller: VanteloEpg?.getInstaller,
  openSink: () => {
    const writer = cacheFiles.openWriter(UPDATE_FILE);
    return { ...writer, remove: () => cacheFiles.remove(UPDATE_FILE) };
  },
  install: () => installPackage(UPDATE_FILE),
});

/** Whether this build updates itself (the settings show "Check for updates" only then). */
export const selfUpdateEnabled = () => updater.selfUpdateEnabled();
