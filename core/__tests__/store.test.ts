/*
 * Tests the app store through makeCore: playlists, per-source lists, profiles, sync hooks,
 * downloads, persistence, and two stores that exchange writes. The tests call actions on the state
 * and then look at the new state, the records kept beside it, or the JSON document under
 * STORE_KEY. A restart is imitated by building a second core over the same data map. Time comes
 * from an injected clock, which makes ids, stamps and the order of writes between tabs
 * predictable.
 */
import { createMemoryKv } from '../../platform/memoryKv';
import { EMPTY_CUSTOMIZATIONS } from '../customization';
import { createRecords } from '../records';
import { createAppStore, STORE_KEY, UNREADABLE_PIN } from '../store';
import { makeCore } from './helpers';

/**
 * The literal type on kind is needed because a plain string would not match the playlist union
 * that addPlaylist takes.
 */
const m3u = (name: string) => ({ kind: 'm3u' as const, name, m3uUrl: `http://p/${name}.m3u` });

describe('playlists', () => {
  test('removing the active playlist activates the first remaining; the last leaves none', () => {
    const c = makeCore();
    const a = c.s().addPlaylist(m3u('a'));
    const b = c.s().addPlaylist(m3u('b'));
    const d = c.s().addPlaylist(m3u('d'));
    // Adding a playlist also makes it active, so after three adds the last one is selected.
    expect(c.s().activeId).toBe(d);
    c.s().setActive(b);
    c.s().removePlaylist(b);
    // The choice goes by list order, not by nearness or age of use: with [a, d] left, a becomes
    // active although d was selected more recently.
    expect(c.s().activeId).toBe(a);
    expect(c.s().activePlaylist()?.id).toBe(a);
    c.s().removePlaylist(a);
    c.s().removePlaylist(d);
    expect(c.s().activeId).toBeUndefined();
    expect(c.s().activePlaylist()).toBeUndefined();
  });

  test('removing a non-active playlist keeps the active one', () => {
    const c = makeCore();
    const a = c.s().addPlaylist(m3u('a'));
    const b = c.s().addPlaylist(m3u('b'));
    c.s().removePlaylist(a);
    // Here too the active playlist is the last one added, so removing the other must leave the
    // selection alone.
    expect(c.s().activeId).toBe(b);
  });

  test('activePlaylist falls back to the first when activeId names nothing', () => {
    const c = makeCore();
    const a = c.s().addPlaylist(m3u('a'));
    c.s().addPlaylist(m3u('b'));
    // setActive takes the id without checking it, so activePlaylist has to cope with an id that
    // matches no record.
    c.s().setActive('gone');
    expect(c.s().activePlaylist()?.id).toBe(a);
  });

  test('removal deletes caches and per-source lists but keeps customizations and matches', () => {
    const c = makeCore();
    const a = c.s().addPlaylist(m3u('a'));
    c.records.cacheChannels(a, [{ url: 'u1' }]);
    c.records.cacheEpg(a, { x: 1 });
    c.records.cacheGuide(a, { x: [] });
    c.s().toggleFavorite(a, 'u1');
    c.s().pushRecent(a, 'u1');
    c.s().markDead(a, 'u1');
    // This entry belongs to another source and shows that removal takes out one key, not the whole
    // map.
    c.s().toggleFavorite('other', 'u9');
    c.s().setCustomization(`default:${a}:live`, { hiddenItems: ['u1'] });
    c.s().mergeEpgMatches(a, { u1: 'g1' });
    c.s().removePlaylist(a);
    // The cache keys end with the playlist id, so filtering by that suffix finds whatever is left
    // of the three caches.
    expect(c.kv.getAllKeys().filter((k) => k.endsWith(a))).toEqual([]);
    expect(c.s().favorites).toEqual({ other: ['u9'] });
    expect(c.s().recent).toEqual({});
    expect(c.s().dead).toEqual({});
    // Customizations and guide matches outlive the playlist on purpose of the removal rule: they
    // hold choices and pairings, while the caches and lists above go with the source.
    expect(c.s().customizations[`default:${a}:live`].hiddenItems).toEqual(['u1']);
    expect(c.s().epgMatches[a]).toEqual({ u1: 'g1' });
  });

  test('a playlist record is stamped and keeps the given syncKey, else its own id', () => {
    const c = makeCore({ now: 1234 });
    const a = c.s().addPlaylist(m3u('a'));
    const b = c.s().addPlaylist({ ...m3u('b'), syncKey: 'cloud-7' });
    const [pa, pb] = c.s().playlists;
    expect(pa).toMatchObject({ id: a, createdAt: 1234, syncKey: a });
    expect(pb.syncKey).toBe('cloud-7');
    // Both playlists were added at the same clock value, so the id needs a part besides the time
    // to stay unique.
    expect(b).not.toBe(a);
    // The id begins with the creation time in base 36; 1234 is 34 × 36 + 10, which gives "ya".
    expect(a.startsWith((1234).toString(36))).toBe(true);
  });

  test.each([
    ['same host keeps resolvedHost', { host: 'h.tv' }, 'http://h.tv'],
    ['new host clears it', { host: 'other.tv' }, undefined],
    [
      'new host with resolvedHost takes the given one',
      { host: 'o.tv', resolvedHost: 'http://o.tv:8080' },
      'http://o.tv:8080',
    ],
    ['no host in patch keeps it', { name: 'renamed' }, 'http://h.tv'],
  ])('updatePlaylist: %s', (_label, patch, expected) => {
    const c = makeCore();
    const id = c
      .s()
      .addPlaylist({ kind: 'xtream', name: 'x', host: 'h.tv', username: 'u', password: 'p' });
    // The resolved address is set by a patch of its own, so each row starts from a record that has
    // one and then shows what the next patch does to it.
    c.s().updatePlaylist(id, { resolvedHost: 'http://h.tv' });
    c.s().updatePlaylist(id, patch);
    expect(c.s().playlists[0].resolvedHost).toBe(expected);
  });

  test('a patch field given without a value is cleared from the record', () => {
    const c = makeCore();
    const id = c.s().addPlaylist(m3u('a'));
    c.s().updatePlaylist(id, { lastSyncFailedAt: 5 });
    c.s().updatePlaylist(id, { lastSyncFailedAt: undefined, lastSyncedAt: 6 });
    const p = c.s().playlists[0];
    // The test uses "in" because a key that is present with the value undefined would also read as
    // undefined; the key itself has to be gone.
    expect('lastSyncFailedAt' in p).toBe(false);
    expect(p.lastSyncedAt).toBe(6);
  });
});

