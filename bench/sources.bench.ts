// M3U parse and mapping, and Xtream stream mapping, over playlists made by the provider
// simulator's generator (50,000 entries, with commas inside quoted values, #EXTGRP, #EXTVLCOPT,
// "|" suffixes and a CR LF copy). Each contender runs in a fresh process, 7 times.
//
// Peers: @iptv/playlist and iptv-playlist-parser are not installed in this repository, so they
// can't run here. In their place: the same parse written plainly with a regular expression per
// line and attribute (what the index searches replace), and two baselines, reading and decoding
// the file, and splitting it into lines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { largeCatalogue, liveWire, renderM3u, type Catalogue } from '../devtools/provider/src';
import { m3uChannels, parse, type M3uEntry } from '../sources/m3u';
import { xtreamChannels, type WireCategory, type WireRecord } from '../sources/xtream';

const RUNS = 7;
const BASE = 'http://127.0.0.1:8800';

type Contender =
  'read' | 'lines' | 'parse' | 'parse+map' | 'regex parse' | 'regex parse+map' | 'xtream map';

// ---- The plain variant: a pattern per line and per attribute ----

const ATTRS = {
  tvgId: /tvg-id="([^"]*)"/i,
  tvgName: /tvg-name="([^"]*)"/i,
  tvgLogo: /tvg-logo="([^"]*)"/i,
  groupTitle: /group-title="([^"]*)"/i,
  catchup: /catchup="([^"]*)"/i,
  catchupSource: /catchup-source="([^"]*)"/i,
};

function regexParse(text: string): M3uEntry[] {
  const lines = text.split(/\r?\n/);
  if (!/^#EXTM3U/.test(lines[0] ?? '')) throw new Error('Playlist is not valid');
  const out: M3uEntry[] = [];
  let pending: Omit<M3uEntry, 'url'> | undefined;
  for (let i = 1; i < lines.length; i++) {
    const line = (lines[i] as string).trim();
    if (/^$/.test(line)) continue;
    if (/^#EXTINF:/.test(line)) {
      const attr = (re: RegExp) => re.exec(line)?.[1] ?? '';
      const stripped = line.replace(/="[^"]*"/g, '');
      const m = /^[^,]*,(.*)$/.exec(stripped);
      pending = {
        name: m ? (m[1] as string) : '',
        attrs: {
          tvgId: attr(ATTRS.tvgId),
          tvgName: attr(ATTRS.tvgName),
          tvgLogo: attr(ATTRS.tvgLogo),
          groupTitle: attr(ATTRS.groupTitle),
          catchup: attr(ATTRS.catchup),
          catchupSource: attr(ATTRS.catchupSource),
        },
      };
      continue;
    }
    const grp = /^#EXTGRP:(.*)$/.exec(line);
    if (grp) {
      const g = (grp[1] as string).replace(/"/g, '');
      if (pending && g !== '') pending.group = g;
      continue;
    }
    if (/^#/.test(line)) continue;
    if (pending) {
      out.push({ ...pending, url: line });
      pending = undefined;
    }
  }
  return out;
}

// ---- Inputs ----

/** The large catalogue with playlist quirks on a share of its entries. */
function quirkyCatalogue(live: number): Catalogue {
  const cat = largeCatalogue({ live, guideBytes: 0 });
  cat.live.forEach((ch, i) => {
    if (i % 5 === 0) ch.m3u = { ...ch.m3u, tvgName: `${ch.name}, ${ch.num}` };
    if (i % 7 === 0) ch.m3u = { ...ch.m3u, groupTitle: 'Sports, Live & More' };
    if (i % 10 === 0) ch.m3u = { ...ch.m3u, extgrp: 'Extra Group' };
    if (i % 6 === 0) ch.m3u = { ...ch.m3u, vlcopt: ['http-user-agent=VLC/3.0.20 LibVLC/3.0.20'] };
    if (i % 13 === 0) ch.m3u = { ...ch.m3u, urlSuffix: 'User-Agent=VLC/3.0.20' };
    if (i % 9 === 0) ch.catchup = 'append-utc';
  });
  return cat;
}

function writeInputs(dir: string, live: number) {
  const cat = quirkyCatalogue(live);
  const ctx = { base: BASE, username: 'user', password: 'pass' };
  const m3u = join(dir, `list-${live}.m3u`);
  writeFileSync(m3u, renderM3u(cat, ctx));
  const crlf = join(dir, `list-${live}-crlf.m3u`);
  writeFileSync(crlf, renderM3u(cat, { ...ctx, crlf: true }));
  const xtream = join(dir, `streams-${live}.json`);
  writeFileSync(
    xtream,
    JSON.stringify({
      categories: cat.liveCategories.map((c) => ({ category_id: c.id, category_name: c.name })),
      streams: cat.live.map((ch) => liveWire(ch, BASE)),
    }),
  );
  return { m3u, crlf, xtream };
}

// ---- One run in this (fresh) process ----

function runOnce(contender: Contender, file: string) {
  const started = performance.now();
  const text = new TextDecoder().decode(readFileSync(file));
  let kept: unknown;
  switch (contender) {
    case 'read':
      kept = text.length;
      break;
    case 'lines':
      kept = text.split('\n').length;
      break;
    case 'parse':
      kept = parse(text).length;
      break;
    case 'parse+map':
      kept = m3uChannels(parse(text));
      break;
    case 'regex parse':
      kept = regexParse(text).length;
      break;
    case 'regex parse+map':
      kept = m3uChannels(regexParse(text));
      break;
    case 'xtream map': {
      const wire = JSON.parse(text) as { categories: WireRecord[]; streams: WireRecord[] };
      const cats: WireCategory[] = wire.categories.map((c) => ({
        id: String(c.category_id),
        name: String(c.category_name),
      }));
      kept = xtreamChannels(wire.streams, cats, `${BASE}/live/user/pass`);
      break;
    }
  }
  const ms = performance.now() - started;
  const heapMB = process.memoryUsage().heapUsed / 1e6;
  const count = Array.isArray(kept) ? kept.length : kept;
  const rssMB = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ ms, heapMB, rssMB, count }));
}

