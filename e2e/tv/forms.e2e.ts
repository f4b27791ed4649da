/*
 * Checks the add-playlist forms and the details of a failed sync as a TV shows them: text size,
 * margins, focus colours, keys in text fields, and scrolling in a small viewport. Two kinds of
 * focus are kept apart: aria-selected marks the control the arrows stand on, while toBeFocused
 * means that an input takes typing. Arrows move the first, and Enter on a field gives its input
 * the second. Sizes are measured as drawn, so expected values are canvas units times two on a 1920
 * × 1080 page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';

// The TV palette's focus fill and the text drawn on it.
const FOCUS_FILL = 'rgb(242, 244, 248)';
/**
 * Both colours are written in the rgb() form in which the browser reports computed styles, because
 * toHaveCSS compares with that text.
 */
const ON_FOCUS = 'rgb(7, 9, 14)';

const selected = (page: Page) => page.locator('[aria-selected="true"]');

/** The size a text is drawn at on screen: its font size times the canvas scale around it. */
const drawnFontSize = (el: Locator) =>
  el.evaluate((node) => {
    // The bounding box includes transforms and offsetHeight does not, so their quotient is the
    // scale. A 13 px text with a layout height of 18 and a box of 36 has scale 2 and is drawn at
    // 26 px. A height of 0 falls back to scale 1 to avoid dividing by zero.
    const box = node.getBoundingClientRect();
    const scale = (node as HTMLElement).offsetHeight
      ? box.height / (node as HTMLElement).offsetHeight
      : 1;
    return parseFloat(getComputedStyle(node).fontSize) * scale;
  });

async function inViewport(page: Page, el: Locator) {
  // The box is null when the element is not drawn, which the first check turns into a clear
  // failure before the edges are read.
  const box = await el.boundingBox();
  const view = page.viewportSize()!;
  expect(box, 'drawn').not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractions left by scaling: in a 540 px high view a bottom edge at
  // 540.5 passes and one at 541 fails.
  expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5);
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.width + 0.5);
}

/** The focused element wears the light fill, and its first text the dark colour on it. */
async function expectFocusLook(page: Page) {
  const focused = selected(page);
  // Exactly one element may be marked; with two, the style checks below would not know which to
  // read.
  await expect(focused).toHaveCount(1);
  await expect(focused).toHaveCSS('background-color', FOCUS_FILL);
  const text = focused.locator('div[dir="auto"]').first();
  await expect(text).toHaveCSS('color', ON_FOCUS);
}

