/**
 * Guide download work on a 16 MB guide from the provider simulator's large catalogue: the scan
 * (`parseEpg`) beside baselines and peers (@iptv/xmltv, epg-parser, a saxes scan, a regex scan),
 * then the linking of 50,000 channels, and the pruned fuzzy matcher against the plain all-pairs
 * rule. Each case runs in a fresh process, 7 times. Every scan's titles are checked against the
 * titles the generator wrote, so wrong entity or CDATA decoding shows in the table.
 *
 *   npx tsx bench/guide.bench.ts [--runs 7] [--bytes 16000000] [--large-runs 0]
 *
 * `--large-runs N` also scans a 100 MB guide N times per contender; it is off by default because
 * with the peers it alone takes longer than the whole `npm run bench` should.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseXmltv } from '@iptv/xmltv';
import { SaxesParser } from 'saxes';

import { guideWindow, largeCatalogue, programmesFor, renderXmltv } from '../devtools/provider/src';
import { fetchGuide } from '../guide/download';
import {
  AUTO_THRESHOLD,
  bestEpgMatch,
  bestEpgMatchAbove,
  indexCandidates,
  normalizeForEpg,
  prepareCandidates,
  type EpgMatch,
} from '../guide/matcher';
import { breathe, decodeText, parseEpg, parseXmltvTime, pauseStats } from '../guide/xmltv';
import type { Channel } from '../sources';
import { cleanChannelName } from '../sources/names';

const NOW = Date.UTC(2025, 2, 7, 20, 30);
const CHANNELS = 50_000;
/** About a thousand guide channels: the size of a real provider's guide. */
const GUIDE_CHANNELS_LIVE = 1100;
const MATCH_NAMES = 10_000;
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};

interface Outcome {
  ms: number;
  rssMb: number;
  heapMb: number;
  programmes?: number;
  /** Every title the scan returned, for the check against the generator (first run only). */
  titles?: string[];
  error?: string;
  note?: string;
  links?: string[];
}

// --- peers -------------------------------------------------------------------------------------

// epg-parser ships no typings; only its `parse` and the title shape from its README are used.
interface EpgParserResult {
  programs: { title?: { value?: string }[] }[];
}
const epgParser = createRequire(__filename)('epg-parser') as {
  parse: (xml: string) => EpgParserResult;
};

/** @iptv/xmltv: the whole document as its `Xmltv` object, then each programme's first title. */
function iptvXmltvScan(text: string) {
  const doc = parseXmltv(text);
  return (doc.programmes ?? []).map((p) => String(p.title?.[0]?._value ?? ''));
}

/** epg-parser: the whole document as objects, then each programme's first title. */
function epgParserScan(text: string) {
  return epgParser.parse(text).programs.map((p) => String(p.title?.[0]?.value ?? ''));
}

/** A naive regex scan: one pattern for the whole element, another for its attributes. */
function regexScan(text: string) {
  const titles: string[] = [];
  const element = /<programme\b([^>]*)>([\s\S]*?)<\/programme>/g;
  const attr = /\b(start|stop|channel)="([^"]*)"/g;
  for (let m = element.exec(text); m; m = element.exec(text)) {
    const attrs: Record<string, string> = {};
    for (let a = attr.exec(m[1]); a; a = attr.exec(m[1])) attrs[a[1]] = a[2];
    const title = /<title[^>]*>([\s\S]*?)<\/title>/.exec(m[2]);
    if (!attrs.channel || !attrs.start || !title) continue;
    parseXmltvTime(attrs.start);
    titles.push(decodeText(title[1]));
  }
  return titles;
}

