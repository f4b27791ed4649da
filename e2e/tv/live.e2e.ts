/*
 * Takes live TV from the launcher to a playing channel and on to zapping, zoom, held keys, track
 * choice, rewind and search. The helpers form a chain: the launcher leads to the group list, a
 * group leads to its channels, and OK on a channel tunes it, each step relying on the focus the
 * one before left behind. Playback is judged by the video position moving on. Which stream was
 * loaded is read from the simulator's request log, cut to the time since the step under test.
 */
import { expect, test, type Page } from '@playwright/test';

import { focused, press, PROVIDER, syncedTv, videoTime } from './live';

// The keyboard plays the remote: arrows, Enter (OK), Escape (Back), PageUp/PageDown (channel
// up/down), digits, "m" and "z", "," and "." (rewind and fast-forward). No mouse anywhere.

async function openLiveTv(page: Page) {
  // OK is pressed without moving first, so the live block must already be selected when this is
  // called.
  await expect(page.getByTestId('home-block-live')).toHaveAttribute('aria-selected', 'true');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/tv-channels/);
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Favorites');
}

/** From the group list, down to the named group and into its channels. */
async function openGroup(page: Page, name: string) {
  // Looks before it presses, so a group that already has focus needs no step. The loop gives up
  // silently after 40 presses, and the check after it turns that into a failure.
  for (let i = 0; i < 40; i++) {
    if ((await focused(page).getAttribute('aria-label')) === name) break;
    await press(page, 'ArrowDown');
  }
  await expect(focused(page)).toHaveAttribute('aria-label', name);
  await press(page, 'Enter');
  await expect(page.getByTestId('tv-channel-list')).toBeVisible();
}

/** The picture plays: once it has a position, that position moves on by a second. */
async function playingAdvances(page: Page) {
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
  // Guards against a frozen picture: one stuck at 3.2 seconds passes the first poll but never gets
  // beyond the 4.2 that the second needs.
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
  // The blocks stand in the order movies, live, series, settings. Each doubled entry presses once
  // past an end and must stay there. The last step returns to live, where openLiveTv needs the
  // selection to be.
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
  // Asks for a character after the two spaces, so a label without a programme title fails.
  await expect(page.getByTestId('info-next')).toHaveText(/^NEXT {2}\S/);
  await playingAdvances(page);
  await page.screenshot({ path: 'test-results/tv-player-bar.png' });
  // The bar hides itself after five seconds.
  await expect(page.getByTestId('info-bar')).toBeHidden({ timeout: 7000 });
});

test('channel up and down wrap around, digits tune by number, and z cycles the zoom', async ({
  page,
}) => {
  // A hundred channels over two groups put fifty in each, which the wrap-around below counts on.
  await syncedTv(page, {
    kind: 'm3u',
    name: 'Long',
    m3uUrl: `${PROVIDER}/long.m3u?n=100&groups=2`,
  });
  await openLiveTv(page);
  await openGroup(page, 'UK | Sport');
  const rows = page.getByTestId('tv-channel-row');
  // Row labels start with the row number while the bar shows only the name, so the leading "1 "
  // has to go before the two can be compared.
  const first = (await rows.first().getAttribute('aria-label'))!.replace(/^1 /, '');
  await press(page, 'Enter');
  await expect(barName(page)).toHaveText(first);

  // Channel down from the first wraps to the fiftieth, channel up wraps back.
  await press(page, 'PageDown');
  await expect(barName(page)).not.toHaveText(first);
  // Kept so that the arrow keys can be held to the same target: after the wrap back, down must
  // reach this very channel, just as PageDown did.
  const last = await barName(page).textContent();
  await press(page, 'PageUp');
  await expect(barName(page)).toHaveText(first);
  await press(page, 'ArrowDown');
  await expect(barName(page)).toHaveText(last!);
  await press(page, 'ArrowUp');
  await expect(barName(page)).toHaveText(first);

  // Two separate presses have to add up to 12, so the first digit must wait for the second instead
  // of tuning channel 1.
  await press(page, '1');
  await press(page, '2');
  const card = page.getByTestId('tv-number-card');
  await expect(card).toContainText('12');
  // The second piece of text in the card is the name of the matching channel, or "No channel" when
  // the number matches none. The bar must show this same name once the number is tuned.
  const twelfth = (await card.getByText(/./).nth(1).textContent())!;
  expect(twelfth).not.toBe('No channel');
  // After a second the old channel must still be on, which shows that the digits wait for more
  // input. The card then has two more seconds to go away, and the new name must follow.
  await page.waitForTimeout(1000);
  await expect(barName(page)).toHaveText(first);
  await expect(card).toBeHidden({ timeout: 2000 });
  await expect(barName(page)).toHaveText(twelfth);
  await playingAdvances(page);

  // Measures the video element as the browser lays it out, since the zoom changes both how the
  // picture fits and how large the box is. The sizes are rounded so that fractions of a pixel do
  // not fail the exact comparison.
  const geometry = () =>
    page.evaluate(() => {
      const v = document.querySelector('video')!;
      const r = v.getBoundingClientRect();
      return {
        fit: getComputedStyle(v).objectFit,
        w: Math.round(r.width),
        h: Math.round(r.height),
      };
    });
  expect(await geometry()).toEqual({ fit: 'contain', w: 1920, h: 1080 });
  // Five presses go once round the modes and end on Fit, where the test began. On this 1920 by
  // 1080 page Fill and 16:9 give the same geometry, so only the toast tells them apart. For 4:3
  // the box narrows to 1080 × 4 / 3 = 1440.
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
  expect(
    await page.evaluate(() => (globalThis as any).__vantelo.appStore.getState().zoomMode),
  ).toBe('fit');
});

