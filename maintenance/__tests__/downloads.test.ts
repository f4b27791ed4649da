/*
 * Drives the download manager with records, files and transfers held in memory, and checks which
 * record runs next and what state each event leaves. setup() gives the manager a clock moved only
 * by tick() and transfers that end when a test finishes or fails them, or when the manager pauses
 * or cancels them. The manager learns of an end through a promise, so a test awaits settle()
 * before it reads the outcome. The order of the store's list is the order of the queue, front
 * first. The helpers for names, sizes and status lines are checked by tables.
 */
import type { Download } from '../../core/types';
import {
  cleanName,
  createDownloadManager,
  downloadStatusLine,
  fileExtension,
  sizeText,
  type DownloadsStore,
  type FilesApi,
  type Transfer,
  type TransferResult,
} from '../downloads';

/**
 * One started transfer as a test sees it: what the manager passed in, the handles that end it, and
 * flags telling how the manager stopped it.
 */
interface FakeTransfer {
  url: string;
  fileUri: string;
  headers: Record<string, string>;
  progress: (written: number, expected: number) => void;
  /**
   * A null result means the transfer was stopped by pause or cancel; a finished one reports the
   * size of its file.
   */
  finish: (result: TransferResult | null) => void;
  fail: (error: unknown) => void;
  paused: boolean;
  cancelled: boolean;
}

function memoryStore(now: () => number): DownloadsStore & { records: Download[] } {
  const s = {
    records: [] as Download[],
    list: () => s.records,
    upsert(r: Download) {
      // The record goes to the front, and an older one with the same id is dropped, so an id
      // occurs once and the newest entry leads the queue.
      s.records = [r, ...s.records.filter((d) => d.id !== r.id)];
    },
    patch(id: string, p: Partial<Download>) {
      // A patch keeps the record's place in the list. The id comes after the spread, so a patch
      // cannot change it.
      s.records = s.records.map((d) => (d.id === id ? { ...d, ...p, id, updatedAt: now() } : d));
    },
    remove(id: string) {
      s.records = s.records.filter((d) => d.id !== id);
    },
  };
  return s;
}

function setup(initial: Download[] = []) {
  let clock = 1000;
  const now = () => clock;
  const store = memoryStore(now);
  store.records = initial;
  const started: FakeTransfer[] = [];
  const present = new Set<string>();
  const removed: string[] = [];
  const files: FilesApi = {
    downloadsDir: async () => 'docs/Downloads',
    ensureDir: async (parent, name) => `${parent}/${name}`,
    join: (dir, name) => `${dir}/${name}`,
    exists: async (uri) => present.has(uri),
    remove: async (uri) => {
      removed.push(uri);
      present.delete(uri);
    },
  };
  const manager = createDownloadManager({
    store,
    files,
    headers: { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20' },
    now,
    transfers: {
      start(url, fileUri, headers, progress): Transfer {
        // The promise executor runs at once, so both handles are set before they are used below;
        // the "!" tells the type checker so.
        let finish!: FakeTransfer['finish'];
        let fail!: FakeTransfer['fail'];
        const done = new Promise<TransferResult | null>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        });
        // The file counts as present from the start of its transfer, so a partial file is found
        // and can be removed as well.
        present.add(fileUri);
        const t: FakeTransfer = {
          url,
          fileUri,
          headers,
          progress,
          finish,
          fail,
          paused: false,
          cancelled: false,
        };
        started.push(t);
        return {
          done,
          pause: async () => {
            t.paused = true;
            // Settling with null ends the transfer for good: a later finish or fail on it does
            // nothing, because a promise settles once.
            finish(null);
          },
          cancel: async () => {
            t.cancelled = true;
            finish(null);
          },
        };
      },
    },
  });
  const tick = (ms: number) => {
    clock += ms;
  };
  // Comparing this object checks the states alone, since toEqual ignores key order; tests about
  // order read the list itself.
  const status = () => Object.fromEntries(store.records.map((d) => [d.id, d.status]));
  return { manager, store, started, present, removed, tick, status };
}

