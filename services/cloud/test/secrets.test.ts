/*
 * Covers the sealing of stored secrets and the handling of the key behind it, first as separate
 * functions and then through whole server starts. A key may be made only while nothing is sealed
 * yet, because a new key could not open what an older one had sealed. The tests therefore check
 * both that a start is refused and that the refusal leaves no key file behind. Each test with a
 * folder makes its own and removes it even on failure.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createSealer, KEY_FILE, resolveSecretKey, SecretKeyError } from '../src/secrets';
import { startServer } from '../src/server';
import { readSettings } from '../src/settings';
import { openRepo } from '../src/store';

describe('sealed secrets', () => {
  const sealer = createSealer(randomBytes(32));

  it('open what they sealed, for the same row only', () => {
    const sealed = sealer.seal('{"password":"x"}', 'row-a');
    assert.equal(sealer.open(sealed, 'row-a'), '{"password":"x"}');
    // The row name is bound into the sealed value, so a secret copied to another row does not open
    // there although the key is right.
    assert.throws(() => sealer.open(sealed, 'row-b'));
    assert.throws(() => createSealer(randomBytes(32)).open(sealed, 'row-a'));
    // The same text twice seals differently.
    assert.notEqual(sealer.seal('same', 'r'), sealer.seal('same', 'r'));
  });

  it('a key file is made for an empty database and kept private', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-key-'));
    try {
      const made = resolveSecretKey({ dataDir: dir, holdsSecrets: false, mayCreate: true });
      assert.equal(made.created, true);
      // The mask keeps the permission bits of group and others. A mode of 0600 gives 0 and passes,
      // while 0640 would leave 040 and fail.
      assert.equal(statSync(join(dir, KEY_FILE)).mode & 0o077, 0);
      // Secrets are now said to exist and the call still succeeds, since the key file is found.
      // That it is the same key matters more than that one is there.
      const again = resolveSecretKey({ dataDir: dir, holdsSecrets: true, mayCreate: true });
      assert.deepEqual([again.created, again.key.equals(made.key)], [false, true]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const refused: [string, { holdsSecrets: boolean; mayCreate: boolean }][] = [
    ['secrets in the database and no key', { holdsSecrets: true, mayCreate: true }],
    ['no key where none may be made (PostgreSQL)', { holdsSecrets: false, mayCreate: false }],
  ];
  for (const [name, opts] of refused) {
    it(`refuses ${name}`, () => {
      const dir = mkdtempSync(join(tmpdir(), 'cloud-key-'));
      try {
        assert.throws(() => resolveSecretKey({ dataDir: dir, ...opts }), SecretKeyError);
        // A key file left behind by the refusal would be found at the next start and taken for the
        // real key.
        assert.equal(existsSync(join(dir, KEY_FILE)), false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('the service with sealed secrets (sqlite)', () => {
  it('makes its key on the first start, and will not start without it or with another one once secrets are stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-start-'));
    // Settings are read anew for each start. Port 0 lets the system pick a free port, and the
    // empty environment keeps outside variables away.
    const settings = () =>
      readSettings(['--port', '0', '--data', dir, '--log-level', 'silent', '--dev'], {});
    try {
      // The first start must be closed before the test opens the same database itself below.
      await (await startServer(settings())).close();
      assert.ok(existsSync(join(dir, KEY_FILE)));
      // A secret sealed under some other key lands in the database.
      const r = await openRepo({ kind: 'sqlite', dataDir: dir });
      // The synced row belongs to an account, so the account has to exist first.
      await r.createAccount(
        { id: 'acc', email: 'k@example.com', passwordHash: 'x', codeHash: 'y' },
        1,
      );
      const other = createSealer(randomBytes(32));
      // The key file from the first start is still in place, but this row was sealed under another
      // key. That reproduces a key file that does not fit its database.
      await r.applySync(
        'acc',
        [
          {
            collection: 'playlists',
            clientKey: 'k',
            payload: '{}',
            secret: other.seal('s', 'x'),
            revision: 1,
            deleted: false,
          },
        ],
        1,
        10,
      );
      await r.close();
      // The two failures are tried in this order because the first needs the key file and the
      // second needs it gone. The patterns tell them apart, so one cannot stand in for the other.
      await assert.rejects(startServer(settings()), /does not open/);
      unlinkSync(join(dir, KEY_FILE));
      await assert.rejects(startServer(settings()), /holds sealed secrets but no key/);
      assert.equal(existsSync(join(dir, KEY_FILE)), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
