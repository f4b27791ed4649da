import type { KvApi } from './kv';
import { openVault } from './idbVault';

const main = openVault('vantelo', indexedDB, crypto);
const platform = openVault('vantelo-platform', indexedDB, crypto);

export const kv = main.kv satisfies KvApi;
export const pkv = platform.kv satisfies KvApi;
export const kvReady: Promise<void> = Promise.all([main.ready, platform.ready]).then(() => {});

export async function flushKv(): Promise<void> {
  await Promise.all([main.flush(), platform.flush()]);
}

const flushAll = () => void flushKv().catch(() => undefined);
// Writes go out at once; these only make sure nothing waits behind a closing page.
window.addEventListener('pagehide', flushAll);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') flushAll();
});