/**
 * A zero timer fires after the pending promise callbacks, and those they queue in turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const movie = (id: string, extra: Partial<{ url: string; title: string }> = {}) => ({
  id,
  title: extra.title ?? `Movie ${id}`,
  url: extra.url ?? `http://p/movie/${id}.mp4`,
  kind: 'movie' as const,
});

describe('names and sizes', () => {
  // Barred characters become spaces, runs of spaces shrink to one, and the ends are trimmed. A
  // name with nothing left but dots becomes "download", while leading dots before real text stay.
  // The last title has 121 characters; the cut drops the "y", and the space before it must not
  // remain at the end.
  test.each([
    ['Movie: Part 2/3', 'Movie Part 2 3'],
    ['  a\\b*c?d"e<f>g|h  ', 'a b c d e f g h'],
    ['::', 'download'],
    ['..', 'download'],
    [' . ', 'download'],
    ['...And Justice', '...And Justice'],
    ['x'.repeat(119) + ' y', 'x'.repeat(119)],
  ])('%p is stored as %p', (title, name) => expect(cleanName(title)).toBe(name));

  // The extension is sought in the last part of the path, without query or fragment, and put in
  // lower case. A dot in the host does not count, and an ending that is too long or holds other
  // signs falls back to mp4.
  test.each([
    ['http://h/movie/1.mkv?token=x', 'mkv'],
    ['http://h/movie/1.MKV', 'mkv'],
    ['http://h/movie/1', 'mp4'],
    ['http://h.tv/movie/1', 'mp4'],
    ['http://h/movie/1.mpegts?x=1', 'mp4'],
    ['http://h/movie/1.ts#frag', 'ts'],
    ['http://h/movie/1.m-4', 'mp4'],
  ])('%p gets the extension %p', (url, ext) => expect(fileExtension(url)).toBe(ext));

  // Each unit is 1024 of the one before, so 1536 bytes read 1.5 KB. TB is the largest unit: 3 ×
  // 1024^5 bytes are written as 3072.0 TB.
  test.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1.0 MB'],
    [0, '0 B'],
    [undefined, '0 B'],
    [1024 ** 5 * 3, '3072.0 TB'],
  ])('%p bytes read %p', (b, text) => expect(sizeText(b)).toBe(text));

  // A total of 0 means the size is unknown, so a paused record then shows its bytes alone. A
  // completed record with no bytes counted shows its total.
  test.each([
    [{ status: 'completed', bytes: 0, total: 0 }, 'Downloaded  ·  0 B'],
    [{ status: 'completed', bytes: 0, total: 2048 }, 'Downloaded  ·  2.0 KB'],
    [{ status: 'downloading', bytes: 512, total: 2048 }, 'Downloading  ·  512 B / 2.0 KB'],
    [{ status: 'paused', bytes: 512, total: 0 }, 'Paused  ·  512 B'],
    [{ status: 'queued', bytes: 0, total: 0 }, 'Queued'],
    [{ status: 'failed', bytes: 0, total: 0 }, 'Failed'],
  ] as const)('%p: %p', (record, line) => expect(downloadStatusLine(record)).toBe(line));
});

describe('the queue', () => {
  test('files go to the Downloads folder; episodes into their series folder', async () => {
    const { manager, store } = setup();
    await manager.enqueue(movie('1', { title: 'Movie: Part 2/3', url: 'http://p/1.mkv' }));
    await manager.enqueue({
      id: 'e1',
      title: 'Show · S1E2',
      url: 'http://p/e1',
      kind: 'series',
      seriesId: '7',
      seriesTitle: 'Show: Again',
    });
    // Without a series title the folder takes the series id, here "7".
    await manager.enqueue({ id: 'e2', title: 'X', url: 'u', kind: 'series', seriesId: '7' });
    const uri = (id: string) => store.records.find((d) => d.id === id)!.fileUri;
    expect(uri('1')).toBe('docs/Downloads/Movie Part 2 3.mkv');
    expect(uri('e1')).toBe('docs/Downloads/Show Again/Show · S1E2.mp4');
    expect(uri('e2')).toBe('docs/Downloads/7/X.mp4');
  });

  test('two titles that clean to one name keep their files apart', async () => {
    const { manager, store } = setup();
    await manager.enqueue(movie('1', { title: 'A/B' }));
    await manager.enqueue(movie('2', { title: 'A:B' }));
    // Both titles clean to "A B", so the second file gets " 2" added. It is listed first because
    // the newest record leads.
    expect(store.records.map((d) => d.fileUri)).toEqual([
      'docs/Downloads/A B 2.mp4',
      'docs/Downloads/A B.mp4',
    ]);
  });

  test('one transfer at a time, with the player agent; the newest queued starts next', async () => {
    const { manager, started, status } = setup();
    // Movie 4 finds the manager idle and starts at once; the three after it are placed in front
    // and wait.
    await manager.enqueue(movie('4'));
    await manager.enqueue(movie('1'));
    await manager.enqueue(movie('2'));
    await manager.enqueue(movie('3'));
    expect(started.map((t) => t.url)).toEqual(['http://p/movie/4.mp4']);
    expect(started[0]!.headers).toEqual({ 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20' });
    expect(status()).toEqual({ '3': 'queued', '2': 'queued', '1': 'queued', '4': 'downloading' });
    started[0]!.finish({ size: 10 });
    await settle();
    // The list reads 3, 2, 1, 4 by now, so 3 is the first queued record from the front.
    expect(started.map((t) => t.url).slice(1)).toEqual(['http://p/movie/3.mp4']);
  });

  test('progress is written at most every 500 ms; completion records the file size', async () => {
    const { manager, started, store, tick } = setup();
    await manager.enqueue(movie('1'));
    const t = started[0]!;
    const writes = () => store.records[0]!.bytes;
    t.progress(100, 1000);
    expect(writes()).toBe(100);
    // The event at 499 ms is dropped, and the one at exactly 500 ms is written.
    tick(499);
    t.progress(200, 1000);
    expect(writes()).toBe(100);
    tick(1);
    t.progress(300, 1000);
    expect(store.records[0]).toMatchObject({ bytes: 300, total: 1000, status: 'downloading' });
    tick(600);
    // A negative expected size stands for an unknown one and is stored as 0. The finished file's
    // size then fills both bytes and total.
    t.progress(400, -1);
    expect(store.records[0]).toMatchObject({ bytes: 400, total: 0 });
    t.finish({ size: 1000 });
    await settle();
    expect(store.records[0]).toMatchObject({ status: 'completed', bytes: 1000, total: 1000 });
  });

  // The last row rejects with a bare string instead of an Error; its text becomes the message.
  test.each([
    ['a 404', new Error('Server returned 404'), 'Server returned 404'],
    ['a dropped connection', new Error('Network request failed'), 'Network request failed'],
    [
      'a full disk',
      new Error('Not enough storage space for this download'),
      'Not enough storage space for this download',
    ],
    ['a failure without a message', 'boom', 'boom'],
  ])('%s fails only its own record, and the queue goes on', async (_label, error, message) => {
    const { manager, started, store, status } = setup();
    await manager.enqueue(movie('2'));
    await manager.enqueue(movie('1'));
    started[0]!.fail(error);
    await settle();
    expect(store.records.find((d) => d.id === '2')).toMatchObject({
      status: 'failed',
      error: message,
    });
    expect(status()['1']).toBe('downloading');
  });

  test('a file shorter than the announced size is a failure, never completed', async () => {
    const { manager, started, store } = setup();
    await manager.enqueue(movie('1'));
    // This event announces 1000 bytes, and that is what makes the 500-byte file below too short.
    // Where no size was announced, a finished file is accepted as it is.
    started[0]!.progress(500, 1000);
    started[0]!.finish({ size: 500 });
    await settle();
    expect(store.records[0]).toMatchObject({ status: 'failed', error: 'The download ended early' });
  });
});

// One table of events and the state each leaves, from a single downloading record "a" with
// "b" queued behind it.
describe('states', () => {
  type Step = (s: ReturnType<typeof setup>) => Promise<unknown> | unknown;
  const steps: Record<string, Step> = {
    pause: (s) => s.manager.pause('a'),
    resume: (s) => s.manager.resume('a'),
    // The last started transfer belongs to "a" as long as "a" runs. This step and fail are
    // therefore used only as the first event of a row.
    progress: (s) => s.started.at(-1)!.progress(5, 10),
    // Pausing "a" starts another transfer, so this step looks for one of "a" that was not paused.
    finish: (s) =>
      s.started.find((t) => t.url.endsWith('/a.mp4') && !t.paused)!.finish({ size: 10 }),
    fail: (s) => s.started.at(-1)!.fail(new Error('Server returned 503')),
    retry: (s) => s.manager.retry('a'),
    enqueue: (s) => s.manager.enqueue(movie('a')),
    remove: (s) => s.manager.remove('a'),
  };
  // Resume and retry leave "a" queued, because "b" has taken the single slot in the meantime.
  // Enqueueing a known id restarts it only after a failure; a paused or completed record stays as
  // it is.
  test.each([
    [['progress'], { a: 'downloading', b: 'queued' }],
    [['pause'], { a: 'paused', b: 'downloading' }],
    [['pause', 'resume'], { a: 'queued', b: 'downloading' }],
    [['pause', 'enqueue'], { a: 'paused', b: 'downloading' }],
    [['finish'], { a: 'completed', b: 'downloading' }],
    [['finish', 'enqueue'], { a: 'completed', b: 'downloading' }],
    [['fail'], { a: 'failed', b: 'downloading' }],
    [['fail', 'retry'], { a: 'queued', b: 'downloading' }],
    [['fail', 'enqueue'], { a: 'queued', b: 'downloading' }],
    [['remove'], { b: 'downloading' }],
  ])('%j leaves %j', async (events, expected) => {
    const s = setup();
    await s.manager.enqueue(movie('b'));
    await s.manager.enqueue(movie('a'));
    // "b" was first in and started; swap so that "a" runs with "b" waiting.
    await s.manager.pause('b');
    await settle();
    s.manager.resume('b');
    await settle();
    // Checked before the events, so a wrong starting point is not mistaken for a wrong transition.
    expect(s.status()).toEqual({ a: 'downloading', b: 'queued' });
    for (const e of events) {
      await steps[e]!(s);
      await settle();
    }
    expect(s.status()).toEqual(expected);
  });

  test('a paused record keeps its place; resumed, its transfer starts over', async () => {
    const s = setup();
    await s.manager.enqueue(movie('a'));
    await s.manager.enqueue(movie('b'));
    s.started[0]!.progress(4, 10);
    await s.manager.pause('a');
    await settle();
    expect(s.store.records.map((d) => d.id)).toEqual(['b', 'a']);
    // "b" is running, so "a" waits until the transfer of "b" ends.
    s.manager.resume('a');
    s.started[1]!.finish({ size: 3 });
    await settle();
    expect(s.store.records.map((d) => d.id)).toEqual(['b', 'a']);
    expect(s.started.map((t) => t.url)).toEqual([
      'http://p/movie/a.mp4',
      'http://p/movie/b.mp4',
      'http://p/movie/a.mp4',
    ]);
  });

  test('a late progress event of a paused transfer does not undo the pause', async () => {
    const s = setup();
    await s.manager.enqueue(movie('a'));
    const t = s.started[0]!;
    await s.manager.pause('a');
    // A full second passes, so the 500 ms limit cannot be what keeps this event out; the pause
    // itself must.
    s.tick(1000);
    t.progress(9, 10);
    expect(s.store.records[0]).toMatchObject({ status: 'paused', bytes: 0 });
  });

  test('retry starts from nothing: bytes, total and error cleared', async () => {
    const s = setup();
    await s.manager.enqueue(movie('a'));
    s.started[0]!.progress(5, 10);
    s.started[0]!.fail(new Error('Network request failed'));
    await settle();
    s.manager.retry('a');
    // Nothing else holds the slot, so the record is already downloading when retry returns, with
    // no wait needed.
    expect(s.store.records[0]).toMatchObject({ status: 'downloading', bytes: 0, total: 0 });
    expect(s.store.records[0]!.error).toBeUndefined();
  });

  test('deleting the running record stops it, removes its file, and the next one starts', async () => {
    const s = setup();
    await s.manager.enqueue(movie('b'));
    await s.manager.enqueue(movie('a'));
    // The path has to be read first, since the record is gone after remove.
    const file = s.store.records.find((d) => d.id === 'b')!.fileUri;
    await s.manager.remove('b');
    await settle();
    expect(s.started[0]!.cancelled).toBe(true);
    // The whole list is compared, so removing any other file would fail here too.
    expect(s.removed).toEqual([file]);
    expect(s.status()).toEqual({ a: 'downloading' });
  });
});

describe('restart', () => {
  const record = (id: string, status: Download['status']): Download => ({
    id,
    title: id,
    url: `http://p/movie/${id}.mp4`,
    kind: 'movie',
    fileUri: `docs/Downloads/${id}.mp4`,
    status,
    bytes: 7,
    total: 10,
    updatedAt: 0,
  });

  test('a transfer cut off by the end of the last run starts over; others stay as they were', () => {
    const s = setup([
      record('p', 'paused'),
      record('d', 'downloading'),
      record('f', 'failed'),
      record('c', 'completed'),
    ]);
    // A record stored as downloading has no transfer behind it in a new run. It goes first and
    // gets a new transfer, while the paused and failed ones wait for the user.
    s.manager.initDownloads();
    expect(s.status()).toEqual({ p: 'paused', d: 'downloading', f: 'failed', c: 'completed' });
    expect(s.started.map((t) => t.url)).toEqual(['http://p/movie/d.mp4']);
  });

  test('with nothing cut off, the queued ones run in list order', () => {
    const s = setup([record('q2', 'queued'), record('q1', 'queued')]);
    s.manager.initDownloads();
    // Both records are queued, yet one transfer starts: the front record, q2.
    expect(s.started.map((t) => t.url)).toEqual(['http://p/movie/q2.mp4']);
  });
});
