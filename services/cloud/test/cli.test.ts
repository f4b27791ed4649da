/*
 * Exercises the service from the outside in three independent parts. Settings are read from
 * argument lists and variables passed in directly, so the test's own environment plays no part.
 * The command line is run as a real child process on a free port, polled over HTTP until it
 * answers, then stopped by a signal and judged by its exit code and collected output. Mail is sent
 * through a real SMTP conversation to a server inside the test process, which keeps what it
 * receives.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { smtpMailer, codeMail } from '../src/mail';
import { readSettings, UsageError } from '../src/settings';
import { BACKEND, PG_URL } from './helpers';

describe('settings', () => {
  it('defaults: loopback, port 8900, the demo web origin, no dev mode', () => {
    const s = readSettings([], {});
    assert.deepEqual(
      [s.host, s.port, s.corsOrigins, s.devMode, s.dbUrl, s.trustProxy],
      ['127.0.0.1', 8900, ['http://127.0.0.1:8081'], false, undefined, false],
    );
  });

  const cases: [string, string[], NodeJS.ProcessEnv, Partial<ReturnType<typeof readSettings>>][] = [
    [
      'flags',
      ['--port', '9001', '--data', '/tmp/x', '--dev'],
      {},
      { port: 9001, dataDir: '/tmp/x', devMode: true },
    ],
    [
      'variables',
      [],
      { CLOUD_PORT: '9002', CLOUD_DEV_MODE: '1', CLOUD_DB_URL: 'postgres://h/db' },
      { port: 9002, devMode: true, dbUrl: 'postgres://h/db' },
    ],
    ['a flag over its variable', ['--port', '9003'], { CLOUD_PORT: '9004' }, { port: 9003 }],
    [
      'origins, trailing slashes cut',
      ['--cors', 'http://a.test/, https://b.test'],
      {},
      { corsOrigins: ['http://a.test', 'https://b.test'] },
    ],
  ];
  for (const [name, argv, env, want] of cases) {
    it(name, () => {
      const s = readSettings(argv, env);
      // Only the members named in the row are compared, so a row stays valid when other defaults
      // change. The key is the failure message, telling which setting was off.
      for (const [k, v] of Object.entries(want)) assert.deepEqual(s[k as keyof typeof s], v, k);
    });
  }

  const bad: [string, string[]][] = [
    ['a port that is no number', ['--port', 'http']],
    ['a port out of range', ['--port', '70000']],
    ['a database that is not PostgreSQL', ['--db', 'mysql://h/db']],
  ];
  for (const [name, argv] of bad) {
    it(`refuses ${name}`, () => assert.throws(() => readSettings(argv, {}), UsageError));
  }
});

/**
 * Port 0 lets the system choose. The probe is closed before the promise resolves, because the
 * child has to bind the same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe(`command line (${BACKEND})`, () => {
  it('starts, says it is in dev mode, serves, and stops cleanly on SIGTERM', async () => {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'cloud-cli-'));
    const storage = PG_URL ? ['--db', PG_URL] : ['--data', dir];
    // Runs the same Node binary as the tests, with tsx loaded so it can execute TypeScript. The
    // relative path to the entry file depends on cwd being the parent of the test folder.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', '--port', String(port), '--dev', ...storage],
      {
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    // Both streams go into one string, so the matches below don't depend on which one a message
    // was written to.
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (out += b));
    // Attached before any signal is sent, so the exit can't be missed. The code is null when a
    // signal ends the process, so the 0 expected below shows that the child handled SIGTERM and
    // exited by itself.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      let res: Response | undefined;
      // A refused connection rejects and becomes undefined, which means another try after 100 ms,
      // at most 100 times. Any HTTP answer ends the loop, including the 401 that a request without
      // a bearer gets.
      for (let i = 0; i < 100 && !res; i++) {
        res = await fetch(`http://127.0.0.1:${port}/v1/devices/me`).catch(() => undefined);
        if (!res) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(res?.status, 401);
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      assert.match(out, /dev mode/);
      assert.match(out, /shutting down/);
      assert.match(out, new RegExp(`"storage":"${BACKEND}"`));
    } finally {
      // Matters when an assertion failed before the child was stopped; otherwise a live process
      // would outlast the test.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('mail', () => {
  it('goes out through the SMTP server given', async () => {
    const got: { to: string[]; data: string }[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The message is stored before done() acknowledges it, so got is already filled when send
      // resolves.
      onData(stream, session, done) {
        let data = '';
        stream.on('data', (c) => (data += c));
        stream.on('end', () => {
          got.push({ to: session.envelope.rcptTo.map((r) => r.address), data });
          done();
        });
      },
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.server.address() as { port: number };
    const mailer = smtpMailer(`smtp://127.0.0.1:${port}`, 'Vantelo <no-reply@vantelo.test>');
    try {
      await mailer.send(codeMail('ada@example.com', '042917'));
      // The recipient comes from the SMTP envelope, not from the headers in the message text.
      assert.deepEqual(got[0]?.to, ['ada@example.com']);
      assert.match(got[0]!.data, /Your code is 042917\./);
    } finally {
      mailer.close();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
