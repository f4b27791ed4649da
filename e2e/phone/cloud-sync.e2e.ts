/*
 * Plays two devices that share one account and checks that playlists travel between them. Each
 * test makes its own account on the service, signs both pages in through the app, changes the
 * store on the first and polls the store on the second. The order of signing in and adding is what
 * differs: one test adds after the login, the other before it.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, withStore } from '../app';
import { confirmedAccount, logIn } from '../cloudAccount';

const names = (page: Page) =>
  withStore(page, (h) =>
    h.appStore
      .getState()
      .playlists.map((p: { name: string; m3uUrl?: string }) => `${p.name} ${p.m3uUrl ?? ''}`),
  );

test('two devices on one account: an added playlist reaches the other at its next sync, and so does its removal', async ({
  browser,
}) => {
  const account = await confirmedAccount('two');
  // browser.newPage makes a separate context each time, so the two pages share no storage and act
  // as two devices.
  const first = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const second = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await logIn(first, account);
    // Added on the first device: the store pushes it at once.
    await withStore(first, (h) =>
      h.appStore
        .getState()
        .addPlaylist({ kind: 'm3u', name: 'Shared list', m3uUrl: 'http://127.0.0.1:9/shared.m3u' }),
    );

    // Signing in on the second device runs its sync, which pulls the account's playlists.
    await logIn(second, account);
    // Being signed in doesn't prove that the pull has finished, so the list is polled.
    await expect.poll(() => names(second)).toEqual(['Shared list http://127.0.0.1:9/shared.m3u']);

    // Removed on the first device; the second learns of it at its next start (a reload).
    await withStore(first, (h) => {
      const s = h.appStore.getState();
      s.removePlaylist(s.playlists[0].id);
    });
    await expect.poll(() => names(first)).toEqual([]);
    await openApp(second, '/account');
    // Shows that the login has outlasted the reload before the list is judged.
    await expect(second.getByText('SIGNED IN')).toBeVisible();
    await expect.poll(() => names(second)).toEqual([]);
  } finally {
    await first.context().close();
    await second.context().close();
  }
});

test('signing in on a device with playlists of its own brings them into the account', async ({
  browser,
}) => {
  const account = await confirmedAccount('own');
  const first = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const second = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await openApp(first, '/account');
    await withStore(first, (h) =>
      h.appStore.getState().addPlaylist({
        kind: 'xtream',
        name: 'Made before',
        host: 'http://127.0.0.1:9',
        username: 'u',
        password: 'p',
      }),
    );
    // logIn loads the page again, so the playlist must be on disk by then; the flush in withStore
    // sees to that.
    await logIn(first, account);
    await logIn(second, account);
    // Compared field by field, so the login data must arrive along with the name.
    await expect
      .poll(() =>
        withStore(second, (h) =>
          h.appStore
            .getState()
            .playlists.map((p: Record<string, string>) => [
              p.name,
              p.kind,
              p.host,
              p.username,
              p.password,
            ]),
        ),
      )
      .toEqual([['Made before', 'xtream', 'http://127.0.0.1:9', 'u', 'p']]);
  } finally {
    await first.context().close();
    await second.context().close();
  }
});
