/*
 * Walks the TV update screen through a successful download and a failed check, then confirms what
 * the web build leaves out of settings. The first test relies on a running release server that
 * offers the demo package; the second replaces that server's answer inside the browser.
 */
import { expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { openApp } from '../app';
import { focusedOn, press } from '../maintenance';

const SHOTS = 'test-results/maintenance';
/**
 * Read as the module loads, relative to the working directory, so a missing package stops every
 * test in here.
 */
const DEMO_PACKAGE = readFileSync('services/cloud/releases-demo/vantelo-demo.apk');

test('the update screen finds the release server’s package, downloads it and checks it', async ({
  page,
}) => {
  await openApp(page, '/updates?device=tv');
  await expect(page.getByText('Installed version 0.1.0')).toBeVisible();
  await expect(page.getByText(/^Updates are downloaded directly/)).toBeVisible();
  await focusedOn(page, 'Check for updates');
  await page.screenshot({ path: `${SHOTS}/tv-updates.png` });
  await press(page, 'Enter');
  await expect(page.getByText('Version 99.0.0 is available')).toBeVisible();
  await expect(page.getByText("What's New", { exact: true })).toBeVisible();
  await expect(page.getByText(/^A demo release served by the local account service/)).toBeVisible();
  await focusedOn(page, 'Update now');
  await page.screenshot({ path: `${SHOTS}/tv-updates-available.png` });
  // A browser installs nothing: the checked package is handed to its downloads instead.
  const download = page.waitForEvent('download');
  // The download wait is already listening before this key, so a quick download can't slip past
  // it.
  await press(page, 'Enter');
  const file = await download;
  expect(file.suggestedFilename()).toBe('vantelo-update.apk');
  const bytes = readFileSync(await file.path());
  // Comparing digests proves the bytes are identical while keeping a failure message to two short
  // strings.
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(
    createHash('sha256').update(DEMO_PACKAGE).digest('hex'),
  );
  await expect(page.getByText('Opening installer…')).toBeVisible();
});

test('a release server that cannot be reached fails the check with its message', async ({
  page,
}) => {
  // Set before the app opens so the check can't reach the real server; the trailing `*` also
  // covers a query string.
  await page.route('**/download/latest.json*', (route) => route.fulfill({ status: 503, body: '' }));
  await openApp(page, '/updates?device=tv');
  await focusedOn(page, 'Check for updates');
  await press(page, 'Enter');
  await expect(page.getByText('Check failed')).toBeVisible();
  await expect(
    page.getByText(/Couldn't reach the update server\.\s+Update server returned 503/),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-updates-failed.png` });
  await focusedOn(page, 'OK');
  await press(page, 'Enter');
  await focusedOn(page, 'Check for updates');
});

test('no update gate on the web; the TV settings offer backup but no update check', async ({
  page,
}) => {
  await openApp(page, '/settings?device=tv');
  // Seeing this button first proves the settings have rendered; the zero counts below would also
  // pass on a blank page.
  await expect(page.getByRole('button', { name: 'Backup & restore' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Check for updates' })).toHaveCount(0);
  await expect(page.getByTestId('update-gate')).toHaveCount(0);
});
