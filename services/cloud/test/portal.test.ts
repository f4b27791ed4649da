/*
 * Exercises the account web pages as a browser would: signing in and out, removing a device,
 * changing the password and deleting the account. Requests go through one helper that keeps
 * cookies per browser, and a form post takes its CSRF token from a page fetched just before with
 * the same jar. The effects are then checked from the other side, through the device API with the
 * access token of the same account. Signing in replaces the token that forms must carry, so
 * signed-in tests read it again from the page shown afterwards. The service and its clock are
 * shared by the tests, while accounts and browsers are made anew in each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BACKEND, call, register, signedIn, startService, type TestService } from './helpers';

/**
 * The state of one visitor. The host is kept with the jar because the service decides by the Host
 * header whether its cookies are marked Secure.
 */
interface Browser {
  jar: Map<string, string>;
  host: string;
}

interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
  /**
   * The attributes beside name and value are optional because a cookie that lacks one is reported
   * without it. Tests for a missing Secure flag therefore check for falsy and not for false.
   */
  cookies: {
    name: string;
    value: string;
    httpOnly?: boolean;
    secure?: boolean;
    sameSite?: string;
  }[];
}

const newBrowser = (host = '127.0.0.1:8900'): Browser => ({ jar: new Map(), host });

/**
 * Sends one request as the given browser and stores the returned cookies before it hands back the
 * page. Redirects are not followed, so a test sees the 303 itself and makes the next GET on its
 * own.
 */
