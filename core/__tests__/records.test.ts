import { makeCore } from './helpers';

const item = (id: string) => ({ id, title: id, url: `http://x/${id}.mp4`, kind: 'movie' as const });

describe('continue watching', () => {
  test.each([
    ['within the first five seconds', 4, 3600, false],
    ['at five seconds exactly', 5, 3600, false],
    ['past five seconds', 6, 3600, true],
    ['within the last minute', 3550, 3600, false],
    ['a minute before the end', 3540, 3600, true],
    ['without a duration', 100, 0, true],
  ])('a title stopped %s is kept: %p', (_label, position, duration, kept) => {
    const c = makeCore();
    c.records.saveProgress(item('m'), 42, 3600);
    c.records.saveProgress(item('m'), position, duration);
    expect(c.records.getResumeSeconds('m')).toBe(kept ? Math.floor(position) : 0);
    expect(c.records.getContinueWatching()).toHaveLength(kept ? 1 : 0);
  });

  test('newest first, 30 at most: the 31st drops the oldest save', () => {
    const c = makeCore();
    for (let i = 1; i <= 31; i++) {
      c.clock.now += 1000;
      c.records.saveProgress(item(`m${i}`), 100.7, 1000.2);
    }
    const list = c.records.getContinueWatching();
    expect(list).toHaveLength(30);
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
    for (let i = 1; i <= 2001; i++) c.records.markWatched(`e${i}`);
    c.records.markWatched('e2001');
    const set = c.records.getWatchedSet();
    expect(set.size).toBe(2000);
    expect(set.has('e1')).toBe(false);
    expect(set.has('e2')).toBe(true);
    expect(JSON.parse(c.kv.getString('watched-eps')!).at(-1)).toBe('e2001');
  });
});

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
    c.records.markLaunchSynced('p');
    expect(c.records.needsRefresh(playlist(c.clock.now), 'launch')).toBe(false);
  });
});

describe('channel cache', () => {
  test.each([
    ['missing', undefined, false],
    ['empty list', '[]', false],
    ['unreadable', '[{', false],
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
