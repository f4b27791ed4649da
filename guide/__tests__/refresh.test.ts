/*
 * Covers refreshing a playlist's guide: the store's refreshGuide runs the refresher, which
 * downloads a guide, links channels to it and writes the caches and the sync time. Most tests swap
 * the download for one they finish by hand, so they can move the clock, start a second refresh or
 * remove the playlist while it is pending. Storage, playlists and clock come from one core made
 * per test. The last block runs the real download against a local provider.
 */
import { startProvider, type ProviderHandle } from '../../devtools/provider/src';
import { makeCore } from '../../core/__tests__/helpers';
import { PLAYLIST_FIELDS, type Playlist } from '../../core/types';
import type { Channel } from '../../sources';
import { fetchCappedWith } from '../../modules/vantelo-epg';
import { fetchGuide, type GuideResult } from '../download';
import { createGuideRefresher, GUIDE_THROTTLE_MS } from '../refresh';

const channel = (name: string, tvgId?: string): Channel => ({
  name,
  url: `http://x/${name}`,
  group: 'G',
  category: 'General',
  ...(tvgId && { tvgId }),
});

/**
 * Both maps are keyed by 'a', the id the fake download gives the first channel.
 */
const RESULT: GuideResult = {
  epg: { a: { next: 'Later' } },
  guide: { a: [{ title: 'Later', start: 1, stop: 2 }] },
};

/** A guide download the test finishes by hand; each call links the first channel. */
function controllableFetch() {
  const calls: { playlist: Playlist; finish: (r: GuideResult | undefined | Error) => void }[] = [];
  const fetchGuide = (playlist: Playlist, channels: Channel[]) =>
    new Promise<GuideResult | undefined>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as the download is asked
      // for; the tests read net.calls straight after refreshGuide, without awaiting.
      calls.push({
        playlist,
        // Three outcomes: an Error rejects, undefined resolves with no result, and a result links
        // a channel before resolving.
        finish: (r) => {
          if (r instanceof Error) return reject(r);
          // The link is written into the array the refresher passed in, because the result itself
          // carries no channels.
          if (r) channels[0].tvgId = 'a';
          resolve(r);
        },
      });
    });
  return { calls, fetchGuide };
}

function setup() {
  const core = makeCore();
  const upserts: Playlist[] = [];
  core.registerSyncHooks({ onUpsert: (p) => upserts.push(p) });
  const id = core
    .s()
    .addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p', epgUrl: 'http://e' });
  // Drops what adding the playlist reported. The array is emptied in place since the hook holds
  // this same one.
  upserts.length = 0;
  const net = controllableFetch();
  const refresh = createGuideRefresher({
    store: core.store,
    readCachedChannels: (pid) => core.records.readCachedChannels<Channel>(pid),
    cacheChannels: core.records.cacheChannels,
    cacheEpg: core.records.cacheEpg,
    cacheGuide: core.records.cacheGuide,
    // The stored text of the channel list serves as its stamp: if the text differs after the
    // download, someone else wrote the list meanwhile.
    channelStamp: (pid) => core.kv.getString(`ch:${pid}`),
    fetchGuide: net.fetchGuide,
    // Read on each call, so a test moves time by assigning core.clock.now.
    now: () => core.clock.now,
  });
  core.setGuideRefresher(refresh);
  core.records.cacheChannels(id, [channel('One'), channel('Two')]);
  // Looks the playlist up anew each time, as an object fetched before a refresh may not show the
  // change.
  const playlist = () => core.s().playlists.find((p) => p.id === id)!;
  return { core, id, net, refresh, upserts, playlist };
}

test('a refresh writes the caches, the linked channels and guideSyncedAt, without the hook', async () => {
  const { core, id, net, upserts, playlist } = setup();
  const run = core.s().refreshGuide(id, true);
  // Time passes while the download is pending, so guideSyncedAt must be the moment it finished,
  // not the moment it began.
  core.clock.now += 5000;
  net.calls[0].finish(RESULT);
  await run;
  expect(core.records.readEpg(id)).toEqual(RESULT.epg);
  expect(core.records.readGuide(id)).toEqual(RESULT.guide);
  expect(core.records.readCachedChannels<Channel>(id).map((c) => c.tvgId)).toEqual([
    'a',
    undefined,
  ]);
  expect(playlist().guideSyncedAt).toBe(core.clock.now);
  // Comparing key lists checks order as well as presence: a field appended at the end, or one
  // outside PLAYLIST_FIELDS, fails.
  expect(Object.keys(playlist())).toEqual(PLAYLIST_FIELDS.filter((f) => f in playlist()));
  // A guide refresh changes the playlist without telling the sync hook, unlike an edit that has to
  // be passed on.
  expect(upserts).toEqual([]);
  expect(JSON.parse(core.kv.getString('vantelo-store')!).playlists[0].guideSyncedAt).toBe(
    core.clock.now,
  );
});