async function go(
  s: TestService,
  b: Browser,
  method: 'GET' | 'POST',
  url: string,
  form?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Page> {
  const res = await s.app.inject({
    method,
    url,
    headers: {
      host: b.host,
      cookie: [...b.jar].map(([k, v]) => `${k}=${v}`).join('; '),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...headers,
    },
    payload: form ? new URLSearchParams(form).toString() : undefined,
  });
  for (const c of res.cookies as Page['cookies']) {
    // An empty value or a zero age is how a server deletes a cookie. Keeping such a cookie would
    // send a dead session on later requests and spoil the checks that no vt_session is held.
    if (c.value === '' || (c as { maxAge?: number }).maxAge === 0) b.jar.delete(c.name);
    else b.jar.set(c.name, c.value);
  }
  return {
    status: res.statusCode,
    body: res.body,
    headers: res.headers,
    cookies: res.cookies as Page['cookies'],
  };
}

const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * The GET has to come first: it sets the CSRF cookie in the jar and shows the matching token in
 * the form. The returned page is the raw answer to the post, so callers can check for 303, 401 or
 * 429.
 */
async function signIn(s: TestService, b: Browser, email: string, password: string): Promise<Page> {
  const page = await go(s, b, 'GET', '/');
  return go(s, b, 'POST', '/signin', { csrf: csrfOf(page.body), email, password });
}

describe(`portal (${BACKEND})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('the sign-in page: strict CSP, CSRF cookie HttpOnly and SameSite=Lax, not Secure on loopback', async () => {
    const p = await go(s, newBrowser(), 'GET', '/');
    assert.equal(p.status, 200);
    assert.match(p.body, /<form[^>]+action="\/signin"/);
    const csp = String(p.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /form-action 'self'/);
    assert.match(csp, /frame-ancestors 'none'/);
    // The policy must hold without the exception for inline code, since that would let injected
    // markup run despite the other directives.
    assert.doesNotMatch(csp, /unsafe-inline/);
    const c = p.cookies.find((x) => x.name === 'vt_csrf')!;
    assert.equal(c.httpOnly, true);
    assert.equal(c.sameSite, 'Lax');
    assert.ok(!c.secure);
    // The form field and the cookie carry the same value. The sign-in post depends on this pair,
    // as there is no session yet to tie a token to.
    assert.equal(csrfOf(p.body), c.value);
  });

  it("a browser's own same-origin form post is taken (pages send their origin)", async () => {
    const a = await signedIn(s.app);
    const b = newBrowser();
    const page = await go(s, b, 'GET', '/');
    // The policy matters for the post that follows. Under a no-referrer policy browsers send
    // "Origin: null" with a form post, and the refusal table below expects exactly that origin to
    // get 403.
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    const r = await go(
      s,
      b,
      'POST',
      '/signin',
      { csrf: csrfOf(page.body), email: a.email, password: a.password },
      { origin: `http://${b.host}`, 'sec-fetch-site': 'same-origin' },
    );
    assert.equal(r.status, 303);
  });

  it('cookies are Secure when served under a public name', async () => {
    // Only the Host header differs from the loopback tests, and the injected request has no TLS,
    // so the flag must follow from the name under which the service is reached.
    const p = await go(s, newBrowser('account.vantelo.example'), 'GET', '/');
    assert.equal(p.cookies.find((x) => x.name === 'vt_csrf')?.secure, true);
  });

  it('signs in, shows the account and its devices, signs out', async () => {
    const a = await signedIn(s.app);
    const b = newBrowser();
    const r = await signIn(s, b, a.email, a.password);
    assert.equal(r.status, 303);
    // The session cookie is taken from the answer to the post itself. The jar keeps only names and
    // values, so its flags could not be checked there.
    const sc = r.cookies.find((x) => x.name === 'vt_session')!;
    assert.deepEqual([sc.httpOnly, sc.sameSite], [true, 'Lax']);
    const page = await go(s, b, 'GET', '/');
    assert.ok(page.body.includes(a.email));
    assert.match(page.body, /Android phone · VANT-/);
    // The token is read from the signed-in page. The one used for signing in would be refused
    // here, as the forged-form tests further down show.
    const out = await go(s, b, 'POST', '/signout', { csrf: csrfOf(page.body) });
    assert.equal(out.status, 303);
    assert.match((await go(s, b, 'GET', '/')).body, /action="\/signin"/);
  });

  // Each row gives a label, a function from the genuine token to the CSRF fields, extra headers
  // and the expected status. A missing field is a malformed form and gets 400, while a wrong token
  // or a foreign sender gets 403.
  const refusals: [
    string,
    (csrf: string) => Record<string, string>,
    Record<string, string>,
    number,
  ][] = [
    ['no token', () => ({}), {}, 400],
    ['a wrong token', () => ({ csrf: 'vcs_' + 'x'.repeat(43) }), {}, 403],
    ['another site as origin', (csrf) => ({ csrf }), { origin: 'https://evil.example' }, 403],
    ['a cross-site fetch', (csrf) => ({ csrf }), { 'sec-fetch-site': 'cross-site' }, 403],
    ['an opaque origin', (csrf) => ({ csrf }), { origin: 'null' }, 403],
  ];
  for (const [name, tokenOf, headers, status] of refusals) {
    it(`sign-in with ${name} → ${status}`, async () => {
      const a = await signedIn(s.app);
      const b = newBrowser();
      const page = await go(s, b, 'GET', '/');
      const r = await go(
        s,
        b,
        'POST',
        '/signin',
        { ...tokenOf(csrfOf(page.body)), email: a.email, password: a.password },
        headers,
      );
      assert.equal(r.status, status);
      // The status alone would not rule out that a session cookie was set along with the refusal,
      // so the jar is checked as well.
      assert.ok(!b.jar.has('vt_session'));
    });
  }

  it('a wrong password is refused, and guessing meets 429 before 10 tries', async () => {
    const a = await signedIn(s.app);
    const b = newBrowser();
    const first = await signIn(s, b, a.email, 'not the password');
    assert.equal(first.status, 401);
    assert.match(first.body, /That email or password is wrong\./);
    let limitedAt = 0;
    // The first wrong password was try 1, so counting goes on from 2 and stops at the first 429. A
    // limit met at try 9 passes, one met only at try 10 fails, and no limit at all leaves
    // limitedAt at 0 and fails too.
    for (let i = 2; i <= 10 && !limitedAt; i++) {
      if ((await signIn(s, b, a.email, `guess ${i}`)).status === 429) limitedAt = i;
    }
    assert.ok(limitedAt > 0 && limitedAt < 10);
  });

  it('an address shown on a page is escaped', async () => {
    const email = '<script>alert(1)</script>@example.com';
    const a = await signedIn(s.app, email, 'long enough password');
    const b = newBrowser();
    await signIn(s, b, a.email, a.password);
    const page = await go(s, b, 'GET', '/');
    assert.ok(!page.body.includes('<script>'));
    // Checking that the raw tag is absent would also pass if the address were not shown at all.
    // The escaped form proves that it is on the page, with the angle brackets as numeric entities.
    assert.ok(page.body.includes('&#60;script&#62;alert(1)&#60;/script&#62;@example.com'));
  });

  describe('signed-in forms', () => {
    // Makes a new account with one device, signs a new browser in and returns the CSRF token of
    // the signed-in page, which is the one the account forms accept.
    const session = async () => {
      const a = await signedIn(s.app);
      const b = newBrowser();
      await signIn(s, b, a.email, a.password);
      const page = await go(s, b, 'GET', '/');
      return { a, b, csrf: csrfOf(page.body) };
    };

    it('removes a device of the account; the device then registers anew', async () => {
      const { a, b, csrf } = await session();
      const r = await go(s, b, 'POST', '/devices/remove', { csrf, deviceId: a.deviceId });
      assert.equal(r.status, 303);
      // The device's access token has not run out, yet the answer is 404: removal takes away the
      // device itself and does not merely detach it from the account.
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken })).status,
        404,
      );
      // The account had a single device, so no device code at all may be left on its page.
      assert.doesNotMatch((await go(s, b, 'GET', '/')).body, /VANT-/);
    });

    it("cannot remove another account's device", async () => {
      const { b, csrf } = await session();
      const other = await signedIn(s.app);
      // The session and token are genuine and only the device id is foreign. It is answered as not
      // found, and the calls below confirm that the other device is still there and still linked
      // to its account.
      const r = await go(s, b, 'POST', '/devices/remove', { csrf, deviceId: other.deviceId });
      assert.equal(r.status, 404);
      const me = await call(s.app, 'GET', '/v1/devices/me', { token: other.accessToken });
      assert.deepEqual([me.status, me.body.accountEmail], [200, other.email]);
    });

    // The field values are deliberately useless. The token has to be checked before them, because
    // otherwise the unknown device would give 404 and the wrong password 401 in place of the
    // expected 403.
    const forged: [string, Record<string, string>][] = [
      ['remove a device', { deviceId: 'x' }],
      ['change the password', { current: 'x', next: 'new password here' }],
      ['delete the account', { password: 'x' }],
      ['sign out', {}],
    ];
    for (const [name, fields] of forged) {
      it(`a forged form cannot ${name}`, async () => {
        const { a, b } = await session();
        const url = {
          'remove a device': '/devices/remove',
          'change the password': '/password',
          'delete the account': '/delete',
          'sign out': '/signout',
        }[name]!;
        // The pre-sign-in token is no session token.
        const r = await go(s, b, 'POST', url, { csrf: b.jar.get('vt_csrf')!, ...fields });
        assert.equal(r.status, 403);
        // The device still reports its account, so neither the removal nor the deletion took
        // effect behind the 403.
        assert.equal(
          (await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken })).body.accountEmail,
          a.email,
        );
      });
    }

    it('changes the password after the current one, and signs out other browsers', async () => {
      const { a, b, csrf } = await session();
      const elsewhere = newBrowser();
      await signIn(s, elsewhere, a.email, a.password);
      // The three posts go from a wrong current password through a too short new one to a valid
      // change. The order matters: after the successful change a.password would no longer be the
      // current one.
      assert.equal(
        (
          await go(s, b, 'POST', '/password', {
            csrf,
            current: 'wrong one',
            next: 'new password 1',
          })
        ).status,
        401,
      );
      assert.equal(
        (await go(s, b, 'POST', '/password', { csrf, current: a.password, next: 'short' })).status,
        400,
      );
      assert.equal(
        (await go(s, b, 'POST', '/password', { csrf, current: a.password, next: 'new password 1' }))
          .status,
        303,
      );
      // A separate new device is used to try both passwords, so the result does not depend on the
      // device that is already linked to the account.
      const d = await register(s.app);
      const login = (password: string) =>
        call(s.app, 'POST', '/v1/devices/login', {
          body: { email: a.email, password },
          token: d.accessToken,
        });
      assert.equal((await login(a.password)).status, 401);
      assert.equal((await login('new password 1')).status, 200);
      // The other browser still sends its old session cookie and gets the sign-in page, while the
      // browser that made the change stays signed in.
      assert.match((await go(s, elsewhere, 'GET', '/')).body, /action="\/signin"/);
      assert.ok((await go(s, b, 'GET', '/')).body.includes(a.email));
    });

    it('deletes the account after its password; its devices are signed out', async () => {
      const { a, b, csrf } = await session();
      assert.equal(
        (await go(s, b, 'POST', '/delete', { csrf, password: 'wrong one' })).status,
        401,
      );
      const done = await go(s, b, 'POST', '/delete', { csrf, password: a.password });
      assert.equal(done.status, 303);
      const me = await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken });
      // Unlike a removed device, this one keeps its registration and its access token: the call
      // succeeds, but it reports no account any more.
      assert.deepEqual([me.status, me.body.accountEmail], [200, null]);
      const again = await call(s.app, 'POST', '/v1/devices/login', {
        body: { email: a.email, password: a.password },
        token: a.accessToken,
      });
      assert.equal(again.status, 401);
      // The redirect target is followed by hand, since the message that the account is deleted is
      // only shown at that address.
      const landing = await go(s, b, 'GET', String(done.headers.location));
      assert.match(landing.body, /Your account is deleted\./);
      assert.match(landing.body, /action="\/signin"/);
    });

    it('a session ends after 12 hours', async () => {
      const { a, b } = await session();
      // This is exactly 43,200,000 ms after the session began, so a session is already over at the
      // twelve-hour mark. The shared clock stays moved, so a test added after this one starts
      // twelve hours later.
      s.clock.advance(12 * 3_600_000);
      const page = await go(s, b, 'GET', '/');
      assert.ok(!page.body.includes(a.email));
      assert.match(page.body, /action="\/signin"/);
    });
  });
});
