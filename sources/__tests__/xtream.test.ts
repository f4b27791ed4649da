/*
 * Checks the pure helpers for addresses, channels, expiry texts and route parameters with literal
 * inputs, then runs the client over a wired server that returns fixed texts. Many cases use JSON
 * members of the wrong type. The rule they hold the code to is that a bad id removes the stream,
 * while any other bad member falls back to a default or is left out, and no converted object text
 * ever shows up in the result.
 */
import { describeSyncError } from '../sync';
import { wireServer as server } from './helpers';
import {
  apiBase,
  baseCandidates,
  createXtreamClient,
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

  // The typed form comes first, then the same host and port with the other scheme. A host without
  // a scheme counts as http.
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
    // Component encoding leaves `!~*'()` as they are, so these stay readable in the expected
    // address while "&", "/", "?", "#" and "%" are escaped.
    expect(apiBase({ host: 'h', username: 'me@x', password: "p&w/?#%é!~*'()" })).toBe(
      "http://h/player_api.php?username=me%40x&password=p%26w%2F%3F%23%25%C3%A9!~*'()",
    );
    expect(apiBase({ host: 'h' })).toBe('http://h/player_api.php?username=&password=');
    // Half a surrogate pair makes `encodeURIComponent` throw. It has to be replaced by U+FFFD
    // first, which is %EF%BF%BD in UTF-8.
    expect(apiBase({ host: 'h', password: 'a\uD800b' })).toBe(
      'http://h/player_api.php?username=&password=a%EF%BF%BDb',
    );
  });
});

