/*
 * Runs the device identity and the account client against a fake service over real HTTP, with an
 * in-memory key-value store. The identity tests choose the random bytes or wipe the store to show
 * where the values come from. The client tests script the routes, make calls and then read the
 * requests the service saw, in order, to check registration, tokens, refresh and headers. Each of
 * them closes its service in a finally block, so a failed check does not leave a server running.
 */
import { randomBytes } from 'node:crypto';

import { createFetchHttp } from '../../platform/httpFetch';
import { createMemoryKv } from '../../platform/memoryKv';
import { createAccountClient, createIdentity, TOKEN_KEYS } from '..';
import { startFakeService, type Handler } from './fakeService';

const http = createFetchHttp({ fetch: (url, init) => fetch(url, init) });

/**
 * Routes are keyed by method and path. The client is built only once the service has started,
 * because its address is not known before. Client and identity share the one pkv, so a test can
 * read what registration stored. Two slashes are added to the address on purpose: calls must still
 * reach their routes.
 */
function setup(routes: Record<string, Handler>, tv = false) {
  const pkv = createMemoryKv();
  const identity = createIdentity({ pkv, randomBytes: (n) => randomBytes(n), isTv: () => tv });
  return startFakeService(routes).then((service) => ({
    service,
    pkv,
    identity,
    client: createAccountClient({
      http,
      pkv,
      apiUrl: service.url + '//',
      identity: identity.getDeviceIdentity,
    }),
  }));
}

const registered: Handler = () => ({
  status: 200,
  body: { accessToken: 'a1', refreshToken: 'r1', deviceId: 'd1' },
});

describe('device identity', () => {
  test('is made once, follows the pattern and is stable until removed', () => {
    const pkv = createMemoryKv();
    const id = createIdentity({ pkv, randomBytes: (n) => randomBytes(n), isTv: () => true });
    const first = id.getDeviceIdentity();
    expect(first.deviceUuidHash).toMatch(/^[0-9a-f]{64}$/);
    // The class holds 32 symbols: ten digits and the letters without I, L, O and U.
    expect(first.deviceCode).toMatch(/^VANT-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(first.pairingKey).toMatch(/^\d{6}$/);
    expect(first.platform).toBe('android-tv');
    expect(id.getDeviceIdentity()).toEqual(first);
    // With the store wiped, the same object must make a new identity, so it may not go on
    // answering from a copy held in memory.
    for (const k of pkv.getAllKeys()) pkv.delete(k);
    expect(id.getDeviceIdentity().deviceUuidHash).not.toBe(first.deviceUuidHash);
  });

  test('code characters never hold I, L, O or U, whatever the random bytes', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    let offset = 0;
    const pkv = createMemoryKv();
    const id = createIdentity({
      pkv,
      // Hands out consecutive byte values that wrap after 255, so the run is repeatable: with
      // offset 250, a request for 8 bytes gives 250 to 255, then 0 and 1.
      randomBytes: (n) => {
        const out = new Uint8Array(n).map((_, i) => all[(offset + i) % 256]);
        offset += n;
        return out;
      },
      isTv: () => false,
    });
    const codes = new Set<string>();
    for (let i = 0; i < 32; i++) {
      // Without this the stored identity would be returned in each round and the set would hold a
      // single code.
      for (const k of pkv.getAllKeys()) pkv.delete(k);
      codes.add(id.getDeviceIdentity().deviceCode);
    }
    // The VANT prefix has none of these letters, so it cannot fail this check. The next check cuts
    // it out, so that its letters do not count as drawn.
    expect([...codes].join('')).not.toMatch(/[ILOU]/);
    // every byte value was drawn, so every one of the 32 symbols appeared
    expect(new Set([...codes].join('').replace(/VANT|-/g, '')).size).toBe(32);
  });

  test('pairing-key digits skip the bytes that would bias them', () => {
    const pkv = createMemoryKv();
    const id = createIdentity({
      pkv,
      // Taking a byte modulo 10 is even only for 0 to 249, which gives each digit 25 times; 250 to
      // 255 would favour 0 to 5. So 253 must be thrown away rather than become a 3, which leaves
      // only the 7s.
      randomBytes: (n) => new Uint8Array(n).map((_, i) => (i % 2 ? 253 : 7)),
      isTv: () => false,
    });
    expect(id.getDeviceIdentity().pairingKey).toBe('777777');
  });
});

