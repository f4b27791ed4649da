/*
 * Drives the sync screen through a router and the app's own store, with the download scripted and
 * the remote faked. A test opens /sync for a new playlist, lets one turn pass so that the sync
 * asks for the download, then settles that download through run and checks the screen, the stored
 * playlist and the path. The order matters: run holds the handles of the current download only
 * after that turn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, cacheChannels, readCachedChannels, registerSyncHooks } from '../../core';
import { LaunchRedirect } from '../../core/LaunchRedirect';
import { fakeRemote } from '../../tv/__tests__/fakeRemote';
import type { Channel } from '../channel';
import { bindSources, type SourcesClient } from '../index';
import { SyncScreen } from '../SyncScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('../../tv/__tests__/fakeRemote').fakeRemote.remote,
}));

// The provider is scripted: each test says how the download goes; completing it is the app's own.
const run: {
  stage?: (s: string) => void;
  resolve?: (r: unknown) => void;
  reject?: (e: unknown) => void;
  calls: number;
} = { calls: 0 };
/**
 * Each call overwrites the handles of the one before, so after a retry run can settle only the
 * newest download.
 */
const syncPlaylist = (_p: unknown, onStage: (s: string) => void) => {
  run.calls += 1;
  return new Promise((resolve, reject) => Object.assign(run, { stage: onStage, resolve, reject }));
};
const channel = (n: number): Channel => ({
  name: `C${n}`,
  url: `http://p/${n}`,
  group: 'G',
  category: 'G',
});
const result = (n: number) => ({
  channels: Array.from({ length: n }, (_, i) => channel(i)),
  expiresAt: null,
});

const refreshGuide = jest.fn();
// Bound again before each test because the table at the end binds a cache and a hook that throw.
beforeEach(() => {
  run.calls = 0;
  bindSources({ syncPlaylist } as unknown as SourcesClient, { refreshGuide });
  registerSyncHooks({});
});

const Named = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };
const routes = {
  index: LaunchRedirect,
  sync: SyncScreen,
  channels: Named('channels'),
  'add-playlist': Named('add'),
};

/**
 * The playlist is in the store before the router renders, so the id in the address already names
 * one.
 */
function open() {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  renderRouter(routes, { initialUrl: `/sync?id=${id}` });
  return id;
}
const playlist = (id: string) => appStore.getState().playlists.find((p) => p.id === id);

test('stages, then "Ready" with the count for 350 ms, then the start', async () => {
  const id = open();
  expect(screen.getByText('Starting')).toBeTruthy();
  expect(screen.getByText('Syncing your playlist…')).toBeTruthy();
  await act(async () => {}); // the sync starts on the next turn
  act(() => run.stage!('Downloading playlist'));
  expect(screen.getByText('Downloading playlist')).toBeTruthy();
  // Awaiting an async act lets the steps behind the promise finish before the cache and the store
  // are read.
  await act(async () => run.resolve!(result(3)));
  expect(readCachedChannels(id)).toHaveLength(3);
  expect(playlist(id)).toMatchObject({ channelCount: 3 });
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(screen.getByText('3 channels')).toBeTruthy();
  // 349 ms must leave the screen in place and one more must move it on, which pins the delay to
  // 350 ms from both sides.
  act(() => jest.advanceTimersByTime(349));
  expect(screen).toHavePathname('/sync');
  act(() => jest.advanceTimersByTime(1));
  expect(screen).toHavePathname('/channels');
});

test('a failure shows its message and details toggle; "Retry" starts over', async () => {
  const id = open();
  await act(async () => {});
  await act(async () => run.reject!(new Error('Server returned 401')));
  expect(screen.getByText('Couldn’t sync')).toBeTruthy();
  expect(screen.getByText('Wrong username or password for this provider.')).toBeTruthy();
  expect(playlist(id)?.lastSyncFailedAt).toEqual(expect.any(Number));
  // The raw error stays hidden behind the friendlier message until Details is pressed.
  expect(screen.queryByText('Server returned 401')).toBeNull();
  fireEvent.press(screen.getByLabelText('Details'));
  expect(screen.getByText('Server returned 401')).toBeTruthy();
  expect(screen.getByLabelText('Hide details')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retry'));
  expect(screen.getByText('Starting')).toBeTruthy();
  expect(screen.queryByText('Couldn’t sync')).toBeNull();
  await act(async () => {});
  // One call came from opening the screen and one from Retry, which also needs a turn before it
  // downloads.
  expect(run.calls).toBe(2);
});

test('an id that names no playlist goes back to the start', () => {
  const other = appStore.getState().addPlaylist({ kind: 'm3u', name: 'Q', m3uUrl: 'http://q' });
  // With another playlist and a cached channel present, the store isn't empty: it is the unknown
  // id that sends the screen away.
  cacheChannels(other, [channel(1)]);
  renderRouter(routes, { initialUrl: '/sync?id=gone' });
  expect(screen).toHavePathname('/channels');
});

test('Back from a first sync returns to the start, which does not reopen that sync', async () => {
  const id = open();
  await act(async () => {});
  expect(run.calls).toBe(1);
  // act doesn't hand back what its callback returns, so the answer of back() is carried out in a
  // variable.
  let consumed = false;
  act(() => {
    consumed = fakeRemote.back();
  });
  expect(consumed).toBe(true);
  expect(screen).toHavePathname('/channels');
  expect(run.calls).toBe(1);
  // The abandoned download finishing later stores nothing; the records stay as they were.
  await act(async () => run.resolve!(result(2)));
  expect(readCachedChannels(id)).toEqual([]);
  const p = playlist(id)!;
  expect([p.lastSyncedAt, p.lastSyncFailedAt, p.channelCount]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test.each<[string, () => void, string]>([
  [
    'the channel cache cannot be written',
    () =>
      bindSources({ syncPlaylist } as unknown as SourcesClient, {
        cacheChannels: () => {
          throw new Error('Storage is full');
        },
      }),
    'Storage is full',
  ],
  [
    'a sync hook throws',
    () =>
      registerSyncHooks({
        onUpsert: () => {
          throw new Error('Cloud push refused');
        },
      }),
    'Cloud push refused',
  ],
])('when %s after the download, the failure view says why', async (_label, breakIt, text) => {
  const id = open();
  // Broken only after open(), so the playlist is added and the screen shown with working parts,
  // yet before the turn in which the sync starts.
  breakIt();
  await act(async () => {});
  await act(async () => run.resolve!(result(2)));
  expect(screen.getByText('Couldn’t sync')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(playlist(id)?.lastSyncFailedAt).toEqual(expect.any(Number));
  // Well past the 350 ms of a successful sync: a move to the start left pending would show here.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen).toHavePathname('/sync');
});
