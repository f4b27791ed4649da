/*
 * Checks the five subsystem indexes from outside. A child Node process first loads them without
 * Jest's mocks, then the copies imported here are checked for expected names and for the absence
 * of screens. The last test calls two operations that need the platform before anything has bound
 * it, and expects each to reject.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as core from '../core';
import * as guide from '../guide';
import * as maintenance from '../maintenance';
import * as playback from '../playback';
import * as sources from '../sources';

const ROOT = path.resolve(__dirname, '..');
const INDEXES = ['core', 'sources', 'guide', 'playback', 'maintenance'];

// Every index is the subsystem's logic only: importable with no renderer and no platform.
test('each subsystem index loads in a plain Node process', () => {
  // Code given to `-e` resolves './core/index.ts' against the working directory, hence `cwd:
  // ROOT`. A CommonJS module imported this way carries its exports on `default`, so that object is
  // counted when present.
  const script = `Promise.all(${JSON.stringify(INDEXES)}.map((s) => import('./' + s + '/index.ts')))
    .then((ms) => console.log(ms.map((m) => Object.keys(m.default ?? m).length).join(',')))`;
  // A failed import makes the child exit with an error, and execFileSync then throws, as it does
  // after 60 seconds.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  // One number per index, in the order of INDEXES. Stray output turns into NaN, which fails the
  // comparison below.
  const counts = out.trim().split(',').map(Number);
  expect(counts).toHaveLength(INDEXES.length);
  for (const n of counts) expect(n).toBeGreaterThan(5);
});

test.each<[string, Record<string, unknown>, string[]]>([
  ['core', core, ['appStore', 'launchTarget', 'markSyncLeft', 'custKey', 'needsRefresh']],
  ['sources', sources, ['parse', 'syncPlaylist', 'describeSyncError', 'runSync', 'bindSources']],
  ['guide', guide, ['parseEpg', 'bestEpgMatch', 'fetchGuide', 'scheduleExpiryReminder']],
  ['playback', playback, ['mergeChannels', 'PlaybackSource', 'describePlayerError']],
  ['maintenance', maintenance, ['downloads', 'initDownloads', 'createDownloadManager', 'sizeText']],
])('the %s index exports its logic and no screen', (_name, index, names) => {
  for (const n of names) expect(typeof index[n]).not.toBe('undefined');
  expect(Object.keys(index).filter((k) => /Screen$|Banner$|^RootLayout$/.test(k))).toEqual([]);
});

test('platform-bound operations wait for the start-up binding and fail clearly until then', async () => {
  await expect(sources.fetchAsPlayer('http://127.0.0.1:9/x')).rejects.toThrow(
    'Provider requests are not available yet',
  );
  // The start lies ten minutes ahead, so the rejection can't be put down to a programme that has
  // already begun.
  await expect(guide.scheduleProgramReminder('C', 'T', Date.now() + 600_000)).rejects.toThrow(
    'Notifications are not available yet',
  );
});
