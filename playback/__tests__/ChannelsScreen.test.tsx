/*
 * Runs the channel list screen inside a test router against the real app store and record cache.
 * Each test seeds playlists and channels before rendering, then checks the texts shown or the
 * route reached. The other routes are plain texts, enough to prove where navigation went.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, records } from '../../core';
import { ChannelsScreen } from '../phone/ChannelsScreen';

// The phone stays upright; the jest stand-in for the orientation module hands out no subscriptions.
jest.mock('../../platform/orientation', () => ({
  lockOrientation: async () => {},
  onOrientationChange: () => () => {},
}));

/**
 * Taken before any test changes the store. Passing true to setState replaces the whole state
 * instead of merging, so added playlists don't leak into the next test.
 */
const initial = appStore.getState();
beforeEach(() => appStore.setState(initial, true));

const routes = {
  channels: ChannelsScreen,
  onboarding: () => <Text>welcome</Text>,
  sync: () => <Text>syncing</Text>,
  settings: () => <Text>settings</Text>,
};

test('without any playlist the list sends the user to the welcome', () => {
  renderRouter(routes, { initialUrl: '/channels' });
  expect(screen).toHavePathname('/onboarding');
});

// The patch alone separates the cases: with no channels cached, a failure stamp changes the
// explanation, while the title and the retry stay the same.
test.each([
  ['never synced', {}, 'Sync this playlist or add another to get started.'],
  [
    'last sync failed',
    { lastSyncFailedAt: 1 },
    "We couldn't reach this provider. Retry, or manage your playlists.",
  ],
])('an empty playlist (%s) explains itself and offers a retry', (_label, patch, text) => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  appStore.getState().updatePlaylist(id, patch);
  renderRouter(routes, { initialUrl: '/channels' });
  expect(screen.getByText('No channels loaded')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Retry sync'));
  expect(screen).toHavePathname('/sync');
});

// Three playlists with one channel each give "3 channels · 3 playlists".
test('merged: "All providers", the playlist count, no expiry', () => {
  const s = appStore.getState();
  for (const name of ['A', 'B', 'C']) {
    const id = s.addPlaylist({ kind: 'xtream', name, host: 'h', username: 'u', password: 'p' });
    // Three days ahead in milliseconds. Without an expiry on the playlists, the check that no
    // "left" text appears would prove nothing.
    s.updatePlaylist(id, { expiresAt: Date.now() + 3 * 86_400_000 });
    records.cacheChannels(id, [
      { name: `${name}1`, url: `http://${name}/1`, group: 'G', category: 'C' },
    ]);
  }
  s.setMerge(true);
  renderRouter(routes, { initialUrl: '/channels' });
  expect(screen.getByText('All providers')).toBeTruthy();
  expect(screen.getByText('3 channels · 3 playlists')).toBeTruthy();
  expect(screen.queryByText(/left/)).toBeNull();
});

// The channel is tuned before it has a guide link, and the programme arrives while the panel stays
// open.
test('the panel reads the programme from the guide as it is now, not as it was at tuning', () => {
  const s = appStore.getState();
  const id = s.addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  const one = { name: 'One', url: 'http://p/1', group: 'G', category: 'C' };
  records.cacheChannels(id, [one]);
  renderRouter(routes, { initialUrl: '/channels' });
  fireEvent.press(screen.getByLabelText('One'));
  // A function, so each use looks the panel up again and searches only inside it, not in the list
  // rows.
  const panel = () => within(screen.getByTestId('player-panel'));
  expect(panel().queryByText('News at Eight')).toBeNull();

  // A guide refresh links the channel by name and stamps the playlist.
  const now = Date.now();
  // One act covers all three writes, so the screen has rerendered before the next check. The
  // programme's times enclose the present: it began a second ago and ends in a minute.
  act(() => {
    records.cacheChannels(id, [{ ...one, tvgId: 'one.uk' }]);
    records.cacheEpg(id, {
      'one.uk': { now: 'News at Eight', nowStart: now - 1000, nowStop: now + 60_000, upcoming: [] },
    });
    s.updatePlaylist(id, { guideSyncedAt: now });
  });
  expect(panel().getByText('News at Eight')).toBeTruthy();
});

// Name and address are equal in both entries and only the group differs, so a key made from the
// address alone would collide.
test('one stream listed in two groups gives two rows with keys of their own', () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [
    { name: 'One', url: 'http://p/1', group: 'News', category: 'C' },
    { name: 'One', url: 'http://p/1', group: 'UK', category: 'C' },
  ]);
  // React reports duplicate keys through console.error and doesn't throw, so the test has to
  // listen there.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderRouter(routes, { initialUrl: '/channels' });
  expect(screen.getAllByLabelText('One')).toHaveLength(2);
  const duplicateKeys = errors.mock.calls.filter((c) => /same key/.test(String(c[0])));
  // Restored before the last check, so a failure there doesn't leave the console silenced for
  // later tests.
  errors.mockRestore();
  expect(duplicateKeys).toEqual([]);
});
