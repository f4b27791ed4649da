/*
 * Exercises the TV guide grid: opening it from live TV, walking its cells, catch-up, reminders,
 * day tabs, the state without a guide, and a held arrow over a large one. The grid takes focus as
 * a single element whose accessible name describes the current cell, so focusedCell parses that
 * name and focusInView measures the drawn focus box against the grid. openGuideFromChannels ends
 * on the programme on air in the first row, and the tests count their arrows from there. With the
 * browser in UTC, clock times on screen can be compared with values worked out from epoch time.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from '../app';
import { focused, press, PROVIDER, syncedTv } from './live';

// Clock texts in one zone and a 24-hour locale; the simulator's clock is the real one.
test.use({ timezoneId: 'UTC', locale: 'en-GB' });

/**
 * The user name and password come back in the timeshift path that the catch-up test expects, so
 * they have to change together.
 */
const XTREAM = {
  kind: 'xtream',
  name: 'Simulator XC',
  host: PROVIDER,
  username: 'demo',
  password: 'demo',
};

/**
 * start is compared with Date.now(), so it is in epoch milliseconds.
 */
interface LogEntry {
  path: string;
  start: number;
}

async function providerLog(page: Page, since: number): Promise<LogEntry[]> {
  // The log may hold requests from before the step being checked; the filter keeps those from
  // `since` on.
  const res = await page.request.get(`${PROVIDER}/_provider/log`);
  return ((await res.json()) as LogEntry[]).filter((e) => e.start >= since);
}

/** The launcher, live TV, the first channel of "UK | Entertainment", its actions, the guide. */
async function openGuideFromChannels(page: Page) {
  await syncedTv(page, XTREAM);
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Favorites');
  // At most ten presses. If the group is not found the loop just ends, and the check on the first
  // channel's name after OK fails instead.
  for (let i = 0; i < 10; i++) {
    if ((await focused(page).getAttribute('aria-label')) === 'UK | Entertainment') break;
    await press(page, 'ArrowDown');
  }
  await press(page, 'Enter');
  await expect(focused(page)).toHaveAttribute('aria-label', '1 BBC One');
  await press(page, 'Enter');
  await expect(page.getByTestId('info-name')).toHaveText('BBC One');
  await press(page, 'ArrowRight');
  await expect(page.getByTestId('tv-channel-actions')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', '☆  Add to Favorites');
  // The panel slides in; its second button registers a moment after the first takes focus.
  await page.waitForTimeout(300);
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveAttribute('aria-label', '▦  TV Guide');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-guide/);
  // The grid as a whole carries the mark, not the cell, which is why later checks read the grid's
  // name.
  await expect(page.getByTestId('tv-guide-grid')).toHaveAttribute('aria-selected', 'true');
}

/** "Channel: Title, HH:MM" of the focused cell. */
async function focusedCell(page: Page) {
  // A missing name becomes an empty string, which does not match, so the assertion fails and
  // prints what was read.
  const label = (await page.getByTestId('tv-guide-grid').getAttribute('aria-label')) ?? '';
  // The channel ends at the first colon and space, while the title runs up to the last comma
  // before a time. "One: News: Late, 21:30" gives channel "One", title "News: Late" and 21 × 60 +
  // 30 = 1290 minutes.
  const m = /^(.*?): (.*), (\d\d):(\d\d)$/.exec(label);
  expect(m, label).not.toBeNull();
  // Minutes count from midnight and carry no date, so a programme after midnight has a smaller
  // number than one before it.
  return { channel: m![1]!, title: m![2]!, minutes: Number(m![3]) * 60 + Number(m![4]) };
}

async function focusInView(page: Page) {
  const cell = await page.getByTestId('tv-guide-focus').boundingBox();
  const grid = await page.getByTestId('tv-guide-grid').boundingBox();
  // Sideways the cell only has to reach into the area right of the first 260 of 960 canvas units,
  // since a long programme may run past either edge. On a grid 1920 px wide that area starts 520
  // px in. Up and down the cell must fit entirely, with one pixel allowed for rounding.
  return (
    !!cell &&
    !!grid &&
    cell.x < grid.x + grid.width &&
    cell.x + cell.width > grid.x + (260 / 960) * grid.width &&
    cell.y >= grid.y - 1 &&
    cell.y + cell.height <= grid.y + grid.height + 1
  );
}

