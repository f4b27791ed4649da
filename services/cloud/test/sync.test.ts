/*
 * Pushes items through the sync API of a started service, pulls them back and compares. The tests
 * of the first group share one service, and each signs in accounts of its own, so the key `k` can
 * return in test after test without meeting older data. Merge rules and refused bodies are tables
 * whose rows become tests. The second group starts a separate service, because its logger, which
 * writes to memory, is passed in at start.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { LOG_SERIALIZERS, REDACT } from '../src/app';
import { SYNC_MAX_ITEMS } from '../src/rules';
import {
  BACKEND,
  call,
  PG_URL,
  register,
  signedIn,
  startService,
  type TestService,
} from './helpers';

/**
 * One synced entry, as pushed and as pulled. `payload` and `secret` are absent on a deletion;
 * `secret`, which is JSON text and not an object, is also absent when a pull does not ask for it.
 */
interface Item {
  collection: string;
  clientKey: string;
  payload?: { name?: string; kind?: string };
  secret?: string;
  revision: number;
  deleted: boolean;
}

/**
 * Without a secret the item has no `secret` key at all. The name falls back to the key, so
 * `add('k', 100)` is named `k`; the limit test uses this to tell that `k0` was not renamed.
 */
const add = (key: string, revision: number, name = key, secret?: object): Item => ({
  collection: 'playlists',
  clientKey: key,
  payload: { name, kind: 'm3u' },
  ...(secret ? { secret: JSON.stringify(secret) } : {}),
  revision,
  deleted: false,
});
const del = (key: string, revision: number): Item => ({
  collection: 'playlists',
  clientKey: key,
  revision,
  deleted: true,
});

