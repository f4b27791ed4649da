/*
 * Tests the encrypted key-value vault on an in-memory IndexedDB. The IDBFactory holds the data, so
 * opening a second vault on the same factory plays the part of a page reload or another tab. Reads
 * from the vault are synchronous while storage is not: a test awaits ready before it relies on
 * stored values, and flush before it reopens the vault or looks at the disk. Raw helpers go around
 * the vault to inspect or rearrange its records, and storage trouble is collected through
 * onProblem.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { openVault, PART_CHARS, type Vault, type VaultOptions } from '../idbVault';
import type { StorageProblem } from '../kv';

const cryptoImpl = webcrypto as unknown as Crypto;

/** The vault's database opened directly, to read or change what it holds behind its back. */
function openRaw(factory: IDBFactory, name = 't'): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so an existing database keeps the one it has. A vault must have
    // created it first; otherwise this makes an empty database and the transaction on 'data'
    // throws.
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Runs `change` in one read-write transaction on the raw database and waits for it. */
function changeRaw(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const tx = db.transaction('data', 'readwrite');
    change(tx.objectStore('data'));
    // Waits for the commit and not just for the requests, so a vault opened afterwards sees the
    // change. The callback has to issue its requests at once or from another request's handler,
    // because an idle transaction commits by itself.
    tx.oncomplete = () => resolve();
  });
}

/** Every byte the database holds, as text, to look for secrets in the clear. */
async function rawDump(factory: IDBFactory, name: string): Promise<string> {
  const db = await openRaw(factory, name);
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('data').objectStore('data').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return values
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // In latin1 each byte becomes one character, so an ASCII secret stored in the clear would
      // show up here unchanged.
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    })
    .join('|');
}

describe('encrypted browser storage', () => {
  test('values survive a reopen and are never stored in the clear', async () => {
    const factory = new IDBFactory();
    const first = openVault('t', factory, cryptoImpl);
    await first.ready;
    first.kv.set('vantelo-store', JSON.stringify({ password: 'hunter2-secret' }));
    first.kv.set('gone', 'x');
    first.kv.delete('gone');
    await first.flush();

    expect(await rawDump(factory, 't')).not.toContain('hunter2-secret');

    const second = openVault('t', factory, cryptoImpl);
    await second.ready;
    expect(JSON.parse(second.kv.getString('vantelo-store')!)).toEqual({
      password: 'hunter2-secret',
    });
    expect(second.kv.getAllKeys()).toEqual(['vantelo-store']);
  });

  test('the last of many quick writes is the one that lands', async () => {
    const factory = new IDBFactory();
    const v = openVault('t', factory, cryptoImpl);
    // These writes start without waiting for ready. The values run from 0 to 49, and a late write
    // of one of them must not land over 'final'.
    for (let i = 0; i < 50; i++) v.kv.set('k', String(i));
    await v.flush();
    v.kv.set('k', 'final');
    await v.flush();
    const again = openVault('t', factory, cryptoImpl);
    await again.ready;
    expect(again.kv.getString('k')).toBe('final');
  });

  test('a write made before hydration finishes wins over the stored value', async () => {
    const factory = new IDBFactory();
    const a = openVault('t', factory, cryptoImpl);
    a.kv.set('k', 'old');
    await a.flush();
    const b = openVault('t', factory, cryptoImpl);
    // Set while the stored 'old' is still being loaded; hydration must leave a key alone that was
    // already written.
    b.kv.set('k', 'new');
    await b.ready;
    expect(b.kv.getString('k')).toBe('new');
    // Lets the pending write finish before the test ends.
    await b.flush();
  });

  test('a ciphertext moved under another key reads as missing', async () => {
    const factory = new IDBFactory();
    const a = openVault('t', factory, cryptoImpl);
    a.kv.set('a', 'alpha');
    await a.flush();
    const db = await openRaw(factory);
    await changeRaw(db, (store) => {
      const get = store.get('a');
      // The put runs inside the get's handler, which keeps it in the same transaction. The record
      // is copied whole, so its iv and data still belong together and only the key name it sits
      // under is different.
      get.onsuccess = () => store.put(get.result, 'b');
    });
    db.close();
    const b = openVault('t', factory, cryptoImpl);
    await b.ready;
    expect(b.kv.getString('a')).toBe('alpha');
    expect(b.kv.getString('b')).toBeUndefined();
  });
});

