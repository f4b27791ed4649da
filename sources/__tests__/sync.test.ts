/*
 * Checks how sync errors become user messages, what completing or failing a sync writes, and the
 * JSON text prepared for the channel cache. No network is involved: makeCore builds a real store
 * and real records over an in-memory key-value store with a clock set by hand. Its deps connect
 * completeSync and recordSyncFailure to that store, and tests override single members to make one
 * step fail or to watch it. Each test calls makeCore afresh, so no state passes between them.
 */
import { createRecords } from '../../core/records';
import { createAppStore } from '../../core/store';
import { createMemoryKv } from '../../platform/memoryKv';
import type { Channel } from '../channel';
import {
  channelsJson,
  completeSync,
  createSyncPlaylist,
  describeSyncError,
  recordSyncFailure,
  type SyncCompletionDeps,
} from '../sync';

const HOST =
  "Can't reach your provider. Double-check the server address and your internet connection.";
/**
 * Starts with a space because it is appended directly to HOST.
 */
const HINT = ' If your provider gave you a port (like :8080), include it in the server address.';

describe('describeSyncError', () => {
  // Several rows are near misses. "code 14010" contains 401 but is not an auth failure, and
  // "Server returned  503" with two spaces is not read as a server status. Values that are not
  // errors must work too: 42 becomes its text, an object gives its message, and an empty message
  // falls back to "Sync failed".
  test.each([
    [new TypeError('Network request failed'), 'host', HOST + HINT],
    ['java.net.UnknownHostException: x', 'host', HOST + HINT],
    [new Error('Unable to resolve host "a.b"'), 'host', HOST + HINT],
    [new Error('connect ECONNREFUSED 127.0.0.1:9'), 'host', HOST + HINT],
    [new Error('Server returned 401'), 'auth', 'Wrong username or password for this provider.'],
    [new Error('Server returned 403'), 'auth', 'Wrong username or password for this provider.'],
    [new Error('Unauthorized'), 'auth', 'Wrong username or password for this provider.'],
    [new Error('code 14010'), 'unknown', 'code 14010'],
    [
      new DOMException('This operation was aborted', 'AbortError'),
      'timeout',
      'The provider took too long to respond. Try again.',
    ],
    [
      new Error('Request timed out'),
      'timeout',
      'The provider took too long to respond. Try again.',
    ],
    [new Error('TIMEDOUT'), 'timeout', 'The provider took too long to respond. Try again.'],
    [
      new Error('No channels found. Check the URL or credentials.'),
      'empty',
      'That playlist has no channels — check the URL or credentials.',
    ],
    [new Error('Server returned 404'), 'server', 'The provider returned an error (404).'],
    [new Error('Server returned  503'), 'unknown', 'Server returned  503'],
    [new Error('Playlist is not valid'), 'unknown', 'Playlist is not valid'],
    [new Error(''), 'unknown', 'Sync failed'],
    [undefined, 'unknown', 'undefined'],
    [{ message: 'odd' }, 'unknown', 'odd'],
    [42, 'unknown', '42'],
  ])('%p → %s', (error, kind, message) => {
    // The address has no port, which is why the host rows above expect the hint.
    expect(describeSyncError(error, 'provider.example')).toMatchObject({ kind, message });
  });

  test('raw keeps the failure text', () => {
    expect(describeSyncError(new Error('Server returned 500')).raw).toBe('Server returned 500');
  });

  // The hint depends on a port in the host part alone: the colon in /path:x does not count as one,
  // nor does the one after the scheme. Without an address there is nothing to advise on, so no
  // hint is given.
  test.each([
    ['provider.example', true],
    ['http://provider.example/get.php', true],
    ['HTTPS://provider.example:8080', false],
    ['provider.example:8080/', false],
    ['http://provider.example/path:x', true],
    ['', false],
    [undefined, false],
  ])('port hint for %p: %p', (address, hint) => {
    const { message } = describeSyncError(new Error('Network request failed'), address);
    expect(message).toBe(hint ? HOST + HINT : HOST);
  });
});

const channels: Channel[] = [
  { name: 'A', url: 'http://h/1', group: 'G', category: 'General' },
  { name: 'B', url: 'http://h/2', group: 'G', category: 'General' },
];

function makeCore() {
  const kv = createMemoryKv(new Map());
  let clock = 1_700_000_000_000;
  // Reads clock at each call, so moving it with tick changes the time seen by the records, the
  // store and deps alike.
  const now = () => clock;
  const records = createRecords(kv, now);
  const core = createAppStore({ kv, records, detectDeviceMode: () => 'phone', now });
  core.hydrate();
  const refreshes: [string, boolean][] = [];
  // Stands in for the guide download and only notes which playlist was refreshed and whether it
  // was forced.
  core.setGuideRefresher(async (id, force) => {
    refreshes.push([id, force]);
  });
  const state = () => core.store.getState();
  const id = state().addPlaylist({ kind: 'xtream', name: 'Prov', host: 'h.example' });
  const deps: SyncCompletionDeps = {
    updatePlaylist: (pid, patch) => state().updatePlaylist(pid, patch),
    cacheChannels: (pid, list) => records.cacheChannels(pid, list),
    markLaunchSynced: (pid) => records.markLaunchSynced(pid),
    refreshGuide: (pid, force) => state().refreshGuide(pid, force),
    now,
  };
  // Looks the playlist up afresh on every call, so assertions see the latest stamps and not an
  // object held from before an update.
  const playlist = () => state().playlists.find((p) => p.id === id)!;
  return { records, deps, playlist, refreshes, tick: (ms: number) => (clock += ms) };
}