/** Holds an arrow: the browser repeats the key-down while the button stays down. */
async function holdKey(page: Page, key: string, ms: number, repeatMs = 40) {
  // Playwright marks a second key-down without a key-up as a repeat, so the page sees what a held
  // button sends. With 2000 ms and a gap of 40 ms that makes 50 repeats at most, and fewer when
  // the calls themselves take time.
  const until = Date.now() + ms;
  await page.keyboard.down(key);
  while (Date.now() < until) {
    await page.waitForTimeout(repeatMs);
    await page.keyboard.down(key);
  }
  // Without the release the key would still count as held, and the first key-down of the next hold
  // would arrive as a repeat.
  await page.keyboard.up(key);
}

test('holding the down arrow runs through a 50,000-channel list with the focused row in view', async ({
  page,
}) => {
  // Loading 50,000 channels and holding the key twice for two seconds needs more time than an
  // ordinary test.
  test.setTimeout(90_000);
  await syncedTv(page, {
    kind: 'm3u',
    name: 'Huge',
    m3uUrl: `${PROVIDER}/long.m3u?n=50000&groups=1`,
  });
  await expect(page.getByTestId('home-count-live')).toHaveText('50,000 channels');
  await openLiveTv(page);
  await openGroup(page, 'UK | Sport');
  await expect(page.getByTestId('tv-channel-list')).toContainText('50,000');
  await expect(focused(page)).toHaveAttribute('aria-label', /^1 /);

  // Reads the row number from the label, so "57 Name" gives 57. A missing label or one without a
  // number gives 0, which makes the comparisons below fail instead of throwing.
  const position = async () => {
    const label = await focused(page).getAttribute('aria-label');
    return Number(/^(\d+) /.exec(label ?? '')?.[1] ?? 0);
  };
  // The whole height of the row must lie inside the list; a row cut off at the top or bottom edge
  // does not count. An element without a box gives false.
  const inView = async () => {
    const row = await focused(page).boundingBox();
    const list = await page.getByTestId('tv-channel-list').boundingBox();
    return !!row && !!list && row.y >= list.y && row.y + row.height <= list.y + list.height;
  };

  await holdKey(page, 'ArrowDown', 2000);
  const afterFirst = await position();
  // Far below the 50 possible repeats, so a slow machine still passes, while a list that drops
  // most of them does not.
  expect(afterFirst).toBeGreaterThan(20);
  expect(await inView()).toBe(true);
  await holdKey(page, 'ArrowDown', 2000);
  const afterSecond = await position();
  expect(afterSecond).toBeGreaterThan(afterFirst + 20);
  expect(await inView()).toBe(true);
  await page.screenshot({ path: 'test-results/tv-channel-list-held.png' });
  // Released: the list stays where focus is, and OK tunes that row.
  const name = (await focused(page).getAttribute('aria-label'))!.replace(/^\d+ /, '');
  await press(page, 'Enter');
  await expect(page.getByTestId('info-name')).toHaveText(name);
});

