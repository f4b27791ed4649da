import { expect, test } from '@playwright/test';

import { openApp, withStore } from '../app';

test('the store survives a reload and IndexedDB holds no clear text of secrets', async ({
  page,
}) => {
  const secret = { password: 'pw-Zq81-secret', host: 'secret-host.example' };
  await openApp(page);
  await withStore(
    page,
    (h, s: { password: string; host: string }) =>
      h.appStore.getState().addPlaylist({
        kind: 'xtream',
        name: 'Mine',
        host: `http://${s.host}:8080`,
        username: 'viewer',
        password: s.password,
      }),
    secret,
  );

  await page.reload();
  await page.waitForFunction(() => !!(globalThis as any).__vantelo);
  const stored = await withStore(page, (h) => h.appStore.getState().playlists);
  expect(stored).toEqual([expect.objectContaining({ name: 'Mine', password: secret.password })]);

  const dump = await page.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const all = (db: IDBDatabase, store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: any[] }>((resolve) => {
        const s = db.transaction(store).objectStore(store);
        const k = s.getAllKeys();
        const v = s.getAll();
        v.onsuccess = () => resolve({ keys: k.result, values: v.result });
      });
    const db = await open('vantelo');
    const data = await all(db, 'data');
    const meta = await all(db, 'meta');
    const text = data.values
      .map((v) => new TextDecoder('latin1').decode(new Uint8Array(v.data)))
      .join('|');
    const key = meta.values[0] as CryptoKey;
    return {
      keys: data.keys.map(String),
      text,
      key: { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name },
    };
  });
  expect(dump.keys).toContain('vantelo-store');
  for (const needle of [secret.password, secret.host, 'viewer', 'Mine', 'xtream']) {
    expect(dump.text).not.toContain(needle);
  }
  expect(dump.key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });
});
