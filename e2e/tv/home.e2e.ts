/*
 * Walks the TV launcher, the TV settings and the screen for a playlist without channels by key
 * presses, checking the page after each step. Most tests begin with syncedTv; the one without
 * channels writes its playlist into the app store instead. Results are read in three ways: from
 * visible text, from the element that has focus, and from the store state behind the page. Focus
 * carries over from one press to the next, so the steps inside a test depend on their order.
 */
import { expect, test } from '@playwright/test';

import { openApp, withStore } from '../app';
import { focused, press, syncedTv } from './live';

test('Menu shows the category panel; OK on a group opens its channels', async ({ page }) => {
  await syncedTv(page);
  await expect(
    page.getByText('◀ ▶ switch · OK open · Menu shows categories · Back exit'),
  ).toBeVisible();
  await press(page, 'F1');
  const panel = page.getByTestId('home-categories');
  await expect(panel).toBeVisible();
  await expect(
    page.getByText('◀ ▶ switch · ▲ ▼ category · OK open · Menu hides categories · Back exit'),
  ).toBeVisible();
  await expect(panel.getByTestId('home-category').first()).toHaveText('All');
  // The three presses must end exactly on the group named below, so the test relies on the order
  // of the synced groups.
  await press(page, 'ArrowDown', 3);
  // A locator is looked up again at each use. This one therefore also checks, after the trip to
  // the channel list and back, that the launcher still has the same group selected.
  const selected = panel.locator('[aria-selected="true"]');
  await expect(selected).toHaveText('UK | Entertainment');
  await page.screenshot({ path: 'test-results/tv-home-categories.png' });
  await press(page, 'Enter');
  // Matches only the start of the group name, so the check does not depend on how the address
  // encodes the space and the bar.
  await expect(page).toHaveURL(/\/tv-channels\?cat=UK/);
  await expect(page.getByTestId('tv-channel-list')).toContainText('UK | Entertainment');
  await expect(focused(page)).toHaveAttribute('aria-label', /^1 /);
  // Left in the channel list shows the groups; left there goes back to the launcher.
  await press(page, 'ArrowLeft');
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  await press(page, 'ArrowLeft');
  await expect(page).toHaveURL(/\/tv-home$/);
  await expect(panel).toBeVisible();
  await expect(selected).toHaveText('UK | Entertainment');
});

test('four Menu presses leave the panel as it was and move the wallpaper once; a long OK flips it', async ({
  page,
}) => {
  await syncedTv(page);
  // Runs in the browser, where the store lives. Comparing with the value at the start avoids
  // assuming that the counter begins at zero.
  const tick = () =>
    page.evaluate(() => (globalThis as any).__vantelo.appStore.getState().wallpaperTick as number);
  const panel = page.getByTestId('home-categories');
  const start = await tick();
  // Alternates the two Menu keys: presses 1 and 3 are F1 and show the panel, presses 2 and 4 are
  // "m" and hide it. Both keys must therefore act on the same state.
  for (let i = 1; i <= 4; i++) {
    await press(page, i % 2 ? 'F1' : 'm');
    await expect(panel).toBeVisible({ visible: i % 2 === 1 });
  }
  expect(await tick()).toBe(start + 1);
  // OK held for 1.5 s flips the panel and opens nothing.
  await page.keyboard.down('Enter');
  // One key-down with no repeats, so the app has to measure the hold by time. The wait runs 200 ms
  // past the threshold.
  await page.waitForTimeout(1700);
  await page.keyboard.up('Enter');
  await expect(panel).toBeVisible();
  // Checked after the release, because a key-up treated as a normal OK would have left the
  // launcher.
  await expect(page).toHaveURL(/\/tv-home$/);
  expect(await tick()).toBe(start + 1);
});

