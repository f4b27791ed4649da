/*
 * Checks how an app release is read from a folder and served for download. The tests write
 * throwaway release folders, load them with loadRelease and, where the HTTP side matters, hand the
 * result to a service started for that test alone. Faults in the folder have to surface at
 * loading, before any service runs. The remaining tests cover where the folder setting comes from
 * and that the bundled demo folder can be loaded.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { loadRelease } from '../src/releases';
import { readSettings } from '../src/settings';
import { startService } from './helpers';

/**
 * Filled by folder() and emptied once after the last test. The force option keeps the cleanup from
 * failing on a folder that is already gone.
 */
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Writes release.json and, unless pkg is null, a package under the fixed name vantelo-2.0.0.apk.
 * Leaving pkg out is not the same as null: it writes a few placeholder bytes, so a test of bad
 * metadata does not fail for lack of a package.
 */
function folder(meta: unknown, pkg: Buffer | null = Buffer.from('package bytes')): string {
  const dir = mkdtempSync(join(tmpdir(), 'releases-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'release.json'), JSON.stringify(meta));
  if (pkg) writeFileSync(join(dir, 'vantelo-2.0.0.apk'), pkg);
  return dir;
}

describe('releases', () => {
  it('serves the manifest with the digest and size computed at start, and the package itself', async () => {
    const bytes = Buffer.from('an android package, or close enough');
    const release = loadRelease(
      folder({ versionName: ' 2.0.0 ', notes: 'New things', file: 'vantelo-2.0.0.apk' }, bytes),
    );
    const svc = await startService({ release });
    try {
      const res = await svc.app.inject({
        method: 'GET',
        url: '/download/latest.json',
        headers: { host: 'rel.example' },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      // The version loses its surrounding blanks, mandatory becomes true because release.json does
      // not mention it, and the address is built from the Host header of the request. Digest and
      // size are worked out from the bytes, as the metadata holds neither.
      assert.deepEqual(res.json(), {
        versionName: '2.0.0',
        url: 'http://rel.example/download/vantelo-2.0.0.apk',
        notes: 'New things',
        mandatory: true,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        size: bytes.length,
      });
      const pkg = await svc.app.inject({ method: 'GET', url: '/download/vantelo-2.0.0.apk' });
      assert.equal(pkg.statusCode, 200);
      assert.equal(pkg.headers['content-type'], 'application/vnd.android.package-archive');
      assert.equal(pkg.headers['content-length'], String(bytes.length));
      // The raw payload is compared because decoding the body as text could change bytes of a
      // binary package.
      assert.deepEqual(pkg.rawPayload, bytes);
      // Only the package named in the metadata may be fetched. The first two addresses aim at
      // release.json, which does exist in the folder, once directly and once through an encoded
      // slash.
      for (const url of [
        '/download/release.json',
        '/download/..%2Frelease.json',
        '/download/other.apk',
      ]) {
        assert.equal((await svc.app.inject({ method: 'GET', url })).statusCode, 404, url);
      }
    } finally {
      await svc.close();
    }
  });

  it('without a releases folder the manifest, the package and the page are not found', async () => {
    const svc = await startService();
    try {
      for (const url of ['/download/latest.json', '/download/vantelo.apk', '/download']) {
        assert.equal((await svc.app.inject({ method: 'GET', url })).statusCode, 404, url);
      }
    } finally {
      await svc.close();
    }
  });

  // The folder always holds the package here, so each row fails for its metadata alone. The row
  // naming release.json points at a file that exists, which shows that it is refused for its kind
  // and not for being absent.
  const bad: [string, unknown][] = [
    ['no version', { file: 'vantelo-2.0.0.apk' }],
    ['a file outside the folder', { versionName: '2', file: '../vantelo-2.0.0.apk' }],
    ['a file that is not a package', { versionName: '2', file: 'release.json' }],
    ['mandatory as text', { versionName: '2', file: 'vantelo-2.0.0.apk', mandatory: 'no' }],
  ];
  for (const [name, meta] of bad) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(() => loadRelease(folder(meta)), TypeError);
    });
  }

  it('a missing package stops the start', () => {
    // Any error will do here, whereas bad metadata has to raise a TypeError.
    assert.throws(() => loadRelease(folder({ versionName: '2', file: 'vantelo-2.0.0.apk' }, null)));
  });

  it('the folder comes from --releases or CLOUD_RELEASES_DIR', () => {
    // Arguments and environment are passed in, so the real environment of the test run cannot
    // influence the result.
    assert.equal(readSettings(['--releases', '/srv/rel'], {}).releasesDir, '/srv/rel');
    assert.equal(readSettings([], { CLOUD_RELEASES_DIR: '/srv/env' }).releasesDir, '/srv/env');
    assert.equal(readSettings([], {}).releasesDir, undefined);
  });

  it('the demo folder loads', () => {
    const r = loadRelease(join(__dirname, '..', 'releases-demo'));
    assert.equal(r.mandatory, false);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits. The pattern also requires lower case, the
    // form in which the manifest hands it out.
    assert.match(r.sha256, /^[0-9a-f]{64}$/);
  });
});
