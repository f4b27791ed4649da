/*
 * Plays a TV and a phone side by side: the TV shows a code, a key and a QR code, the phone fills
 * in the portal's form, and the TV picks the playlist up by itself. The first test goes in through
 * the QR code, the second types the code and key by hand after one wrong try. Both end by
 * comparing the playlist in the TV's store with what was typed on the phone. The third checks that
 * a phone opening this route is sent to the ordinary form.
 */
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { PROVIDER_PORT } from '../../playwright.config';
import { openApp, withStore } from '../app';

test('a TV takes a playlist typed on a phone: QR code, the portal form, then its sync opens by itself', async ({
  page,
  browser,
}) => {
  await openApp(page, '/add-via-web?device=tv');
  await expect(page.getByText('Add from your phone')).toBeVisible();
  await expect(page.getByText('Scan with your phone')).toBeVisible();
  await expect(page.getByText(/^Or open 127\.0\.0\.1:\d+\/add and enter:$/)).toBeVisible();
  await expect(page.getByTestId('add-via-web-key')).toHaveText(/^\d{6}$/);
  await expect(page.getByTestId('add-via-web-code')).toHaveText(/^VANT-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
  // Kept to compare with the QR code, which must name the same device as the text on the screen.
  const code = await page.getByTestId('add-via-web-code').textContent();
  await expect(
    page.getByText('Waiting for your playlist… it appears here the moment you save it.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/add-via-web-tv.png' });

  // What a phone's camera would read.
  const shot = PNG.sync.read(await page.getByTestId('add-via-web-qr').screenshot());
  // The reader wants raw RGBA pixels with their width and height, which is what the decoded
  // screenshot holds. It returns null when it finds no code, and the next check then fails.
  const qr = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
  expect(qr?.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/add\?device=VANT-[0-9A-Z-]+&t=vpt_[\w-]+$/);
  expect(new URL(qr!.data).searchParams.get('device')).toBe(code);

  // A page opened straight from the browser gets a context of its own, so the phone shares no
  // storage or cookies with the TV.
  const phone = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // The sync screen may be passed through quickly (a small list syncs at once): listen from now on.
  const syncOpened = page.waitForURL(/\/sync\?id=/, { timeout: 40_000 });
  // If a phone step fails first, nobody awaits this promise any more, and its later time-out would
  // surface as an unhandled rejection. The await further down still sees the original promise and
  // fails if the sync never opens.
  syncOpened.catch(() => undefined);
  try {
    await phone.goto(qr!.data);
    await expect(phone.getByRole('heading', { name: 'Add a playlist to your TV' })).toBeVisible();
    // From the QR code nothing but the playlist is asked for.
    await expect(phone.getByLabel('Pairing key')).toHaveCount(0);
    await phone.getByLabel('M3U address').fill(`http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u`);
    await phone.getByLabel('Name', { exact: true }).fill('From my phone');
    await phone.screenshot({ path: 'test-results/portal-add-phone.png', fullPage: true });
    await phone.getByRole('button', { name: 'Send to TV' }).click();
    await expect(phone.getByText('Sent to your TV')).toBeVisible();
  } finally {
    // Closing the context closes its page too, and it happens even when a step above has failed.
    await phone.context().close();
  }

  // No key pressed on the TV: its poll takes the playlist and opens the sync.
  await syncOpened;
  // The id given by the cloud differs from run to run, so only its type is compared.
  const added = await withStore(page, (h) =>
    h.appStore
      .getState()
      .playlists.map((p: Record<string, string>) => [
        p.name,
        p.kind,
        p.m3uUrl,
        p.source,
        typeof p.cloudId,
      ]),
  );
  expect(added).toEqual([
    ['From my phone', 'm3u', `http://127.0.0.1:${PROVIDER_PORT}/playlist.m3u`, 'web', 'string'],
  ]);
});

test('typed by hand on the portal: the device code and the pairing key', async ({
  page,
  browser,
}) => {
  await openApp(page, '/add-via-web?device=tv');
  await expect(page.getByTestId('add-via-web-code')).toHaveText(/^VANT-/);
  const code = (await page.getByTestId('add-via-web-code').textContent())!;
  const key = (await page.getByTestId('add-via-web-key').textContent())!;
  const portal = /Or open (\S+)\/add and enter:/.exec(
    (await page.getByText(/^Or open /).textContent())!,
  )![1];

  const phone = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await phone.goto(`http://${portal}/add`);
    // The TV shows the code in capitals; typed in small letters it must be accepted too.
    await phone.getByLabel('Device code').fill(code.toLowerCase());
    // A key that is wrong for certain: zeros, unless the real key happens to be all zeros, in
    // which case ones.
    await phone.getByLabel('Pairing key').fill(key === '000000' ? '111111' : '000000');
    await phone.getByLabel('Server').fill('http://127.0.0.1:9');
    await phone.getByLabel('User name').fill('joe');
    await phone.getByLabel('Password', { exact: true }).fill('secret');
    await phone.getByRole('button', { name: 'Send to TV' }).click();
    await expect(
      phone.getByText('That code and key do not match a TV that is waiting.', { exact: false }),
    ).toBeVisible();
    // Only the key and the password are typed again. The code, server and user name have to
    // survive the refusal, or the second try could not produce the playlist checked below.
    await phone.getByLabel('Pairing key').fill(key);
    await phone.getByLabel('Password', { exact: true }).fill('secret');
    await phone.getByRole('button', { name: 'Send to TV' }).click();
    await expect(phone.getByText('Sent to your TV')).toBeVisible();
  } finally {
    await phone.context().close();
  }
  // The TV opens the sync as soon as it has the playlist; the test does not wait for that sync to
  // succeed.
  await expect(page).toHaveURL(/\/sync\?id=/, { timeout: 20_000 });
  const added = await withStore(page, (h) =>
    h.appStore
      .getState()
      .playlists.map((p: Record<string, string>) => [
        p.kind,
        p.name,
        p.host,
        p.username,
        p.password,
        p.m3uUrl,
      ]),
  );
  expect(added).toEqual([
    ['xtream', '127.0.0.1', 'http://127.0.0.1:9', 'joe', 'secret', undefined],
  ]);
});

test('on a phone the route shows the add-playlist screen instead', async ({ page }) => {
  // Without the TV flag the browser is a phone.
  await openApp(page, '/add-via-web');
  // The pattern has no end mark, so the address may carry a query after the path.
  await expect(page).toHaveURL(/\/add-playlist/);
  await expect(page.getByText('Add from your phone')).toHaveCount(0);
});