test('the Settings block opens the TV settings, walked and changed with the remote', async ({
  page,
}) => {
  await syncedTv(page);
  // The launcher does not take left and right at once after it shows; without this pause the two
  // presses could be lost.
  await page.waitForTimeout(400);
  await press(page, 'ArrowRight', 2);
  await expect(page.getByTestId('home-block-settings')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('tv-settings')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Simulator');
  await expect(page.getByTestId('tv-settings').getByText('30 channels')).toBeVisible();
  await page.screenshot({ path: 'test-results/tv-settings.png' });

  // Walks down until the zoom row has focus, so rows added above it do not break the test. After
  // 30 presses the loop simply ends and the check below reports which row has focus instead.
  for (let i = 0; i < 30; i++) {
    if ((await focused(page).getAttribute('aria-label')) === 'Default zoom: Fit') break;
    await press(page, 'ArrowDown');
  }
  await expect(focused(page)).toHaveAttribute('aria-label', 'Default zoom: Fit');
  // Four steps from Fit end on 4:3, the same distance that "z" covers in the player: Fill,
  // Stretch, 16:9, 4:3.
  await press(page, 'ArrowRight', 4);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Default zoom: 4:3');
  await press(page, 'Enter');
  await expect(focused(page)).toHaveAttribute('aria-checked', 'true');
  // The checked mark shows only what the row displays; this shows that the choice reached the app
  // state.
  expect(
    await page.evaluate(() => (globalThis as any).__vantelo.appStore.getState().zoomMode),
  ).toBe('4:3');
  await page.screenshot({ path: 'test-results/tv-settings-playback.png' });
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-home$/);
});

test('removing a playlist asks first; Cancel keeps it', async ({ page }) => {
  await syncedTv(page);
  await openApp(page, '/settings?device=tv');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Simulator');
  await press(page, 'ArrowRight', 2);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Remove Simulator');
  await press(page, 'Enter');
  const alert = page.getByTestId('tv-remove-alert');
  await expect(alert).toContainText(
    'Remove "Simulator"? Its channels and guide cache are deleted.',
  );
  // Focus starts on Cancel, so the Enter below declines without any arrow press.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Cancel');
  await press(page, 'Enter');
  await expect(alert).toBeHidden();
  // A closed dialog alone would not tell Cancel from Remove; the playlist count does.
  expect(await withStore(page, (h) => h.appStore.getState().playlists.length)).toBe(1);
});

test('a playlist without channels offers a retry, the settings and another playlist', async ({
  page,
}) => {
  await openApp(page, '/settings?device=tv');
  await withStore(page, (h) => {
    const s = h.appStore.getState();
    s.setDeviceMode('tv');
    // The returned id is needed to record the failed sync on this same playlist, and that record
    // leads to the message about the provider checked below.
    const id = s.addPlaylist({ kind: 'm3u', name: 'Broken', m3uUrl: 'http://127.0.0.1:9/x.m3u' });
    s.updatePlaylist(id, { lastSyncFailedAt: Date.now() });
  });
  // A full page load, so the playlist and its failure time must survive a reload for this screen
  // to appear.
  await page.goto('/tv-channels?device=tv');
  await expect(page.getByText('No channels loaded')).toBeVisible();
  await expect(
    page.getByText("We couldn't reach this provider last time. Retry, or manage your playlists."),
  ).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Retry sync');
  await page.screenshot({ path: 'test-results/tv-no-channels.png' });
  await press(page, 'ArrowRight');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Manage playlists');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-settings')).toBeVisible();
});

test('the TV settings reach profiles, the app lock and the account with the remote', async ({
  page,
}) => {
  await syncedTv(page);
  await openApp(page, '/settings?device=tv');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Simulator');
  // Moves down only and stops as soon as the label has focus, so the calls below must name the
  // rows from top to bottom. If 40 presses do not reach the label, the last check fails and shows
  // the row that has focus.
  const walkTo = async (label: string) => {
    for (let i = 0; i < 40; i++) {
      if ((await focused(page).getAttribute('aria-label')) === label) return;
      await press(page, 'ArrowDown');
    }
    await expect(focused(page)).toHaveAttribute('aria-label', label);
  };
  await walkTo('Manage profiles');
  await expect(page.getByText('Add a profile (kids, separate history)')).toBeVisible();
  await walkTo('Set app-lock PIN');
  await walkTo('Sign in & cloud sync');
  await expect(page.getByText('Log in to sync your playlists across devices')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/tv-settings-account.png' });
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/account$/);
  await press(page, 'Escape');
  // The device parameter may or may not still be in the address after Back; both forms count as
  // the settings page.
  await expect(page).toHaveURL(/\/settings(\?device=tv)?$/);
  // Back lands on the row it left; the lock row is the one above.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Sign in & cloud sync');
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Set app-lock PIN');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/lock\?mode=set$/);
});
