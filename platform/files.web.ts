/*
 * Stores offline copies in the browser's origin-private file system, addressed by prefixed strings
 * that the `./opfs` helpers resolve. `playable` and `remove` share the map of object URLs, which
 * pairs each stored address with its latest one.
 */
import type { PlatformFiles } from './files';
import { OPFS_PREFIX, opfsAvailable, opfsDir, opfsFile, opfsParts } from './opfs';

/**
 * Encoding keeps a name to one path segment: `a/b` under `x` gives `x/a%2Fb`.
 */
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
      // Any lookup failure reads as absent.
      return false;
    }
  },
  async remove(uri) {
    // Runs first, so a failed lookup throws before the player's address is revoked.
    const { dir, name } = await opfsFile(uri, false);
    const url = objectUrls.get(uri);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(uri);
    await dir.removeEntry(name);
  },
  async playable(uri) {
    if (!uri.startsWith(OPFS_PREFIX)) return uri;
    const old = objectUrls.get(uri);
    // The address handed out earlier stops loading from here on.
    if (old) URL.revokeObjectURL(old);
    const file = await (await opfsFile(uri, false)).handle.getFile();
    const url = URL.createObjectURL(file);
    objectUrls.set(uri, url);
    return url;
  },
} satisfies PlatformFiles;
