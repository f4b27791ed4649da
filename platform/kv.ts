import { createMemoryKv } from './memoryKv';

/** Synchronous string storage; every instance is encrypted at rest. */
export interface KvApi {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  getAllKeys(): string[];
  /** Hears keys that another writer (another browser tab) changed; absent where none can. */
  watch?(listener: (key: string) => void): () => void;
}

/** Why storage can't keep what the app writes, if it can't. */
export type StorageProblem = 'unavailable' | 'failed' | 'timeout';

export interface StorageStatus {
  problem(): StorageProblem | null;
  subscribe(listener: (problem: StorageProblem) => void): () => void;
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
/** Memory in plain Node keeps nothing, by design: no problem to report. */
export const storageStatus: StorageStatus = { problem: () => null, subscribe: () => () => {} };
