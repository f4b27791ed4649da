/*
 * Walks through the backup and update screens, from settings to the choice of what to export and
 * then to an update check, saving a screenshot at each stage.
 */
import { expect, test } from '@playwright/test';

import { openApp } from '../app';

const SHOTS = 'test-results/maintenance';

test('backup and updates by touch on a phone', async ({ page }) => {
  await openApp(page, '/settings');
  await page.getByText('Backup & restore').click();
  await expect(page).toHaveURL(/\/backup$/);
  await expect(page.getByText(/^Save your playlists, profiles/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-backup.png` });
  await page.getByRole('button', { name: 'Export a backup' }).click();
  await page.getByRole('switch', { name: 'Profiles' }).click();
  // The button's name carries the number of sections, so the switch's effect is read from it.
  await expect(page.getByRole('button', { name: 'Export 5 sections' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-backup-export.png` });

  await page.goto('/updates');
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.getByText('Version 99.0.0 is available')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-updates.png` });
});
