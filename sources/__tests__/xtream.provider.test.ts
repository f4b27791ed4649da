/*
 * Runs the live side of the client over real HTTP against a started demo provider: finding the
 * base address, reading the expiry, and fetching channels with their fallback by category. A test
 * sets faults or list sizes on the provider, calls the client, and compares the result with the
 * catalogue and often the provider's request log with the exact requests expected. Settings and
 * log are shared by the tests, so both are reset after each one. Further providers with a large
 * and an empty catalogue cover the cases the demo one cannot.
 */
import { demoCatalogue, largeCatalogue, type Catalogue } from '../../devtools/provider/src';
import { PLAYER_UA } from '../request';
import { describeSyncError } from '../sync';
import { createSourcesClient } from '../client';
import { client, closedBase, nodeHttp, seen, startedProvider, xtreamPlaylist } from './helpers';

const provider = startedProvider();
/**
 * The address without its scheme, as a user would type it.
 */
const hostPort = () => provider.current.url.replace('http://', '');
let closed = '';
beforeAll(async () => {
  closed = await closedBase();
});

afterEach(() => {
  provider.current.set({
    smallList: undefined,
    ignoreCategoryFilter: undefined,
    faults: {},
    authFailure: 'status',
    password: 'demo',
    expDate: Math.floor(Date.now() / 1000) + 10 * 86_400,
  });
  // Several tests compare the whole log, so requests left from an earlier test would make them
  // fail.
  provider.current.clearLog();
});

describe('resolveBase', () => {
  test('a bare host with a port and a trailing slash answers in its http form at once', async () => {
    const base = await client.resolveBase(xtreamPlaylist(`${hostPort()}/`));
    expect(base).toBe(provider.current.url);
    // A single request shows that the http form was tried first and that its answer ended the
    // probing.
    expect(seen(provider.current)).toEqual(['/player_api.php']);
  });

  test('https that does not answer falls back to the swapped scheme', async () => {
    // The provider speaks plain http, so the https probe gets no usable answer and the same host
    // and port are tried with the other scheme.
    const base = await client.resolveBase(xtreamPlaylist(`HTTPS://${hostPort()}`));
    expect(base).toBe(`http://${hostPort()}`);
  });

  test('a 401 probe counts as reachable; the sync then reports a wrong password', async () => {
    const playlist = xtreamPlaylist(hostPort(), { password: 'wrong' });
    // An answer of 401 proves that a server is there, so the base is accepted. The wrong password
    // only shows in the sync, as an 'auth' error.
    expect(await client.resolveBase(playlist)).toBe(provider.current.url);
    const failure = await client.syncPlaylist(playlist).catch((e: unknown) => e);
    expect(describeSyncError(failure, playlist.host)).toMatchObject({
      kind: 'auth',
      raw: 'Server returned 401',
    });
  });

  test('neither candidate reachable: the typed form, and no probe for a resolved host', async () => {
    expect(await client.resolveBase(xtreamPlaylist(closed.slice(7)))).toBe(closed);
    // The typed host differs from the resolved one on purpose: the resolved address is returned,
    // and the log stays empty because not even that server is probed.
    const resolved = xtreamPlaylist('elsewhere.example', { resolvedHost: provider.current.url });
    expect(await client.resolveBase(resolved)).toBe(provider.current.url);
    expect(provider.current.log).toHaveLength(0);
  });
});

describe('fetchXtreamExpiry', () => {
  // The server gives seconds and the client milliseconds, hence the factor of 1000 between the
  // columns.
  test.each([
    [1_900_000_000, 1_900_000_000_000],
    [null, null],
  ])('exp_date %p gives %p', async (expDate, expected) => {
    provider.current.set({ expDate });
    expect(await client.fetchXtreamExpiry(xtreamPlaylist(hostPort()))).toBe(expected);
  });

  test.each([['html'], ['503'], ['empty']])('an answer with fault %s gives null', async (fault) => {
    // The fault is chosen by a path in the host, which the client has to keep when it builds its
    // request address.
    const playlist = xtreamPlaylist(`${hostPort()}/fault/${fault}`);
    expect(await client.fetchXtreamExpiry(playlist)).toBeNull();
  });

  test('an unreachable server gives null', async () => {
    expect(await client.fetchXtreamExpiry(xtreamPlaylist(closed))).toBeNull();
  });
});

