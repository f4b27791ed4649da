import type { HttpApi } from '../../platform/http';
import { createFetchAsPlayer, maskCredentials, PLAYER_UA } from '../request';
import { describeSyncError } from '../sync';
import { client, startedProvider } from './helpers';

const provider = startedProvider();
beforeEach(() => provider.current.clearLog());

describe('fetchAsPlayer', () => {
  test('sends PLAYER_UA and resolves with the whole answer for any status', async () => {
    const res = await client.fetchAsPlayer(`${provider.current.url}/playlist.m3u?fault=404`);
    expect([res.status, res.ok, res.text]).toEqual([404, false, '404 Not Found\n']);
    const entry = provider.current.log[0];
    expect(entry?.userAgent).toBe(PLAYER_UA);
    expect(PLAYER_UA).toBe('VLC/3.0.20 LibVLC/3.0.20');
  });

  test('an answer within the limit arrives', async () => {
    const res = await client.fetchAsPlayer(`${provider.current.url}/playlist.m3u?delay=100`, 2000);
    expect(res.text.startsWith('#EXTM3U')).toBe(true);
  });

  test.each([
    ['no headers in time', 'delay=3000'],
    ['headers at once, the body too late', 'stall=3000'],
  ])('%s: the platform abort error, a time-out to the sync', async (_, query) => {
    const started = Date.now();
    const error = await client
      .fetchAsPlayer(`${provider.current.url}/playlist.m3u?${query}`, 300)
      .catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(describeSyncError(error).kind).toBe('timeout');
  });

  test('a fetch that ignores its signal still fails at the limit, shortly after', async () => {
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
    const error = (await client
      .fetchAsPlayer('http://bad host/player_api.php?username=me&password=s3cret')
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toContain('password=***');
    expect(error.message).not.toContain('s3cret');
  });
});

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
])('maskCredentials(%j)', (text, masked) => {
  expect(maskCredentials(text)).toBe(masked);
});
