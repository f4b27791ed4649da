// What a user feels in Chromium (phone layout) against the local simulator:
// - the longest main-thread task while a 50,000- and a 200,000-channel M3U playlist syncs (from
//   the first stage shown to the channel list drawn), and while the list first settles;
// - search keystroke to painted list over 50,000 channels (key down to the frame after the list's
//   last change), p50 / p95, without a guide and with one just loaded by the app's guide refresh
//   (its current titles searched too; the first key comes right after the list changed);
// - after a sync with a 16 MB guide: the time until titles show in the list, and the longest task
//   while the guide is read and linked.
// Long tasks come from a PerformanceObserver registered before the app loads. The rows that count
// long tasks drive Chromium over a bare DevTools session (`openBarePage`): with Playwright's
// network tracking on, Chromium decodes a second copy of each response body on the page's thread,
// a task no user's browser has. Printed figures, never pass/fail: each row shows its aim and
// whether this run met it.
// Builds the web app (as the browser tests do) unless BENCH_WEB_URL names a running one. Ports:
// E2E_WEB_PORT and E2E_PROVIDER_PORT when set, else free ones. BENCH_ONLY=sync or =search prints
// only the sync rows or the two search rows.
import type { Browser, Page } from '@playwright/test';

import { largeCatalogue, startProvider } from '../devtools/provider/src';
import { launchChromium, openBarePage, serveWebApp, type BarePage } from './browser';

const KEYSTROKE_GAP_MS = 350;

function quantiles(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN;
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN };
}

const verdict = (met: boolean) => (met ? 'met' : 'not met');

interface LongTask {
  start: number;
  ms: number;
}

/** Long tasks and keystroke-to-paint times, recorded in the page from its first script on. */
function instrument() {
  const w = globalThis as any;
  w.__long = [] as LongTask[];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  w.__keys = [] as number[];
  w.__phases = [] as KeyPhases[];
  // A frame callback runs before the paint; a message posted from it arrives after.
  const afterPaint = (fn: () => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });
  w.__afterPaint = afterPaint;
  // The input event's own listeners, first (capture on the window) and last (bubbling back to it):
  // everything the page does for the change runs between the two.
  let inputs = { first: NaN, last: NaN };
  window.addEventListener('input', () => (inputs.first = performance.now()), true);
  window.addEventListener('input', () => (inputs.last = performance.now()));
  window.addEventListener(
    'keydown',
    () => {
      const t0 = performance.now();
      const mine = (inputs = { first: NaN, last: NaN });
      let painted = t0;
      const seen = () => afterPaint(() => (painted = Math.max(painted, performance.now())));
      const mo = new MutationObserver(seen);
      mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      seen();
      // Well inside the bench's gap between keys.
      setTimeout(() => {
        mo.disconnect();
        w.__keys.push(painted - t0);
        w.__phases.push({
          toInput: mine.first - t0,
          handler: mine.last - mine.first,
          toPaint: painted - mine.last,
        });
      }, 300);
    },
    true,
  );
}

/** One key's time, in the order it passes: to the input event, in its handlers, to the paint. */
interface KeyPhases {
  toInput: number;
  handler: number;
  toPaint: number;
}

/** The median of each step over the given keys. */
function steps(phases: KeyPhases[]) {
  const mid = (pick: (p: KeyPhases) => number) => quantiles(phases.map(pick)).p50.toFixed(1);
  return (
    `key to the input event ${mid((p) => p.toInput)} ms, the input event's handlers ` +
    `${mid((p) => p.handler)} ms, from there to the painted frame ${mid((p) => p.toPaint)} ms`
  );
}

/** Where the keys over the aim spend their time. */
function slowPhases(times: number[], phases: KeyPhases[]) {
  const slow = phases.filter((_, i) => (times[i] ?? 0) >= 16);
  return slow.length ? `  the keys over 16 ms, median of each step: ${steps(slow)}` : '';
}

