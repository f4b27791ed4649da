/** Synchronous string storage; every instance is encrypted at rest. */
export interface KvApi {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  getAllKeys(): string[];
}

/** Main instance "vantelo": the app store document, caches and viewing records. */
export declare const kv: KvApi;
/** Instance "vantelo-platform": device identity and account tokens; never backed up. */
export declare const pkv: KvApi;
/** Settles once both instances can be read (at once on native, after IndexedDB on web). */
export declare const kvReady: Promise<void>;
/** Resolves when every write made so far is on disk. */
export declare function flushKv(): Promise<void>;
