/*
 * Runs the channel probe and the scan over real HTTP against a local test provider, with one
 * channel answering 404, one 503 and one marked silent. The provider is started once for all tests
 * and its log cleared before each, so the request counts belong to the current test alone. That
 * log shows how many probes overlapped and how each one ended.
 */
import { startProvider } from '../../devtools/provider/src';
import { maxConcurrency } from '../../devtools/provider/src/log';
import { createFetchHttp } from '../../platform/httpFetch';
import { probeChannel, scanChannels } from '../healthScan';

const http = createFetchHttp({ fetch: globalThis.fetch as never });
let provider: Awaited<ReturnType<typeof startProvider>>;

beforeAll(async () => {
  provider = await startProvider({
    port: 0,
    deadChannels: { '1002': 404, '1003': 503, '1004': 'silent' },
  });
});
afterAll(() => provider.close());
beforeEach(() => provider.clearLog());

/**
 * A function, because provider.url exists only after beforeAll has run.
 */
const live = (id: number) => `${provider.url}/live/demo/demo/${id}.ts`;

test.each([
  [1001, true],
  [1002, false],
  [1003, false],
  [1004, false],
])('channel %i is alive: %p', async (id, alive) => {
  expect(await probeChannel(live(id), 600, http)).toBe(alive);
});

test('an unreachable server is dead', async () => {
  expect(await probeChannel('http://127.0.0.1:9/live/x.ts', 600, http)).toBe(false);
});

test('a scan keeps at most 8 probes open and never reads a stream body', async () => {
  const channels = Array.from({ length: 30 }, (_, i) => ({ url: live(1001 + i) }));
  const progress: [number, number][] = [];
  const dead = await scanChannels(channels, {
    http,
    timeoutMs: 600,
    onProgress: (t, d) => progress.push([t, d]),
  });
  // Compared as sets, since parallel probes may finish in any order.
  expect(new Set(dead)).toEqual(new Set([live(1002), live(1003), live(1004)]));
  expect(progress).toHaveLength(30);
  expect(progress.at(-1)).toEqual([30, 3]);
  await provider.idle?.();
  const probes = provider.log.filter((e) => e.path.startsWith('/live/'));
  expect(probes).toHaveLength(30);
  expect(maxConcurrency(probes)).toBeLessThanOrEqual(8);
  // More than one at a time proves that the scan really runs in parallel.
  expect(maxConcurrency(probes)).toBeGreaterThan(1);
  // A live TS body never ends: each alive probe must have hung up on it, having read little.
  const alive = probes.filter((e) => e.status === 200);
  expect(alive).toHaveLength(27);
  expect(alive.every((e) => e.aborted && !e.complete)).toBe(true);
});

test('cancelling starts no new probe and the in-flight ones just finish', async () => {
  // All 30 addresses lead to the silent channel, so the first eight probes are still waiting when
  // the abort comes at 100 ms. They run on to their 400 ms limit and are reported dead; the other
  // 22 never start.
  const channels = Array.from({ length: 30 }, (_, i) => ({ url: live(1004) + `?n=${i}` }));
  const controller = new AbortController();
  const run = scanChannels(channels, { http, timeoutMs: 400, signal: controller.signal });
  setTimeout(() => controller.abort(), 100);
  const dead = await run;
  expect(dead).toHaveLength(8);
  expect(provider.log.filter((e) => e.path.startsWith('/live/'))).toHaveLength(8);
});

test('an empty list finishes at once with nothing dead', async () => {
  expect(await scanChannels([], { http })).toEqual([]);
});