// ---- The table ----

interface Sample {
  ms: number;
  heapMB: number;
  rssMB: number;
  count: number;
}

function fresh(contender: Contender, file: string): Sample {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, process.argv[1] as string, '--child', contender, file],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(`${contender} failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as Sample;
}

function measure(contender: Contender, file: string, runs = RUNS) {
  const samples = Array.from({ length: runs }, () => fresh(contender, file));
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    min: ms[0] as number,
    median: ms[Math.floor(ms.length / 2)] as number,
    heapMB: Math.max(...samples.map((s) => s.heapMB)),
    rssMB: Math.max(...samples.map((s) => s.rssMB)),
    count: samples[0]?.count ?? 0,
  };
}

const pad = (v: string, n: number) => v.padStart(n);

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sources-bench-'));
  try {
    const files = writeInputs(dir, 50_000);
    const mb = readFileSync(files.m3u).length / 1e6;

    // The plain variant must agree before it is worth comparing.
    const text = readFileSync(files.m3u, 'utf8');
    const same =
      JSON.stringify(m3uChannels(parse(text))) === JSON.stringify(m3uChannels(regexParse(text)));
    if (!same) throw new Error('the regex variant disagrees with parse');

    console.log(`M3U: 50,000 entries, ${mb.toFixed(1)} MB; ${RUNS} runs, each in a fresh process`);
    console.log(
      `${'contender'.padEnd(26)}${pad('min ms', 9)}${pad('median', 9)}${pad('MB/s', 8)}` +
        `${pad('heap MB', 9)}${pad('peak RSS', 10)}${pad('× read', 8)}`,
    );
    const rows: [string, Contender, string][] = [
      ['read + decode', 'read', files.m3u],
      ['split into lines', 'lines', files.m3u],
      ['parse', 'parse', files.m3u],
      ['parse + map (ours)', 'parse+map', files.m3u],
      ['parse + map, CR LF', 'parse+map', files.crlf],
      ['regex per line', 'regex parse', files.m3u],
      ['regex per line + map', 'regex parse+map', files.m3u],
    ];
    const results = new Map<string, ReturnType<typeof measure>>();
    for (const [label, contender, file] of rows) results.set(label, measure(contender, file));
    const read = results.get('read + decode')!.median;
    for (const [label] of rows) {
      const r = results.get(label)!;
      console.log(
        `${label.padEnd(26)}${pad(r.min.toFixed(1), 9)}${pad(r.median.toFixed(1), 9)}` +
          `${pad((mb / (r.median / 1000)).toFixed(0), 8)}${pad(r.heapMB.toFixed(0), 9)}` +
          `${pad(`${r.rssMB.toFixed(0)} MB`, 10)}${pad((r.median / read).toFixed(2), 8)}`,
      );
    }
    const ours = results.get('parse + map (ours)')!.median;
    const regex = results.get('regex per line + map')!.median;
    const parseOnly = results.get('parse')!.median - read;
    const regexOnly = results.get('regex per line')!.median - read;
    console.log(
      `ratios: regex variant / ours = ${(regex / ours).toFixed(2)}× with the mapping, ` +
        `${(regexOnly / parseOnly).toFixed(2)}× for the parse alone (read time taken off); ` +
        `ours / read + decode = ${(ours / read).toFixed(2)}×; ` +
        `entries mapped: ${results.get('parse + map (ours)')!.count}`,
    );

    console.log('\nGrowth (parse + map, median of 3):');
    for (const live of [5_000, 10_000, 25_000, 50_000, 100_000]) {
      const file = live === 50_000 ? files.m3u : writeInputs(dir, live).m3u;
      const r = measure('parse+map', file, 3);
      console.log(
        `${pad(live.toLocaleString('en-US'), 8)} entries ${pad(r.median.toFixed(1), 8)} ms` +
          `${pad((r.median / (live / 1000)).toFixed(2), 7)} ms per 1,000`,
      );
    }

    const x = measure('xtream map', files.xtream);
    const xmb = readFileSync(files.xtream).length / 1e6;
    console.log(
      `\nXtream: 50,000 streams (${xmb.toFixed(1)} MB JSON), read + JSON.parse + map: ` +
        `min ${x.min.toFixed(1)} ms, median ${x.median.toFixed(1)} ms, ` +
        `heap ${x.heapMB.toFixed(0)} MB, peak RSS ${x.rssMB.toFixed(0)} MB, ${x.count} channels`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const at = process.argv.indexOf('--child');
if (at >= 0) runOnce(process.argv[at + 1] as Contender, process.argv[at + 2] as string);
else main();