const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.ms));

async function newPage(browser: Browser, base: string) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // tsx names inner functions through a helper of its own; the page needs it too.
  await page.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await page.addInitScript(instrument);
  return page;
}

/** What a sync needs of a page: a Playwright one, or a bare one for the long-task rows. */
type Driver = Pick<BarePage, 'evaluate' | 'waitFor' | 'goto' | 'clickText'>;

const driven = (page: Page): Driver => ({
  evaluate: (expression) => page.evaluate(expression),
  waitFor: async (expression, timeout = 60_000) => {
    await page.waitForFunction(expression, undefined, { timeout });
  },
  goto: async (url) => {
    await page.goto(url);
  },
  clickText: (text) => page.getByText(text, { exact: true }).click(),
});

const barePage = () =>
  openBarePage({
    width: 390,
    height: 844,
    initScript: `globalThis.__name = globalThis.__name || ((f) => f); (${instrument.toString()})();`,
  });

const nowIn = (page: Driver) => page.evaluate<number>('performance.now()');
const longTasksIn = (page: Driver, from: number, to = Infinity) =>
  page.evaluate<LongTask[]>(
    `globalThis.__long.filter((t) => t.start >= ${from} && t.start < ${to === Infinity ? 'Infinity' : to})`,
  );

/** Adds an M3U playlist, opens its sync and waits for the channel list. */
async function sync(page: Driver, base: string, m3uUrl: string, epgUrl?: string) {
  await page.goto(`${base}/settings`);
  await page.waitFor('globalThis.__vantelo');
  const playlist = { kind: 'm3u', name: 'Bench', m3uUrl, ...(epgUrl && { epgUrl }) };
  // Strings, so the bundler's function-naming helper isn't needed in the page.
  const id = await page.evaluate<string>(`(async () => {
    const h = globalThis.__vantelo;
    const pid = h.appStore.getState().addPlaylist(${JSON.stringify(playlist)});
    await h.flushKv();
    return pid;
  })()`);
  // The moment the sync is stored (the playlist stamped synced), seen from inside the page.
  await page.evaluate(`(() => {
    const h = globalThis.__vantelo;
    const stampOf = () => h.appStore.getState().playlists.find((p) => p.id === ${JSON.stringify(id)})?.lastSyncedAt;
    const before = stampOf();
    globalThis.__synced = undefined;
    const stop = h.appStore.subscribe(() => {
      if (stampOf() !== before) {
        globalThis.__synced = performance.now();
        stop();
      }
    });
  })()`);
  // From the settings screen, booted and idle: every task from here on belongs to the sync.
  await new Promise((r) => setTimeout(r, 1000));
  const began = await nowIn(page);
  await page.clickText('Re-sync now');
  await page.waitFor('location.pathname.endsWith("/channels")', 300_000);
  const ready = await page.evaluate<number | undefined>('globalThis.__synced');
  if (ready === undefined) throw new Error(`the sync of ${m3uUrl} stored nothing`);
  await page.waitFor('document.querySelector(\'[data-testid="channel-list"]\')');
  const listed = await nowIn(page);
  return { began, ready, listed };
}

async function syncBench(base: string, provider: string, n: number) {
  const page = await barePage();
  try {
    const t = await sync(page, base, `${provider}/long.m3u?n=${n}`);
    await new Promise((r) => setTimeout(r, 2000));
    const during = await longTasksIn(page, t.began, t.ready);
    const after = await longTasksIn(page, t.ready);
    return { syncMs: t.ready - t.began, during, after };
  } finally {
    await page.close();
  }
}

/** The keys typed: each word, then Backspace until the field is empty again. */
const TYPED = ['news', 'sport 1', 'bbc', 'kids'].flatMap((word) => [
  ...word,
  ...Array<string>(word.length).fill('Backspace'),
]);