describe('completing a sync', () => {
  test('caches, stamps, reminds, marks the run and forces a guide refresh', async () => {
    const { records, deps, playlist, refreshes } = makeCore();
    const reminders: unknown[][] = [];
    records.cacheChannels(playlist().id, [channels[0]]);
    // Together with the single cached channel above, this leaves old state behind: completing must
    // replace the cache and remove the failure stamp.
    recordSyncFailure(playlist(), new Error('x'), deps);
    completeSync(
      playlist(),
      { channels, expiresAt: 1_800_000_000_000, resolvedHost: 'https://h.example' },
      { ...deps, scheduleExpiryReminder: (...args) => reminders.push(args) },
    );
    expect(records.readCachedChannels(playlist().id)).toEqual(channels);
    expect(playlist()).toMatchObject({
      lastSyncedAt: 1_700_000_000_000,
      resolvedHost: 'https://h.example',
      expiresAt: 1_800_000_000_000,
      channelCount: 2,
    });
    expect(playlist()).not.toHaveProperty('lastSyncFailedAt');
    expect(reminders).toEqual([[playlist().id, 'Prov', 1_800_000_000_000]]);
    expect(records.needsRefresh(playlist(), 'launch')).toBe(false);
    // Lets pending promise callbacks run before the recorded refreshes are checked.
    await Promise.resolve();
    expect(refreshes).toEqual([[playlist().id, true]]);
  });

  test('a failing guide refresh or reminder never fails the completion', async () => {
    const { deps, playlist, records } = makeCore();
    // completeSync returns before the guide refresh settles, so a rejection nobody handles would
    // not reach the caller. Listening on the process is how the test notices it.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      completeSync(
        playlist(),
        { channels, expiresAt: null },
        {
          ...deps,
          refreshGuide: () => Promise.reject(new Error('guide down')),
          scheduleExpiryReminder: () => {
            throw new Error('no permission');
          },
        },
      );
      // Node reports unhandled rejections only after the promise queue has drained, so checking at
      // once could miss one.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      // The listener belongs to the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(records.needsRefresh(playlist(), 'launch')).toBe(false);
    expect(playlist()).toMatchObject({ channelCount: 2, expiresAt: null });
  });

  test('a cache that cannot be written leaves the playlist unstamped', () => {
    const { deps, playlist } = makeCore();
    const before = playlist();
    expect(() =>
      completeSync(
        playlist(),
        { channels, expiresAt: null },
        {
          ...deps,
          cacheChannels: () => {
            throw new Error('disk full');
          },
        },
      ),
    ).toThrow('disk full');
    // The cache has to be written before the stamps. In the other order a full disk would leave a
    // playlist that looks freshly synced but lacks its new channels.
    expect(playlist()).toEqual(before);
  });

  test('a failure stamps lastSyncFailedAt and keeps the last good channels', () => {
    const { deps, playlist, records, tick } = makeCore();
    completeSync(playlist(), { channels, expiresAt: null }, deps);
    // One minute on, so the two stamps differ: lastSyncedAt stays at 1,700,000,000,000 and the
    // failure gets 1,700,000,060,000.
    tick(60_000);
    const shown = recordSyncFailure(playlist(), new Error('Server returned 500'), deps);
    expect(shown).toMatchObject({
      kind: 'server',
      message: 'The provider returned an error (500).',
    });
    expect(playlist()).toMatchObject({
      lastSyncedAt: 1_700_000_000_000,
      lastSyncFailedAt: 1_700_000_060_000,
      channelCount: 2,
    });
    expect(records.readCachedChannels(playlist().id)).toEqual(channels);
  });
});

describe('the cache text made in slices', () => {
  // Varies what a hand-built JSON text could get wrong: quotes and a U+2028 separator in names,
  // and optional keys that come and go. Channel 0 has both logo and tvgId, channel 1 neither,
  // channel 2 only tvgId, channel 3 only logo.
  const many = (n: number): Channel[] =>
    Array.from({ length: n }, (_, i) => ({
      name: `Ch "${i}"\u2028`,
      url: `http://p/${i}`,
      ...(i % 3 === 0 && { logo: `http://p/${i}.png` }),
      group: 'G',
      category: 'General',
      ...(i % 2 === 0 && { tvgId: `c${i}` }),
    }));

  // Covers the empty list, a single channel, the counts around 1000 and a longer list, where a
  // missing or extra comma between slices would show.
  test.each([0, 1, 999, 1000, 1001, 2500])(
    '%i channels: the very text of JSON.stringify',
    async (n) => {
      const list = many(n);
      expect(await channelsJson(list, 0)).toBe(JSON.stringify(list));
    },
  );

  test('a sync hands its text to the cache, which reads back the same channels', async () => {
    const { records, deps, playlist } = makeCore();
    const list = many(1500);
    // The playlist is of the xtream kind, so the channels come from the stubbed
    // fetchXtreamChannels and the empty download answer is not parsed as a playlist.
    const sync = createSyncPlaylist(async () => ({ ok: true, status: 200, text: '' }) as never, {
      resolveBase: async () => 'http://h.example',
      fetchXtreamExpiry: async () => null,
      fetchXtreamChannels: async () => list,
    } as never);
    const result = await sync(playlist());
    const written: string[] = [];
    completeSync(playlist(), result, {
      ...deps,
      // Notes the text, then stores it through the real records, so both the exact text and its
      // reading back can be checked.
      cacheChannelsJson: (pid, json) => {
        written.push(json);
        records.cacheChannelsJson(pid, json);
      },
    });
    // One entry means that the text was handed over once and whole, not slice by slice.
    expect(written).toEqual([JSON.stringify(list)]);
    expect(records.readCachedChannels(playlist().id)).toEqual(list);
  });
});
