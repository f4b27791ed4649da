/*
 * Checks the account session, its form rules and its texts against a scripted client, with no
 * network involved. Each session test lays out answers by path, builds a session over an in-memory
 * store, runs one or more operations, and then looks at the result, the recorded calls or the
 * e-mail the session holds. The store is the only thing that carries over from one session to
 * another, so tests seed it to start signed in and reuse it to imitate a restart.
 */
import { createMemoryKv } from '../../platform/memoryKv';
import {
  accountMessage,
  checkAccountForm,
  codeDigits,
  createAccountSession,
  playlistAddressLine,
  SESSION_KEY,
  type ServiceResponse,
} from '..';

type Answer = ServiceResponse | Error;
const res = (status: number, body?: unknown): ServiceResponse => ({
  status,
  ok: status >= 200 && status < 300,
  body,
});

/**
 * A single answer serves every call to its path, while an array is used up in order. A path
 * without an entry, or an array that has run out, gives a 500, so an unplanned call shows up as a
 * service error. An `Error` is thrown instead of returned, the way a lost connection behaves.
 */
function fakeClient(answers: Record<string, Answer | Answer[]>) {
  const calls: { path: string; method?: string; body?: unknown }[] = [];
  let registrations = 0;
  return {
    calls,
    registrations: () => registrations,
    client: {
      async deviceRequest(path: string, options: { method?: string; body?: string } = {}) {
        // Recorded before the answer is picked, so a call that then throws is still in the list.
        // The body is parsed to let tests compare fields instead of JSON text.
        calls.push({
          path,
          method: options.method,
          body: options.body === undefined ? undefined : JSON.parse(options.body),
        });
        const entry = answers[path];
        // `shift` takes the answer out of the test's own array: with [404, 200] the first call
        // gets 404, the second 200 and a third 500.
        const answer = Array.isArray(entry) ? (entry.shift() ?? res(500)) : (entry ?? res(500));
        if (answer instanceof Error) throw answer;
        return answer;
      },
      async registerDevice() {
        registrations++;
        // Only an `Error` under 'register' has an effect here; anything else lets the registration
        // succeed. The count goes up before the throw, so failed attempts are counted too.
        const a = answers['register'];
        if (a instanceof Error) throw a;
        return {};
      },
    },
  };
}

const net = () => new Error('Network request failed');

