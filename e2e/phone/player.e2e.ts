/*
 * Drives the web player directly, without the app's channel screens, over HLS, raw MPEG-TS and
 * movie files, and through addresses that fail. `startPlayer` leaves the player and its recorded
 * events on the page's global object, where later `evaluate` calls find them. The tests then poll
 * `statuses` until the player is ready or has failed before they look at time, tracks or messages.
 */
import { expect, test, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp } from '../app';

const base = `http://127.0.0.1:${PROVIDER_PORT}`;
const live = (id: string, ext = 'm3u8') => `${base}/live/demo/demo/${id}.${ext}`;

/** Creates a web player in the page, attaches its element and records its status events. */
async function startPlayer(page: Page, uri: string) {
  await page.evaluate((src) => {
    const w = globalThis as any;
    const player = w.__vantelo.createVideoPlayer();
    w.testPlayer = player;
    w.testEvents = [];
    // Attached before the source is set, so that no early status is missed.
    player.on('statusChange', (e: unknown) => w.testEvents.push(e));
    // Browsers may refuse to start playback with sound without a user gesture; muted playback is
    // allowed.
    player.muted = true;
    document.body.appendChild(player.element);
    player.replace(src);
    player.play();
  }, uri);
}

/**
 * Returns every event so far, not just the latest, so a status that has already given way to
 * another is still found.
 */
const statuses = (page: Page) =>
  page.evaluate(() => (globalThis as any).testEvents as { status: string; error?: string }[]);

test('an HLS channel gets ready, plays on, and lists its renditions', async ({ page }) => {
  await openApp(page);
  await startPlayer(page, live('1001'));
  await expect
    .poll(async () => (await statuses(page)).map((e) => e.status))
    .toContain('readyToPlay');
  const t0 = await page.evaluate(() => (globalThis as any).testPlayer.currentTime);
  await page.waitForTimeout(1500);
  const t1 = await page.evaluate(() => (globalThis as any).testPlayer.currentTime);
  // Asks for only 0.5 of the 1.5 seconds that passed, which leaves room for a short stall.
  expect(t1 - t0).toBeGreaterThan(0.5);

  const tracks = await page.evaluate(() => {
    const p = (globalThis as any).testPlayer;
    return { audio: p.audioTracks, subs: p.subtitleTracks, chosen: p.audioTrack };
  });
  expect(tracks.audio.map((t: { language: string }) => t.language)).toEqual(['en', 'de']);
  expect(tracks.subs).toHaveLength(1);
  expect(tracks.chosen?.language).toBe('en');

  // Tracks are picked from the player's own lists inside the page, because `tracks` in the test
  // holds only serialised copies.
  await page.evaluate(() => {
    const p = (globalThis as any).testPlayer;
    p.audioTrack = p.audioTracks[1];
    p.subtitleTrack = p.subtitleTracks[0];
  });
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).testPlayer.audioTrack?.language))
    .toBe('de');
  expect(await page.evaluate(() => (globalThis as any).testPlayer.subtitleTrack?.language)).toBe(
    'en',
  );
});

test('a raw MPEG-TS channel plays through the same player', async ({ page }) => {
  await openApp(page);
  await startPlayer(page, live('1002', 'ts'));
  await expect
    .poll(async () => (await statuses(page)).map((e) => e.status))
    .toContain('readyToPlay');
  await expect
    .poll(() => page.evaluate(() => (globalThis as any).testPlayer.currentTime))
    .toBeGreaterThan(0.5);
});

test('a movie file reports its duration, seeks and changes speed', async ({ page, request }) => {
  // Asks the provider for its movies and takes the first, so no stream id is fixed here.
  const vod = await (
    await request.get(`${base}/player_api.php?username=demo&password=demo&action=get_vod_streams`)
  ).json();
  const movie = vod[0];
  await openApp(page);
  await startPlayer(
    page,
    `${base}/movie/demo/demo/${movie.stream_id}.${movie.container_extension ?? 'mp4'}`,
  );
  await expect
    .poll(async () => (await statuses(page)).map((e) => e.status))
    .toContain('readyToPlay');
  const after = await page.evaluate(async () => {
    const p = (globalThis as any).testPlayer;
    p.currentTime = 20;
    p.playbackRate = 2;
    await new Promise((r) => setTimeout(r, 1000));
    return { duration: p.duration, time: p.currentTime, rate: p.playbackRate };
  });
  expect(after.duration).toBeGreaterThan(30);
  // One second at double speed from 20 would end near 22; requiring 20.5 allows for time lost to
  // the seek.
  expect(after.time).toBeGreaterThan(20.5);
  expect(after.rate).toBe(2);
});

/**
 * Each entry holds the test's label, the address to play and the message expected. The last one
 * relies on nothing listening on that local port.
 */
const failures: [string, string, RegExp][] = [
  ['a missing HLS channel', live('999999'), /HTTP 404/],
  ['a missing TS channel', live('999999', 'ts'), /HTTP 404/],
  ['a missing movie file', `${base}/movie/demo/demo/999999.mp4`, /HTTP 404/],
  ['an unreachable server', 'http://127.0.0.1:9/live/demo/demo/1.m3u8', /Network request failed/],
];
// Registers one test per entry, so each failure is reported under its own name.
for (const [label, uri, message] of failures) {
  test(`${label} fails with a readable message`, async ({ page }) => {
    await openApp(page);
    await startPlayer(page, uri);
    // Stays an empty string until an error event arrives, which matches none of the patterns, so
    // the poll goes on.
    await expect
      .poll(async () => (await statuses(page)).find((e) => e.status === 'error')?.error ?? '')
      .toMatch(message);
  });
}