test('the channels screen opens the guide; the arrows walk cells along the time line and rows', async ({
  page,
}) => {
  await openGuideFromChannels(page);
  await expect(page.getByTestId('tv-guide-now')).toBeVisible();
  await expect(page.getByTestId('tv-guide-channel').first()).toContainText('BBC One');
  // It opens on the programme on air in the first row, which BBC One's archive can catch up.
  const first = await focusedCell(page);
  expect(first.channel).toBe('BBC One');
  // The programme on air cannot have started later than the present minute.
  const nowMinutes = new Date().getUTCHours() * 60 + new Date().getUTCMinutes();
  expect(first.minutes).toBeLessThanOrEqual(nowMinutes);
  await expect(page.getByTestId('tv-guide-focus')).toContainText('⟲');
  expect(await focusInView(page)).toBe(true);
  await page.screenshot({ path: 'test-results/tv-guide.png' });

  // Right: the next programme on the same channel, later in the day.
  await press(page, 'ArrowRight');
  const next = await focusedCell(page);
  expect(next.channel).toBe('BBC One');
  expect(next.minutes).toBeGreaterThan(first.minutes);
  // Down: the next row, at the time focus stood on.
  await press(page, 'ArrowDown');
  const below = await focusedCell(page);
  expect(below.channel).not.toBe('BBC One');
  // Programmes in two rows seldom start together, so the row below only has to be within three
  // hours. Going up again must give the same title, so the detour may not shift the place on the
  // time line.
  expect(Math.abs(below.minutes - next.minutes)).toBeLessThan(180);
  await press(page, 'ArrowUp');
  expect((await focusedCell(page)).title).toBe(next.title);

  // A held arrow keeps moving, and the focused cell stays in view.
  await page.keyboard.down('ArrowDown');
  // Playwright sends a further down for a key that is still held as an auto-repeat. With the first
  // press that makes 16 key events, about 40 ms apart.
  for (let i = 0; i < 15; i++) {
    await page.waitForTimeout(40);
    await page.keyboard.down('ArrowDown');
  }
  await page.keyboard.up('ArrowDown');
  const rows = await page.getByTestId('tv-guide-channel').allTextContents();
  expect(rows.length).toBeGreaterThan(3);
  expect((await focusedCell(page)).channel).not.toBe('BBC One');
  expect(await focusInView(page)).toBe(true);
  await page.screenshot({ path: 'test-results/tv-guide-held.png' });

  // Back returns to the channels screen, still playing.
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/tv-channels/);
  await expect(page.getByTestId('info-name')).toHaveText('BBC One');
});

test('OK on a past programme opens the catch-up sheet, which plays it from its start', async ({
  page,
}) => {
  await openGuideFromChannels(page);
  // One left of the programme on air is the one before it, already over, in a row that has an
  // archive.
  await press(page, 'ArrowLeft');
  const past = await focusedCell(page);
  await press(page, 'Enter');
  const sheet = page.getByTestId('tv-catchup-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Catch-up');
  await expect(sheet).toContainText(past.title);
  await expect(sheet).toContainText(/BBC One · \d\d:\d\d–\d\d:\d\d/);
  // The grid keeps its own focus under the sheet, in a root that hears no keys meanwhile.
  await expect(sheet.locator('[aria-selected="true"]')).toHaveAttribute(
    'aria-label',
    '▶  Watch from start',
  );
  await page.screenshot({ path: 'test-results/tv-guide-catchup.png' });
  // Back closes the sheet only.
  await press(page, 'Escape');
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/tv-guide/);
  // The sheet is opened a second time because Back closed it; focus in the grid did not move
  // meanwhile.
  await press(page, 'Enter');
  const watch = sheet.locator('[aria-selected="true"]');
  await expect(watch).toHaveAttribute('aria-label', '▶  Watch from start');

  // Taken before OK, so that only requests made from this press on count as proof.
  const since = Date.now();
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-watch\?/);
  const params = new URL(page.url()).searchParams;
  // The start is rebuilt from the minutes read off the cell: 1290 gives 21 and 30, and the path
  // then holds 21-30 after the date. The number in front of the date is left open.
  const hh = String(Math.floor(past.minutes / 60)).padStart(2, '0');
  const mm = String(past.minutes % 60).padStart(2, '0');
  const day = new Date().toISOString().slice(0, 10);
  const path = new RegExp(`/timeshift/demo/demo/\\d+/${day}:${hh}-${mm}/1001\\.ts$`);
  expect(params.get('url')).toMatch(path);
  // Catch-up is handed to the player as on-demand video, not as a live channel.
  expect(params.get('kind')).toBe('movie');
  expect(params.get('title')).toBe(`BBC One · ${past.title}`);
  expect(params.get('id')).toMatch(/^catchup:bbcone\.uk:\d+$/);
  // The on-demand player asks the simulator for that programme's start.
  await expect
    .poll(async () => (await providerLog(page, since)).some((e) => path.test(e.path)), {
      timeout: 15_000,
    })
    .toBe(true);
});

