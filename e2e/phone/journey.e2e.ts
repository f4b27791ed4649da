/*
 * Walks the app in a browser against a provider on localhost: adding M3U and Xtream playlists,
 * recovering from failed syncs, keeping favourites and dead marks over a reload, and reading the
 * guide. Each test gets its own browser context from Playwright, so none relies on a playlist
 * another one added. Steps mostly go through visible roles and labels; the page's `__vantelo`
 * handle serves to add a playlist, read the store or flush storage. URL checks act as barriers
 * between steps: a sync counts as finished when /channels appears, and the list is used only after
 * that.
 */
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
  // Nothing is typed here: the form must already hold the provider's address, and the sync started
  // below depends on it.
  await expect(page.getByLabel('PLAYLIST URL')).toHaveValue(`${provider}/playlist.m3u`);
  await page.getByRole('button', { name: 'Add & Sync' }).click();

  // The sync page is only passed through, so it is checked before the longer wait; once /channels
  // has replaced it, this pattern could no longer match.
  await expect(page).toHaveURL(/\/sync\?id=/);
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });
  // No name was entered, so the playlist goes by the host and port of its URL.
  await expect(page.getByRole('heading', { name: '127.0.0.1:' + PROVIDER_PORT })).toBeVisible();
  await expect(page.getByText(/^\d+ channels$/)).toBeVisible();

  await page.getByRole('button', { name: /^Category All/ }).click();
  const sheet = page.getByTestId('category-sheet');
  await expect(sheet.getByRole('button', { name: /^Favorites, 0$/ })).toBeVisible();
  // The pipe is escaped because a bare one would split the pattern into two alternatives, and the
  // first, `^UK `, would accept other names that begin with UK.
  await expect(sheet.getByRole('button', { name: /^UK \| Entertainment, \d+$/ })).toBeVisible();
  await sheet.getByRole('button', { name: /^UK \| Entertainment/ }).click();

  await expect(sheet).toBeHidden();
  // Names match as substrings unless `exact` is set, so a button such as "Add BBC One to
  // favorites" could match as well and make the click ambiguous.
  await page
    .getByTestId('channel-list')
    .getByRole('button', { name: 'BBC One', exact: true })
    .click();
  await expect(page.getByLabel('Live')).toBeVisible();
  // A visible player does not prove playback, but a moving clock does. A missing video element
  // counts as 0, which keeps the poll waiting instead of throwing.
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
  // The wrong password serves twice: it makes the sync fail, and it is the value the form must
  // bring back afterwards.
  await page.getByLabel('PASSWORD').fill('wrong-password');
  await page.getByRole('button', { name: 'Add & Sync' }).click();

  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Wrong username or password for this provider.')).toBeVisible();
  // `aria-selected` marks the action offered first. For rejected credentials that is editing; the
  // server error test below expects Retry in the same place.
  await expect(page.getByRole('button', { name: 'Edit playlist' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Edit playlist' }).click();
  // The id in the URL shows that the form opened on a stored playlist, which has outlived its
  // failed sync.
  await expect(page).toHaveURL(/\/add-playlist\?id=/);
  await expect(page.getByText('Edit Playlist')).toBeVisible();
  await expect(page.getByLabel('NAME', { exact: true })).toHaveValue('My XC');
  await expect(page.getByLabel('SERVER URL')).toHaveValue(provider);
  await expect(page.getByLabel('PASSWORD')).toHaveValue('wrong-password');

  // Only the password changes, so reaching /channels under the name "My XC" also shows that the
  // restored server and user name were good enough to submit again.
  await page.getByLabel('PASSWORD').fill('demo');
  await page.getByRole('button', { name: 'Save & Sync' }).click();
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'My XC' })).toBeVisible();
});

