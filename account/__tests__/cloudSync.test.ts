/*
 * Checks cloud sync between a playlist store and a fake service: the whole-list push made once per
 * account, the pull and merge that follow it, and the single-item pushes that store changes set
 * off. The device helper joins a core store, a key-value store and a recording client. A test
 * changes the store or scripts an answer, then awaits syncNow, or flush for pushes nobody awaits,
 * and reads the record. While signed in, each add already pushes by itself, so many tests clear
 * the record, take a count first or add while signed out.
 */
import { makeCore } from '../../core/__tests__/helpers';
import { createMemoryKv } from '../../platform/memoryKv';
import { createCloudSync, PUSHED_ACCOUNT_KEY, type ServiceResponse, type SyncItem } from '..';

const res = (status: number, body?: unknown): ServiceResponse => ({
  status,
  ok: status >= 200 && status < 300,
  body,
});

const m3u = (name: string) => ({ kind: 'm3u' as const, name, m3uUrl: `http://p/${name}.m3u` });

/** A device with a fake service: pushes are recorded, the pull answers `pulled` (or a failure). */
function device(
  opts: { email?: string | null; pulled?: unknown[] | ServiceResponse | Error } = {},
) {
  const core = makeCore();
  const pkv = createMemoryKv();
  const pushes: SyncItem[][] = [];
  const order: string[] = [];
  // Null means signed out and has to survive, so only undefined gets the default; the ?? operator
  // would replace both.
  let email = opts.email === undefined ? 'a@example.com' : opts.email;
  let pushAnswer: ServiceResponse | Error = res(200, {});
  let pulled = opts.pulled ?? [];
  let release: (() => void) | null = null;
  let hold = false;
  const client = {
    async deviceRequest(path: string, o: { method?: string; body?: string } = {}) {
      // While held, a request waits here before it is recorded or answered. Only the latest
      // waiting request can be released, which is enough for one sync run at a time.
      if (hold) await new Promise<void>((r) => (release = r));
      if (o.method === 'POST') {
        order.push('push');
        // Recorded before the answer is looked at, so pushes that fail are counted too.
        pushes.push((JSON.parse(o.body!) as { items: SyncItem[] }).items);
        if (pushAnswer instanceof Error) throw pushAnswer;
        return pushAnswer;
      }
      order.push(`pull ${path}`);
      if (pulled instanceof Error) throw pulled;
      // A plain list is wrapped in a 200 answer; a ready response is passed on, so a test can send
      // a failure or a body without items.
      return Array.isArray(pulled) ? res(200, { items: pulled }) : pulled;
    },
  };
  const sync = createCloudSync({
    client: client as never,
    pkv,
    store: core.store,
    registerSyncHooks: core.registerSyncHooks,
    // Read at each call, so setEmail signs in, signs out or changes the account in the middle of a
    // test.
    accountEmail: () => email,
    now: () => core.clock.now,
  });
  // Comes before any test touches the store, because adds and removals are pushed through the
  // hooks registered here.
  sync.initCloudSync();
  return {
    core,
    s: core.s,
    pkv,
    pushes,
    order,
    sync,
    setEmail: (e: string | null) => (email = e),
    answerPush: (a: ServiceResponse | Error) => (pushAnswer = a),
    answerPull: (p: unknown[] | ServiceResponse | Error) => (pulled = p),
    hold: () => (hold = true),
    release: () => {
      // Cleared before the waiting request goes on; otherwise the pull that follows the push would
      // wait in turn, with nobody left to release it.
      hold = false;
      release?.();
    },
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so pushes started by the hooks
 * have been made and answered by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An object becomes JSON, a string is kept as it is so that it can be malformed, and without a
 * secret the key is absent rather than undefined.
 */
const item = (clientKey: string, name: string, secret?: object | string): SyncItem => ({
  collection: 'playlists',
  clientKey,
  payload: { name, kind: 'm3u' },
  ...(secret === undefined
    ? {}
    : { secret: typeof secret === 'string' ? secret : JSON.stringify(secret) }),
  revision: 1,
  deleted: false,
});

describe('syncNow', () => {
  test('the first sync after signing in sends both playlists in one request, then pulls; the second sends nothing first', async () => {
    const d = device({ email: null });
    d.s().addPlaylist(m3u('one'));
    d.s().addPlaylist({
      kind: 'xtream',
      name: 'two',
      host: 'http://x',
      username: 'u',
      password: 'p',
    });
    expect(d.pushes).toEqual([]);
    d.setEmail('a@example.com');
    await d.sync.syncNow();
    // The push comes first, so the playlists made on this device have been sent before the
    // account's list is merged in.
    expect(d.order).toEqual(['push', 'pull /v1/sync?cursor=0&reveal=1']);
    // Only name and kind travel in the payload; addresses and log-in go into the secret, which is
    // itself a JSON string.
    expect(d.pushes[0]!.map((i) => [i.clientKey, i.payload, JSON.parse(i.secret!)])).toEqual([
      [d.s().playlists[0]!.syncKey, { name: 'one', kind: 'm3u' }, { m3uUrl: 'http://p/one.m3u' }],
      [
        d.s().playlists[1]!.syncKey,
        { name: 'two', kind: 'xtream' },
        { host: 'http://x', username: 'u', password: 'p' },
      ],
    ]);
    // The marker holds the account that has received the whole list. It matches on the second run,
    // which therefore only pulls, again from cursor 0.
    expect(d.pkv.getString(PUSHED_ACCOUNT_KEY)).toBe('a@example.com');
    await d.sync.syncNow();
    expect(d.order).toEqual([
      'push',
      'pull /v1/sync?cursor=0&reveal=1',
      'pull /v1/sync?cursor=0&reveal=1',
    ]);
  });

  test.each([
    ['a failure status', res(503)],
    ['a network failure', new Error('Network request failed')],
  ])(
    'a whole-list push with %s leaves the marker, and the next run tries again',
    async (_n, answer) => {
      const d = device();
      d.s().addPlaylist(m3u('one'));
      // The add above was pushed by its hook; clearing the record leaves only what syncNow sends.
      d.pushes.length = 0;
      d.order.length = 0;
      d.pkv.delete(PUSHED_ACCOUNT_KEY);
      d.answerPush(answer);
      // syncNow resolves even though its push failed, so callers need not catch anything. The
      // outcome shows only in the marker.
      await expect(d.sync.syncNow()).resolves.toBeUndefined();
      expect(d.pkv.getString(PUSHED_ACCOUNT_KEY)).toBeUndefined();
      d.answerPush(res(200));
      await d.sync.syncNow();
      // One failed push and one that worked: the marker is stored only after a success, so the
      // second run sends the whole list again.
      expect(d.pushes).toHaveLength(2);
      expect(d.pkv.getString(PUSHED_ACCOUNT_KEY)).toBe('a@example.com');
    },
  );

  test('with no playlists nothing is sent and the marker is stored; another account gets the whole list again', async () => {
    const d = device();
    await d.sync.syncNow();
    expect(d.pushes).toEqual([]);
    expect(d.pkv.getString(PUSHED_ACCOUNT_KEY)).toBe('a@example.com');
    d.setEmail(null);
    d.s().addPlaylist(m3u('made while signed out'));
    d.setEmail('a@example.com');
    await d.sync.syncNow();
    // The marker still names this account, so a playlist added while signed out is not sent by
    // signing in again. Only a different account, below, sets off a new whole-list push.
    expect(d.pushes).toEqual([]);
    d.setEmail('b@example.com');
    await d.sync.syncNow();
    expect(d.pushes.map((p) => p.length)).toEqual([1]);
  });

  test('two calls in quick succession make one push and one pull', async () => {
    const d = device();
    // Signed out during the add, so that the hook's own push does not appear in the order checked
    // below.
    d.setEmail(null);
    d.s().addPlaylist(m3u('one'));
    d.setEmail('a@example.com');
    d.hold();
    const first = d.sync.syncNow();
    const second = d.sync.syncNow();
    // The very same promise is returned while a run is open, so a second caller joins it instead
    // of starting another.
    expect(second).toBe(first);
    d.release();
    await Promise.all([first, second]);
    expect(d.order).toEqual(['push', 'pull /v1/sync?cursor=0&reveal=1']);
  });

  // Each row leaves just one of the two conditions unmet, so either alone must be enough to stop
  // both push and pull.
  test.each([
    ['signed out', null, true],
    ['cloud sync off', 'a@example.com', false],
  ])('%s: nothing is sent or pulled', async (_n, email, cloudSync) => {
    const d = device({ email });
    d.s().setCloudSync(cloudSync);
    d.s().addPlaylist(m3u('one'));
    await d.sync.syncNow();
    expect(d.order).toEqual([]);
  });
});

describe('pull and merge', () => {
  test('an unknown key adds a playlist with that key; the active playlist stays the one chosen', async () => {
    const d = device();
    const mine = d.s().addPlaylist(m3u('mine'));
    d.s().addPlaylist(m3u('other'));
    // Chosen explicitly, because an added playlist becomes the active one. The merge adds another
    // and must put this choice back.
    d.s().setActive(mine);
    d.answerPull([
      item('remote-key', 'From the cloud', { m3uUrl: 'http://c/x.m3u', epgUrl: 'http://c/e.xml' }),
    ]);
    // The two adds have already been pushed by their hooks, so the count is taken from here.
    const pushesBefore = d.pushes.length;
    await d.sync.syncNow();
    const added = d.s().playlists.find((p) => p.syncKey === 'remote-key');
    expect(added).toMatchObject({
      name: 'From the cloud',
      kind: 'm3u',
      m3uUrl: 'http://c/x.m3u',
      epgUrl: 'http://c/e.xml',
    });
    // The sync key is shared between devices, while the local id is made anew on each.
    expect(added!.id).not.toBe('remote-key');
    expect(d.s().activeId).toBe(mine);
    // The merge is not echoed back: only the whole-list push of the first sync went out.
    expect(d.pushes.length - pushesBefore).toBe(1);
  });

  test('with no active playlist before, the last added one stays active', async () => {
    const d = device();
    d.answerPull([item('k1', 'One'), item('k2', 'Two')]);
    await d.sync.syncNow();
    // With no earlier choice to restore, the newest added playlist stays active, so the order of
    // the items decides.
    expect(d.s().activePlaylist()?.name).toBe('Two');
  });

  test('an Xtream item whose secret lacks epgUrl clears the local one', async () => {
    const d = device();
    const id = d.s().addPlaylist({
      kind: 'xtream',
      name: 'XC',
      host: 'http://h',
      username: 'u',
      password: 'p',
      epgUrl: 'http://h/epg.xml',
      syncKey: 'xc',
    });
    // The item helper writes the kind m3u, so the payload is replaced here to keep the playlist an
    // Xtream one.
    d.answerPull([
      {
        ...item('xc', 'XC renamed', { host: 'http://h2', username: 'u', password: 'p2' }),
        payload: { name: 'XC renamed', kind: 'xtream' },
      },
    ]);
    await d.sync.syncNow();
    const p = d.s().playlists.find((x) => x.id === id)!;
    expect(p).toMatchObject({
      name: 'XC renamed',
      kind: 'xtream',
      host: 'http://h2',
      password: 'p2',
    });
    // The secret replaces the whole set of addresses: a member it lacks is cleared, not kept from
    // before.
    expect(p.epgUrl).toBeUndefined();
    expect(d.s().playlists).toHaveLength(1);
  });

  // A list is valid JSON but not an object with members, so it has to be treated like a broken or
  // absent secret.
  test.each([
    ['not JSON', '{broken'],
    ['missing', undefined],
    ['a JSON list', '["http://x"]'],
  ])(
    'a secret that is %s still updates name and kind and clears the addresses',
    async (_n, secret) => {
      const d = device();
      const id = d.s().addPlaylist({ ...m3u('local'), syncKey: 'k' });
      d.answerPull([
        {
          collection: 'playlists',
          clientKey: 'k',
          payload: { name: 'Renamed', kind: 'm3u' },
          ...(secret === undefined ? {} : { secret }),
          revision: 2,
          deleted: false,
        },
      ]);
      await d.sync.syncNow();
      const p = d.s().playlists.find((x) => x.id === id)!;
      expect(p.name).toBe('Renamed');
      // An unusable secret counts as an empty one. The item is not skipped: its name is taken over
      // and the old address goes.
      expect(p.m3uUrl).toBeUndefined();
    },
  );

  test('payload members missing fall back to the matched playlist, then to "Playlist" and "m3u"', async () => {
    const d = device();
    d.s().addPlaylist({ kind: 'xtream', name: 'Kept', host: 'http://h', syncKey: 'known' });
    d.answerPull([
      { collection: 'playlists', clientKey: 'known', revision: 1, deleted: false },
      {
        collection: 'playlists',
        clientKey: 'new',
        payload: { kind: 'spaceship' },
        revision: 1,
        deleted: false,
      },
    ]);
    await d.sync.syncNow();
    // The first item has no payload, so both values come from the local playlist. The second has
    // no name and an unknown kind and matches nothing, so it gets both defaults.
    expect(d.s().playlists.map((p) => [p.syncKey, p.name, p.kind])).toEqual([
      ['known', 'Kept', 'xtream'],
      ['new', 'Playlist', 'm3u'],
    ]);
  });

  test('a deletion removes the matching playlist with its lists; for an unknown key nothing changes', async () => {
    const d = device();
    const gone = d.s().addPlaylist({ ...m3u('gone'), syncKey: 'gone-key' });
    const kept = d.s().addPlaylist(m3u('kept'));
    // Gives the playlist something stored under its id, to show that a deletion from the cloud
    // clears that as well.
    d.s().toggleFavorite(gone, 'http://ch/1');
    // The last item belongs to another collection, and its key is the id of a local playlist. It
    // must be passed over, neither renaming that playlist nor adding a new one.
    d.answerPull([
      { collection: 'playlists', clientKey: 'gone-key', revision: 5, deleted: true },
      { collection: 'playlists', clientKey: 'never-here', revision: 5, deleted: true },
      {
        collection: 'channels',
        clientKey: kept,
        payload: { name: 'not a playlist' },
        revision: 5,
        deleted: false,
      },
    ]);
    const before = d.pushes.length;
    await d.sync.syncNow();
    expect(d.s().playlists.map((p) => p.id)).toEqual([kept]);
    expect(d.s().favorites[gone]).toBeUndefined();
    expect(d.s().activeId).toBe(kept);
    // The one push is the whole list of the first sync. Removing a playlist because the cloud said
    // so must not send a deletion back.
    expect(d.pushes.length - before).toBe(1);
  });

  test.each([
    ['a failure status', res(500)],
    ['a network failure', new Error('offline')],
    ['a body without items', res(200, {})],
  ])('a pull with %s changes nothing', async (_n, answer) => {
    const d = device();
    d.s().addPlaylist(m3u('one'));
    const before = d.s().playlists;
    d.answerPull(answer);
    await expect(d.sync.syncNow()).resolves.toBeUndefined();
    // Compares the array itself, not its content, so even rewriting the list with equal values
    // would fail.
    expect(d.s().playlists).toBe(before);
  });
});

describe('hooks', () => {
  test('deleting a playlist while signed in sends exactly one deletion item with its key; with cloud sync off nothing', async () => {
    const d = device();
    const a = d.s().addPlaylist({ ...m3u('a'), syncKey: 'key-a' });
    const b = d.s().addPlaylist(m3u('b'));
    // Drops the two pushes made by the adds, so that only the deletion is left to compare.
    d.pushes.length = 0;
    d.s().removePlaylist(a);
    await flush();
    // A deletion carries neither payload nor secret; the key alone identifies the playlist, and
    // the revision is the current clock value.
    expect(d.pushes).toEqual([
      [{ collection: 'playlists', clientKey: 'key-a', revision: d.core.clock.now, deleted: true }],
    ]);
    d.s().setCloudSync(false);
    d.s().removePlaylist(b);
    d.s().addPlaylist(m3u('c'));
    await flush();
    // Still the one deletion from before: with cloud sync off, neither the removal nor the add
    // reached the service.
    expect(d.pushes).toHaveLength(1);
  });

  test('each add and change pushes that one playlist, as it is after the change', async () => {
    const d = device();
    const id = d.s().addPlaylist(m3u('a'));
    // Follows the add without a pause. The first push must still carry the name a and no epgUrl,
    // so each item has to be built from the playlist as it was at its own change.
    d.s().updatePlaylist(id, { name: 'A2', epgUrl: 'http://g' });
    await flush();
    expect(d.pushes.map((p) => [p.length, p[0]!.payload!.name, JSON.parse(p[0]!.secret!)])).toEqual(
      [
        [1, 'a', { m3uUrl: 'http://p/a.m3u' }],
        [1, 'A2', { m3uUrl: 'http://p/a.m3u', epgUrl: 'http://g' }],
      ],
    );
  });

  test('a push that fails is swallowed and not retried', async () => {
    const d = device();
    d.answerPush(new Error('offline'));
    // The push runs on its own after the store has changed, so its failure must not reach whoever
    // adds a playlist.
    expect(() => d.s().addPlaylist(m3u('a'))).not.toThrow();
    await flush();
    // The service works again from here, yet the count stays at 1: a recovered connection alone
    // does not send the failed push again.
    d.answerPush(res(200));
    await flush();
    expect(d.pushes).toHaveLength(1);
  });
});
