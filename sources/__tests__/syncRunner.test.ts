/*
 * Tests a runner against downloads that finish only when a test says so. Each `syncPlaylist` call
 * is parked with its own resolve and reject, so a test can start syncs, change or delete the
 * stored playlist, and then settle the downloads in the order under test. Outcomes are gathered in
 * start order, beginning as 'pending', while `complete` and `fail` are mocks that show what would
 * have been recorded. The runner and the outcomes advance through promises, so a test has to wait
 * a tick between a step and the check of its effect.
 */
import type { Playlist } from '../../core';
import type { Channel } from '../channel';
import type { SyncResult, SyncStage } from '../sync';
import { createSyncRunner, type SyncOutcome } from '../syncRunner';

const channel = (n: number): Channel => ({
  name: `C${n}`,
  url: `http://p/${n}`,
  group: 'G',
  category: 'G',
});
const result = (n: number): SyncResult => ({
  channels: Array.from({ length: n }, (_, i) => channel(i)),
  expiresAt: null,
});
const base: Playlist = {
  id: 'p1',
  kind: 'm3u',
  name: 'P',
  m3uUrl: 'http://a/list.m3u',
  createdAt: 0,
  syncKey: 'p1',
};

/** A runner over scripted downloads and an in-memory playlist list. */
function setup() {
  const downloads: {
    playlist: Playlist;
    stage: (s: SyncStage) => void;
    resolve: (r: SyncResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The runner looks up the current playlist here by id. Setting an entry plays the part of an
  // edit and deleting it that of a removal, both independent of the object given to `start`.
  const playlists = new Map<string, Playlist>([[base.id, base]]);
  const complete = jest.fn<void, [Playlist, SyncResult]>();
  const fail = jest.fn((_p: Playlist, e: unknown) => ({
    kind: 'unknown' as const,
    message: String((e as Error).message),
    raw: String((e as Error).message),
  }));
  const runner = createSyncRunner({
    syncPlaylist: (playlist, onStage) =>
      new Promise((resolve, reject) =>
        downloads.push({ playlist, stage: (s) => onStage?.(s), resolve, reject }),
      ),
    findPlaylist: (id) => playlists.get(id),
    complete,
    fail,
  });
  const outcomes: (SyncOutcome | 'pending')[] = [];
  const start = (p: Playlist, stages?: SyncStage[]) => {
    const ticket = runner.runSync(p, (s) => stages?.push(s));
    // `push` returns the new length, so minus one is this call's slot: the third `start` writes to
    // index 2, however late it settles.
    const at = outcomes.push('pending') - 1;
    void ticket.outcome.then((o) => (outcomes[at] = o));
    return ticket;
  };
  // A zero timer fires after the promise callbacks already queued, and those they queue in turn,
  // so a whole chain of settled promises has run when it resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { runner, downloads, playlists, complete, fail, outcomes, start, tick };
}

test('a second request for an unchanged source joins the running sync and sees its stage', async () => {
  const t = setup();
  t.start(base);
  await t.tick();
  t.downloads[0]!.stage('Downloading playlist');
  const stages: SyncStage[] = [];
  // A copy, so joining cannot depend on object identity. The stage was reported before this caller
  // came, so it has to be handed on at joining.
  t.start({ ...base }, stages);
  await t.tick();
  expect(t.downloads).toHaveLength(1);
  expect(stages).toEqual(['Downloading playlist']);
  t.downloads[0]!.resolve(result(3));
  await t.tick();
  expect(t.complete).toHaveBeenCalledTimes(1);
  expect(t.outcomes).toEqual([
    { status: 'done', channelCount: 3 },
    { status: 'done', channelCount: 3 },
  ]);
  expect(t.runner.isSyncing(base.id)).toBe(false);
});

test.each([
  ['the older answer arrives last', [1, 0]],
  ['the older answer arrives first', [0, 1]],
])('after an edit the newer sync supersedes: %s', async (_label, order) => {
  const t = setup();
  t.start(base);
  await t.tick();
  const edited = { ...base, m3uUrl: 'http://b/list.m3u' };
  t.playlists.set(base.id, edited);
  t.start(edited);
  await t.tick();
  expect(t.downloads.map((d) => d.playlist.m3uUrl)).toEqual([base.m3uUrl, edited.m3uUrl]);
  // The counts tell the downloads apart: download 0 gives 5 channels and download 1 gives 2, so a
  // `channelCount` of 2 proves the newer one won.
  for (const i of order) t.downloads[i]!.resolve(result(i === 0 ? 5 : 2));
  await t.tick();
  // Only the newer result is stored; the first caller follows the newer sync.
  expect(t.complete).toHaveBeenCalledTimes(1);
  expect(t.complete.mock.calls[0]![0].m3uUrl).toBe(edited.m3uUrl);
  expect(t.outcomes).toEqual([
    { status: 'done', channelCount: 2 },
    { status: 'done', channelCount: 2 },
  ]);
});

test('a superseded sync that fails records nothing', async () => {
  const t = setup();
  t.start(base);
  await t.tick();
  // Here the kind and host change while the m3u address stays, and this too has to count as
  // another source.
  const edited = { ...base, host: 'h', kind: 'xtream' as const };
  t.playlists.set(base.id, edited);
  t.start(edited);
  await t.tick();
  t.downloads[0]!.reject(new Error('Server returned 500'));
  await t.tick();
  expect(t.fail).not.toHaveBeenCalled();
  // The newer download is never settled, so both callers are still waiting: the old failure must
  // not reach the first one.
  expect(t.outcomes).toEqual(['pending', 'pending']);
});

test('an edit that nobody re-synced makes the runner fetch the new source before storing', async () => {
  const t = setup();
  t.start(base);
  await t.tick();
  // Only the stored playlist changes and nobody calls `start` again, so download 1 can come only
  // from the runner itself.
  t.playlists.set(base.id, { ...base, m3uUrl: 'http://c/list.m3u' });
  t.downloads[0]!.resolve(result(4));
  await t.tick();
  expect(t.complete).not.toHaveBeenCalled();
  expect(t.downloads[1]!.playlist.m3uUrl).toBe('http://c/list.m3u');
  t.downloads[1]!.resolve(result(1));
  await t.tick();
  expect(t.complete).toHaveBeenCalledTimes(1);
  expect(t.outcomes).toEqual([{ status: 'done', channelCount: 1 }]);
});

test.each([
  ['succeeds', (d: { resolve: (r: SyncResult) => void }) => d.resolve(result(2))],
  ['fails', (d: { reject: (e: unknown) => void }) => d.reject(new Error('Server returned 500'))],
])('a playlist removed while its sync runs stores nothing when the sync %s', async (_l, end) => {
  const t = setup();
  t.start(base);
  await t.tick();
  t.playlists.delete(base.id);
  end(t.downloads[0]!);
  await t.tick();
  expect(t.complete).not.toHaveBeenCalled();
  expect(t.fail).not.toHaveBeenCalled();
  expect(t.outcomes).toEqual([{ status: 'gone' }]);
});

test('a sync every caller abandoned stores nothing; one caller left keeps it', async () => {
  const t = setup();
  // Abandoned before the first tick, yet the download still exists afterwards and is answered;
  // what must not happen is storing its result.
  t.start(base).abandon();
  await t.tick();
  t.downloads[0]!.resolve(result(2));
  await t.tick();
  expect(t.complete).not.toHaveBeenCalled();

  const a = t.start(base);
  t.start(base);
  await t.tick();
  a.abandon();
  t.downloads[1]!.resolve(result(2));
  await t.tick();
  expect(t.complete).toHaveBeenCalledTimes(1);
  // Slot 0 belongs to the first, abandoned round. Of the two callers sharing download 1, the one
  // that left stays 'pending' and the other gets the result.
  expect(t.outcomes.slice(1)).toEqual(['pending', { status: 'done', channelCount: 2 }]);
});

test.each([
  ['completion throws', false],
  ['completion and the failure record throw', true],
])('when %s, the outcome is a failure with the error text', async (_label, failThrows) => {
  const t = setup();
  t.complete.mockImplementation(() => {
    throw new Error('Storage is full');
  });
  if (failThrows) {
    t.fail.mockImplementation(() => {
      throw new Error('Storage is full');
    });
  }
  t.start(base);
  await t.tick();
  t.downloads[0]!.resolve(result(2));
  await t.tick();
  expect(t.fail).toHaveBeenCalledTimes(1);
  expect(t.outcomes).toEqual([
    { status: 'failed', error: expect.objectContaining({ message: 'Storage is full' }) },
  ]);
});
