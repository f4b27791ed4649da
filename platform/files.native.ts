/*
 * Builds folder and file addresses under the documents folder and creates folders on demand.
 * Directory addresses get exactly one joining slash through `withSlash`.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { PlatformFiles } from './files';

const withSlash = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);

/**
 * Creates missing parents too, and returns the address with a trailing slash.
 */
async function ensure(uri: string): Promise<string> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  return withSlash(uri);
}

// Android: the app's documents folder through expo-file-system.
export const files = {
  available: FileSystem.documentDirectory !== null,
  async downloadsDir() {
    if (!FileSystem.documentDirectory) throw new Error('No documents folder on this device');
    return ensure(`${withSlash(FileSystem.documentDirectory)}Downloads`);
  },
  // Encoding keeps a name to one path segment: "a/b" becomes "a%2Fb".
  ensureDir: (parent, name) => ensure(`${withSlash(parent)}${encodeURIComponent(name)}`),
  join: (dir, name) => `${withSlash(dir)}${encodeURIComponent(name)}`,
  async exists(uri) {
    return (await FileSystem.getInfoAsync(uri)).exists;
  },
  async remove(uri) {
    // `idempotent` makes removing a missing file succeed.
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
  playable: async (uri) => uri,
} satisfies PlatformFiles;
