/*
 * Breaks the browser's storage in several ways and checks that the app still starts, tells the
 * user and loses nothing it could keep. The faults are planted with init scripts, which run before
 * the app's own code on each page load, or by writing a damaged document and reloading. The last
 * test breaks nothing: it lets two tabs write to the same storage and checks that their changes
 * merge.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from '../app';

const banner = (page: Page) => page.getByTestId('notice-banner');

test('without IndexedDB the app runs in memory and says so', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await page.goto('/');
  await expect(banner(page)).toContainText('last only until the page closes');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.screenshot({ path: 'test-results/storage-unavailable.png' });
  await page.getByTestId('notice-dismiss').click();
  await expect(banner(page)).toHaveCount(0);
});

test('a database that never answers: the app starts after the time-out with the message', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The returned object is no real request, so no success or error event ever comes and the app
    // is left waiting.
    IDBFactory.prototype.open = function () {
      return {} as IDBOpenDBRequest;
    };
  });
  await page.clock.install();
  await page.goto('/');
  // Fires the timers that fall due within 11 s of fake time, so the app's time-out passes without
  // a real wait. The clock was installed before the visit for this reason.
  await page.clock.runFor(11_000);
  await expect(banner(page)).toContainText('took too long to load');
  await expect(page).toHaveURL(/\/onboarding$/);
  await page.screenshot({ path: 'test-results/storage-timeout.png' });
});

test('a stored document that does not parse is set aside, told, and keeps the lock', async ({
  page,
}) => {
  await openApp(page);
  // The text breaks off inside the value of "kind", so it is not valid JSON, but the PIN stands
  // whole near the start. That is why the lock screen can still be expected after the reload.
  const cut = '{"pin":"pbkdf2$100000$c2FsdA==$aGFzaA==","playlists":[{"id":"a","kind":"m3u';
  await withStore(page, (h, text: string) => h.kv.set('vantelo-store', text), cut);
  await page.reload();
  await expect(banner(page)).toContainText("couldn't be read");
  await expect(page).toHaveURL(/\/lock$/);
  const kept = await withStore(page, (h) =>
    h.kv
      .getAllKeys()
      .filter((k: string) => k.startsWith('vantelo-store.unreadable.'))
      .map((k: string) => h.kv.getString(k)),
  );
  // Exactly one copy is set aside, and it holds the damaged text unchanged.
  expect(kept).toEqual([cut]);
  await page.screenshot({ path: 'test-results/storage-unreadable.png' });
});

test('a full disk is told once and the app keeps working', async ({ page }) => {
  await page.addInitScript(() => {
    // The real method is kept so that writes go through until the flag is set; the app can then
    // start on a working disk and meet the fault only afterwards.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
      if ((window as { fullDisk?: boolean }).fullDisk) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openApp(page);
  await page.evaluate(() => ((window as { fullDisk?: boolean }).fullDisk = true));
  await withStore(page, (h) => h.appStore.getState().setShowLogos(false));
  await expect(banner(page)).toContainText("Changes can't be saved");
  await withStore(page, (h) => h.appStore.getState().setShowLogos(true));
  // Two changes failed to save, yet a single notice is open.
  expect(await withStore(page, (h) => h.noticeStore.getState().open)).toEqual(['storage-failed']);
});

// Pages of one context share their storage, which makes them tabs of the same browser.
test('two tabs keep each other’s changes', async ({ context }) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  await withStore(a, (h) =>
    h.appStore.getState().addPlaylist({ kind: 'm3u', name: 'From A', m3uUrl: 'http://a/x.m3u' }),
  );
  await expect(b.getByText('From A')).toBeVisible();
  // Changes made at once in both tabs, to different fields, both survive.
  await Promise.all([
    withStore(a, (h) => h.appStore.getState().setZoomMode('4:3')),
    withStore(b, (h) => h.appStore.getState().toggleFavorite('src', 'u1')),
  ]);
  // Gives both tabs time to write their change out before the reload reads it back.
  await a.waitForTimeout(200);
  await b.reload();
  // A reload does not go through openApp, so the test waits for the app's test handle itself.
  await b.waitForFunction(() => !!(globalThis as any).__vantelo);
  const s = await withStore(b, (h) => {
    const st = h.appStore.getState();
    return {
      zoom: st.zoomMode,
      fav: st.favorites.src,
      names: st.playlists.map((p: any) => p.name),
    };
  });
  expect(s).toEqual({ zoom: '4:3', fav: ['u1'], names: ['From A'] });
});
