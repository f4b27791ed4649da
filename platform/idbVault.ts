import type { KvApi, StorageProblem } from './kv';
import { createMemoryKv } from './memoryKv';

/**
 * Browser storage behind the synchronous interface: reads come from memory, every write goes
 * through to IndexedDB encrypted with AES-GCM under a non-extractable key that never leaves
 * the browser's key store. The key name is bound in as additional data, so a ciphertext moved
 * to another key fails to decrypt instead of reading as the wrong record. Without IndexedDB or
 * WebCrypto, or when the start-up read takes too long or the disk is full, it keeps to memory
 * and says so once.
 */
export interface Vault {
  kv: KvApi;
  ready: Promise<void>;
  /** Resolves when every write made so far is committed. */
  flush(): Promise<void>;
  close(): void;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DATA = 'data';
const META = 'meta';
const KEY_ID = 'aes-gcm';

const enc = new TextEncoder();
const dec = new TextDecoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(DATA)) db.createObjectStore(DATA);
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  };
  return request(req);
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request<CryptoKey | undefined>(
    db.transaction(META).objectStore(META).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    const tx = db.transaction(META, 'readwrite');
    tx.objectStore(META).add(key, KEY_ID);
    await done(tx);
    return key;
  } catch {
    // Another tab stored its key first: use that one.
    const theirs = await request<CryptoKey | undefined>(
      db.transaction(META).objectStore(META).get(KEY_ID),
    );
    if (!theirs) throw new Error('No storage key available');
    return theirs;
  }
}

/** The part of `BroadcastChannel` the vault uses, so tests can hand in their own. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export interface VaultOptions {
  /** How long the start-up read may take; after it the vault keeps to memory. */
  readyTimeoutMs?: number;
  /** Told of each kind of problem once. */
  onProblem?: (problem: StorageProblem) => void;
  /** Where committed writes are announced to other tabs and theirs are heard. */
  channel?: TabChannel | null;
}

export const READY_TIMEOUT_MS = 10_000;

const isQuotaError = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'QuotaExceededError';

export function openVault(
  name: string,
  factory: IDBFactory | undefined,
  webCrypto: Crypto | undefined,
  options: VaultOptions = {},
): Vault {
  const { readyTimeoutMs = READY_TIMEOUT_MS, onProblem, channel = null } = options;
  const subtle = webCrypto?.subtle;
  const memory = new Map<string, string>();
  // Writes made before hydration finished win over what the database holds.
  const touched = new Set<string>();
  const pending = new Map<string, string | null>();
  const listeners = new Set<(key: string) => void>();
  const reported = new Set<StorageProblem>();
  let conn: { db: IDBDatabase; key: CryptoKey } | null = null;
  // "disk" once hydrated; "memory" when storage is missing, too slow or full: writes then
  // stay in this page, and the user has been told.
  let mode: 'opening' | 'disk' | 'memory' = 'opening';
  let flushing: Promise<void> | null = null;
  let scheduled = false;

  function report(problem: StorageProblem) {
    if (reported.has(problem)) return;
    reported.add(problem);
    onProblem?.(problem);
  }

  function keepToMemory(problem: StorageProblem) {
    mode = 'memory';
    pending.clear();
    report(problem);
  }

  async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
    const iv = webCrypto!.getRandomValues(new Uint8Array(12));
    const data = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
      key,
      enc.encode(value),
    );
    return { iv, data };
  }

  async function unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string | null> {
    try {
      const plain = await subtle!.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) },
        key,
        sealed.data,
      );
      return dec.decode(plain);
    } catch {
      return null; // unreadable reads as missing; the next write replaces it
    }
  }

  async function hydrate() {
    const db = await openDb(factory!, name);
    const key = await loadKey(db, subtle!);
    const tx = db.transaction(DATA);
    const store = tx.objectStore(DATA);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request<Sealed[]>(store.getAll()),
    ]);
    const plain = await Promise.all(values.map((v, i) => unseal(key, String(keys[i]), v)));
    return { db, key, keys, plain };
  }

  const ready = (async () => {
    if (!factory || !subtle) return keepToMemory('unavailable');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), readyTimeoutMs);
    });
    try {
      const loaded = await Promise.race([hydrate(), late]);
      if (loaded === 'late') return keepToMemory('timeout');
      loaded.keys.forEach((k, i) => {
        const key = String(k);
        const value = loaded.plain[i];
        if (value !== null && !touched.has(key)) memory.set(key, value);
      });
      conn = { db: loaded.db, key: loaded.key };
      mode = 'disk';
    } catch {
      keepToMemory('unavailable');
    } finally {
      clearTimeout(timer);
    }
  })();

  async function drain(): Promise<void> {
    await ready;
    while (mode === 'disk' && conn && pending.size > 0) {
      const { db, key } = conn;
      const batch = [...pending];
      pending.clear();
      try {
        const sealed = await Promise.all(
          batch.map(([k, v]) => (v === null ? null : seal(key, k, v))),
        );
        const tx = db.transaction(DATA, 'readwrite');
        const store = tx.objectStore(DATA);
        batch.forEach(([k], i) => {
          const s = sealed[i];
          if (s) store.put(s, k);
          else store.delete(k);
        });
        await done(tx);
      } catch (e) {
        // A full disk stays full: stop writing rather than fail every later write.
        if (isQuotaError(e)) return keepToMemory('failed');
        // Keep what didn't land so the next write (or flush) tries again; newer values win.
        for (const [k, v] of batch) if (!pending.has(k)) pending.set(k, v);
        report('failed');
        throw e;
      }
      try {
        channel?.postMessage({ entries: batch });
      } catch {
        // Another tab reads the database when it next starts.
      }
    }
    if (mode === 'memory') pending.clear();
  }

  function flush(): Promise<void> {
    scheduled = false;
    if (!flushing) {
      let failed = false;
      flushing = drain()
        .catch((e) => {
          failed = true;
          throw e;
        })
        .finally(() => {
          flushing = null;
          if (!failed && pending.size > 0) schedule();
        });
    }
    return flushing;
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    // One microtask lets a burst of writes share a transaction.
    queueMicrotask(() => {
      if (scheduled) void flush().catch(() => undefined);
    });
  }

  // Another tab committed these: take them into memory (it wrote the database already).
  if (channel) {
    channel.onmessage = (event) => {
      const entries: unknown = (event.data as { entries?: unknown } | null)?.entries;
      if (!Array.isArray(entries)) return;
      const changed: string[] = [];
      for (const entry of entries) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
        const [k, v] = entry as [string, unknown];
        if (pending.has(k)) continue; // this tab's own newer write is on its way
        if (typeof v === 'string') memory.set(k, v);
        else if (v === null) memory.delete(k);
        else continue;
        touched.add(k);
        changed.push(k);
      }
      for (const k of changed) for (const l of [...listeners]) l(k);
    };
  }

  const base = createMemoryKv(memory, (k, v) => {
    touched.add(k);
    if (mode === 'memory') return;
    pending.set(k, v);
    schedule();
  });
  const kv: KvApi = {
    ...base,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    kv,
    ready,
    async flush() {
      // A running drain may have taken its batch before the latest writes: go until empty.
      while (flushing || pending.size > 0) await flush();
    },
    close() {
      if (channel) channel.onmessage = null;
      channel?.close();
      conn?.db.close();
    },
  };
}
