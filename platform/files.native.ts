import { File, Paths } from 'expo-file-system';

import type { CacheFilesApi } from './files';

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
