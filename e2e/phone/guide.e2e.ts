/*
 * Tests the TV guide on a clock set to a fixed Monday at 19:30, so that days, times and pixel
 * positions can be worked out beforehand. openGuide sets the clock, stores a playlist with or
 * without guide data and reaches the guide through the channel list, as a user would. The tests
 * then look blocks up by their accessible names and measure them. The sums rest on a grid of 180
 * pixels an hour, 3 a minute, beside a channel column 120 pixels wide.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from '../app';

// A fixed Monday evening in a known zone and locale, so days and clock texts read the same.
test.use({ timezoneId: 'UTC', locale: 'en-GB' });
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Months count from 0, so this is 5 January 2026, a Monday.
 */
const MIDNIGHT = Date.UTC(2026, 0, 5);
/**
 * Hours may run past 24 into the next day: at(25) is Tuesday 01:00 and at(33) is Tuesday 09:00.
 */
const at = (h: number, m = 0) => MIDNIGHT + h * HOUR + m * MIN;
const NOW = at(19, 30);

const channels = [
  { name: 'BBC One', url: 'http://x/1', group: 'UK', category: 'Entertainment', tvgId: 'bbc' },
  { name: 'No Guide', url: 'http://x/2', group: 'UK', category: 'Entertainment' },
  { name: 'Film Four', url: 'http://x/3', group: 'Films', category: 'Movies', tvgId: 'film' },
];
const prog = (title: string, start: number, stop: number) => ({ title, start, stop });
/**
 * Keyed by the channels' tvgId. The channel No Guide has none, so nothing here belongs to it and
 * the grid leaves it out.
 */
const guide = {
  bbc: [
    prog('Evening News', at(19), at(20)),
    prog('Quiz Night', at(20), at(21)),
    prog('Late News', at(22), at(23)),
  ],
  film: [prog('Late Film', at(23), at(25)), prog('Morning Film', at(33), at(35))],
};
/**
 * The same evening in short form. Nothing is on Film Four at 19:30, so it has a next programme but
 * no current one.
 */
const epg = {
  bbc: {
    now: 'Evening News',
    next: 'Quiz Night',
    nowStart: at(19),
    nowStop: at(20),
    upcoming: [{ title: 'Quiz Night', start: at(20) }],
  },
  film: { next: 'Late Film' },
};

/** A synced playlist with or without a guide, then the guide opened from the channel list. */
async function openGuide(page: Page, withGuide = true) {
  // Has to come before the app loads, so that the times it reads from its start onwards fall on
  // that Monday.
  await page.clock.install({ time: NOW });
  await openApp(page);
  await withStore(
    page,
    (h, a: { channels: unknown[]; guide?: object; epg?: object }) => {
      const s = h.appStore.getState();
      const id = s.addPlaylist({ kind: 'm3u', name: 'Demo TV', m3uUrl: 'http://x/p.m3u' });
      h.records.cacheChannels(id, a.channels);
      if (a.guide) h.records.cacheGuide(id, a.guide);
      if (a.epg) h.records.cacheEpg(id, a.epg);
      // This runs in the page, so both sync times come from the installed clock.
      s.updatePlaylist(id, { lastSyncedAt: Date.now(), guideSyncedAt: Date.now() });
    },
    withGuide ? { channels, guide, epg } : { channels },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/channels$/);
  await page.getByRole('button', { name: 'Guide', exact: true }).click();
  await expect(page).toHaveURL(/\/guide$/);
  await expect(page.getByRole('heading', { name: 'TV Guide' })).toBeVisible();
}

const day = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const programme = (page: Page, name: string) =>
  page.getByTestId('guide-rows').getByRole('button', { name, exact: true });

