import { expect, test } from '@playwright/test';

import { focused, press, videoTime } from './live';
import { focusByArrow, openSection, xtreamTv } from './vod';

test('an episode of season 2 plays, UP NEXT shows near its end, the next one starts by itself and the first is marked watched', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await xtreamTv(page);
  await openSection(page, 'series');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-vod-detail\?.*kind=series/);

  // The first episode claims focus; up to the season chips and over to season 2.
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-episode');
  await press(page, 'ArrowUp');
  await focusByArrow(page, 'ArrowRight', 'Season 2');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-season-chip').nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(focused(page)).toHaveAttribute('aria-label', /^E1 /);
  await page.screenshot({ path: 'test-results/tv-vod-series.png' });
  const rows = page.getByTestId('tv-episode');
  const second = (await rows.nth(1).getAttribute('aria-label'))!;
  await press(page, 'Enter');

  await expect(page).toHaveURL(/\/tv-watch\?.*kind=series/);
  const first = new URL(page.url()).searchParams.get('id');
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Two seeks bring the 30-second episode into its last 25 seconds.
  await press(page, 'ArrowUp', 2);
  const card = page.getByTestId('tv-up-next');
  await expect(card).toBeVisible();
  await expect(card).toContainText('UP NEXT');
  await expect(card).toContainText(/ · S2E2$|S2E2/);
  await expect(card).toContainText('▶  Play now · Back to dismiss');
  await page.screenshot({ path: 'test-results/tv-vod-up-next.png' });
  // Back dismisses the card; at the end the next episode still starts by itself.
  await press(page, 'Escape');
  await expect(card).toBeHidden();
  await expect(page).toHaveURL(/\/tv-watch\?/);

  await expect
    .poll(() => new URL(page.url()).searchParams.get('id'), { timeout: 30_000 })
    .not.toBe(first);
  expect(new URL(page.url()).searchParams.get('title')).toMatch(/ · S2E2$/);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Back from the next episode returns to the series page, where the first one is watched.
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-vod-detail\?/);
  await expect(rows.nth(0).getByTestId('tv-episode-status')).toHaveText('✓ Watched');
  expect(await rows.nth(1).getAttribute('aria-label')).toBe(second);
});
