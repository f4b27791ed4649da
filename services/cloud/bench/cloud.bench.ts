/**
 * The account service's costs: password hashing, and a load run against a real service process
 * (SQLite, and PostgreSQL when CLOUD_TEST_PG_URL names one; scripts/with-postgres.sh sets it).
 *   npx tsx bench/cloud.bench.ts [--seconds 10]
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import '../src/threadpool';
import { hashPassword, verifyPassword } from '../src/crypto';

const { values } = parseArgs({ options: { seconds: { type: 'string' } } });
const SECONDS = Number(values.seconds ?? 10);
/** Requests a second for the sync run, pushes and pulls together. */
const SYNC_RATE = 500;

/**
 * Times hashing and verifying one at a time for the cost of a single call, then many at once for
 * what the thread pool can sustain.
 */
async function hashing(): Promise<void> {
  const runs = 12;
  let t = performance.now();
  let stored = '';
  for (let i = 0; i < runs; i++) stored = await hashPassword(`password ${i}`);
  const hashMs = (performance.now() - t) / runs;
  t = performance.now();
  // `stored` is the hash from the last round, `password 11`, so each of these verifies a matching
  // password.
  for (let i = 0; i < runs; i++) await verifyPassword(`password ${runs - 1}`, stored);
  const verifyMs = (performance.now() - t) / runs;
  const parallel = Number(process.env.UV_THREADPOOL_SIZE);
  t = performance.now();
  // Four hashes for each pool thread keep a queue behind every thread. With 4 threads that is 16
  // hashes; if they take 800 ms the result is 20 a second.
  await Promise.all(Array.from({ length: parallel * 4 }, (_, i) => hashPassword(`p${i}`)));
  const perSec = (parallel * 4) / ((performance.now() - t) / 1000);
  console.log(
    `scrypt N=2^15 r=8 p=1: hash ${hashMs.toFixed(1)} ms, verify ${verifyMs.toFixed(1)} ms; ` +
      `${perSec.toFixed(0)} hashes/s on ${parallel} pool threads (${availableParallelism()} cores)`,
  );
}

/**
 * The port is released before it is handed out, because the service has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts the service in a child process and returns once `/healthz` answers with success. The
 * caller then owns the child and has to stop it.
 */
async function startService(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli.ts',
      '--port',
      String(port),
      '--dev',
      '--log-level',
      'warn',
      ...args,
    ],
    {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // A hundred tries with 100 ms between them allow about ten seconds; a refused connection just
  // means another try.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller never receives this child, so it has to be stopped here.
  child.kill('SIGTERM');
  throw new Error('service did not start');
}

/**
 * Throws on any status from 300 up, so a failed set-up step ends the run instead of leaving
 * figures measured on a half-prepared account.
 */
