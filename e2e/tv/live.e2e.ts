import { expect, test, type Page } from '@playwright/test';

import { focused, press, PROVIDER, syncedTv, videoTime } from './live';

// The keyboard plays the remote: arrows, Enter (OK), Escape (Back), PageUp/PageDown (channel
// up/down), digits, "m" and "z", "," and "." (rewind and fast-forward). No mouse anywhere.

async function openLiveTv(page: Page) {
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-channels/);
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Favorites');
}

/** From the group list, down to the named group and into its channels. */
async function openGroup(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    if ((await focused(page).getAttribute('aria-label')) === name) break;
    await press(page, 'ArrowDown');
  }
  await expect(focused(page)).toHaveAttribute('aria-label', name);
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-channel-list')).toBeVisible();
}

async function playingAdvances(page: Page) {
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(start + 1);
}

const barName = (page: Page) => page.getByTestId('info-name');

test('the launcher opens live TV, a group and a channel that plays with its now and next', async ({
  page,
}) => {
  await syncedTv(page);
  const live = page.getByTestId('home-block-live');
  await expect(live).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-count-live')).toHaveText(/^\d+ channels$/);
  // Left and right wait a moment after the launcher shows, then slide without wrapping.
  await page.waitForTimeout(400);
  for (const [key, block] of [
    ['ArrowRight', 'series'],
    ['ArrowRight', 'settings'],
    ['ArrowRight', 'settings'],
    ['ArrowLeft', 'series'],
    ['ArrowLeft', 'live'],
    ['ArrowLeft', 'movies'],
    ['ArrowLeft', 'movies'],
    ['ArrowRight', 'live'],
  ] as const) {
    await press(page, key);
    await expect(page.getByTestId(`home-block-${block}`)).toHaveAttribute('aria-selected', 'true');
  }
  await openLiveTv(page);
  await openGroup(page, 'News, Weather & Business');
  await expect(focused(page)).toHaveAttribute('aria-label', /^1 /);
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-channel-list')).toBeHidden();
  await expect(page.getByTestId('info-bar')).toBeVisible();
  await expect(page.getByTestId('info-now')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('info-next')).toHaveText(/^NEXT {2}\S/);
  await playingAdvances(page);
  await page.screenshot({ path: 'test-results/tv-player-bar.png' });
  // The bar hides itself after five seconds.
  await expect(page.getByTestId('info-bar')).toBeHidden({ timeout: 7000 });
});

test('channel up and down wrap around, digits tune by number, and z cycles the zoom', async ({
  page,
}) => {
  await syncedTv(page, {
    kind: 'm3u',
    name: 'Long',
    m3uUrl: `${PROVIDER}/long.m3u?n=100&groups=2`,
  });
  await openLiveTv(page);
  await openGroup(page, 'UK | Sport');
  const rows = page.getByTestId('tv-channel-row');
  const first = (await rows.first().getAttribute('aria-label'))!.replace(/^1 /, '');
  await press(page, 'Enter');
  await expect(barName(page)).toHaveText(first);

  // Channel down from the first wraps to the fiftieth, channel up wraps back.
  await press(page, 'PageDown');
  await expect(barName(page)).not.toHaveText(first);
  const last = await barName(page).textContent();
  await press(page, 'PageUp');
  await expect(barName(page)).toHaveText(first);
  await press(page, 'ArrowDown');
  await expect(barName(page)).toHaveText(last!);
  await press(page, 'ArrowUp');
  await expect(barName(page)).toHaveText(first);

  await press(page, '1');
  await press(page, '2');
  const card = page.getByTestId('tv-number-card');
  await expect(card).toContainText('12');
  const twelfth = (await card.getByText(/./).nth(1).textContent())!;
  expect(twelfth).not.toBe('No channel');
  await page.waitForTimeout(1000);
  await expect(barName(page)).toHaveText(first);
  await expect(card).toBeHidden({ timeout: 2000 });
  await expect(barName(page)).toHaveText(twelfth);
  await playingAdvances(page);

  const geometry = () =>
    page.evaluate(() => {
      const v = document.querySelector('video')!;
      const r = v.getBoundingClientRect();
      return { fit: getComputedStyle(v).objectFit, w: Math.round(r.width), h: Math.round(r.height) };
    });
  expect(await geometry()).toEqual({ fit: 'contain', w: 1920, h: 1080 });
  for (const [label, fit, w, h] of [
    ['Fill', 'cover', 1920, 1080],
    ['Stretch', 'fill', 1920, 1080],
    ['16:9', 'cover', 1920, 1080],
    ['4:3', 'cover', 1440, 1080],
    ['Fit', 'contain', 1920, 1080],
  ] as const) {
    await press(page, 'z');
    await expect(page.getByTestId('tv-zoom-toast')).toContainText(label);
    await expect.poll(geometry).toEqual({ fit, w, h });
  }
  await expect(page.getByTestId('tv-zoom-toast')).toBeHidden({ timeout: 2000 });
  expect(await page.evaluate(() => (globalThis as any).__vantelo.appStore.getState().zoomMode)).toBe(
    'fit',
  );
});
