/*
 * Checks what the records keep in the kv and how they read it back: watch progress, watched
 * episodes, the play queue, refresh times, channel lists and guide data. Many tests write raw text
 * under a key to play a cut, foreign or damaged record. Readers are expected to drop bad entries
 * one by one and to take unreadable text as empty instead of throwing. The paced functions, which
 * do long work in slices, must agree with the forms that work in one go.
 */
import { jsonPaced, parseListPaced } from '../pace';
import { readChannelsPaced } from '../validate';
import { makeCore } from './helpers';

const item = (id: string) => ({ id, title: id, url: `http://x/${id}.mp4`, kind: 'movie' as const });

describe('continue watching', () => {
  // A title is kept when more than 5 seconds in and not within the last minute: 3540 of 3600
  // leaves 60 seconds and stays, 3550 leaves 50 and goes. A duration of 0 switches off the rule
  // for the end, so 100 of 0 stays.
  test.each([
    ['within the first five seconds', 4, 3600, false],
    ['at five seconds exactly', 5, 3600, false],
    ['past five seconds', 6, 3600, true],
    ['within the last minute', 3550, 3600, false],
    ['a minute before the end', 3540, 3600, true],
    ['without a duration', 100, 0, true],
  ])('a title stopped %s is kept: %p', (_label, position, duration, kept) => {
    const c = makeCore();
    // This save gives the title an entry first, so a position outside the range must remove it and
    // not merely go unsaved.
    c.records.saveProgress(item('m'), 42, 3600);
    c.records.saveProgress(item('m'), position, duration);
    expect(c.records.getResumeSeconds('m')).toBe(kept ? Math.floor(position) : 0);
    expect(c.records.getContinueWatching()).toHaveLength(kept ? 1 : 0);
  });

  test('newest first, 30 at most: the 31st drops the oldest save', () => {
    const c = makeCore();
    for (let i = 1; i <= 31; i++) {
      // Each save comes a second after the last, which makes m1 clearly the oldest and m31 the
      // newest.
      c.clock.now += 1000;
      c.records.saveProgress(item(`m${i}`), 100.7, 1000.2);
    }
    const list = c.records.getContinueWatching();
    expect(list).toHaveLength(30);
    // Position and duration are stored as whole seconds: 100.7 becomes 100 and 1000.2 becomes
    // 1000.
    expect(list[0]).toMatchObject({ id: 'm31', seconds: 100, duration: 1000 });
    expect(list.map((e) => e.id)).not.toContain('m1');
    expect(c.records.getResumeMap().m2).toBe(100);
  });

  test('each profile has its own list; the default one sits under the bare key', () => {
    const c = makeCore();
    c.records.saveProgress(item('a'), 100, 1000);
    expect(c.kv.getString('continue-watching')).toContain('"a"');
    const p = c.s().addProfile({ name: 'P', color: '#000', kids: false });
    c.s().setActiveProfile(p);
    expect(c.records.getContinueWatching()).toEqual([]);
    c.records.saveProgress(item('b'), 100, 1000);
    // Other profiles add "::" and their id to the key, so switching the active profile switches
    // the list that is read and saved.
    expect(c.kv.getString(`continue-watching::${p}`)).toContain('"b"');
    c.s().setActiveProfile('default');
    expect(c.records.getContinueWatching().map((e) => e.id)).toEqual(['a']);
  });

  test('an unreadable list reads as empty and the next save replaces it', () => {
    const c = makeCore();
    c.kv.set('continue-watching', '{"broken":');
    expect(c.records.getContinueWatching()).toEqual([]);
    c.records.saveProgress(item('a'), 100, 1000);
    expect(c.records.getContinueWatching().map((e) => e.id)).toEqual(['a']);
  });
});

describe('watched episodes', () => {
  test('keeps the last 2000 ids and ignores repeats', () => {
    const c = makeCore();
    // One id more than the limit, so the first, e1, must fall out.
    for (let i = 1; i <= 2001; i++) c.records.markWatched(`e${i}`);
    // Added a second time, this id would push e2 out as well; the checks below would notice.
    c.records.markWatched('e2001');
    const set = c.records.getWatchedSet();
    expect(set.size).toBe(2000);
    expect(set.has('e1')).toBe(false);
    expect(set.has('e2')).toBe(true);
    expect(JSON.parse(c.kv.getString('watched-eps')!).at(-1)).toBe('e2001');
  });
});

