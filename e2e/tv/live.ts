import { expect, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

export const PROVIDER = `http://127.0.0.1:${PROVIDER_PORT}`;

/**
 * A TV with one playlist synced from the simulator, standing on the launcher. The device flag
 * rides on every address: a reload reads it again.
 */
export async function syncedTv(
  page: Page,
  playlist: Record<string, unknown> = {
    kind: 'm3u',
    name: 'Simulator',
    m3uUrl: `${PROVIDER}/playlist.m3u`,
    epgUrl: `${PROVIDER}/guide.xml`,
  },
) {
  await openApp(page, '/settings?device=tv');
  const id = await withStore(
    page,
    (h, p: Record<string, unknown>) => {
      h.appStore.getState().setDeviceMode('tv');
      return h.appStore.getState().addPlaylist(p);
    },
    playlist,
  );
  await page.goto(`/sync?id=${id}&device=tv`);
  await expect(page).toHaveURL(/\/tv-home$/, { timeout: 30_000 });
  return id as string;
}

/** One remote key: down and up, as a press of the button. */
export async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

/** The accessible name of the focused TV element. */
export function focused(page: Page) {
  // Screens under the top one keep their own focus, hidden.
  return page
    .locator('[aria-selected="true"][role="button"], [aria-selected="true"][role="switch"]')
    .filter({ visible: true });
}

/** The `<video>` element's playing position, in seconds. */
export function videoTime(page: Page) {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}
