/*
 * Exports a backup with the remote, damages or replaces the state, and checks what an import
 * brings back. The comparisons go through snapshot, which is taken before and after and must come
 * out equal, while seed puts recognisable values into the state first. The tests cover a full
 * round trip, files that must change nothing, and a restore into a second browser with empty
 * storage. The helpers move a highlight through the menu, so each one relies on where the step
 * before has left it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { openApp, withStore } from '../app';
import {
  confirmRestore,
  exportEverything,
  focusedOn,
  pickFile,
  press,
  restoreAll,
} from '../maintenance';
import { seedPlaylist } from '../protection';

const SHOTS = 'test-results/maintenance';

// What the checks compare: the state a restore brings back.
const snapshot = (page: Page) =>
  withStore(page, (h) => {
    // Playlists are reduced to name and address. Favourites are kept whole, and as they are filed
    // under the playlist's id, they come out equal only if the restore brings back the same id.
    // Missing viewing data reads as null, so a deleted entry shows up as a difference.
    const s = h.appStore.getState();
    return {
      playlists: s.playlists.map((p: { name: string; m3uUrl: string }) => [p.name, p.m3uUrl]),
      favorites: s.favorites,
      zoomMode: s.zoomMode,
      showLogos: s.showLogos,
      profiles: s.profiles.map((p: { name: string }) => p.name),
      continue: h.kv.getString('continue-watching') ?? null,
    };
  });

async function seed(page: Page) {
  await seedPlaylist(page);
  await withStore(page, (h) => {
    // Read after seedPlaylist has finished, because the id below comes from the playlist it adds.
    const s = h.appStore.getState();
    const id = s.playlists[0].id;
    s.toggleFavorite(id, 'http://x/1.m3u8');
    s.setZoomMode('16:9');
    s.updateProfile('default', { name: 'Mum' });
    h.kv.set(
      'continue-watching',
      JSON.stringify([
        {
          id: 'm1',
          title: 'M',
          url: 'http://x/m',
          kind: 'movie',
          seconds: 60,
          duration: 600,
          updatedAt: 1,
        },
      ]),
    );
  });
}

test('export everything with the remote, lose the playlist, a setting and a favourite; the import brings all back', async ({
  page,
}) => {
  await openApp(page, '/settings?device=tv');
  await seed(page);
  await openApp(page, '/backup?device=tv');
  await expect(page.getByText('Backup & restore')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-backup-menu.png` });
  // Taken before the export, as the state that the import has to reproduce.
  const before = await snapshot(page);

  // Looks into the export page for a screenshot and goes back, so that the export itself starts
  // from the menu again.
  await press(page, 'Enter');
  await page.screenshot({ path: `${SHOTS}/tv-backup-export.png` });
  await press(page, 'Escape');
  const path = await exportEverything(page);
  const file = JSON.parse(readFileSync(path, 'utf8'));
  // Comparing the key lists checks their order as well as their names.
  expect(Object.keys(file)).toEqual(['version', 'createdAt', 'app', 'sections']);
  expect(Object.keys(file.sections)).toEqual([
    'playlists',
    'profiles',
    'favorites',
    'customizations',
    'settings',
    'viewing',
  ]);
  await expect(page.getByRole('button', { name: 'Back, Export backup' })).toBeVisible();

  await withStore(page, (h) => {
    const s = h.appStore.getState();
    const id = s.playlists[0].id;
    // This toggle takes the saved favourite away, and the next one adds an address that the backup
    // does not hold.
    s.toggleFavorite(id, 'http://x/1.m3u8');
    s.toggleFavorite(id, 'http://x/2.m3u8');
    s.removePlaylist(id);
    s.setZoomMode('fill');
    s.setShowLogos(false);
    h.kv.delete('continue-watching');
  });
  // Makes sure that the damage took effect; without it the last comparison could pass with nothing
  // restored.
  expect(await snapshot(page)).not.toEqual(before);

  // The export page is still open after the export, so Escape goes back to the menu, where the
  // file is picked.
  await press(page, 'Escape');
  await pickFile(page, path);
  await expect(page.getByRole('switch', { name: 'Continue watching' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-backup-restore.png` });
  // All six sections listed above are restored.
  await restoreAll(page, 6);
  expect(await snapshot(page)).toEqual(before);
});

test('a broken file changes nothing: another kind is refused, text that is not JSON is ignored', async ({
  page,
}) => {
  await openApp(page, '/settings?device=tv');
  await seed(page);
  await openApp(page, '/backup?device=tv');
  const before = await snapshot(page);

  // Right app name and a known section, but version 2, and the settings are refused along with the
  // file.
  const other = { app: 'vantelo', version: 2, sections: { settings: { zoomMode: 'fit' } } };
  await pickFile(page, {
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(other)),
  });
  await expect(page.getByText('Not a Vantelo backup')).toBeVisible();
  await expect(page.getByText("This file doesn't contain any restorable sections.")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tv-backup-refused.png` });
  await focusedOn(page, 'OK');
  await press(page, 'Enter');
  await expect(page.getByText('Not a Vantelo backup')).toHaveCount(0);

  // The text stops in the middle of a key, so it cannot be parsed at all.
  await pickFile(page, {
    name: 'cut.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"version":1,"app":"vantelo","sections":{"playl'),
  });
  // Treated like a cancelled pick: the menu stays, with no message.
  await focusedOn(page, 'Restore from a backup');
  await expect(page.getByTestId('maintenance-dialog')).toHaveCount(0);

  // A backup whose settings are of the wrong types: that section is skipped, the rest applies.
  const mixed = {
    version: 1,
    createdAt: 1,
    app: 'vantelo',
    sections: {
      settings: { zoomMode: 'enormous', showLogos: 'no' },
      favorites: { favorites: 'nope' },
    },
  };
  // The ignored pick left the highlight on the restore entry. One step up puts it back where it
  // stands when the menu opens, as pickFile finds it in the other tests.
  await press(page, 'ArrowUp');
  await pickFile(page, {
    name: 'mixed.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(mixed)),
  });
  await expect(page.getByRole('switch', { name: 'Settings' })).toBeVisible();
  // The file offers two sections, so two steps down lead past their switches to the button.
  await press(page, 'ArrowDown', 2);
  await focusedOn(page, 'Restore 2 sections');
  await confirmRestore(page);
  // Neither section holds a usable value, so confirming the restore must leave the state exactly
  // as it was.
  expect(await snapshot(page)).toEqual(before);
});

test('a backup made in one browser restores in another', async ({ browser }) => {
  // Two contexts share no storage, which makes them two separate browsers; the file on disk is the
  // only thing passed between them.
  const one = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const two = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const a = await one.newPage();
    await openApp(a, '/settings?device=tv');
    await seed(a);
    await openApp(a, '/backup?device=tv');
    const path = await exportEverything(a);
    const made = await snapshot(a);

    const b = await two.newPage();
    await openApp(b, '/settings?device=tv');
    // The second browser must start without playlists, or the equality at the end would prove
    // nothing.
    expect((await snapshot(b)).playlists).toEqual([]);
    await openApp(b, '/backup?device=tv');
    await pickFile(b, path);
    await restoreAll(b, 6);
    expect(await snapshot(b)).toEqual(made);
  } finally {
    // Contexts opened by hand are closed by the test itself, even when a step has failed.
    await one.close();
    await two.close();
  }
});
