import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { openVault } from '../idbVault';

const cryptoImpl = webcrypto as unknown as Crypto;

/** Every byte the database holds, as text, to look for secrets in the clear. */
async function rawDump(factory: IDBFactory, name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('data').objectStore('data').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return values
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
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
    b.kv.set('k', 'new');
    await b.ready;
    expect(b.kv.getString('k')).toBe('new');
    await b.flush();
  });

  test('a ciphertext moved under another key reads as missing', async () => {
    const factory = new IDBFactory();
    const a = openVault('t', factory, cryptoImpl);
    a.kv.set('a', 'alpha');
    await a.flush();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('t');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('data', 'readwrite');
      const store = tx.objectStore('data');
      const get = store.get('a');
      get.onsuccess = () => store.put(get.result, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const b = openVault('t', factory, cryptoImpl);
    await b.ready;
    expect(b.kv.getString('a')).toBe('alpha');
    expect(b.kv.getString('b')).toBeUndefined();
  });
});