/** A SAX scan built on saxes, which decodes entities and CDATA itself. */
function saxesScan(text: string) {
  const titles: string[] = [];
  const parser = new SaxesParser();
  let inProgramme = false;
  let inTitle = false;
  let title = '';
  let start = '';
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') {
      inProgramme = true;
      start = String(tag.attributes.start ?? '');
      title = '';
    } else if (tag.name === 'title' && inProgramme && title === '') inTitle = true;
  });
  parser.on('text', (t) => {
    if (inTitle) title += t;
  });
  parser.on('cdata', (t) => {
    if (inTitle) title += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'title') inTitle = false;
    else if (tag.name === 'programme') {
      inProgramme = false;
      parseXmltvTime(start);
      if (title.trim()) titles.push(title.trim());
    }
  });
  parser.write(text).close();
  return titles;
}

/** The 50,000 playlist channels of the large catalogue, with their ids and cleaned names. */
function playlistChannels(): Channel[] {
  const catalogue = largeCatalogue({ live: CHANNELS, guideBytes: 1 });
  return catalogue.live.map((c) => ({
    name: cleanChannelName(c.name),
    url: `http://p/${c.streamId}`,
    group: 'G',
    category: 'General',
    streamId: String(c.streamId),
    ...(c.epgChannelId && { tvgId: c.epgChannelId }),
  }));
}

/** Names near the guide's names (typos, extra words, other numbers) and unrelated ones. */
function unlinkedNames(guideNames: string[], count: number): string[] {
  let seed = 12345;
  const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
  const words = ['Sport', 'News', 'Cinema', 'Kids', 'Music', 'Plus', 'World', 'Gold', 'Extra'];
  return Array.from({ length: count }, () => {
    const n = pick(guideNames);
    const at = 1 + Math.floor(next() * (n.length - 2));
    switch (Math.floor(next() * 6)) {
      case 0:
        return `${n} ${pick(words)}`;
      case 1:
        return n.slice(0, at) + n[at + 1] + n[at] + n.slice(at + 2);
      case 2:
        return n.slice(0, at) + n.slice(at + 1);
      case 3:
        return n.replace(/\d+/, String(Math.floor(next() * 200)));
      case 4:
        return `${pick(words)} ${pick(words)} ${Math.floor(next() * 99)}`;
      default:
        return `${pick(['UK', 'DE', 'FR'])} | ${n} HD`;
    }
  });
}

/** A short fingerprint of a result, to tell that two versions of the code give the same. */
const digest = (value: unknown) =>
  createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 12);

// --- one case, in its own process --------------------------------------------------------------

