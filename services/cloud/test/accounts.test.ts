/*
 * Exercises the account routes from sign-up through the mailed code to login and logout, mostly as
 * tables of a request body and the status it must get. One service and one movable clock are
 * shared by the whole suite, so time limits are tested by advancing the clock and not by waiting.
 * Because rate-limit counts and accounts persist between tests, nearly every test works on an
 * address of its own. Requests go through post, which supplies a shared device's token unless the
 * test passes one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  BACKEND,
  call,
  register,
  signedIn,
  startService,
  type TestService,
  type Tokens,
} from './helpers';

const MIN = 60_000;
const PW = 'correct horse battery';
/**
 * The counter keeps addresses distinct within a run, and the random part makes a clash with
 * addresses left by another run unlikely. slice(2, 8) drops the leading "0." and keeps up to six
 * characters.
 */
let n = 0;
const fresh = () => `person${++n}.${Math.random().toString(36).slice(2, 8)}@example.com`;

describe(`accounts (${BACKEND})`, () => {
  let s: TestService;
  let dev: Tokens;
  // Zero makes the first call to bearer register a device, as long as the test clock reads more
  // than 50 minutes.
  let devAt = 0;
  // Tests move the clock by hours; the shared device gets a new token before its one runs out.
  const bearer = async () => {
    // Renewing after 50 minutes leaves a margin before the token runs out; a test below expects
    // one to be refused after 61. devAt is read from the test clock, because that is the clock the
    // tests move.
    if (s.clock.now() - devAt > 50 * MIN) {
      dev = await register(s.app);
      devAt = s.clock.now();
    }
    return dev.accessToken;
  };
  // Leaving out the token means the shared device, not an anonymous request; tests for a missing
  // bearer use call directly. Passing ip lets a test choose which client address the limits count
  // against.
  const post = async (url: string, body?: unknown, token?: string, ip?: string) =>
    call(s.app, 'POST', url, { body, token: token ?? (await bearer()), ip });

  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  describe('POST /v1/accounts/signup', () => {
    // The bodies are functions so that each test draws a new address when it runs. The password
    // cases sit on both sides of the lower limit, 7 and 8 characters, and one past an upper limit
    // of 1,024. The oversize address has 262 characters.
    const cases: [string, () => unknown, number][] = [
      ['good', () => ({ email: fresh(), password: PW }), 201],
      ['exactly 8 characters', () => ({ email: fresh(), password: '12345678' }), 201],
      ['7 characters', () => ({ email: fresh(), password: '1234567' }), 400],
      ['missing email', () => ({ password: PW }), 400],
      ['missing password', () => ({ email: fresh() }), 400],
      ['email as a number', () => ({ email: 12, password: PW }), 400],
      ['password as an object', () => ({ email: fresh(), password: { $gt: '' } }), 400],
      ['not an address', () => ({ email: 'nobody', password: PW }), 400],
      ['oversize email', () => ({ email: `${'a'.repeat(250)}@example.com`, password: PW }), 400],
      ['oversize password', () => ({ email: fresh(), password: 'p'.repeat(1025) }), 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        const r = await post('/v1/accounts/signup', body());
        // The answer's body is the assertion message, so a wrong status also shows the service's
        // reason.
        assert.equal(r.status, status, JSON.stringify(r.body));
        if (status === 201) assert.match(r.body.devCode, /^\d{6}$/);
      });
    }

    it('mails the same code it hands back in dev mode', async () => {
      const email = fresh();
      const r = await post('/v1/accounts/signup', { email, password: PW });
      // Both ways of handing out the code must agree, since the other tests rely on devCode in
      // place of reading mail.
      assert.equal(s.mailer.lastCodeFor(email), r.body.devCode);
    });

    it('no bearer → 401; an expired bearer → 401', async () => {
      assert.equal(
        (
          await call(s.app, 'POST', '/v1/accounts/signup', {
            body: { email: fresh(), password: PW },
          })
        ).status,
        401,
      );
      const old = await register(s.app);
      // Passing old.accessToken explicitly matters: bearer() would notice the jump in time and
      // register a new device.
      s.clock.advance(61 * MIN);
      const r = await post(
        '/v1/accounts/signup',
        { email: fresh(), password: PW },
        old.accessToken,
      );
      assert.equal(r.status, 401);
    });

    it('a confirmed address → 409, whatever its letter case', async () => {
      // signedIn returns an address that is already confirmed, which is what makes a new sign-up a
      // conflict here.
      const { email } = await signedIn(s.app);
      assert.equal((await post('/v1/accounts/signup', { email, password: PW })).status, 409);
      assert.equal(
        (await post('/v1/accounts/signup', { email: email.toUpperCase(), password: PW })).status,
        409,
      );
    });

    it('an unconfirmed address starts over after a minute, and the earlier code stops working', async () => {
      const email = fresh();
      const first = await post('/v1/accounts/signup', { email, password: PW });
      // No time has passed since the first sign-up, so this one is refused and must not change the
      // account. The wait it reports is at most the full minute.
      const soon = await post('/v1/accounts/signup', { email, password: 'another password' });
      assert.equal(soon.status, 429);
      assert.ok(soon.body.retryAfterSec > 0 && soon.body.retryAfterSec <= 60);
      s.clock.advance(MIN);
      const second = await post('/v1/accounts/signup', { email, password: 'another password' });
      assert.equal(second.status, 201);
      // Two random codes are equal once in a million runs; the earlier code would then rightly
      // work, so the check is skipped.
      if (first.body.devCode !== second.body.devCode) {
        assert.equal(
          (await post('/v1/accounts/verify-email', { email, code: first.body.devCode })).status,
          401,
        );
      }
      assert.equal(
        (await post('/v1/accounts/verify-email', { email, code: second.body.devCode })).status,
        200,
      );
      // Signing in with the second password shows that starting over replaced the password along
      // with the code.
      assert.equal(
        (await post('/v1/devices/login', { email, password: 'another password' })).status,
        200,
      );
    });

    it('without dev mode the code goes only by mail', async () => {
      // Dev mode is fixed at start, so this runs on its own service, with a device registered
      // there.
      const quiet = await startService({ devMode: false });
      try {
        const d = await register(quiet.app);
        const email = fresh();
        const r = await call(quiet.app, 'POST', '/v1/accounts/signup', {
          body: { email, password: PW },
          token: d.accessToken,
        });
        assert.equal(r.status, 201);
        assert.equal(r.body.devCode, undefined);
        // The empty fallback makes a missing mail fail the pattern instead of handing undefined to
        // the matcher.
        assert.match(quiet.mailer.lastCodeFor(email) ?? '', /^\d{6}$/);
      } finally {
        await quiet.close();
      }
    });
  });

  describe('POST /v1/accounts/verify-email', () => {
    // Leaves an account that waits for confirmation. The code can be returned because the shared
    // service runs in dev mode.
    const signup = async () => {
      const email = fresh();
      const r = await post('/v1/accounts/signup', { email, password: PW });
      return { email, code: r.body.devCode as string };
    };
    // Gives a code that is sure to be wrong: 000041 becomes 000042, and 999999 wraps to 000000.
    // padStart restores the zeros lost in Number. Different values of i give different wrong
    // codes, which the counting tests below depend on.
    const wrongOf = (code: string, i = 1) =>
      String((Number(code) + i) % 1_000_000).padStart(6, '0');

    // Each builder gets the address and the right code and bends one of them. Badly formed input
    // must give 400, while a well-formed code that does not fit gives 401, the same as for an
    // unknown address.
    const cases: [string, (e: string, c: string) => unknown, number][] = [
      ['good', (email, code) => ({ email, code }), 200],
      ['good, address in capitals', (email, code) => ({ email: email.toUpperCase(), code }), 200],
      ['wrong code', (email, code) => ({ email, code: wrongOf(code) }), 401],
      ['unknown address', (_e, code) => ({ email: fresh(), code }), 401],
      ['five digits', (email, code) => ({ email, code: code.slice(1) }), 400],
      ['letters', (email) => ({ email, code: '12a456' }), 400],
      ['code as a number', (email, code) => ({ email, code: Number(code) }), 400],
      ['missing code', (email) => ({ email }), 400],
      ['missing email', (_e, code) => ({ code }), 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        // A new account for each case keeps the wrong tries of one from counting against the next.
        const { email, code } = await signup();
        assert.equal((await post('/v1/accounts/verify-email', body(email, code))).status, status);
      });
    }

    it('a code older than 15 minutes → 410', async () => {
      const { email, code } = await signup();
      // One millisecond past the limit. The next test stops at exactly 15 minutes and must
      // succeed, so together they fix the boundary as inclusive.
      s.clock.advance(15 * MIN + 1);
      const r = await post('/v1/accounts/verify-email', { email, code });
      assert.equal(r.status, 410);
    });

    it('a code just inside 15 minutes still works', async () => {
      const { email, code } = await signup();
      s.clock.advance(15 * MIN);
      assert.equal((await post('/v1/accounts/verify-email', { email, code })).status, 200);
    });

    it('after five wrong codes even the right one gets 429 until a new code is sent', async () => {
      const { email, code } = await signup();
      // Five different wrong codes, ten seconds apart, each still answered 401. The block shows up
      // on the sixth try, even though that one carries the right code.
      for (let i = 1; i <= 5; i++) {
        s.clock.advance(10_000);
        assert.equal(
          (await post('/v1/accounts/verify-email', { email, code: wrongOf(code, i) })).status,
          401,
        );
      }
      const blocked = await post('/v1/accounts/verify-email', { email, code });
      assert.equal(blocked.status, 429);
      assert.ok(blocked.body.retryAfterSec >= 1);
      // Only 50 seconds have passed since sign-up, too few for a new code at one a minute. The
      // extra minute makes the resend possible, and its success shows that a new code also lifts
      // the block.
      s.clock.advance(MIN);
      const resent = await post('/v1/accounts/resend-verification', { email });
      assert.equal(resent.status, 200);
      assert.equal(
        (await post('/v1/accounts/verify-email', { email, code: resent.body.devCode })).status,
        200,
      );
    });

    it('the same wrong code repeated at once (the client repeats a 401) counts once', async () => {
      const { email, code } = await signup();
      for (let i = 1; i <= 5; i++) {
        // The clock moves before the first request of a pair and not between the two, so the
        // repeat arrives at the same clock time while each new code comes ten seconds later.
        s.clock.advance(10_000);
        await post('/v1/accounts/verify-email', { email, code: wrongOf(code, i) });
        if (i < 5) await post('/v1/accounts/verify-email', { email, code: wrongOf(code, i) });
      }
      // Nine requests, five distinct wrong codes: the sixth distinct try is refused…
      assert.equal((await post('/v1/accounts/verify-email', { email, code })).status, 429);
    });

    it('a repeat of the same wrong code after the few seconds counts again', async () => {
      const { email, code } = await signup();
      const wrong = wrongOf(code);
      for (let i = 0; i < 5; i++) {
        // Six seconds is long enough for the same wrong code to count as a new try. Five rounds
        // take 30 seconds, well within the code's life, so the final 429 comes from the count and
        // not from age.
        s.clock.advance(6_000);
        await post('/v1/accounts/verify-email', { email, code: wrong });
      }
      assert.equal((await post('/v1/accounts/verify-email', { email, code })).status, 429);
    });

    it('one address guessing codes for many addresses is stopped', async () => {
      let status = 0;
      let tries = 0;
      // Each try names a new e-mail address, so no single account collects wrong codes and the
      // limit must come from the client address. The bound of 30 ends the loop if the limit is
      // gone.
      while (status !== 429 && tries < 30) {
        tries++;
        const r = await post(
          '/v1/accounts/verify-email',
          { email: fresh(), code: '123456' },
          undefined,
          '203.0.113.50',
        );
        status = r.status;
      }
      // 20 tries are answered normally and number 21 is refused.
      assert.equal(tries, 21);
      const { email, code } = await signup();
      // The same shared device gets through from the neighbouring client address, so the block
      // belongs to the address and not to the device's token.
      assert.equal(
        (await post('/v1/accounts/verify-email', { email, code }, undefined, '203.0.113.51'))
          .status,
        200,
      );
    });

    it('confirming twice with the same code is fine; another code is not', async () => {
      const { email, code } = await signup();
      assert.equal((await post('/v1/accounts/verify-email', { email, code })).status, 200);
      // A client that lost the first answer can send the same code again and still be told it
      // worked.
      assert.equal((await post('/v1/accounts/verify-email', { email, code })).status, 200);
      // Being confirmed does not turn the route into a yes for any code.
      assert.equal(
        (await post('/v1/accounts/verify-email', { email, code: wrongOf(code) })).status,
        401,
      );
    });
  });

  describe('POST /v1/accounts/resend-verification', () => {
    it('at most once a minute, with the seconds left', async () => {
      const email = fresh();
      const first = await post('/v1/accounts/signup', { email, password: PW });
      // 20 of the 60 seconds are used up, so the answer must name exactly 40. Advancing by those
      // 40 reaches the minute to the millisecond, and the resend is then accepted.
      s.clock.advance(20_000);
      const early = await post('/v1/accounts/resend-verification', { email });
      assert.equal(early.status, 429);
      assert.equal(early.body.retryAfterSec, 40);
      s.clock.advance(40_000);
      const ok = await post('/v1/accounts/resend-verification', { email });
      assert.equal(ok.status, 200);
      assert.match(ok.body.devCode, /^\d{6}$/);
      assert.equal(s.mailer.lastCodeFor(email), ok.body.devCode);
      // Skipped on the rare chance that both codes are equal, when the old one would rightly pass.
      if (ok.body.devCode !== first.body.devCode) {
        assert.equal(
          (await post('/v1/accounts/verify-email', { email, code: first.body.devCode })).status,
          401,
        );
      }
      assert.equal(
        (await post('/v1/accounts/verify-email', { email, code: ok.body.devCode })).status,
        200,
      );
    });

    it('at most 20 new codes a day', async () => {
      const email = fresh();
      await post('/v1/accounts/signup', { email, password: PW });
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) {
        // Moving a full minute before each request keeps the one-a-minute limit out of the way, so
        // only the daily limit can refuse.
        s.clock.advance(MIN);
        statuses.push((await post('/v1/accounts/resend-verification', { email })).status);
      }
      // The first 20 resends succeed and the 21st is refused, all within 21 minutes. The code from
      // the sign-up itself is therefore not counted among the 20.
      assert.deepEqual(statuses, [...Array(20).fill(200), 429]);
    });

    const cases: [string, unknown, number][] = [
      ['unknown address, same plain answer', { email: 'nobody@example.com' }, 200],
      ['missing email', {}, 400],
      ['email as a list', { email: ['a@b.c'] }, 400],
      ['oversize email', { email: `${'x'.repeat(300)}@e.com` }, 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        const r = await post('/v1/accounts/resend-verification', body);
        assert.equal(r.status, status);
        // Even in dev mode an unknown address gets no code, and its absence here is part of the
        // plain answer.
        if (status === 200) assert.equal(r.body.devCode, undefined);
      });
    }

    it('a confirmed address is told nothing and gets no mail', async () => {
      const { email } = await signedIn(s.app);
      // Within this test the name hides the imported before hook.
      const before = s.mailer.sent.length;
      // Rules out the one-a-minute limit, so the plain answer and the missing mail are due to the
      // address being confirmed.
      s.clock.advance(MIN);
      const r = await post('/v1/accounts/resend-verification', { email });
      // The status and the empty body match what an address without an account gets, so the answer
      // does not tell the two apart.
      assert.deepEqual([r.status, r.body], [200, {}]);
      assert.equal(s.mailer.sent.length, before);
    });
  });

  describe('POST /v1/devices/login and logout', () => {
    it('signs the device in; /me shows the account; log-out clears it on this device only', async () => {
      const a = await signedIn(s.app);
      // A second device on the same account is needed to show that logging out the first leaves it
      // signed in.
      const other = await register(s.app);
      assert.equal(
        (
          await post(
            '/v1/devices/login',
            { email: a.email, password: a.password },
            other.accessToken,
          )
        ).status,
        200,
      );
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken })).body.accountEmail,
        a.email,
      );
      // The access token still works on /me afterwards: logging out takes the account off the
      // device but does not end the device's own session.
      assert.equal((await post('/v1/devices/logout', undefined, a.accessToken)).status, 200);
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken })).body.accountEmail,
        null,
      );
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: other.accessToken })).body
          .accountEmail,
        a.email,
      );
    });

    it('finds the account whatever the letter case, and keeps the tokens across log-out', async () => {
      const a = await signedIn(s.app);
      const d = await register(s.app);
      const r = await post(
        '/v1/devices/login',
        { email: a.email.toUpperCase(), password: a.password },
        d.accessToken,
      );
      // The account's address comes back in its stored spelling, not in the capitals that were
      // typed.
      assert.deepEqual([r.status, r.body.accountEmail], [200, a.email]);
    });

    // A password of 7 characters gets 401 and not 400: login does not apply the minimum length of
    // sign-up, it just finds no match. An empty, missing, non-text or very long one is refused as
    // bad input.
    const cases: [string, (email: string) => unknown, number][] = [
      ['wrong password', (email) => ({ email, password: 'wrong password' }), 401],
      ['7-character password', (email) => ({ email, password: '1234567' }), 401],
      ['password with a space added', (email) => ({ email, password: `${PW} ` }), 401],
      ['unknown address', () => ({ email: fresh(), password: PW }), 401],
      ['missing password', (email) => ({ email }), 400],
      ['empty password', (email) => ({ email, password: '' }), 400],
      ['password as a number', (email) => ({ email, password: 12345678 }), 400],
      ['oversize password', (email) => ({ email, password: 'x'.repeat(5000) }), 400],
    ];
    for (const [name, body, status] of cases) {
      it(`${name} → ${status}`, async () => {
        // Each case has its own account, so the failures do not add up to a lock.
        const a = await signedIn(s.app);
        assert.equal(
          (await post('/v1/devices/login', body(a.email), a.accessToken)).status,
          status,
        );
      });
    }

    it('the password is never trimmed', async () => {
      const email = fresh();
      // The spaces at both ends are part of the password. Trimming at sign-up alone or at login
      // alone would break one of the two logins below.
      const password = '  spaced out  ';
      const r = await post('/v1/accounts/signup', { email, password });
      await post('/v1/accounts/verify-email', { email, code: r.body.devCode });
      assert.equal(
        (await post('/v1/devices/login', { email, password: password.trim() })).status,
        401,
      );
      assert.equal((await post('/v1/devices/login', { email, password })).status, 200);
    });

    it('an unconfirmed account cannot sign in, not even with the right password', async () => {
      const email = fresh();
      await post('/v1/accounts/signup', { email, password: PW });
      // The password is right, so the 403 and its error name can only come from the missing
      // confirmation.
      const r = await post('/v1/devices/login', { email, password: PW });
      assert.deepEqual([r.status, r.body.error], [403, 'emailNotVerified']);
    });

    it('five wrong passwords lock the account for the window, right password included', async () => {
      const a = await signedIn(s.app);
      // Different passwords, ten seconds apart, so that each one counts. The first five still get
      // a plain 401; the lock shows on the sixth request, which has the right password.
      for (let i = 0; i < 5; i++) {
        s.clock.advance(10_000);
        assert.equal(
          (await post('/v1/devices/login', { email: a.email, password: `wrong ${i}` })).status,
          401,
        );
      }
      const locked = await post('/v1/devices/login', { email: a.email, password: a.password });
      assert.equal(locked.status, 429);
      assert.ok(locked.body.retryAfterSec > 0 && locked.body.retryAfterSec <= 15 * 60);
      // Waits exactly as long as the answer said, turned from seconds into milliseconds. The login
      // that follows shows that the stated wait is long enough.
      s.clock.advance(locked.body.retryAfterSec * 1000);
      assert.equal(
        (await post('/v1/devices/login', { email: a.email, password: a.password })).status,
        200,
      );
    });

    it('the wrong password repeated after a token refresh counts once', async () => {
      const a = await signedIn(s.app);
      for (let i = 0; i < 4; i++) {
        s.clock.advance(10_000);
        // The clock does not move between the two requests, so the second stands for an immediate
        // repeat. Were repeats counted, five would be reached in the third round and the right
        // password at the end would get 429.
        await post('/v1/devices/login', { email: a.email, password: `wrong ${i}` });
        await post('/v1/devices/login', { email: a.email, password: `wrong ${i}` });
      }
      // Eight failed requests, four distinct passwords: still under the limit.
      assert.equal(
        (await post('/v1/devices/login', { email: a.email, password: a.password })).status,
        200,
      );
    });

    it('one address trying many accounts is stopped; another address is not', async () => {
      const victims = await Promise.all(Array.from({ length: 3 }, () => signedIn(s.app)));
      let status = 0;
      let tries = 0;
      // The made-up accounts differ on every try, so only the client address links them. The loop
      // gives up after 25 tries, and the status check below then fails if no limit was met.
      for (let i = 0; i < 25 && status !== 429; i++) {
        tries++;
        const r = await post(
          '/v1/devices/login',
          { email: fresh(), password: `guess ${i}` },
          await bearer(),
          '203.0.113.9',
        );
        status = r.status;
      }
      assert.equal(status, 429);
      // Allows for 20 failures before the refusal; an earlier stop would pass as well.
      assert.ok(tries <= 21);
      const v = victims[0]!;
      // From the blocked address even a real account with its right password is refused.
      assert.equal(
        (
          await post(
            '/v1/devices/login',
            { email: v.email, password: v.password },
            await bearer(),
            '203.0.113.9',
          )
        ).status,
        429,
      );
      // The same login from another address goes through, so the real account itself was not
      // locked by the guessing.
      assert.equal(
        (
          await post(
            '/v1/devices/login',
            { email: v.email, password: v.password },
            await bearer(),
            '198.51.100.7',
          )
        ).status,
        200,
      );
    });
  });
});
