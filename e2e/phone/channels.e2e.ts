/*
 * Drives the phone's channel list and its player against a local provider with good, slow and
 * failing streams. Each test starts with seed, which writes a playlist and its channels straight
 * into the store and then loads the start, so no sync has to run. From there the tests act through
 * rows and buttons, and judge by the page, the video's clock or the store. Several expectations
 * point into the channel array by index or count, so its order and length matter.
 */
import { expect, test, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

const base = `http://127.0.0.1:${PROVIDER_PORT}`;
/**
 * The prefix goes before the stream path: live(1003, '/fault/delay=2500') ends in
 * /fault/delay=2500/live/demo/demo/1003.m3u8.
 */
const live = (id: number, prefix = '') => `${base}${prefix}/live/demo/demo/${id}.m3u8`;

const channels = [
  { name: 'BBC One', url: live(1001), group: 'UK', category: 'Entertainment' },
  { name: 'BBC Two', url: live(1002), group: 'UK', category: 'Entertainment' },
  { name: 'CNN', url: live(1008), group: 'News', category: 'News' },
  { name: 'Sky News', url: live(1010), group: 'News', category: 'News' },
  { name: 'Slow One', url: live(1003, '/fault/delay=2500'), group: 'Test', category: 'Other' },
  { name: 'Gone', url: live(999999), group: 'Test', category: 'Other' },
];

/** A synced playlist with these channels, then the channel list. */
async function seed(page: Page, patch: Record<string, unknown> = {}, list = channels) {
  await openApp(page);
  await withStore(
    page,
    (h, { list, patch }: { list: typeof channels; patch: Record<string, unknown> }) => {
      const s = h.appStore.getState();
      const id = s.addPlaylist({ kind: 'm3u', name: 'Demo TV', m3uUrl: 'http://x/p.m3u' });
      h.records.cacheChannels(id, list);
      s.updatePlaylist(id, { lastSyncedAt: Date.now() });
      // Extra state such as resumeLast goes in before the page is loaded again, so the list screen
      // starts with it.
      h.appStore.setState(patch);
    },
    { list, patch },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/channels$/);
}

/**
 * Limited to the list, so the same name elsewhere on the page, such as in the player, can't match.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('channel-list').getByRole('button', { name, exact: true });

/**
 * -1 stands for no video element, so a poll for a positive time simply keeps waiting.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

test('the list searches, picks categories, plays and steps through channels', async ({ page }) => {
  await seed(page);
  await expect(page.getByRole('heading', { name: 'Demo TV' })).toBeVisible();
  await expect(page.getByText('6 channels')).toBeVisible();

  await page.getByLabel('Search channels').fill('news');
  await expect(row(page, 'Sky News')).toBeVisible();
  await expect(row(page, 'BBC One')).toHaveCount(0);
  await page.getByLabel('Search channels').fill('zzz');
  await expect(page.getByText('No channels match “zzz”.')).toBeVisible();
  await page.getByLabel('Search channels').fill('');

  // The button's name goes on after the category, so only its beginning is matched.
  await page.getByRole('button', { name: /^Category All/ }).click();
  await page.getByRole('button', { name: 'News, 2' }).click();
  await expect(page.getByRole('button', { name: /^Category News, 2 channels/ })).toBeVisible();
  await row(page, 'CNN').click();

  await expect(page.getByTestId('player-panel')).toBeVisible();
  await expect(page.getByLabel('Live')).toBeVisible();
  // A clock past half a second shows that the stream really plays, not just that a player has
  // opened.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Stepping stays within the picked category. News holds CNN and Sky News, so Sky News is the
  // last here although Slow One follows it in the full list.
  await page.getByRole('button', { name: 'Next channel' }).click();
  await expect(row(page, 'Sky News')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Next channel' }).click(); // the last: nothing happens
  await expect(row(page, 'Sky News')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Close player' }).click();
  await expect(page.getByTestId('player-panel')).toHaveCount(0);
});

test('a slow channel tunes behind the static picture, or black, or nothing', async ({ page }) => {
  await seed(page);
  await row(page, 'Slow One').click();
  await expect(page.getByText('TUNING…')).toBeVisible();
  await expect(page.getByTestId('tuning-overlay')).toHaveCount(0, { timeout: 15_000 });

  // The setting is changed first, then the player is closed and the channel opened again, so that
  // a new tune begins under it.
  await withStore(page, (h) => h.appStore.getState().setTuneTransition('black'));
  await page.getByRole('button', { name: 'Close player' }).click();
  await row(page, 'Slow One').click();
  await expect(page.getByTestId('tuning-overlay')).toBeVisible();
  await expect(page.getByText('TUNING…')).toHaveCount(0);

  await withStore(page, (h) => h.appStore.getState().setTuneTransition('freeze'));
  await page.getByRole('button', { name: 'Close player' }).click();
  await row(page, 'Slow One').click();
  // A count of zero would pass before an overlay had time to draw; the pause gives one the chance
  // to show.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('tuning-overlay')).toHaveCount(0);
});

test('a channel that fails for good shows the failure and leaves the list', async ({ page }) => {
  test.slow(); // the player retries after 1, 2 and 4 seconds before giving up
  await seed(page);
  await row(page, 'Gone').click();
  await expect(page.getByText('Stream unavailable')).toBeVisible();
  await expect(page.getByText('Offline or geo-blocked')).toBeVisible();
  // The waits between retries alone take 1 + 2 + 4 = 7 seconds, and the attempts add their own
  // time, hence the longer limit.
  await expect(row(page, 'Gone')).toHaveCount(0, {
    timeout: 20_000,
  });
  const dead = await withStore(page, (h) => {
    const s = h.appStore.getState();
    return s.dead[s.activeId];
  });
  // Dead channels are kept per playlist as a list of addresses; Gone is the sixth channel, index
  // 5.
  expect(dead).toEqual([channels[5].url]);
  await expect(page.getByText('Stream unavailable')).toBeVisible();
});

test('resume-last reopens the most recent channel without reordering recents', async ({ page }) => {
  await seed(page, { resumeLast: true });
  await withStore(page, (h) => {
    const s = h.appStore.getState();
    // BBC Two (index 1) is pushed first and Sky News (index 3) second, which makes Sky News the
    // most recent.
    s.pushRecent(s.activeId, s.activePlaylist() && h.records.readCachedChannels(s.activeId)[1].url);
    s.pushRecent(s.activeId, h.records.readCachedChannels(s.activeId)[3].url);
  });
  await page.goto('/');
  await expect(page.getByTestId('player-panel')).toBeVisible();
  await expect(row(page, 'Sky News')).toHaveAttribute('aria-selected', 'true');
  const recent = await withStore(page, (h) => {
    const s = h.appStore.getState();
    return s.recent[s.activeId];
  });
  // Newest first, and the same two entries as before: reopening Sky News has added no third.
  expect(recent).toEqual([channels[3].url, channels[1].url]);
});

test('as a search changes the rows, each shows only its own logo, hidden until it has loaded', async ({
  page,
}) => {
  // Slow logos, so that a row is caught between one channel's picture and the next's.
  await page.route('**/logos/**', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  // Odd numbers are Alpha and even ones Beta, five of each, so a search for one drops all rows of
  // the other.
  const logoed = Array.from({ length: 10 }, (_, i) => ({
    name: `${i % 2 ? 'Alpha' : 'Beta'} ${i}`,
    url: live(2000 + i),
    group: 'G',
    category: 'Other',
    logo: `${base}/logos/live/${2000 + i}.png`,
  }));
  const logoOf = Object.fromEntries(logoed.map((c) => [c.name, c.logo]));
  await seed(page, {}, logoed);
  // Each logo in view: its row, its address, and whether its picture is there.
  const shown = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid=channel-list] img'))
        .filter((img) => getComputedStyle(img).visibility !== 'hidden')
        .map((img) => ({
          row: img.closest('[aria-label]')?.getAttribute('aria-label') ?? '',
          src: img.getAttribute('src'),
          loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        })),
    );
  const field = page.getByLabel('Search channels');
  for (const q of ['alpha', '', 'beta', 'alpha 3', '']) {
    await field.fill(q);
    // Read right after typing, with pictures perhaps still on their way: a logo may be missing
    // here, but one that shows must belong to its row and be loaded.
    for (const logo of await shown())
      expect(logo).toEqual({ ...logo, src: logoOf[logo.row], loaded: true });
    // Longer than the 400 ms each logo is held back, so by now every matching row has to show its
    // own.
    await page.waitForTimeout(700);
    const all = await shown();
    for (const logo of all) expect(logo).toEqual({ ...logo, src: logoOf[logo.row], loaded: true });
    // Both sides are sorted, so this compares which rows have a logo, not their order. An empty
    // search matches all ten.
    expect(all.map((l) => l.row).sort()).toEqual(
      logoed
        .filter((c) => c.name.toLowerCase().includes(q))
        .map((c) => c.name)
        .sort(),
    );
  }
});
