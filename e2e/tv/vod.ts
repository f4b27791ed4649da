import { expect, type Page } from '@playwright/test';

import { focused, press, PROVIDER, syncedTv } from './live';

/** A TV with the simulator's Xtream account synced, standing on the launcher. */
export function xtreamTv(page: Page) {
  return syncedTv(page, {
    kind: 'xtream',
    name: 'Simulator',
    host: PROVIDER,
    username: 'demo',
    password: 'demo',
  });
}

/** From the launcher, Movies or Series, to its poster grid. */
export async function openSection(page: Page, section: 'movies' | 'series') {
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  await press(page, section === 'movies' ? 'ArrowLeft' : 'ArrowRight');
  await expect(page.getByTestId(`home-block-${section}`)).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-vod\?/);
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-vod-card');
}

/** Moves focus with one arrow until the focused element is named `name`. */
export async function focusByArrow(page: Page, key: string, name: string | RegExp, max = 40) {
  for (let i = 0; i < max; i++) {
    const label = (await focused(page).getAttribute('aria-label')) ?? '';
    if (typeof name === 'string' ? label === name : name.test(label)) return;
    await press(page, key);
  }
  await expect(focused(page)).toHaveAttribute('aria-label', name);
}

/** The `<video>` element's playing rate. */
export function videoRate(page: Page) {
  return page.evaluate(() => document.querySelector('video')?.playbackRate ?? -1);
}

/** Ids and names of the simulator's titles, straight from its API. */
export async function providerTitles(page: Page, action: string) {
  const res = await page.request.get(
    `${PROVIDER}/player_api.php?username=demo&password=demo&action=${action}`,
  );
  return (await res.json()) as Record<string, unknown>[];
}

/** From the poster grid, up to the chips and into category chip `n` (0 is "All"). */
export async function openChip(page: Page, n: number) {
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-vod-chip');
  const chip = page.getByTestId('tv-vod-chip').nth(n);
  await focusByArrow(page, 'ArrowRight', (await chip.getAttribute('aria-label'))!);
  await press(page, 'Enter');
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-vod-card');
}

/**
 * Checks that the focused card is the simulator's movie with this stream id (the app shows the
 * name without the provider's language prefix) and gives the name shown.
 */
export async function focusedMovie(page: Page, id: number) {
  const list = await providerTitles(page, 'get_vod_streams');
  const wire = String(list.find((m) => m.stream_id === id)?.name);
  const shown = (await focused(page).getAttribute('aria-label')) ?? '';
  expect(shown.length).toBeGreaterThan(0);
  expect(wire.endsWith(shown)).toBe(true);
  return shown;
}
