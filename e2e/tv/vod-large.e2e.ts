import { expect, test, type Page } from '@playwright/test';

import { largeCatalogue, startProvider, type ProviderHandle } from '../../devtools/provider/src';
import { focused, syncedTv } from './live';
import { openSection } from './vod';

/** Holds an arrow: the browser repeats the key-down while the button stays down. */
async function holdKey(page: Page, key: string, ms: number, repeatMs = 40) {
  const until = Date.now() + ms;
  await page.keyboard.down(key);
  while (Date.now() < until) {
    await page.waitForTimeout(repeatMs);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

let provider: ProviderHandle;

test.beforeAll(async () => {
  // A provider of its own, on a free port, with a catalogue of 20,000 movies.
  provider = await startProvider({
    port: 0,
    catalogue: largeCatalogue({ live: 20, guideBytes: 0, movies: 20_000, series: 10 }),
  });
});

test.afterAll(async () => {
  await provider?.close();
});

test('holding the down arrow runs through 20,000 movies with the focused poster in view', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await syncedTv(page, {
    kind: 'xtream',
    name: 'Huge',
    host: provider.url,
    username: 'demo',
    password: 'demo',
  });
  await openSection(page, 'movies');
  await expect(page.getByTestId('tv-vod-count')).toHaveText('20,000');

  const grid = page.getByTestId('tv-vod-grid');
  const inView = async () => {
    const card = await focused(page).boundingBox();
    const box = await grid.boundingBox();
    return !!card && !!box && card.y >= box.y - 1 && card.y + card.height <= box.y + box.height + 1;
  };
  // The grid's order: titles by category, in the provider's category order. A card's poster
  // address names its stream id.
  const api = `${provider.url}/player_api.php?username=demo&password=demo&action=`;
  const cats = (await (await page.request.get(`${api}get_vod_categories`)).json()) as {
    category_id: string;
  }[];
  const streams = (await (await page.request.get(`${api}get_vod_streams`)).json()) as {
    stream_id: number;
    category_id: string;
  }[];
  const rank = new Map(cats.map((c, i) => [c.category_id, i]));
  const order = [...streams]
    .sort((a, b) => (rank.get(a.category_id) ?? 0) - (rank.get(b.category_id) ?? 0))
    .map((m) => String(m.stream_id));
  const reached = async () => {
    const src = await page.evaluate(() => {
      const card = Array.from(document.querySelectorAll('[data-testid="tv-vod-card"]')).find(
        (c) => c.getAttribute('aria-selected') === 'true',
      );
      return card?.querySelector('img')?.getAttribute('src') ?? '';
    });
    return order.indexOf(/\/(\d+)\.png/.exec(src)?.[1] ?? '');
  };
  expect(await reached()).toBe(0);
  const firstName = await focused(page).getAttribute('aria-label');

  await holdKey(page, 'ArrowDown', 2000);
  expect(await focused(page).getAttribute('aria-label')).not.toBe(firstName);
  await expect.poll(inView, { timeout: 2000 }).toBe(true);
  // Ten rows or more in two seconds of a held arrow.
  expect(await reached()).toBeGreaterThanOrEqual(60);
  // Only a window of the grid is drawn, however long the list.
  expect(await page.getByTestId('tv-vod-card').count()).toBeLessThan(120);
  await page.screenshot({ path: 'test-results/tv-vod-large-held.png' });

  await holdKey(page, 'ArrowDown', 2000);
  // The last scroll may still be on its way when the key comes up.
  await expect.poll(inView, { timeout: 2000 }).toBe(true);
});
