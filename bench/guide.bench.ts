/**
 * Guide download work on a 16 MB guide from the provider simulator's large catalogue: the scan
 * (`parseEpg`) beside baselines and peers, then the linking of 50,000 channels, and the pruned
 * fuzzy matcher against the plain all-pairs rule. Each case runs in a fresh process, 7 times.
 *
 *   npx tsx bench/guide.bench.ts [--runs 7] [--bytes 16000000]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SaxesParser } from 'saxes';

import { largeCatalogue, renderXmltv } from '../devtools/provider/src';
import { fetchGuide } from '../guide/download';
import {
  AUTO_THRESHOLD,
  bestEpgMatch,
  bestEpgMatchAbove,
  indexCandidates,
  prepareCandidates,
  type EpgMatch,
} from '../guide/matcher';
import { breathe, decodeText, parseEpg, parseXmltvTime } from '../guide/xmltv';
import type { Channel } from '../sources';
import { cleanChannelName } from '../sources/names';

const NOW = Date.UTC(2025, 2, 7, 20, 30);
const CHANNELS = 50_000;
/** About a thousand guide channels: the size of a real provider's guide. */
const GUIDE_CHANNELS_LIVE = 1100;
const MATCH_NAMES = 10_000;
const PLAIN_SAMPLE = 1000;
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};

interface Outcome {
  ms: number;
  rssMb: number;
  heapMb: number;
  programmes?: number;
  /** Titles still carrying "&amp;", "&apos;", "&#39;" or CDATA markers: wrong decoding. */
  badTitles?: number;
  note?: string;
  links?: string[];
}

const badTitle = (t: string) => /&amp;|&apos;|&#0?39;|<!\[CDATA\[|]]>/.test(t);

// --- peers -------------------------------------------------------------------------------------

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

// --- one case, in its own process --------------------------------------------------------------

async function runCase(name: string, file: string): Promise<Outcome> {
  const channels = name === 'link' ? playlistChannels() : [];
  const t0 = performance.now();
  const text = readFileSync(file, 'utf8');
  const tRead = performance.now();
  let out: Omit<Outcome, 'ms' | 'rssMb' | 'heapMb'> = {};
  let tStart = tRead;
  let measured: number | undefined;
  if (name === 'indexOf') {
    let n = 0;
    for (let at = text.indexOf('<programme'); at >= 0; at = text.indexOf('<programme', at + 10))
      n++;
    out = { programmes: n };
  } else if (name === 'regex' || name === 'saxes') {
    const titles = name === 'regex' ? regexScan(text) : saxesScan(text);
    out = { programmes: titles.length, badTitles: titles.filter(badTitle).length };
  } else if (name === 'parseEpg') {
    const parsed = await parseEpg(text, NOW);
    const took = performance.now() - tRead;
    const titles = Object.values(parsed.guide).flatMap((l) => l.map((p) => p.title));
    // The same number of zero-delay timers as the parse gave up the thread for, timed alone.
    const breaths =
      Math.floor(titles.length / 4000) +
      Math.floor(Object.keys(parsed.guide).length / 300) +
      Math.floor(parsed.channels.length / 400);
    const tb = performance.now();
    for (let i = 0; i < breaths; i++) await breathe();
    const waited = performance.now() - tb;
    measured = took;
    out = {
      programmes: titles.length,
      badTitles: titles.filter(badTitle).length,
      note: `${breaths} breaths, about ${waited.toFixed(0)} ms of the time spent waiting in them`,
    };
  } else if (name === 'link') {
    const before = channels.filter((c) => c.tvgId).length;
    const result = await fetchGuide({ kind: 'm3u', epgUrl: 'bench' }, channels, {
      fetchCapped: async () => text,
      now: () => NOW,
    });
    const after = channels.filter((c) => c.tvgId).length;
    out = { note: `${result ? 'ok' : 'FAILED'}; ${before} → ${after} channels with a guide id` };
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
      links = names.slice(0, PLAIN_SAMPLE).map((n) => {
        const m = bestEpgMatch(n, candidates);
        return m && m.score >= AUTO_THRESHOLD ? m : undefined;
      });
    }
    const took = performance.now() - tStart;
    out = {
      note:
        `${links.length} names × ${candidates.length} guide channels (${keys} keys): ` +
        `${links.filter(Boolean).length} links, ${(took / links.length).toFixed(3)} ms a name` +
        (name === 'plain'
          ? `, ≈ ${((took / links.length) * MATCH_NAMES).toFixed(0)} ms for all`
          : ''),
      links: links.map((m) => (m ? `${m.id}@${m.score}` : '-')),
    };
  }
  const t = performance.now();
  return {
    ms: measured ?? (name === 'read' ? tRead - t0 : t - tStart),
    rssMb: process.resourceUsage().maxRSS / 1024,
    heapMb: process.memoryUsage().heapUsed / 2 ** 20,
    ...out,
  };
}