describe(`sync (${BACKEND})`, () => {
  // Filled by `before`, so tests and hooks can read it, but not the loops below while they
  // register their tests.
  let s: TestService;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const push = (token: string, items: Item[]) =>
    call(s.app, 'POST', '/v1/sync', { body: { items }, token });
  // Reads from cursor 0, so the whole account comes back, tombstones included, and anything but
  // 200 fails the test. Tests that expect a refusal or start at a later cursor use `call`
  // directly.
  const pull = async (token: string, reveal = true) => {
    const r = await call(s.app, 'GET', `/v1/sync?cursor=0&reveal=${reveal ? 1 : 0}`, { token });
    assert.equal(r.status, 200);
    return r.body as { items: Item[]; cursor: number };
  };

  // Each row: what the account holds, then what arrives, then what a pull shows for the key.
  const merges: [string, Item[], Item, Partial<Item> & { name?: string }][] = [
    [
      'a newer revision wins',
      [add('k', 100, 'old')],
      add('k', 200, 'new'),
      { revision: 200, name: 'new' },
    ],
    [
      'an older revision is ignored',
      [add('k', 200, 'kept')],
      add('k', 100, 'late'),
      { revision: 200, name: 'kept' },
    ],
    [
      'the same revision again changes nothing',
      [add('k', 200, 'first')],
      add('k', 200, 'again'),
      { name: 'first' },
    ],
    [
      'a tombstone beats an older add',
      [add('k', 100)],
      del('k', 200),
      { deleted: true, revision: 200 },
    ],
    [
      'an add older than the tombstone stays deleted',
      [del('k', 200)],
      add('k', 150),
      { deleted: true },
    ],
    [
      'a re-add after a tombstone comes back',
      [add('k', 100), del('k', 200)],
      add('k', 300, 'back'),
      { deleted: false, name: 'back' },
    ],
  ];
  // In this loop `before` is the row's list of items and hides the hook of that name; inside the
  // test, `it` is likewise one item.
  for (const [name, before, incoming, want] of merges) {
    it(`merge: ${name}`, async () => {
      const d = await signedIn(s.app);
      // Sent one by one, so each merges with what the previous one left: in the re-add row, add
      // 100 gives way to deletion 200 before add 300 arrives.
      for (const it of before) assert.equal((await push(d.accessToken, [it])).status, 200);
      // An item that loses the merge still gets 200; being outdated is not an error.
      assert.equal((await push(d.accessToken, [incoming])).status, 200);
      const { items } = await pull(d.accessToken);
      assert.equal(items.length, 1);
      const [got] = items;
      // Only what the row names is checked: the same-revision row looks at the name alone.
      if (want.revision !== undefined) assert.equal(got!.revision, want.revision);
      if (want.deleted !== undefined) assert.equal(got!.deleted, want.deleted);
      if (want.name !== undefined) assert.equal(got!.payload?.name, want.name);
      // A deletion carries nothing but its key, revision and mark.
      if (got!.deleted)
        assert.deepEqual(Object.keys(got!).sort(), [
          'clientKey',
          'collection',
          'deleted',
          'revision',
        ]);
    });
  }

  it('two devices of one account see each other’s items; the secret only with reveal=1', async () => {
    const a = await signedIn(s.app);
    // Only registered, so this device has no account until the login below, sent with its own
    // token. That same token then reads the first device's items.
    const b = await register(s.app);
    assert.equal(
      (
        await call(s.app, 'POST', '/v1/devices/login', {
          body: { email: a.email, password: a.password },
          token: b.accessToken,
        })
      ).status,
      200,
    );
    const secret = { m3uUrl: 'http://p.example/list.m3u', password: 'hunter22' };
    await push(a.accessToken, [add('shared', 10, 'Shared', secret)]);
    const revealed = await pull(b.accessToken, true);
    assert.deepEqual(JSON.parse(revealed.items[0]!.secret!), secret);
    const hidden = await pull(b.accessToken, false);
    assert.equal(hidden.items[0]!.payload?.name, 'Shared');
    assert.equal('secret' in hidden.items[0]!, false);
  });

  it("another account's items are never visible, and its keys do not clash", async () => {
    const a = await signedIn(s.app);
    const b = await signedIn(s.app);
    await push(a.accessToken, [add('same-key', 10, 'A', { password: 'a-secret' })]);
    // The lower revision matters: if accounts shared keys, 5 would lose to the stored 10 and this
    // account would see A's item.
    await push(b.accessToken, [add('same-key', 5, 'B')]);
    const seen = await pull(b.accessToken);
    assert.deepEqual(
      seen.items.map((i) => [i.payload?.name, i.secret]),
      [['B', undefined]],
    );
    assert.equal((await pull(a.accessToken)).items[0]!.payload?.name, 'A');
  });

  it('a device without an account is refused; the cursor returns only later changes', async () => {
    const lone = await register(s.app);
    assert.equal(
      (await call(s.app, 'GET', '/v1/sync?cursor=0', { token: lone.accessToken })).status,
      403,
    );
    assert.equal((await push(lone.accessToken, [add('x', 1)])).status, 403);
    const d = await signedIn(s.app);
    await push(d.accessToken, [add('one', 1), add('two', 1)]);
    // Both items have revision 1 here. Only `two` changes after this cursor was handed out, so
    // only `two` may come back.
    const first = await pull(d.accessToken);
    await push(d.accessToken, [add('two', 2, 'changed')]);
    const later = await call(s.app, 'GET', `/v1/sync?cursor=${first.cursor}&reveal=0`, {
      token: d.accessToken,
    });
    assert.deepEqual(
      later.body.items.map((i: Item) => i.payload?.name),
      ['changed'],
    );
  });

  // Typed `unknown` because some rows do not fit `Item`, so they go through `call` and not `push`.
  // The long secret has 8 × 1024 + 1 = 8193 one-byte characters, one past the limit.
  const refused: [string, unknown][] = [
    ['a revision that is not a whole number', { items: [{ ...add('k', 1), revision: 1.5 }] }],
    [
      'a missing deleted mark',
      { items: [{ collection: 'playlists', clientKey: 'k', revision: 1 }] },
    ],
    ['a key with a control character', { items: [add('bad\u0000key', 1)] }],
    ['items that are not a list', { items: { a: 1 } }],
    ['a secret over 8 KiB', { items: [{ ...add('k', 1), secret: 'x'.repeat(8 * 1024 + 1) }] }],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name} with 400`, async () => {
      const d = await signedIn(s.app);
      assert.equal(
        (await call(s.app, 'POST', '/v1/sync', { body, token: d.accessToken })).status,
        400,
      );
    });
  }

  it('a revision from a clock far ahead does not win over every later change', async () => {
    const d = await signedIn(s.app);
    // This revision lies 365 days ahead. Ten minutes later a change stamped with the current time
    // has to win, and as a lower or equal revision loses, that works only if the first was stored
    // with a revision below the new time.
    await push(d.accessToken, [add('k', s.clock.now() + 365 * 86_400_000, 'future')]);
    s.clock.advance(10 * 60_000);
    await push(d.accessToken, [add('k', s.clock.now(), 'now')]);
    assert.equal((await pull(d.accessToken)).items[0]!.payload?.name, 'now');
  });

  it(`an account holds at most ${SYNC_MAX_ITEMS} items; a push past that changes nothing`, async () => {
    const d = await signedIn(s.app);
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => add(`k${from + i}`, 1));
    // Fills the account exactly, which needs the limit to be a multiple of 1000; otherwise the
    // last batch would go past it and not get 200.
    for (let i = 0; i < SYNC_MAX_ITEMS; i += 1000)
      assert.equal((await push(d.accessToken, many(i, 1000))).status, 200);
    // Renaming `k0` at revision 2 would be accepted by itself. Here it shares a push with one item
    // too many, so the old name found below shows that a refused push is dropped as a whole.
    const over = await push(d.accessToken, [add('one-more', 1), add('k0', 2, 'renamed')]);
    assert.equal(over.status, 422);
    const { items } = await pull(d.accessToken, false);
    assert.equal(items.length, SYNC_MAX_ITEMS);
    assert.equal(items.find((i) => i.clientKey === 'k0')!.payload?.name, 'k0');
    // Changing what is there still works.
    assert.equal((await push(d.accessToken, [add('k0', 3, 'renamed')])).status, 200);
  });

  it('the secret is not readable in the stored data', async () => {
    const d = await signedIn(s.app);
    const password = `pw-${Date.now()}-Zq8`;
    const host = 'secret-host.example';
    await push(d.accessToken, [
      add('enc', 1, 'Visible name', { host: `http://${host}`, username: 'u', password }),
    ]);
    // Becomes all stored rows as one text. Reading files as latin1 turns each byte into one
    // character, so plain ASCII between binary data can still be found.
    let haystack: string;
    if (PG_URL) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      // Every schema of the test cluster: the whole database as text.
      const r = await c.query(
        "SELECT table_schema FROM information_schema.tables WHERE table_name = 'sync_items'",
      );
      const parts: string[] = [];
      for (const row of r.rows) {
        const rows = await c.query(`SELECT * FROM ${row.table_schema}.sync_items`);
        parts.push(JSON.stringify(rows.rows));
      }
      await c.end();
      haystack = parts.join('\n');
    } else {
      // The database file and its write-ahead log, as bytes.
      haystack = readdirSync(s.dataDir!)
        .map((f) => readFileSync(join(s.dataDir!, f)).toString('latin1'))
        .join('\n');
    }
    // Needed because the two checks after it would also pass on an empty haystack.
    assert.ok(haystack.includes('Visible name'), 'the search does see the stored rows');
    assert.ok(!haystack.includes(password), 'the password is stored in the clear');
    assert.ok(!haystack.includes(host), 'the address is stored in the clear');
    assert.equal(JSON.parse((await pull(d.accessToken)).items[0]!.secret!).password, password);
  });
});

