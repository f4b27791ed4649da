import { expect, type Download, type Page } from '@playwright/test';

/** The element the remote's focus is on must be the one named. */
export const focusedOn = (page: Page, name: string, role: 'button' | 'switch' = 'button') =>
  expect(page.getByRole(role, { name, exact: true })).toHaveAttribute('aria-selected', 'true');

export async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** From the backup menu: exports every section with the remote and gives the saved file. */
export async function exportEverything(page: Page): Promise<string> {
  await focusedOn(page, 'Export a backup');
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'Back, Export backup' })).toBeVisible();
  await focusedOn(page, 'Playlists', 'switch');
  await press(page, 'ArrowDown', 6);
  await focusedOn(page, 'Export 6 sections');
  const download: Promise<Download> = page.waitForEvent('download');
  await press(page, 'Enter');
  const file = await download;
  expect(file.suggestedFilename()).toBe('vantelo-backup.json');
  const path = await file.path();
  return path;
}

// Playwright turns the browser's file-chooser interception on and off with its listeners; one
// listener kept for the page's life keeps it on, so a second pick can't slip past it.
const intercepting = new WeakSet<Page>();

/** From the backup menu: picks `file` through the picker with the remote. */
export async function pickFile(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  if (!intercepting.has(page)) {
    intercepting.add(page);
    page.on('filechooser', () => undefined);
  }
  await focusedOn(page, 'Export a backup');
  await press(page, 'ArrowDown');
  await focusedOn(page, 'Restore from a backup');
  const chooser = page.waitForEvent('filechooser');
  await press(page, 'Enter');
  await (await chooser).setFiles(file);
}

/** In the restore view with every section on: restores them all and confirms. */
export async function restoreAll(page: Page, sections: number) {
  await expect(page.getByRole('button', { name: 'Back, Restore backup' })).toBeVisible();
  await focusedOn(page, 'Playlists', 'switch');
  await press(page, 'ArrowDown', sections);
  await focusedOn(page, `Restore ${sections} sections`);
  await confirmRestore(page);
}

/** Presses the focused restore button and confirms in the dialog. */
export async function confirmRestore(page: Page) {
  await press(page, 'Enter');
  await expect(page.getByText('Restore backup?')).toBeVisible();
  await expect(
    page.getByText('This overwrites the selected data with the backup. This cannot be undone.'),
  ).toBeVisible();
  await focusedOn(page, 'Cancel');
  await press(page, 'ArrowRight');
  await focusedOn(page, 'Restore');
  await press(page, 'Enter');
  await expect(page.getByText('Restored', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Your backup has been applied. Re-sync playlists if channels look stale.'),
  ).toBeVisible();
  // The dialog's button takes the focus a moment after it draws; OK before that presses nothing.
  await focusedOn(page, 'OK');
  await press(page, 'Enter');
  await focusedOn(page, 'Export a backup');
}