describe('storage that is missing, slow, full or shared', () => {
  const open: Vault[] = [];
  afterEach(() => {
    // splice(0) empties the shared list while handing over its vaults, so none is closed a second
    // time after the next test. Restoring the mocks here also covers a test that fails before its
    // own mockRestore.
    for (const v of open.splice(0)) v.close();
    jest.restoreAllMocks();
  });

  function vault(factory: IDBFactory | undefined, crypto = cryptoImpl, more: VaultOptions = {}) {
    const problems: StorageProblem[] = [];
    const v = openVault('t', factory, crypto, {
      // The array is returned while still empty and fills as problems are reported, so tests
      // compare it after the awaits. The options in more are spread last and win over this
      // handler.
      onProblem: (p) => problems.push(p),
      ...more,
    });
    open.push(v);
    return { v, problems };
  }

  test.each([
    ['no IndexedDB', undefined, cryptoImpl],
    ['no WebCrypto (a plain-http address)', new IDBFactory(), {} as Crypto],
  ])('with %s the app runs in memory and says so', async (_label, factory, crypto) => {
    const { v, problems } = vault(factory as IDBFactory | undefined, crypto);
    // Missing storage does not reject: ready and flush both resolve, and the single 'unavailable'
    // report is the only sign.
    await v.ready;
    v.kv.set('k', 'v');
    await v.flush();
    expect(v.kv.getString('k')).toBe('v');
    expect(problems).toEqual(['unavailable']);
  });

  test('a database that never answers gives up after the time-out; later writes stay in memory', async () => {
    // The returned request never fires an event, so neither success nor failure arrives and only
    // the time-out, cut to 30 ms here, can settle ready.
    const silent = { open: () => ({}) } as unknown as IDBFactory;
    const { v, problems } = vault(silent, cryptoImpl, { readyTimeoutMs: 30 });
    await v.ready;
    expect(problems).toEqual(['timeout']);
    v.kv.set('k', 'v');
    await v.flush();
    expect(v.kv.getString('k')).toBe('v');
  });

  test('a full disk is told once and stops the writes instead of failing each one again', async () => {
    const factory = new IDBFactory();
    const { v, problems } = vault(factory);
    await v.ready;
    v.kv.set('before', 'kept');
    await v.flush();
    // The spy sits on the prototype and so catches puts from any vault. It is installed after
    // 'before' was committed, which lets the reopen below prove that earlier data survives.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    v.kv.set('big', 'x'.repeat(1000));
    await v.flush();
    for (let i = 0; i < 5; i++) v.kv.set('k', String(i));
    await v.flush();
    // The one call is the attempt for 'big'. The five later sets change memory only, which is why
    // 'k' still reads '4'.
    expect(put).toHaveBeenCalledTimes(1);
    expect(problems).toEqual(['failed']);
    expect(v.kv.getString('k')).toBe('4');
    put.mockRestore();
    const again = vault(factory).v;
    await again.ready;
    expect(again.kv.getString('before')).toBe('kept');
  });

  test('another failing write is told and tried again with the next one', async () => {
    const factory = new IDBFactory();
    const { v, problems } = vault(factory);
    await v.ready;
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('busy', 'UnknownError');
    });
    v.kv.set('k', 'first');
    // Unlike the full disk, this error makes flush reject, and the value stays queued for the next
    // write.
    await expect(v.flush()).rejects.toThrow('busy');
    v.kv.set('j', 'second');
    await v.flush();
    expect(problems).toEqual(['failed']);
    // One failed put for 'k', then 'k' again and 'j' in the second round.
    expect(put).toHaveBeenCalledTimes(3);
    const again = vault(factory).v;
    await again.ready;
    expect([again.kv.getString('k'), again.kv.getString('j')]).toEqual(['first', 'second']);
  });

  test('a write committed in one tab reaches the other tab, which hears its key', async () => {
    const factory = new IDBFactory();
    // Each vault needs a channel object of its own: a BroadcastChannel does not deliver a message
    // to the object that posted it.
    const channel = () => new BroadcastChannel('vault-test');
    const a = vault(factory, cryptoImpl, { channel: channel() }).v;
    const b = vault(factory, cryptoImpl, { channel: channel() }).v;
    await Promise.all([a.ready, b.ready]);
    const heard: string[] = [];
    b.kv.watch!((key) => heard.push(key));
    a.kv.set('vantelo-store', '{"zoomMode":"4:3"}');
    a.kv.set('gone', 'x');
    // Committing the set before the delete gives 'gone' two separate announcements, hence its two
    // entries in heard.
    await a.flush();
    a.kv.delete('gone');
    await a.flush();
    // Channel messages arrive asynchronously, after a's flush has resolved, and b still has to
    // take in the new value.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(b.kv.getString('vantelo-store')).toBe('{"zoomMode":"4:3"}');
    expect(b.kv.getString('gone')).toBeUndefined();
    expect(heard).toEqual(['vantelo-store', 'gone', 'gone']);
  });

  // Long enough for several parts, with a surrogate pair across the first part's end.
  const long = 'a'.repeat(PART_CHARS - 1) + '\u{1F4FA}' + 'b'.repeat(PART_CHARS * 2) + 'é';

  test.each([
    ['a long value', long],
    ['a long value replaced by a short one', 'short'],
  ])('%s survives a reopen, and no part of an earlier value stays behind', async (_l, last) => {
    const factory = new IDBFactory();
    const a = vault(factory).v;
    await a.ready;
    a.kv.set('k', long + long);
    await a.flush();
    a.kv.set('k', last);
    await a.flush();
    const b = vault(factory).v;
    await b.ready;
    // Compared to a boolean so that a failure prints true or false and not the long strings.
    expect(b.kv.getString('k') === last).toBe(true);
    expect(b.kv.getAllKeys()).toEqual(['k']);
    const db = await openRaw(factory);
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = db.transaction('data').objectStore('data').getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    // The long value has 3 × PART_CHARS + 2 characters, which makes four parts plus one further
    // record, five keys in all. The doubled value before it needed more parts, so this count fails
    // if any of those are left over. A short value takes a single record.
    expect(keys).toHaveLength(last === long ? Math.ceil(long.length / PART_CHARS) + 1 : 1);
  });

  test('parts swapped on disk read as missing', async () => {
    const factory = new IDBFactory();
    const a = vault(factory).v;
    await a.ready;
    a.kv.set('k', long);
    a.kv.set('j', 'kept');
    await a.flush();
    const db = await openRaw(factory);
    await changeRaw(db, (store) => {
      // The part keys are the name, a NUL character and the part's index, here 0 and 1.
      const first = store.get('k\u00000');
      const second = store.get('k\u00001');
      // Requests in one transaction finish in the order they were made, so first.result is already
      // there when the second succeeds.
      second.onsuccess = () => {
        store.put(first.result, 'k\u00001');
        store.put(second.result, 'k\u00000');
      };
    });
    db.close();
    const b = vault(factory).v;
    await b.ready;
    expect(b.kv.getString('k')).toBeUndefined();
    // The damage stays with the value whose parts were moved; other keys still load.
    expect(b.kv.getString('j')).toBe('kept');
  });

  test('a long value written in one tab reaches the other tab', async () => {
    const factory = new IDBFactory();
    const channel = () => new BroadcastChannel('vault-long');
    const a = vault(factory, cryptoImpl, { channel: channel() }).v;
    const b = vault(factory, cryptoImpl, { channel: channel() }).v;
    await Promise.all([a.ready, b.ready]);
    // Resolves with the first key announced, so a part's own key arriving first would fail the
    // check below.
    const heard = new Promise<string>((resolve) => b.kv.watch!(resolve));
    a.kv.set('k', long);
    await a.flush();
    expect(await heard).toBe('k');
    expect(b.kv.getString('k') === long).toBe(true);
  });
});
