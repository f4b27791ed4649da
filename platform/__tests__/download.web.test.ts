/*
 * Drives the browser transfer end to end against an in-memory file system and a scripted fetch,
 * checking what it stores, reports and aborts. Each test installs both fakes on globalThis before
 * run() starts the transfer, and neither is put back afterwards, so a new test has to install its
 * own pair. A chunk travels from the scripted body through the transfer into the fake writable,
 * and reaches the stored map only on close. An empty map therefore means that no download was
 * finished.
 */
import { transfers } from '../download.web';

// A private file system of one folder level, enough for the transfer: files keep what a closed
// writable stream wrote; an aborted stream leaves them as they were.
function fakeStorage(options: { quotaAfter?: number } = {}) {
  const stored = new Map<string, Uint8Array>();
  const streams: { name: string; closed: boolean; aborted: boolean }[] = [];
  const dir = (path: string): unknown => ({
    getDirectoryHandle: async (name: string) => dir(`${path}/${name}`),
    getFileHandle: async (name: string) => ({
      createWritable: async () => {
        const state = { name: `${path}/${name}`, closed: false, aborted: false };
        // The same object is kept here and changed by close and abort below, so a test sees the
        // stream's final state through the returned array.
        streams.push(state);
        const parts: Uint8Array[] = [];
        let size = 0;
        return {
          write: async (chunk: Uint8Array) => {
            // The chunk is counted before the check and a refused one is not kept: with quotaAfter
            // 100, a first chunk of 60 passes, and a second brings size to 120 and throws.
            size += chunk.byteLength;
            if (options.quotaAfter !== undefined && size > options.quotaAfter) {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
            parts.push(chunk);
          },
          close: async () => {
            state.closed = true;
            stored.set(state.name, Buffer.concat(parts));
          },
          abort: async () => {
            state.aborted = true;
          },
        };
      },
    }),
  });
  // Without configurable, the next test's call could not define navigator again and would throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { storage: { getDirectory: async () => dir('') } },
  });
  return { stored, streams };
}

type Chunks = (Uint8Array | Error)[];

/**
 * Each pull shifts one entry off the list, so an answer serves a single request. An Error placed
 * after some bytes breaks the stream at that point, and an empty list closes it at once.
 */
function answer(status: number, chunks: Chunks, length?: number) {
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = chunks.shift();
      if (next === undefined) controller.close();
      else if (next instanceof Error) controller.error(next);
      else controller.enqueue(next);
    },
  });
  const headers = new Headers(length === undefined ? {} : { 'content-length': String(length) });
  return { ok: status >= 200 && status < 300, status, headers, body };
}

function serve(make: (signal: AbortSignal) => ReturnType<typeof answer>) {
  const calls: RequestInit[] = [];
  globalThis.fetch = (async (_url: string, init: RequestInit) => {
    calls.push(init);
    return make(init.signal!);
  }) as unknown as typeof fetch;
  return calls;
}

const bytes = (n: number) => new Uint8Array(n).fill(7);
const run = (progress: [number, number][] = []) =>
  transfers.start(
    'http://p/movie/1.mp4',
    'opfs:/Downloads/Movie.mp4',
    { 'User-Agent': 'VLC/3.0.20 LibVLC/3.0.20', 'X-Other': 'kept' },
    (w, t) => progress.push([w, t]),
  );

test('a whole body is written and closed, with progress; the browser keeps its own agent', async () => {
  const fs = fakeStorage();
  const calls = serve(() => answer(200, [bytes(40), bytes(60)], 100));
  const progress: [number, number][] = [];
  await expect(run(progress).done).resolves.toEqual({ size: 100 });
  // The first report comes before any byte is written; after that the first number is the running
  // sum, 40 and then 40 + 60.
  expect(progress).toEqual([
    [0, 100],
    [40, 100],
    [100, 100],
  ]);
  expect(fs.stored.get('/Downloads/Movie.mp4')?.byteLength).toBe(100);
  expect(calls[0]!.headers).toEqual({ 'X-Other': 'kept' });
});

test.each([
  ['a 404', () => answer(404, []), {}, 'Server returned 404'],
  [
    'a body shorter than its length',
    () => answer(200, [bytes(60)], 100),
    {},
    'The download ended early',
  ],
  [
    'a connection dropped mid-file',
    () => answer(200, [bytes(60), new TypeError('network error')], 100),
    {},
    'Network request failed',
  ],
  [
    'a full disk',
    () => answer(200, [bytes(60), bytes(60)], 120),
    { quotaAfter: 100 },
    'Not enough storage space for this download',
  ],
])(
  '%s fails with a readable message and stores no finished file',
  async (_l, make, opts, message) => {
    const fs = fakeStorage(opts);
    serve(make);
    await expect(run().done).rejects.toThrow(message);
    expect(fs.stored.size).toBe(0);
    // This also holds when no stream was opened at all, since every() on an empty array is true.
    expect(fs.streams.every((s) => !s.closed)).toBe(true);
  },
);

test('pause aborts the request and ends without a result, leaving no finished file', async () => {
  const fs = fakeStorage();
  serve((signal) => {
    let sent = false;
    // The rest of the body never comes; the abort fails the read, as a browser's does.
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) => {
          // The first pull delivers 10 of the 1000 announced bytes. The second returns a promise
          // that stays pending until the abort, so the reader is left waiting in the middle of the
          // body.
          if (!sent) {
            sent = true;
            controller.enqueue(bytes(10));
            resolve();
            return;
          }
          signal.addEventListener('abort', () => {
            controller.error(new DOMException('aborted', 'AbortError'));
            resolve();
          });
        }),
    });
    return { ok: true, status: 200, headers: new Headers({ 'content-length': '1000' }), body };
  });
  const t = run();
  // Gives the transfer time to open its file and take the first bytes; the last assertion needs
  // streams[0] to exist.
  await new Promise((r) => setTimeout(r, 10));
  await t.pause();
  // A pause resolves to null, where the failures above reject, so a caller can tell the two apart.
  await expect(t.done).resolves.toBeNull();
  expect(fs.stored.size).toBe(0);
  expect(fs.streams[0]!.aborted).toBe(true);
});
