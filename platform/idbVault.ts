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

/** Where a value too large for one record keeps its parts, each a `Sealed` record of its own. */
interface Head {
  parts: number;
}

const isSealed = (v: unknown): v is Sealed =>
  typeof v === 'object' && v !== null && 'iv' in v && 'data' in v;
const isHead = (v: unknown): v is Head =>
  typeof v === 'object' && v !== null && Number.isInteger((v as Partial<Head>).parts);

// A value longer than this is sealed and stored in parts: encoding, encrypting and storing a
// channel cache of tens of megabytes at once holds the page for hundreds of milliseconds.
export const PART_CHARS = 262_144;
// Record keys of the parts; the app's own keys never hold this character.
const PART_MARK = '\u0000';
const partKey = (key: string, i: number) => `${key}${PART_MARK}${i}`;
// Bound into each part, so parts can't be moved between values or positions.
const partName = (key: string, i: number, n: number) => `${key}${PART_MARK}${i}/${n}`;

const SLICE_MS = 8;
const clock: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : Date.now;
const nextTurn = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** The value in pieces of about `PART_CHARS`, never splitting a surrogate pair. */
function pieces(value: string): string[] {
  const out: string[] = [];
  for (let at = 0; at < value.length;) {
    let end = Math.min(at + PART_CHARS, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end--;
    out.push(value.slice(at, end));
    at = end;
  }
  return out;
}

type Op = (store: IDBObjectStore) => IDBRequest;

/**
 * Runs the operations in one transaction, issuing them in slices of time: each slice goes on
 * from the last request of the one before, which keeps the transaction open.
 */
function runOps(tx: IDBTransaction, ops: Op[]): Promise<void> {
  const store = tx.objectStore(DATA);
  const finished = done(tx);
  let at = 0;
  const slice = () => {
    const since = clock();
    let last: IDBRequest | undefined;
    while (at < ops.length) {
      last = ops[at++](store);
      if (clock() - since >= SLICE_MS) break;
    }
    if (at < ops.length && last) last.onsuccess = later;
  };
  let failure: unknown;
  const later = () => {
    try {
      slice();
    } catch (e) {
      failure = e;
      tx.abort();
    }
  };
  slice();
  return finished.catch((e) => {
    throw failure ?? e;
  });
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

  /** One record for a short value; for a long one, its parts sealed a slice of time at a time. */
  async function sealValue(key: CryptoKey, name: string, value: string): Promise<Sealed[]> {
    if (value.length <= PART_CHARS) return [await seal(key, name, value)];
    const texts = pieces(value);
    const parts: Sealed[] = [];
    let since = clock();
    for (let i = 0; i < texts.length; i++) {
      parts.push(await seal(key, partName(name, i, texts.length), texts[i]));
      if (clock() - since >= SLICE_MS) {
        await nextTurn();
        since = clock();
      }
    }
    return parts;
  }

  /** The text a stored record holds, its parts looked up by `part`; null when unreadable. */
  async function openValue(
    key: CryptoKey,
    name: string,
    record: unknown,
    part: (i: number) => unknown,
  ): Promise<string | null> {
    if (isSealed(record)) return unseal(key, name, record);
    if (!isHead(record)) return null;
    // One part after another, the thread given back by time: decrypting runs on this thread.
    const texts: string[] = [];
    let since = clock();
    for (let i = 0; i < record.parts; i++) {
      const p = part(i);
      const text = isSealed(p) ? await unseal(key, partName(name, i, record.parts), p) : null;
      if (text === null) return null;
      texts.push(text);
      if (clock() - since >= SLICE_MS) {
        await nextTurn();
        since = clock();
      }
    }
    return texts.join('');
  }

  // How many part records each key may have on disk, so a shorter value can clear the rest.
  const storedParts = new Map<string, number>();
  const noteParts = (name: string, n: number) => {
    if (n > 0) storedParts.set(name, Math.max(n, storedParts.get(name) ?? 0));
  };

  async function hydrate() {
    const db = await openDb(factory!, name);
    const key = await loadKey(db, subtle!);
    const tx = db.transaction(DATA);
    const store = tx.objectStore(DATA);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request<unknown[]>(store.getAll()),
    ]);
    const records = new Map<string, unknown>();
    keys.forEach((k, i) => records.set(String(k), values[i]));
    const names: string[] = [];
    for (const k of records.keys()) {
      const mark = k.indexOf(PART_MARK);
      if (mark < 0) names.push(k);
      else noteParts(k.slice(0, mark), Number(k.slice(mark + 1)) + 1);
    }
    const plain: (string | null)[] = [];
    for (const n of names) {
      plain.push(await openValue(key, n, records.get(n), (i) => records.get(partKey(n, i))));
    }
    return { db, key, keys: names, plain };
  }

  /** A key as the database holds it now: undefined when it holds none; throws when unreadable. */
  async function reread(db: IDBDatabase, key: CryptoKey, name: string) {
    const store = db.transaction(DATA).objectStore(DATA);
    const record = await request<unknown>(store.get(name));
    if (record === undefined) return undefined;
    // In the same transaction, so the parts are the ones this head was written with.
    const parts = isHead(record)
      ? await Promise.all(
          Array.from({ length: record.parts }, (_, i) =>
            request<unknown>(store.get(partKey(name, i))),
          ),
        )
      : [];
    if (isHead(record)) noteParts(name, record.parts);
    const value = await openValue(key, name, record, (i) => parts[i]);
    if (value === null) throw new Error('Unreadable value');
    return value;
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
      loaded.keys.forEach((key, i) => {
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
        // A long value is sealed from the next turn on, apart from the work that wrote it.
        if (batch.some(([, v]) => v !== null && v.length > PART_CHARS)) await nextTurn();
        const sealed: (Sealed[] | null)[] = [];
        for (const [k, v] of batch) sealed.push(v === null ? null : await sealValue(key, k, v));
        const ops: Op[] = [];
        batch.forEach(([k], i) => {
          const s = sealed[i];
          if (s && s.length === 1) ops.push((store) => store.put(s[0], k));
          else if (s) {
            ops.push((store) => store.put({ parts: s.length } satisfies Head, k));
            s.forEach((part, j) => ops.push((store) => store.put(part, partKey(k, j))));
          } else ops.push((store) => store.delete(k));
          // Parts left over from a longer value written before.
          const kept = s && s.length > 1 ? s.length : 0;
          for (let j = kept; j < (storedParts.get(k) ?? 0); j++) {
            ops.push((store) => store.delete(partKey(k, j)));
          }
        });
        await runOps(db.transaction(DATA, 'readwrite'), ops);
        batch.forEach(([k], i) => {
          const n = sealed[i]?.length ?? 0;
          if (n > 1) storedParts.set(k, n);
          else storedParts.delete(k);
        });
      } catch (e) {
        // A full disk stays full: stop writing rather than fail every later write.
        if (isQuotaError(e)) return keepToMemory('failed');
        // Keep what didn't land so the next write (or flush) tries again; newer values win.
        for (const [k, v] of batch) if (!pending.has(k)) pending.set(k, v);
        report('failed');
        throw e;
      }
      try {
        // The keys only: a value can run to tens of megabytes, and the other tab reads it from
        // the database, where it is now.
        channel?.postMessage({ keys: batch.map(([k]) => k) });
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

  // Another tab committed these: read them from the database, one message after another.
  let heard: Promise<void> = Promise.resolve();
  if (channel) {
    channel.onmessage = (event) => {
      const keys: unknown = (event.data as { keys?: unknown } | null)?.keys;
      if (!Array.isArray(keys)) return;
      heard = heard.then(async () => {
        await ready;
        if (!conn) return; // keeping to memory: nothing to read from
        const { db, key } = conn;
        for (const k of keys) {
          if (typeof k !== 'string' || pending.has(k)) continue; // this tab's newer write wins
          let value: string | undefined;
          try {
            value = await reread(db, key, k);
          } catch {
            continue; // read at the next start
          }
          if (pending.has(k)) continue;
          if (value === undefined) memory.delete(k);
          else memory.set(k, value);
          touched.add(k);
          for (const l of [...listeners]) l(k);
        }
      });
      heard = heard.catch(() => undefined);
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
