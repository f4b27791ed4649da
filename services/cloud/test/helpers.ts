/*
 * Gives the tests a complete service on a real store, without opening a port for it. A store is
 * opened in a schema or folder of its own, the app is built on it with a fake clock and an
 * in-memory mailer, and requests are injected straight into the app. The helpers that register and
 * sign in devices are built on that same request path, so they go through the public endpoints and
 * not the store. Whoever starts a service or opens a store must close or drop it, or its data
 * stays behind.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { FakeClock } from '../src/clock';
import { MemoryMailer } from '../src/mail';
import type { Repo } from '../src/repo';
import { openRepo } from '../src/store';

/** The suite runs on SQLite, or on PostgreSQL when CLOUD_TEST_PG_URL names a server. */
export const PG_URL = process.env.CLOUD_TEST_PG_URL;
/**
 * Shown in suite names and also matched against the storage name the command line logs, so the two
 * spellings must agree.
 */
export const BACKEND = PG_URL ? 'postgres' : 'sqlite';

export interface TestService {
  app: FastifyInstance;
  /** The SQLite data folder; undefined on PostgreSQL. */
  dataDir?: string;
  /**
   * The same clock the app was built with, unless the options replaced it; advancing it moves the
   * service's time.
   */
  clock: FakeClock;
  mailer: MemoryMailer;
  repo: Repo;
  close(): Promise<void>;
}

export interface TestStore {
  repo: Repo;
  dataDir?: string;
  /** Another connection to the same data, as a second service instance would have. */
  reopen(): Promise<Repo>;
  /**
   * Closes the first connection and deletes the data. Connections from reopen are not tracked
   * here, so the caller closes those itself, beforehand.
   */
  drop(): Promise<void>;
}

export async function openTestRepo(): Promise<TestStore> {
  if (PG_URL) {
    // A letter followed by hex digits is a valid unquoted identifier, which is why the name can go
    // straight into the DROP statement below.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const repo = await openRepo({ kind: 'postgres', url: PG_URL, schema, max: 4 });
    return {
      repo,
      reopen: () => openRepo({ kind: 'postgres', url: PG_URL, schema, max: 4 }),
      async drop() {
        await repo.close();
        // The repo is closed by now, so dropping the schema takes a connection of its own. CASCADE
        // removes the tables along with it.
        const c = new pg.Client({ connectionString: PG_URL });
        await c.connect();
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
        await c.end();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'cloud-test-'));
  const repo = await openRepo({ kind: 'sqlite', dataDir: dir });
  return {
    repo,
    dataDir: dir,
    reopen: () => openRepo({ kind: 'sqlite', dataDir: dir }),
    async drop() {
      // Closed before the folder is removed, so no open database file is deleted underneath its
      // connection.
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startService(opts: Partial<AppOptions> = {}): Promise<TestService> {
  const clock = new FakeClock();
  const mailer = new MemoryMailer();
  const { repo, drop, dataDir } = await openTestRepo();
  // The options come last and win over the defaults. A test that passes its own clock, mailer or
  // repo must use that one, since the object returned below still holds those made here.
  const app = await buildApp({ repo, clock, mailer, devMode: true, ...opts });
  return {
    app,
    dataDir,
    clock,
    mailer,
    repo,
    async close() {
      // The app stops before its store is taken away.
      await app.close();
      await drop();
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  opts: {
    body?: unknown;
    raw?: string;
    token?: string;
    ip?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // Given headers can replace the content type, and a token, set afterwards, wins over a given
  // authorization header.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // Runs the request inside the process, so the remote address can be any the test likes. raw
  // takes precedence over body and is sent as it stands.
  const res = await app.inject({
    method,
    url,
    headers,
    payload: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    remoteAddress: opts.ip ?? '127.0.0.1',
  });
  let body: unknown = res.body;
  try {
    // An empty answer becomes undefined, since parsing an empty string would throw.
    body = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    // HTML and other text stay text.
  }
  return { status: res.statusCode, body, headers: res.headers };
}

/**
 * The 32 symbols of a device code: digits and capitals without I, L, O and U.
 */
const CODE = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export function identity(platform = 'android') {
  // 256 is a multiple of 32, so each symbol is equally likely. Byte 77, for example, gives index
  // 13, which is D.
  const pick = () => Array.from(randomBytes(4), (b) => CODE[b % 32]).join('');
  return {
    deviceCode: `VANT-${pick()}-${pick()}`,
    deviceUuidHash: randomBytes(32).toString('hex'),
    pairingKey: String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0'),
    platform,
  };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  deviceId: string;
}

/** Registers from an address of its own (in 127/8), so the per-address cap never trips a test by accident. */
export async function register(app: FastifyInstance, ip?: string): Promise<Tokens> {
  const [a, b, c] = randomBytes(3);
  const r = await call(app, 'POST', '/v1/devices/register', {
    body: identity(),
    ip: ip ?? `127.${a}.${b}.${c}`,
  });
  // Fails at the setup step, before a test goes on with undefined tokens.
  if (r.status !== 201) throw new Error(`register ${r.status}`);
  return r.body as Tokens;
}

/** A device signed in to a confirmed account. */
export async function signedIn(
  app: FastifyInstance,
  email = `u${randomBytes(4).toString('hex')}@example.com`,
  password = 'correct horse battery',
): Promise<Tokens & { email: string; password: string }> {
  const dev = await register(app);
  const s = await call(app, 'POST', '/v1/accounts/signup', {
    body: { email, password },
    token: dev.accessToken,
  });
  if (s.status !== 201) throw new Error(`signup ${s.status}`);
  // The code comes from the signup answer, not from the mailbox. This relies on dev mode, which
  // startService turns on by default.
  const v = await call(app, 'POST', '/v1/accounts/verify-email', {
    body: { email, code: s.body.devCode },
    token: dev.accessToken,
  });
  if (v.status !== 200) throw new Error(`verify ${v.status}`);
  const l = await call(app, 'POST', '/v1/devices/login', {
    body: { email, password },
    token: dev.accessToken,
  });
  if (l.status !== 200) throw new Error(`login ${l.status}`);
  // These are still the tokens from registration; the login answer is checked for its status only.
  return { ...dev, email, password };
}