/**
 * The part of a log entry that the tests read. The start time is compared with Date.now() of the
 * test run, so both have to be milliseconds on the same clock.
 */
interface LogEntry {
  path: string;
  query: Record<string, string>;
  start: number;
}

/** The simulator's requests since `since` (ms); tests share the simulator, so none clears it. */
async function providerLog(page: Page, since: number): Promise<LogEntry[]> {
  const res = await page.request.get(`${PROVIDER}/_provider/log`);
  return ((await res.json()) as LogEntry[]).filter((e) => e.start >= since);
}

/** Tunes the first channel of "UK | Entertainment": BBC One, with two audio tracks, subtitles and an archive. */
async function tuneBbcOne(page: Page) {
  await syncedTv(page);
  await openLiveTv(page);
  await openGroup(page, 'UK | Entertainment');
  await expect(focused(page)).toHaveAttribute('aria-label', '1 BBC One');
  await press(page, 'Enter');
  await expect(page.getByTestId('info-name')).toHaveText('BBC One');
  await playingAdvances(page);
}

test('the track panel lists the stream’s audio and subtitle tracks and switches the audio', async ({
  page,
}) => {
  await tuneBbcOne(page);
  await press(page, 'm');
  const panel = page.getByTestId('track-panel');
  await expect(panel).toBeVisible();
  // Given an array, the check covers the number and order of the rows as well as their text. The
  // dot marks the track in use.
  await expect(panel.getByTestId('track-audio')).toHaveText(['● English', '   Deutsch']);
  await expect(panel.getByTestId('track-subtitle')).toHaveText(['● Off', '   English']);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Audio: English');
  await page.screenshot({ path: 'test-results/tv-track-panel.png' });

  // Taken after the channel already plays, so requests made while tuning cannot pass for the
  // result of the switch.
  const since = Date.now();
  await press(page, 'ArrowDown');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Audio: Deutsch');
  await press(page, 'Enter');
  await expect(panel).toBeHidden();
  // hls.js now loads the German rendition.
  await expect
    .poll(async () =>
      (await providerLog(page, since)).some((e) => e.path === '/hls/demo/demo/1001/audio/de.m3u8'),
    )
    .toBe(true);
  await press(page, 'm');
  await expect(panel.getByTestId('track-audio')).toHaveText(['   English', '● Deutsch']);
  // The reopened panel puts focus on the audio track now in use, not on the first row.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Audio: Deutsch');
  // Subtitles on, then Back closes the panel.
  await press(page, 'ArrowDown', 2);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Subtitles: English');
  await press(page, 'Enter');
  await expect(panel).toBeHidden();
  await press(page, 'm');
  await expect(panel.getByTestId('track-subtitle')).toHaveText(['   Off', '● English']);
  await press(page, 'Escape');
  await expect(panel).toBeHidden();
});

test('rewind loads a catch-up address behind live, and fast-forward back returns to the live one', async ({
  page,
}) => {
  await tuneBbcOne(page);
  // Set again before the return to live, so that each half of the test sees only its own requests.
  let since = Date.now();
  const live = '/live/demo/demo/1001.m3u8';

  await press(page, ',');
  const bar = page.getByTestId('rewind-bar');
  await expect(bar).toBeVisible();
  // Accepts 30 to 39 seconds, because the clock runs on between the press and the reading.
  await expect(bar).toContainText(/0:3\d behind live/);
  // Catch-up and live share one path and differ only in the utc parameter. Exactly one such
  // request is expected, so a single press must not load the archive twice.
  await expect
    .poll(async () =>
      (await providerLog(page, since)).filter((e) => e.path === live && e.query.utc !== undefined),
    )
    .toHaveLength(1);
  const [catchup] = (await providerLog(page, since)).filter((e) => e.path === live && e.query.utc);
  // The utc value is in seconds and Date.now() in milliseconds, hence the division. A step of
  // about 30 seconds plus the time spent polling has to fall between 25 and 60.
  const behind = Date.now() / 1000 - Number(catchup!.query.utc);
  expect(behind).toBeGreaterThan(25);
  expect(behind).toBeLessThan(60);
  await page.screenshot({ path: 'test-results/tv-rewind-bar.png' });
  await playingAdvances(page);

  since = Date.now();
  await press(page, '.');
  await expect(bar).toContainText('At the live edge');
  await expect
    .poll(async () =>
      (await providerLog(page, since)).some((e) => e.path === live && e.query.utc === undefined),
    )
    .toBe(true);
  // Read once and only after the live request has been seen, so an extra catch-up load made on the
  // way back to live would already be in the log.
  expect((await providerLog(page, since)).some((e) => e.query.utc !== undefined)).toBe(false);
  await playingAdvances(page);
  // Down hides the bar at once.
  await press(page, 'ArrowDown');
  await expect(bar).toBeHidden();
});

