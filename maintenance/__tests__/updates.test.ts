/*
 * Exercises the updater from its pure helpers up to a whole download over HTTP. The first groups
 * feed version strings, manifests and addresses straight to the functions and need no network. The
 * last group starts two servers on this machine before its tests: one serves a real package
 * through the release routes, the other gives whatever answer a test has put in a shared map. An
 * updater there fetches the manifest, and its answer, sometimes altered, goes to the download
 * step. An in-memory sink and a mock installer record what came of it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFetchHttp, type FetchLike } from '../../platform/httpFetch';
import { loadRelease, releaseRoutes } from '../../services/cloud/src/releases';
import {
  compareVersions,
  createUpdater,
  isAllowedUpdateUrl,
  readManifest,
  UPDATE_TEXT,
  type PackageSink,
  type UpdaterDeps,
} from '../updates';

const http = createFetchHttp({ fetch: ((url, init) => fetch(url, init)) as FetchLike });
const digest = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('compareVersions', () => {
  test.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2.10', '1.2.9', 1],
    ['v1.3.0', '1.3', 0],
    ['V2', ' 2.0.0 ', 0],
    ['1.2.0-beta.3', '1.2.0', 1],
    ['1.2.0', '1.2.0-beta.3', -1],
    ['1.2.0-rc1', '1.2.0', 0],
    ['10rc1', '9.9', 1],
    ['1.0.0+7', '1.0.0', 1],
    ['', '0.0.0', 0],
    ['', '0.0.1', -1],
    ['beta', 'alpha', 0],
    // The empty piece is dropped: 1, 2 against 1, 0, 2.
    ['1..2', '1.0.2', 1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is compared, so the size of the difference is left open. Pieces count as
    // numbers, not text: 1.10.0 beats 1.9.9 because 10 is above 9. Missing pieces count as 0,
    // which makes 'v1.3.0' and '1.3' equal.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

/**
 * Two characters 32 times give the 64 hex digits a digest must have; no package here needs to
 * match it.
 */
const SHA = 'ab'.repeat(32);
const base = { versionName: '1.3.0', url: 'https://rel.example/v.apk', sha256: SHA, size: 10 };
/**
 * By default the installed version is 1.2.9, just below the 1.3.0 of `base`, so an unpatched
 * manifest is an available update.
 */
const read = (m: unknown, installed = '1.2.9', debug = false) =>
  readManifest(m, 'https://rel.example/download/latest.json', installed, debug);

describe('readManifest', () => {
  test.each([
    [undefined, true],
    [false, false],
    ['false', true],
    [0, true],
    [null, true],
  ])('mandatory %j reads as %j', (mandatory, expected) => {
    // Only the literal `false` makes an update optional; a missing value, null, 0 or the text
    // 'false' leaves it mandatory.
    expect(read({ ...base, mandatory }).mandatory).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['a newer release', {}, '1.2.9', true],
    ['the same version', {}, '1.3', false],
    ['a pre-release counter', { versionName: '1.2.0-beta.3' }, '1.2.0', true],
    ['no url, whatever the version', { url: undefined, versionName: '9' }, '1.0', false],
    ['an empty url', { url: '' }, '1.0', false],
    ['no sha256', { sha256: undefined }, '1.0', false],
    ['a sha256 that is not 64 hex digits', { sha256: 'abc' }, '1.0', false],
    ['a size that is text', { size: '10' }, '1.0', false],
    ['a size of 0', { size: 0 }, '1.0', false],
    ['no size', { size: undefined }, '1.0', true],
    ['a package over plain HTTP', { url: 'http://rel.example/v.apk' }, '1.0', false],
  ])('%s', (_name, patch, installed, available) => {
    // The patch is spread last, so a member set to undefined replaces the good one. A missing size
    // is accepted, but one that is present must be a usable number: 0 and '10' both refuse the
    // update.
    expect(read({ ...base, ...patch }, installed).available).toBe(available);
  });

  test('a package that cannot be checked has no address to download', () => {
    expect(read({ ...base, sha256: undefined }, '1.0').apkUrl).toBeNull();
    // The address depends on the package being checkable, not on the version: 1.0 against 1.0 is
    // no update, yet the address stays.
    expect(read({ ...base, versionName: '1.0' }, '1.0').apkUrl).toBe(base.url);
  });

  test('a relative package address is read against the manifest address; texts are trimmed', () => {
    const r = read({ ...base, url: '/download/v.apk', versionName: ' 1.4 ', notes: 'x' });
    expect([r.apkUrl, r.version, r.notes]).toEqual([
      'https://rel.example/download/v.apk',
      '1.4',
      'x',
    ]);
  });

  test('anything that is not an object offers nothing', () => {
    // null and [] also have the type 'object' in JavaScript, so they are tried along with the
    // plain values.
    for (const m of [null, 'text', 7, []]) expect(read(m).available).toBe(false);
  });
});

