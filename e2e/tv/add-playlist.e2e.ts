/*
 * Adds an M3U playlist on the TV layout with key presses alone and follows it through the sync to
 * the launcher. Each press depends on where the highlight stands, so the test checks the highlight
 * before it goes on. At the end the stored playlist must carry the typed name and the channels of
 * the test provider.
 */
import { expect, test } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';

// The remote's keys stand on the keyboard: arrows move, Enter presses, typing goes to a field.
test('a playlist is added with the remote alone', async ({ page }) => {
  await page.goto('/add-playlist?device=tv');
  const kind = page.getByRole('button', { name: 'M3U Playlist' });
  // The remote's highlight shows as aria-selected. It is not the browser's focus, which is checked
  // only where a text field is open for typing.
  await expect(kind).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Add from your phone' })).toBeVisible();
  await page.keyboard.press('Enter');

  const name = page.getByTestId('field-NAME');
  await expect(name).toHaveAttribute('aria-selected', 'true');
  // Enter on a highlighted field opens it for typing; a second Enter, after the text, closes it
  // and moves the highlight to the next field.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('NAME', { exact: true })).toBeFocused();
  await page.keyboard.type('Living room');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('field-PLAYLIST URL')).toHaveAttribute('aria-selected', 'true');
  // The address is already filled in, so the test can walk past this field without opening it.
  await expect(page.getByLabel('PLAYLIST URL')).toHaveValue(
    `http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u`,
  );

  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const add = page.getByRole('button', { name: 'Add & Sync' });
  await expect(add).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/sync\?id=/);
  // A TV lands on its launcher once the sync is done.
  await expect(page).toHaveURL(/\/tv-home$/, { timeout: 20_000 });
  const stored = await page.evaluate(
    () => (globalThis as any).__vantelo.appStore.getState().playlists[0],
  );
  expect(stored).toMatchObject({ name: 'Living room', kind: 'm3u' });
  expect(stored.channelCount).toBeGreaterThan(10);
});
