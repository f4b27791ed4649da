import { cacheFiles, saveCachedFile } from './files.web';

// Browsers have no other players to hand over to; a new tab lets the browser (or a protocol
// handler) take the stream.
export async function viewVideoExternally(address: string): Promise<boolean> {
  // With the "noopener" feature `window.open` answers null even when the tab opened, so the tab
  // is cut loose from this page by hand instead.
  const tab = window.open(address, '_blank');
  if (!tab) return false; // blocked
  tab.opener = null;
  return true;
}

// A browser installs nothing; the checked package is saved through the browser's download.
export const canInstallPackages = false;

export async function installPackage(fileName: string): Promise<void> {
  if (!saveCachedFile(cacheFiles.contentUri(fileName), fileName)) {
    throw new Error('The downloaded update is gone.');
  }
}
