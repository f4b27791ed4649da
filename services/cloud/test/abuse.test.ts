/*
 * Checks that the service holds up against hostile or careless clients: missing and stale bearers,
 * foreign origins, guessing, floods, huge bodies, odd text and secrets in logs. The first suite
 * shares one service, so clock moves, rate-limit counts and stored accounts carry over from test
 * to test; tests therefore make their own devices, accounts or client addresses. Most requests go
 * through the call helper, while the body-size tests need a real socket. Tests that need other
 * options start a service of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { REDACT } from '../src/app';
import {
  BACKEND,
  call,
  identity,
  register,
  signedIn,
  startService,
  type TestService,
} from './helpers';

/**
 * These routes hand out tokens, so they work without a bearer. The text must match the method and
 * url joined by a space, as the filter below builds it; a new route that needs no bearer has to be
 * added here or the sweep fails on it.
 */
const PUBLIC_V1 = new Set(['POST /v1/devices/register', 'POST /v1/devices/token']);

/** A body that would pass validation on each route, so only the bearer decides. */
const BODIES: Record<string, unknown> = {
  '/v1/devices/login': { email: 'a@example.com', password: 'whatever1' },
  '/v1/accounts/signup': { email: 'a@example.com', password: 'whatever1' },
  '/v1/accounts/verify-email': { email: 'a@example.com', code: '123456' },
  '/v1/accounts/resend-verification': { email: 'a@example.com' },
  '/v1/sync': { items: [] },
  '/v1/portal/ack': { cloudId: 'x' },
};

