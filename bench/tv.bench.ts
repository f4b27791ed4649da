// TV live figures in Chromium at 1920×1080 against the local simulator:
// - zap: channel up (key release) to the next channel's first drawn frame, over 20 zaps;
// - held arrow: focus moves per second and long tasks while the down arrow is held for 5 s over
//   a 50,000-channel list.
// Builds the web app (as the browser tests do) unless BENCH_WEB_URL names a running one.
import type { Page } from '@playwright/test';

import { startProvider } from '../devtools/provider/src';
import { launchChromium, serveWebApp } from './browser';

const ZAPS = 20;
const HOLD_MS = 5000;
// A keyboard's auto-repeat, about what a remote's held button sends.
const REPEAT_MS = 33;

/**
 * Percentiles by nearest rank: for 20 samples p95 is index ceil(19) - 1 = 18, the second slowest,
 * and the median is index 9, the lower of the two middle values. No samples give NaN throughout.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN;
  return { median: at(0.5), p95: at(0.95), min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN };
}

async function syncedTv(page: Page, m3uUrl: string) {
  await page.goto('/settings?device=tv');
  await page.waitForFunction(() => !!(globalThis as any).__vantelo);
  const id = await page.evaluate(async (url) => {
    const h = (globalThis as any).__vantelo;
    h.appStore.getState().setDeviceMode('tv');
    const pid = h.appStore.getState().addPlaylist({ kind: 'm3u', name: 'Bench', m3uUrl: url });
    // The next `goto` loads a new document, so the playlist has to be in storage before the sync
    // page looks it up by id.
    await h.flushKv();
    return pid as string;
  }, m3uUrl);
  await page.goto(`/sync?id=${id}&device=tv`);
  await page.waitForURL(/\/tv-home$/, { timeout: 120_000 });
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('[aria-selected="true"][role="button"]'));
    // An element under `display: none` has no offsetParent, so a selected button in a hidden
    // screen is passed over.
    const shown = all.find((e) => (e as HTMLElement).offsetParent !== null);
    return shown?.getAttribute('aria-label') ?? '';
  });

/**
 * Polls the focused label every 50 ms and returns the first one that passes. Callers wait here
 * between key presses, since a key sent before focus arrives would act on the previous screen.
 */
async function waitForLabel(page: Page, test: (label: string) => boolean, ms = 10_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const label = await focusedLabel(page);
    if (test(label)) return label;
    await page.waitForTimeout(50);
  }
  throw new Error('focus did not arrive');
}

/** Launcher → Live TV → the list's only group → its first channel row. */
async function openOnlyGroup(page: Page) {
  await page.waitForTimeout(500);
  await page.keyboard.press('Enter');
  await waitForLabel(page, (l) => l === 'Favorites');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // The space after the digit matters: "1 News" passes, "10 News" doesn't.
  await waitForLabel(page, (l) => /^1 /.test(l));
}

async function zapBench(page: Page, provider: string) {
  await syncedTv(page, `${provider}/long.m3u?n=100&groups=1`);
  await openOnlyGroup(page);
  await page.keyboard.press('Enter');
  // Zapping starts only once the first channel has really played for a second.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
  const samples: number[] = [];
  for (let i = 0; i < ZAPS; i++) {
    // The listeners have to be in place before the key is pressed. The block body returns nothing,
    // so this call doesn't wait for the promise; returning it would hang, as the key that settles
    // it comes later.
    await page.evaluate(() => {
      const w = globalThis as any;
      w.__zap = new Promise<number>((resolve) => {
        let t0 = 0;
        window.addEventListener(
          'keyup',
          () => {
            // `performance.now()` and the frame callback's `now` share one clock, so their
            // difference is the zap time. Capture on the window runs this before handlers deeper
            // in the page.
            t0 = performance.now();
            const v = document.querySelector('video')!;
            v.addEventListener(
              'loadeddata',
              () => v.requestVideoFrameCallback((now) => resolve(now - t0)),
              { once: true },
            );
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.press('PageUp');
    // Evaluating to the stored promise waits in the page until the new channel's frame arrives.
    samples.push(await page.evaluate(() => (globalThis as any).__zap as Promise<number>));
    await page.waitForTimeout(400);
  }
  return samples;
}

async function holdBench(page: Page, provider: string) {
  await syncedTv(page, `${provider}/long.m3u?n=50000&groups=1`);
  await openOnlyGroup(page);
  // Registered after the sync and without `buffered`, so the tasks of loading 50,000 channels stay
  // out of the figures.
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__long = [] as number[];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  // Reads the number that opens the row's label: "37 News" gives 37, and a label without one gives
  // 0.
  const position = async () => Number(/^(\d+) /.exec(await focusedLabel(page))?.[1] ?? 0);
  const before = await position();
  const began = Date.now();
  await page.keyboard.down('ArrowDown');
  while (Date.now() - began < HOLD_MS) {
    await page.waitForTimeout(REPEAT_MS);
    // A further `down` without an `up` is sent as an auto-repeat of the held key. Each round waits
    // at least 33 ms, so 5 s gives about 150 presses, far from the end of the list.
    await page.keyboard.down('ArrowDown');
  }
  await page.keyboard.up('ArrowDown');
  // The time really spent, a little over 5 s because the last round finishes past the limit; the
  // rate is worked out from this.
  const held = (Date.now() - began) / 1000;
  // Lets moves still under way land before the end position is read; the pause isn't counted in
  // `held`.
  await page.waitForTimeout(300);
  const after = await position();
  const long = (await page.evaluate(() => (globalThis as any).__long)) as number[];
  const visible = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('[aria-selected="true"][role="button"]'));
    const row = all.find((e) => (e as HTMLElement).offsetParent !== null)!.getBoundingClientRect();
    const list = document.querySelector('[data-testid="tv-channel-list"]')!.getBoundingClientRect();
    // True only when the whole row lies inside the list, so a half-clipped focused row counts as
    // out of view.
    return row.top >= list.top && row.bottom <= list.bottom;
  });
  return { moves: after - before, seconds: held, long, visible };
}

async function main() {
  const provider = await startProvider({ port: 0 });
  const web = await serveWebApp(provider.url);
  const base = web.base;
  const browser = await launchChromium();
  try {
    const context = () =>
      browser.newContext({ baseURL: base, viewport: { width: 1920, height: 1080 } });
    // Each bench gets its own context and so its own storage: the zap playlist isn't there when
    // the held-arrow run syncs its list.
    const zapPage = await (await context()).newPage();
    const zaps = await zapBench(zapPage, provider.url);
    const z = stats(zaps);
    console.log(
      `zap, key release to first frame (${zaps.length} zaps): median ${z.median.toFixed(0)} ms, ` +
        `p95 ${z.p95.toFixed(0)} ms (min ${z.min.toFixed(0)}, max ${z.max.toFixed(0)})`,
    );
    const holdPage = await (await context()).newPage();
    const h = await holdBench(holdPage, provider.url);
    const over50 = h.long.filter((d) => d > 50);
    console.log(
      `held down arrow over 50,000 channels: ${h.moves} moves in ${h.seconds.toFixed(1)} s = ` +
        `${(h.moves / h.seconds).toFixed(1)} moves/s (key repeat every ${REPEAT_MS} ms); ` +
        `long tasks > 50 ms: ${over50.length}, longest ${Math.max(0, ...h.long).toFixed(0)} ms; ` +
        `focused row in view: ${h.visible}`,
    );
  } finally {
    // Runs after a failed bench too; the browser goes first, while the servers its pages load from
    // are still up.
    await browser.close();
    await provider.close();
    web.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
