import { Emitter } from './emitter';
import { openVault, type TabChannel } from './idbVault';
import type { KvApi, StorageProblem, StorageStatus } from './kv';

const problems = new Emitter<{ problem: StorageProblem }>();
let firstProblem: StorageProblem | null = null;
const onProblem = (p: StorageProblem) => {
  firstProblem ??= p;
  problems.emit('problem', p);
};

// Either may be missing or refuse access: a plain-http address has no WebCrypto, and some
// private windows throw on touching IndexedDB.
function idbFactory(): IDBFactory | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    return undefined;
  }
}
const webCrypto = typeof crypto !== 'undefined' && crypto.subtle ? crypto : undefined;
const tabChannel = (name: string): TabChannel | null =>
  typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(`vantelo-kv:${name}`);

const open = (name: string) =>
  openVault(name, idbFactory(), webCrypto, { onProblem, channel: tabChannel(name) });
const main = open('vantelo');
const platform = open('vantelo-platform');

export const kv = main.kv satisfies KvApi;
export const pkv = platform.kv satisfies KvApi;
// Never rejects and never waits past the vault's start-up bound: the app starts either way.
export const kvReady: Promise<void> = Promise.all([main.ready, platform.ready]).then(() => {});

export const storageStatus: StorageStatus = {
  problem: () => firstProblem,
  subscribe: (listener) => problems.on('problem', listener),
};

export async function flushKv(): Promise<void> {
  await Promise.all([main.flush(), platform.flush()]);
}

const flushAll = () => void flushKv().catch(() => undefined);
// Writes go out at once; these only make sure nothing waits behind a closing page.
window.addEventListener('pagehide', flushAll);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') flushAll();
});
