/*
 * Measures where things land on screen: whether text and buttons stay inside their containers,
 * whether lists scroll as they should, and whether controls fit a low, wide window. The channel
 * tests put their list straight into the app's store through `seed`, so names, order and counts
 * are known and no sync is involved. `within` then compares bounding boxes, and positions that may
 * still be moving are polled instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

const LONG = 'News, Weather & Business';
/**
 * Forty channels share twenty streams: indexes 0 and 20 both give 1001, while `n` keeps their URLs
 * distinct.
 */
const live = (i: number) =>
  `http://127.0.0.1:${PROVIDER_PORT}/live/demo/demo/${1001 + (i % 20)}.m3u8?n=${i}`;

/** A synced playlist of `count` channels, the first ten in a long-named group. */
async function seed(page: Page, count = 40) {
  await openApp(page);
  await withStore(
    page,
    (h, a: { list: unknown[] }) => {
      const s = h.appStore.getState();
      const id = s.addPlaylist({ kind: 'm3u', name: 'Demo TV', m3uUrl: 'http://x/p.m3u' });
      h.records.cacheChannels(id, a.list);
      // The start page opens the sync of a playlist that was never synced, so without this stamp
      // the test would not arrive at /channels.
      s.updatePlaylist(id, { lastSyncedAt: Date.now() });
    },
    {
      list: Array.from({ length: count }, (_, i) => ({
        name: `Channel ${String(i + 1).padStart(2, '0')}`,
        url: live(i),
        group: i < 10 ? LONG : 'Sports',
        category: 'Other',
      })),
    },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/channels$/);
}

/**
 * Checks that all four edges of `inner` lie inside `outer`, with half a pixel of tolerance for
 * fractional layout: in a box 390 wide starting at 0, a right edge of 390.5 still passes. An
 * element that isn't drawn has no box and fails at the first check. It measures once without
 * polling, so the layout must have settled before the call.
 */
async function within(
  inner: Locator,
  outer: { x: number; y: number; width: number; height: number },
) {
  const box = await inner.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(box!.y).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(box!.x + box!.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}
/**
 * Bounding boxes are measured from the viewport's top left corner, hence the origin at 0, 0.
 */
const viewport = (page: Page) => ({ x: 0, y: 0, ...page.viewportSize()! });

test('a long category name gives way to its count and arrow', async ({ page }) => {
  await seed(page);
  await page.getByRole('button', { name: /^Category All/ }).click();
  await page.getByRole('button', { name: `${LONG}, 10` }).click();
  const button = page.getByRole('button', { name: /^Category / });
  await expect(button).toHaveAccessibleName(`Category ${LONG}, 10 channels`);
  await within(button, viewport(page));
  const box = (await button.boundingBox())!;
  await within(button.getByText('10', { exact: true }), box);
  await within(button.getByText('▾'), box);
  const name = button.getByText(LONG);
  // The text must be wider than its box, which proves that the name really was cut short. With a
  // name that fits, the checks above would pass without testing anything.
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('category.png') });
});

test('the search field clears with its own button; a new query shows the top', async ({ page }) => {
  await seed(page);
  const list = page.getByTestId('channel-list');
  // The scrolling element may be the list itself or something inside it, so the first one whose
  // content is more than 10 pixels taller than its box is taken.
  await list.evaluate((el) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find(
      (n) => n.scrollHeight > n.clientHeight + 10,
    )!;
    scroller.scrollTop = 1200;
  });
  // Takes the largest offset of the list and all its descendants, so 0 means that none of them is
  // scrolled.
  const scrolled = () =>
    list.evaluate((el) =>
      Math.max(
        ...[el, ...Array.from(el.querySelectorAll('*'))].map((n) => (n as HTMLElement).scrollTop),
      ),
    );
  // Confirms that the list really moved; otherwise the later check for 0 would prove nothing.
  await expect.poll(scrolled).toBeGreaterThan(500);
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  // Every seeded name contains this word, so the list stays just as long and the jump to the top
  // cannot come from it getting shorter.
  await page.getByLabel('Search channels').fill('channel');
  await expect.poll(scrolled).toBe(0);
  await expect(page.getByRole('button', { name: 'Channel 01', exact: true })).toBeInViewport();

  const clear = page.getByRole('button', { name: 'Clear search' });
  // The parent of the input is the frame in which the clear button has to fit.
  await within(clear, (await page.getByLabel('Search channels').locator('..').boundingBox())!);
  await clear.click();
  await expect(page.getByLabel('Search channels')).toHaveValue('');
  await expect(clear).toHaveCount(0);
});

