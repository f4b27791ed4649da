import { File, Paths } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import type { CacheFilesApi, PlatformFiles } from './files';

const withSlash = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);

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
  ensureDir: (parent, name) => ensure(`${withSlash(parent)}${encodeURIComponent(name)}`),
  join: (dir, name) => `${withSlash(dir)}${encodeURIComponent(name)}`,
  async exists(uri) {
    return (await FileSystem.getInfoAsync(uri)).exists;
  },
  async remove(uri) {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
  playable: async (uri) => uri,
} satisfies PlatformFiles;

// The cache folder through the file objects of expo-file-system.
const fileOf = (name: string) => new File(Paths.cache, name);

function fresh(name: string): File {
  const file = fileOf(name);
  if (file.exists) file.delete();
  file.create();
  return file;
}

export const cacheFiles = {
  writeText(name, text) {
    const file = fresh(name);
    file.write(text);
    return file.uri;
  },
  openWriter(name) {
    const handle = fresh(name).open();
    return {
      write: (chunk) => handle.writeBytes(chunk),
      close: () => handle.close(),
    };
  },
  remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
  contentUri: (name) => fileOf(name).contentUri,
} satisfies CacheFilesApi;
