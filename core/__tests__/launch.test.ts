/*
 * Checks the two pure functions that pick a route: guardTarget says where a user must go before
 * the wanted screen, and launchTarget says where "/" leads. Each table row changes a few fields of
 * an ordinary input and gives the expected route; null from the guard means stay. The order of the
 * rules counts: the lock comes before the profile gate, and also before onboarding.
 */
import { guardTarget, launchTarget, type LaunchInput } from '../launch';
import type { Playlist } from '../types';

describe('route guard', () => {
  // Both flags are false, yet nothing is guarded: without a PIN there is no lock, and with one
  // profile no gate.
  const base = { pin: null, unlocked: false, profileCount: 1, profileGatePassed: false };
  // On the target screen itself the answer is null; otherwise the guard would keep replacing a
  // route with itself.
  test.each([
    ['pin set, locked, on channels', { pin: 'd' }, 'channels', '/lock'],
    ['pin set, locked, at root', { pin: 'd' }, undefined, '/lock'],
    ['pin set, locked, on lock', { pin: 'd' }, 'lock', null],
    ['pin and two profiles: lock first', { pin: 'd', profileCount: 2 }, 'profile-gate', '/lock'],
    [
      'pin passed, two profiles: gate',
      { pin: 'd', unlocked: true, profileCount: 2 },
      'channels',
      '/profile-gate',
    ],
    ['two profiles, no pin: gate', { profileCount: 2 }, undefined, '/profile-gate'],
    ['two profiles on the gate', { profileCount: 2 }, 'profile-gate', null],
    ['two profiles on manage-profiles', { profileCount: 2 }, 'manage-profiles', null],
    ['two profiles, gate passed', { profileCount: 2, profileGatePassed: true }, 'channels', null],
    ['one profile never gated', {}, 'channels', null],
  ])('%s', (_label, over, segment, expected) => {
    expect(guardTarget({ ...base, ...over, segment })).toBe(expected);
  });
});

describe('launch redirect', () => {
  const playlist = (over: Partial<Playlist> = {}): Playlist => ({
    id: 'p1',
    kind: 'm3u',
    name: 'P',
    createdAt: 0,
    syncKey: 'p1',
    ...over,
  });
  // Left as they are, these values lead to the channel list, so a row shows the effect of just the
  // fields it changes.
  const input = (over: Partial<LaunchInput> = {}): LaunchInput => ({
    pin: null,
    unlocked: false,
    playlistCount: 1,
    active: playlist({ lastSyncedAt: 1 }),
    needsRefresh: () => false,
    hasCachedChannels: () => true,
    tvDevice: false,
    deviceMode: 'phone',
    ...over,
  });
  const sync = { pathname: '/sync', params: { id: 'p1' } };

  // The sync screen needs four things together: a refresh is due, no channels are cached, the last
  // sync did not fail, and the sync was not left in this run. Rows that break one of them expect
  // the channel list.
  test.each<[string, Partial<LaunchInput>, unknown]>([
    ['pin set and locked', { pin: 'd' }, '/lock'],
    ['pin set and locked, no playlists', { pin: 'd', playlistCount: 0 }, '/lock'],
    ['no playlists', { playlistCount: 0, active: undefined }, '/onboarding'],
    [
      'cloud playlist never synced here',
      { active: playlist(), needsRefresh: () => true, hasCachedChannels: () => false },
      sync,
    ],
    [
      'last sync failed',
      {
        active: playlist({ lastSyncFailedAt: 5 }),
        needsRefresh: () => true,
        hasCachedChannels: () => false,
      },
      '/channels',
    ],
    [
      'its sync was left by Back in this run',
      {
        active: playlist(),
        needsRefresh: () => true,
        hasCachedChannels: () => false,
        syncLeft: (id) => id === 'p1',
      },
      '/channels',
    ],
    [
      "another playlist's sync was left in this run",
      {
        active: playlist(),
        needsRefresh: () => true,
        hasCachedChannels: () => false,
        // Leaving a sync counts per playlist: p2 was left, so p1 still goes to its sync.
        syncLeft: (id) => id === 'p2',
      },
      sync,
    ],
    [
      'restored, interval not passed, no cache',
      { needsRefresh: () => false, hasCachedChannels: () => false },
      '/channels',
    ],
    ['needs refresh but cached', { needsRefresh: () => true }, '/channels'],
    ['TV device with stored phone mode', { tvDevice: true }, '/tv-home'],
    ['stored TV mode', { deviceMode: 'tv' as const }, '/tv-home'],
    ['unlocked with a pin', { pin: 'd', unlocked: true }, '/channels'],
  ])('%s', (_label, over, expected) => {
    expect(launchTarget(input(over))).toEqual(expected);
  });

  test('storage is not read when an earlier rule decides', () => {
    const needsRefresh = jest.fn(() => true);
    // Together with the refresh answer above, this would lead to sync if the launch asked.
    const hasCachedChannels = jest.fn(() => false);
    launchTarget(input({ playlistCount: 0, needsRefresh, hasCachedChannels }));
    // No refresh is due, so the cache is not looked at; that check can mean parsing a whole
    // channel list.
    launchTarget(input({ needsRefresh: () => false, hasCachedChannels }));
    expect(needsRefresh).not.toHaveBeenCalled();
    expect(hasCachedChannels).not.toHaveBeenCalled();
  });
});