test('on a channel without an archive a past programme is faint and OK does nothing', async ({
  page,
}) => {
  await openGuideFromChannels(page);
  // The third row, ITV 1, has no catch-up days.
  await press(page, 'ArrowDown', 2);
  expect((await focusedCell(page)).channel).toBe('ITV 1');
  const onAir = await focusedCell(page);
  await press(page, 'ArrowLeft');
  const past = await focusedCell(page);
  // Both times come from the same row, so the smaller number confirms that left went back in time.
  expect(past.minutes).toBeLessThan(onAir.minutes);
  await expect(page.getByTestId('tv-guide-focus')).not.toContainText('⟲');
  // Unfocused, in the same row: the past title is drawn fainter than the one on air.
  await press(page, 'ArrowRight', 2);
  // Two rights and one left end on the programme on air, so the past cell is no longer the focused
  // one when its colour is read.
  await press(page, 'ArrowLeft');
  // Cell names hold title and time but no channel, so the same name could occur in several rows.
  // Only a cell with the same top edge as the focus box is taken, and null comes back when none is
  // drawn.
  const colour = (c: { title: string; minutes: number }) =>
    page.getByTestId('tv-guide-focus').evaluate(
      (focus, label) => {
        const top = focus.getBoundingClientRect().top;
        const cells = Array.from(document.querySelectorAll('[data-testid="tv-guide-cell"]'));
        const cell = cells.find(
          (e) => e.getAttribute('aria-label') === label && e.getBoundingClientRect().top === top,
        );
        return cell ? getComputedStyle(cell.firstElementChild!).color : null;
      },
      `${c.title}, ${String(Math.floor(c.minutes / 60)).padStart(2, '0')}:${String(c.minutes % 60).padStart(2, '0')}`,
    );
  // The coming programme is read while it has focus, then focus steps back to the one on air. The
  // past and the coming cell are then both unfocused, and their colours can be compared without
  // the focus look.
  await press(page, 'ArrowRight');
  const next = await focusedCell(page);
  await press(page, 'ArrowLeft');
  const faint = await colour(past);
  // Without this, a past cell that was not found would count as a different colour.
  expect(faint).not.toBeNull();
  expect(faint).not.toBe(await colour(next));
  await press(page, 'ArrowLeft');
  await press(page, 'Enter');
  // A count of 0 passes at once, so a sheet that does open gets some time to appear first.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('tv-catchup-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tv-guide$/);
});

