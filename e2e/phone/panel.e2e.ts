/*
 * Plays seeded channels in the player panel and checks that it holds up while the user visits the
 * guide, uses full screen, opens the stream elsewhere and looks at the icons. Each test first
 * calls `seed`, which writes two channels into the store and opens the list, and then `play`,
 * which selects one and waits for its clock to move. Playback is judged by the video element's
 * time, not by what the panel says.
 */
import { expect, test, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

const base = `http://127.0.0.1:${PROVIDER_PORT}`;
const live = (id: number) => `${base}/live/demo/demo/${id}.m3u8`;

const channels = [
  { name: 'BBC One', url: live(1001), group: 'UK', category: 'Entertainment' },
  { name: 'CNN', url: live(1008), group: 'News', category: 'News' },
];

/** A synced playlist with these channels, then the channel list. */
async function seed(page: Page) {
  await openApp(page);
  await withStore(
    page,
    (h, list: typeof channels) => {
      const s = h.appStore.getState();
      const id = s.addPlaylist({ kind: 'm3u', name: 'Demo TV', m3uUrl: 'http://x/p.m3u' });
      h.records.cacheChannels(id, list);
      // Marks the playlist as synced, so that the start page goes to the channels instead of
      // opening a sync.
      s.updatePlaylist(id, { lastSyncedAt: Date.now() });
    },
    channels,
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/channels$/);
}

const row = (page: Page, name: string) =>
  page.getByTestId('channel-list').getByRole('button', { name, exact: true });

/**
 * Gives -1 when there is no video element, so `play` goes on waiting until one exists and has
 * advanced.
 */
const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Plays a channel and waits until its picture moves. */
async function play(page: Page, name: string) {
  await row(page, name).click();
  await expect(page.getByTestId('player-panel')).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
}

/**
 * Takes the current time as a new starting point and asks for half a second more: from 3.2 the
 * clock has to pass 3.7 within ten seconds. A picture frozen on its last frame fails.
 */
async function stillPlays(page: Page) {
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);
}

test('Back on the guide over a playing channel closes the guide; the channel plays on', async ({
  page,
}) => {
  await seed(page);
  await play(page, 'BBC One');
  await page.getByRole('button', { name: 'Guide', exact: true }).click();
  await expect(page).toHaveURL(/\/guide$/);

  // Escape stands for Back here; it must close the guide alone and leave the player behind it
  // open.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/channels$/);
  await expect(page.getByTestId('player-panel')).toBeVisible();
  await expect(row(page, 'BBC One')).toHaveAttribute('aria-selected', 'true');
  await stillPlays(page);
});

test('⛶ puts the picture in full screen; Escape leaves it and the panel stays', async ({
  page,
}) => {
  await seed(page);
  await play(page, 'CNN');
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);

  // The page learns of full screen from the browser's event, a frame or so after the request.
  await page.evaluate(() => {
    document.addEventListener('fullscreenchange', () => {
      (window as any).fullscreenEvents = ((window as any).fullscreenEvents ?? 0) + 1;
    });
  });
  const changes = () => page.evaluate(() => (window as any).fullscreenEvents ?? 0);

  await page.getByRole('button', { name: 'Full screen' }).click();
  // Waits for the event rather than for `fullscreenElement`, which can change before the page's
  // listeners have run. Entering makes the count 1 and leaving makes it 2, so the last Escape is
  // sent only after the page has been told.
  await expect.poll(changes).toBe(1);
  expect(await fullscreen()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(changes).toBe(2);
  expect(await fullscreen()).toBe(false);
  await expect(page.getByTestId('player-panel')).toBeVisible();
  await expect(page).toHaveURL(/\/channels$/);

  // The panel knows it left: the next Back closes it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-panel')).toHaveCount(0);
  await expect(page).toHaveURL(/\/channels$/);
});

test('↗ opens the stream in a new page and shows no alert', async ({ page, context }) => {
  await seed(page);
  await play(page, 'BBC One');
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
  // one would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The wait for the new page starts together with the click; started afterwards, it could miss
  // the event.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Open in another player' }).click(),
  ]);
  // A new page can report a blank address before its navigation begins, hence the poll.
  await expect.poll(() => tab.url()).toBe(live(1001));
  // The new page must hold no reference back to the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // Leaves a late alert half a second to appear before the list is checked for being empty.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
});

test('every icon is drawn from a bundled face and labelled in words', async ({ page }, info) => {
  await seed(page);
  // Brings out icons that appear only in certain states: a favourite on the first channel, BBC
  // One, gives the filled star, while CNN keeps the empty one, and a sleep timer adds its cancel
  // button.
  await withStore(page, (h) => {
    const s = h.appStore.getState();
    s.toggleFavorite(s.activeId, h.records.readCachedChannels(s.activeId)[0].url);
    h.sessionStore.getState().setSleep(30);
  });
  await play(page, 'CNN');
  for (const label of [
    'Cancel sleep timer',
    'Guide',
    'Health scan',
    'Settings',
    'Close player',
    'Open in another player',
    'Full screen',
    'Previous channel',
    'Next channel',
  ]) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Remove BBC One from favorites' })).toBeVisible();

  const families = ['VanteloEmoji', 'VanteloSymbols', 'VanteloSymbolsA'];
  // Browsers load a face only when text needs it, so this waits until none of the three is
  // outstanding. Measuring earlier would compare fallback glyphs. Quotes are stripped because a
  // family name may be reported with them.
  await expect
    .poll(() =>
      page.evaluate((names) => {
        const loaded = new Set<string>();
        document.fonts.forEach((f) => {
          if (f.status === 'loaded') loaded.add(f.family.replace(/"/g, ''));
        });
        return names.filter((n) => !loaded.has(n));
      }, families),
    )
    .toEqual([]);
  // Each glyph is as wide in its bundled face as the text draws it: the face draws it.
  const drawn = await page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const missing: string[] = [];
    const checked: string[] = [];
    document.querySelectorAll<HTMLElement>('[aria-hidden="true"]').forEach((el) => {
      const family = getComputedStyle(el).fontFamily;
      // Other hidden elements use ordinary text fonts and say nothing about the icons.
      if (!family.startsWith('Vantelo')) return;
      const glyph = el.textContent ?? '';
      checked.push(glyph);
      canvas.font = `40px ${family}`;
      const own = canvas.measureText(glyph).width;
      canvas.font = '40px serif';
      // The fallback box and the bundled glyph differ in width; a face without the glyph would
      // fall back to the same box.
      if (own === canvas.measureText(glyph).width) missing.push(glyph);
    });
    return { checked: checked.join(''), missing };
  });
  expect(drawn.missing).toEqual([]);
  // Finding no icons at all would leave `missing` empty too, so each expected glyph must also be
  // among those checked.
  for (const glyph of ['💤', '▦', '🩺', '⚙', '✕', '↗', '⛶', '◀', '▶', '▾', '★', '☆'])
    expect(drawn.checked).toContain(glyph);
  await page.screenshot({ path: info.outputPath('icons.png') });
  await page.getByTestId('player-panel').screenshot({ path: info.outputPath('panel.png') });

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Edit Demo TV' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Demo TV' })).toBeVisible();
  await page
    .getByRole('button', { name: 'Edit Demo TV' })
    .locator('..')
    .screenshot({ path: info.outputPath('settings-row.png') });
});