// --- the table ---------------------------------------------------------------------------------

const CASES = [
  ['read', 'guide', 'read and decode the file (baseline)'],
  ['indexOf', 'guide', 'indexOf("<programme") count (baseline)'],
  ['regex', 'guide', 'naive regex scan (peer)'],
  ['saxes', 'guide', 'saxes SAX scan (peer)'],
  ['parseEpg', 'guide', 'parseEpg'],
  ['link', 'large', 'fetchGuide: parse + link 50,000 channels'],
  ['pruned', 'guide', 'fuzzy links, pruned (10,000 names)'],
  ['plain', 'guide', 'fuzzy links, plain all-pairs (1,000 names)'],
] as const;

function writeGuide(file: string, live: number, bytes: number) {
  const catalogue = largeCatalogue({ live, guideBytes: bytes });
  const xml = renderXmltv(catalogue, NOW, 'http://127.0.0.1:8800');
  writeFileSync(file, xml);
  const programmes = xml.split('<programme ').length - 1;
  return { mb: Buffer.byteLength(xml) / 1e6, channels: catalogue.guideChannels.length, programmes };
}

async function main() {
  const one = arg('case', '');
  if (one) {
    process.stdout.write(JSON.stringify(await runCase(one, arg('file', ''))));
    return;
  }
  const runs = Number(arg('runs', '7'));
  const bytes = Number(arg('bytes', '16000000'));
  const dir = mkdtempSync(join(tmpdir(), 'vantelo-guide-bench-'));
  const files = { guide: join(dir, 'guide.xml'), large: join(dir, 'large.xml') };
  try {
    const guide = writeGuide(files.guide, GUIDE_CHANNELS_LIVE, bytes);
    const large = writeGuide(files.large, CHANNELS, bytes);
    console.log(
      `guide: ${guide.mb.toFixed(1)} MB, ${guide.channels} channels, ${guide.programmes} programmes; ` +
        `large: ${large.mb.toFixed(1)} MB, ${large.channels} channels, ${large.programmes} programmes, ` +
        `${CHANNELS} playlist channels; ${runs} fresh processes per case; Node ${process.version}`,
    );
    const results: Record<string, Outcome[]> = {};
    for (const [name, which] of CASES) {
      results[name] = [];
      for (let i = 0; i < runs; i++) {
        const stdout = execFileSync(
          process.execPath,
          [...process.execArgv, __filename, '--case', name, '--file', files[which]],
          { encoding: 'utf8', maxBuffer: 1 << 26 },
        );
        results[name].push(JSON.parse(stdout) as Outcome);
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const min = (name: string) => Math.min(...results[name].map((r) => r.ms));
    const scans = new Set(['read', 'indexOf', 'regex', 'saxes', 'parseEpg']);
    console.table(
      CASES.map(([name, , label]) => {
        const rs = results[name];
        return {
          case: label,
          'min ms': min(name).toFixed(0),
          'median ms': median(rs.map((r) => r.ms)).toFixed(0),
          'MB/s': scans.has(name) ? (guide.mb / (min(name) / 1000)).toFixed(0) : '',
          'peak RSS MB': Math.max(...rs.map((r) => r.rssMb)).toFixed(0),
          'heap MB': median(rs.map((r) => r.heapMb)).toFixed(0),
          '× read': scans.has(name) ? (min(name) / min('read')).toFixed(2) : '',
          '× parseEpg': scans.has(name) ? (min(name) / min('parseEpg')).toFixed(2) : '',
          kept: rs[0].programmes ?? '',
          'bad titles': rs[0].badTitles ?? '',
        };
      }),
    );
    for (const [name, , label] of CASES) {
      if (results[name][0].note) console.log(`${label}: ${results[name][0].note}`);
    }
    const pruned = results.pruned[0].links ?? [];
    const plain = results.plain[0].links ?? [];
    const same = plain.every((l, i) => l === pruned[i]);
    console.log(
      `pruned and plain links on the first ${plain.length} names: ${same ? 'identical' : 'DIFFERENT'}; ` +
        `pruned is ≈ ${(((min('plain') / plain.length) * MATCH_NAMES) / min('pruned')).toFixed(0)}× faster`,
    );
    console.log(
      'Times exclude process start and, except "read", reading the file. "kept" is the ' +
        'programmes returned (parseEpg keeps only its window); "bad titles" are titles left with ' +
        'entities or CDATA markers.',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
