import { expect, type Page } from '@playwright/test';

import { withStore } from './app';

/** A playlist with cached channels, so that "/" leads to the channel list or the launcher. */
export async function seedPlaylist(page: Page) {
  await withStore(page, (h) => {
    const id = h.appStore
      .getState()
      .addPlaylist({ kind: 'm3u', name: 'Demo', m3uUrl: 'http://x/p.m3u' });
    h.records.cacheChannels(id, [{ name: 'One', url: 'http://x/1.m3u8', group: 'News' }]);
    h.appStore.getState().updatePlaylist(id, { lastSyncedAt: Date.now() });
  });
}

export const dots = (page: Page) => page.getByTestId('pin-dots');

/** Taps four digits on the touch keypad. */
export async function tapPin(page: Page, digits: string) {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

const GRID = ['123', '456', '789', ' 0⌫'];
const cell = (key: string) => {
  const row = GRID.findIndex((r) => r.includes(key));
  return { row, col: GRID[row].indexOf(key) };
};

/**
 * Drives a keypad with the arrows and Enter, as a remote does, starting from the key that has
 * the focus. Never walks through the blank key, which the lock screen's focus skips.
 */
export function remotePad(page: Page, start = '1') {
  let at = cell(start);
  const move = async (key: string, n: number) => {
    for (let i = 0; i < n; i++) await page.keyboard.press(key);
  };
  const go = async (key: string) => {
    const to = cell(key);
    const vertical = () =>
      move(to.row > at.row ? 'ArrowDown' : 'ArrowUp', Math.abs(to.row - at.row));
    const horizontal = () =>
      move(to.col > at.col ? 'ArrowRight' : 'ArrowLeft', Math.abs(to.col - at.col));
    // The bottom row is entered from above only in columns that hold a key.
    if (to.row === 3) {
      await horizontal();
      await vertical();
    } else {
      await vertical();
      await horizontal();
    }
    at = to;
  };
  const isFocused = (key: string) =>
    expect(page.getByRole('button', { name: key, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  return {
    async type(digits: string) {
      await isFocused(GRID[at.row][at.col]);
      for (const d of digits) {
        await go(d);
        await isFocused(d);
        await page.keyboard.press('Enter');
      }
    },
  };
}

/** A rejected entry: the dots turn to the error colour, then the entry clears. */
export async function expectRejected(page: Page) {
  await expect(dots(page)).toHaveAttribute('aria-invalid', 'true');
  await expect(dots(page)).toHaveAttribute('aria-invalid', 'false');
  await expect(dots(page)).toHaveAttribute('aria-label', '0 of 4 digits entered');
}