async function openDetails(page: Page, kind: 'M3U Playlist' | 'Xtream Codes') {
  await page.goto('/add-playlist?device=tv');
  await expect(page.getByRole('button', { name: 'M3U Playlist' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  if (kind === 'Xtream Codes') {
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('button', { name: kind })).toHaveAttribute('aria-selected', 'true');
  }
  await page.keyboard.press('Enter');
  // Focus on NAME marks the details step as ready, and the callers count their arrows from it.
  await expect(page.getByTestId('field-NAME')).toHaveAttribute('aria-selected', 'true');
}

test('the add-playlist screen draws on the TV scale inside the canvas margins', async ({
  page,
}) => {
  await page.goto('/add-playlist?device=tv');
  const sub = page.getByText('Pick the kind of source your provider gave you.');
  await expect(sub).toBeVisible();
  // 1920 × 1080 is the 960 × 540 canvas at twice its size.
  expect(await drawnFontSize(sub)).toBeGreaterThanOrEqual(2 * 13);
  expect(
    await drawnFontSize(page.getByText('A single playlist URL ending in .m3u / .m3u8')),
  ).toBeGreaterThanOrEqual(2 * 13);
  // The canvas margins are 48 units at the sides and 27 at the top, so 96 and 54 px here. The
  // right edge of a row may reach 1920 - 96 = 1824 px.
  const heading = await page.getByText('How do you connect?').boundingBox();
  expect(heading!.x).toBeGreaterThanOrEqual(2 * 48);
  expect(heading!.y).toBeGreaterThanOrEqual(2 * 27);
  const row = await page.getByRole('button', { name: 'Use your account' }).boundingBox();
  expect(row!.x + row!.width).toBeLessThanOrEqual(1920 - 2 * 48);
  await page.screenshot({ path: test.info().outputPath('kind-step.png') });
});

test('every control of the add-playlist screen wears the shared focus look', async ({ page }) => {
  await page.goto('/add-playlist?device=tv');
  // The names stand in focus order, so the loop also proves that each down moves to the next
  // control.
  for (const name of ['M3U Playlist', 'Xtream Codes', 'Add from your phone', 'Use your account']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectFocusLook(page);
    await page.keyboard.press('ArrowDown');
  }
  // The loop pressed down once more on the last control, where focus has to hold. Three ups then
  // lead from the fourth control to the first, and Enter opens its details step.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  for (const id of ['NAME', 'PLAYLIST URL', 'EPG / TV GUIDE URL · OPTIONAL']) {
    await expect(page.getByTestId(`field-${id}`)).toHaveAttribute('aria-selected', 'true');
    await expectFocusLook(page);
    await page.keyboard.press('ArrowDown');
  }
  await expect(page.getByRole('button', { name: 'Add & Sync' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectFocusLook(page);
  await page.screenshot({ path: test.info().outputPath('details-step.png') });
});

test('up and down leave a text field; Back leaves it first, then the step', async ({ page }) => {
  await openDetails(page, 'M3U Playlist');
  const name = page.getByLabel('NAME', { exact: true });
  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
  await page.keyboard.type('Den');
  // One press both leaves the input and moves to the next field; the input does not keep the arrow
  // for its cursor.
  await page.keyboard.press('ArrowDown');
  await expect(name).not.toBeFocused();
  await expect(page.getByTestId('field-PLAYLIST URL')).toHaveAttribute('aria-selected', 'true');

  await page.keyboard.press('Enter');
  await expect(page.getByLabel('PLAYLIST URL')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByTestId('field-NAME')).toHaveAttribute('aria-selected', 'true');
  // Leaving with an arrow keeps what was typed.
  await expect(name).toHaveValue('Den');

  await page.keyboard.press('Enter');
  await expect(name).toBeFocused();
  // The first Back only ends typing: the field keeps its mark and the step stays. The second goes
  // back to the choice of source.
  await page.keyboard.press('Escape');
  await expect(name).not.toBeFocused();
  await expect(page.getByTestId('field-NAME')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Your M3U playlist')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('How do you connect?')).toBeVisible();
});

test.describe('at the TV density of 960 × 540', () => {
  // At this size one canvas unit is one pixel, so the limits below are the plain 540.
  test.use({ viewport: { width: 960, height: 540 } });

  test('the Xtream form keeps the focused control and the error in view', async ({ page }) => {
    await openDetails(page, 'Xtream Codes');
    const order = ['NAME', 'SERVER URL', 'USERNAME', 'PASSWORD', 'EPG / TV GUIDE URL · OPTIONAL'];
    for (const id of order) {
      const field = page.getByTestId(`field-${id}`);
      await expect(field).toHaveAttribute('aria-selected', 'true');
      // The form may still be scrolling when the mark moves, so the bottom edge is polled first
      // and all four edges are checked afterwards. A null box does not equal true and is tried
      // again.
      await expect
        .poll(() => field.boundingBox().then((b) => b && b.y + b.height <= 540))
        .toBe(true);
      await inViewport(page, field);
      await page.keyboard.press('ArrowDown');
    }
    const add = page.getByRole('button', { name: 'Add & Sync' });
    await expect(add).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => add.boundingBox().then((b) => b && b.y + b.height <= 540)).toBe(true);
    await inViewport(page, add);
    // Sent with the fields still empty, which brings up the message. The message and the button
    // must then fit into the view together.
    await page.keyboard.press('Enter');
    const error = page.getByText('Fill in server, username and password.');
    await expect(error).toBeVisible();
    await expect.poll(() => error.boundingBox().then((b) => b && b.y + b.height <= 540)).toBe(true);
    await inViewport(page, error);
    await inViewport(page, add);
    await page.screenshot({ path: test.info().outputPath('xtream-error-960.png') });

    // Back up to the top: the first field comes back into view.
    for (let i = 0; i < order.length; i++) await page.keyboard.press('ArrowUp');
    // Five ups, one for each field, lead from the button back to the first field.
    const first = page.getByTestId('field-NAME');
    await expect(first).toHaveAttribute('aria-selected', 'true');
    // After moving up it is the top edge that could be cut off, so that is the one polled.
    await expect.poll(() => first.boundingBox().then((b) => b && b.y >= 0)).toBe(true);
  });
});

test('"go" on the guide address submits on a TV', async ({ page }) => {
  await openDetails(page, 'M3U Playlist');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const guide = page.getByTestId('field-EPG / TV GUIDE URL · OPTIONAL');
  await expect(guide).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('EPG / TV GUIDE URL · OPTIONAL')).toBeFocused();
  await page.keyboard.type(`http://127.0.0.1:${PROVIDER_PORT}/epg.xml`);
  // The first Enter opened the input for typing; this one, pressed inside it, submits without
  // going to the button.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/sync\?id=/);
});

test("a failed sync's details read on the TV scale", async ({ page }) => {
  await page.goto('/?device=tv');
  // The store is reached through this global, so it has to exist before the next call uses it.
  await page.waitForFunction(() => !!(globalThis as { __vantelo?: unknown }).__vantelo);
  // The address is passed as an argument because the function runs in the page, where this
  // module's constants do not exist.
  await page.evaluate(
    (url) =>
      (globalThis as any).__vantelo.appStore
        .getState()
        .addPlaylist({ kind: 'm3u', name: 'Broken', m3uUrl: url }),
    `http://127.0.0.1:${PROVIDER_PORT}/fault/500/playlist.m3u`,
  );
  await expect(page.getByRole('heading', { name: 'Couldn’t sync' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Details' }).click();
  const raw = page.getByText('Server returned 500', { exact: true });
  await expect(raw).toBeVisible();
  // 15 canvas units are 30 px at this page size.
  expect(await drawnFontSize(raw)).toBeGreaterThanOrEqual(2 * 15);
  await expect(raw).not.toHaveCSS('color', 'rgb(122, 131, 153)');
  await page.screenshot({ path: test.info().outputPath('sync-details.png') });
});
