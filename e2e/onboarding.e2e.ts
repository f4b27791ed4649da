/*
 * Walks through the first screens a user meets: the welcome and the choice between phone and TV
 * layouts. Layout is judged by the boxes the browser reports, navigation by the URL, and the
 * stored choice by reading the store. Phone runs are driven by taps and TV runs by keys, and a
 * test that fits one device only is skipped on the other. The pick tests first store a synced
 * playlist and then load a new page, so that the start leads past the welcome.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from './app';

const isTv = (name: string) => name === 'tv';
const deviceQuery = (name: string) => (isTv(name) ? '?device=tv' : '');

/**
 * The order counts: the first test takes it as the order from top to bottom, so a line moved on
 * the screen must move here too.
 */
const WELCOME_LINES = [
  'Vantelo',
  'Your playlists. Every screen.',
  'One beautiful player.',
  'M3U + Xtream Codes',
  'Add playlists by URL or by login',
  'Saved & categorized',
  'Channels grouped and cached on-device',
  'Auto refresh',
  'Stays current on your schedule',
  'Add your first playlist',
  'Bring your own M3U URL or Xtream login',
];

/** The element the remote's focus is on. */
const focused = (page: Page) => page.locator('[aria-selected="true"]');

/** Top edge of each text, to check the order the user reads them in. */
async function tops(page: Page, texts: string[]) {
  const out: number[] = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).boundingBox();
    // A text without a box gives NaN. Comparisons with NaN are false, so the order check fails
    // instead of passing over the line.
    out.push(box?.y ?? NaN);
  }
  return out;
}

/** A playlist with channels, so that "/" leads past the welcome screen. */
async function addSyncedPlaylist(page: Page) {
  // Needs the app already open on the page, as it writes through the live store. Callers load a
  // new page afterwards.
  await withStore(page, (h) => {
    const id = h.appStore
      .getState()
      .addPlaylist({ kind: 'm3u', name: 'Demo', m3uUrl: 'http://x/p.m3u' });
    h.records.cacheChannels(id, [{ name: 'One', url: 'http://x/1.m3u8', group: 'News' }]);
    h.appStore.getState().updatePlaylist(id, { lastSyncedAt: Date.now() });
  });
}

test('a first start shows the welcome, in reading order, and leads to adding a playlist', async ({
  page,
}, info) => {
  await openApp(page, `/${deviceQuery(info.project.name)}`);
  await expect(page).toHaveURL(/\/onboarding$/);
  for (const line of WELCOME_LINES) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  const y = await tops(page, WELCOME_LINES);
  // Equal tops pass, so two texts may share a line: tops of 10, 40, 40 hold, while 10, 40, 30
  // fail.
  expect(y.every((top, i) => i === 0 || top >= y[i - 1])).toBe(true);

  const add = page.getByRole('button', { name: 'Add your first playlist' });
  if (isTv(info.project.name)) {
    // The remote's focus is on the button from the start; OK (Enter) opens the form.
    await expect(focused(page)).toHaveAccessibleName('Add your first playlist');
    await page.waitForTimeout(1200); // the parts have slid in
    await page.screenshot({ path: '/tmp/onboarding-tv.png' });
    await page.keyboard.press('Enter');
  } else {
    await page.waitForTimeout(1200);
    await page.screenshot({ path: '/tmp/onboarding-phone.png' });
    // A tap works only in a browser context with touch switched on.
    await add.tap();
  }
  await expect(page).toHaveURL(/\/add-playlist$/);
});

test('the TV welcome draws its contents on the left half', async ({ page }, info) => {
  test.skip(!isTv(info.project.name), 'a TV layout');
  await openApp(page, '/?device=tv');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.waitForTimeout(1000);
  const button = await page.getByRole('button', { name: 'Add your first playlist' }).boundingBox();
  const mark = await page.getByText('Vantelo', { exact: true }).boundingBox();
  // 960 is the middle of a page 1920 pixels wide, and the button's right edge has to stay left of
  // it. A missing button gives null, which the matcher refuses, so that fails too.
  expect(button && button.x + button.width).toBeLessThan(960);
  expect(mark && mark.x).toBeLessThan(400);
});

test('the device-mode pick suggests the current mode and takes the user to the start', async ({
  page,
}, info) => {
  const tv = isTv(info.project.name);
  const q = deviceQuery(info.project.name);
  await openApp(page, `/${q}`);
  await addSyncedPlaylist(page);
  await page.goto(`/pick-mode${q}`);

  await expect(page.getByText('How are you watching?')).toBeVisible();
  await expect(
    page.getByText('We picked the likely one. You can switch anytime in Settings.'),
  ).toBeVisible();
  await expect(
    page.getByText('Switch between phone and TV layouts later in Settings.'),
  ).toBeVisible();
  const phoneCard = page.getByTestId('pick-mode-phone');
  const tvCard = page.getByTestId('pick-mode-tv');
  await expect(phoneCard).toContainText('Touch · scroll & tap');
  await expect(tvCard).toContainText('Remote · D-pad & OK');
  // Side by side: the phone card to the left of the TV card, centred on one level (the focused
  // card is drawn a little larger).
  const [a, b] = [await phoneCard.boundingBox(), await tvCard.boundingBox()];
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x);
  // Centres are compared because the tops differ once a card is enlarged: a card at 100 with
  // height 200 and one at 95 with height 210 both centre on 200.
  expect(Math.abs(a!.y + a!.height / 2 - (b!.y + b!.height / 2))).toBeLessThan(2);

  // The mark has to follow the device, so the other card is checked for its absence as well.
  const suggested = tv ? tvCard : phoneCard;
  const other = tv ? phoneCard : tvCard;
  await expect(suggested).toContainText('SUGGESTED');
  await expect(other).not.toContainText('SUGGESTED');
  await page.screenshot({ path: `/tmp/pick-mode-${info.project.name}.png` });

  if (tv) {
    // The locator must match exactly one element here, so this also shows that the focus isn't on
    // two things at once.
    await expect(focused(page)).toHaveAccessibleName('TV');
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).toHaveAccessibleName('Phone');
    await page.keyboard.press('Enter');
    // Phone mode is stored, but a TV device still opens the TV launcher.
    await expect(page).toHaveURL(/\/tv-home$/);
    expect(await withStore(page, (h) => h.appStore.getState().deviceMode)).toBe('phone');
  } else {
    await phoneCard.tap();
    await expect(page).toHaveURL(/\/channels$/);
    expect(await withStore(page, (h) => h.appStore.getState().deviceMode)).toBe('phone');
  }
});

test('picking TV on a phone stores TV mode and the start opens the TV launcher', async ({
  page,
}, info) => {
  test.skip(isTv(info.project.name), 'a phone device');
  await openApp(page, '/');
  await addSyncedPlaylist(page);
  // No device query is given: what leads to the TV launcher here is the pick.
  await page.goto('/pick-mode');
  await page.getByTestId('pick-mode-tv').tap();
  await expect(page).toHaveURL(/\/tv-home$/);
  expect(await withStore(page, (h) => h.appStore.getState().deviceMode)).toBe('tv');
});