// The queue does not wrap round: nothing follows the last item, and an unknown id has no next one
// either.
describe('play queue', () => {
  test.each([
    ['the middle item', 'b', 'c'],
    ['the last item', 'c', undefined],
    ['an id not in the queue', 'z', undefined],
  ])('nextInQueue of %s', (_label, id, next) => {
    const c = makeCore();
    c.records.setPlayQueue([item('a'), item('b'), item('c')]);
    expect(c.records.nextInQueue(id)?.id).toBe(next);
  });
});

describe('needsRefresh', () => {
  const HOUR = 3_600_000;
  const playlist = (lastSyncedAt?: number) => ({
    id: 'p',
    kind: 'm3u' as const,
    name: 'p',
    createdAt: 0,
    syncKey: 'p',
    ...(lastSyncedAt !== undefined && { lastSyncedAt }),
  });

  // The interval "launch" does not go by age: 23 hours is fresh enough for "daily" but due in a
  // new run. A playlist never synced is due under each setting.
  test.each([
    ['never synced, launch', undefined, 'launch', true],
    ['never synced, daily', undefined, 'daily', true],
    ['never synced, weekly', undefined, 'weekly', true],
    ['23 h ago, daily', 23, 'daily', false],
    ['25 h ago, daily', 25, 'daily', true],
    ['23 h ago, launch in a new run', 23, 'launch', true],
    ['6 days ago, weekly', 24 * 6, 'weekly', false],
    ['8 days ago, weekly', 24 * 8, 'weekly', true],
  ] as const)('%s → %p', (_label, hoursAgo, interval, expected) => {
    const c = makeCore();
    const p = playlist(hoursAgo === undefined ? undefined : c.clock.now - hoursAgo * HOUR);
    expect(c.records.needsRefresh(p, interval)).toBe(expected);
  });

  test('launch: a playlist synced in this run needs none', () => {
    const c = makeCore();
    // This mark belongs to the running core, so a new run starts without it and the playlist is
    // due again.
    c.records.markLaunchSynced('p');
    expect(c.records.needsRefresh(playlist(c.clock.now), 'launch')).toBe(false);
  });
});

const channel = (n: number) => ({
  name: `Ch ${n}`,
  url: `http://example.com/live/${n}.m3u8`,
  group: 'News',
  category: 'News',
});
const bigList = JSON.stringify(Array.from({ length: 50 }, (_, i) => channel(i)));

describe('channel cache', () => {
  // A list counts as cached only if its whole text parses and holds a usable channel. The large
  // list cut by 30 characters starts well but must still count as missing, or the launch would
  // open an empty channel list instead of syncing.
  test.each([
    ['missing', undefined, false],
    ['empty list', '[]', false],
    ['unreadable', '[{', false],
    ['a list of null', '[null]', false],
    ['a list of empty records', '[{}]', false],
    ['a large list cut short', bigList.slice(0, -30), false],
    ['a large list', bigList, true],
    ['an object', '{"name":"x","url":"y"}', false],
    [
      'one channel',
      JSON.stringify([{ name: 'BBC One', url: 'http://example.com/live/1.m3u8' }]),
      true,
    ],
  ])('hasCachedChannels when %s', (_label, text, expected) => {
    const c = makeCore();
    if (text !== undefined) c.kv.set('ch:p', text);
    expect(c.records.hasCachedChannels('p')).toBe(expected);
  });
});

describe('one read of a channel cache, shared', () => {
  test('the launch check and every reader share one parse; each reader gets its own array', () => {
    const c = makeCore();
    c.kv.set('ch:p', bigList);
    expect(c.records.hasCachedChannels('p')).toBe(true);
    const first = c.records.readCachedChannels('p');
    const second = c.records.readCachedChannels('p');
    // The same record object in both arrays proves a single parse; two parses would give equal but
    // separate records.
    expect(second[7]).toBe(first[7]);
    // Emptying one reader's array must not reach the shared list, so the next reader still gets
    // all 50.
    first.length = 0;
    expect(c.records.readCachedChannels('p')).toHaveLength(50);
  });

  // The function in each row gives the text that the kv holds at the next read: the same, a
  // different one, or none.
  test.each([
    ['the list handed over with its text', (json: string) => json, ['Ch 1', 'Ch 2']],
    ['the text another tab wrote since', () => JSON.stringify([channel(9)]), ['Ch 9']],
    ['nothing, once the cache is gone', () => undefined, []],
  ])('a reader after a write gets %s', (_label, later, names) => {
    const c = makeCore();
    const list = [channel(1), channel(2)];
    const json = JSON.stringify(list);
    // The list goes in together with its text, so the next read can hand out these very records
    // without parsing.
    c.records.cacheChannelsJson('p', json, list);
    expect(c.records.readCachedChannels('p')[0]).toBe(list[0]);
    const text = later(json);
    if (text === undefined) c.kv.delete('ch:p');
    else if (text !== json) c.kv.set('ch:p', text);
    // The list in memory counts only while the kv still holds the text it came from. With Ch 9
    // written over it the reader gets Ch 9, and with the key deleted it gets nothing.
    expect(c.records.readCachedChannels<{ name: string }>('p').map((ch) => ch.name)).toEqual(names);
    expect(c.records.hasCachedChannels('p')).toBe(names.length > 0);
  });
});