async function runCase(name: string, file: string): Promise<Outcome> {
  const channels = name === 'link' ? playlistChannels() : [];
  const t0 = performance.now();
  const text = readFileSync(file, 'utf8');
  const tRead = performance.now();
  let out: Omit<Outcome, 'ms' | 'rssMb' | 'heapMb'> = {};
  let tStart = tRead;
  let measured: number | undefined;
  let tEnd: number | undefined;
  if (name === 'indexOf') {
    let n = 0;
    for (let at = text.indexOf('<programme'); at >= 0; at = text.indexOf('<programme', at + 10))
      n++;
    out = { programmes: n };
  } else if (name in PEERS) {
    const titles = PEERS[name](text);
    tEnd = performance.now();
    out = { programmes: titles.length, titles };
  } else if (name === 'parseEpg') {
    // The parse gives the thread back by elapsed time: its zero-delay timers are counted.
    const timer = globalThis.setTimeout;
    let breaths = 0;
    globalThis.setTimeout = ((fn: () => void, ms?: number) => {
      if (!ms) breaths++;
      return timer(fn, ms);
    }) as typeof setTimeout;
    const parsed = await parseEpg(text, NOW);
    const took = performance.now() - tRead;
    tEnd = performance.now();
    globalThis.setTimeout = timer;
    const titles = Object.values(parsed.guide).flatMap((l) => l.map((p) => p.title));
    // The same number of zero-delay timers as the parse gave up the thread for, timed alone.
    const tb = performance.now();
    for (let i = 0; i < breaths; i++) await breathe();
    const waited = performance.now() - tb;
    measured = took;
    out = {
      programmes: titles.length,
      titles,
      note:
        `${breaths} breaths, about ${waited.toFixed(0)} ms of the time spent waiting in them ` +
        `(${pauseStats.awayMs.toFixed(1)} ms away from the parse in ${pauseStats.count} pauses, ` +
        `${(took - pauseStats.awayMs).toFixed(1)} ms of work); ` +
        `output digest ${digest([parsed.guide, parsed.map, parsed.channels, [...parsed.nameIndex]])}`,
    };
  } else if (name === 'link') {
    const before = channels.filter((c) => c.tvgId).length;
    const result = await fetchGuide({ kind: 'm3u', epgUrl: 'bench' }, channels, {
      fetchCapped: async () => text,
      now: () => NOW,
    });
    const after = channels.filter((c) => c.tvgId).length;
    out = {
      note:
        `${result ? 'ok' : 'FAILED'}; ${before} → ${after} channels with a guide id; ` +
        `links digest ${digest(channels.map((c) => c.tvgId ?? null))}`,
    };
  } else if (name === 'pruned' || name === 'plain') {
    const parsed = await parseEpg(text, NOW);
    const candidates = prepareCandidates(parsed.channels);
    const keys = candidates.reduce((n, c) => n + c.keys.length, 0);
    const names = unlinkedNames(
      parsed.channels.map((c) => c.names[0]),
      MATCH_NAMES,
    );
    tStart = performance.now();
    let links: (EpgMatch | undefined)[];
    if (name === 'pruned') {
      const index = indexCandidates(candidates);
      links = names.map((n) => bestEpgMatchAbove(n, index, AUTO_THRESHOLD));
    } else {
      links = names.map((n) => {
        const m = bestEpgMatch(n, candidates);
        return m && m.score >= AUTO_THRESHOLD ? m : undefined;
      });
    }
    const took = performance.now() - tStart;
    out = {
      note:
        `${links.length} names × ${candidates.length} guide channels (${keys} keys): ` +
        `${links.filter(Boolean).length} links, ${(took / links.length).toFixed(3)} ms a name`,
      links: links.map((m) => (m ? `${m.id}@${m.score}` : '-')),
    };
  }
  const t = tEnd ?? performance.now();
  return {
    ms: measured ?? (name === 'read' ? tRead - t0 : t - tStart),
    rssMb: process.resourceUsage().maxRSS / 1024,
    heapMb: process.memoryUsage().heapUsed / 2 ** 20,
    ...out,
  };
}

// --- the table ---------------------------------------------------------------------------------

const PEERS: Record<string, (text: string) => string[]> = {
  regex: regexScan,
  saxes: saxesScan,
  iptvXmltv: iptvXmltvScan,
  epgParser: epgParserScan,
};

// epg-parser takes several seconds a run here, and the linking cases aren't parser comparisons;
// seven runs of each would push the whole bench well past its time budget.
const RUN_CAP: Record<string, number> = { epgParser: 3, link: 3, plain: 3 };

const SCANS = [
  ['read', 'guide', 'read and decode the file (baseline)'],
  ['indexOf', 'guide', 'indexOf("<programme") count (baseline)'],
  ['regex', 'guide', 'naive regex scan (in-bench)'],
  ['saxes', 'guide', 'saxes SAX scan (peer)'],
  ['iptvXmltv', 'guide', '@iptv/xmltv parseXmltv (peer)'],
  ['epgParser', 'guide', 'epg-parser parse (peer)'],
  ['parseEpg', 'guide', 'parseEpg'],
] as const;

const CASES = [
  ...SCANS,
  ['link', 'large', 'fetchGuide: parse + link 50,000 channels'],
  ['pruned', 'guide', 'fuzzy links, pruned (10,000 names)'],
  ['plain', 'guide', 'fuzzy links, plain all-pairs (10,000 names)'],
] as const;

