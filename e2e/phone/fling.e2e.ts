/*
 * Checks that flings on the picture step through the channels. A playlist of three is written to
 * the store, the middle one is opened, and touch events sent over the browser's debugging protocol
 * move the selection, which is read from the list's rows.
 */
import { expect, test, type Page } from '@playwright/test';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

const live = (id: number) => `http://127.0.0.1:${PROVIDER_PORT}/live/demo/demo/${id}.m3u8`;
const names = ['One', 'Two', 'Three'];

async function fling(page: Page, dy: number) {
  const box = (await page.getByTestId('video-surface').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A finger, not a mouse: the phone's gestures listen to touch.
  const cdp = await page.context().newCDPSession(page);
  // Five equal steps: a dy of -120 gives offsets 0, -24 and so on to -120. Y grows downwards, so a
  // negative dy is a fling up. The fixed id makes it one finger throughout.
  const at = (i: number) => [{ x, y: y + (dy * i) / 5, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  // The end of a touch must list no points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a vertical fling on the picture switches channels: up for next, down for previous', async ({
  page,
}) => {
  await openApp(page);
  await withStore(
    page,
    (h, list: { name: string; url: string; group: string; category: string }[]) => {
      const s = h.appStore.getState();
      const id = s.addPlaylist({ kind: 'm3u', name: 'Demo', m3uUrl: 'http://x/p.m3u' });
      h.records.cacheChannels(id, list);
      s.updatePlaylist(id, { lastSyncedAt: Date.now() });
    },
    names.map((name, i) => ({ name, url: live(1001 + i), group: 'G', category: 'C' })),
  );
  await page.goto('/');
  const row = (name: string) =>
    page.getByTestId('channel-list').getByRole('button', { name, exact: true });
  // Starting in the middle leaves a channel on either side.
  await row('Two').click();
  await fling(page, -120);
  await expect(row('Three')).toHaveAttribute('aria-selected', 'true');
  await fling(page, 120);
  // Two flings down from Three must end at One; if one were lost, Two would stay selected.
  await fling(page, 120);
  await expect(row('One')).toHaveAttribute('aria-selected', 'true');
});