describe('long work in slices gives what the one-go form gives', () => {
  // Long enough for several runs, with the mark between records inside names and nested lists.
  const tricky = JSON.stringify(
    Array.from({ length: 3000 }, (_, i) => ({
      ...channel(i),
      ...(i % 700 === 5 && { name: 'a},{"b":1' }),
      ...(i % 900 === 7 && { sources: [{ x: 1 }, { y: 2 }] }),
    })),
  );
  // The cut at 200,000 characters falls inside the list, so many good records come before the
  // damage; they must not be returned as if the list were complete.
  test.each([
    ['a long list', tricky],
    ['a long list cut short', tricky.slice(0, 200_000)],
    ['a long list with more after it', `${tricky} x`],
    ['a long list with blanks around', ` ${tricky} `],
    ['an empty list', '[]'],
    ['an object', '{"a":1}'],
    ['not JSON', '[{'],
  ])('parseListPaced of %s', async (_label, text) => {
    let expected: unknown;
    try {
      // JSON.parse sets the expectation: where it throws, as with the extra "x" at the end, the
      // sliced parser must reject too.
      expected = JSON.parse(text);
    } catch {
      await expect(parseListPaced(text, 0)).rejects.toThrow();
      return;
    }
    expect(await parseListPaced(text, 0)).toEqual(expected);
  });

  test('a cache read ahead is what its first reader gets, read once', async () => {
    const c = makeCore();
    c.kv.set('ch:p', tricky);
    await c.records.preloadCachedChannels('p');
    const first = c.records.readCachedChannels('p');
    // A second core that did not read ahead gives the ordinary result to compare with.
    const cold = makeCore();
    cold.kv.set('ch:p', tricky);
    expect(first).toEqual(cold.records.readCachedChannels('p'));
    expect(first).toHaveLength(3000);
    // The same object again shows that the second reader did not cause another parse.
    expect(c.records.readCachedChannels('p')[9]).toBe(first[9]);
  });

  const keyed = Object.assign(Object.create(null) as Record<string, unknown>, {
    __proto__: [1],
    'say "hi"': 'lone \ud800',
  });
  // JSON leaves out object members that are undefined or functions but writes null for them in a
  // list: [1, undefined, function, null] becomes [1,null,null,null]. The sliced writer must follow
  // both rules, and a date must come out as its JSON text.
  test.each([
    ['an empty list', []],
    ['a list longer than one run', Array.from({ length: 1234 }, (_, i) => channel(i))],
    ['a list with gaps and missing values', [1, undefined, () => 2, null]],
    ['an empty object', {}],
    ['members with undefined and functions', { a: 1, b: undefined, c: () => 1, d: [{}] }],
    ['outside text as keys', keyed],
    ['a date', new Date(0)],
    ['a text', 'x'],
    ['null', null],
  ])('jsonPaced of %s', async (_label, value) => {
    // Whole texts are compared, so the order of members and the escaping have to match as well.
    expect(await jsonPaced(value, 0)).toBe(JSON.stringify(value));
  });
});

