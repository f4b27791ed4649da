/*
 * Checks the fetch-based HTTP client with real requests to a local provider server, and its error
 * mapping with hand-made errors. One provider serves all the tests, and its request log is emptied
 * before each, so log[0] is the first request of the running test. Failures are expected in two
 * forms whatever the fetch underneath threw: an AbortError for a cancelled request and a TypeError
 * with one fixed message for a network failure. The last group wraps the fetch so that it refuses
 * a header, to exercise the second attempt.
 */
import { createServer } from 'node:net';

import { startProvider, type ProviderHandle } from '../../devtools/provider/src';
import {
  createFetchHttp,
  NETWORK_FAILURE_MESSAGE,
  normalizeFetchError,
  type FetchLike,
} from '../httpFetch';

const nodeFetch: FetchLike = (url, init) => fetch(url, init);
const http = createFetchHttp({ fetch: nodeFetch });

let provider: ProviderHandle;
beforeAll(async () => {
  provider = await startProvider({ port: 0 });
});
afterAll(() => provider.close());
beforeEach(() => provider.clearLog());

/**
 * A function, because provider is assigned in beforeAll; a constant would read its url while the
 * module loads, before the server exists.
 */
const account = () => `${provider.url}/player_api.php?username=demo&password=demo`;

describe('requests', () => {
  test('GET: status, headers, text and JSON, for any status', async () => {
    const ok = await http.get(account(), { headers: { 'X-Requested-With': 'test' } });
    expect([ok.status, ok.ok, ok.header('content-type')]).toEqual([
      200,
      true,
      'application/json; charset=utf-8',
    ]);
    expect(await ok.json()).toMatchObject({ user_info: { auth: 1 } });
    expect(provider.log[0]?.headers['x-requested-with']).toBe('test');
    // A 404 resolves like any other answer; only ok and status tell it apart.
    const missing = await http.get(`${provider.url}/nothing-here`);
    expect([missing.status, missing.ok, await missing.text()]).toEqual([
      404,
      false,
      '404 Not Found\n',
    ]);
  });

  test('a body that is not JSON fails json() with the parse error', async () => {
    const res = await http.get(`${provider.url}/playlist.m3u`);
    // The request itself succeeds, and the parse error surfaces only once json() is called.
    await expect(res.json()).rejects.toThrow(SyntaxError);
  });

  test('POST with a JSON body', async () => {
    const res = await http.post(`${provider.url}/_provider/set`, { json: { expDate: 1234 } });
    expect(await res.json()).toEqual({ ok: true });
    const user = ((await (await http.get(account())).json()) as { user_info: { exp_date: string } })
      .user_info;
    // The number 1234 that was posted comes back as a string in the account data.
    expect(user.exp_date).toBe('1234');
  });

  test('stream: the body as it arrives', async () => {
    const res = await http.stream(`${provider.url}/playlist.m3u`);
    const reader = res.body!.getReader();
    let bytes = 0;
    for (let r = await reader.read(); !r.done; r = await reader.read()) bytes += r.value.length;
    expect(bytes).toBe(Number(res.header('content-length')));
    // Keeps the comparison above from passing on nothing: an empty body with no content-length
    // would give 0 on both sides.
    expect(bytes).toBeGreaterThan(1000);
  });
});

describe('failures in one vocabulary', () => {
  test('an abort before the headers and during the body is an AbortError', async () => {
    const early = new AbortController();
    // The abort comes after 50 ms, well inside the 2000 ms delay, so the promise of get() itself
    // has to reject.
    const pending = http.get(`${provider.url}/playlist.m3u?delay=2000`, { signal: early.signal });
    setTimeout(() => early.abort(), 50);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });

    const late = new AbortController();
    // Here get() resolves first, and the abort then hits the pending text() call, which has to
    // fail with the same error name.
    const res = await http.get(`${provider.url}/playlist.m3u?stall=2000`, { signal: late.signal });
    const body = res.text();
    setTimeout(() => late.abort(), 50);
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('a refused connection reads "Network request failed"', async () => {
    const closed = `http://127.0.0.1:${await freePort()}/x`;
    await expect(http.get(closed)).rejects.toMatchObject({
      name: 'TypeError',
      message: NETWORK_FAILURE_MESSAGE,
    });
  });

  test.each([
    ['Failed to fetch'],
    ['NetworkError when attempting to fetch resource.'],
    ['Load failed'],
    ['fetch failed'],
    ['network error'],
    ['terminated'],
  ])('the browser text %j becomes the platform network error', (text) => {
    const error = normalizeFetchError(new TypeError(text));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(NETWORK_FAILURE_MESSAGE);
  });

  test('aborts stay as they are; an aborted signal turns a foreign rejection into an abort', () => {
    const abort = new DOMException('The user aborted a request.', 'AbortError');
    // toBe checks identity: the very same error object must come back, not a copy with equal
    // fields.
    expect(normalizeFetchError(abort)).toBe(abort);
    const other = new Error('Server said no');
    expect(normalizeFetchError(other)).toBe(other);
    // The error below carries no sign of an abort in its name, so the aborted signal is what turns
    // it into one. Without a signal, an unknown error is returned unchanged, as just above.
    const controller = new AbortController();
    controller.abort();
    // expo/fetch rejects a cancelled request with its own error class.
    expect(normalizeFetchError(new Error('Canceled'), controller.signal)).toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('headers the platform may refuse', () => {
  // A browser whose CORS preflight fails because of User-Agent: the same request, rejected
  // like Chromium rejects it, whenever that header is set.
  const refusingUa: FetchLike = (url, init) =>
    Object.keys(init.headers).some((h) => h.toLowerCase() === 'user-agent')
      ? Promise.reject(new TypeError('Failed to fetch'))
      : nodeFetch(url, init);

  test('the request goes out again without them', async () => {
    const web = createFetchHttp({ fetch: refusingUa, optionalHeaders: ['user-agent'] });
    const res = await web.get(account(), {
      headers: { 'User-Agent': 'VLC/3.0.20', Accept: '*/*' },
    });
    expect(res.status).toBe(200);
    // The refused attempt is rejected before it reaches nodeFetch, so the provider logs just the
    // second one.
    expect(provider.log).toHaveLength(1);
    // The fetch underneath may send an agent of its own, so the check is that the given one is
    // gone, not that the header is absent.
    expect(provider.log[0]?.userAgent).not.toBe('VLC/3.0.20');
    expect(provider.log[0]?.headers.accept).toBe('*/*');
  });

  test('without the option the refusal is the failure; a real failure stays one', async () => {
    const strict = createFetchHttp({ fetch: refusingUa });
    await expect(strict.get(account(), { headers: { 'User-Agent': 'x' } })).rejects.toThrow(
      NETWORK_FAILURE_MESSAGE,
    );
    // With the option set, the second attempt gets past the refusal but meets a closed port, so
    // the caller still receives the network failure.
    const web = createFetchHttp({ fetch: refusingUa, optionalHeaders: ['user-agent'] });
    const closed = `http://127.0.0.1:${await freePort()}/x`;
    await expect(web.get(closed, { headers: { 'User-Agent': 'x' } })).rejects.toThrow(
      NETWORK_FAILURE_MESSAGE,
    );
  });
});

/**
 * Binds to port 0 to let the system choose, notes the number and closes again. Nothing holds the
 * port on return, so callers use it at once as an address that refuses connections.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
