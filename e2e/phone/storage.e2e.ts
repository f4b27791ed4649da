/*
 * Checks that what the app saves comes back after a reload and that it lies encrypted in
 * IndexedDB. The test stores recognisable secrets, reloads, and then reads the raw records of both
 * databases past the app's own storage layer. For each record it compares the sealed size with the
 * size of the clear text the app returns for that key, and searches the raw bytes for the secrets.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from '../app';

/**
 * What each database holds, value by value, next to the clear text the app reads back for the
 * same key: a sealed value is an AES-GCM ciphertext, 12 bytes of nonce and exactly the
 * text's UTF-8 length plus the 16-byte tag.
 */
function dumpDatabases(page: Page) {
  return page.evaluate(async () => {
    // The app's handle gives the clear text, while the databases are opened directly; comparing
    // the two is the point of the dump.
    const h = (globalThis as any).__vantelo;
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const all = (db: IDBDatabase, store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: any[] }>((resolve) => {
        // Both requests run in one transaction and in the order they were made, so the keys are
        // ready once the values arrive. Both lists come in key order, so index i means the same
        // record in each.
        const s = db.transaction(store).objectStore(store);
        const k = s.getAllKeys();
        const v = s.getAll();
        v.onsuccess = () => resolve({ keys: k.result, values: v.result });
      });
    // Turns every byte into a character without ever failing, so plain ASCII secrets would show up
    // even in the midst of binary data.
    const latin1 = new TextDecoder('latin1');
    const out = [];
    for (const [name, kv] of [
      ['vantelo', h.kv],
      ['vantelo-platform', h.pkv],
    ] as const) {
      const db = await open(name);
      const data = await all(db, 'data');
      const meta = await all(db, 'meta');
      db.close();
      const key = meta.values[0] as CryptoKey;
      out.push({
        name,
        key: { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name },
        values: data.keys.map((k, i) => {
          const v = data.values[i];
          // A record of any other shape is dumped as JSON with sizes of -1, so it fails the size
          // check with its key named in the message.
          const binary = v?.data instanceof ArrayBuffer && v?.iv instanceof Uint8Array;
          return {
            key: String(k),
            binary,
            ivBytes: binary ? v.iv.byteLength : -1,
            dataBytes: binary ? v.data.byteLength : -1,
            plainBytes: new TextEncoder().encode(kv.getString(String(k)) ?? '').byteLength,
            text: binary ? latin1.decode(new Uint8Array(v.data)) : JSON.stringify(v),
          };
        }),
      });
    }
    return out;
  });
}

test('the store survives a reload and both databases hold only sealed values', async ({ page }) => {
  // Distinctive strings, so that finding one in the stored bytes cannot be put down to chance.
  const secret = { password: 'pw-Zq81-secret', host: 'secret-host.example', token: 'tok-77x' };
  await openApp(page);
  await withStore(
    page,
    (h, s: typeof secret) => {
      h.appStore.getState().addPlaylist({
        kind: 'xtream',
        name: 'Mine',
        host: `http://${s.host}:8080`,
        username: 'viewer',
        password: s.password,
      });
      h.pkv.set('dev.accessToken', s.token);
    },
    secret,
  );

  // Drops everything held in memory, so the playlist checked next has to come from the database.
  await page.reload();
  await page.waitForFunction(() => !!(globalThis as any).__vantelo);
  const stored = await withStore(page, (h) => h.appStore.getState().playlists);
  expect(stored).toEqual([expect.objectContaining({ name: 'Mine', password: secret.password })]);

  const dbs = await dumpDatabases(page);
  expect(dbs.map((d) => d.name)).toEqual(['vantelo', 'vantelo-platform']);
  expect(dbs[0].values.map((v) => v.key)).toContain('vantelo-store');
  expect(dbs[1].values.map((v) => v.key)).toContain('dev.accessToken');
  for (const db of dbs) {
    // The key lies beside the data as a CryptoKey object that cannot be exported: scripts can use
    // it but not read its bytes.
    expect(db.key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });
    for (const v of db.values) {
      // A key the app cannot read back counts as 0 bytes here, which would make the size
      // comparison below meaningless.
      expect(v.plainBytes, `${db.name} ${v.key}`).toBeGreaterThan(0);
      // For example, the token "tok-77x" has 7 bytes, so its sealed data must have 7 + 16 = 23.
      expect(
        { binary: v.binary, ivBytes: v.ivBytes, dataBytes: v.dataBytes },
        `${db.name} ${v.key}`,
      ).toEqual({ binary: true, ivBytes: 12, dataBytes: v.plainBytes + 16 });
      // The user name and the playlist kind are searched for as well, since the whole document
      // must be sealed and not just the passwords.
      for (const needle of [secret.password, secret.host, secret.token, 'viewer', 'xtream']) {
        expect(v.text).not.toContain(needle);
      }
    }
  }
});