describe('a full list of 120 streams, categories interleaved', () => {
  const big = startedProvider({ catalogue: largeCatalogue({ live: 120, guideBytes: 0 }) });

  test('channels come in category order, server order within, each request as the player', async () => {
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(big.current.url));
    const catalogue = big.current.catalogue;
    // Maps each category id to its position in the server's list; a stream with an id not found
    // there sorts at 99, behind the known ones.
    const order = new Map(catalogue.liveCategories.map((c, i) => [c.id, i]));
    // Array sort is stable: within a category the server's order stays.
    const expected = [...catalogue.live]
      .sort((a, b) => (order.get(a.categoryId) ?? 99) - (order.get(b.categoryId) ?? 99))
      .map((c) => String(c.streamId));
    expect(channels.map((c) => c.streamId)).toEqual(expected);
    // Makes sure the sorted order differs from the server's own, as otherwise a client that never
    // sorts would pass too.
    expect(expected.slice(0, 2)).not.toEqual(
      catalogue.live.slice(0, 2).map((c) => String(c.streamId)),
    );
    expect(channels[0]?.url).toBe(`${big.current.url}/live/demo/demo/${expected[0]}.m3u8`);
    // 50 or more: no per-category requests.
    expect(seen(big.current)).toEqual(['get_live_categories', 'get_live_streams']);
    // Sets compare the distinct values, so one request with another user agent would already fail
    // this.
    expect(new Set(big.current.log.map((e) => e.userAgent))).toEqual(new Set([PLAYER_UA]));
  });
});