test.each([
  ['links', RESULT, 'a'],
  ['fails', undefined, undefined],
])('a refresh that %s leaves the records a screen read alone', async (_l, result, tvgId) => {
  const { core, id, net } = setup();
  // Read before the refresh begins. The download writes tvgId into the objects it is given, so
  // this list would change under the screen if both reads shared records.
  const shown = core.records.readCachedChannels<Channel>(id);
  const run = core.s().refreshGuide(id, true);
  net.calls[0].finish(result);
  await run;
  expect(shown[0].tvgId).toBeUndefined();
  expect(core.records.readCachedChannels<Channel>(id)[0].tvgId).toBe(tvgId);
});

test('unforced refreshes are throttled to one per 30 minutes; a forced one is not', async () => {
  const { core, id, net } = setup();
  const first = core.s().refreshGuide(id);
  net.calls[0].finish(RESULT);
  await first;
  // One millisecond short of the limit. If this call did start a download the await below would
  // never end, since nobody finishes it.
  core.clock.now += GUIDE_THROTTLE_MS - 1;
  await core.s().refreshGuide(id);
  expect(net.calls).toHaveLength(1);

  const forced = core.s().refreshGuide(id, true);
  expect(net.calls).toHaveLength(2);
  net.calls[1].finish(RESULT);
  await forced;

  // The forced one began a new 30 minutes.
  core.clock.now += GUIDE_THROTTLE_MS - 1;
  await core.s().refreshGuide(id);
  expect(net.calls).toHaveLength(2);
  // Now exactly GUIDE_THROTTLE_MS after the forced refresh, which is enough: the wait is over at
  // the limit, not after it.
  core.clock.now += 1;
  // Left unawaited because its download is never finished.
  void core.s().refreshGuide(id);
  expect(net.calls).toHaveLength(3);
});

test('while one runs, another (even forced) does nothing', async () => {
  const { core, id, net } = setup();
  const first = core.s().refreshGuide(id);
  // Returns at once instead of waiting for the running refresh, which could not finish before the
  // line after the next.
  await core.s().refreshGuide(id, true);
  expect(net.calls).toHaveLength(1);
  net.calls[0].finish(RESULT);
  await first;
  // The clock has not moved, so it was the running refresh and nothing else that held the forced
  // one back.
  void core.s().refreshGuide(id, true);
  expect(net.calls).toHaveLength(2);
});

test.each([
  ['gives no result', undefined],
  ['fails', new Error('Network request failed')],
])(
  'a download that %s keeps the caches and still holds off for 30 minutes',
  async (_l, outcome) => {
    const { core, id, net, playlist } = setup();
    core.records.cacheEpg(id, { old: { next: 'Old' } });
    core.records.cacheGuide(id, { old: [] });
    // The raw stored text, so that even rewriting the same channels in another form would show.
    const before = core.kv.getString(`ch:${id}`);
    const run = core.s().refreshGuide(id);
    net.calls[0].finish(outcome);
    // A rejected download must not reach the caller: refreshGuide resolves in both cases.
    await expect(run).resolves.toBeUndefined();
    expect(core.records.readEpg(id)).toEqual({ old: { next: 'Old' } });
    expect(core.records.readGuide(id)).toEqual({ old: [] });
    expect(core.kv.getString(`ch:${id}`)).toBe(before);
    expect(playlist().guideSyncedAt).toBeUndefined();
    // A failed guide is not recorded as a failed playlist sync.
    expect(playlist().lastSyncFailedAt).toBeUndefined();

    // The wait counts from an attempt, successful or not, so a broken guide address is not asked
    // again at each call.
    core.clock.now += GUIDE_THROTTLE_MS - 1;
    await core.s().refreshGuide(id);
    expect(net.calls).toHaveLength(1);
  },
);

