// What the browser benches share: the web build served beside a simulator, and Chromium.
import { chromium, type Browser } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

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
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * A Chromium page driven over a bare DevTools session. Playwright turns on the tools' network
 * tracking for every page it knows, and then Chromium decodes a second copy of each response body
 * under its buffer limit on the page's thread as the body ends (a 60–80 ms task for an 11 MB
 * playlist) — work a user's browser never does. Here that tracking is never turned on, so the
 * page's long tasks are the app's own.
 */
export interface BarePage {
  /** The value of an expression in the page (promises awaited; values as JSON). */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls `expression` until it holds. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  goto(url: string): Promise<void>;
  /** Clicks the middle of the element whose own text is `text`, scrolled into view. */
  clickText(text: string): Promise<void>;
  close(): Promise<void>;
}

interface DevToolsAnswer {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { text?: string } };
  error?: { message: string };
}

export async function openBarePage(opts: {
  width: number;
  height: number;
  initScript: string;
}): Promise<BarePage> {
  const executablePath = chromiumPath();
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const chrome = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((r) => chrome.once('exit', r));
  const stop = async () => {
    try {
      if (chrome.pid) process.kill(-chrome.pid);
      await exited;
    } catch {
      /* already gone */
    }
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    // Chromium writes the port it took into the profile.
    const portFile = join(profile, 'DevToolsActivePort');
    const until = Date.now() + 30_000;
    while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
      if (Date.now() > until) throw new Error('Chromium did not open its DevTools port');
      await new Promise((r) => setTimeout(r, 100));
    }
    const port = readFileSync(portFile, 'utf8').split('\n')[0];
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as {
      type: string;
      webSocketDebuggerUrl: string;
    }[];
    const target = targets.find((t) => t.type === 'page');
    if (!target) throw new Error('Chromium opened no page');
    const ws = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    let lastId = 0;
    const waiting = new Map<number, (a: DevToolsAnswer) => void>();
    ws.on('message', (data) => {
      const answer = JSON.parse(String(data)) as DevToolsAnswer;
      if (answer.id !== undefined) waiting.get(answer.id)?.(answer);
    });
    const send = (method: string, params: object = {}) =>
      new Promise<DevToolsAnswer>((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, (a) => {
          waiting.delete(id);
          if (a.error) reject(new Error(`${method}: ${a.error.message}`));
          else resolve(a);
        });
        ws.send(JSON.stringify({ id, method, params }));
      });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const a = await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      if (a.result?.exceptionDetails)
        throw new Error(`in the page: ${a.result.exceptionDetails.text ?? expression}`);
      return a.result?.result?.value as T;
    };
    const waitFor = async (expression: string, timeoutMs = 60_000) => {
      const end = Date.now() + timeoutMs;
      while (!(await evaluate<boolean>(`!!(${expression})`))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await send('Page.enable');
    await send('Emulation.setDeviceMetricsOverride', {
      width: opts.width,
      height: opts.height,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await send('Page.addScriptToEvaluateOnNewDocument', { source: opts.initScript });
    return {
      evaluate,
      waitFor,
      async goto(url) {
        await send('Page.navigate', { url });
        await waitFor('document.readyState === "complete"');
      },
      async clickText(text) {
        const at = await evaluate<{ x: number; y: number } | null>(`(() => {
          const el = [...document.querySelectorAll('body *')].find(
            (e) => e.children.length === 0 && e.textContent === ${JSON.stringify(text)});
          if (!el) return null;
          el.scrollIntoView({ block: 'center' });
          const r = el.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        })()`);
        if (!at) throw new Error(`no element reads ${JSON.stringify(text)}`);
        for (const type of ['mousePressed', 'mouseReleased'])
          await send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
      },
      async close() {
        ws.close();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