/** The keys over the aim, slowest first, each with what the field held after it. */
function slowKeys(times: number[]) {
  let text = '';
  const after = TYPED.map((key) => (text = key === 'Backspace' ? text.slice(0, -1) : text + key));
  const slow = times
    .map((ms, i) => ({ ms, field: after[i] }))
    .filter((k) => k.ms >= 16)
    .sort((a, b) => b.ms - a.ms);
  return slow.length
    ? `  keys over 16 ms (the field after each): ${slow.map((k) => `"${k.field}" ${k.ms.toFixed(1)}`).join(', ')}`
    : '  no key over 16 ms';
}

/** Types the keys into a field (the search field unless named); each keystroke's time and steps. */
async function typeSearch(page: Page, settle: number, label = 'Search channels') {
  const field = page.getByLabel(label);
  await field.click();
  await page.waitForTimeout(settle);
  await page.evaluate(() => {
    (globalThis as any).__keys.length = 0;
    (globalThis as any).__phases.length = 0;
  });
  for (const key of TYPED) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEYSTROKE_GAP_MS);
  }
  return page.evaluate(() => ({
    times: (globalThis as any).__keys as number[],
    phases: (globalThis as any).__phases as KeyPhases[],
  }));
}

/** A list row's text nodes and elements, in document order. */
interface RowParts {
  texts: Text[];
  els: Element[];
}

/** Each list row's parts (`__rowParts` in the page). */
function defineRowParts() {
  (globalThis as any).__rowParts = () =>
    Array.from(document.querySelectorAll('[data-testid="channel-list"] [aria-selected]')).map(
      (row) => {
        const texts: Text[] = [];
        const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) texts.push(n as Text);
        return { texts, els: [row, ...Array.from(row.querySelectorAll('*'))] } satisfies RowParts;
      },
    );
}

/** Each row's text and the attributes a new channel changes. */
function readRows() {
  const parts = (globalThis as any).__rowParts() as RowParts[];
  return parts.map(({ texts, els }) => ({
    texts: texts.map((t) => t.data),
    attrs: els.map((el) => ({
      label: el.getAttribute('aria-label'),
      checked: el.getAttribute('aria-checked'),
      src: el.getAttribute('src'),
    })),
  }));
}

type RowState = ReturnType<typeof readRows>;

/**
 * A bare field over the page whose every input switches the list's rows between two states by
 * hand: text and labels change in place, and a logo is hidden until its new picture has loaded
 * and given its address after the paint, as the app's logo does.
 */
function installRowSwitch([a, b]: [RowState, RowState]) {
  const w = globalThis as any;
  const parts = w.__rowParts() as RowParts[];
  const field = document.createElement('input');
  field.setAttribute('aria-label', 'Row switch');
  field.setAttribute('style', 'position:fixed;top:0;left:0;width:60%;height:32px;z-index:9');
  document.body.appendChild(field);
  w.__switched = 0;
  let flip = false;
  const pending: [HTMLImageElement, string][] = [];
  const show = (e: Event) => ((e.currentTarget as HTMLElement).style.visibility = '');
  field.addEventListener('input', () => {
    flip = !flip;
    const state = flip ? b : a;
    parts.forEach(({ texts, els }, i) => {
      const want = state[i];
      if (!want) return;
      // A row with initials where the other state has a logo has one text more: the rest match
      // from the end.
      const shift = want.texts.length - texts.length;
      const elShift = want.attrs.length - els.length;
      texts.forEach((t, j) => {
        const data = want.texts[j + shift];
        if (data !== undefined && t.data !== data) {
          t.data = data;
          w.__switched++;
        }
      });
      els.forEach((el, j) => {
        const attrs = want.attrs[j + elShift];
        if (!attrs) return;
        if (attrs.label !== null) el.setAttribute('aria-label', attrs.label);
        if (attrs.checked !== null) el.setAttribute('aria-checked', attrs.checked);
        if (el instanceof HTMLImageElement && attrs.src && el.getAttribute('src') !== attrs.src) {
          el.style.visibility = 'hidden';
          el.onload = show;
          pending.push([el, attrs.src]);
        }
      });
    });
    w.__afterPaint(() => {
      for (const [img, src] of pending.splice(0)) img.src = src;
    });
  });
}

