/*
 * Runs movie downloads end to end through the TV screens: progress, pause and resume, a dropped
 * connection with Retry, a reload in mid-transfer, and a browser without a private file system.
 * openMovie starts from the launcher and ends on a title's page; downloadAndOpenList continues
 * from there, with Play focused, and ends on the Downloads list. The tests then follow the row's
 * status text, which carries both the state and the sizes. Provider faults are set on the
 * simulator itself, outside the page.
 */
import { expect, test, type Page } from '@playwright/test';

import { focused, press, PROVIDER, videoTime } from './live';
import { focusByArrow, focusedMovie, openChip, openSection, xtreamTv } from './vod';

/** From the launcher, a movie's detail page by its category chip; checks it is `id`. */
async function openMovie(page: Page, chip: number, id: number) {
  await openSection(page, 'movies');
  await openChip(page, chip);
  await focusedMovie(page, id);
  await press(page, 'Enter');
  await expect(page).toHaveURL(new RegExp(`/tv-vod-detail\\?.*id=${id}`));
}

/** Download button, then Back to the launcher and on through Settings to Downloads. */
async function downloadAndOpenList(page: Page) {
  // One right from Play is the Download button, so the walk depends on Play having focus at the
  // start.
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-detail-play');
  await press(page, 'ArrowRight');
  await expect(focused(page)).toHaveAttribute('aria-label', '⤓  Download');
  // The check below takes any state after queuing, since a short transfer may have finished or
  // failed before the label is read.
  await press(page, 'Enter');
  // Queuing first opens the private file system, which can take a while on a loaded machine.
  await expect(page.getByTestId('tv-detail-download')).toHaveAttribute(
    'aria-label',
    /^(Queued…|Downloading \d+%|Download failed|✓ {2}Downloaded)$/,
    { timeout: 15_000 },
  );
  // Each Back waits for its address before the next key, so the second is not pressed while the
  // title page is still leaving.
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-vod\?/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-home/);
  await page.waitForTimeout(400);
  // The launcher holds at its last block.
  await press(page, 'ArrowRight', 4);
  await expect(page.getByTestId('home-block-settings')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/settings/);
  await focusByArrow(page, 'ArrowDown', 'Downloads', 60);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/downloads/);
}

/**
 * Both readers look at the first row, which is enough because no test queues more than one title.
 */
const status = (page: Page) => page.getByTestId('download-status').first();
const progress = (page: Page) => page.getByTestId('download-row').first().getByRole('progressbar');

test('a movie downloads with rising progress, pauses and resumes, and the copy plays with the provider gone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await xtreamTv(page);
  // The simulator's large file: 40 MiB sent at 8 MiB a second.
  await openMovie(page, 2, 2002);
  await downloadAndOpenList(page);

  // 40 MiB is 41,943,040 bytes and shows as 40.0 MB, so an MB here is 1024 × 1024 bytes. At the
  // simulator's rate the transfer lasts about five seconds, the time available to see it rise and
  // to pause it.
  await expect(status(page)).toHaveText(/^Downloading {2}· {2}[\d.]+ (B|KB|MB) \/ 40\.0 MB$/);
  const first = Number(await progress(page).getAttribute('aria-valuenow'));
  await expect
    .poll(async () => Number(await progress(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(first);
  await page.screenshot({ path: 'test-results/tv-downloads.png' });

  await focusByArrow(page, 'ArrowLeft', 'Pause');
  await press(page, 'Enter');
  await expect(status(page)).toHaveText(/^Paused {2}· {2}.+ \/ 40\.0 MB$/);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Resume');
  // The paused text includes the bytes received, so the same text 1.2 seconds later means that
  // nothing more came in.
  const paused = await status(page).textContent();
  await page.waitForTimeout(1200);
  expect(await status(page).textContent()).toBe(paused);

  await press(page, 'Enter');
  await expect(status(page)).toHaveText(/^(Queued|Downloading)/);
  await expect(status(page)).toHaveText('Downloaded  ·  40.0 MB', { timeout: 30_000 });
  await expect(page.getByTestId('download-row').first().getByRole('progressbar')).toHaveCount(0);

  // The provider is gone: only the stored copy can play.
  await page.route(`${PROVIDER}/**`, (route) => route.abort());
  await expect(focused(page)).toHaveAttribute('aria-label', '▶ Play');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-watch\?.*url=opfs/);
  // A position past one second shows that the copy really plays and was not merely opened.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(page.getByTestId('tv-vod-failure')).toHaveCount(0);
});

test('a download whose connection drops ends failed with a message, and Retry finishes it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const path = '/movie/demo/demo/2003.mp4';
  // The fault is tied to this one file and to a single use, so the transfer started by Retry can
  // run to the end. It must be in place before the download begins.
  await page.request.post(`${PROVIDER}/_provider/set`, {
    data: { faults: { [path]: { reset: 100_000, times: 1 } } },
  });
  try {
    await xtreamTv(page);
    await openMovie(page, 3, 2003);
    await downloadAndOpenList(page);

    await expect(status(page)).toHaveText(/^Failed( {2}· {2}.+ \/ 325\.\d KB)?$/);
    await expect(page.getByTestId('download-error')).toHaveText('Network request failed');
    await page.screenshot({ path: 'test-results/tv-downloads-failed.png' });
    await focusByArrow(page, 'ArrowLeft', 'Retry');
    await press(page, 'Enter');
    await expect(status(page)).toHaveText(/^Downloaded {2}· {2}325\.\d KB$/, { timeout: 20_000 });
    await expect(page.getByTestId('download-error')).toHaveCount(0);
  } finally {
    // The faults are held by the provider, not the page. Clearing them in finally keeps a failed
    // run from passing them on to other tests.
    await page.request.post(`${PROVIDER}/_provider/set`, { data: { faults: {} } });
  }
});

test('a transfer cut off by the end of the app starts over at the next start and finishes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await xtreamTv(page);
  await openMovie(page, 2, 2002);
  await downloadAndOpenList(page);
  // Plain B is not accepted here, unlike in the first test, so at least kilobytes have arrived
  // before the app is ended.
  await expect(status(page)).toHaveText(/^Downloading {2}· {2}[\d.]+ (KB|MB) \/ 40\.0 MB$/);
  // Let the state reach the disk, then end the app mid-file.
  await page.waitForTimeout(1200);
  await page.reload();
  await expect(page).toHaveURL(/\/downloads/);
  // No key is pressed after the reload: the app has to take the transfer up again by itself.
  await expect(status(page)).toHaveText(/^(Queued|Downloading)/, { timeout: 15_000 });
  await expect(status(page)).toHaveText('Downloaded  ·  40.0 MB', { timeout: 30_000 });
});

test('without a private file system the title page offers no download', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds no getDirectory from its
  // first look.
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await xtreamTv(page);
  await openMovie(page, 1, 2001);
  // Play must be visible first, or the zero count would also pass on a page not yet drawn.
  await expect(page.getByTestId('tv-detail-play')).toBeVisible();
  await expect(page.getByTestId('tv-detail-download')).toHaveCount(0);
});
