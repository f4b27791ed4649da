import * as IntentLauncher from 'expo-intent-launcher';

import { cacheFiles } from './files';

// The installer's intent: action, the package type, and a new task with read permission on the
// file's content address.
const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
const APK_MIME = 'application/vnd.android.package-archive';
const INSTALL_FLAGS = 0x10000001;

export async function viewVideoExternally(address: string): Promise<boolean> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: address,
      type: 'video/*',
    });
    return true;
  } catch {
    return false; // no activity resolves the intent
  }
}

export const canInstallPackages = true;

export async function installPackage(fileName: string): Promise<void> {
  await IntentLauncher.startActivityAsync(INSTALL_ACTION, {
    data: cacheFiles.contentUri(fileName),
    type: APK_MIME,
    flags: INSTALL_FLAGS,
  });
}