describe('fetchXtreamChannels', () => {
  test('a list of 30 asks every category; the union comes in category order', async () => {
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    const catalogue = provider.current.catalogue;
    const order = new Map(catalogue.liveCategories.map((c, i) => [c.id, i]));
    const expected = [...catalogue.live]
      .sort((a, b) => (order.get(a.categoryId) ?? 99) - (order.get(b.categoryId) ?? 99))
      .map((c) => String(c.streamId));
    expect(channels.map((c) => c.streamId)).toEqual(expected);
  });

  test('a small full list: the union of the categories, each stream once, in category order', async () => {
    const all = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    // Forgets the requests of the first fetch, which only supplied the result to compare with, so
    // the log below holds the second fetch alone.
    provider.current.clearLog();
    provider.current.set({ smallList: 4 });
    const union = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    expect(union).toEqual(all);
    const categories = provider.current.catalogue.liveCategories.map(
      (c) => `get_live_streams:${c.id}`,
    );
    expect(seen(provider.current)).toEqual([
      'get_live_categories',
      'get_live_streams',
      ...categories,
    ]);
  });

  test('an empty full list whose categories answer on their own still gives the union', async () => {
    const all = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    provider.current.set({ smallList: 0 });
    expect(await client.fetchXtreamChannels(xtreamPlaylist(hostPort()))).toEqual(all);
  });

  test('a server that ignores the category filter: its 20 streams once each, and it stops asking', async () => {
    // Every category request now returns the same 20 streams whatever was asked, so the union must
    // remove repeats by id.
    provider.current.set({ ignoreCategoryFilter: true });
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    expect(channels).toHaveLength(20);
    expect(new Set(channels.map((c) => c.streamId)).size).toBe(20);
    const ids = provider.current.catalogue.liveCategories.map((c) => `get_live_streams:${c.id}`);
    // The third same-sized, all-known answer stops it: three of six categories asked.
    expect(seen(provider.current)).toEqual([
      'get_live_categories',
      'get_live_streams',
      ...ids.slice(0, 3),
    ]);
  });

  test('an empty full list from a filter-ignoring server keeps the list every category repeated', async () => {
    // The fault applies once: the full list comes back empty, and later requests get the 20
    // streams again. Here the repeated answers are the only source of channels, so they must not
    // be thrown away.
    provider.current.set({
      ignoreCategoryFilter: true,
      faults: { '/player_api.php?action=get_live_streams': { empty: true, times: 1 } },
    });
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    const first20 = provider.current.catalogue.live.slice(0, 20).map((c) => String(c.streamId));
    // Both sides are sorted as text, so this checks which streams came back and not their order.
    expect(channels.map((c) => c.streamId).sort()).toEqual([...first20].sort());
    // Their own categories, not the ones asked for.
    const byId = new Map(provider.current.catalogue.live.map((c) => [String(c.streamId), c]));
    const names = new Map(provider.current.catalogue.liveCategories.map((c) => [c.id, c.name]));
    // The group must come from the stream's own category id. Taking the category that was asked
    // for would file all 20 under the wrong name, since the server ignored the filter.
    for (const c of channels) {
      expect(c.group).toBe(names.get(byId.get(c.streamId as string)?.categoryId ?? ''));
    }
  });

  test('a cut full list from a filter-ignoring server keeps the 20 repeated streams, with their own categories', async () => {
    // The full list holds 10 streams but a category answer holds 20, so the result has to grow
    // beyond the full list.
    provider.current.set({ ignoreCategoryFilter: true, smallList: 10 });
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    const first20 = provider.current.catalogue.live.slice(0, 20);
    expect(channels.map((c) => c.streamId).sort()).toEqual(
      first20.map((c) => String(c.streamId)).sort(),
    );
    const names = new Map(provider.current.catalogue.liveCategories.map((c) => [c.id, c.name]));
    const byId = new Map(first20.map((c) => [String(c.streamId), c]));
    for (const c of channels) {
      expect(c.group).toBe(names.get(byId.get(c.streamId as string)?.categoryId ?? ''));
    }
  });

  test('a failing category in the fallback is skipped', async () => {
    const [first] = provider.current.catalogue.liveCategories;
    // The empty full list forces the fallback, and one category answers 500. A bad status costs
    // only that category's streams, unlike a network failure, which ends the whole fetch.
    provider.current.set({
      smallList: 0,
      faults: {
        [`/player_api.php?action=get_live_streams&category_id=${first?.id}`]: { status: 500 },
      },
    });
    const channels = await client.fetchXtreamChannels(xtreamPlaylist(hostPort()));
    const firstCount = provider.current.catalogue.live.filter(
      (c) => c.categoryId === first?.id,
    ).length;
    expect(channels).toHaveLength(provider.current.catalogue.live.length - firstCount);
  });

  // When both requests fail, the status of the full list is the one reported: 503 and not 404. A
  // categories answer in HTML fails as a JSON error even though the list itself is fine.
  test.each([
    [{ '/player_api.php?action=get_live_streams': { status: 500 } }, 'Server returned 500'],
    [
      {
        '/player_api.php?action=get_live_streams': { status: 503 },
        '/player_api.php?action=get_live_categories': { status: 404 },
      },
      'Server returned 503',
    ],
    [{ '/player_api.php?action=get_live_categories': { html: true } }, /JSON/],
  ])('faults %j fail the fetch with %s', async (faults, message) => {
    provider.current.set({ faults });
    await expect(client.fetchXtreamChannels(xtreamPlaylist(hostPort()))).rejects.toThrow(message);
  });

  describe('a network failure or time-out fails the whole fetch', () => {
    // Short limits: the app's 15 s scaled down.
    const quick = createSourcesClient(nodeHttp, { headersMs: 300, idleMs: 300, totalMs: 2000 });
    // A function, because the catalogue can only be read once the provider runs, while the table
    // below is built as the file loads. The second category is used so that the first can still
    // answer.
    const secondCategory = () =>
      `/player_api.php?action=get_live_streams&category_id=${provider.current.catalogue.liveCategories[1]?.id}`;

    // Each row holds a label, a function giving the request to disturb, the fault, and the
    // expected error kind: a reset connection counts as 'host', a hang or stall as 'timeout'. The
    // stall of 1000 ms is well over the idle limit of 300.
    test.each([
      ['a category request of the fallback that is reset', secondCategory, { reset: 10 }, 'host'],
      [
        'a category request of the fallback that times out',
        secondCategory,
        { hang: true },
        'timeout',
      ],
      [
        'the categories request reset',
        () => '/player_api.php?action=get_live_categories',
        { reset: 10 },
        'host',
      ],
      [
        'the categories request timing out',
        () => '/player_api.php?action=get_live_categories',
        { hang: true },
        'timeout',
      ],
      [
        'the full list timing out',
        () => '/player_api.php?action=get_live_streams',
        { stall: 1000 },
        'timeout',
      ],
    ])('%s', async (_, rule, fault, kind) => {
      // The empty full list is what makes the client ask the categories; without it the first two
      // rows would never reach their fault.
      provider.current.set({ smallList: 0, faults: { [rule()]: fault } });
      const playlist = xtreamPlaylist(hostPort());
      const failure = await quick.fetchXtreamChannels(playlist).catch((e: unknown) => e);
      expect(failure).toHaveProperty('message');
      expect(describeSyncError(failure, playlist.host).kind).toBe(kind);
      // The fault is still set, so the sync meets it as well and has to pass the failure on with
      // its kind unchanged.
      const failedSync = await quick.syncPlaylist(playlist).catch((e: unknown) => e);
      expect(describeSyncError(failedSync, playlist.host).kind).toBe(kind);
    });
  });

  test('a password with "&" and "/" is percent-encoded in every address', async () => {
    // The provider is given the raw password. Unencoded, the "&" would end the query value early
    // and the "/" would split the path of the stream address.
    provider.current.set({ password: 'p&ss/w rd' });
    const playlist = xtreamPlaylist(hostPort(), { password: 'p&ss/w rd' });
    const result = await client.syncPlaylist(playlist);
    expect(result.channels[0]?.url).toContain('/live/demo/p%26ss%2Fw%20rd/');
    for (const entry of provider.current.log) {
      expect(entry.url).toContain('password=p%26ss%2Fw%20rd');
    }
  });
});

describe('an empty server', () => {
  const empty: Catalogue = { ...demoCatalogue(), live: [], liveCategories: [] };
  const bare = startedProvider({ catalogue: empty });

  test('a full list of nothing with a success status is no channels, and the sync says so', async () => {
    const playlist = xtreamPlaylist(bare.current.url.replace('http://', ''));
    // The same empty answer is judged twice: the fetch returns it as a plain empty list, and only
    // the sync turns it into an 'empty' error.
    expect(await client.fetchXtreamChannels(playlist)).toEqual([]);
    const failure = await client.syncPlaylist(playlist).catch((e: unknown) => e);
    expect(describeSyncError(failure).kind).toBe('empty');
  });
});
