/*
 * Takes a live address from the test provider's playlist and plays it in a bare video element on
 * the app's page. Playback counts as working only if the element reports no error and its position
 * moves on.
 */
import { expect, test } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp } from '../app';

const provider = `http://127.0.0.1:${PROVIDER_PORT}`;

test("a channel's live HLS address plays from the app's origin", async ({ page }) => {
  await openApp(page);
  // Fetched by the test itself rather than by the page, so the browser's cross-origin rules don't
  // apply to this request; they concern only the video below.
  const playlist = await (await page.request.get(`${provider}/playlist.m3u`)).text();
  const live = playlist.split('\n').find((l) => l.startsWith('http') && l.includes('.m3u8'));
  expect(live).toBeTruthy();

  const advanced = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    // Browsers may refuse to start a video with sound when the user has not touched the page; a
    // muted one may start.
    video.muted = true;
    video.src = src;
    document.body.appendChild(video);
    await video.play();
    const start = video.currentTime;
    await new Promise((r) => setTimeout(r, 2500));
    return { start, end: video.currentTime, error: video.error?.message ?? null };
  }, live!.split('|')[0].trim());
  expect(advanced.error).toBeNull();
  // One second of progress within a wait of 2.5 s leaves room for buffering, yet a stalled stream
  // fails.
  expect(advanced.end - advanced.start).toBeGreaterThan(1);
});
