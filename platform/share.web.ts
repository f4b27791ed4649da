import { saveCachedFile } from './files.web';
import type { ShareOptions } from './share';

// The browser's download stands in for the share sheet: the file lands in the downloads.
export async function shareAvailable(): Promise<boolean> {
  return true;
}

export async function shareFile(location: string, _options: ShareOptions): Promise<void> {
  const name = location.slice(location.lastIndexOf(':') + 1);
  if (!saveCachedFile(location, name)) throw new Error('The file to share is gone.');
}