describe('xtreamChannels', () => {
  // List position decides the order, not the id, so 2 comes before 1. The last two entries lack a
  // name and an id.
  const categories = [
    { id: '2', name: 'News' },
    { id: '1', name: 'Sport' },
    { id: '3', name: '' },
    { name: 'Without id' },
  ];
  // The extra members are spread last, so a test can override the default name.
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
    // Streams 3 and 7 share category 2 although one id is a number and the other text. Stream 6
    // has a known category without a name, so it reads "Uncategorized" but still sorts ahead of 2
    // and 4, whose category is unknown or absent.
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

  // The archive is the duration, in either type, as long as the flag is on. A flag of 0 or a
  // duration that is no number gives 0, never NaN.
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
    // The "UK | " prefix and the "FHD" suffix are dropped from the name. The base is already
    // encoded, so its %26 must not be escaped again.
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
    // The strict comparison proves that `logo` and `tvgId` are missing as keys and not merely
    // undefined.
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
  // Months count from zero in `Date.UTC`, so this is noon on 7 March 2025.
  const now = Date.UTC(2025, 2, 7, 12, 0);
  const day = 86_400_000;
  // Remaining time is rounded up to days, so one millisecond ahead is already "1d left". Up to 30
  // days are counted down, and 31 give only the date. Half a day past still reads "Expires today",
  // while a day and a millisecond past reads "Expired".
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
  // The poster and series id are not given here and come out as empty text, so no parameter is
  // undefined.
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

describe('wire members of the wrong type', () => {
  const deep = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`) as unknown;
  // Plain JSON that turns into text badly: "[object Object]", a throw, a stack overflow.
  const hostile: [string, unknown][] = [
    ['an object', { a: 1 }],
    ['a list', ['x', 'y']],
    ['a list of one number', [5]],
    ['an object whose toString is a number', JSON.parse('{"toString":1,"valueOf":2}')],
    ['a deeply nested list', deep],
    ['true', true],
  ];

  test.each(hostile)('%s as every member but the id gives no text of it', (_, value) => {
    // The id is valid, so the stream has to survive while its other members take the hostile
    // value. A list such as `[5]` is worth watching, since plain conversion would turn it into a
    // believable "5".
    const [channel] = xtreamChannels(
      [
        {
          stream_id: 7,
          name: value,
          stream_icon: value,
          epg_channel_id: value,
          category_id: value,
          tv_archive: value,
          tv_archive_duration: value,
        },
      ],
      [{ id: '1', name: 'News' }],
      'http://h/live/u/p',
    );
    expect(channel).toStrictEqual({
      name: 'Unnamed',
      url: 'http://h/live/u/p/7.m3u8',
      group: 'Uncategorized',
      category: 'General',
      streamId: '7',
      archive: 0,
    });
  });

  // An id becomes a path segment of the stream address, so characters that would start another
  // segment, a query or a fragment rule it out. 1e400 is valid JSON but parses to Infinity.
  test.each([
    ...hostile,
    ['null', null],
    ['empty text', ''],
    ['blank text', '  '],
    ['infinity (1e400 in JSON)', JSON.parse('1e400')],
    ['a "/"', '12/../13'],
    ['a "?"', '12?x=1'],
    ['a "#"', '12#'],
    ['a backslash', '12\\13'],
  ])('a stream_id that is %s: the stream is left out', (_, value) => {
    expect(xtreamChannels([{ stream_id: value, name: 'A' }], [], 'b')).toEqual([]);
  });

  // Accepted ids are not tidied: "007" keeps its zeros and " 8 " its blanks, since the id must go
  // back to the server exactly as it was given.
  test.each([
    [42, '42'],
    ['007', '007'],
    [' 8 ', ' 8 '],
    [1.5, '1.5'],
    ['ab-c_d.e', 'ab-c_d.e'],
  ])('a stream_id %j stays as it is in the address: %j', (value, id) => {
    const [channel] = xtreamChannels([{ stream_id: value }], [], 'b');
    expect([channel?.streamId, channel?.url]).toEqual([id, `b/${id}.m3u8`]);
  });

  test('numbers stand for text in names and ids; numeric text for numbers', () => {
    // The number 3 has to find the category whose id is the text "3". No archive duration is
    // given, so the archive is 0.
    const [channel] = xtreamChannels(
      [{ stream_id: 1, name: 24, epg_channel_id: 9, category_id: 3, tv_archive: '2' }],
      [{ id: '3', name: 'Kids' }],
      'b',
    );
    expect(channel).toMatchObject({ name: '24', tvgId: '9', group: 'Kids', archive: 0 });
  });
});

describe('answers of the wrong type through the client', () => {
  const playlist = { host: 'h', username: 'u', password: 'p' };

  test('categories and streams of every wrong type give usable channels and no odd text', async () => {
    const odd: unknown[] = [{}, [], [1], { toString: 1 }, true, null];
    const client = createXtreamClient(
      server({
        get_live_categories: JSON.stringify([
          ...odd.map((v) => ({ category_id: v, category_name: v })),
          { category_id: 1, category_name: { n: 1 } },
          { category_id: '2', category_name: 'Sport' },
        ]),
        get_live_streams: JSON.stringify([
          ...odd.map((v) => ({ stream_id: v, name: v })),
          ...odd,
          { stream_id: 'a/b', name: 'Path' },
          ...Array.from({ length: 60 }, (_, i) => ({
            stream_id: i + 1,
            name: i % 2 ? { n: i } : `Ch ${i}`,
            category_id: i % 3 === 0 ? [2] : i % 3 === 1 ? 1 : '2',
            stream_icon: i % 2 ? [`http://l/${i}.png`] : `http://l/${i}.png`,
          })),
        ]),
      }),
    );
    const channels = await client.fetchXtreamChannels(playlist);
    // Only the 60 generated streams have a usable id; the odd rows and "a/b" are dropped.
    expect(channels).toHaveLength(60);
    expect(JSON.stringify(channels)).not.toMatch(/\[object|Cannot convert|call stack|\/a\/b/);
    // By `i % 3`, the list `[2]` must not be read as category 2, and category 1 has an object for
    // a name, so both end up "Uncategorized". Only the text "2" reaches "Sport".
    expect(new Set(channels.map((c) => c.group))).toEqual(new Set(['Sport', 'Uncategorized']));
    // Every second generated stream has an object as its name, which makes 30 of 60.
    expect(channels.filter((c) => c.name === 'Unnamed')).toHaveLength(30);
  });

  test.each([
    ['a list', '[1700000000]', null],
    ['an object', '{"toString":1}', null],
    ['numeric text', '"1700000000"', 1_700_000_000_000],
    ['a number', '1700000000', 1_700_000_000_000],
    // Found by the fuzzer: beyond what a Date can hold.
    ['a huge negative number', '-1.797693134862316e+305', null],
    ['99999999999999', '99999999999999', null],
  ])('an exp_date that is %s', async (_, exp, expected) => {
    // The value is pasted into the answer as raw JSON, which is why the text case carries its own
    // quotes. A Date holds at most 8.64e15 ms, and 99999999999999 seconds come to about 1e17 ms,
    // hence null.
    const client = createXtreamClient(server({ account: `{"user_info":{"exp_date":${exp}}}` }));
    expect(await client.fetchXtreamExpiry(playlist)).toBe(expected);
  });

  test('a categories answer that is not JSON fails with the parse error, its own text', async () => {
    const client = createXtreamClient(server({ get_live_categories: '<html>oops</html>' }));
    // The catch turns the failure into a value. Should the fetch succeed, the channel list would
    // land here and fail the `SyntaxError` check.
    const error = (await client.fetchXtreamChannels(playlist).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(SyntaxError);
    expect(describeSyncError(error)).toMatchObject({ kind: 'unknown', message: error.message });
    expect(error.message).toMatch(/JSON/);
  });
});