test('OK on a coming programme sets one reminder, however often it is pressed', async ({
  page,
}) => {
  // A stand-in for the browser's notifications that keeps what it was asked to show.
  await page.addInitScript(() => {
    // The constructor writes to this array and the page exposes the same array as __shown, where
    // the test reads it. Permission is already granted, so nothing waits for an answer.
    const shown: { title: string; body?: string }[] = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
    }
    Object.assign(globalThis, { Notification: FakeNotification, __shown: shown });
  });
  // Installed before the app opens, so that the timers it sets follow fastForward and not real
  // time.
  await page.clock.install();
  await openGuideFromChannels(page);
  // Two cells past the one on air is a programme that has not begun.
  await press(page, 'ArrowRight', 2);
  const coming = await focusedCell(page);
  await press(page, 'Enter');
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-catchup-sheet')).toBeHidden();

  // Asked of the page because its clock is the installed one, which can differ from the test's
  // own.
  const now = await page.evaluate(() => Date.now());
  const midnight = Math.floor(now / 86_400_000) * 86_400_000;
  // The cell gives no date, so its minutes are first added to today's midnight in UTC. A result in
  // the past means the next day: at 23:50, a programme at 00:15 first comes out almost a day too
  // early and is moved on by 24 hours.
  let start = midnight + coming.minutes * 60_000;
  if (start < now) start += 86_400_000;
  // Moves to two seconds past the point one minute before the start, when the reminder has to be
  // out. With the start 40 minutes away the clock jumps 39 minutes and 2 seconds.
  await page.clock.fastForward(start - 60_000 - now + 2_000);
  const shown = () => page.evaluate(() => (globalThis as { __shown?: unknown[] }).__shown);
  await expect.poll(shown).toEqual([{ title: coming.title, body: 'Starting soon on BBC One' }]);
  // Five more minutes would bring out a second reminder from the second press.
  await page.clock.fastForward(5 * 60_000);
  expect(await shown()).toHaveLength(1);
});

test('day tabs change the grid: another day opens at 00:00 without the now line', async ({
  page,
}) => {
  await openGuideFromChannels(page);
  const today = await focusedCell(page);
  // Up from the first row leaves the grid for the Back button. Two rights from there pass Today
  // and stop on the second tab.
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Back, TV Guide');
  await press(page, 'ArrowRight', 2);
  const tabs = page.getByTestId('tv-guide-tab');
  await expect(tabs).toHaveCount(7);
  await expect(tabs.first()).toHaveAttribute('aria-label', 'Today');
  await expect(tabs.nth(1)).toHaveAttribute('aria-label', /^[A-Z][a-z]{2} \d{1,2}$/);
  await expect(focused(page)).toHaveAttribute('aria-label', /^[A-Z][a-z]{2} \d{1,2}$/);
  // Moving onto a tab does not choose it: aria-checked shows the chosen day, and OK changes it.
  await press(page, 'Enter');
  await expect(tabs.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(tabs.first()).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('tv-guide-now')).toHaveCount(0);
  await press(page, 'ArrowDown');
  const tomorrow = await focusedCell(page);
  expect(tomorrow.channel).toBe('BBC One');
  // The first programme of the day, which began at midnight or the evening before.
  expect(tomorrow.minutes === 0 || tomorrow.minutes > 18 * 60).toBe(true);
  // Title and time are compared together, because the same title may well run on both days; only
  // an equal pair would mean that the grid had not changed.
  expect(tomorrow.title === today.title && tomorrow.minutes === today.minutes).toBe(false);
  await expect(page.getByTestId('tv-guide-axis')).toContainText('00:00');
  expect(await focusInView(page)).toBe(true);
  await page.screenshot({ path: 'test-results/tv-guide-tomorrow.png' });
});

test('without a guide the screen says how to get one', async ({ page }) => {
  await syncedTv(page, { kind: 'm3u', name: 'No guide', m3uUrl: `${PROVIDER}/playlist.m3u` });
  // Opened by address, since the playlist was added without any guide address.
  await page.goto('/tv-guide?device=tv');
  await expect(page.getByText('No TV guide yet')).toBeVisible();
  await expect(
    page.getByText('Add an EPG / XMLTV URL to a playlist to populate the guide.'),
  ).toBeVisible();
  // With no grid to take focus, it has to rest on Back, or the remote would have nothing to act
  // on.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Back, TV Guide');
});