test('the on-screen keyboard finds a channel and tunes it; its favourite shows under Favorites', async ({
  page,
}) => {
  await syncedTv(page);
  await openLiveTv(page);
  // The search button sits above Favorites, the row that has focus when the group list opens.
  await press(page, 'ArrowUp');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Search channels');
  await press(page, 'Enter');
  const search = page.getByTestId('tv-search');
  await expect(search).toContainText('Search every group at once');
  await expect(focused(page)).toHaveAttribute('aria-label', 'A');
  // C, then N twice: C is two to the right of A, N two rows down and one to the left.
  await press(page, 'ArrowRight', 2);
  await press(page, 'Enter');
  await press(page, 'ArrowDown', 2);
  await press(page, 'ArrowLeft');
  await expect(focused(page)).toHaveAttribute('aria-label', 'N');
  await press(page, 'Enter', 2);
  await expect(page.getByTestId('tv-keyboard-query')).toHaveText('CNN');
  await expect(page.getByTestId('tv-search-count')).toHaveText(/^\d+ channels?$/);
  await expect(search).toContainText('News, Weather & Business');
  await page.screenshot({ path: 'test-results/tv-search.png' });
  // Moves right from the keyboard into the results. How many keys lie between N and the first
  // result is left open, up to eight presses.
  for (let i = 0; i < 8; i++) {
    if ((await focused(page).getAttribute('data-testid')) === 'tv-search-result') break;
    await press(page, 'ArrowRight');
  }
  await expect(focused(page)).toHaveAttribute('data-testid', 'tv-search-result');
  // Unlike a row in the channel list, a search result has no number in its label, so it can be
  // compared with the bar as it is.
  const name = (await focused(page).getAttribute('aria-label'))!;
  expect(name).toMatch(/CNN/);
  await press(page, 'Enter');
  await expect(search).toBeHidden();
  await expect(page.getByTestId('info-name')).toHaveText(name);
  await playingAdvances(page);

  await press(page, 'ArrowRight');
  const actions = page.getByTestId('tv-channel-actions');
  await expect(actions).toBeVisible();
  await expect(actions.getByRole('button', { name: '▦  TV Guide' })).toHaveCount(1);
  await expect(focused(page)).toHaveAttribute('aria-label', '☆  Add to Favorites');
  await press(page, 'Enter');
  // Focus stays on the same button while its label changes, which shows that the favourite was
  // stored without leaving the panel.
  await expect(focused(page)).toHaveAttribute('aria-label', '★  Remove from Favorites');
  await page.screenshot({ path: 'test-results/tv-actions.png' });
  await press(page, 'Escape');
  await expect(actions).toBeHidden();
  // Back from full screen brings the list back; its header leads to the groups.
  await press(page, 'Escape');
  // Either column may come back, so both are accepted. This wait has to come first, because
  // isVisible below answers at once and could otherwise read the page before the list has
  // returned.
  await expect(
    page.getByTestId('tv-group-list').or(page.getByTestId('tv-channel-list')),
  ).toBeVisible();
  if (await page.getByTestId('tv-channel-list').isVisible()) {
    await press(page, 'ArrowLeft');
  }
  await expect(page.getByTestId('tv-group-list')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Favorites' })).toContainText('1');
  await openGroup(page, 'Favorites');
  await expect(page.getByTestId('tv-channel-row')).toHaveCount(1);
  // The favourite is numbered by its place in this group, so it is 1 here whatever number it has
  // in its own group.
  await expect(page.getByTestId('tv-channel-row')).toHaveAttribute('aria-label', `1 ${name}`);
});