async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${path} ${res.status}`);
  return res.json();
}

/**
 * The hash is random on each call, while the code and the key are the same for all 64
 * registrations.
 */
const identity = () => ({
  deviceCode: 'VANT-BNCH-0000',
  deviceUuidHash: randomBytes(32).toString('hex'),
  pairingKey: '123456',
  platform: 'android',
});

function report(name: string, r: autocannon.Result): void {
  const errors = r.errors + r.timeouts + r.non2xx;
  console.log(
    `  ${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   ` +
      `p99 ${String(r.latency.p99).padStart(4)} ms   (${r.requests.total} requests, ${errors} failed)`,
  );
}

/**
 * Prepares devices and one confirmed account, then measures device reads, sign-in with sign-out,
 * and sync, one after the other so that no run competes with another for the same service.
 */
async function load(label: string, args: string[]): Promise<void> {
  const { url, child } = await startService(args);
  try {
    const devices = await Promise.all(
      Array.from({ length: 64 }, () => post(url, '/v1/devices/register', identity())),
    );
    const email = `bench.${randomBytes(4).toString('hex')}@example.com`;
    const password = 'bench password';
    const d0 = devices[0].accessToken as string;
    const su = await post(url, '/v1/accounts/signup', { email, password }, d0);
    // The sign-up answer carries `devCode` only in dev mode, so the address can be confirmed here
    // without reading mail.
    await post(url, '/v1/accounts/verify-email', { email, code: su.devCode }, d0);
    // Signs in devices 0 to 31; devices 32 to 63 stay registered but signed out.
    await Promise.all(
      devices
        .slice(0, 32)
        .map((d) => post(url, '/v1/devices/login', { email, password }, d.accessToken)),
    );

    console.log(`${label}:`);
    // One counter for all 32 connections spreads the reads over every device: the 65th request has
    // `next` at 64 and uses device 0 again.
    let next = 0;
    const me = await autocannon({
      url: `${url}/v1/devices/me`,
      connections: 32,
      duration: SECONDS,
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => ({
            ...req,
            headers: {
              ...req.headers,
              authorization: `Bearer ${devices[next++ % devices.length].accessToken}`,
            },
          }),
        },
      ],
    });
    report('GET /v1/devices/me', me);

    // Device 63 is not among those signed in above, so its constant log-outs leave the sync run's
    // device 1 alone.
    const cycleDevice = devices[63].accessToken as string;
    const cycle = await autocannon({
      url,
      connections: 16,
      duration: SECONDS,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${cycleDevice}` },
      requests: [
        { method: 'POST', path: '/v1/devices/login', body: JSON.stringify({ email, password }) },
        { method: 'POST', path: '/v1/devices/logout' },
      ],
    });
    // Log-in and log-out are counted separately, so one full cycle is two of the reported
    // requests.
    report('sign-in/out (req)', cycle);

    // A 50-playlist account: one device's changes as the app sends them (one item a push) and
    // full pulls with the secrets opened, alternating, at a fixed rate.
    const syncDevice = devices[1].accessToken as string;
    // Odd numbers give a server log-in and even ones an M3U address: 3 becomes `xtream` with
    // `user3`, 4 becomes `m3u` with `list=4`.
    const playlist = (i: number, revision: number) => ({
      collection: 'playlists',
      clientKey: `bench-${i}`,
      payload: { name: `Playlist ${i}`, kind: i % 2 ? 'xtream' : 'm3u' },
      secret: JSON.stringify(
        i % 2
          ? {
              host: `http://provider${i}.example:8080`,
              username: `user${i}`,
              password: `pass-${i}-xyz`,
            }
          : {
              m3uUrl: `http://provider${i}.example/get.php?list=${i}`,
              epgUrl: `http://epg${i}.example/x.xml`,
            },
      ),
      revision,
      deleted: false,
    });
    // Stores all 50 at revision 1 before timing starts, so every pull has a full account to return
    // and the later pushes, stamped with the current time, carry higher revisions.
    await post(
      url,
      '/v1/sync',
      { items: Array.from({ length: 50 }, (_, i) => playlist(i, 1)) },
      syncDevice,
    );
    // Goes on counting through the runs below; after `bench-49` the next push changes `bench-0`
    // again.
    let change = 0;
    const pushReq = {
      method: 'POST' as const,
      path: '/v1/sync',
      // The body is built for each request, since a fixed one would repeat the same item and
      // revision.
      setupRequest: (req: any) => ({
        ...req,
        body: JSON.stringify({ items: [playlist(change++ % 50, Date.now())] }),
      }),
    };
    const pullReq = { method: 'GET' as const, path: '/v1/sync?cursor=0&reveal=1' };
    const runs: [string, (typeof pushReq | typeof pullReq)[]][] = [
      ['push', [pushReq]],
      ['pull 50', [pullReq]],
      ['push + pull 50', [pushReq, pullReq]],
    ];
    // The rate covers all 16 connections together. In the mixed run each connection alternates, so
    // 500 a second is about 250 pushes and 250 pulls.
    for (const [name, requests] of runs) {
      const r = await autocannon({
        url,
        connections: 16,
        overallRate: SYNC_RATE,
        duration: SECONDS,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${syncDevice}` },
        requests,
      });
      report(`sync ${name} @ ${SYNC_RATE}/s`, r);
    }
  } finally {
    child.kill('SIGTERM');
    // `main` deletes the data directory once `load` returns, so the service has to be gone by
    // then.
    await new Promise((r) => child.once('exit', r));
  }
}

async function main(): Promise<void> {
  await hashing();
  const dir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  try {
    await load('SQLite (one process)', ['--data', dir]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pg = process.env.CLOUD_TEST_PG_URL;
  if (pg)
    await load('PostgreSQL (one process)', [
      '--db',
      pg,
      '--secret-key',
      randomBytes(32).toString('hex'),
    ]);
  else console.log('PostgreSQL: skipped (run through scripts/with-postgres.sh)');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