/**
 * What the list's rows need of the browser alone, on the page the search keys were just typed
 * into: the rows switched by a plain script between the whole list and the first letter's matches
 * (the change of the slowest keys), keyed into a bare field and timed the same way. Neither React
 * nor the app's components run for these keys.
 */
async function rowFloorBench(page: Page) {
  const field = page.getByLabel('Search channels');
  await field.fill('');
  await page.waitForTimeout(KEYSTROKE_GAP_MS);
  await page.evaluate(defineRowParts);
  const all = await page.evaluate(readRows);
  await field.fill('s');
  await page.waitForTimeout(KEYSTROKE_GAP_MS);
  const some = await page.evaluate(readRows);
  await field.fill('');
  await page.waitForTimeout(KEYSTROKE_GAP_MS);
  if (all.length === 0 || some.length === 0) throw new Error('no list rows to switch');
  await page.evaluate(installRowSwitch, [all, some] as [RowState, RowState]);
  const keys = await typeSearch(page, KEYSTROKE_GAP_MS, 'Row switch');
  const switched = await page.evaluate(() => (globalThis as any).__switched as number);
  // A switch changes the names of most rows: fewer changes would time a page that didn't change.
  if (switched < (TYPED.length * all.length) / 2)
    throw new Error(`the rows changed ${switched} times`);
  return keys;
}

/**
 * The same keys typed into a bare field on an empty page, timed the same way: the wait from a key
 * to the next frame alone, which no page can go below. At 60 frames a second a key lands at any
 * point of a 16.7 ms frame.
 */
async function keyFloorBench(browser: Browser, base: string) {
  const page = await newPage(browser, base);
  await page.goto('data:text/html,<input aria-label="Search channels">');
  const keys = await typeSearch(page, KEYSTROKE_GAP_MS);
  await page.context().close();
  return keys;
}

async function searchBench(browser: Browser, base: string, provider: string) {
  const page = await newPage(browser, base);
  await sync(driven(page), base, `${provider}/long.m3u?n=50000`);
  await page.waitForTimeout(1500);
  const keys = await typeSearch(page, KEYSTROKE_GAP_MS);
  const rows = await rowFloorBench(page);
  await page.context().close();
  return { ...keys, rows };
}

/**
 * Search over a list the app's own guide refresh has just linked: typing starts as soon as the
 * current titles show, so the first key is the first after the list changed.
 */
async function guideSearchBench(browser: Browser, base: string, provider: string) {
  const page = await newPage(browser, base);
  await sync(driven(page), base, `${provider}/playlist.m3u`, `${provider}/guide.xml`);
  await page.getByTestId('channel-list').getByText(/^● /).first().waitFor({ timeout: 300_000 });
  const keys = await typeSearch(page, 0);
  await page.context().close();
  return keys;
}

async function guideBench(base: string, provider: string) {
  const page = await barePage();
  try {
    const t = await sync(page, base, `${provider}/playlist.m3u`, `${provider}/guide.xml`);
    // A row with what is on now: the guide was read, linked and written back.
    await page.waitFor(
      `[...document.querySelectorAll('[data-testid="channel-list"] *')].some((e) => (e.textContent ?? '').startsWith('● '))`,
      300_000,
    );
    const shown = await nowIn(page);
    await new Promise((r) => setTimeout(r, 1000));
    const tasks = await longTasksIn(page, t.ready);
    return { shownMs: shown - t.ready, tasks };
  } finally {
    await page.close();
  }
}

