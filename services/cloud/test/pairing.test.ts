/*
 * Drives the add-a-playlist web form and the TV's pairing calls against a running test service,
 * then checks the form reader and the device code reader on their own. A test registers a TV,
 * starts a pairing, sends the form through a small cookie-keeping browser and reads the result
 * back through the TV's pending list. The service and its clock are shared by the web tests, so
 * each of them registers its own TV, and time moved forward by one stays moved for the next. A
 * form needs two proofs: the CSRF token from a page fetched by the same browser, and either the
 * pairing token or the pairing key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { readPlaylistForm } from '../src/addPage';
import { normalizeDeviceCode } from '../src/pairing';
import { PAIRING_TTL_MS, PENDING_TTL_MS } from '../src/rules';
import { BACKEND, call, identity, PG_URL, startService, type TestService } from './helpers';

interface Page {
  status: number;
  body: string;
  headers: Record<string, unknown>;
}

/** A phone's browser: keeps cookies, sends forms. */
function browser(s: TestService) {
  const jar = new Map<string, string>();
  return async (
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<Page> => {
    const res = await s.app.inject({
      method,
      url,
      headers: {
        host: '127.0.0.1:8900',
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      payload: form ? new URLSearchParams(form).toString() : undefined,
    });
    // A later cookie of the same name replaces the earlier one. Nothing is ever removed from this
    // jar, not even on an empty value, which suffices here because no test signs out.
    for (const c of res.cookies as { name: string; value: string }[]) jar.set(c.name, c.value);
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
}

/**
 * Reads the hidden field out of the page. A page without one gives an empty string, so a later
 * post fails on its CSRF check and not here.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/** A TV registered with a known identity, so the test knows its pairing key. */
async function tv(s: TestService) {
  const id = identity('android-tv');
  const [a, b, c] = randomBytes(3);
  const r = await call(s.app, 'POST', '/v1/devices/register', {
    body: id,
    ip: `127.${a}.${b}.${c}`,
  });
  assert.equal(r.status, 201);
  const token = r.body.accessToken as string;
  return {
    ...id,
    token,
    deviceId: r.body.deviceId as string,
    pairStart: () => call(s.app, 'POST', '/v1/portal/pair-start', { token }),
    // Returns the items without looking at the status. A test that outlives the access token has
    // to ask the repo instead, as the expiry test does at its end.
    pending: async () =>
      (await call(s.app, 'GET', '/v1/portal/pending-playlists', { token })).body.items as Record<
        string,
        unknown
      >[],
    // The TV confirms a playlist by its cloudId under its own access token, so the same id can be
    // tried from another TV.
    ack: (cloudId: string) => call(s.app, 'POST', '/v1/portal/ack', { body: { cloudId }, token }),
  };
}

const M3U = { m3uUrl: 'http://provider.example/list.m3u', name: 'Living room' };

// The tests run against whichever store BACKEND names. One service serves them all, which is why
// none may assume an empty database or a clock at its starting value.
describe(`add via web (${BACKEND})`, () => {
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('from the QR address: the form needs no code or key, the TV takes it once and confirms', async () => {
    const t = await tv(s);
    const start = await t.pairStart();
    assert.equal(start.status, 200);
    assert.equal(start.body.deviceCode, t.deviceCode);
    const go = browser(s);
    // The address carries both the code and the pairing token, as the TV would show them. The GET
    // also fills the jar with the cookie that belongs to the CSRF field of this page.
    const page = await go(
      'GET',
      `/add?device=${encodeURIComponent(t.deviceCode)}&t=${start.body.token}`,
    );
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    // The token in the address already proves the pairing, so asking for the key as well would be
    // a needless step for the phone.
    assert.ok(!page.body.includes('name="key"'));
    assert.ok(page.body.includes('name="m3uUrl"'));
    const sent = await go('POST', '/add', {
      csrf: csrfOf(page.body),
      device: t.deviceCode,
      t: start.body.token,
      ...M3U,
    });
    assert.equal(sent.status, 200);
    assert.ok(sent.body.includes('Sent to your TV'));

    const [item, ...rest] = await t.pending();
    assert.equal(rest.length, 0);
    // The comparison is strict about keys, so createdAt is set to undefined on both sides instead
    // of being left out. The random cloudId is reduced to its type, while the fields of the other
    // playlist kind must be present as null.
    assert.deepEqual(
      { ...item, cloudId: typeof item!.cloudId, createdAt: undefined },
      {
        cloudId: 'string',
        kind: 'm3u',
        name: 'Living room',
        m3uUrl: M3U.m3uUrl,
        host: null,
        username: null,
        password: null,
        epgUrl: null,
        createdAt: undefined,
      },
    );
    // One playlist per pairing.
    const again = await go('POST', '/add', {
      csrf: csrfOf(page.body),
      device: t.deviceCode,
      t: start.body.token,
      ...M3U,
    });
    // The answer is 409 and not 403: the token is still recognised, but its pairing has already
    // delivered a playlist.
    assert.equal(again.status, 409);
    // Another device neither sees nor confirms it.
    const other = await tv(s);
    assert.deepEqual(await other.pending(), []);
    // A foreign id is answered with 404, the same as an id that does not exist would suggest, so
    // the other TV learns nothing about whose it is.
    assert.equal((await other.ack(item!.cloudId as string)).status, 404);
    // The owner can still confirm after the foreign attempt, and the playlist leaves the list only
    // now. Reading the list earlier did not remove it.
    assert.equal((await t.ack(item!.cloudId as string)).status, 200);
    assert.deepEqual(await t.pending(), []);
  });

  it('typed by hand: the device code (any letter case, dashes or not) and the pairing key', async () => {
    const t = await tv(s);
    await t.pairStart();
    const go = browser(s);
    const page = await go('GET', '/add');
    assert.ok(page.body.includes('name="device"') && page.body.includes('name="key"'));
    // A code such as VANT-AB12-CD34 is sent as "vant ab12 cd34", so both the letter case and the
    // separators have to be repaired before the lookup.
    const typed = t.deviceCode.toLowerCase().replace(/-/g, ' ');
    const sent = await go('POST', '/add', {
      csrf: csrfOf(page.body),
      device: typed,
      key: t.pairingKey,
      host: 'http://xc.example:8080',
      username: 'joe',
      password: 'pa ss',
      name: '',
    });
    assert.equal(sent.status, 200, sent.body);
    const [item] = await t.pending();
    assert.deepEqual(
      [item!.kind, item!.name, item!.m3uUrl, item!.host, item!.username, item!.password],
      ['xtream', 'xc.example', null, 'http://xc.example:8080', 'joe', 'pa ss'],
    );
  });

  // Wrong keys before the right one, and whether the right one still gets through.
  const wrongs: [number, boolean][] = [
    [4, true],
    [5, false],
  ];
  for (const [n, through] of wrongs) {
    it(`${n} wrong keys, then the right one: ${through ? 'taken' : 'the pairing has ended'}`, async () => {
      const t = await tv(s);
      await t.pairStart();
      const go = browser(s);
      const csrf = csrfOf((await go('GET', '/add')).body);
      // The pairing key comes from the generated identity, so a fixed wrong key could happen to be
      // the right one. If it is 000000, the test guesses 111111 instead.
      const wrongKey = t.pairingKey === '000000' ? '111111' : '000000';
      for (let i = 0; i < n; i++) {
        const r = await go('POST', '/add', { csrf, device: t.deviceCode, key: wrongKey, ...M3U });
        assert.equal(r.status, 403);
      }
      const r = await go('POST', '/add', { csrf, device: t.deviceCode, key: t.pairingKey, ...M3U });
      // After five failures even the right key gets 403, the same answer as a wrong one, and the
      // pending list shows that nothing was stored.
      assert.equal(r.status, through ? 200 : 403);
      assert.equal((await t.pending()).length, through ? 1 : 0);
    });
  }

  it('five wrong tokens end the pairing as well', async () => {
    const t = await tv(s);
    const { token } = (await t.pairStart()).body;
    const go = browser(s);
    // Here the failures come from opening the link, not from posting the form, so a GET with a
    // wrong token has to count as an attempt too. The made-up token keeps the prefix and a
    // plausible length.
    for (let i = 0; i < 5; i++)
      await go('GET', `/add?device=${t.deviceCode}&t=vpt_${'x'.repeat(43)}`);
    const page = await go('GET', `/add?device=${t.deviceCode}&t=${token}`);
    // The token sent now is the genuine one and is refused only because of the five before it. The
    // page still loads and offers the key field in place of an error.
    assert.ok(page.body.includes('This link has expired'));
    assert.ok(page.body.includes('name="key"'));
  });

  it('a pairing ends after 10 minutes; a pending playlist is deleted when it expires', async () => {
    const t = await tv(s);
    const { token } = (await t.pairStart()).body;
    const go = browser(s);
    const csrf = csrfOf((await go('GET', '/add')).body);
    // One second before the end the link must still work. The next step of two seconds then puts
    // the clock one second past the end of this first pairing.
    s.clock.advance(PAIRING_TTL_MS - 1000);
    assert.equal(
      (await go('POST', '/add', { csrf, device: t.deviceCode, t: token, ...M3U })).status,
      200,
    );
    s.clock.advance(2000);
    // Expired: neither the link nor the key works any more.
    const t2 = await tv(s);
    const second = (await t2.pairStart()).body.token;
    // The second pairing is moved by exactly its lifetime, so this also fixes the boundary: a
    // pairing is already over at the instant it expires.
    s.clock.advance(PAIRING_TTL_MS);
    assert.equal(
      (await go('POST', '/add', { csrf, device: t2.deviceCode, t: second, ...M3U })).status,
      403,
    );
    assert.equal(
      (await go('POST', '/add', { csrf, device: t2.deviceCode, key: t2.pairingKey, ...M3U }))
        .status,
      403,
    );
    // The first one's playlist still waits, until its own time is up.
    assert.equal((await t.pending()).length, 1);
    // The playlist has already aged before this step, so a full pending lifetime on top puts the
    // clock clearly past its expiry.
    s.clock.advance(PENDING_TTL_MS);
    // (The TV's access token has run out by now too: the store answers directly.)
    assert.deepEqual(await s.repo.listPending(t.deviceId, s.clock.now()), []);
  });

  it('a new pairing ends the earlier one but keeps a playlist that waits to be taken', async () => {
    const t = await tv(s);
    const first = (await t.pairStart()).body.token;
    const go = browser(s);
    const csrf = csrfOf((await go('GET', '/add')).body);
    assert.equal(
      (await go('POST', '/add', { csrf, device: t.deviceCode, t: first, ...M3U })).status,
      200,
    );
    const second = (await t.pairStart()).body.token;
    assert.notEqual(second, first);
    // The old token was already used, which would give 409 while its pairing existed. The 403
    // shows that the second pair-start replaced that pairing altogether.
    assert.equal(
      (await go('POST', '/add', { csrf, device: t.deviceCode, t: first, ...M3U })).status,
      403,
    );
    assert.equal((await t.pending()).length, 1);
  });

  it('a second device with the same code cannot pair while the first one is pairing', async () => {
    const t = await tv(s);
    await t.pairStart();
    // The twin is a fresh identity with only the device code copied. It can register, so the clash
    // has to be caught at pair-start, where a code must lead to a single TV.
    const twin = { ...identity('android-tv'), deviceCode: t.deviceCode };
    const r = await call(s.app, 'POST', '/v1/devices/register', { body: twin, ip: '127.9.9.9' });
    const start = await call(s.app, 'POST', '/v1/portal/pair-start', { token: r.body.accessToken });
    assert.equal(start.status, 409);
  });

  // Each row builds its CSRF field from the genuine token. The origin row sends that genuine token
  // unchanged, which proves that a matching token alone is not enough when the request comes from
  // another site.
  const forged: [string, (csrf: string) => Record<string, string>, Record<string, string>][] = [
    ['no CSRF token', () => ({ csrf: '' }), {}],
    ['a wrong CSRF token', () => ({ csrf: 'vcs_' + 'a'.repeat(43) }), {}],
    ['a cross-site origin', (csrf) => ({ csrf }), { origin: 'https://evil.example' }],
  ];
  for (const [name, csrfField, headers] of forged) {
    it(`a form with ${name} is refused and sends nothing`, async () => {
      const t = await tv(s);
      const { token } = (await t.pairStart()).body;
      const go = browser(s);
      const csrf = csrfOf((await go('GET', '/add')).body);
      const r = await go(
        'POST',
        '/add',
        { ...csrfField(csrf), device: t.deviceCode, t: token, ...M3U },
        headers,
      );
      assert.equal(r.status, 403);
      assert.deepEqual(await t.pending(), []);
    });
  }

  it('the pending password is not readable in the stored data', async () => {
    const t = await tv(s);
    const { token } = (await t.pairStart()).body;
    const go = browser(s);
    const csrf = csrfOf((await go('GET', '/add')).body);
    // The time in the password makes it unlike values left by earlier runs, so a hit in the stored
    // data can only stem from this test.
    const password = `pend-${Date.now()}-Kx3`;
    await go('POST', '/add', {
      csrf,
      device: t.deviceCode,
      t: token,
      host: 'http://xc.example',
      username: 'u',
      password,
      name: 'Pending name',
    });
    let haystack: string;
    if (PG_URL) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      // The table may exist in several schemas of one database, so each schema that has it is
      // searched and the test need not know which one its service uses.
      const r = await c.query(
        "SELECT table_schema FROM information_schema.tables WHERE table_name = 'pending_playlists'",
      );
      const parts: string[] = [];
      for (const row of r.rows)
        parts.push(
          JSON.stringify(
            (await c.query(`SELECT * FROM ${row.table_schema}.pending_playlists`)).rows,
          ),
        );
      await c.end();
      haystack = parts.join('\n');
    } else {
      // Latin-1 turns each byte into one character, so plain ASCII text can be found inside binary
      // files. The whole data folder is read because recent writes may sit in a file beside the
      // main database.
      haystack = readdirSync(s.dataDir!)
        .map((f) => readFileSync(join(s.dataDir!, f)).toString('latin1'))
        .join('\n');
    }
    // An empty haystack would let the two checks below pass without having looked at anything.
    assert.ok(haystack.length > 0);
    assert.ok(!haystack.includes(password));
    assert.ok(!haystack.includes('Pending name'));
    // The status of the post was not checked, so this shows that the playlist really was stored
    // and that the service can still recover its password for the TV.
    assert.equal((await t.pending())[0]!.password, password);
  });
});

describe('the add form', () => {
  // Each row holds a label, the fields added to a minimal form, and a piece of the expected
  // message. Matching only a piece leaves the rest of the wording free to change.
  const cases: [string, Record<string, string>, string][] = [
    [
      'both kinds at once',
      { m3uUrl: 'http://a.example/x.m3u', host: 'http://b.example' },
      'not both',
    ],
    ['nothing', {}, 'Enter an M3U address, or a server'],
    [
      'an address that is not a web address',
      { m3uUrl: 'javascript:alert(1)' },
      'must start with http',
    ],
    ['a server without a password', { host: 'b.example', username: 'u' }, 'user name and password'],
    [
      'a guide address that is not a web address',
      { m3uUrl: 'http://a.example/x.m3u', epgUrl: 'file:///etc/passwd' },
      'guide address',
    ],
  ];
  for (const [name, form, error] of cases) {
    it(`refuses ${name}`, () => {
      const r = readPlaylistForm({ device: 'x', ...form });
      assert.equal(r.ok, false);
      // The repeated test of ok narrows the result type so that error can be read. The third
      // argument prints the actual message when the piece is not found.
      assert.ok(!r.ok && r.error.includes(error), !r.ok ? r.error : '');
    });
  }

  it('names a playlist after its server when no name is given', () => {
    const r = readPlaylistForm({
      device: 'x',
      m3uUrl: ' https://cdn.example.org/a.m3u ',
      epgUrl: 'https://g.example/e.xml',
    });
    // The blanks around the typed address are gone, the name is the host of the playlist address
    // and not of the guide, and the device field does not leak into the playlist.
    assert.deepEqual(r, {
      ok: true,
      playlist: {
        kind: 'm3u',
        name: 'cdn.example.org',
        m3uUrl: 'https://cdn.example.org/a.m3u',
        epgUrl: 'https://g.example/e.xml',
      },
    });
  });

  // The reader upper-cases, drops blanks and dashes, adds the VANT prefix if it was not typed, and
  // puts the dashes back. So "AB12 CD34" and "VANTAB12CD34" end as the same code.
  const codes: [string, string][] = [
    ['vant-ab12-cd34', 'VANT-AB12-CD34'],
    ['AB12 CD34', 'VANT-AB12-CD34'],
    [' VANTAB12CD34 ', 'VANT-AB12-CD34'],
  ];
  for (const [typed, code] of codes) {
    it(`reads the code "${typed}" as ${code}`, () =>
      assert.equal(normalizeDeviceCode(typed), code));
  }
});