test('zapping keeps the playing row in view', async ({ page }) => {
  await seed(page);
  await page.getByRole('button', { name: 'Channel 01', exact: true }).click();
  await expect(page.getByTestId('player-panel')).toBeVisible();
  const listBox = async () => (await page.getByTestId('channel-list').boundingBox())!;
  // Fifteen presses lead from Channel 01 to Channel 16. Waiting for each row to be selected keeps
  // the presses from running ahead of the app.
  for (let i = 2; i <= 16; i++) {
    await page.getByRole('button', { name: 'Next channel' }).click();
    const row = page.getByTestId('channel-list').getByRole('button', {
      name: `Channel ${String(i).padStart(2, '0')}`,
      exact: true,
    });
    await expect(row).toHaveAttribute('aria-selected', 'true');
  }
  const playing = page.getByTestId('channel-list').locator('[aria-selected="true"]');
  // Polled because the list may still be scrolling; a row without a box counts as not in view yet.
  await expect
    .poll(async () => {
      const box = await playing.boundingBox();
      const list = await listBox();
      return !!box && box.y >= list.y - 0.5 && box.y + box.height <= list.y + list.height + 0.5;
    })
    .toBe(true);
  for (let i = 15; i >= 1; i--)
    await page.getByRole('button', { name: 'Previous channel' }).click();
  await expect(
    page.getByTestId('channel-list').getByRole('button', { name: 'Channel 01', exact: true }),
  ).toHaveAttribute('aria-selected', 'true');
  // Only the top edge is compared, since a row reached by going upwards would be lost above the
  // list.
  await expect
    .poll(async () => {
      const box = await playing.boundingBox();
      const list = await listBox();
      return !!box && box.y >= list.y - 0.5;
    })
    .toBe(true);
});

test("a settings row's words flip its switch; the sleep chips share one line", async ({ page }) => {
  await openApp(page, '/settings');
  const logos = page.getByRole('switch', { name: 'Show channel logos' });
  await expect(logos).toHaveAttribute('aria-checked', 'true');
  // Clicks the words rather than the switch; both the switch's state and the stored value have to
  // follow.
  await page.getByText('Show channel logos', { exact: true }).click();
  await expect(logos).toHaveAttribute('aria-checked', 'false');
  expect(
    await page.evaluate(() => (globalThis as any).__vantelo.appStore.getState().showLogos),
  ).toBe(false);
  await page.getByText('Reopen what you were watching on launch').click();
  await expect(page.getByRole('switch', { name: 'Resume last channel' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const chips = page.getByRole('button', { name: /^Sleep / });
  await expect(chips).toHaveCount(6);
  await chips.first().scrollIntoViewIfNeeded();
  // Chips on one line share the same top, so the set holds one value; a chip wrapped onto a second
  // line would add another.
  const tops = await chips.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  for (const chip of await chips.all()) await within(chip, viewport(page));
  await page.screenshot({ path: test.info().outputPath('settings.png') });
});

test.describe('in a wide phone window', () => {
  // Applies to this group only; at 390 pixels high, the picture and the controls compete for the
  // height.
  test.use({ viewport: { width: 844, height: 390 } });

  test('the player keeps its picture and controls on screen', async ({ page }) => {
    await seed(page);
    await page.getByRole('button', { name: 'Channel 03', exact: true }).click();
    await expect(page.getByTestId('player-panel')).toBeVisible();
    // The surface fills the picture area.
    await within(page.getByTestId('video-surface'), viewport(page));
    for (const name of ['Previous channel', 'Next channel', 'Close player', 'Full screen']) {
      await within(page.getByRole('button', { name }), viewport(page));
    }
    await within(page.getByLabel('Live'), viewport(page));
    await page.screenshot({ path: test.info().outputPath('wide-player.png') });
  });
});
