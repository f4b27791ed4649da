/*
 * Drives the TV customize screen with arrows, OK and Back, and checks that hiding, renaming and
 * moving categories and hiding a channel reach live TV and the phone list but stay with one
 * profile. The helpers read the focused element's accessible name to choose the next key, so each
 * walk depends on where the step before it left focus. The long test is one chain: names read
 * early, such as the category above "Documentary" and the hidden channel, are looked up again on
 * later screens. A short second test opens the screen with no active playlist.
 */
import { expect, test, type Page } from '@playwright/test';

import { withStore } from '../app';
import { focused, press, syncedTv } from './live';

/**
 * Index in the array is the keyboard row, index in the string the column. A character missing
 * here, such as a space, makes findIndex return -1, and typeKeys then throws on the undefined row.
 */
const KEY_ROWS = ['ABCDEF', 'GHIJKL', 'MNOPQR', 'STUVWX', 'YZ0123', '456789'];

const label = (page: Page) => focused(page).getAttribute('aria-label');

/** Arrows down (or up) until the focused element has this name. */
async function walkTo(page: Page, name: string, key = 'ArrowDown', most = 60) {
  // The name is read before each press, so a start on the target presses nothing. The assertion
  // after the loop accepts a target reached by the very last press, and otherwise fails with the
  // name that has focus instead.
  for (let i = 0; i < most; i++) {
    if ((await label(page)) === name) return;
    await press(page, key);
  }
  await expect(focused(page)).toHaveAttribute('aria-label', name);
}

/** Types on the on-screen keyboard with the arrows and OK, from whichever key has focus. */
async function typeKeys(page: Page, text: string) {
  const where = (ch: string) => {
    const r = KEY_ROWS.findIndex((row) => row.includes(ch));
    return { r, c: KEY_ROWS[r]!.indexOf(ch) };
  };
  for (const ch of text) {
    // The start is read from the real focus for each letter, not remembered. From A to T is three
    // down and one right; from T to O is one up and one right.
    const from = where((await label(page))!);
    const to = where(ch);
    // In the same row the distance is 0, as from T to S, so this relies on press sending nothing
    // for a count of 0.
    await press(page, to.r > from.r ? 'ArrowDown' : 'ArrowUp', Math.abs(to.r - from.r));
    await press(page, to.c > from.c ? 'ArrowRight' : 'ArrowLeft', Math.abs(to.c - from.c));
    // Checked before OK, so a wrong landing fails here and does not type a wrong letter.
    await expect(focused(page)).toHaveAttribute('aria-label', ch);
    await press(page, 'Enter');
  }
}

/** The TV launcher's settings block, then its customize row. */
async function openCustomize(page: Page) {
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  await press(page, 'ArrowRight', 2);
  await expect(page.getByTestId('home-block-settings')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-settings')).toBeVisible();
  await walkTo(page, 'Customize categories & channels');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-customize/);
  // Focus starts on Back, above the list, and the first walk down begins from there.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Back, Customize');
}

/**
 * Reads the names once, in document order, so an index is a position on screen. evaluateAll does
 * not wait for elements, so the screen must already be shown when this is called.
 */
const categories = (page: Page) =>
  page
    .getByTestId('tv-customize-category')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The group list of the TV channels screen, by name. */
