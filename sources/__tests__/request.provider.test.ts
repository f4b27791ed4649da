/*
 * Runs the provider request function against a local test server and checks its time limits, its
 * decoding of bodies and the hiding of passwords. Query parameters such as fault, delay, stall and
 * drip make the server misbehave in a chosen way, while a hand-made HttpApi stands in where a test
 * needs exact control of the transport. Failures are caught as values and passed to
 * describeSyncError, because a limit must end in an error that the sync recognises as a time-out.
 * The tests share one server, whose request log is cleared before each of them.
 */
import type { HttpApi } from '../../platform/http';
import { createSourcesClient } from '../client';
import { parseChannels } from '../m3u';
import { createFetchAsPlayer, maskCredentials, PLAYER_UA, PROVIDER_LIMITS } from '../request';
import { describeSyncError } from '../sync';
import { client, m3uPlaylist, nodeHttp, startedProvider } from './helpers';

const provider = startedProvider();
// Without this, log[0] in a test could be a request left by an earlier one.
beforeEach(() => provider.current.clearLog());

describe('fetchAsPlayer', () => {
  test('sends PLAYER_UA and resolves with the whole answer for any status', async () => {
    const res = await client.fetchAsPlayer(`${provider.current.url}/playlist.m3u?fault=404`);
    // A 404 resolves instead of rejecting, and its body is read too: judging the status is left to
    // the caller.
    expect([res.status, res.ok, res.text]).toEqual([404, false, '404 Not Found\n']);
    const entry = provider.current.log[0];
    expect(entry?.userAgent).toBe(PLAYER_UA);
    expect(PLAYER_UA).toBe('VLC/3.0.20 LibVLC/3.0.20');
  });

  test('an answer within the limit arrives', async () => {
    const res = await client.fetchAsPlayer(`${provider.current.url}/playlist.m3u?delay=100`, 2000);
    expect(res.text.startsWith('#EXTM3U')).toBe(true);
  });

  // Both rows outlast the 300 ms limit by far. The second shows that the limit goes on running
  // after the headers have arrived.
  test.each([
    ['no headers in time', 'delay=3000'],
    ['headers at once, the body too late', 'stall=3000'],
  ])('%s: the platform abort error, a time-out to the sync', async (_, query) => {
    const started = Date.now();
    const error = await client
      .fetchAsPlayer(`${provider.current.url}/playlist.m3u?${query}`, 300)
      .catch((e: unknown) => e);
    // 1500 ms is half of the server's 3000 ms wait, so passing means that the limit ended the
    // request and not the server.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(describeSyncError(error).kind).toBe('timeout');
  });

  test('a fetch that ignores its signal still fails at the limit, shortly after', async () => {
    // None of these promises ever settles and none looks at a signal, so aborting alone would
    // leave the caller waiting for good. The limit has to reject by itself.
    const deaf: HttpApi = {
      request: () => new Promise(() => undefined),
      get: () => new Promise(() => undefined),
      post: () => new Promise(() => undefined),
      stream: () => new Promise(() => undefined),
    };
    const started = Date.now();
    const error = await createFetchAsPlayer(deaf)('http://127.0.0.1/x', 50).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('an error quoting the address does not show the password', async () => {
    // The space in the host makes the address invalid, which yields an error that quotes it, query
    // included.
    const error = (await client
      .fetchAsPlayer('http://bad host/player_api.php?username=me&password=s3cret')
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('password=***');
    expect(error.message).not.toContain('s3cret');
  });

  test('nor does one quoting an address with user info and a pass= query', async () => {
    // Fetch refuses addresses with user info, quoting the address in its error.
    const url = `${provider.current.url.replace('//', '//me:s3cret@')}/get.php?pass=t0ps3cret`;
    const error = await client.fetchAsPlayer(url).catch((e: unknown) => e);
    const { raw, message } = describeSyncError(error, url);
    expect(raw).toContain('//me:***@127.0.0.1');
    expect(raw).toContain('pass=***');
    // One pattern covers both passwords, since t0ps3cret ends in s3cret.
    for (const text of [raw, message]) expect(text).not.toMatch(/s3cret/);
  });

  test('a body handed over in one large read decodes as one text, characters across pieces whole', async () => {
    // Two-, three- and four-byte characters standing on every boundary of the decode pieces.
    const text = Array.from({ length: 80_000 }, (_, i) => `é€😀${i}\n`).join('');
    const bytes = new TextEncoder().encode(text);
    const oneRead: HttpApi = {
      ...nodeHttp,
      // text() gives an empty string on purpose: the expected text can only come from reading
      // body.
      stream: async () => ({
        status: 200,
        ok: true,
        url: 'http://127.0.0.1/big.m3u',
        header: () => null,
        text: async () => '',
        json: async () => null,
        body: new ReadableStream<Uint8Array>({
          // The whole array is enqueued as a single chunk, so more than one piece in the result
          // means that the request function did the splitting.
          start(c) {
            c.enqueue(bytes);
            c.close();
          },
        }),
      }),
    };
    const res = await createFetchAsPlayer(oneRead)('http://127.0.0.1/big.m3u');
    // Each line has 9 bytes of accented characters, a newline and the digits of i: 800,000 +
    // 388,890 = 1,188,890 bytes, just above 1,048,576.
    expect(bytes.length).toBeGreaterThan(1 << 20);
    // Comparing to a boolean keeps a failure short; toBe on the strings themselves would try to
    // print a diff of more than a million bytes.
    expect(res.text === text).toBe(true);
    // The pieces as decoded, for a reader that goes over them instead of one joined text.
    expect(res.pieces.length).toBeGreaterThan(1);
    expect(res.pieces.join('') === text).toBe(true);
  });
});

describe('request limits, phase by phase', () => {
  // The app's limits scaled down: headers, then the longest silence, then the whole answer.
  const limits = { headersMs: 400, idleMs: 400, totalMs: 5000 };
  const fetchShort = createFetchAsPlayer(nodeHttp, limits);
  // A function, so that provider.current is read when a test runs and not while the describe block
  // is being set up.
  const playlist = () => `${provider.current.url}/playlist.m3u`;

  test('the app waits 15 s for headers and for each byte, 2 minutes for the whole answer', () => {
    expect(PROVIDER_LIMITS).toEqual({ headersMs: 15_000, idleMs: 15_000, totalMs: 120_000 });
  });

  test('a body that keeps flowing for longer than the headers and idle limits is read to its end', async () => {
    const whole = (await fetchShort(playlist())).text;
    const started = Date.now();
    const res = await fetchShort(`${playlist()}?drip=150/1024`);
    // The answer takes over 800 ms, twice the idle limit, and still succeeds. The idle limit must
    // therefore start again as bytes arrive instead of counting from the beginning.
    expect(Date.now() - started).toBeGreaterThan(limits.idleMs * 2);
    expect(res.text).toBe(whole);
  });

  test('a playlist that flows slowly syncs', async () => {
    const slow = createSourcesClient(nodeHttp, limits);
    const result = await slow.syncPlaylist(m3uPlaylist(`${playlist()}?drip=150/1024`));
    expect(result.channels.length).toBeGreaterThan(10);
  });

  test('a playlist that arrives in pieces cut inside its lines syncs to the channels of its whole text', async () => {
    const whole = await client.fetchAsPlayer(playlist());
    const cut = await client.fetchAsPlayer(`${playlist()}?drip=0/97`);
    expect(cut.pieces.length).toBeGreaterThan(10);
    // Guards the test itself: if every piece ended on a line break, the comparison below would say
    // nothing about lines split between pieces.
    expect(cut.pieces.some((piece) => !piece.endsWith('\n'))).toBe(true);
    const result = await client.syncPlaylist(m3uPlaylist(`${playlist()}?drip=0/97`));
    // The text parsed in one go is the reference. toStrictEqual also notices keys that are present
    // but undefined, which toEqual would let pass.
    expect(result.channels).toStrictEqual(parseChannels(whole.text));
  });

  // Each row trips a different limit. The last lowers only totalMs, because its body keeps flowing
  // and would never reach the idle limit.
  test.each([
    ['no headers within the headers limit', 'fault=hang', limits],
    ['no byte for longer than the idle limit', 'drip=1500/2048', limits],
    ['a flowing body past the total limit', 'drip=100/256', { ...limits, totalMs: 1000 }],
  ])('%s: the platform abort error, a time-out to the sync', async (_, query, given) => {
    const started = Date.now();
    const error = await createFetchAsPlayer(
      nodeHttp,
      given,
    )(`${playlist()}?${query}`).catch((e: unknown) => e);
    // 1400 ms leaves room for the longest limit used here, 1000 ms, yet stays below the 1500 ms of
    // the dripping row.
    expect(Date.now() - started).toBeLessThan(1400);
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(describeSyncError(error).kind).toBe('timeout');
  });
});

// Each row holds a text and its masked form; user names, hosts and the rest of the path stay
// readable. In u:p@ss@h the last @ before the path ends the password, so p@ss goes as a whole. An
// @ after the first slash is not user info, and an empty password= gets no stars.
test.each([
  [
    'http://h/player_api.php?username=u&password=p%26w&action=x',
    'http://h/player_api.php?username=u&password=***&action=x',
  ],
  ['http://h/live/user/pass/1.m3u8', 'http://h/live/user/***/1.m3u8'],
  [
    'http://h/timeshift/u/p/60/2025-03-07:20-30/1.ts',
    'http://h/timeshift/u/***/60/2025-03-07:20-30/1.ts',
  ],
  ['Failed to parse URL', 'Failed to parse URL'],
  // User info: the password, or all of it without a colon.
  ['Cannot fetch http://me:p%40ss@h:8080/x.m3u', 'Cannot fetch http://me:***@h:8080/x.m3u'],
  ['"https://u:p@ss@h/x"', '"https://u:***@h/x"'],
  ['http://t0k3n@h/list', 'http://***@h/list'],
  ['http://h/a@b is not user info', 'http://h/a@b is not user info'],
  // Every credential-like query member, whatever its letter case; others stay.
  [
    'http://h/get.php?username=u&pass=1&PWD=2&token=3&api_key=4&auth=5&x=6',
    'http://h/get.php?username=u&pass=***&PWD=***&token=***&api_key=***&auth=***&x=6',
  ],
  ['http://h/m3u?x=1?passwd=s#f', 'http://h/m3u?x=1?passwd=***#f'],
  ['http://h/m3u?password=&a=1', 'http://h/m3u?password=&a=1'],
  [
    'all three: http://a:b@h/live/u/p/1.ts?token=t',
    'all three: http://a:***@h/live/u/***/1.ts?token=***',
  ],
])('maskCredentials(%j)', (text, masked) => {
  expect(maskCredentials(text)).toBe(masked);
});