describe('deviceRequest', () => {
  test('a fresh installation registers first, then sends the call with its token', async () => {
    const { service, client, pkv } = await setup({
      'POST /v1/devices/register': registered,
      'GET /v1/devices/me': () => ({ status: 200, body: { accountEmail: null } }),
    });
    try {
      const res = await client.deviceRequest('/v1/devices/me');
      expect(res).toMatchObject({ status: 200, ok: true, body: { accountEmail: null } });
      expect(service.seen.map((s) => `${s.method} ${s.path}`)).toEqual([
        'POST /v1/devices/register',
        'GET /v1/devices/me',
      ]);
      const reg = service.seen[0];
      // There is no token yet at this point, so the registration must go out without one.
      expect(reg.authorization).toBeUndefined();
      expect(reg.contentType).toBe('application/json');
      expect(Object.keys(JSON.parse(reg.body)).sort()).toEqual([
        'deviceCode',
        'deviceUuidHash',
        'pairingKey',
        'platform',
      ]);
      expect(JSON.parse(reg.body).platform).toBe('android');
      expect(service.seen[1].authorization).toBe('Bearer a1');
      expect(pkv.getString(TOKEN_KEYS.serverDeviceId)).toBe('d1');
    } finally {
      await service.close();
    }
  });

  test('a failed registration is thrown with its status', async () => {
    const { service, client } = await setup({
      'POST /v1/devices/register': () => ({ status: 503 }),
    });
    try {
      await expect(client.deviceRequest('/v1/devices/me')).rejects.toThrow(
        'device register failed (503)',
      );
    } finally {
      await service.close();
    }
  });

  // The columns are the refresh status, the number of log-in requests and the last bearer token.
  // The log-in route answers 401 in both rows, so the first row also shows that a repeated call
  // which fails again is returned as it is, not refreshed a second time.
  test.each([
    ['a refresh that works repeats the call once with the new token', 200, 2, 'Bearer a2'],
    ['a refused refresh returns the first 401 without repeating', 401, 1, 'Bearer a1'],
  ])('%s', async (_name, refreshStatus, calls, lastBearer) => {
    const { service, client, pkv } = await setup({
      'POST /v1/devices/register': registered,
      'POST /v1/devices/token': () =>
        refreshStatus === 200
          ? { status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } }
          : { status: refreshStatus },
      'POST /v1/devices/login': () => ({ status: 401, body: { error: 'auth' } }),
    });
    try {
      // The caller's Authorization header must lose to the device token; the bearer checked below
      // is a1 or a2, not this one.
      const res = await client.deviceRequest('/v1/devices/login', {
        method: 'POST',
        body: '{"email":"a@b.c","password":"x"}',
        headers: { Authorization: 'Bearer forged' },
      });
      expect(res.status).toBe(401);
      const logins = service.seen.filter((s) => s.path === '/v1/devices/login');
      expect(logins).toHaveLength(calls);
      expect(logins.at(-1)?.authorization).toBe(lastBearer);
      // The refresh proves itself by the refresh token in its body, so the expired access token is
      // not sent along.
      const refresh = service.seen.find((s) => s.path === '/v1/devices/token');
      expect(refresh?.authorization).toBeUndefined();
      expect(JSON.parse(refresh?.body ?? '{}')).toEqual({ refreshToken: 'r1' });
      // a failed refresh keeps the stored tokens
      expect(pkv.getString(TOKEN_KEYS.refreshToken)).toBe(refreshStatus === 200 ? 'r2' : 'r1');
    } finally {
      await service.close();
    }
  });

  test('two calls that both meet a 401 share one refresh', async () => {
    let refreshes = 0;
    const { service, client } = await setup({
      'POST /v1/devices/register': registered,
      'POST /v1/devices/token': () => {
        refreshes++;
        // The first refresh gives a2 and a second would give a3. The route below accepts only a2,
        // so an extra refresh shows in the statuses as well as in the count.
        return { status: 200, body: { accessToken: `a${refreshes + 1}`, refreshToken: 'r9' } };
      },
      'GET /v1/devices/me': (req) =>
        req.authorization === 'Bearer a2'
          ? { status: 200, body: { accountEmail: 'x@y.z' } }
          : { status: 401 },
    });
    try {
      // Registering beforehand gives both calls the token a1, so they meet their 401 side by side
      // instead of going through registration.
      await client.registerDevice();
      const [a, b] = await Promise.all([
        client.deviceRequest('/v1/devices/me'),
        client.deviceRequest('/v1/devices/me'),
      ]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(refreshes).toBe(1);
    } finally {
      await service.close();
    }
  });

  test("a caller's content type replaces the default; the body is sent as given", async () => {
    const { service, client } = await setup({
      'POST /v1/devices/register': registered,
      'POST /v1/sync': () => ({ status: 200, body: 'not an object' }),
    });
    try {
      const res = await client.deviceRequest('/v1/sync', {
        method: 'POST',
        body: '{"items":[]}',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      // A JSON body that is a plain string is passed on unchanged; checking its shape is left to
      // the caller.
      expect(res.body).toBe('not an object');
      // The last request, because the registration comes before it.
      const sync = service.seen.at(-1);
      expect(sync?.contentType).toBe('application/json; charset=utf-8');
      expect(sync?.body).toBe('{"items":[]}');
    } finally {
      await service.close();
    }
  });
});
