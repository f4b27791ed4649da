import type { CacheFilesApi, PlatformFiles } from './files';
import { OPFS_PREFIX, opfsAvailable, opfsDir, opfsFile, opfsParts } from './opfs';

const join = (dir: string, name: string) =>
  `${dir.endsWith('/') ? dir : `${dir}/`}${encodeURIComponent(name)}`;

// One object address per stored file and run: the player may ask again for the same copy.
const objectUrls = new Map<string, string>();

export const files = {
  available: opfsAvailable(),
  async downloadsDir() {
    await opfsDir(['Downloads'], true);
    return `${OPFS_PREFIX}Downloads`;
  },
  async ensureDir(parent, name) {
    await opfsDir([...opfsParts(parent), name], true);
    return join(parent, name);
  },
  join,
  async exists(uri) {
    try {
      await opfsFile(uri, false);
      return true;
    } catch {
      return false;
    }
  },
  async remove(uri) {
    const { dir, name } = await opfsFile(uri, false);
    const url = objectUrls.get(uri);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(uri);
    await dir.removeEntry(name);
  },
  async playable(uri) {
    if (!uri.startsWith(OPFS_PREFIX)) return uri;
    const old = objectUrls.get(uri);
    if (old) URL.revokeObjectURL(old);
    const file = await (await opfsFile(uri, false)).handle.getFile();
    const url = URL.createObjectURL(file);
    objectUrls.set(uri, url);
    return url;
  },
} satisfies PlatformFiles;

// A browser tab has no cache folder of ours: files live in memory for the tab's life, which is
// as long as a share or an install needs them.
const cached = new Map<string, Blob>();
const PREFIX = 'cache:';

/** The contents of a cache file by its location, for the web share and install. */
export function cachedBlob(location: string): Blob | undefined {
  return cached.get(location.startsWith(PREFIX) ? location.slice(PREFIX.length) : location);
}

export const cacheFiles = {
  writeText(name, text) {
    cached.set(name, new Blob([text], { type: 'application/json' }));
    return PREFIX + name;
  },
  openWriter(name) {
    cached.delete(name);
    const parts: Uint8Array[] = [];
    return {
      write: (chunk) => void parts.push(chunk.slice()),
      close: () => void cached.set(name, new Blob(parts as BlobPart[])),
    };
  },
  remove(name) {
    cached.delete(name);
  },
  contentUri: (name) => PREFIX + name,
} satisfies CacheFilesApi;

/** Saves a cache file through the browser's download, under `fileName`. */
export function saveCachedFile(location: string, fileName: string): boolean {
  const blob = cachedBlob(location);
  if (!blob) return false;
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}
