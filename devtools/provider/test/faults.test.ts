/*
 * Checks how the simulator misbehaves on request, and what it records while doing so. Faults reach
 * it by query parameter, by path prefix, through the start options or through `set()`, and
 * `outcome` turns each result into a plain object, so that a refused, cut or silent answer can be
 * compared like any other. The later blocks read the request log, the CORS headers and the fault
 * syntax itself. Tests in one block share a provider, so earlier requests and settings can affect
 * later tests.
 */
import { maxConcurrency, parseFault } from '../src';
import { UA, useProvider } from './helpers';

const API = '/player_api.php?username=demo&password=demo&action=get_live_streams';

/** What a client sees: a status and body, or the way the request failed. */
async function outcome(
  url: string,
  timeoutMs = 1500,
): Promise<{ status?: number; body?: string; error?: string }> {
  // Two nested catches tell the failures apart. If the headers never come, the outer one returns
  // an error without a status; if the body breaks off after them, the inner one keeps the status
  // beside the error. The timeout signal covers both phases.
  try {
    const res = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { 'User-Agent': UA },
    });
    try {
      // The body has to be awaited inside this inner block. Returning the bare promise would let a
      // cut connection escape the catch below.
      return { status: res.status, body: await res.text() };
    } catch (e) {
      return { status: res.status, error: (e as Error).name };
    }
  } catch (e) {
    return { error: (e as Error).name };
  }
}

const isJson = (text: string | undefined) => {
  try {
    // A missing body is read as an empty string, which JSON.parse refuses, so it counts as not
    // JSON.
    JSON.parse(text ?? '');
    return true;
  } catch {
    return false;
  }
};

