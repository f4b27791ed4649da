/*
 * Drives the device endpoints for registering, refreshing, reading and logging out against one
 * service that all the tests share. Requests go through the call helper, and most tests register
 * devices of their own, which keeps them apart despite the common store. Time is a fake clock that
 * the tests push forward and never reset, so a token kept from an earlier test may have expired.
 * Input checks are tables of name, input and expected status, while token lifetime and replay are
 * played out step by step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BACKEND, call, identity, register, startService, type TestService } from './helpers';

/**
 * In milliseconds, the unit the fake clock is advanced by. The expiry test below pins it as the
 * lifetime of an access token.
 */
const HOUR = 3_600_000;
/**
 * Accepts both prefixes, vat_ and vrt_, so a match proves the form but not which kind of token it
 * is. The 43 characters are the length of 32 bytes in unpadded base64url.
 */
const TOKEN = /^v(at|rt)_[A-Za-z0-9_-]{43}$/;

describe(`devices (${BACKEND})`, () => {
  // Set only when before runs, which is after the describe bodies have built their tables. Code in
  // a table may therefore touch s only inside a function that a test calls later.
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  describe('POST /v1/devices/register', () => {
    // Shared by the rows that break one member at a time, so the broken member is the sole reason
    // for the refusal.
    const good = identity();
    // A member set to undefined is left out by JSON.stringify, so the "missing" rows really send
    // no such member. The two oversize rows differ on purpose: 5,000 characters in one member fail
    // validation with 400, while 20,000 in an unknown member, which would otherwise be dropped,
    // push the whole body over its limit and give 413.
    const cases: [string, unknown, number][] = [
      ['good phone', good, 201],
      ['good TV', identity('android-tv'), 201],
      ['unknown member dropped', { ...identity(), admin: true, accountId: 'x' }, 201],
      ['missing deviceCode', { ...good, deviceCode: undefined }, 400],
      ['missing deviceUuidHash', { ...good, deviceUuidHash: undefined }, 400],
      ['missing pairingKey', { ...good, pairingKey: undefined }, 400],
      ['missing platform', { ...good, platform: undefined }, 400],
      ['pairingKey as a number', { ...good, pairingKey: 123456 }, 400],
      ['deviceCode as an array', { ...good, deviceCode: [good.deviceCode] }, 400],
      ['device code with an I', { ...good, deviceCode: 'VANT-ABCI-2345' }, 400],
      ['hash in capitals', { ...good, deviceUuidHash: good.deviceUuidHash.toUpperCase() }, 400],
      ['hash too short', { ...good, deviceUuidHash: 'ab' }, 400],
      ['unknown platform', { ...good, platform: 'ios' }, 400],
      ['oversize member', { ...good, deviceCode: 'V'.repeat(5000) }, 400],
      ['oversize body', { ...good, padding: 'x'.repeat(20_000) }, 413],
      ['a list, not an object', [good], 400],
      ['no body', undefined, 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        const r = await call(s.app, 'POST', '/v1/devices/register', { body });
        // The answer's body is the failure message, so a failing row shows the service's own
        // reason.
        assert.equal(r.status, status, JSON.stringify(r.body));
        if (status === 201) {
          assert.match(r.body.accessToken, TOKEN);
          assert.match(r.body.refreshToken, TOKEN);
          assert.notEqual(r.body.accessToken, r.body.refreshToken);
          assert.equal(typeof r.body.deviceId, 'string');
        } else {
          assert.equal(typeof r.body.error, 'string');
        }
      });
    }

    it('broken JSON → 400', async () => {
      // Sent as raw text, since JSON.stringify could not produce a truncated document.
      const r = await call(s.app, 'POST', '/v1/devices/register', { raw: '{"deviceCode":' });
      assert.equal(r.status, 400);
    });

    it('the same identity twice makes two devices, neither taking over the other', async () => {
      const id = identity();
      const a = await call(s.app, 'POST', '/v1/devices/register', { body: id });
      const b = await call(s.app, 'POST', '/v1/devices/register', { body: id });
      assert.notEqual(a.body.deviceId, b.body.deviceId);
      // The older token is tried after the second registration, to show that the later device did
      // not replace the first.
      const me = await call(s.app, 'GET', '/v1/devices/me', { token: a.body.accessToken });
      assert.equal(me.body.deviceId, a.body.deviceId);
    });
  });

  describe('POST /v1/devices/token', () => {
    it('a good refresh token buys a new pair', async () => {
      const d = await register(s.app);
      const r = await call(s.app, 'POST', '/v1/devices/token', {
        body: { refreshToken: d.refreshToken },
      });
      assert.equal(r.status, 200);
      assert.match(r.body.accessToken, TOKEN);
      assert.notEqual(r.body.accessToken, d.accessToken);
      assert.notEqual(r.body.refreshToken, d.refreshToken);
      const me = await call(s.app, 'GET', '/v1/devices/me', { token: r.body.accessToken });
      assert.equal(me.status, 200);
    });

    // Malformed input gives 400, but a token of the right form that was never issued gives 401.
    // The prefix plus 43 letters gets past the form check, so that row reaches the lookup.
    const cases: [string, unknown, number][] = [
      ['missing refreshToken', {}, 400],
      ['refreshToken as a number', { refreshToken: 42 }, 400],
      ['oversize refreshToken', { refreshToken: 'vrt_' + 'a'.repeat(500) }, 400],
      ['unknown refresh token', { refreshToken: 'vrt_' + 'A'.repeat(43) }, 401],
      ['no body', undefined, 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        const r = await call(s.app, 'POST', '/v1/devices/token', { body });
        assert.equal(r.status, status);
      });
    }

    // The token is genuine and current but of the other kind, so it is refused with 401 just like
    // an unknown one.
    it('an access token is no refresh token', async () => {
      const d = await register(s.app);
      const r = await call(s.app, 'POST', '/v1/devices/token', {
        body: { refreshToken: d.accessToken },
      });
      assert.equal(r.status, 401);
    });
  });

  describe('GET /v1/devices/me', () => {
    it('a new device has no account', async () => {
      const d = await register(s.app);
      const r = await call(s.app, 'GET', '/v1/devices/me', { token: d.accessToken });
      assert.equal(r.status, 200);
      // The whole body is compared, so an extra member would fail here too. Having no account is
      // an explicit null, not an absent member.
      assert.deepEqual(r.body, { deviceId: d.deviceId, accountEmail: null });
    });

    // A missing or malformed bearer is 401, whereas a well-formed token the service doesn't know
    // is 404. Clients rely on that difference: 404 tells the app to register anew.
    const bearers: [string, Record<string, string>, number][] = [
      ['no bearer', {}, 401],
      ['a non-bearer scheme', { authorization: 'Basic dXNlcjpwYXNz' }, 401],
      ['a malformed bearer', { authorization: 'Bearer abc' }, 401],
      ['a token the service never issued', { authorization: `Bearer vat_${'B'.repeat(43)}` }, 404],
    ];
    for (const [name, headers, status] of bearers) {
      it(`${name} → ${status}`, async () => {
        const r = await call(s.app, 'GET', '/v1/devices/me', { headers });
        assert.equal(r.status, status);
        // Checked for 401 alone, the status for which HTTP requires this challenge header.
        if (status === 401) assert.ok(String(r.headers['www-authenticate']).startsWith('Bearer'));
      });
    }

    it('an expired access token → 401, and the refreshed one works', async () => {
      const d = await register(s.app);
      // Brings the token's age to 3,599,999 ms, where it still works. The single millisecond added
      // below makes it exactly 3,600,000, and it is refused, so the end of the lifetime is
      // exclusive.
      s.clock.advance(HOUR - 1);
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: d.accessToken })).status,
        200,
      );
      s.clock.advance(1);
      const r = await call(s.app, 'GET', '/v1/devices/me', { token: d.accessToken });
      assert.equal(r.status, 401);
      // An expired token is told apart from an unknown one by this error, which means refreshing
      // is enough and the device still exists.
      assert.equal(r.body.error, 'tokenExpired');
      const t = await call(s.app, 'POST', '/v1/devices/token', {
        body: { refreshToken: d.refreshToken },
      });
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: t.body.accessToken })).status,
        200,
      );
    });

    it("another device's token answers for that device, not this one", async () => {
      const a = await register(s.app);
      const b = await register(s.app);
      const r = await call(s.app, 'GET', '/v1/devices/me', { token: b.accessToken });
      assert.equal(r.body.deviceId, b.deviceId);
      assert.notEqual(r.body.deviceId, a.deviceId);
    });

    it('unknown query members are dropped', async () => {
      const d = await register(s.app);
      // The deviceId in the query must not choose the device; the bearer alone does.
      const r = await call(s.app, 'GET', '/v1/devices/me?x=1&deviceId=other', {
        token: d.accessToken,
      });
      assert.equal(r.status, 200);
      assert.equal(r.body.deviceId, d.deviceId);
    });
  });

  describe('POST /v1/devices/logout', () => {
    it('takes the JSON content type with no body at all', async () => {
      const d = await register(s.app);
      // The call helper sets the JSON content type on every request and sends no payload when body
      // is undefined, which is the very combination tested.
      const r = await call(s.app, 'POST', '/v1/devices/logout', { token: d.accessToken });
      assert.equal(r.status, 200);
    });
    it('no bearer → 401', async () => {
      assert.equal((await call(s.app, 'POST', '/v1/devices/logout')).status, 401);
    });
  });

  describe('refresh rotation and replay', () => {
    const refresh = (refreshToken: string) =>
      call(s.app, 'POST', '/v1/devices/token', { body: { refreshToken } });
    const me = (token: string) => call(s.app, 'GET', '/v1/devices/me', { token });

    it('rotates on every use: the chain goes on with each new token', async () => {
      const d = await register(s.app);
      let rt = d.refreshToken;
      // Holds the first token as well, so going back to any earlier token in the chain is caught,
      // not just a repeat of the last one.
      const seen = new Set([rt]);
      for (let i = 0; i < 4; i++) {
        // Two minutes is beyond the 60 s in which a replaced token is still taken, so each round
        // stands on the current token alone.
        s.clock.advance(2 * 60_000);
        const r = await refresh(rt);
        assert.equal(r.status, 200);
        assert.ok(!seen.has(r.body.refreshToken));
        seen.add(r.body.refreshToken);
        rt = r.body.refreshToken;
      }
    });

    it('the token just replaced is taken once more within 60 s (a lost answer)', async () => {
      const d = await register(s.app);
      const first = await refresh(d.refreshToken);
      assert.equal(first.status, 200);
      // One second short of the window's end. The fake clock stood still since the first refresh,
      // so the replaced token's age is exactly 59 s.
      s.clock.advance(59_000);
      const again = await refresh(d.refreshToken);
      assert.equal(again.status, 200);
      assert.equal((await me(again.body.accessToken)).status, 200);
      // The chain goes on from the second answer.
      assert.equal((await refresh(again.body.refreshToken)).status, 200);
    });

    // Each row receives t0, already exchanged once, and t1, the token it was exchanged for. It
    // returns the status of the replay that must be refused.
    const revoking: [string, (t0: string, t1: string) => Promise<number>][] = [
      [
        'a second replay',
        async (t0) => {
          // This first replay uses up the one repeat allowed, so the next is refused even though
          // no time has passed.
          await refresh(t0);
          return (await refresh(t0)).status;
        },
      ],
      [
        'a replay after 60 s',
        async (t0) => {
          // Just past the window; the age of exactly 60,000 ms is not pinned by any test.
          s.clock.advance(60_001);
          return (await refresh(t0)).status;
        },
      ],
      [
        'a replay after its successor was used',
        async (t0, t1) => {
          // Using t1 proves that the answer carrying it arrived, so the lost-answer excuse for t0
          // is gone although the window is still open.
          await refresh(t1);
          return (await refresh(t0)).status;
        },
      ],
    ];
    for (const [name, act] of revoking) {
      it(`${name} revokes the whole family`, async () => {
        const d = await register(s.app);
        // A second device that must outlive the revocation, showing that only the family of the
        // replayed token ends.
        const bystander = await register(s.app);
        const r1 = await refresh(d.refreshToken);
        assert.equal(await act(d.refreshToken, r1.body.refreshToken), 401);
        // Every token of that device is dead; the app learns it from /me and registers anew.
        assert.equal((await me(d.accessToken)).status, 404);
        // At most 60,001 ms have passed since these tokens were issued, far below the hour, so the
        // 404 comes from the revocation and not from expiry.
        assert.equal((await me(r1.body.accessToken)).status, 404);
        assert.equal((await refresh(r1.body.refreshToken)).status, 401);
        assert.equal((await me(bystander.accessToken)).status, 200);
      });
    }

    it('the pair handed out with the lost answer stops working once the replay is answered', async () => {
      const d = await register(s.app);
      const lost = await refresh(d.refreshToken);
      // The clock hasn't moved, so this is the one allowed repeat. Its answer supersedes the pair
      // in lost, whose refresh token was never used.
      const replay = await refresh(d.refreshToken);
      assert.equal(replay.status, 200);
      // Presenting the superseded token now is theft or a bug: the family ends.
      assert.equal((await refresh(lost.body.refreshToken)).status, 401);
      // Even the newest pair, handed out properly a moment ago, goes down with the family.
      assert.equal((await me(replay.body.accessToken)).status, 404);
    });
  });
});