describe('per-source lists', () => {
  test('pushRecent moves to the front without duplicates and keeps 40', () => {
    const c = makeCore();
    // Pushing u1 to u41 makes 41 entries for a limit of 40, so the oldest, u1, falls off the end.
    for (let i = 1; i <= 41; i++) c.s().pushRecent('p', `u${i}`);
    let list = c.s().recent.p;
    expect(list).toHaveLength(40);
    expect(list[0]).toBe('u41');
    expect(list).not.toContain('u1');
    // u20 is already in the full list. It has to be taken out before it goes to the front;
    // otherwise it would appear twice and the limit would push out a different url.
    c.s().pushRecent('p', 'u20');
    list = c.s().recent.p;
    expect(list[0]).toBe('u20');
    expect(list.filter((u) => u === 'u20')).toHaveLength(1);
    expect(list).toHaveLength(40);
  });

  test('toggleFavorite twice restores the list and appends at the end', () => {
    const c = makeCore();
    c.s().toggleFavorite('p', 'a');
    c.s().toggleFavorite('p', 'b');
    expect(c.s().favorites.p).toEqual(['a', 'b']);
    c.s().toggleFavorite('p', 'c');
    c.s().toggleFavorite('p', 'c');
    // The second toggle of c removes it again and leaves the order of a and b as it was.
    expect(c.s().favorites.p).toEqual(['a', 'b']);
  });

  test('markDead of a marked url signals nothing; addDead dedupes in first-seen order', () => {
    const c = makeCore();
    c.s().markDead('p', 'a');
    // The listener is attached after the first mark, so it hears only the repeated mark and the
    // empty batch, and neither may cause a state change.
    const listener = jest.fn();
    const unsub = c.store.subscribe(listener);
    c.s().markDead('p', 'a');
    c.s().addDead('p', []);
    expect(listener).not.toHaveBeenCalled();
    // a is already marked and the second b repeats the first, so only b and c are appended, in the
    // order they are first met.
    c.s().addDead('p', ['b', 'a', 'c', 'b']);
    expect(c.s().dead.p).toEqual(['a', 'b', 'c']);
    unsub();
  });

  test('clearDead leaves an empty list under the source id', () => {
    const c = makeCore();
    c.s().markDead('p', 'a');
    c.s().clearDead('p');
    // Clearing keeps the key with an empty list, unlike removePlaylist, which removes the key
    // altogether.
    expect(c.s().dead).toEqual({ p: [] });
  });
});

