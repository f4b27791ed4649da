/*
 * Walks from the launcher into a group and on to its first channel, presses the m key and logs how
 * many track panels the page then has.
 */
import { expect, test } from '@playwright/test';

import { focused, press, syncedTv } from './live';

test('explore', async ({ page }) => {
  // Passes on only messages that start with DBG, cut to 200 characters.
  page.on(
    'console',
    (m) => m.text().startsWith('DBG') && console.log('console', m.text().slice(0, 200)),
  );
  await syncedTv(page);
  await page.waitForTimeout(500);
  await press(page, 'Enter');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Favorites');
  await press(page, 'ArrowDown', 2);
  await press(page, 'Enter');
  await expect(focused(page)).toHaveAttribute('aria-label', /^1 /);
  await press(page, 'Enter');
  await page.waitForTimeout(3000);
  await press(page, 'm');
  await page.waitForTimeout(500);
  console.log(await page.getByTestId('track-panel').count());
});
