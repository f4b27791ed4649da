/*
 * Checks what the service expects of its storage when several instances work on one database. Two
 * repos stay open on the same store throughout, and the tests send calls through both, one after
 * the other or at the same moment. Tokens are stored as hashes, so a test looks one up by hashing
 * the text it was made from. The tests share the store and keep apart by using their own device
 * ids, codes and attempt keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { FakeClock } from '../src/clock';
import { sha256 } from '../src/crypto';
import type { Repo } from '../src/repo';
import { BACKEND, call, openTestRepo, register, type TestStore } from './helpers';

/**
 * Builds the token hashes for a made-up name: pair('s1', now) stands for the access token "as1"
 * and the refresh token "rs1". Only the access token gets an expiry here, one hour after now.
 */
const pair = (n: string, now: number) => ({
  accessHash: sha256(`a${n}`),
  accessExpiresAt: now + 3_600_000,
  refreshHash: sha256(`r${n}`),
});

describe(`storage (${BACKEND})`, () => {
  let store: TestStore;
  let second: Repo;
  before(async () => {
    store = await openTestRepo();
    second = await store.reopen();
  });
  // The second connection is closed before the store is dropped, so that nothing still holds the
  // database open.
  after(async () => {
    await second.close();
    await store.drop();
  });

  it('opening again applies no migration twice and keeps the data', async () => {
    await store.repo.createDevice(
      {
        id: 'dev-keep',
        deviceCode: 'VANT-AAAA-BBBB',
        deviceUuidHash: 'a'.repeat(64),
        pairingKey: '123456',
        platform: 'android',
      },
      pair('keep', 1),
      1,
    );
    const third = await store.reopen();
    try {
      // Finding the token through a third opening shows that the row written before it is still
      // there, and reopening would already have thrown if a migration had clashed with its own
      // earlier run.
      assert.equal((await third.findBearer(sha256('akeep')))?.deviceId, 'dev-keep');
    } finally {
      await third.close();
    }
  });

  it('two service instances on one database take each other’s tokens', async () => {
    // Both apps use the same clock, so a difference in time cannot be the reason why one of them
    // refuses a token from the other.
    const clock = new FakeClock();
    const a = await buildApp({ repo: store.repo, clock, devMode: true });
    const b = await buildApp({ repo: second, clock, devMode: true });
    try {
      const d = await register(a);
      assert.equal((await call(b, 'GET', '/v1/devices/me', { token: d.accessToken })).status, 200);
      // The refresh token was issued by the first app and is redeemed at the second. The new
      // access token then goes back to the first, so the exchange is tested in both directions.
      const t = await call(b, 'POST', '/v1/devices/token', {
        body: { refreshToken: d.refreshToken },
      });
      assert.equal(t.status, 200);
      assert.equal(
        (await call(a, 'GET', '/v1/devices/me', { token: t.body.accessToken })).status,
        200,
      );
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('the same refresh token sent through two instances at once: one rotation, one replay, no revocation', async () => {
    const now = 1_000;
    await store.repo.createDevice(
      {
        id: 'dev-race',
        deviceCode: 'VANT-CCCC-DDDD',
        deviceUuidHash: 'b'.repeat(64),
        pairingKey: '654321',
        platform: 'android',
      },
      pair('race0', now),
      now,
    );
    // Both calls present the same refresh token but offer different new pairs, as two instances
    // would when a client sends its request twice. Which one wins is left open.
    const [x, y] = await Promise.all([
      store.repo.rotateRefresh(sha256('rrace0'), pair('race1', now), now, 60_000),
      second.rotateRefresh(sha256('rrace0'), pair('race2', now), now, 60_000),
    ]);
    // Sorting makes the check independent of the winner, since "replayed" comes before "rotated"
    // either way.
    assert.deepEqual([x.outcome, y.outcome].sort(), ['replayed', 'rotated']);
    // The first call may have been the replay, so its access token has to work in either case. A
    // replay inside the allowed time must not cost the device its tokens.
    assert.ok(await store.repo.findBearer(sha256('arace1')));
  });

  it('attempt counting is shared and atomic across instances', async () => {
    const now = 5_000;
    const counts = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? store.repo : second).recordFailure('k:shared', `fp${i}`, now, 60_000, 5_000),
      ),
    );
    // Each call returns the count after its own failure. If two calls read the same old value, a
    // number would appear twice and another would be missing. The comparison function is needed
    // because a plain sort would put 10 before 2.
    assert.deepEqual(
      counts.sort((p, q) => p - q),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.equal((await store.repo.peekAttempts('k:shared', now, 60_000)).count, 10);
    // At exactly 60,000 ms after the failures the window has passed and the count is 0 again, so
    // the end of the window no longer belongs to it.
    assert.equal((await store.repo.peekAttempts('k:shared', now + 60_000, 60_000)).count, 0);
  });

  it('readiness follows the database', async () => {
    const extra = await store.reopen();
    const app = await buildApp({ repo: extra });
    try {
      assert.equal((await call(app, 'GET', '/readyz')).status, 200);
      // Only the repo is closed and the app keeps running, which imitates a lost database.
      // Readiness must then fail, while the health check still answers 200 because the process
      // itself is alive.
      await extra.close();
      assert.equal((await call(app, 'GET', '/readyz')).status, 503);
      assert.equal((await call(app, 'GET', '/healthz')).status, 200);
    } finally {
      await app.close();
    }
  });

  it('sweep drops expired tokens but keeps the newest access token of each device', async () => {
    const t0 = 10_000;
    await store.repo.createDevice(
      {
        id: 'dev-sweep',
        deviceCode: 'VANT-EEEE-FFFF',
        deviceUuidHash: 'c'.repeat(64),
        pairingKey: '000000',
        platform: 'android',
      },
      pair('s0', t0),
      t0,
    );
    // The rotation gives the device a second access token that expires 1 ms after the first, which
    // makes "as1" the newest.
    await store.repo.rotateRefresh(sha256('rs0'), pair('s1', t0 + 1), t0 + 1, 60_000);
    // Forty days later both one-hour access tokens have long expired, so expiry alone does not
    // explain why one stays. It is kept for being the newest of its device.
    await store.repo.sweep(t0 + 40 * 86_400_000);
    assert.equal(await store.repo.findBearer(sha256('as0')), null);
    assert.equal((await store.repo.findBearer(sha256('as1')))?.deviceId, 'dev-sweep');
  });
});
