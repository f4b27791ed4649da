/*
 * Drives the PIN screens in TV mode through the app lock, the rest after repeated wrong PINs, and
 * a protected profile. Each test seeds a playlist, sets a PIN, then loads `/?device=tv` as a fresh
 * start, so the PIN has to survive a page load to be asked for. Focus is checked before keys that
 * depend on it, since a key press acts on whatever holds focus. The store is touched directly only
 * to set a PIN quickly or to read what the screen doesn't show.
 */
import { expect, test } from '@playwright/test';

import { openApp, withStore } from '../app';
import { dots, expectRejected, remotePad, seedPlaylist } from '../protection';

/**
 * Screenshots are only written here, not compared, so a changed look fails no test.
 */
const SHOTS = 'test-results/protection';
/**
 * Reads focus from `aria-selected`, not from the DOM's active element. Without `exact`, a name
 * matches as a substring, so '1' could also find a longer label. The promise must be awaited or
 * the check is lost.
 */
const focused = (page: import('@playwright/test').Page, name: string) =>
  expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

// The remote's keys stand on the keyboard: arrows move the focus, Enter presses.
test('an app PIN chosen with the remote locks the next start; a wrong PIN shakes, the right one opens', async ({
  page,
}) => {
  await openApp(page, '/settings?device=tv');
  await seedPlaylist(page);
  await page.goto('/lock?mode=set&device=tv');
  await expect(page.getByText('Set a 4-digit PIN')).toBeVisible();
  await focused(page, '1');
  await page.screenshot({ path: `${SHOTS}/tv-lock-set.png` });
  await remotePad(page).type('3690');
  await expect(page).toHaveURL(/\/tv-home$/);
  // The stored value must start with `pbkdf2$100000$`, so keeping the plain digits 3690 would fail
  // here.
  expect(await withStore(page, (h) => h.appStore.getState().pin)).toMatch(/^pbkdf2\$100000\$/);

  await page.goto('/?device=tv');
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByText('Enter PIN')).toBeVisible();
  await focused(page, '1');
  await page.screenshot({ path: `${SHOTS}/tv-lock.png` });
  const pad = remotePad(page);
  await pad.type('1111');
  await expectRejected(page);
  await pad.type('3690');
  await expect(page).toHaveURL(/\/tv-home$/);
});

test('five wrong PINs rest the remote pad for 30 s', async ({ page }) => {
  // Installed before the app loads, so its timers and dates run on the clock that `fastForward`
  // moves later.
  await page.clock.install();
  await openApp(page, '/settings?device=tv');
  await seedPlaylist(page);
  await withStore(page, (h) => h.appStore.getState().setPin('2222'));
  await page.goto('/?device=tv');
  await expect(page).toHaveURL(/\/lock$/);
  const pad = remotePad(page);
  for (let i = 0; i < 5; i++) {
    await pad.type('1111');
    // Waiting for each rejection lets the next four digits begin a new entry, so the loop makes
    // five separate attempts.
    await expectRejected(page);
  }
  const line = page.getByText(/^Too many wrong PINs · try again in \d+ s$/);
  await expect(line).toHaveText('Too many wrong PINs · try again in 30 s');
  await page.screenshot({ path: `${SHOTS}/tv-lock-rest.png` });
  // Even the right PIN is ignored during the rest: the dots stay at 0 of 4.
  await pad.type('2222');
  await expect(dots(page)).toHaveAttribute('aria-label', '0 of 4 digits entered');
  // 31 seconds steps just past the 30-second rest without really waiting for it.
  await page.clock.fastForward(31_000);
  await expect(line).toHaveCount(0);
  await pad.type('2222');
  await expect(page).toHaveURL(/\/tv-home$/);
});

test('the gate with the remote: both profiles, and the protected one asks its PIN', async ({
  page,
}) => {
  await openApp(page, '/manage-profiles?device=tv');
  await seedPlaylist(page);
  await focused(page, 'Default');
  await page.keyboard.press('ArrowDown');
  await focused(page, 'Add profile');
  await page.keyboard.press('Enter');
  // The editor: the name field first, then down to the colours, options and PIN rows.
  await expect(page.getByTestId('profile-name-field')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${SHOTS}/tv-editor.png` });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('switch', { name: 'Kids profile' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await focused(page, 'Set a 4-digit PIN');
  await page.keyboard.press('Enter');
  await expect(page.getByText("Set Profile 2's PIN")).toBeVisible();
  await expect(page.getByText('Enter a 4-digit PIN to protect this profile')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-editor-pin.png` });
  await remotePad(page).type('5050');
  // The row that read 'Set a 4-digit PIN' now reads 'Change PIN' and has focus again, which shows
  // the PIN was taken.
  await focused(page, 'Change PIN');
  // Back closes the editor, then the screen.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Kids  ·  PIN set')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-manage.png` });

  await page.goto('/?device=tv');
  await expect(page).toHaveURL(/\/profile-gate$/);
  await focused(page, 'Default');
  await expect(page.getByText('KIDS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Manage', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-gate.png` });
  await page.keyboard.press('ArrowRight');
  await focused(page, 'Profile 2');
  await page.keyboard.press('Enter');
  await expect(page.getByText("Enter Profile 2's PIN")).toBeVisible();
  await focused(page, '1');
  await page.screenshot({ path: `${SHOTS}/tv-gate-pin.png` });
  // 5151 differs from the profile's 5050, so the gate must refuse it.
  await remotePad(page).type('5151');
  await expectRejected(page);
  // Back on the remote returns to the tiles, as the "Back" button does.
  await page.keyboard.press('Escape');
  await expect(page.getByText("Who's watching?")).toBeVisible();
  // Focus is back on the first tile, not on the profile just tried, hence the second ArrowRight.
  await focused(page, 'Default');
  await page.keyboard.press('ArrowRight');
  await focused(page, 'Profile 2');
  await page.keyboard.press('Enter');
  await remotePad(page).type('5050');
  await expect(page).toHaveURL(/\/tv-home$/);
  // The launcher's address is the same for either profile, so the store tells which one was
  // opened.
  const active = await withStore(page, (h) => h.appStore.getState().activeProfile().name);
  expect(active).toBe('Profile 2');
});
