import {
  apiBase,
  baseCandidates,
  formatExpiry,
  hostBase,
  normHost,
  toWatchParams,
  xtreamChannels,
  type WireRecord,
} from '../xtream';

describe('addresses', () => {
  test.each([
    ['  example.com:8080/ ', 'http://example.com:8080'],
    ['HTTPS://example.com//', 'HTTPS://example.com'],
    ['Http://example.com/path/', 'Http://example.com/path'],
    ['example.com/sub', 'http://example.com/sub'],
  ])('normHost(%j) = %j', (host, base) => {
    expect(normHost(host)).toBe(base);
  });

  test.each([
    ['example.com:8080/', ['http://example.com:8080', 'https://example.com:8080']],
    ['https://example.com', ['https://example.com', 'http://example.com']],
    ['HTTP://example.com', ['HTTP://example.com', 'https://example.com']],
  ])('probe candidates of %j', (host, candidates) => {
    expect(baseCandidates({ host })).toEqual(candidates);
  });

  test('the resolved address wins over the typed one', () => {
    expect(hostBase({ host: 'a.example', resolvedHost: 'https://b.example' })).toBe(
      'https://b.example',
    );
  });

  test('user name and password are percent-encoded as URI components; absent is empty', () => {
    expect(apiBase({ host: 'h', username: 'me@x', password: "p&w/?#%é!~*'()" })).toBe(
      "http://h/player_api.php?username=me%40x&password=p%26w%2F%3F%23%25%C3%A9!~*'()",
    );
    expect(apiBase({ host: 'h' })).toBe('http://h/player_api.php?username=&password=');
    expect(apiBase({ host: 'h', password: 'a\uD800b' })).toBe(
      'http://h/player_api.php?username=&password=a%EF%BF%BDb',
    );
  });
});

describe('xtreamChannels', () => {
  const categories = [
    { id: '2', name: 'News' },
    { id: '1', name: 'Sport' },
    { id: '3', name: '' },
    { name: 'Without id' },
  ];
  const stream = (id: number | string, extra: WireRecord = {}): WireRecord => ({
    stream_id: id,
    name: `UK | Ch ${id} HD`,
    ...extra,
  });

  test('orders by category position, unknown categories last, server order within', () => {
    const channels = xtreamChannels(
      [
        stream(1, { category_id: '1' }),
        stream(2, { category_id: 9 }),
        stream(3, { category_id: 2 }),
        stream(4),
        stream(5, { category_id: '1' }),
        stream(6, { category_id: '3' }),
        stream(7, { category_id: '2' }),
      ],
      categories,
      'http://h/live/u/p',
    );
    expect(channels.map((c) => [c.streamId, c.group])).toEqual([
      ['3', 'News'],
      ['7', 'News'],
      ['1', 'Sport'],
      ['5', 'Sport'],
      ['6', 'Uncategorized'],
      ['2', 'Uncategorized'],
      ['4', 'Uncategorized'],
    ]);
  });

  test.each([
    [{ tv_archive: '1', tv_archive_duration: '7' }, 7],
    [{ tv_archive: 1, tv_archive_duration: 3 }, 3],
    [{ tv_archive: 0, tv_archive_duration: 7 }, 0],
    [{ tv_archive: '0', tv_archive_duration: '7' }, 0],
    [{ tv_archive: 1, tv_archive_duration: 'n/a' }, 0],
    [{}, 0],
  ])('archive of %j is %d', (wire, archive) => {
    expect(xtreamChannels([stream(1, wire)], [], 'b')[0]?.archive).toBe(archive);
  });

  test('maps the wire fields; empty ones are left out', () => {
    const [full, bare] = xtreamChannels(
      [
        stream(42, {
          name: 'UK | Sky Sports News FHD',
          stream_icon: 'http://h/l.png',
          epg_channel_id: 'skysn.uk',
          category_id: '1',
        }),
        { stream_id: '43', name: '', stream_icon: '', epg_channel_id: null },
      ],
      categories,
      'http://h/live/u%26/p',
    );
    expect(full).toStrictEqual({
      name: 'Sky Sports News',
      url: 'http://h/live/u%26/p/42.m3u8',
      logo: 'http://h/l.png',
      group: 'Sport',
      // The group's "Sport" decides: the Sports rule comes before News.
      category: 'Sports',
      tvgId: 'skysn.uk',
      streamId: '42',
      archive: 0,
    });
    expect(bare).toStrictEqual({
      name: 'Unnamed',
      url: 'http://h/live/u%26/p/43.m3u8',
      group: 'Uncategorized',
      category: 'General',
      streamId: '43',
      archive: 0,
    });
  });
});

describe('formatExpiry', () => {
  const now = Date.UTC(2025, 2, 7, 12, 0);
  const day = 86_400_000;
  test.each([
    [undefined, undefined],
    [null, undefined],
    [0, undefined],
    [now, 'Expires today'],
    [now - day / 2, 'Expires today'],
    [now - day - 1, 'Expired Mar 6, 2025'],
    [now + 1, '1d left · Mar 7, 2025'],
    [now + day, '1d left · Mar 8, 2025'],
    [now + 30 * day, '30d left · Apr 6, 2025'],
    [now + 31 * day, 'Expires Apr 7, 2025'],
  ])('%p → %p', (expiresAt, text) => {
    expect(formatExpiry(expiresAt, now)).toBe(text);
  });
});

test('toWatchParams gives every route parameter as text', () => {
  expect(toWatchParams({ id: '5', title: 'T', url: 'u', kind: 'movie' })).toEqual({
    id: '5',
    title: 'T',
    url: 'u',
    poster: '',
    kind: 'movie',
    seriesId: '',
  });
  expect(
    toWatchParams({
      id: 'e',
      title: 'S · S1E2',
      url: 'v',
      poster: 'p',
      kind: 'series',
      seriesId: '9',
    }),
  ).toMatchObject({ poster: 'p', kind: 'series', seriesId: '9' });
});