test('a held arrow over 200 channels × 7 days: long tasks while holding for 5 s', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, '/settings?device=tv');
  // Writes channels and guide straight into the app's records, so no sync has to run for this
  // amount of data.
  await withStore(page, (h) => {
    const s = h.appStore.getState();
    s.setDeviceMode('tv');
    const id = s.addPlaylist({
      kind: 'm3u',
      name: 'Big guide',
      m3uUrl: 'http://127.0.0.1:9/x.m3u',
    });
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const day0 = midnight.getTime();
    const channels = [];
    const guide: Record<string, { title: string; start: number; stop: number }[]> = {};
    // More channels than the 200 rows that the check on the held arrow allows, so that limit is
    // really put to the test.
    for (let c = 0; c < 260; c++) {
      const tvgId = `g${c}`;
      channels.push({
        name: `Channel ${c + 1}`,
        url: `http://127.0.0.1:9/${c}`,
        group: 'All',
        tvgId,
      });
      const list = [];
      // 20- and 40-minute programmes across eight days, from the evening before.
      let t = day0 - 3_600_000;
      // From one hour before midnight to seven days after it are 169 hours. A 20- and a 40-minute
      // programme fill one hour, so each channel gets 338.
      for (let i = 0; t < day0 + 7 * 86_400_000; i++) {
        // The lengths alternate in the opposite order on neighbouring channels: channel 0 starts
        // with 20 minutes and channel 1 with 40, so cell edges differ from row to row.
        const len = (i + c) % 2 === 0 ? 20 : 40;
        list.push({ title: `Show ${c}-${i}`, start: t, stop: t + len * 60_000 });
        t += len * 60_000;
      }
      guide[tvgId] = list;
    }
    h.records.cacheChannels(id, channels);
    h.records.cacheGuide(id, guide);
    s.updatePlaylist(id, { lastSyncedAt: Date.now(), guideSyncedAt: Date.now() });
  });
  await page.goto('/tv-guide?device=tv');
  await expect(page.getByTestId('tv-guide-grid')).toHaveAttribute('aria-selected', 'true');
  // Set up after the grid has focus and without buffered entries, so long tasks from loading the
  // page are not counted.
  await page.evaluate(() => {
    const w = globalThis as { __long?: number[] };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long!.push(e.duration);
    }).observe({ type: 'longtask' });
  });

  // Repeats the key for five seconds at 33 ms or more, so at most about 150 events. Focus is read
  // before the hold, and again 300 ms after release so that the last moves can settle.
  const hold = async (key: string) => {
    const began = Date.now();
    const before = await focusedCell(page);
    await page.keyboard.down(key);
    while (Date.now() - began < 5000) {
      await page.waitForTimeout(33);
      await page.keyboard.down(key);
    }
    await page.keyboard.up(key);
    await page.waitForTimeout(300);
    return { before, after: await focusedCell(page) };
  };
  const down = await hold('ArrowDown');
  // Takes the number at the end of the channel's name, 57 for "Channel 57". A name without one
  // gives NaN, which fails both comparisons below.
  const row = (cell: { channel: string }) => Number(/\d+$/.exec(cell.channel)?.[0]);
  expect(row(down.after)).toBeGreaterThan(row(down.before) + 50);
  expect(row(down.after)).toBeLessThanOrEqual(200);
  expect(await focusInView(page)).toBe(true);
  // Starts from the row that the first hold ended on, so this covers the far end of the list.
  const right = await hold('ArrowRight');
  expect(right.after.minutes).toBeGreaterThan(right.before.minutes);
  expect(await focusInView(page)).toBe(true);
  await page.screenshot({ path: 'test-results/tv-guide-200.png' });

  // A copy, because the page's list grows when the busy task below is reported, and the poll
  // compares with the length from before it.
  const long = [
    ...((await page.evaluate(() => (globalThis as { __long?: number[] }).__long)) ?? []),
  ];
  const over = long.filter((d) => d > 50);
  // The observer does see long tasks here: a busy 120 ms timer task is reported.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => {
          // Blocks the page inside a timer callback, so the whole wait falls into one task.
          const t = performance.now();
          while (performance.now() - t < 120);
          done();
        }, 0),
      ),
  );
  // Observer entries arrive some time after the task has ended, hence the poll.
  await expect
    .poll(() => page.evaluate(() => (globalThis as { __long?: number[] }).__long!.length))
    .toBeGreaterThan(long.length);
  // The long-task figures are printed, not asserted, as they depend on the machine. The 0 in
  // Math.max gives a longest task of 0 when there was none; with no arguments it would return
  // -Infinity.
  console.log(
    `TV guide, 200 channels × 7 days, ArrowDown then ArrowRight held 5 s each (repeat 33 ms): ` +
      `down ${row(down.before)} → ${row(down.after)}, right ${right.before.title} → ${right.after.title}; ` +
      `long tasks > 50 ms: ${over.length} (${over.map((d) => d.toFixed(0)).join(', ') || 'none'}); ` +
      `longest task ${Math.max(0, ...long).toFixed(0)} ms`,
  );
});
