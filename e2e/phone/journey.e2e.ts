import { expect, test } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';

const provider = `http://127.0.0.1:${PROVIDER_PORT}`;

test('first run: welcome, add the sample M3U, sync, then watch a channel', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.getByRole('button', { name: 'Add your first playlist' }).click();
  await expect(page).toHaveURL(/\/add-playlist$/);
  await expect(page.getByText('1/2')).toBeVisible();
  await page.getByRole('button', { name: 'M3U Playlist' }).click();
  await expect(page.getByLabel('PLAYLIST URL')).toHaveValue(`${provider}/playlist.m3u`);
  await page.getByRole('button', { name: 'Add & Sync' }).click();

  await expect(page).toHaveURL(/\/sync\?id=/);
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: '127.0.0.1:' + PROVIDER_PORT })).toBeVisible();
  await expect(page.getByText(/^\d+ channels$/)).toBeVisible();

  await page.getByRole('button', { name: /^Category All/ }).click();
  const sheet = page.getByTestId('category-sheet');
  await expect(sheet.getByRole('button', { name: /^Favorites, 0$/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^UK \| Entertainment, \d+$/ })).toBeVisible();
  await sheet.getByRole('button', { name: /^UK \| Entertainment/ }).click();

  await expect(sheet).toBeHidden();
  await page
    .getByTestId('channel-list')
    .getByRole('button', { name: 'BBC One', exact: true })
    .click();
  await expect(page.getByLabel('Live')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.5);
  await expect(page.getByTestId('tuning-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('channels.png') });
});

test('a failed sync keeps what was typed: "Edit playlist" brings the values back', async ({
  page,
}) => {
  await page.goto('/add-playlist');
  await page.getByRole('button', { name: 'Xtream Codes' }).click();
  await page.getByLabel('NAME', { exact: true }).fill('My XC');
  await page.getByLabel('SERVER URL').fill(provider);
  await page.getByLabel('USERNAME').fill('demo');
  await page.getByLabel('PASSWORD').fill('wrong-password');
  await page.getByRole('button', { name: 'Add & Sync' }).click();

  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: 'Edit playlist' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Edit playlist' }).click();
  await expect(page).toHaveURL(/\/add-playlist\?id=/);
  await expect(page.getByText('Edit Playlist')).toBeVisible();
  await expect(page.getByLabel('NAME', { exact: true })).toHaveValue('My XC');
  await expect(page.getByLabel('SERVER URL')).toHaveValue(provider);
  await expect(page.getByLabel('PASSWORD')).toHaveValue('wrong-password');

  await page.getByLabel('PASSWORD').fill('demo');
  await page.getByRole('button', { name: 'Save & Sync' }).click();
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'My XC' })).toBeVisible();
});

test('a server error offers Retry first; Retry starts over; Remove returns to the start', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => !!(globalThis as { __vantelo?: unknown }).__vantelo);
  const id = await page.evaluate(
    (url) =>
      (globalThis as any).__vantelo.appStore
        .getState()
        .addPlaylist({ kind: 'm3u', name: 'Broken', m3uUrl: url }),
    `${provider}/fault/500/playlist.m3u`,
  );
  // The welcome hands over to the start, which opens the sync of a playlist never synced.
  await expect(page).toHaveURL(new RegExp(`/sync\\?id=${id}$`));
  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Edit playlist' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
});
