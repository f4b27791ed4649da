import type { KvApi } from './kv';
import { createMemoryKv } from './memoryKv';

/**
 * Browser storage behind the synchronous interface: reads come from memory, every write goes
 * through to IndexedDB encrypted with AES-GCM under a non-extractable key that never leaves
 * the browser's key store. The key name is bound in as additional data, so a ciphertext moved
 * to another key fails to decrypt instead of reading as the wrong record.
 */
export interface Vault {
  kv: KvApi;
  ready: Promise<void>;
  /** Resolves when every write made so far is committed. */
  flush(): Promise<void>;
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

export function openVault(name: string, factory: IDBFactory, webCrypto: Crypto): Vault {
  const subtle = webCrypto.subtle;
  const memory = new Map<string, string>();
  // Writes made before hydration finished win over what the database holds.
  const touched = new Set<string>();
  const pending = new Map<string, string | null>();
  let flushing: Promise<void> | null = null;
  let scheduled = false;

  const opened = (async () => {
    const db = await openDb(factory, name);
    const key = await loadKey(db, subtle);
    return { db, key };
  })();

  async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
    const iv = webCrypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode(name) },
      key,
      enc.encode(value),
    );
    return { iv, data };
  }

  async function unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string | null> {
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) },
        key,
        sealed.data,
      );
      return dec.decode(plain);
    } catch {
      return null; // unreadable reads as missing; the next write replaces it
    }
  }

  const ready = (async () => {
    const { db, key } = await opened;
    const tx = db.transaction(DATA);
    const store = tx.objectStore(DATA);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request<Sealed[]>(store.getAll()),
    ]);
    const plain = await Promise.all(values.map((v, i) => unseal(key, String(keys[i]), v)));
    keys.forEach((k, i) => {
      const name = String(k);
      const value = plain[i];
      if (value !== null && !touched.has(name)) memory.set(name, value);
    });
  })();

  async function drain(): Promise<void> {
    const { db, key } = await opened;
    await ready;
    while (pending.size > 0) {
      const batch = [...pending];
      pending.clear();
      const sealed = await Promise.all(
        batch.map(([k, v]) => (v === null ? null : seal(key, k, v))),
      );
      try {
        const tx = db.transaction(DATA, 'readwrite');
        const store = tx.objectStore(DATA);
        batch.forEach(([k], i) => {
          const s = sealed[i];
          if (s) store.put(s, k);
          else store.delete(k);
        });
        await done(tx);
      } catch (e) {
        // Keep what didn't land so the next write (or flush) tries again; newer values win.
        for (const [k, v] of batch) if (!pending.has(k)) pending.set(k, v);
        throw e;
      }
    }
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

  const kv = createMemoryKv(memory, (k, v) => {
    touched.add(k);
    pending.set(k, v);
    schedule();
  });

  return {
    kv,
    ready,
    async flush() {
      // A running drain may have taken its batch before the latest writes: go until empty.
      while (flushing || pending.size > 0) await flush();
    },
  };
}
