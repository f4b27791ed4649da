// The browser's Origin Private File System, addressed by "opfs:/Folder/…/name" texts.
export const OPFS_PREFIX = 'opfs:/';

/**
 * Each global is tested before it is touched, so outside a browser this answers false instead of
 * throwing. File handles without createWritable count as unavailable too.
 */
export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** The names along an address: folders, then the file. */
export function opfsParts(uri: string): string[] {
  if (!uri.startsWith(OPFS_PREFIX)) throw new Error(`Not a stored file: ${uri}`);
  // Splitting comes before decoding, so an encoded slash stays inside its name: "opfs:/A//b%2Fc"
  // gives "A" and "b/c", the empty piece dropped.
  return uri.slice(OPFS_PREFIX.length).split('/').filter(Boolean).map(decodeURIComponent);
}

export async function opfsDir(names: string[], create: boolean) {
  let dir = await navigator.storage.getDirectory();
  // Each folder is opened from the one before it; without `create`, a missing one rejects.
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

export async function opfsFile(uri: string, create: boolean) {
  const parts = opfsParts(uri);
  const dir = await opfsDir(parts.slice(0, -1), create);
  return {
    dir,
    name: parts[parts.length - 1]!,
    handle: await dir.getFileHandle(parts[parts.length - 1]!, { create }),
  };
}