test('a channel list written by a sync during the refresh is not put back to the older one', async () => {
  const { core, id, net, playlist } = setup();
  const run = core.s().refreshGuide(id, true);
  const synced = [channel('Three'), channel('Four'), channel('Five')];
  // Changes the stored text while the download is pending. The links belong to the older list and
  // are dropped, but the guide itself is still good and is cached.
  core.records.cacheChannels(id, synced);
  net.calls[0].finish(RESULT);
  await run;
  expect(core.records.readCachedChannels(id)).toEqual(synced);
  expect(core.records.readEpg(id)).toEqual(RESULT.epg);
  expect(playlist().guideSyncedAt).toBe(core.clock.now);
});

test('a playlist without cached channels is not refreshed and gets no start time', async () => {
  const { core, id, net } = setup();
  core.records.cacheChannels(id, []);
  await core.s().refreshGuide(id);
  expect(net.calls).toHaveLength(0);
  core.records.cacheChannels(id, [channel('One')]);
  // Unforced and at the same clock time: had the empty attempt been noted as a start, the throttle
  // would stop this one.
  void core.s().refreshGuide(id);
  expect(net.calls).toHaveLength(1);
});

test('an unknown playlist, or one removed while its guide downloads, gets no caches', async () => {
  const { core, id, net } = setup();
  // Channels are cached for an id the store has no playlist for, so the empty list check cannot be
  // what stops the refresh.
  core.records.cacheChannels('ghost', [channel('One')]);
  await core.s().refreshGuide('ghost', true);
  expect(net.calls).toHaveLength(0);

  const run = core.s().refreshGuide(id, true);
  core.s().removePlaylist(id);
  net.calls[0].finish(RESULT);
  await run;
  // Looks for any key ending in the id, so a cache written back after the removal is caught
  // whichever kind it is.
  expect([...core.data.keys()].filter((k) => k.endsWith(`:${id}`))).toEqual([]);
});

describe('over the simulator', () => {
  const NOW = Date.UTC(2025, 2, 7, 20, 30);
  let provider: ProviderHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The provider and the core share NOW, so the guide
    // served has programmes on at the test's time.
    provider = await startProvider({ port: 0, now: NOW });
  });
  afterAll(() => provider.close());

  test('the linked channel list and both guide caches land in storage', async () => {
    const core = makeCore({ now: NOW });
    const id = core.s().addPlaylist({
      kind: 'm3u',
      name: 'Demo',
      m3uUrl: `${provider.url}/playlist.m3u`,
      epgUrl: `${provider.url}/guide.xml.gz`,
    });
    // The first channel has no guide id and must be linked by its name; the second brings its own,
    // which must be kept.
    core.records.cacheChannels(id, [channel('UK | Channel 4 HD'), channel('Dave', 'dave.uk')]);
    core.setGuideRefresher(
      createGuideRefresher({
        store: core.store,
        readCachedChannels: (pid) => core.records.readCachedChannels<Channel>(pid),
        cacheChannels: core.records.cacheChannels,
        cacheEpg: core.records.cacheEpg,
        cacheGuide: core.records.cacheGuide,
        channelStamp: (pid) => core.kv.getString(`ch:${pid}`),
        fetchGuide: (p, c) =>
          fetchGuide(p, c, {
            // The real download code runs, with the platform's fetch put in through its
            // dependencies.
            fetchCapped: (url, max, ua) => fetchCappedWith(fetch, url, max, ua),
            now: () => NOW,
          }),
        now: () => core.clock.now,
      }),
    );
    await core.s().refreshGuide(id, true);
    expect(core.records.readCachedChannels<Channel>(id).map((c) => c.tvgId)).toEqual([
      'channel4.uk',
      'dave.uk',
    ]);
    const epg = core.records.readEpg<Record<string, { now?: string }>>(id);
    // Which programme is on depends on the provider's schedule, so any title will do.
    expect(epg['channel4.uk'].now).toEqual(expect.any(String));
    expect(Object.keys(core.records.readGuide(id))).toContain('dave.uk');
    expect(core.s().playlists[0].guideSyncedAt).toBe(NOW);
  });
});