async function tvGroups(page: Page) {
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  return page
    .getByTestId('tv-group-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
}

test('customize hides, renames and moves categories and hides a channel, for this profile only', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await syncedTv(page);
  await openCustomize(page);
  await expect(page.getByTestId('tv-customize')).toContainText('Default · Simulator');
  const before = await categories(page);
  expect(before).toEqual(
    expect.arrayContaining(['News, Weather & Business', 'Sports', 'Kids, Family']),
  );
  // The playlist's own order; whichever category sits above "Documentary" will swap with it.
  const above = before[before.indexOf('Documentary') - 1]!;
  // The rename comes before the move, so if the neighbour is the renamed category it has to be
  // looked up under its new name from then on.
  const shownAbove = above === 'Kids, Family' ? 'TOTS' : above;

  // Hide "Sports": along its row to the pill.
  await walkTo(page, 'Sports');
  await walkTo(page, 'Hide Sports', 'ArrowRight', 5);
  await press(page, 'Enter');
  // The same pill keeps focus and turns into its opposite, which shows that the hide was taken.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Show Sports');

  // Rename "Kids, Family" to "TOTS" on the on-screen keyboard.
  await press(page, 'ArrowLeft', 4);
  // This walk only goes down, so it needs "Kids, Family" to stand below "Sports" in the playlist's
  // order.
  await walkTo(page, 'Kids, Family');
  await walkTo(page, 'Rename Kids, Family', 'ArrowRight', 4);
  await press(page, 'Enter');
  const rename = page.getByTestId('tv-rename');
  await expect(rename).toContainText('Rename category');
  await expect(page.getByTestId('tv-keyboard-query')).toHaveText('Kids, Family');
  await expect(focused(page)).toHaveAttribute('aria-label', 'A');
  // The letters fill rows 0 to 5 and focus is on A in row 0, so six downs land on the row beneath
  // them, where Clear is.
  await press(page, 'ArrowDown', 6);
  await walkTo(page, 'Clear', 'ArrowRight', 3);
  await press(page, 'Enter');
  // The prompt replaces the old name once the text is empty, so the typing below starts from
  // nothing.
  await expect(page.getByTestId('tv-keyboard-query')).toHaveText('Type a new name…');
  // Back onto a letter key: typeKeys can only start from a key that is in KEY_ROWS.
  await press(page, 'ArrowUp');
  await typeKeys(page, 'TOTS');
  await expect(page.getByTestId('tv-keyboard-query')).toHaveText('TOTS');
  await page.screenshot({ path: 'test-results/tv-customize-rename.png' });
  // The last letter typed, S, is in column 0, so the walk first crosses the five other keys of
  // that row.
  await walkTo(page, 'Save', 'ArrowRight', 8);
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-customize')).toContainText('was “Kids, Family”');
  // Focus returns to the pill that opened the keyboard, under the new name; the three lefts that
  // follow count from it.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Rename TOTS');

  // Move "Documentary" one place up.
  await press(page, 'ArrowLeft', 3);
  await walkTo(page, 'Documentary');
  await press(page, 'ArrowRight');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Move Documentary up');
  await press(page, 'Enter');
  const after = await categories(page);
  // For example, 5 below a neighbour at 4 becomes 4 above a neighbour at 5. The first check proves
  // the swap, the second that the category moved by exactly one place.
  expect(after.indexOf('Documentary')).toBe(after.indexOf(shownAbove) - 1);
  expect(after.indexOf('Documentary')).toBe(before.indexOf('Documentary') - 1);

  // Hide the first channel of "News, Weather & Business" from its channel view.
  await press(page, 'ArrowLeft');
  await walkTo(page, 'News, Weather & Business', 'ArrowUp');
  await press(page, 'Enter');
  const view = page.getByTestId('tv-customize-channels');
  await expect(view).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Back, News, Weather & Business');
  await press(page, 'ArrowDown');
  // Taken from the screen, not fixed, and used for each later check on the hidden channel.
  const channel = (await label(page))!;
  await press(page, 'ArrowRight');
  await expect(focused(page)).toHaveAttribute('aria-label', `Hide ${channel}`);
  await press(page, 'Enter');
  await expect(focused(page)).toHaveAttribute('aria-label', `Show ${channel}`);
  await press(page, 'ArrowLeft');
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Back, News, Weather & Business');
  await press(page, 'Enter');
  const overview = page.getByTestId('tv-customize');
  // Text of adjoining elements is joined without spaces, so heading, channel and button read as
  // one run; the replace puts in the channel actually hidden.
  await expect(overview).toContainText(
    'HIDDEN CHANNELSBBC NewsUnhide'.replace('BBC News', channel),
  );
  await expect(page.getByRole('button', { name: `Unhide ${channel}` })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/tv-customize.png' });

  // Back leaves for the settings, Back again for the launcher; live TV shows the changes.
  await press(page, 'Escape');
  await expect(page.getByTestId('tv-settings')).toBeVisible();
  await press(page, 'Escape');
  await expect(page.getByTestId('home-block-settings')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  await press(page, 'ArrowLeft', 2);
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  const groups = await tvGroups(page);
  expect(groups).not.toContain('Sports');
  expect(groups).not.toContain('Kids, Family');
  // Only the order relative to the neighbour is compared, as positions in this list need not equal
  // those on the customize screen.
  expect(groups.indexOf('Documentary')).toBe(groups.indexOf(shownAbove) - 1);
  expect(groups).toContain('TOTS');
  await walkTo(page, 'News, Weather & Business');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-channel-list')).toBeVisible();
  // Row names begin with the channel number, which is cut off so that they compare with the bare
  // name read earlier.
  const rows = await page
    .getByTestId('tv-channel-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.replace(/^\d+ /, '')));
  // An empty list would pass the check below without proving anything.
  expect(rows.length).toBeGreaterThan(0);
  expect(rows).not.toContain(channel);

  // The phone list applies the same record at once.
  await withStore(page, (h) => h.appStore.getState().setDeviceMode('phone'));
  await page.goto('/channels');
  const chip = page.getByRole('button', { name: /^Category All/ });
  await chip.click();
  // Waiting for the renamed entry first makes sure the list is drawn; the two zero counts would
  // also pass on a list that is not there yet.
  await expect(page.getByRole('button', { name: /^TOTS, \d+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sports, \d+$/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Kids, Family, \d+$/ })).toHaveCount(0);

  // Another profile has its own record: nothing hidden, renamed or moved there.
  await withStore(page, (h) => {
    // The switch happens in the store while the category list stays open, so the checks below read
    // the same list under the new profile.
    const s = h.appStore.getState();
    const id = s.addProfile({ name: 'Guest', color: '#E0A030', kids: false });
    h.sessionStore.getState().setProfileGatePassed(true);
    s.setActiveProfile(id);
  });
  await expect(page.getByRole('button', { name: /^Sports, \d+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Kids, Family, \d+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^TOTS, \d+$/ })).toHaveCount(0);
});

test('without an active playlist customize gives way to onboarding', async ({ page }) => {
  await page.goto('/tv-customize?device=tv');
  await expect(page).toHaveURL(/\/onboarding/);
});