describe('cache readers refuse what screens cannot show', () => {
  // A bad record costs only itself, and the good channel beside it stays. A value that is not a
  // list at all reads as an empty list.
  test.each([
    ['null and empty records', [null, {}, channel(1)], ['Ch 1']],
    ['a name that is an object', [{ ...channel(2), name: { x: 1 } }, channel(3)], ['Ch 3']],
    ['an address that is empty', [{ ...channel(4), url: '' }, channel(5)], ['Ch 5']],
    ['a number for a list', 7, []],
  ])('channels: %s', async (_label, stored, names) => {
    const c = makeCore();
    c.kv.set('ch:p', JSON.stringify(stored));
    expect(c.records.readCachedChannels<{ name: string }>('p').map((ch) => ch.name)).toEqual(names);
    // The sync judges its list in slices as the cache would read it back.
    if (Array.isArray(stored)) {
      const judged = (await readChannelsPaced(stored, 0)) as { name: string }[];
      expect(judged.map((ch) => ch.name)).toEqual(names);
    }
  });

  test('a channel keeps its readable fields; a group, logo or archive of the wrong type drops', () => {
    const c = makeCore();
    // Only a bad name or address costs the whole record. Here a wrong group reads as empty text,
    // and the logo and archive come back unset.
    c.kv.set('ch:p', JSON.stringify([{ ...channel(1), group: 5, logo: {}, archive: '3' }]));
    expect(c.records.readCachedChannels('p')).toEqual([
      { name: 'Ch 1', url: channel(1).url, group: '', category: 'News' },
    ]);
  });

  test('a good list is handed over as stored, without a copy per record', () => {
    const c = makeCore();
    const list = [channel(1), channel(2)];
    c.records.cacheChannels('p', list);
    expect(c.records.readCachedChannels('p')).toEqual(list);
  });

  test('now-and-next and programme lists keep their good entries', () => {
    const c = makeCore();
    // In g1 only the 4 among the upcoming entries goes. g2 is dropped because its current title is
    // an object, g4 because it is null, while g3 stays with just a next title.
    c.kv.set(
      'epg:p',
      JSON.stringify({
        g1: { now: 'News', nowStart: 1, nowStop: 2, upcoming: [{ title: 'Later', start: 3 }, 4] },
        g2: { now: { t: 1 }, nowStart: 1, nowStop: 2, upcoming: [] },
        g3: { next: 'Film' },
        g4: null,
      }),
    );
    // From g1 only A is left, as the second title is a number and the third entry is null; g2 is
    // not a list, so its key goes too.
    c.kv.set(
      'guide:p',
      JSON.stringify({
        g1: [{ title: 'A', start: 1, stop: 2 }, { title: 5, start: 1, stop: 2 }, null],
        g2: 'x',
      }),
    );
    const epg = c.records.readEpg('p') as Record<string, unknown>;
    expect(Object.keys(epg)).toEqual(['g1', 'g3']);
    expect(epg.g1).toEqual({
      now: 'News',
      nowStart: 1,
      nowStop: 2,
      upcoming: [{ title: 'Later', start: 3 }],
    });
    expect(JSON.parse(JSON.stringify(c.records.readGuide('p')))).toEqual({
      g1: [{ title: 'A', start: 1, stop: 2 }],
    });
    // A guide id such as "constructor" must find nothing, so the returned map may not pass on
    // members inherited from Object.
    expect((c.records.readEpg('p') as Record<string, unknown>).constructor).toBeUndefined();
  });

  // The second text is valid JSON, so catching a parse error is not enough; the reader also has to
  // refuse a list where it expects a map.
  test.each([
    ['cut short', '{"g1":{"now":"N'],
    ['a list', '[1]'],
  ])('a guide cache %s reads as empty', (_label, text) => {
    const c = makeCore();
    c.kv.set('epg:p', text);
    c.kv.set('guide:p', text);
    expect([c.records.readEpg('p'), c.records.readGuide('p')]).toEqual([{}, {}]);
  });

  test('continue watching and watched ids drop only their bad entries', () => {
    const c = makeCore();
    const entry = { ...item('a'), seconds: 60, duration: 600, updatedAt: 1 };
    // Entry b has an object for a title and goes, as does the null; a and c stay in their order.
    c.kv.set(
      'continue-watching',
      JSON.stringify([entry, { ...entry, id: 'b', title: {} }, null, { ...entry, id: 'c' }]),
    );
    c.kv.set('watched-eps', JSON.stringify(['e1', 2, null, 'e3']));
    expect(c.records.getContinueWatching().map((e) => e.id)).toEqual(['a', 'c']);
    expect([...c.records.getWatchedSet()]).toEqual(['e1', 'e3']);
    // The next mark writes the filtered list back, so 2 and null leave the storage as well.
    c.records.markWatched('e4');
    expect(JSON.parse(c.kv.getString('watched-eps')!)).toEqual(['e1', 'e3', 'e4']);
  });
});
