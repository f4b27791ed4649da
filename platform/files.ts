import type { FilesApi } from '../maintenance/downloads';

export interface PlatformFiles extends FilesApi {
  /** Whether offline copies can be kept here at all. */
  readonly available: boolean;
  /** An address the video player can open for a finished file. */
  playable(uri: string): Promise<string>;
}

export declare const files: PlatformFiles;

/** Bytes written into a cache file as they arrive. */
export interface FileWriter {
  write(chunk: Uint8Array): void;
  close(): void;
}

/** Files in the app's cache folder, by name. */
export interface CacheFilesApi {
  /** Writes `text` to the named file (an older one deleted first); gives its location. */
  writeText(name: string, text: string): string;
  /** A fresh, empty file for writing (an older one deleted first). */
  openWriter(name: string): FileWriter;
  remove(name: string): void;
  /** An address of the file that another app (the installer) may read. */
  contentUri(name: string): string;
}

export declare const cacheFiles: CacheFilesApi;
