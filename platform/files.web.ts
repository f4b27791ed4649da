import type { CacheFilesApi } from './files';

// A browser tab has no cache folder of ours: files live in memory for the tab's life, which is
// as long as a share or an install needs them.
const files = new Map<string, Blob>();
const PREFIX = 'cache:';

/** The contents of a cache file by its location, for the web share and install. */
export function cachedBlob(location: string): Blob | undefined {
  return files.get(location.startsWith(PREFIX) ? location.slice(PREFIX.length) : location);
}

export const cacheFiles = {
  writeText(name, text) {
    files.set(name, new Blob([text], { type: 'application/json' }));
    return PREFIX + name;
  },
  openWriter(name) {
    files.delete(name);
    const parts: Uint8Array[] = [];
    return {
      write: (chunk) => void parts.push(chunk.slice()),
      close: () => void files.set(name, new Blob(parts as BlobPart[])),
    };
  },
  remove(name) {
    files.delete(name);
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
