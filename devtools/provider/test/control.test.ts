/*
 * Exercises the logo images and the `/_provider` endpoints over HTTP, then the command line as a
 * child process. The HTTP tests share one running server, so its log and settings carry over from
 * one test to the next.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { useProvider } from './helpers';

describe('logos and control endpoints', () => {
  const provider = useProvider();

  test.each([
    ['/logos/live/1001.png', 160, 90],
    ['/logos/movie/2001.png', 120, 180],
    ['/logos/episode/5001.png', 160, 90],
  ])('%s is a %i×%i PNG', async (path, width, height) => {
    const res = await fetch(`${provider().url}${path}`);
    const png = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('image/png');
    // These eight bytes are the PNG signature. After them come a 4-byte chunk length and a 4-byte
    // chunk type, so the width of the header chunk starts at byte 16 and the height at byte 20.
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  test('/_provider/log shows the log without itself; DELETE empties it', async () => {
    // The logo tests above use the same server, so their requests must be cleared before the log
    // is compared as a whole.
    provider().clearLog();
    await (
      await fetch(`${provider().url}/playlist.m3u`, { headers: { 'User-Agent': 'probe/1' } })
    ).text();
    const log = (await (await fetch(`${provider().url}/_provider/log`)).json()) as {
      path: string;
      userAgent: string;
    }[];
    expect(log.map((e) => [e.path, e.userAgent])).toEqual([['/playlist.m3u', 'probe/1']]);
    await fetch(`${provider().url}/_provider/log`, { method: 'DELETE' });
    expect(await (await fetch(`${provider().url}/_provider/log`)).json()).toEqual([]);
  });

  test('/_provider/set changes the running server', async () => {
    const set = (body: unknown) =>
      fetch(`${provider().url}/_provider/set`, { method: 'POST', body: JSON.stringify(body) });
    expect((await set({ deadChannels: [1001] })).status).toBe(200);
    expect((await fetch(`${provider().url}/live/demo/demo/1001.m3u8`)).status).toBe(404);
    // An empty list brings channel 1001 back, which also leaves the shared server as it was found.
    await set({ deadChannels: [] });
    expect((await fetch(`${provider().url}/live/demo/demo/1001.m3u8`)).status).toBe(200);
    expect(
      (await fetch(`${provider().url}/_provider/set`, { method: 'POST', body: '{oops' })).status,
    ).toBe(400);
  });
});

describe('command line', () => {
  test('prints the base address it listens on, and it answers', async () => {
    const root = resolve(__dirname, '..', '..', '..');
    // Port 0 lets the system choose a free port, so the address has to be read from what the child
    // prints.
    const child = spawn(
      resolve(root, 'node_modules', '.bin', 'tsx'),
      ['devtools/provider/src/cli.ts', '--port', '0', '--small-list', '5'],
      { cwd: root },
    );
    try {
      const line = await new Promise<string>((done, fail) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          // Output can arrive in pieces, so it is gathered until a whole line is there. An exit
          // before that rejects the promise; the exit after the kill below comes too late to
          // change it.
          out += c.toString();
          if (out.includes('\n')) done(out.split('\n')[0] as string);
        });
        child.on('exit', (code) => fail(new Error(`exited with ${code}`)));
      });
      const m = /^provider listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      expect(m).not.toBeNull();
      const streams = await (
        await fetch(`${m?.[1]}/player_api.php?username=demo&password=demo&action=get_live_streams`)
      ).json();
      expect(streams).toHaveLength(5);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