test('a day grid of the channels with guide data, with the now line on today', async ({ page }) => {
  await openGuide(page);

  await expect(day(page, 'Today')).toHaveAttribute('aria-selected', 'true');
  // With Today, these make the seven days from Monday to Sunday.
  for (const name of ['Tue 6', 'Wed 7', 'Thu 8', 'Fri 9', 'Sat 10', 'Sun 11']) {
    await expect(day(page, name)).toHaveAttribute('aria-selected', 'false');
  }

  const rows = page.getByTestId('guide-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('BBC One');
  await expect(rows.nth(1)).toContainText('Film Four');
  await expect(page.getByTestId('guide-rows').getByText('No Guide')).toHaveCount(0);
  await expect(rows.nth(0).getByText('BB', { exact: true })).toBeVisible();

  // The grid opens at the present: the programme on now and the line are in view.
  const onNow = programme(page, 'Evening News, 19:00, on now');
  await expect(onNow).toBeVisible();
  await expect(programme(page, 'Quiz Night, 20:00')).toBeVisible();
  // Counted rather than checked for visibility, as a block three and a half hours ahead may lie
  // outside the part in view.
  await expect(programme(page, 'Late Film, 23:00')).toHaveCount(1);
  const line = page.getByTestId('guide-now-line');
  await expect(line).toBeVisible();
  const block = (await onNow.boundingBox())!;
  // The + 2 below makes up for the drawn block being a little narrower than its hour, so half of
  // the sum is the 30-minute mark, 90 pixels in. A precision of -1 allows 5 pixels either way.
  const mark = (await line.boundingBox())!;
  // Half past seven is half-way along the seven o'clock hour.
  expect(mark.x + mark.width / 2).toBeCloseTo(block.x + (block.width + 2) / 2, -1);
  await page.screenshot({ path: '/tmp/guide.png' });

  await day(page, 'Tue 6').click();
  await expect(day(page, 'Tue 6')).toHaveAttribute('aria-selected', 'true');
  await expect(day(page, 'Today')).toHaveAttribute('aria-selected', 'false');
  await expect(line).toHaveCount(0);
  await expect(programme(page, 'Evening News, 19:00, on now')).toHaveCount(0);
  // The film that runs past midnight opens the second day.
  await expect(programme(page, 'Late Film, 23:00')).toHaveCount(1);
  await expect(programme(page, 'Morning Film, 09:00')).toHaveCount(1);

  // The axis and the blocks move with the grid; the channel column stays put.
  const grid = page.getByTestId('guide-grid');
  await grid.evaluate((el) => (el.scrollLeft = 0));
  const late = programme(page, 'Late Film, 23:00');
  await expect(late).toBeVisible();
  // The film began at 23:00 on Monday, but its block is cut to begin at Tuesday's midnight, right
  // beside the channel column.
  expect((await late.boundingBox())!.x).toBeCloseTo(120, 0);
  await page.screenshot({ path: '/tmp/guide-tuesday.png' });
  await grid.evaluate((el) => (el.scrollLeft = 1000));
  // Six hours at 180 pixels put 06:00 at 1080. Scrolled by 1000, and moved by the column and the 7
  // pixels of tick and padding, its label lands at 207.
  const six = page.getByText('06:00', { exact: true });
  await expect
    .poll(async () => (await six.boundingBox())?.x)
    .toBeCloseTo(120 + 1080 - 1000 + 7, -1); // after the tick and padding;
  const name = (await rows.nth(0).getByText('BBC One').boundingBox())!;
  expect(name.x).toBeLessThan(120);
  expect(name.x).toBeGreaterThan(0);

  await day(page, 'Sun 11').click();
  // No programme in the test data reaches Sunday, so the rows hold no blocks.
  await expect(page.getByTestId('guide-rows').getByRole('button')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/channels$/);
});

test('titles and hours that began before the left edge stay readable there', async ({ page }) => {
  await openGuide(page);
  const grid = page.getByTestId('guide-grid');
  const column = (await page.getByTestId('guide-row').first().getByText('BBC One').boundingBox())!;
  const edge = 120;
  expect(column.x + column.width).toBeLessThanOrEqual(edge);

  // Twenty minutes into "Evening News" (19:00–20:00).
  await grid.evaluate((el) => (el.scrollLeft = 19 * 180 + 20 * 3));
  // The scroll is 3480 and the block starts at 3420, so its first 60 pixels are past the left
  // edge. A title fixed to the block's start would be hidden with them.
  const block = programme(page, 'Evening News, 19:00, on now');
  const title = block.getByText('Evening News', { exact: true });
  await expect.poll(async () => (await title.boundingBox())?.x).toBeGreaterThanOrEqual(edge);
  const box = (await block.boundingBox())!;
  const text = (await title.boundingBox())!;
  // The 40 minutes left of the programme are about 120 pixels wide. At least 60 pixels of the
  // title, or all of a shorter one, must fit inside the block.
  expect(text.x + Math.min(text.width, 60)).toBeLessThanOrEqual(box.x + box.width);

  // Scrolled a little from the start of the day, the first hour keeps its whole label.
  await grid.evaluate((el) => (el.scrollLeft = 20));
  // Without a shift the label would sit at 120 + 7 - 20 = 107, partly behind the channel column.
  const first = page.getByText('00:00', { exact: true });
  await expect.poll(async () => (await first.boundingBox())?.x).toBeGreaterThanOrEqual(edge);
  await page.screenshot({ path: test.info().outputPath('guide-edge.png') });
});

test('tapping a coming programme sets one quiet reminder', async ({ page }) => {
  // A stand-in for the browser's notifications that keeps what it was asked to show.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    class FakeNotification {
      /**
       * Permission is there already, so no prompt can hold up the reminder.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.assign(globalThis, { Notification: FakeNotification, __shown: shown });
  });
  await openGuide(page);
  const shown = () => page.evaluate(() => (globalThis as { __shown?: unknown[] }).__shown);

  await programme(page, 'Evening News, 19:00, on now').click(); // already on: nothing
  await programme(page, 'Quiz Night, 20:00').click();
  await programme(page, 'Quiz Night, 20:00').click();
  await expect(programme(page, 'Quiz Night, 20:00')).toBeVisible(); // nothing else to see

  // 19:30 plus 29 minutes and 5 seconds is 19:59:05, just past the minute before the 20:00 start.
  await page.clock.fastForward(29 * MIN + 5_000); // one minute before it starts
  await expect.poll(shown).toEqual([{ title: 'Quiz Night', body: 'Starting soon on BBC One' }]);
  await page.clock.fastForward(10 * MIN);
  // It is now past 20:09 and the programme has begun. Still one entry: the second tap added no
  // reminder, and the programme already on gave none.
  expect(await shown()).toHaveLength(1);
});

test('without a guide the screen says how to get one', async ({ page }) => {
  await openGuide(page, false);
  await expect(page.getByText('No TV guide yet')).toBeVisible();
  await expect(
    page.getByText('Add an EPG / XMLTV URL to a playlist to populate the guide.'),
  ).toBeVisible();
  // The row of days stays in place even when there is nothing to show under it.
  await expect(day(page, 'Today')).toHaveAttribute('aria-selected', 'true');
});
