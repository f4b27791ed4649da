import { expect, test } from '@playwright/test';

import { focused, press, videoTime } from './live';
import { focusByArrow, focusedMovie, openChip, openSection, videoRate, xtreamTv } from './vod';

// The keyboard plays the remote: arrows, Enter (OK), Escape (Back). No mouse anywhere.

test('a movie from a category plays, seeks, speeds up, saves its place on Back and resumes there', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await xtreamTv(page);
  await openSection(page, 'movies');
  await page.screenshot({ path: 'test-results/tv-vod-grid.png' });

  // Up to the chips, along to the second provider category, and into its first title: the
  // simulator's five-minute feature.
  await openChip(page, 2);
  const title = await focusedMovie(page, 2002);
  await press(page, 'Enter');

  await expect(page).toHaveURL(/\/tv-vod-detail\?/);
  await expect(page.getByTestId('tv-detail-name')).toHaveText(title);
  await expect(focused(page)).toHaveAttribute('aria-label', '▶  Play');
  await page.screenshot({ path: 'test-results/tv-vod-detail.png' });
  await press(page, 'Enter');

  await expect(page).toHaveURL(/\/tv-watch\?/);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  const before = await videoTime(page);
  await press(page, 'ArrowUp');
  await expect(page.getByTestId('tv-vod-toast')).toHaveText('+10s');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 9);
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('tv-vod-toast')).toHaveText('▶▶ 1.5×');
  await expect.poll(() => videoRate(page)).toBe(1.5);
  await expect(page.getByTestId('tv-vod-state')).toHaveText('▶▶  1.5×');
  await page.screenshot({ path: 'test-results/tv-vod-player.png' });
  // OK from a faster speed returns to 1× and keeps playing.
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-vod-toast')).toHaveText('1×');
  await expect.poll(() => videoRate(page)).toBe(1);
  const left = await videoTime(page);
  await press(page, 'Escape');

  // Back on the detail page, Play has become Resume at the saved place.
  await expect(page).toHaveURL(/\/tv-vod-detail\?/);
  const resume = page.getByTestId('tv-detail-play');
  await expect(resume).toHaveAttribute('aria-label', /^▶ {2}Resume 0:\d\d$/);
  const [, secs] = /Resume 0:(\d\d)/.exec((await resume.getAttribute('aria-label'))!)!;
  expect(Math.abs(Number(secs) - left)).toBeLessThanOrEqual(1.5);
  await expect(focused(page)).toHaveAttribute('aria-label', /Resume/);
  await press(page, 'Enter');

  // The player asks, and Resume goes back there.
  const prompt = page.getByTestId('tv-resume-prompt');
  await expect(prompt).toContainText(`Resume from 0:${secs}?`);
  await page.screenshot({ path: 'test-results/tv-vod-resume.png' });
  await expect(focused(page)).toHaveAttribute('aria-label', 'Resume');
  await press(page, 'Enter');
  await expect(prompt).toBeHidden();
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(Number(secs));
  expect(await videoTime(page)).toBeLessThan(Number(secs) + 5);

  // Back on the browse screen, the film heads the continue-watching rail.
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-vod-detail\?/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-vod\?/);
  const rail = page.getByTestId('tv-continue-card');
  await expect(rail.first()).toHaveAttribute('aria-label', title);
  await page.screenshot({ path: 'test-results/tv-vod-continue.png' });
});

test('search types on the on-screen keyboard, groups matches by category and opens a title', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await xtreamTv(page);
  await openSection(page, 'movies');
  await press(page, 'ArrowUp', 2);
  await focusByArrow(page, 'ArrowRight', 'Search', 4);
  await press(page, 'Enter');
  const search = page.getByTestId('tv-vod-search');
  await expect(search).toContainText('Search every category at once');
  await expect(focused(page)).toHaveAttribute('aria-label', 'A');
  // "A", then "N": every title with "an" in its name, in any case.
  await press(page, 'Enter');
  await focusByArrow(page, 'ArrowDown', 'M', 3);
  await focusByArrow(page, 'ArrowRight', 'N', 2);
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-keyboard-query')).toHaveText('AN');
  await expect(page.getByTestId('tv-vod-search-count')).toHaveText(/^\d+ results?$/);
  await page.screenshot({ path: 'test-results/tv-vod-search.png' });
  const first = page.getByTestId('tv-vod-search-result').first();
  const name = (await first.getAttribute('aria-label'))!;
  expect(name.toLowerCase()).toContain('an');
  // Right off the keyboard's last column lands on the results.
  for (let i = 0; i < 8; i++) {
    if ((await focused(page).getAttribute('data-testid')) === 'tv-vod-search-result') break;
    await press(page, 'ArrowRight');
  }
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-vod-search-result');
  const picked = (await focused(page).getAttribute('aria-label'))!;
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-vod-detail\?/);
  await expect(page.getByTestId('tv-detail-name')).toHaveText(picked);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-vod\?/);
  await expect(search).toBeHidden();
});