describe(`abuse (${BACKEND})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  describe('every /v1 route that takes a bearer refuses a request without a valid one', () => {
    // A function, because s is still unset while the describe bodies run and the routes can be
    // read only inside a test. A route added to the app under /v1/ joins the sweep by itself.
    const routes = () =>
      s.app.routeList.filter(
        (r) =>
          r.url.startsWith('/v1/') && r.method !== 'HEAD' && !PUBLIC_V1.has(`${r.method} ${r.url}`),
      );

    // Guards the sweep below: with an empty or shortened route list its loop would pass without
    // checking much.
    it('lists the device and account routes', () => {
      const names = routes().map((r) => `${r.method} ${r.url}`);
      for (const n of [
        'GET /v1/devices/me',
        'POST /v1/devices/login',
        'POST /v1/devices/logout',
        'POST /v1/accounts/signup',
        'GET /v1/sync',
        'POST /v1/sync',
        'POST /v1/portal/pair-start',
        'GET /v1/portal/pending-playlists',
        'POST /v1/portal/ack',
      ]) {
        assert.ok(names.includes(n), n);
      }
    });

    // Each entry builds its headers when its test runs, since two of them need a device registered
    // with the running service.
    const bearers: [string, (t: TestService) => Promise<Record<string, string>>][] = [
      ['no bearer', async () => ({})],
      ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
      [
        'a refresh token as bearer',
        async (t) => ({ authorization: `Bearer ${(await register(t.app)).refreshToken}` }),
      ],
      [
        'an expired bearer',
        async (t) => {
          const d = await register(t.app);
          // One hour and one millisecond, just past the token's life. The clock is shared, so
          // tokens handed out earlier in this suite age by the same hour.
          t.clock.advance(3_600_001);
          return { authorization: `Bearer ${d.accessToken}` };
        },
      ],
    ];
    for (const [name, headersOf] of bearers) {
      it(`${name} → 401 on each`, async () => {
        const headers = await headersOf(s);
        // One set of headers serves all routes, and the message names the route that let the
        // request through. BODIES is keyed by url alone, so the GET and the POST of /v1/sync get
        // the same body.
        for (const r of routes()) {
          const res = await call(s.app, r.method as 'GET' | 'POST', r.url, {
            body: BODIES[r.url],
            headers,
          });
          assert.equal(res.status, 401, `${r.method} ${r.url}`);
        }
      });
    }
  });

  it("a device never reads or changes another account's data", async () => {
    const x = await signedIn(s.app);
    const y = await signedIn(s.app);
    // X's token with Y's device id in the query: the answer has to follow the token.
    const meX = await call(s.app, 'GET', `/v1/devices/me?deviceId=${y.deviceId}`, {
      token: x.accessToken,
    });
    assert.equal(meX.body.accountEmail, x.email);
    // Y logs out; naming X's device anywhere in the request changes nothing for X.
    await call(s.app, 'POST', '/v1/devices/logout', {
      body: { deviceId: x.deviceId },
      token: y.accessToken,
    });
    assert.equal(
      (await call(s.app, 'GET', '/v1/devices/me', { token: x.accessToken })).body.accountEmail,
      x.email,
    );
    assert.equal(
      (await call(s.app, 'GET', '/v1/devices/me', { token: y.accessToken })).body.accountEmail,
      null,
    );
    // Y's device cannot join X's account without X's password.
    const r = await call(s.app, 'POST', '/v1/devices/login', {
      body: { email: x.email, password: y.password + '!' },
      token: y.accessToken,
    });
    assert.equal(r.status, 401);
    // Besides the 401, the failed attempt must leave no trace: Y's device is still without an
    // account.
    assert.equal(
      (await call(s.app, 'GET', '/v1/devices/me', { token: y.accessToken })).body.accountEmail,
      null,
    );
  });

  describe('CORS answers only the app’s own web origins', () => {
    // The second member is the expected allow-origin header, undefined when it must be missing.
    // The first two origins differ only in their port, which shows that the port counts in the
    // match.
    const cases: [string, string | undefined][] = [
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
      ['http://127.0.0.1:8082', undefined],
      ['https://evil.example', undefined],
    ];
    for (const [origin, allowed] of cases) {
      it(`a preflight from ${origin}`, async () => {
        const r = await s.app.inject({
          method: 'OPTIONS',
          url: '/v1/devices/me',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
        assert.equal(r.headers['access-control-allow-origin'], allowed);
        // A refused origin has no allowed headers to check, so this is asked only of the accepted
        // one.
        if (allowed)
          assert.match(String(r.headers['access-control-allow-headers']), /authorization/);
      });
    }

    it('the origins are a setting', async () => {
      // The origins are given at start, so this needs a separate service; finally closes it even
      // when the assertion fails.
      const t = await startService({ corsOrigins: ['http://127.0.0.1:4470'] });
      try {
        const r = await t.app.inject({
          method: 'GET',
          url: '/healthz',
          headers: { origin: 'http://127.0.0.1:4470' },
        });
        assert.equal(r.headers['access-control-allow-origin'], 'http://127.0.0.1:4470');
      } finally {
        await t.close();
      }
    });
  });

  describe('brute force meets 429 before 10 tries', () => {
    it('guessing the e-mail code', async () => {
      const d = await register(s.app);
      const email = `guess.code.${Date.now()}@example.com`;
      const su = await call(s.app, 'POST', '/v1/accounts/signup', {
        body: { email, password: 'long enough' },
        token: d.accessToken,
      });
      // Dev mode returns the real code, so the guesses can be chosen to miss it for certain.
      // Adding 1 to 10 and wrapping at a million turns 999999 into 000000 and cannot come back to
      // the right code.
      const right = Number(su.body.devCode);
      let firstLimited = 0;
      // Stops at the first 429. If none comes, firstLimited stays 0 and the assertion after the
      // loop fails.
      for (let i = 1; i <= 10 && !firstLimited; i++) {
        const code = String((right + i) % 1_000_000).padStart(6, '0');
        const r = await call(s.app, 'POST', '/v1/accounts/verify-email', {
          body: { email, code },
          token: d.accessToken,
        });
        if (r.status === 429) firstLimited = i;
        else assert.equal(r.status, 401);
      }
      assert.ok(firstLimited > 0 && firstLimited < 10, `429 at try ${firstLimited}`);
    });

    it('guessing a password, from a new address on every try', async () => {
      const v = await signedIn(s.app);
      const d = await register(s.app);
      let firstLimited = 0;
      // A new client address on each try means a limit per address would not trigger; the 429 has
      // to come from something the tries share, such as the account.
      for (let i = 1; i <= 10 && !firstLimited; i++) {
        const r = await call(s.app, 'POST', '/v1/devices/login', {
          body: { email: v.email, password: `guess number ${i}` },
          token: d.accessToken,
          ip: `192.0.2.${i}`,
        });
        if (r.status === 429) firstLimited = i;
        else assert.equal(r.status, 401);
      }
      assert.ok(firstLimited > 0 && firstLimited < 10, `429 at try ${firstLimited}`);
    });
  });

  it('registrations from one address are capped, with the wait given', async () => {
    let status = 0;
    let n = 0;
    // The bound of 400 only keeps the loop from running on if the cap disappears.
    while (status !== 429 && n < 400) {
      n++;
      status = (
        await call(s.app, 'POST', '/v1/devices/register', { body: identity(), ip: '203.0.113.77' })
      ).status;
    }
    // 300 registrations pass and the next one is refused. Nothing else in this suite may register
    // from this address, or the count shifts.
    assert.equal(n, 301);
    const r = await call(s.app, 'POST', '/v1/devices/register', {
      body: identity(),
      ip: '203.0.113.77',
    });
    assert.ok(r.body.retryAfterSec > 0);
    // The neighbouring address still gets in, so the cap is kept per address and not for the whole
    // service.
    assert.equal(
      (await call(s.app, 'POST', '/v1/devices/register', { body: identity(), ip: '203.0.113.78' }))
        .status,
      201,
    );
  });

  describe('oversized bodies are refused without being read whole', () => {
    let port = 0;
    let serverSide: Socket | undefined;
    before(async () => {
      // An injected request has no socket to measure, so the shared service listens on a free port
      // that the system picks.
      await s.app.listen({ host: '127.0.0.1', port: 0 });
      port = (s.app.server.address() as AddressInfo).port;
      // Keeps the latest accepted socket, whose bytesRead tells how much the server took in. This
      // works because the two cases run one after the other.
      s.app.server.on('connection', (sock: Socket) => (serverSide = sock));
    });

    /**
     * Sends up to `total` bytes in 16 KiB pieces and stops at the answer; tells how much the client
     * had handed over by then and how much the server had read.
     */
    const push = (total: number, declared: boolean) =>
      new Promise<{ status: number; sent: number; read: number }>((resolve, reject) => {
        let sent = 0;
        let answered = false;
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/v1/devices/register',
            headers: {
              'content-type': 'application/json',
              ...(declared ? { 'content-length': String(total) } : {}),
            },
          },
          (res) => {
            answered = true;
            res.resume();
            // The counts are taken at the moment the answer arrives, before the request is torn
            // down. A read of -1 means no connection was seen and fails the test's lower bound.
            resolve({ status: res.statusCode ?? 0, sent, read: serverSide?.bytesRead ?? -1 });
            // Ends the unfinished upload, so the next case gets a new connection with its own byte
            // count.
            req.destroy();
          },
        );
        // Once the answer is in, a broken connection is expected, as the server may hang up during
        // the upload. An error before that is a real failure.
        req.on('error', (err) => (answered ? undefined : reject(err)));
        // 0x20 is a space. The spaces extend the JSON string opened by the first write, so up to
        // that point the body is well formed and only its size can be refused.
        const piece = Buffer.alloc(16 * 1024, 0x20);
        const pump = () => {
          while (!answered && sent < total) {
            sent += piece.length;
            // A false from write means the client's buffer is full. Waiting for drain gives the
            // answer a chance to arrive; without it the loop would queue the whole 50 MiB in one
            // go and sent would tell nothing.
            if (!req.write(piece)) return void req.once('drain', pump);
          }
          if (!answered) req.end();
        };
        req.write('{"deviceCode":"');
        pump();
      });

    const TOTAL = 50 * 1024 * 1024;
    const cases: [string, boolean][] = [
      ['a declared length over the limit', true],
      ['a chunked body past the limit', false],
    ];
    for (const [name, declared] of cases) {
      it(`${name} is answered 413 long before it is all sent`, async () => {
        const r = await push(TOTAL, declared);
        assert.equal(r.status, 413);
        // A quarter of the total is 12.5 MiB. This bound is looser than the server's 1 MiB because
        // sent also counts bytes still waiting in buffers on the way.
        assert.ok(r.sent < TOTAL / 4, `the client had sent ${r.sent}`);
        assert.ok(r.read >= 0 && r.read < 1024 * 1024, `the server had read ${r.read}`);
      });
    }
  });

  describe('SQL-ish and script-ish text is kept as text', () => {
    // Plain quotes keep the template-like entry literal, so the service receives the dollar sign
    // and braces themselves.
    const emails = [
      "x');drop_table_accounts;--@example.com",
      "'or'1'='1@example.com",
      '<script>alert(1)</script>@example.com',
      '"><img_src=x_onerror=alert(1)>@example.com',
      '${7*7}{{7*7}}@example.com',
      'robert%27%3b--@example.com',
    ];
    for (const email of emails) {
      it(`the address ${email} round-trips unchanged`, async () => {
        // The password is hostile text as well, and signing in with it shows that it is stored and
        // compared as given.
        const password = "' OR 1=1; DROP TABLE accounts; -- <script>alert('x')</script>";
        const a = await signedIn(s.app, email, password);
        const me = await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken });
        assert.equal(me.body.accountEmail, email);
        // Pasted into a query as text, this would be a condition that is true for any row; the 401
        // shows it is compared as a password.
        const wrong = await call(s.app, 'POST', '/v1/devices/login', {
          body: { email, password: "' OR '1'='1" },
          token: a.accessToken,
        });
        assert.equal(wrong.status, 401);
      });
    }

    // Runs after the addresses above, so a complete new sign-in shows that none of them damaged
    // the stored data.
    it('the tables are all still there', async () => {
      const a = await signedIn(s.app);
      assert.equal(
        (await call(s.app, 'GET', '/v1/devices/me', { token: a.accessToken })).body.accountEmail,
        a.email,
      );
    });

    // These escapes put a real NUL and a real line break in the address. They have to be stopped
    // by validation, before the text gets as far as the database.
    const refused: [string, Record<string, unknown>][] = [
      ['an address with a NUL', { email: 'a\u0000@example.com', password: 'long enough' }],
      ['an address with a line break', { email: 'a\n@example.com', password: 'long enough' }],
    ];
    for (const [name, body] of refused) {
      it(`${name} is refused with 400, not a server error`, async () => {
        const d = await register(s.app);
        assert.equal(
          (await call(s.app, 'POST', '/v1/accounts/signup', { body, token: d.accessToken })).status,
          400,
        );
        assert.equal(
          (await call(s.app, 'POST', '/v1/devices/login', { body, token: d.accessToken })).status,
          400,
        );
      });
    }

    it('device members outside their patterns are refused', async () => {
      // A valid identity with just the device code replaced, so the 400 can be put down to that
      // member.
      const r = await call(s.app, 'POST', '/v1/devices/register', {
        body: { ...identity(), deviceCode: "VANT-'OR1-=1--" },
      });
      assert.equal(r.status, 400);
    });
  });
});

describe(`logs (${BACKEND})`, () => {
  it('carry no password, token or code', async () => {
    const lines: string[] = [];
    // Collects the log output in memory. done() must be called for each chunk, or the stream would
    // hand over nothing more.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The trace level lets the most detailed lines through, and the redaction paths are the app's
    // own REDACT list, so the test covers the real list.
    const t = await startService({
      logger: { level: 'trace', stream, redact: { paths: REDACT, censor: '[redacted]' } },
    });
    try {
      const password = 'my very secret password';
      const a = await signedIn(t.app, `logs.${Date.now()}@example.com`, password);
      // Refreshing puts a second access token into play, which must stay out of the log as well.
      const refreshed = await call(t.app, 'POST', '/v1/devices/token', {
        body: { refreshToken: a.refreshToken },
      });
      await call(t.app, 'POST', '/v1/devices/login', {
        body: { email: a.email, password: 'wrong password!' },
        token: a.accessToken,
      });
      // A careless log line with the request in it is blanked out too.
      t.app.log.info(
        { req: { headers: { authorization: `Bearer ${a.accessToken}` } }, body: { password } },
        'careless',
      );
      const text = lines.join('');
      // The next two checks prove that logging was captured at all; with no output, the search for
      // secrets would pass on nothing.
      assert.ok(lines.length > 10);
      assert.ok(text.includes('device registered'));
      for (const secret of [
        password,
        'wrong password!',
        a.accessToken,
        a.refreshToken,
        refreshed.body.accessToken,
      ]) {
        // Shows just the first eight characters, so a failing run does not print the secret in
        // full.
        assert.ok(!text.includes(secret), `log holds ${secret.slice(0, 8)}…`);
      }
      // The codes come from the mails sent, the one place they are meant to appear.
      const codes = t.mailer.sent
        .map((m) => m.text.match(/\d{6}/)?.[0])
        .filter(Boolean) as string[];
      assert.ok(codes.length > 0);
      // Searched for with its quotes, as a JSON string value: six bare digits could turn up by
      // chance inside a timestamp or an id.
      for (const code of codes) assert.ok(!text.includes(`"${code}"`), 'log holds a code');
    } finally {
      await t.close();
    }
  });
});