describe('profiles', () => {
  test('removeProfile refuses the default profile and the only profile', () => {
    const c = makeCore();
    c.s().addProfile({ name: 'Kid', color: '#f00', kids: true });
    const before = c.s().profiles;
    c.s().removeProfile('default');
    // toBe compares identity: a refused removal must hand back the same array, not an equal copy.
    expect(c.s().profiles).toBe(before);

    // This profile is not called default, so only the rule that one profile must remain can refuse
    // its removal.
    const solo = { id: 'solo', name: 'Solo', color: '#fff', kids: false, createdAt: 1 };
    const data = new Map([
      [STORE_KEY, JSON.stringify({ profiles: [solo], activeProfileId: 'solo' })],
    ]);
    const d = makeCore({ data });
    d.s().removeProfile('solo');
    expect(d.s().profiles).toEqual([solo]);
  });

  test('removing the active profile falls back to the first and deletes its records', () => {
    const c = makeCore();
    const kid = c.s().addProfile({ name: 'Kid', color: '#f00', kids: true });
    // Unlike a new playlist, a new profile does not become active by being added.
    expect(c.s().activeProfileId).toBe('default');
    c.s().setActiveProfile(kid);
    // Progress and watched marks take no profile argument; they are filed under the profile that
    // is active, so setActiveProfile has to come first.
    c.records.saveProgress({ id: 'm1', title: 'M', url: 'u', kind: 'movie' }, 100, 1000);
    c.records.markWatched('e1');
    c.s().setCustomization(`${kid}:p1:live`, { hiddenCategories: ['News'] });
    c.s().setCustomization(`default:p1:live`, { hiddenCategories: ['Kids'] });
    expect(c.kv.getString(`continue-watching::${kid}`)).toBeDefined();

    c.s().removeProfile(kid);
    expect(c.s().activeProfileId).toBe('default');
    // The records keep their own idea of the current profile. If it did not follow the store,
    // later progress would be saved under the removed id.
    expect(c.records.currentProfile()).toBe('default');
    expect(c.kv.getString(`continue-watching::${kid}`)).toBeUndefined();
    expect(c.kv.getString(`watched-eps::${kid}`)).toBeUndefined();
    // Customization keys start with the profile id, so removing the profile drops its own entry
    // and keeps the one for the same playlist under default.
    expect(Object.keys(c.s().customizations)).toEqual(['default:p1:live']);
    expect(c.records.getContinueWatching()).toEqual([]);
  });

  test('activeCustomization reads the active profile record or the empty one', () => {
    const c = makeCore();
    c.s().setCustomization('default:p1:live', { categoryOrder: ['B', 'A'] });
    // The second patch names another field and must merge with the first, not replace the entry.
    c.s().setCustomization('default:p1:live', { hiddenItems: ['x'] });
    expect(c.s().activeCustomization('p1')).toEqual({
      ...EMPTY_CUSTOMIZATIONS,
      categoryOrder: ['B', 'A'],
      hiddenItems: ['x'],
    });
    // The fallback is the shared constant itself, so repeated reads give the same reference; for
    // that reason a caller must not modify the result.
    expect(c.s().activeCustomization('p2')).toBe(EMPTY_CUSTOMIZATIONS);
    expect(c.s().activeCustomization(undefined)).toBe(EMPTY_CUSTOMIZATIONS);
  });
});