describe('operations and their reasons', () => {
  test.each([
    ['login', '/v1/devices/login', res(401), { ok: false, reason: 'auth' }],
    ['login', '/v1/devices/login', res(500), { ok: false, reason: 'error' }],
    ['login', '/v1/devices/login', net(), { ok: false, reason: 'network' }],
    ['signup', '/v1/accounts/signup', res(409), { ok: false, reason: 'exists' }],
    [
      'signup',
      '/v1/accounts/signup',
      res(201, { devCode: '123456' }),
      { ok: true, devCode: '123456' },
    ],
    ['signup', '/v1/accounts/signup', res(200, 'text'), { ok: true }],
    ['signup', '/v1/accounts/signup', res(400), { ok: false, reason: 'error' }],
    ['verifyEmail', '/v1/accounts/verify-email', res(200), { ok: true }],
    ['verifyEmail', '/v1/accounts/verify-email', res(401), { ok: false, reason: 'invalid' }],
    ['verifyEmail', '/v1/accounts/verify-email', res(410), { ok: false, reason: 'expired' }],
    ['verifyEmail', '/v1/accounts/verify-email', res(429), { ok: false, reason: 'tooMany' }],
    ['verifyEmail', '/v1/accounts/verify-email', net(), { ok: false, reason: 'network' }],
    [
      'resendCode',
      '/v1/accounts/resend-verification',
      res(429, { retryAfterSec: 120 }),
      { ok: false, reason: 'rateLimited', retryAfterSec: 120 },
    ],
    [
      'resendCode',
      '/v1/accounts/resend-verification',
      res(429, { retryAfterSec: 'soon' }),
      { ok: false, reason: 'rateLimited' },
    ],
    [
      'resendCode',
      '/v1/accounts/resend-verification',
      res(200, { devCode: '654321' }),
      { ok: true, devCode: '654321' },
    ],
    ['resendCode', '/v1/accounts/resend-verification', res(503), { ok: false, reason: 'error' }],
  ] as const)('%s answered at %s with %p → %p', async (op, path, answer, expected) => {
    // The answer under test sits on its own path. The extra account read gets a 200 without an
    // e-mail, because leaving it out would turn a refresh into a 500.
    const { client } = fakeClient({ [path]: answer, '/v1/devices/me': res(200, {}) });
    const session = createAccountSession({ client, pkv: createMemoryKv() });
    // The operations take different parameters, so the chosen one is cast to a common two-string
    // shape; `resendCode` simply gets one argument more than it needs. Calling through `run.call`
    // keeps `this` bound to the session.
    const run = session[op] as (a: string, b: string) => Promise<unknown>;
    // `toEqual` treats an undefined member as absent, so the 'soon' row passes whether
    // `retryAfterSec` is left out or set to undefined. What it rules out is the text itself coming
    // through.
    await expect(run.call(session, ' Me@Example.COM ', 'Secret pw ')).resolves.toEqual(expected);
  });

  test('log-in keeps the capitals, the others lower-case; passwords go as typed', async () => {
    // None of the posted paths has an answer, so each operation ends in a 500. That is enough
    // here, since only what was sent is compared, and each call must still resolve for the next
    // one to run.
    const { client, calls } = fakeClient({ '/v1/devices/me': res(200, {}) });
    const session = createAccountSession({ client, pkv: createMemoryKv() });
    await session.login('  Me@Example.COM ', ' pw ');
    await session.signup('  Me@Example.COM ', ' pw ');
    await session.verifyEmail('  Me@Example.COM ', '123456');
    await session.resendCode('  Me@Example.COM ');
    // Keeping only the POSTs leaves out account reads, which carry no e-mail. The order of the
    // list is the order of the four calls above.
    const emails = calls.filter((c) => c.method === 'POST').map((c) => (c.body as any).email);
    expect(emails).toEqual([
      'Me@Example.COM',
      'me@example.com',
      'me@example.com',
      'me@example.com',
    ]);
    expect((calls[0].body as any).password).toBe(' pw ');
  });

  test('a successful log-in refreshes before it reports success', async () => {
    const { client } = fakeClient({
      '/v1/devices/login': res(204),
      '/v1/devices/me': res(200, { accountEmail: 'me@example.com' }),
    });
    // Kept in a variable because a second session is built over the same store at the end, which
    // shows that the e-mail was written there and not just held in memory.
    const pkv = createMemoryKv();
    const session = createAccountSession({ client, pkv });
    const heard: (string | null)[] = [];
    // Reads the e-mail at the moment of the notification. A session that notified before its
    // refresh had finished would leave a null in `heard`, and a second notification would make the
    // list too long.
    session.subscribe(() => heard.push(session.accountEmail));
    expect(await session.login('me@example.com', 'pw')).toEqual({ ok: true });
    expect(heard).toEqual(['me@example.com']);
    // the next run starts signed in
    expect(createAccountSession({ client, pkv }).accountEmail).toBe('me@example.com');
  });
});