test.each([
  ['https://rel.example/x', false, true],
  ['http://rel.example/x', true, false],
  ['http://127.0.0.1:9/x', false, false],
  ['http://127.0.0.1:9/x', true, true],
  ['http://localhost/x', true, true],
  ['ftp://127.0.0.1/x', true, false],
  ['not an address', true, false],
])('isAllowedUpdateUrl(%j, debug %j) is %j', (url, debug, ok) => {
  // Debug opens plain HTTP for this machine only: rel.example stays refused, and so does ftp to
  // 127.0.0.1. Text that is no address gives false instead of throwing.
  expect(isAllowedUpdateUrl(url, debug)).toBe(ok);
});

describe('selfUpdateEnabled', () => {
  const make = (over: Partial<UpdaterDeps>) =>
    createUpdater({
      http,
      manifestUrl: 'https://rel.example/download/latest.json',
      currentVersion: () => '1.0.0',
      debug: false,
      canInstall: true,
      openSink: () => memorySink().sink,
      // `over` comes after this and can replace any default. No installer name is preset, so each
      // test supplies its own.
      install: async () => undefined,
      ...over,
    });

  test.each([
    ['com.android.vending', false],
    ['com.amazon.venezia', false],
    ['com.google.android.feedback', false],
    ['com.android.packageinstaller', true],
    ['', true],
  ])('installed by %j: %j', (name, enabled) => {
    expect(make({ getInstaller: () => name }).selfUpdateEnabled()).toBe(enabled);
  });

  test('a missing or failing module counts as no installer; the name is asked once', () => {
    const ask = jest.fn(() => {
      throw new Error('no module');
    });
    const u = make({ getInstaller: ask });
    expect([u.selfUpdateEnabled(), u.selfUpdateEnabled()]).toEqual([true, true]);
    // The failed lookup is remembered too: two calls give true twice, but the throwing function
    // runs once.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(make({ getInstaller: undefined }).selfUpdateEnabled()).toBe(true);
  });

  test('a platform that installs nothing never updates itself', () => {
    // An empty installer name alone would allow updating, so the false here comes from
    // `canInstall`.
    expect(make({ canInstall: false, getInstaller: () => '' }).selfUpdateEnabled()).toBe(false);
  });
});

function memorySink() {
  const chunks: Uint8Array[] = [];
  const state = { closed: false, removed: false };
  const sink: PackageSink = {
    // Stores a copy, so a chunk buffer reused by the caller can't change what was recorded.
    write: (c) => void chunks.push(c.slice()),
    close: () => void (state.closed = true),
    remove: () => void (state.removed = true),
  };
  return { sink, chunks, state, bytes: () => Buffer.concat(chunks) };
}