describe('playlist hooks', () => {
  test('upsert after add and found updates, delete after removing an existing playlist', () => {
    const c = makeCore();
    const before = c.s().addPlaylist(m3u('before-hooks'));
    const onUpsert = jest.fn();
    const onDelete = jest.fn();
    // The hooks are registered after the first playlist was added, so that add is not reported,
    // though its later removal is.
    c.registerSyncHooks({ onUpsert, onDelete });
    const id = c.s().addPlaylist({ ...m3u('a'), syncKey: 'k-a' });
    expect(onUpsert).toHaveBeenLastCalledWith(c.s().playlists[1]);
    c.s().updatePlaylist(id, { name: 'A2' });
    expect(onUpsert).toHaveBeenLastCalledWith(expect.objectContaining({ id, name: 'A2' }));
    c.s().updatePlaylist('missing', { name: 'x' });
    c.s().removePlaylist('missing');
    // The count of 2 comes from one add and one real update; the unknown ids on either side report
    // nothing.
    expect(onUpsert).toHaveBeenCalledTimes(2);
    expect(onDelete).not.toHaveBeenCalled();
    c.s().removePlaylist(id);
    c.s().removePlaylist(before);
    // onDelete receives the syncKey, not the id. The second value is an id only because a playlist
    // added without a syncKey uses its own id as one.
    expect(onDelete.mock.calls).toEqual([['k-a'], [before]]);
  });
});

describe('downloads', () => {
  const rec = (id: string) => ({
    id,
    title: id,
    url: `http://x/${id}.mp4`,
    kind: 'movie' as const,
    fileUri: `file:///${id}.mp4`,
    status: 'queued' as const,
    bytes: 0,
    total: 0,
    updatedAt: 0,
  });

  test('upsert puts first replacing the same id; patch stamps in place; absent ids ignored', () => {
    const c = makeCore({ now: 50 });
    c.s().upsertDownload(rec('a'));
    c.s().upsertDownload(rec('b'));
    // The same id comes back with a new status: the old record is replaced and the new one goes to
    // the front, giving a, b instead of b, a.
    c.s().upsertDownload({ ...rec('a'), status: 'paused' });
    expect(c.s().downloads.map((d) => [d.id, d.status])).toEqual([
      ['a', 'paused'],
      ['b', 'queued'],
    ]);
    c.clock.now = 99;
    c.s().patchDownload('b', { bytes: 10 });
    c.s().patchDownload('zzz', { bytes: 10 });
    // The patched record stays at index 1 and takes the clock's new value, 99, as its stamp, while
    // the unknown id adds no record.
    expect(c.s().downloads[1]).toMatchObject({ id: 'b', bytes: 10, updatedAt: 99 });
    expect(c.s().downloads).toHaveLength(2);
    c.s().removeDownload('a');
    expect(c.s().downloads.map((d) => d.id)).toEqual(['b']);
  });
});

describe('persistence', () => {
  test('a fresh store over the same storage reads back every field', () => {
    const first = makeCore();
    const id = first
      .s()
      .addPlaylist({ kind: 'xtream', name: 'X', host: 'h', username: 'u', password: 'p' });
    first.s().setZoomMode('16:9');
    first.s().setHideDead(false);
    first.s().toggleFavorite(id, 'u1');
    const kid = first.s().addProfile({ name: 'Kid', color: '#0f0', kids: true });
    first.s().setActiveProfile(kid);
    // The value has the shape of a digest, with base64 parts for 16 and 32 bytes; text of another
    // shape would be read back as UNREADABLE_PIN and fail the comparison.
    first.s().setPin(`pbkdf2$1$${'A'.repeat(22)}==$${'A'.repeat(43)}=`);

    // The second core shares only the data map with the first, so whatever it knows must have come
    // from the written document.
    const second = makeCore({ data: first.data });
    const pick = ({
      playlists,
      activeId,
      zoomMode,
      hideDead,
      favorites,
      profiles,
      activeProfileId,
      pin,
    }: ReturnType<typeof first.s>) => ({
      playlists,
      activeId,
      zoomMode,
      hideDead,
      favorites,
      profiles,
      activeProfileId,
      pin,
    });
    expect(pick(second.s())).toEqual(pick(first.s()));
    expect(second.records.currentProfile()).toBe(kid);
    const doc = JSON.parse(first.data.get(STORE_KEY)!);
    // The state also holds its actions, and neither they nor derived readers such as
    // activePlaylist belong in the document.
    expect(Object.values(doc).some((v) => typeof v === 'function')).toBe(false);
    expect(doc.activePlaylist).toBeUndefined();
  });

  test('a document without some fields keeps their defaults', () => {
    // One field is valid, one has an unknown value and the rest are absent. Only the valid one is
    // taken; zoomMode falls back to fit, and the default profile is created at the current time.
    const data = new Map([[STORE_KEY, JSON.stringify({ showLogos: false, zoomMode: 'bogus' })]]);
    const c = makeCore({ data, now: 777 });
    expect(c.s().showLogos).toBe(false);
    expect(c.s().zoomMode).toBe('fit');
    expect(c.s().profiles).toEqual([
      { id: 'default', name: 'Default', color: '#5B9EF7', kids: false, createdAt: 777 },
    ]);
  });

  test('the first start takes the detected device mode', () => {
    expect(makeCore({ deviceMode: 'tv' }).s().deviceMode).toBe('tv');
  });
});

