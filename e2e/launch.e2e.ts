/*
 * Checks which screen the app opens for different stored states: no playlist, one not synced yet,
 * one with channels, a sync the user backed out of, and a PIN. Where a test needs data, it writes
 * through the live store and then loads a page afresh, so the route is chosen from what was saved.
 * The project name decides between phone and TV, and with it which start screen is expected.
 */
import { expect, test } from '@playwright/test';

import { PROVIDER_PORT } from '../playwright.config';
import { openApp, withStore } from './app';

const tvQuery = (name: string) => (name === 'tv' ? '?device=tv' : '');

test('a fresh start goes to the welcome screen', async ({ page }, info) => {
  await openApp(page, `/${tvQuery(info.project.name)}`);
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('a playlist never synced here opens its sync; one with channels opens the list', async ({
  page,
}, info) => {
  const q = tvQuery(info.project.name);
  await openApp(page, `/settings${q}`);
  const id = await withStore(page, (h) =>
    h.appStore.getState().addPlaylist({ kind: 'm3u', name: 'Demo', m3uUrl: 'http://x/p.m3u' }),
  );
  await page.goto(`/${q}`);
  await expect(page).toHaveURL(new RegExp(`/sync\\?id=${id}$`));

  await withStore(
    page,
    (h, pid: string) => {
      // The channels go to the cache and the sync time to the playlist; with both in place the
      // start no longer leads to the sync.
      h.records.cacheChannels(pid, [{ name: 'One', url: 'http://x/1.m3u8', group: 'News' }]);
      h.appStore.getState().updatePlaylist(pid, { lastSyncedAt: Date.now() });
    },
    id,
  );
  await page.goto(`/${q}`);
  await expect(page).toHaveURL(info.project.name === 'tv' ? /\/tv-home$/ : /\/channels$/);
});

test('Back from a first sync leads on to the start, which does not reopen that sync', async ({
  page,
}, info) => {
  const q = tvQuery(info.project.name);
  await openApp(page, `/settings${q}`);
  // A provider that takes its time: the sync is still running when the user backs out.
  const url = `http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u?delay=8000`;
  const id = await withStore(
    page,
    (h, m3uUrl: string) => h.appStore.getState().addPlaylist({ kind: 'm3u', name: 'Slow', m3uUrl }),
    url,
  );
  await page.goto(`/${q}`);
  await expect(page).toHaveURL(new RegExp(`/sync\\?id=${id}$`));
  // Escape must come while the download is still running, or there would be no first sync to back
  // out of.
  await expect(page.getByText('Downloading playlist')).toBeVisible();
  await page.keyboard.press('Escape');
  const start = info.project.name === 'tv' ? /\/tv-home$/ : /\/channels$/;
  await expect(page).toHaveURL(start);
  // The URL check passes at its first match, so a second look after a pause catches a late jump
  // back to the sync.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(start);
  const p = await withStore(
    page,
    (h, pid: string) => h.appStore.getState().playlists.find((x: { id: string }) => x.id === pid),
    id,
  );
  // Backing out leaves no trace: neither a success, a failure nor a channel count is stored.
  expect([p.lastSyncedAt, p.lastSyncFailedAt, p.channelCount]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

test('an app PIN sends every route to the lock first', async ({ page }) => {
  await openApp(page);
  await withStore(page, (h) => {
    h.appStore.getState().addPlaylist({ kind: 'm3u', name: 'Demo', m3uUrl: 'http://x/p.m3u' });
    h.appStore.getState().setPin('pbkdf2$100000$c2FsdA==$aGFzaA==');
  });
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/lock$/);
});