describe('refresh and log-out', () => {
  test('a 404 registers again and asks once more', async () => {
    // The first read gets the 404 and the repeated one the e-mail. A third read would get a 500,
    // and the registration count below confirms that only one was made.
    const f = fakeClient({
      '/v1/devices/me': [res(404), res(200, { accountEmail: 'a@b.c' })],
    });
    const session = createAccountSession({ client: f.client, pkv: createMemoryKv() });
    await session.refresh();
    expect(f.registrations()).toBe(1);
    expect(session.accountEmail).toBe('a@b.c');
  });

  test.each([
    ['a network failure', [net()]],
    ['a server error', [res(500)]],
    ['a failed re-registration', [res(404)]],
  ])('%s keeps the last known e-mail', async (_name, answers) => {
    const pkv = createMemoryKv();
    pkv.set(SESSION_KEY, JSON.stringify({ accountEmail: 'old@b.c' }));
    // `register` fails in all three rows but matters only where a registration is attempted: in
    // the last one, the 404 leads to a registration that throws, and the old e-mail has to survive
    // that as well.
    const f = fakeClient({ '/v1/devices/me': answers, register: net() });
    const session = createAccountSession({ client: f.client, pkv });
    await session.refresh();
    expect(session.accountEmail).toBe('old@b.c');
  });

  test('log-out while the service is unreachable keeps the signed-in state', async () => {
    const pkv = createMemoryKv();
    pkv.set(SESSION_KEY, JSON.stringify({ accountEmail: 'old@b.c' }));
    const f = fakeClient({ '/v1/devices/logout': net(), '/v1/devices/me': net() });
    const session = createAccountSession({ client: f.client, pkv });
    // Log-out has to resolve even though both requests throw, so a caller needs no error handling
    // of its own.
    await expect(session.logout()).resolves.toBeUndefined();
    expect(session.accountEmail).toBe('old@b.c');
  });

  test('log-out sends no body and then reads the account as gone', async () => {
    const pkv = createMemoryKv();
    pkv.set(SESSION_KEY, JSON.stringify({ accountEmail: 'old@b.c' }));
    const f = fakeClient({
      '/v1/devices/logout': res(204),
      '/v1/devices/me': res(200, { accountEmail: null }),
    });
    const session = createAccountSession({ client: f.client, pkv });
    await session.logout();
    // `calls[0]` also fixes the order: the log-out goes out before the account is read. Reading
    // first would still find the device signed in.
    expect(f.calls[0]).toEqual({ path: '/v1/devices/logout', method: 'POST', body: undefined });
    expect(session.accountEmail).toBeNull();
  });

  // Broken JSON, an e-mail that is an object and a record that is an array must all be tolerated:
  // creating the session may not throw, and no value other than a string may surface as the
  // e-mail.
  test.each(['', 'not json', '{"accountEmail":{"a":1}}', '[]'])(
    'a stored record %p counts as signed out',
    (stored) => {
      const pkv = createMemoryKv();
      pkv.set(SESSION_KEY, stored);
      const { client } = fakeClient({});
      expect(createAccountSession({ client, pkv }).accountEmail).toBeNull();
    },
  );
});

describe('form rules and texts', () => {
  // The length rule applies to sign-up alone: the seven characters of '1234567' are refused there
  // but accepted for log-in, and eight are enough. An e-mail of nothing but spaces counts as not
  // filled in.
  test.each([
    ['login', '  ', 'pw', 'Enter your email and password.'],
    ['login', 'a@b.c', '', 'Enter your email and password.'],
    ['signup', 'a@b.c', '1234567', 'Password must be at least 8 characters.'],
    ['login', 'a@b.c', '1234567', null],
    ['signup', 'a@b.c', '12345678', null],
  ] as const)('%s with %p / %p → %p', (mode, email, password, message) => {
    expect(checkAccountForm(mode, email, password)).toBe(message);
  });

  // The text depends on the operation as well as the reason: 'network' speaks of the connection
  // for `verifyEmail` but gives the resend text for `resendCode`.
  test.each([
    ['login', 'auth', 'That email or password is wrong.'],
    ['signup', 'exists', 'That email already has an account. Switch to Log in.'],
    ['verifyEmail', 'network', 'No connection. Check your network and try again.'],
    ['signup', 'error', 'Something went wrong. Try again.'],
    ['verifyEmail', 'expired', 'That code expired. Tap Resend for a new one.'],
    ['verifyEmail', 'tooMany', 'Too many tries. Tap Resend for a new code.'],
    ['resendCode', 'rateLimited', 'Please wait before asking for another code.'],
    ['resendCode', 'network', 'Could not resend. Try again.'],
  ] as const)('%s / %s', (op, reason, text) => {
    expect(accountMessage(op, reason)).toBe(text);
  });

  // The second row holds seven digits and is cut to the first six. The full-width digits in the
  // last row are dropped, so only ASCII digits count.
  test.each([
    ['12 34-56', '123456'],
    ['a1b2c3d4e5f6g7', '123456'],
    ['９８', ''],
  ])('code field keeps %p as %p', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  test.each([
    [{ kind: 'xtream', host: 'https://tv.example.com:8080/x' }, 'tv.example.com:8080'],
    [{ kind: 'm3u', m3uUrl: 'http://lists.example/a.m3u' }, 'lists.example'],
    [{ kind: 'xtream', host: '' }, 'Xtream login'],
    [{ kind: 'm3u', m3uUrl: 'http:///a.m3u' }, 'M3U playlist'],
  ])('address line of %p', (p, line) => {
    expect(playlistAddressLine(p)).toBe(line);
  });
});
