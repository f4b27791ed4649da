import { createMemoryKv } from './memoryKv';

/** Synchronous string storage; every instance is encrypted at rest. */
export interface KvApi {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  getAllKeys(): string[];
}

// The device and browser builds take kv.native.ts or kv.web.ts; plain Node (tests, tools)
// gets memory, so modules that build on the storage can be loaded there too.

/** Main instance "vantelo": the app store document, caches and viewing records. */
export const kv: KvApi = createMemoryKv();
/** Instance "vantelo-platform": device identity and account tokens; never backed up. */
export const pkv: KvApi = createMemoryKv();
/** Settles once both instances can be read (at once on native, after IndexedDB on web). */
export const kvReady: Promise<void> = Promise.resolve();
/** Resolves when every write made so far is on disk. */
export async function flushKv(): Promise<void> {}