describe('faults asked for per request', () => {
  const provider = useProvider();

  test.each([401, 403, 404, 500, 503, 509])('?fault=%i answers that status', async (status) => {
    const seen = await outcome(`${provider().url}${API}&fault=${status}`);
    expect(seen.status).toBe(status);
    expect(isJson(seen.body)).toBe(false);
  });

  test.each([
    ['empty', (s: Awaited<ReturnType<typeof outcome>>) => s.status === 200 && s.body === ''],
    [
      'nonjson',
      (s: Awaited<ReturnType<typeof outcome>>) =>
        s.status === 200 && !isJson(s.body) && (s.body ?? '').length > 0,
    ],
    [
      'notm3u',
      (s: Awaited<ReturnType<typeof outcome>>) =>
        s.status === 200 && !(s.body ?? '').startsWith('#EXTM3U'),
    ],
  ])('?fault=%s changes the body', async (fault, check) => {
    // Each path already ends in `?` or `&`, so the fault can be appended as the next parameter.
    // The notm3u case needs the playlist address, as its check looks for a missing #EXTM3U header.
    const path = fault === 'notm3u' ? '/playlist.m3u?' : `${API}&`;
    expect(check(await outcome(`${provider().url}${path}fault=${fault}`))).toBe(true);
  });

  test('?fault=reset cuts the body off mid-way', async () => {
    const seen = await outcome(`${provider().url}/playlist.m3u?fault=reset`);
    expect(seen.status).toBe(200);
    expect(seen.error).toBeDefined();
    // The client's failure and the server's log entry are separate events, so the test waits for
    // the provider to settle before it reads the log.
    await provider().idle();
    const entry = provider().log.at(-1);
    expect(entry?.aborted).toBe(true);
    expect(entry?.bytes).toBeGreaterThan(0);
  });

  test('?fault=hang never sends headers; the client times out', async () => {
    const started = Date.now();
    const seen = await outcome(`${provider().url}/playlist.m3u?fault=hang`, 300);
    expect(seen).toEqual({ error: 'TimeoutError' });
    // The limit is 300 ms; the 10 ms less allows for timers and clocks that round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await provider().idle();
    expect(provider().log.at(-1)).toMatchObject({ status: null, aborted: true, fault: 'hang' });
  });

  test.each([
    ['delay', 'delay=250', 250],
    ['stall', 'stall=250', 250],
  ])('?%s answers late but completely', async (_, query, ms) => {
    const started = Date.now();
    const seen = await outcome(`${provider().url}/playlist.m3u?${query}`);
    expect(seen.status).toBe(200);
    expect(seen.body?.startsWith('#EXTM3U')).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(ms - 10);
  });

  test('?drip sends the whole body in pieces, the given time apart', async () => {
    const whole = await outcome(`${provider().url}/playlist.m3u`);
    const started = Date.now();
    const seen = await outcome(`${provider().url}/playlist.m3u?drip=20/512`, 10_000);
    expect(seen).toEqual(whole);
    // Counts characters where the server counts bytes. Non-ASCII channel names take more bytes
    // than characters, so this is a lower bound on the number of pieces. 2,000 characters, for
    // example, give 4 pieces and so 3 pauses of 20 ms, and the check below would ask for at least
    // 50 ms.
    const pieces = Math.ceil((whole.body?.length ?? 0) / 512);
    expect(pieces).toBeGreaterThan(3);
    expect(Date.now() - started).toBeGreaterThanOrEqual((pieces - 1) * 20 - 10);
    expect(provider().log.at(-1)).toMatchObject({ fault: 'drip=20/512', complete: true });
  });

  test('a stall longer than the client waits fails the body, not the headers', async () => {
    const controller = new AbortController();
    const res = await fetch(`${provider().url}/playlist.m3u?stall=5000`, {
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    // By now fetch has resolved with the headers, so the abort can only hit the body, long before
    // the 5-second stall ends.
    setTimeout(() => controller.abort(), 100);
    await expect(res.text()).rejects.toThrow();
  });

  test.each([
    ['/fault/503', 503],
    ['/fault/delay=100,404', 404],
    ['/fault/nonjson', 200],
  ])('a %s path prefix applies to an Xtream base address', async (prefix, status) => {
    // The prefix goes between the host and the API path, as it would if a user entered it as part
    // of the base address.
    const seen = await outcome(`${provider().url}${prefix}${API}`);
    expect(seen.status).toBe(status);
    expect(isJson(seen.body)).toBe(false);
  });

  test('an unknown fault token is refused with 400', async () => {
    expect((await outcome(`${provider().url}/playlist.m3u?fault=explode`)).status).toBe(400);
  });
});

describe('faults from options', () => {
  // One provider serves this whole block. A dead channel maps to the status it answers with, or to
  // 'silent' for no answer at all. The xmltv rule is used up after two requests, so only one test
  // may call that address and count on the failures.
  const provider = useProvider({
    faults: {
      '/player_api.php?action=get_live_categories': { status: 500 },
      '/xmltv.php': { times: 2, status: 503 },
    },
    deadChannels: { 1002: 404, 1003: 503, 1004: 'silent' },
  });

  test('a rule with an action only hits that action', async () => {
    const base = `${provider().url}/player_api.php?username=demo&password=demo`;
    expect((await outcome(`${base}&action=get_live_categories`)).status).toBe(500);
    expect((await outcome(`${base}&action=get_vod_categories`)).status).toBe(200);
  });

  test('a rule with times fails only the first requests', async () => {
    const url = `${provider().url}/xmltv.php?username=demo&password=demo`;
    const statuses = [];
    // Sent one after another, so that the order of the statuses shows which requests the rule
    // caught.
    for (let i = 0; i < 4; i++) statuses.push((await outcome(url)).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  test.each([
    [1001, '.m3u8', { status: 200 }],
    [1002, '.m3u8', { status: 404 }],
    [1003, '.ts', { status: 503 }],
    [1004, '.m3u8', { error: 'TimeoutError' }],
  ])('channel %i%s answers %p to a health probe', async (id, ext, expected) => {
    // The 400 ms limit is what turns the silent channel into a TimeoutError; the others answer
    // well within it.
    const seen = await outcome(`${provider().url}/live/demo/demo/${id}${ext}`, 400);
    expect(seen).toMatchObject(expected);
  });

  test('dead channels fail their segments too, and set() changes faults while running', async () => {
    // Segment numbers count two-second stretches since the epoch. Going back two picks one that is
    // already complete, so a 404 comes from the dead channel and not from a segment that does not
    // exist yet.
    const seg = Math.floor(Date.now() / 2000) - 2;
    expect((await outcome(`${provider().url}/hls/demo/demo/1002/${seg}.ts`)).status).toBe(404);
    // Changes the shared provider for the rest of the block. Tests that rely on the dead channels
    // or rules given at the start have to run before this one.
    provider().set({ deadChannels: [], faults: { '/live/*': { status: 403 } } });
    expect((await outcome(`${provider().url}/hls/demo/demo/1002/${seg}.ts`)).status).toBe(200);
    expect((await outcome(`${provider().url}/live/demo/demo/1001.m3u8`)).status).toBe(403);
  });
});

describe('request log and CORS', () => {
  const provider = useProvider();
  // Clearing before each test lets the tests below count entries and address them by index.
  beforeEach(() => provider().clearLog());

  test.each([UA, 'Mozilla/5.0 (X11; Linux x86_64)'])(
    'records the User-Agent %s with status and bytes',
    async (ua) => {
      const res = await fetch(`${provider().url}/playlist.m3u`, { headers: { 'User-Agent': ua } });
      const body = await res.text();
      await provider().idle();
      expect(provider().log).toHaveLength(1);
      expect(provider().log[0]).toMatchObject({
        method: 'GET',
        path: '/playlist.m3u',
        userAgent: ua,
        status: 200,
        bytes: Buffer.byteLength(body),
        complete: true,
        aborted: false,
      });
      const { start, end } = provider().log[0]!;
      expect(end).toBeGreaterThanOrEqual(start);
    },
  );

  test('start and end times show how many requests were open at once', async () => {
    // The 150 ms delay holds all five requests open long enough to overlap.
    await Promise.all(
      [1, 2, 3, 4, 5].map(() =>
        fetch(`${provider().url}/playlist.m3u?delay=150`).then((r) => r.text()),
      ),
    );
    for (let i = 0; i < 3; i++) await (await fetch(`${provider().url}/playlist.m3u`)).text();
    await provider().idle();
    // Entries 0 to 4 are the parallel requests and the rest the three sequential ones. Each of
    // those three is read to its end before the next begins, so they never overlap.
    expect(maxConcurrency(provider().log.slice(0, 5))).toBe(5);
    expect(maxConcurrency(provider().log.slice(5))).toBe(1);
    expect(provider().log[0]?.query).toEqual({ delay: '150' });
  });

  test('a probe that stops at the headers never reads the stream body', async () => {
    const controller = new AbortController();
    const res = await fetch(`${provider().url}/live/demo/demo/1005.ts`, {
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    // Fetch resolves once the headers are in. Aborting here, with the body untouched, must leave a
    // byte count of 0 in the log even though the status was 200.
    controller.abort();
    await provider().idle();
    expect(provider().log[0]).toMatchObject({ status: 200, bytes: 0, aborted: true });
  });

  test.each(['/playlist.m3u', '/nowhere', '/movie/demo/demo/2001.mp4'])(
    '%s carries CORS headers',
    async (path) => {
      // The three paths stand for a playlist, an unknown address and a media file, so the headers
      // are required on errors and partial answers too.
      const res = await fetch(`${provider().url}${path}`, { headers: { Range: 'bytes=0-1' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
      // Reads the body to its end so that the connection is not left open behind the test.
      await res.arrayBuffer();
    },
  );

  test('an OPTIONS preflight is answered 204 and allows Range', async () => {
    // Fetch in Node sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const res = await fetch(`${provider().url}/movie/demo/demo/2001.mp4`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Range/);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET/);
  });
});

describe('fault syntax', () => {
  // Several tokens combine into one fault object, with spaces around the comma allowed. `silent`
  // reads the same as `hang`, `nonjson` sets `html`, a bare `reset` becomes true where `reset=100`
  // keeps its number, and the size after the slash in `drip` is optional.
  test.each([
    ['503', { status: 503 }],
    ['delay=2000,hang', { delay: 2000, hang: true }],
    ['reset=100', { reset: 100 }],
    ['reset, stall=50', { reset: true, stall: 50 }],
    ['nonjson', { html: true }],
    ['silent', { hang: true }],
    ['drip=100', { drip: 100 }],
    ['drip=100/256', { drip: 100, dripBytes: 256 }],
  ])('"%s" reads as %p', (tokens, fault) => {
    expect(parseFault(tokens)).toEqual(fault);
  });

  // Covers an unknown word, values that are not numbers, a negative number and a piece size of
  // zero.
  test.each(['boom', 'delay=soon', 'reset=-1', 'drip=1/0', 'drip=fast'])(
    '"%s" is refused',
    (tokens) => {
      expect(() => parseFault(tokens)).toThrow(/unknown fault/);
    },
  );
});