// The account service's own release routes, over real HTTP on this machine.
describe('against the release server', () => {
  // Resolves fastify from the cloud service's own package, not from this test's folder.
  const Fastify = createRequire(join(__dirname, '../../services/cloud/package.json'))('fastify');
  const pkg = Buffer.alloc(300_000, 7);
  let dir: string;
  let app: { close(): Promise<void>; listen(o: object): Promise<string> };
  let origin: string;
  // A second server for answers the release server never gives.
  let odd: Server;
  let oddOrigin: string;
  const oddBody = new Map<string, { status: number; body: Buffer | string; length?: boolean }>();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rel-'));
    writeFileSync(join(dir, 'vantelo-2.0.0.apk'), pkg);
    // No digest or size is given here, yet the first test expects those of `pkg`, so they have to
    // come from the package file itself. Both files are written before `loadRelease` gets the
    // directory.
    writeFileSync(
      join(dir, 'release.json'),
      JSON.stringify({ versionName: '2.0.0', notes: 'Faster', file: 'vantelo-2.0.0.apk' }),
    );
    app = Fastify();
    await (app as any).register(releaseRoutes, { release: loadRelease(dir) });
    // Port 0 lets the system pick a free port; the address that comes back becomes the origin.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    odd = createServer((req, res) => {
      // The query is cut off before the lookup, so '/p.apk?x=1' would find '/p.apk'. A path nobody
      // registered answers 404.
      const a = oddBody.get(req.url!.split('?')[0]) ?? { status: 404, body: '' };
      res.statusCode = a.status;
      // Chunked encoding keeps Node from adding a Content-Length, so the client learns no total.
      if (a.length === false) res.setHeader('transfer-encoding', 'chunked');
      res.end(a.body);
    });
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    oddOrigin = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await app.close();
    await new Promise((r) => odd.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  // Debug has to be on because both servers speak plain HTTP on 127.0.0.1. The default sink and
  // installer are made anew on each call, so tests share no records.
  const updater = (
    manifestUrl: string,
    sink = memorySink(),
    install = jest.fn(async () => {}),
  ) => ({
    sink,
    install,
    u: createUpdater({
      http,
      manifestUrl,
      currentVersion: () => '1.9.9',
      debug: true,
      canInstall: true,
      openSink: () => sink.sink,
      install,
    }),
  });

  test('finds the release, downloads it with progress, checks it and opens the installer', async () => {
    const { u, sink, install } = updater(`${origin}/download/latest.json`);
    const check = await u.checkForUpdate();
    expect(check).toMatchObject({
      available: true,
      version: '2.0.0',
      notes: 'Faster',
      mandatory: true,
      apkUrl: `${origin}/download/vantelo-2.0.0.apk`,
      sha256: digest(pkg),
      size: pkg.length,
    });
    const progress: number[] = [];
    await u.downloadAndInstall(check, (f) => progress.push(f));
    expect(sink.bytes().equals(pkg)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Each fraction lies between 0 and 1 and none is below the one before it.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(
      true,
    );
    expect(install).toHaveBeenCalledTimes(1);
    // The file is closed but kept, since the installer still needs it.
    expect(sink.state).toEqual({ closed: true, removed: false });
  });

  test.each([
    ['a digest that differs', { sha256: 'cd'.repeat(32) }, UPDATE_TEXT.wrongDigest],
    ['a size larger than the package', { size: 300_001 }, UPDATE_TEXT.interrupted],
    ['a size smaller than the package', { size: 299_999 }, UPDATE_TEXT.wrongSize],
  ])(
    'refuses a package against %s: nothing is installed and the file goes',
    async (_n, patch, message) => {
      const { u, sink, install } = updater(`${origin}/download/latest.json`);
      // The server still sends the true 300,000 bytes; only the expectation changes. Expecting
      // 300,001 leaves the download a byte short, which reads as interrupted, while 299,999 is
      // exceeded by one byte and reads as a wrong size.
      const check = { ...(await u.checkForUpdate()), ...patch };
      await expect(u.downloadAndInstall(check)).rejects.toThrow(message);
      expect(install).not.toHaveBeenCalled();
      expect(sink.state.removed).toBe(true);
    },
  );

  test('a package without a digest is never downloaded', async () => {
    const { u, install } = updater(`${origin}/download/latest.json`);
    // The address stays valid, so the missing digest alone causes the refusal.
    const check = { ...(await u.checkForUpdate()), sha256: null };
    await expect(u.downloadAndInstall(check)).rejects.toThrow(UPDATE_TEXT.unchecked);
    expect(install).not.toHaveBeenCalled();
  });

  test('a failure status and a body that is not JSON fail the check', async () => {
    oddBody.set('/gone.json', { status: 503, body: 'down' });
    oddBody.set('/text.json', { status: 200, body: 'not json' });
    await expect(updater(`${oddOrigin}/gone.json`).u.checkForUpdate()).rejects.toThrow(
      'Update server returned 503',
    );
    await expect(updater(`${oddOrigin}/text.json`).u.checkForUpdate()).rejects.toThrow(SyntaxError);
  });

  test('a manifest address over plain HTTP is refused outside a debug build', async () => {
    // Built by hand because `updater` fixes debug to true; the same address passes there.
    const u = createUpdater({
      http,
      manifestUrl: `${origin}/download/latest.json`,
      currentVersion: () => '1.0.0',
      debug: false,
      canInstall: true,
      openSink: () => memorySink().sink,
      install: async () => undefined,
    });
    await expect(u.checkForUpdate()).rejects.toThrow(UPDATE_TEXT.insecure);
  });

  test('without an announced total the progress stays silent until the end', async () => {
    const body = Buffer.alloc(5000, 1);
    oddBody.set('/p.apk', { status: 200, body, length: false });
    const { u, install } = updater(`${oddOrigin}/x.json`);
    const progress: number[] = [];
    // The check is written by hand, so '/x.json' is never requested. With a null size and no
    // Content-Length there is nothing to divide by, and the single report is the final 1.
    await u.downloadAndInstall(
      { apkUrl: `${oddOrigin}/p.apk`, sha256: digest(body), size: null },
      (f) => progress.push(f),
    );
    expect(progress).toEqual([1]);
    expect(install).toHaveBeenCalled();
  });
});