describe(`sync logs (${BACKEND})`, () => {
  it('carry no secret', async () => {
    const lines: string[] = [];
    // Keeps each log write in memory; without `done()` the stream would hold back the writes after
    // the first.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // `trace` lets every level through, and the redaction paths and serializers are the ones the
    // app exports, not copies.
    const t = await startService({
      logger: {
        level: 'trace',
        stream,
        redact: { paths: REDACT, censor: '[redacted]' },
        serializers: LOG_SERIALIZERS,
      },
    });
    try {
      const d = await signedIn(t.app);
      const secret = JSON.stringify({ password: 'log-me-not-42' });
      await call(t.app, 'POST', '/v1/sync', {
        body: { items: [{ ...add('k', 1), secret }] },
        token: d.accessToken,
      });
      // With `reveal=1` the secret also travels in a response, a second way into the log.
      await call(t.app, 'GET', '/v1/sync?cursor=0&reveal=1', { token: d.accessToken });
      // Logs a body with a secret on purpose: redaction has to catch it even when the caller does
      // not.
      t.app.log.info({ body: { items: [{ secret }] } }, 'careless');
      const text = lines.join('');
      assert.ok(text.includes('/v1/sync'));
      assert.ok(!text.includes('log-me-not-42'));
    } finally {
      await t.close();
    }
  });
});