describe('a stored app PIN', () => {
  const digest = `pbkdf2$100000$${'A'.repeat(22)}==$${'B'.repeat(43)}=`;
  // Only null means that there is no lock. A value that is present but unusable turns into
  // UNREADABLE_PIN, because reading it as null would open the app.
  test.each([
    ['no PIN', null, null],
    ['a digest', digest, digest],
    ['four digits from older data', '1234', '1234'],
    ['a number', 1234, UNREADABLE_PIN],
    ['an empty text', '', UNREADABLE_PIN],
    ['five digits', '12345', UNREADABLE_PIN],
    ['a digest cut short', digest.slice(0, 30), UNREADABLE_PIN],
    ['an object', { pin: '1234' }, UNREADABLE_PIN],
  ])('%s reads back as the lock it was, or stays locked', (_, stored, read) => {
    const data = new Map([[STORE_KEY, JSON.stringify({ pin: stored })]]);
    expect(makeCore({ data }).s().pin).toBe(read);
  });
});

describe('removing a playlist', () => {
  test('cancels its expiry reminders through the removal listeners', () => {
    const c = makeCore();
    const a = c.s().addPlaylist(m3u('a'));
    const cancelled: string[] = [];
    c.onPlaylistRemoved((id) => cancelled.push(id));
    // A listener may return a promise that rejects; that must neither break the removal nor stop
    // the other listener.
    c.onPlaylistRemoved(() => Promise.reject(new Error('no notifications here')));
    c.s().removePlaylist(a);
    expect(cancelled).toEqual([a]);
  });

  test('an unknown id deletes its caches and changes nothing else', () => {
    const c = makeCore();
    c.s().addPlaylist(m3u('a'));
    c.records.cacheChannels('ghost', [{ name: 'n', url: 'u' }]);
    c.records.cacheEpg('ghost', {});
    // The document is captured once everything is set up, to be compared after the removal.
    const doc = c.data.get(STORE_KEY);
    const deleted: string[] = [];
    const signals: unknown[] = [];
    const removed: string[] = [];
    c.registerSyncHooks({ onDelete: (k) => deleted.push(k) });
    c.onPlaylistRemoved((id) => removed.push(id));
    c.store.subscribe((s) => signals.push(s));
    // The spy starts after the caches were written, so it counts only writes made by the removal.
    const writes = jest.spyOn(c.kv, 'set');
    c.s().removePlaylist('ghost');
    expect(c.kv.getAllKeys().filter((k) => k.endsWith('ghost'))).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    expect(c.data.get(STORE_KEY)).toBe(doc);
    // Subscribers, sync hooks and removal listeners all stay silent, since no playlist left the
    // state; only the cached keys are deleted.
    expect([signals, deleted, removed]).toEqual([[], [], []]);
  });
});