async function main() {
  const catalogue = largeCatalogue({ live: 50_000, guideBytes: 16_000_000 });
  const provider = await startProvider({
    port: Number(process.env.E2E_PROVIDER_PORT ?? 0),
    catalogue,
  });
  const web = await serveWebApp(provider.url);
  const base = web.base;
  const browser = await launchChromium();
  const only = process.env.BENCH_ONLY;
  try {
    console.log(`Chromium, phone layout, ${base}; long tasks are main-thread tasks over 50 ms`);
    for (const n of !only || only === 'sync' ? [50_000, 200_000] : []) {
      const r = await syncBench(base, provider.url, n);
      const worst = longest(r.during);
      console.log(
        `sync of ${n.toLocaleString('en-US')} channels: ${r.syncMs.toFixed(0)} ms until stored; ` +
          `longest task ${worst.toFixed(0)} ms (${r.during.length} over 50 ms) — aim no task ` +
          `over 50 ms: ${verdict(worst <= 50)}; then (cache written, list drawn): longest ` +
          `${longest(r.after).toFixed(0)} ms (${r.after.length} over 50 ms)`,
      );
    }
    if (only === 'sync') return;
    const { times: keys, phases, rows } = await searchBench(browser, base, provider.url);
    const q = quantiles(keys);
    console.log(
      `search keystroke to painted list, 50,000 channels (${keys.length} keys): ` +
        `p50 ${q.p50.toFixed(1)} ms, p95 ${q.p95.toFixed(1)} ms, max ${q.max.toFixed(1)} ms — ` +
        `aim p95 < 16 ms: ${verdict(q.p95 < 16)}`,
    );
    console.log(slowKeys(keys));
    console.log(slowPhases(keys, phases));
    const bare = await keyFloorBench(browser, base);
    const floor = quantiles(bare.times);
    console.log(
      `  the floor, the same keys into a bare field on an empty page: p50 ${floor.p50.toFixed(1)} ms, ` +
        `p95 ${floor.p95.toFixed(1)} ms, max ${floor.max.toFixed(1)} ms (the wait for the next ` +
        `frame; the list's own share at p95: ${(q.p95 - floor.p95).toFixed(1)} ms); ` +
        `its steps, median over all keys: ${steps(bare.phases)}`,
    );
    const rowFloor = quantiles(rows.times);
    console.log(
      `  the rows' floor, the same page's rows switched by a plain script between the whole list ` +
        `and the first letter's matches at every key: p50 ${rowFloor.p50.toFixed(1)} ms, p95 ` +
        `${rowFloor.p95.toFixed(1)} ms, max ${rowFloor.max.toFixed(1)} ms (what the browser needs ` +
        `to show a new screenful of rows; the app's own share at p95: ` +
        `${(q.p95 - rowFloor.p95).toFixed(1)} ms); its steps: ${steps(rows.phases)}`,
    );
    const { times: guided, phases: guidedPhases } = await guideSearchBench(
      browser,
      base,
      provider.url,
    );
    const gq = quantiles(guided);
    console.log(
      `search with the guide loaded, 50,000 channels (${guided.length} keys, the first ` +
        `${(guided[0] ?? NaN).toFixed(1)} ms right after the guide changed the list): ` +
        `p50 ${gq.p50.toFixed(1)} ms, p95 ${gq.p95.toFixed(1)} ms, max ${gq.max.toFixed(1)} ms — ` +
        `aim p95 < 16 ms: ${verdict(gq.p95 < 16)}`,
    );
    console.log(slowKeys(guided));
    console.log(slowPhases(guided, guidedPhases));
    if (only === 'search') return;
    const g = await guideBench(base, provider.url);
    const worst = longest(g.tasks);
    console.log(
      `guide after a sync (16 MB, 50,000 channels): titles shown ${g.shownMs.toFixed(0)} ms ` +
        `after the sync was stored; longest task ${worst.toFixed(0)} ms (${g.tasks.length} over 50 ms) — ` +
        `aim no task over 50 ms: ${verdict(worst <= 50)}`,
    );
  } finally {
    await browser.close();
    await provider.close();
    web.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
