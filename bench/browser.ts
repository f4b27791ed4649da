// What the browser benches share: the web build served beside a simulator, and Chromium.
import { chromium, type Browser } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitFor(url: string, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * The web app at BENCH_WEB_URL, or one built as the browser tests build it (sample playlist from
 * `providerUrl`) on E2E_WEB_PORT or a free port; `stop` ends what was started here.
 */
export async function serveWebApp(providerUrl: string) {
  let web: ChildProcess | undefined;
  let base = process.env.BENCH_WEB_URL;
  if (!base) {
    const port = Number(process.env.E2E_WEB_PORT ?? 0) || (await freePort());
    web = spawn('bash', ['scripts/e2e-web.sh'], {
      env: {
        ...process.env,
        E2E_WEB_PORT: String(port),
        E2E_SAMPLE_URL: `${providerUrl}/playlist.m3u`,
      },
      stdio: 'ignore',
      detached: true,
    });
    base = `http://127.0.0.1:${port}`;
    await waitFor(base, 300_000);
  }
  return {
    base,
    stop() {
      if (web?.pid) process.kill(-web.pid);
    },
  };
}

/** The system's Chromium (CHROMIUM_PATH, or `chromium` on PATH). */
export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();
  return chromium.launch({ executablePath });
}