/** Characters the guide writes as entities (or inside CDATA). */
const SPECIAL = /[&'<>"]/;

/** Writes the guide and returns the titles the generator put in it, as they should decode. */
function writeGuide(file: string, live: number, bytes: number) {
  const catalogue = largeCatalogue({ live, guideBytes: bytes });
  const xml = renderXmltv(catalogue, NOW, 'http://127.0.0.1:8800');
  writeFileSync(file, xml);
  const programmes = xml.split('<programme ').length - 1;
  // The document holds the first `programmes` of the generator's sequence, in this order.
  const { from, to } = guideWindow(NOW);
  const all = reference();
  // parseEpg keeps what overlaps 2 h before the clock to 3 days after; a missing stop is an hour,
  // which the generator only leaves out on hour-long programmes.
  const window = reference();
  let left = programmes;
  for (const g of catalogue.guideChannels) {
    for (const p of programmesFor(catalogue.seed, g, from, to)) {
      if (left-- <= 0) break;
      add(all, p.title);
      if (p.stop >= NOW - 2 * HOUR && p.start <= NOW + 72 * HOUR) add(window, p.title);
    }
    if (left <= 0) break;
  }
  return {
    mb: Buffer.byteLength(xml) / 1e6,
    channels: catalogue.guideChannels.length,
    programmes,
    all,
    window,
  };
}

const HOUR = 3_600_000;

interface Reference {
  titles: Map<string, number>;
  total: number;
  special: number;
}

const reference = (): Reference => ({ titles: new Map(), total: 0, special: 0 });

function add(r: Reference, title: string) {
  r.titles.set(title, (r.titles.get(title) ?? 0) + 1);
  r.total++;
  if (SPECIAL.test(title)) r.special++;
}

type Written = ReturnType<typeof writeGuide>;

/** Titles not among those written (each written one used once), those missed, and those with
 * `SPECIAL` characters that came out right. */
function checkTitles(titles: string[], ref: Reference) {
  const left = new Map(ref.titles);
  let wrong = 0;
  let special = 0;
  for (const t of titles) {
    const n = left.get(t);
    if (!n) {
      wrong++;
      continue;
    }
    left.set(t, n - 1);
    if (SPECIAL.test(t)) special++;
  }
  return { wrong, missing: ref.total - (titles.length - wrong), special, of: ref.special };
}

function runCaseProcess(name: string, file: string): Outcome {
  try {
    const stdout = execFileSync(
      process.execPath,
      [...process.execArgv, __filename, '--case', name, '--file', file],
      { encoding: 'utf8', maxBuffer: 1 << 28, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return JSON.parse(stdout) as Outcome;
  } catch (e) {
    const err = e as { status?: number; signal?: string; stderr?: string; message?: string };
    const last = String(err.stderr ?? err.message ?? '')
      .trim()
      .split('\n')
      .filter(Boolean)
      .pop();
    const how = err.signal ? `killed by ${err.signal}` : `exit ${err.status ?? '?'}`;
    return { ms: NaN, rssMb: NaN, heapMb: NaN, error: `${how}: ${last ?? ''}`.slice(0, 160) };
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function runAll(
  cases: readonly (readonly [string, string, string])[],
  files: Record<string, string>,
  runs: number,
) {
  const results: Record<string, Outcome[]> = {};
  for (const [name, which] of cases) {
    results[name] = [];
    for (let i = 0; i < Math.min(runs, RUN_CAP[name] ?? runs); i++) {
      const r = runCaseProcess(name, files[which]);
      // Titles are only checked once; later runs need not carry them.
      if (i > 0) delete r.titles;
      results[name].push(r);
      // A contender that crashed once will crash again on the same input.
      if (r.error) break;
    }
  }
  return results;
}

function scanTable(
  results: Record<string, Outcome[]>,
  written: Written,
  cases: readonly (readonly [string, string, string])[],
) {
  const ok = (name: string) => results[name].filter((r) => !r.error);
  const min = (name: string) => Math.min(...ok(name).map((r) => r.ms));
  const scans = new Set<string>(SCANS.map(([n]) => n));
  const readRss = Math.max(...ok('read').map((r) => r.rssMb));
  console.table(
    cases.map(([name, , label]) => {
      const good = ok(name);
      const failed = results[name].find((r) => r.error);
      if (good.length === 0) return { case: label, 'min ms': `FAILED: ${failed?.error ?? ''}` };
      const first = good[0];
      const ref = name === 'parseEpg' ? written.window : written.all;
      const check = first.titles ? checkTitles(first.titles, ref) : undefined;
      const rss = Math.max(...good.map((r) => r.rssMb));
      return {
        case: label,
        'min ms': min(name).toFixed(0),
        'median ms': median(good.map((r) => r.ms)).toFixed(0),
        'MB/s': scans.has(name) ? (written.mb / (min(name) / 1000)).toFixed(0) : '',
        'peak RSS MB': rss.toFixed(0),
        // What the case itself adds: the runner and the document read are in the read row.
        'over read MB': scans.has(name) && name !== 'read' ? (rss - readRss).toFixed(0) : '',
        'heap MB': median(good.map((r) => r.heapMb)).toFixed(0),
        '× read': scans.has(name) ? (min(name) / min('read')).toFixed(2) : '',
        '× parseEpg': scans.has(name) ? (min(name) / min('parseEpg')).toFixed(2) : '',
        kept: first.programmes ?? '',
        'wrong titles': check ? check.wrong : '',
        missing: check ? check.missing : '',
        "titles with & ' ok": check ? `${check.special}/${check.of}` : '',
        runs: failed ? `${good.length}, then ${failed.error}` : good.length,
      };
    }),
  );
  return min;
}

function aims(results: Record<string, Outcome[]>) {
  const ms = (name: string, pick: (xs: number[]) => number) => {
    const good = results[name].filter((r) => !r.error).map((r) => r.ms);
    return good.length ? pick(good) : NaN;
  };
  for (const [how, pick] of [
    ['min', (xs: number[]) => Math.min(...xs)],
    ['median', median],
  ] as const) {
    const ratio = (a: string) => ms(a, pick) / ms('parseEpg', pick);
    const r = (a: string) => ratio(a).toFixed(1);
    const met = (ok: boolean) => (ok ? 'met' : 'not met');
    const read = ms('parseEpg', pick) / ms('read', pick);
    console.log(
      `ratios (${how}): @iptv/xmltv / parseEpg = ${r('iptvXmltv')}× ` +
        `(aim ≥ 10: ${met(ratio('iptvXmltv') >= 10)}), ` +
        `saxes / parseEpg = ${r('saxes')}× (aim ≥ 4: ${met(ratio('saxes') >= 4)}), ` +
        `epg-parser / parseEpg = ${r('epgParser')}×, ` +
        `parseEpg / read = ${read.toFixed(2)}× (aim ≤ 1.5: ${met(read <= 1.5)})`,
    );
  }
}

/**
 * Inputs that once made the scan or the name rules quadratic, timed in this process: each should
 * take about what a plain guide of its size takes, or a few milliseconds for a name.
 */
async function hostile(guideFile: string, runs: number) {
  const text = readFileSync(guideFile, 'utf8');
  const cases: [string, () => unknown][] = [];
  const doc = (label: string, variant: string) =>
    cases.push([
      `parseEpg, ${label} (${(variant.length / 1e6).toFixed(1)} MB)`,
      () => parseEpg(variant, NOW),
    ]);
  doc('as generated', text);
  doc('single-quoted attributes', text.replaceAll('"', "'"));
  doc('no stop attributes', text.replace(/ stop="[^"]*"/g, ''));
  doc('no titles', text.replace(/<title[^>]*>[^<]*<\/title>/g, ''));
  doc('channel ids in single quotes', text.replace(/<channel id="([^"]*)"/g, "<channel id='$1'"));
  const name = (label: string, n: string) =>
    cases.push([`normalizeForEpg(${label})`, () => normalizeForEpg(n)]);
  name('"(" × 100,000', '('.repeat(100_000));
  name('"(hd" × 30,000', '(hd'.repeat(30_000));
  name('"[" + "x" × 100,000', '[' + 'x'.repeat(100_000));
  const rows = [];
  for (const [label, run] of cases) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    rows.push({
      case: label,
      'min ms': Math.min(...times).toFixed(1),
      'max ms': Math.max(...times).toFixed(1),
    });
  }
  console.log('\nhostile inputs (in one process, the guide above made hostile):');
  console.table(rows);
}

async function main() {
  const one = arg('case', '');
  if (one) {
    process.stdout.write(JSON.stringify(await runCase(one, arg('file', ''))));
    return;
  }
  const runs = Number(arg('runs', '7'));
  const bytes = Number(arg('bytes', '16000000'));
  const largeRuns = Number(arg('large-runs', '0'));
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-guide-bench-'));
  const files = {
    guide: join(dir, 'guide.xml'),
    large: join(dir, 'large.xml'),
    huge: join(dir, 'huge.xml'),
  };
  try {
    const guide = writeGuide(files.guide, GUIDE_CHANNELS_LIVE, bytes);
    const large = writeGuide(files.large, CHANNELS, bytes);
    console.log(
      `guide: ${guide.mb.toFixed(1)} MB, ${guide.channels} channels, ${guide.programmes} programmes ` +
        `(${guide.all.special} titles with & or '); ` +
        `large: ${large.mb.toFixed(1)} MB, ${large.channels} channels, ${large.programmes} programmes, ` +
        `${CHANNELS} playlist channels; ${runs} fresh processes per case; Node ${process.version}`,
    );
    const results = runAll(CASES, files, runs);
    const min = scanTable(results, guide, CASES);
    for (const [name, , label] of CASES) {
      const note = results[name].find((r) => r.note)?.note;
      if (note) console.log(`${label}: ${note}`);
    }
    aims(results);
    const pruned = results.pruned[0].links ?? [];
    const plain = results.plain[0].links ?? [];
    const same = plain.length === pruned.length && plain.every((l, i) => l === pruned[i]);
    console.log(
      `pruned and plain links on all ${plain.length} names: ${same ? 'identical' : 'DIFFERENT'}; ` +
        `pruned is ${(min('plain') / min('pruned')).toFixed(0)}× faster`,
    );
    console.log(
      'Times exclude process start and, except "read", reading the file. "kept" is the ' +
        'programmes returned (parseEpg keeps only its window); "wrong titles" are returned titles ' +
        'that are not among those the generator wrote (undecoded entities, CDATA markers, CDATA ' +
        'text lost); "missing" are titles written but not returned (for parseEpg, those in its ' +
        'window); "titles with & \' ok" are the returned titles holding & or \' (written as ' +
        'entities or in CDATA) that came out right, out of all such titles written (in the window). ' +
        '"over read MB" is a scan\'s peak RSS less the read row\'s: the runner and the document ' +
        'read are not counted.',
    );
    await hostile(files.guide, 3);

    if (largeRuns > 0) {
      const huge = writeGuide(files.huge, GUIDE_CHANNELS_LIVE * 6, 100_000_000);
      console.log(
        `\n100 MB guide: ${huge.mb.toFixed(1)} MB, ${huge.channels} channels, ` +
          `${huge.programmes} programmes; ${largeRuns} fresh processes per case`,
      );
      const hugeCases = SCANS.map(([n, , l]) => [n, 'huge', l] as const);
      const hugeResults = runAll(hugeCases, files, largeRuns);
      scanTable(hugeResults, huge, hugeCases);
      aims(hugeResults);
    } else {
      console.log(
        '\n100 MB guide: skipped here to keep `npm run bench` near 3 minutes ' +
          '(with the peers it takes longer alone); run `npx tsx bench/guide.bench.ts --large-runs 7`.',
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
