/*
 * Runs `scripts/demo.sh` as a real process and checks how it treats its ports and how it shuts
 * down. The port tests go through `demo`, which blocks until the script ends and hands back its
 * status and output. The signal tests start it in the background, wait for its ready line, note
 * its process tree, and then check that the processes are gone and the ports can be bound again.
 * Listeners that a test leaves open go into `servers`, which is emptied after each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

function listen(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: Server) => (server.address() as { port: number }).port;

/** Runs the demo with these port settings; it must stop before building anything. */
function demo(env: Record<string, string>) {
  // Blocking here does not free a port held by the test: the system keeps the listening socket. A
  // run cut off after 20 seconds has a null status, so the checks for 1 fail.
  const run = spawnSync('bash', ['scripts/demo.sh'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

let servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

// Free ports for the settings that are not under test: taken, then released at once.
async function freePorts(n: number): Promise<number[]> {
  // All n ports are held together before the first is released, so they are sure to differ from
  // each other.
  const held = await Promise.all(Array.from({ length: n }, listen));
  const ports = held.map(portOf);
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

test.each(['WEB_PORT', 'PROVIDER_PORT', 'CLOUD_PORT'])(
  'a taken %s stops the demo with a message naming the port and the setting',
  async (setting) => {
    const taken = await listen();
    servers.push(taken);
    // `taken` is still listening at this point, so none of the three free ports can be the same as
    // its port.
    const [a, b, c] = await freePorts(3);
    const env = { WEB_PORT: String(a), PROVIDER_PORT: String(b), CLOUD_PORT: String(c) };
    env[setting as keyof typeof env] = String(portOf(taken));
    const run = demo(env);
    expect(run.status).toBe(1);
    expect(run.err).toContain(`port ${portOf(taken)} on 127.0.0.1 is already in use`);
    expect(run.err).toContain(`${setting}=`);
    expect(run.out).not.toContain('Vantelo is running');
    expect(run.out).not.toContain('Building');
  },
);

test.each([
  [{ WEB_PORT: 'eighty' }, 'WEB_PORT=eighty is not a port number'],
  [{ CLOUD_PORT: '70000' }, 'CLOUD_PORT=70000 is not a port number'],
  [{ WEB_PORT: '4999', PROVIDER_PORT: '4999' }, 'must differ'],
])('port settings %j are refused before anything starts', (env, message) => {
  // The case's own settings come last and win: in the third case web and provider are both 4999
  // while cloud stays 4996.
  const run = demo({ WEB_PORT: '4997', PROVIDER_PORT: '4998', CLOUD_PORT: '4996', ...env });
  expect(run.status).toBe(1);
  expect(run.err).toContain(message);
});

/** The process ids below `pid`, the whole tree. */
function descendants(pid: number): number[] {
  const table = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const children = new Map<number, number[]>();
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const walk = (p: number) =>
    (children.get(p) ?? []).forEach((c) => {
      found.push(c);
      walk(c);
    });
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a process
    // that is gone makes it throw.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', timeout: 2000 }, (res) => {
      // The body is drained unread so the socket is let go. Any status counts as an answer, even
      // an error page.
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.end();
  });

const bindable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });

test.each([
  ['SIGTERM', 143],
  ['SIGINT', 130],
] as const)(
  '%s stops every server the demo started',
  async (signal, code) => {
    const ports = await freePorts(3);
    const [web, provider, cloud] = ports.map(String);
    // The last build is served again when there is one: this is about the processes.
    const child = spawn('bash', ['scripts/demo.sh'], {
      cwd: ROOT,
      env: {
        ...process.env,
        WEB_PORT: web,
        PROVIDER_PORT: provider,
        CLOUD_PORT: cloud,
        DEMO_REBUILD: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for from the start, so an exit during the wait below is not missed. The code is
    // null when a signal ends bash directly, so the expected 143 (128 + 15) and 130 (128 + 2) need
    // the script to exit by itself.
    const ended = new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // Drained because a full stderr pipe would stall the script.
    child.stderr.resume();
    // Shorter than the test's own 180 seconds, so a slow start fails with the output gathered so
    // far.
    const deadline = Date.now() + 150_000;
    while (!out.includes('Press Ctrl+C to stop.')) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`demo did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    for (const port of ports) expect(await answers(port)).toBe(true);
    // Taken before the signal: once a parent has died its children are listed under another
    // process and can't be found from here.
    const tree = descendants(child.pid!);
    expect(tree.length).toBeGreaterThanOrEqual(3);

    child.kill(signal);
    expect(await ended).toBe(code);
    expect(tree.filter(alive)).toEqual([]);
    for (const port of ports) expect(await bindable(port)).toBe(true);
  },
  180_000,
);