test('a server error offers Retry first; Retry starts over; Remove returns to the start', async ({
  page,
}) => {
  await page.goto('/');
  // The handle is set by the page's own script, so reading the store before it exists would throw.
  await page.waitForFunction(() => !!(globalThis as { __vantelo?: unknown }).__vantelo);
  // The function runs in the browser and cannot see `provider`, so the URL goes in as an argument.
  // The returned id comes back to the test and is matched in the sync URL.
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
  // The arrow key moves the selection from Retry to its neighbour; the click on Retry further down
  // does not depend on which button is selected.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'Edit playlist' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  // This was the only playlist, so removing it leads back to the same page as a first run.
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('favourites, the health scan and settings survive a reload', async ({ page }) => {
  // Triples the test's time limit, which has to cover a sync, a scan and a reload.
  test.slow();
  await page.goto('/add-playlist');
  await page.getByRole('button', { name: 'M3U Playlist' }).click();
  await page.getByRole('button', { name: 'Add & Sync' }).click();
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });
  const list = page.getByTestId('channel-list');

  await page.getByRole('button', { name: 'Add BBC Two to favorites' }).click();
  await page.getByRole('button', { name: /^Category All/ }).click();
  await page.getByTestId('category-sheet').getByRole('button', { name: 'Favorites, 1' }).click();
  await expect(list.getByRole('button', { name: 'BBC Two', exact: true })).toBeVisible();
  // The button's name carries the chosen category, so it now has to be found under Favorites
  // rather than All.
  await page.getByRole('button', { name: /^Category Favorites/ }).click();
  await page
    .getByTestId('category-sheet')
    .getByRole('button', { name: /^All, / })
    .click();

  await page.getByRole('button', { name: 'Health scan' }).click();
  await expect(page.getByText('dead channels hidden')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('health-scan').getByText('2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // Dead URLs are kept per playlist id, and a playlist without an entry counts as empty. Only the
  // last path segment is compared, so a URL ending in /1028.m3u8 becomes "1028.m3u8"; sorting
  // makes the result independent of the order in which the scan finished.
  const dead = () =>
    page.evaluate(() => {
      const s = (globalThis as any).__vantelo.appStore.getState();
      return (s.dead[s.activeId] ?? []).map((u: string) => u.split('/').pop()).sort();
    });
  expect(await dead()).toEqual(['1027.m3u8', '1028.m3u8']);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Show channel logos' }).click();
  await expect(page.getByText('2 hidden')).toBeVisible();
  await page.getByRole('button', { name: 'Clear dead marks' }).click();
  await expect(page.getByText('2 hidden')).toHaveCount(0);
  expect(await dead()).toEqual([]);

  // A reload drops whatever the page holds only in memory, so pending writes are flushed first.
  await page.evaluate(() => (globalThis as any).__vantelo.flushKv());
  await page.reload();
  // Opens the start page rather than staying on settings, so the saved playlist itself has to lead
  // to /channels.
  await page.goto('/');
  await expect(page).toHaveURL(/\/channels$/);
  await page.getByRole('button', { name: /^Category All/ }).click();
  await expect(
    page.getByTestId('category-sheet').getByRole('button', { name: 'Favorites, 1' }),
  ).toBeVisible();
  const logos = await page.evaluate(
    () => (globalThis as any).__vantelo.appStore.getState().showLogos,
  );
  expect(logos).toBe(false);
});

test('with a guide address, the player shows what is on and sets a reminder', async ({
  page,
  context,
}) => {
  // Granted before the page opens, so no permission prompt can hold up the reminder.
  await context.grantPermissions(['notifications']);
  await page.goto('/add-playlist');
  await page.getByRole('button', { name: 'M3U Playlist' }).click();
  await page.getByLabel('EPG / TV GUIDE URL · OPTIONAL').fill(`${provider}/guide.xml`);
  await page.getByRole('button', { name: 'Add & Sync' }).click();
  await expect(page).toHaveURL(/\/channels$/, { timeout: 20_000 });

  const row = page
    .getByTestId('channel-list')
    .getByRole('button', { name: 'BBC One', exact: true });
  // The guide has a wait of its own because reaching /channels does not prove that its programmes
  // are in. The next button needs them too, since its name contains "now:".
  await expect(row.getByText(/^● /)).toBeVisible({ timeout: 20_000 }); // the guide arrived
  await row.click();
  await page.getByRole('button', { name: /^BBC One, now: / }).click();
  const sheet = page.getByTestId('schedule-sheet');
  await expect(sheet.getByText('ON NOW')).toBeVisible();
  await expect(sheet.getByText('UP NEXT')).toBeVisible();
  const remind = sheet.getByRole('button', { name: /^Remind me of / }).nth(1);
  // The label is read before the click because locators are resolved anew at each use. Once the
  // button is renamed to "Reminder set for …", `remind` would point at a different programme or at
  // none.
  const label = await remind.getAttribute('aria-label');
  await remind.click();
  await expect(
    sheet.getByRole('button', { name: label!.replace('Remind me of', 'Reminder set for') }),
  ).toHaveText('✓ Set');
  await page.screenshot({ path: test.info().outputPath('schedule.png') });

  // The same guide fills the grid, with the now line on today.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Guide' }).click();
  await expect(page).toHaveURL(/\/guide$/);
  await expect(page.getByTestId('guide-now-line')).toBeVisible();
  await expect(page.getByRole('button', { name: /, on now$/ }).first()).toBeVisible();
  // `count()` does not wait, so it relies on the checks above having seen the grid drawn.
  expect(await page.getByTestId('guide-row').count()).toBeGreaterThan(5);
  await page.screenshot({ path: test.info().outputPath('guide.png') });
});