describe('storage that fails', () => {
  test('a write that throws is told once and leaves the app running', () => {
    const notices: string[] = [];
    const c = makeCore({ onNotice: (id) => notices.push(id) });
    jest.spyOn(c.kv, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    // The state has to change in memory even though saving it fails, so the setting holds for the
    // running session.
    c.s().setResumeLast(true);
    c.s().setShowLogos(false);
    expect(c.s().resumeLast).toBe(true);
    // There is one notice for each failed write, hence two after two setters.
    expect(notices).toEqual(['storage-failed', 'storage-failed']);
  });
});

describe('two tabs over one storage', () => {
  // Each tab has its own copy of storage; what one writes reaches the other when delivered,
  // as a committed write does through the browser's tab channel.
  function twoTabs() {
    // Both tabs share one clock, so a test decides which write is later by stepping it.
    const clock = { now: 1_700_000_000_000 };
    const inbox: [number, string, string | null][] = [];
    const maps = [new Map<string, string>(), new Map<string, string>()];
    const listeners: ((key: string) => void)[][] = [[], []];
    const make = (me: number) => {
      // A write by this tab is queued for the other one: 1 - me turns 0 into 1 and 1 into 0.
      const base = createMemoryKv(maps[me], (key, value) => inbox.push([1 - me, key, value]));
      const kv = {
        ...base,
        watch(l: (key: string) => void) {
          listeners[me].push(l);
          return () => undefined;
        },
      };
      const core = createAppStore({
        kv,
        records: createRecords(kv),
        detectDeviceMode: () => 'phone',
        now: () => clock.now,
      });
      core.hydrate();
      return () => core.store.getState();
    };
    const deliver = () => {
      // The loop runs until the queue is empty because a tab may write again in answer to what it
      // receives, and that write must be delivered too.
      while (inbox.length > 0) {
        const [to, key, value] = inbox.shift()!;
        // The map changes before the listeners run, so they read the new value. Setting it
        // directly, not through the tab's own storage object, keeps a delivery from being queued
        // back to its sender.
        if (value === null) maps[to].delete(key);
        else maps[to].set(key, value);
        for (const l of listeners[to]) l(key);
      }
    };
    const a = make(0);
    const b = make(1);
    const stored = (tab: number) => JSON.parse(maps[tab].get(STORE_KEY)!);
    return { clock, a, b, deliver, stored };
  }

  test("each tab takes the other's latest fields before writing; none is lost", () => {
    const { clock, a, b, deliver, stored } = twoTabs();
    const id = a().addPlaylist(m3u('one'));
    deliver();
    expect(b().playlists.map((p) => p.id)).toEqual([id]);
    // The step makes the next write strictly later than the one before it.
    clock.now += 1;
    b().setZoomMode('16:9');
    deliver();
    clock.now += 1;
    a().toggleFavorite(id, 'u1');
    deliver();
    expect(a().zoomMode).toBe('16:9');
    expect(b().favorites[id]).toEqual(['u1']);
    for (const tab of [0, 1]) {
      expect(stored(tab)).toMatchObject({ zoomMode: '16:9', favorites: { [id]: ['u1'] } });
    }
  });

  test('writes crossing each other keep both changes in both tabs and on disk', () => {
    const { clock, a, b, deliver, stored } = twoTabs();
    const id = a().addPlaylist(m3u('one'));
    deliver();
    clock.now += 5;
    a().toggleFavorite(id, 'u1');
    // Both writes happen before any delivery, so neither tab's document holds the other's change.
    // Taking a whole incoming document would lose one of them; the fields have to be merged.
    b().setZoomMode('4:3');
    deliver();
    for (const s of [a(), b()]) {
      expect([s.zoomMode, s.favorites[id], s.playlists.length]).toEqual(['4:3', ['u1'], 1]);
    }
    // Agreement is checked on the stored text as well, since a tab that merged only in memory
    // would bring back the older fields at its next start.
    expect(stored(0)).toEqual(stored(1));
    expect(stored(0)).toMatchObject({ zoomMode: '4:3', favorites: { [id]: ['u1'] } });
  });

  test('the last writer of a field wins, and both tabs agree', () => {
    const { clock, a, b, deliver } = twoTabs();
    a().setTuneTransition('black');
    // b writes one millisecond later, so its value has to win in both tabs, also in a, which
    // receives it after its own write.
    clock.now += 1;
    b().setTuneTransition('freeze');
    deliver();
    expect([a().tuneTransition, b().tuneTransition]).toEqual(['freeze', 'freeze']);
  });
});
