/*
 * Checks what a finished sync writes to the app's store when its playlist has been removed
 * meanwhile or was requested twice. The bound client notes each playlist in downloads and then
 * waits until the test calls answer, so a test can act in the middle of a sync. Store, downloads
 * and answer are shared, hence each test adds a playlist of its own.
 */
import {
  appStore,
  cacheChannels,
  hasCachedChannels,
  readCachedChannels,
  type Playlist,
} from '../../core';
import type { Channel } from '../channel';
import { bindSources, runSync, type SourcesClient, type SyncOutcome } from '../index';
import type { SyncResult } from '../sync';

const channel = (n: number): Channel => ({
  name: `C${n}`,
  url: `http://p/${n}`,
  group: 'G',
  category: 'G',
});

// The app's own wiring over a scripted provider: what completing a sync writes to the store.
let answer: (r: SyncResult) => void = () => undefined;
const downloads: Playlist[] = [];
bindSources(
  {
    syncPlaylist: (p: Playlist) => {
      downloads.push(p);
      return new Promise<SyncResult>((resolve) => (answer = resolve));
    },
  } as unknown as SourcesClient,
  { refreshGuide: () => undefined },
);

const tick = () => new Promise((r) => setTimeout(r, 0));

test('a playlist removed during its sync gets no channel cache and no stamps', async () => {
  const s = appStore.getState();
  const id = s.addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  const outcome: Promise<SyncOutcome> = runSync(
    appStore.getState().playlists.find((p) => p.id === id)!,
  ).outcome;
  // Gives runSync time to call syncPlaylist, which is what sets answer. Answering sooner would
  // call the empty default and the outcome would stay pending.
  await tick();
  appStore.getState().removePlaylist(id);
  answer({ channels: [channel(1), channel(2)], expiresAt: null });
  await expect(outcome).resolves.toEqual({ status: 'gone' });
  expect(hasCachedChannels(id)).toBe(false);
  expect(appStore.getState().playlists.some((p) => p.id === id)).toBe(false);
});

test('two requests for one playlist download once and store once', async () => {
  downloads.length = 0;
  const s = appStore.getState();
  const id = s.addPlaylist({ kind: 'm3u', name: 'Q', m3uUrl: 'http://q' });
  // One old channel in the cache, so that reading three afterwards proves it was replaced.
  cacheChannels(id, [channel(9)]);
  const playlist = appStore.getState().playlists.find((p) => p.id === id)!;
  const first = runSync(playlist).outcome;
  // A copy, so the two requests cannot be matched by object identity.
  const second = runSync({ ...playlist }).outcome;
  await tick();
  answer({ channels: [channel(1), channel(2), channel(3)], expiresAt: null });
  await expect(Promise.all([first, second])).resolves.toEqual([
    { status: 'done', channelCount: 3 },
    { status: 'done', channelCount: 3 },
  ]);
  expect(downloads).toHaveLength(1);
  expect(readCachedChannels(id)).toHaveLength(3);
  expect(appStore.getState().playlists.find((p) => p.id === id)?.channelCount).toBe(3);
});
