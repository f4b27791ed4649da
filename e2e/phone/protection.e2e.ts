/*
 * Drives the app lock and the profile PINs with taps in a browser, checking both what the screens
 * show and what the store holds afterwards. PINs go in through the on-screen keypad, and the state
 * is read back through withStore, so a screen that looks right over a wrong state still fails. A
 * reload or a fresh visit to "/" plays the part of a restart, because that is when the lock or the
 * profile gate appears. The order of steps matters: a rejected entry has to finish clearing before
 * the next digits are tapped.
 */
import { expect, test } from '@playwright/test';

import { openApp, withStore } from '../app';
import { dots, expectRejected, seedPlaylist, tapPin } from '../protection';

const SHOTS = 'test-results/protection';

test('an app PIN set in settings locks the next start; a wrong PIN shakes, the right one opens', async ({
  page,
}) => {
  await openApp(page, '/settings');
  // The last step expects the channel list, so there has to be a playlist with cached channels for
  // the unlocked app to land on.
  await seedPlaylist(page);
  await page.getByRole('button', { name: 'Set app-lock PIN' }).click();
  await expect(page).toHaveURL(/\/lock\?mode=set$/);
  await expect(page.getByText('Set a 4-digit PIN')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-lock-set.png` });
  await tapPin(page, '2580');
  // Choosing a PIN leaves the app open: back on the settings, with the rows of a set PIN.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('button', { name: 'Change PIN' })).toBeVisible();
  // A browser has no biometrics: switching them on explains, and the switch stays off.
  const said: string[] = [];
  // The handler is in place before the click, because an open dialog holds up the page until it is
  // answered. The message is collected in an array and polled, as the dialog event reaches the
  // test apart from the click's own promise.
  page.once('dialog', (d) => {
    said.push(d.message());
    void d.accept();
  });
  await page.getByRole('switch', { name: 'Unlock with biometrics' }).click();
  await expect
    .poll(() => said)
    .toEqual(['Not available\n\nSet up a fingerprint or Face ID on this device first.']);
  expect(await withStore(page, (h) => h.appStore.getState().biometricLock)).toBe(false);
  const pin = await withStore(page, (h) => h.appStore.getState().pin);
  // Four parts split by $: the scheme name, the number 100000 and two base64 fields. The digits
  // themselves must not be stored.
  expect(pin).toMatch(/^pbkdf2\$100000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  expect(pin).not.toContain('2580');

  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await expect(page.getByText('Enter PIN')).toBeVisible();
  // No biometrics in a browser: no button for them under the keypad.
  await expect(page.getByText('☷  Use fingerprint / Face ID')).toHaveCount(0);
  await tapPin(page, '1');
  await expect(dots(page)).toHaveAttribute('aria-label', '1 of 4 digits entered');
  // Delete has to take the count from 1 back to 0, or the next entry would start with the leftover
  // digit: 1 followed by 0000 would be complete as 1000 after three taps, with one tap too many.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(dots(page)).toHaveAttribute('aria-label', '0 of 4 digits entered');
  await page.screenshot({ path: `${SHOTS}/phone-lock.png` });
  await tapPin(page, '0000');
  await expectRejected(page);
  await expect(page).toHaveURL(/\/lock$/);
  await tapPin(page, '2580');
  await expect(page).toHaveURL(/\/channels$/);
});

test('five wrong PINs rest the pad for 30 s, across a reload, then it takes the PIN', async ({
  page,
}) => {
  // The fake clock goes in before the app loads, so that the app's dates and timers run on it from
  // the start. It keeps ticking by itself until a step jumps it ahead.
  await page.clock.install();
  await openApp(page, '/settings');
  await seedPlaylist(page);
  // Four plain digits, as older data held them: they still open the lock.
  await withStore(page, (h) => h.appStore.getState().setPin('1357'));
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  // Each round waits until the dots have turned invalid and cleared again, so that the five
  // entries count as five separate failures.
  for (let i = 0; i < 5; i++) {
    await tapPin(page, '0000');
    await expectRejected(page);
  }
  // The pattern leaves the seconds open, so one locator serves for the full 30, for the shorter
  // remainder and for the check that the line has gone.
  const line = page.getByText(/^Too many wrong PINs · try again in \d+ s$/);
  await expect(line).toHaveText('Too many wrong PINs · try again in 30 s');
  await page.screenshot({ path: `${SHOTS}/phone-lock-rest.png` });
  // Even the right PIN is not taken during the rest: the taps add no digit, so the dots stay at 0
  // and the lock stays shut.
  await tapPin(page, '1357');
  await expect(dots(page)).toHaveAttribute('aria-label', '0 of 4 digits entered');

  // The clock runs on between the steps: ten seconds on, at most twenty are left.
  await page.clock.fastForward(10_000);
  // Accepts 10 to 20. The jump alone leaves 30 - 10 = 20, and real time spent between the steps
  // can only lower that.
  await expect(line).toHaveText(/try again in (1\d|20) s$/);
  // The line must still be there after a reload, which shows that the rest does not live in the
  // page's memory alone.
  await page.reload();
  await expect(page).toHaveURL(/\/lock$/);
  await expect(line).toBeVisible();
  // 10 s and 21 s make 31 s, just past the 30 s rest, whatever real time the reload took on top.
  await page.clock.fastForward(21_000);
  await expect(line).toHaveCount(0);
  await tapPin(page, '1357');
  await expect(page).toHaveURL(/\/channels$/);
  // The plain digits were replaced by a digest once they had matched.
  await expect
    .poll(() => withStore(page, (h) => h.appStore.getState().pin))
    .toMatch(/^pbkdf2\$100000\$/);
});

test('two profiles, one with a PIN: the gate shows both and the protected one asks its PIN', async ({
  page,
}) => {
  await openApp(page, '/manage-profiles');
  await seedPlaylist(page);
  await page.getByRole('button', { name: 'Add profile' }).click();
  const name = page.getByLabel('Profile name');
  // The default profile already exists, so the suggested name for the new one carries the number
  // 2.
  await expect(name).toHaveValue('Profile 2');
  // The spaces around the name are there to be trimmed: once Enter commits the field, "  Kid "
  // must read "Kid".
  await name.fill('  Kid ');
  await name.press('Enter');
  await expect(name).toHaveValue('Kid');
  await page.getByRole('switch', { name: 'Kids profile' }).click();
  await page.getByRole('button', { name: 'Set a 4-digit PIN' }).click();
  await expect(page.getByText("Set Kid's PIN")).toBeVisible();
  await tapPin(page, '2468');
  await expect(page.getByRole('button', { name: 'Change PIN' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-editor.png`, fullPage: true });
  await page.getByRole('button', { name: 'Back, Edit profile' }).click();
  await expect(page.getByText('Kids  ·  PIN set')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/phone-manage.png` });

  // Index 0 is the default profile; the added one comes after it.
  const kid = await withStore(page, (h) => h.appStore.getState().profiles[1]);
  expect(kid).toMatchObject({ name: 'Kid', kids: true, color: '#80CBC4' });
  expect(kid.pin).toMatch(/^pbkdf2\$100000\$/);

  // A resume point made in the default profile, before the gate.
  await withStore(page, (h) =>
    h.records.saveProgress(
      { id: 'm1', title: 'Film', url: 'http://x/m1.mp4', kind: 'movie' },
      120,
      3600,
    ),
  );

  // A full page load starts the app again. With two profiles it must stop at the gate instead of
  // going on to the channels.
  await page.goto('/');
  await expect(page).toHaveURL(/\/profile-gate$/);
  await expect(page.getByText("Who's watching?")).toBeVisible();
  for (const tile of ['Default', 'Kid', 'Manage']) {
    // Without exact, a name matches as a case-insensitive part of a longer one, so "Kid" could
    // also hit a button whose name merely contains it.
    await expect(page.getByRole('button', { name: tile, exact: true })).toBeVisible();
  }
  await expect(page.getByText('KIDS')).toBeVisible();
  // One mark for two profiles: only the one with a PIN carries it.
  await expect(page.getByTestId('profile-lock-mark')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/phone-gate.png` });

  await page.getByRole('button', { name: 'Kid', exact: true }).click();
  await expect(page.getByText("Enter Kid's PIN")).toBeVisible();
  await tapPin(page, '1111');
  await expectRejected(page);
  // Leaving after a wrong PIN must lead back to the choice of profiles, and the same tile must ask
  // for the PIN again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText("Who's watching?")).toBeVisible();
  await page.getByRole('button', { name: 'Kid', exact: true }).click();
  await tapPin(page, '2468');
  await expect(page).toHaveURL(/\/channels$/);
  // The active profile is held in two places, the store and the viewing records. Both must name
  // the chosen one, or progress would be filed under the wrong profile.
  const after = await withStore(page, (h) => ({
    active: h.appStore.getState().activeProfileId,
    records: h.records.currentProfile(),
  }));
  expect(after).toEqual({ active: kid.id, records: kid.id });
  // The viewing records follow the chosen profile: the default one's resume point stays its own.
  const resume = await withStore(page, (h) => {
    // Read before the switch below, since the records answer for whichever profile is active at
    // that moment. 0 means that there is no resume point; the default profile still has its 120
    // seconds.
    const inKid = h.records.getResumeSeconds('m1');
    h.appStore.getState().setActiveProfile('default');
    return { inKid, inDefault: h.records.getResumeSeconds('m1') };
  });
  expect(resume).toEqual({ inKid: 0, inDefault: 120 });
});

test("a profile's PIN is asked before it is changed or removed", async ({ page }) => {
  await openApp(page, '/manage-profiles');
  await page.getByRole('button', { name: 'Add profile' }).click();
  await page.getByRole('button', { name: 'Set a 4-digit PIN' }).click();
  await tapPin(page, '4321');
  // Removing asks for the current PIN first. The wrong 1234 leaves the prompt open for another
  // try, and only 4321 brings back the button for setting a PIN.
  await page.getByRole('button', { name: 'Remove PIN' }).click();
  await expect(page.getByText("Enter Profile 2's PIN")).toBeVisible();
  await tapPin(page, '1234');
  await expectRejected(page);
  await tapPin(page, '4321');
  await expect(page.getByRole('button', { name: 'Set a 4-digit PIN' })).toBeVisible();
  const pin = await withStore(page, (h) => h.appStore.getState().profiles[1].pin);
  // A removed PIN leaves no value at all, so an empty string would fail here.
  expect(pin).toBeUndefined();
});
