// M3U parse and mapping, and Xtream stream mapping, over playlists made by the provider
// simulator's generator (50,000 entries, with commas inside quoted values, #EXTGRP, #EXTVLCOPT,
// "|" suffixes and a CR LF copy). Each contender runs in a fresh process, 7 times.
//
// Peers, side by side in the same run: @iptv/playlist and iptv-playlist-parser, each doing what it
// offers (parse only; neither cleans names, infers categories or maps to channels). Beside them:
// the same parse written plainly with a regular expression per line and attribute (what the index
// searches replace), and two baselines, reading and decoding the file, and splitting it into lines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseM3U } from '@iptv/playlist';
import { parse as iptvPlaylistParserParse } from 'iptv-playlist-parser';

import { largeCatalogue, liveWire, renderM3u, type Catalogue } from '../devtools/provider/src';
import { m3uChannels, parse, parseChannels, type M3uEntry } from '../sources/m3u';
import { cleanChannelName } from '../sources/names';
import { cleanByPatterns } from '../sources/__tests__/namesByPatterns';
import { xtreamChannels, type WireCategory, type WireRecord } from '../sources/xtream';

/**
 * Default number of fresh processes per contender. It is odd, as is the 3 used for shorter rows,
 * so the middle of the sorted times is a real sample: index 3 of 7, index 1 of 3.
 */
const RUNS = 7;
/**
 * Goes into the addresses written to the input files and into the stream base handed to
 * `xtreamChannels`. Nothing in this script connects to it.
 */
const BASE = 'http://127.0.0.1:8800';

/**
 * These names travel to the child process as a command-line argument and are cast back there
 * without a check, so a new one needs its own case in `runOnce`. Without a case the result stays
 * undefined and the row reports a count of 0.
 */
type Contender =
  | 'idle'
  | 'read'
  | 'lines'
  | 'parse'
  | 'parse+map'
  | 'channels'
  | 'regex parse'
  | 'regex parse+map'
  | 'floor'
  | '@iptv/playlist'
  | 'iptv-playlist-parser'
  | 'xtream map';

// ---- The plain variant: a pattern per line and per attribute ----

const ATTRS = {
  tvgId: /tvg-id="([^"]*)"/i,
  tvgName: /tvg-name="([^"]*)"/i,
  tvgLogo: /tvg-logo="([^"]*)"/i,
  groupTitle: /group-title="([^"]*)"/i,
  catchup: /catchup="([^"]*)"/i,
  catchupSource: /catchup-source="([^"]*)"/i,
};

/**
 * Holds at most one entry in `pending`: an #EXTINF line opens it, an #EXTGRP line may add to it,
 * and the next line that isn't blank or a # line closes it as the address. An #EXTINF that is
 * followed by another before any address is replaced and leaves no entry.
 */
function regexParse(text: string): M3uEntry[] {
  const lines = text.split(/\r?\n/);
  // An empty text splits into one empty line, so it fails here too instead of giving an empty
  // list.
  if (!/^#EXTM3U/.test(lines[0] ?? '')) throw new Error('Playlist is not valid');
  const out: M3uEntry[] = [];
  let pending: Omit<M3uEntry, 'url'> | undefined;
  for (let i = 1; i < lines.length; i++) {
    const line = (lines[i] as string).trim();
    if (/^$/.test(line)) continue;
    if (/^#EXTINF:/.test(line)) {
      // A missing attribute gives an empty string, the same as one written with an empty value.
      const attr = (re: RegExp) => re.exec(line)?.[1] ?? '';
      // Quoted values go first, so that a comma inside one can't be taken for the comma before the
      // name. `#EXTINF:-1 tvg-name="A, 1",A, 1` becomes `#EXTINF:-1 tvg-name,A, 1`, and the cut at
      // the first comma then gives `A, 1` with the name's own comma kept.
      const stripped = line.replace(/="[^"]*"/g, '');
      const m = /^[^,]*,(.*)$/.exec(stripped);
      // A line with no comma outside quotes still opens an entry, with an empty name.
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
      // A group line counts only between an #EXTINF and its address. One that is empty, or holds
      // nothing but quotes, leaves `group` unset, so it can't override the group-title.
      if (pending && g !== '') pending.group = g;
      continue;
    }
    // Must come after the #EXTINF and #EXTGRP tests, which it would otherwise swallow. Other #
    // lines, such as #EXTVLCOPT, are passed over without closing the pending entry.
    if (/^#/.test(line)) continue;
    if (pending) {
      // Clearing `pending` after the push means a second address line with no #EXTINF of its own
      // adds nothing.
      out.push({ ...pending, url: line });
      pending = undefined;
    }
  }
  return out;
}

// ---- The floor: the least any reader must do ----

/**
 * Less than a correct reader does, as a lower bound on its time: find the lines, cut the name,
 * the address and three attribute values, and make one record per entry. No case folding, no
 * quote rules, no cleaning, no category, no fallbacks: no parse can be faster than this, so the
 * faster peer's time over this one is the most any reader that keeps the records can be ahead.
 */
function floorParse(text: string) {
  const out: { name: string; url: string; group: string; logo: string; tvgId: string }[] = [];
  // Cuts one attribute value out of the whole text without first making a string of the line. The
  // search isn't stopped at the line end, so a hit at or past `to` belongs to a later entry and is
  // dropped as absent.
  const value = (attr: string, from: number, to: number) => {
    const at = text.indexOf(attr, from);
    if (at < 0 || at >= to) return '';
    const close = text.indexOf('"', at + attr.length);
    return text.slice(at + attr.length, close);
  };
  // Skips the header line without checking it. With no line break at all, indexOf gives -1,
  // `start` becomes 0 and the loop below never runs.
  let start = text.indexOf('\n') + 1;
  let name = '';
  let group = '';
  let logo = '';
  let tvgId = '';
  let pending = false;
  while (start > 0 && start < text.length) {
    let end = text.indexOf('\n', start);
    // The last line may have no line break, so it runs to the end of the text. `start` then
    // becomes the length plus 1, which ends the loop.
    if (end < 0) end = text.length;
    if (text.startsWith('#EXTINF:', start)) {
      tvgId = value('tvg-id="', start, end);
      logo = value('tvg-logo="', start, end);
      group = value('group-title="', start, end);
      // Searching back from the line end for the last comma avoids the quote handling, at the
      // price of names that hold a comma: `,A, 1` gives ` 1` here, where `regexParse` gives `A,
      // 1`.
      name = text.slice(text.lastIndexOf(',', end) + 1, end);
      pending = true;
    } else if (pending && text.charCodeAt(start) !== 35 && end > start) {
      // Reached for the first line after #EXTINF that is not empty and doesn't begin with # (code
      // 35). The address is cut as it stands, with no trimming.
      out.push({ name, url: text.slice(start, end), group, logo, tvgId });
      pending = false;
    }
    start = end + 1;
  }
  return out;
}

// ---- Inputs ----

/** The large catalogue with playlist quirks on a share of its entries. */
function quirkyCatalogue(live: number): Catalogue {
  // The generated catalogue is changed in place, and the quirks pile up, because each spread keeps
  // what earlier steps set. Entry 30 divides by 5, 10 and 6, so it gets the tvgName with a comma,
  // the extra group and the player option; entry 0 gets all six.
  const cat = largeCatalogue({ live, guideBytes: 0 });
  cat.live.forEach((ch, i) => {
    // Puts a comma inside a quoted value, the case that breaks a reader which cuts the name at the
    // first comma it sees.
    if (i % 5 === 0) ch.m3u = { ...ch.m3u, tvgName: `${ch.name}, ${ch.num}` };
    if (i % 7 === 0) ch.m3u = { ...ch.m3u, groupTitle: 'Sports, Live & More' };
    if (i % 10 === 0) ch.m3u = { ...ch.m3u, extgrp: 'Extra Group' };
    if (i % 6 === 0) ch.m3u = { ...ch.m3u, vlcopt: ['http-user-agent=VLC/3.0.20 LibVLC/3.0.20'] };
    if (i % 13 === 0) ch.m3u = { ...ch.m3u, urlSuffix: 'User-Agent=VLC/3.0.20' };
    if (i % 9 === 0) ch.catchup = 'append-utc';
  });
  return cat;
}

/**
 * Renders one catalogue three ways, so the LF, CR LF and JSON files describe the same channels and
 * their rows can be compared. The entry count is part of each file name, so the sizes written for
 * the growth table don't overwrite the main inputs.
 */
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
  // The clock starts before the file is read, so each time includes reading and decoding. That is
  // why the table has a 'read' row to set the others against.
  const started = performance.now();
  // The runner alone: everything loaded, nothing read. Its memory is taken off the others'.
  const text = contender === 'idle' ? '' : new TextDecoder().decode(readFileSync(file));
  let kept: unknown;
  switch (contender) {
    case 'idle':
      break;
    case 'read':
      kept = text.length;
      break;
    case 'lines':
      kept = text.split('\n').length;
      break;
    case 'parse':
      // Keeps the count alone, so the kept memory of this row doesn't stand for the entries. The
      // rows that assign the array itself hold their records through the memory reading.
      kept = parse(text).length;
      break;
    case 'parse+map':
      kept = m3uChannels(parse(text));
      break;
    case 'channels':
      kept = parseChannels(text);
      break;
    case 'regex parse':
      kept = regexParse(text).length;
      break;
    case 'regex parse+map':
      kept = m3uChannels(regexParse(text));
      break;
    case 'floor':
      kept = floorParse(text);
      break;
    case '@iptv/playlist':
      kept = parseM3U(text).channels;
      break;
    case 'iptv-playlist-parser':
      kept = iptvPlaylistParserParse(text).items;
      break;
    case 'xtream map': {
      const wire = JSON.parse(text) as { categories: WireRecord[]; streams: WireRecord[] };
      // String() makes ids and names text whatever JSON type they arrived as.
      const cats: WireCategory[] = wire.categories.map((c) => ({
        id: String(c.category_id),
        name: String(c.category_name),
      }));
      // The user and pass in this base are the same ones `writeInputs` puts into the playlists.
      kept = xtreamChannels(wire.streams, cats, `${BASE}/live/user/pass`);
      break;
    }
  }
  // Taken before the collection below, so the forced collection isn't charged to the contender.
  const ms = performance.now() - started;
  // What the result holds once the garbage of making it is gone.
  (globalThis as { gc?: () => void }).gc?.();
  // `kept` is used again on the next line, after this reading, so the result is still referenced
  // while the heap is measured.
  const heapMB = process.memoryUsage().heapUsed / 1e6;
  // For 'read' and 'lines' this is a number of characters or lines, not entries. For 'idle' it is
  // undefined, which JSON.stringify leaves out and `measure` turns into 0.
  const count = Array.isArray(kept) ? kept.length : kept;
  // Node reports maxRSS in kilobytes. It is the peak over the whole life of the process, which is
  // one reason each run needs a process of its own.
  const rssMB = process.resourceUsage().maxRSS / 1024;
  // The parent parses the child's whole standard output as JSON, so nothing else may be printed
  // there in a child run.
  process.stdout.write(JSON.stringify({ ms, heapMB, rssMB, count }));
}

// ---- The table ----

interface Sample {
  ms: number;
  heapMB: number;
  rssMB: number;
  count: number;
}

/**
 * Marks a child that ended badly, so that `tryMeasure` can tell it from a mistake in the bench
 * itself.
 */
class RunFailed extends Error {}

/**
 * Runs this same script again with --child, which leads to `runOnce`. Passing execArgv on keeps
 * the parent's Node flags, such as a TypeScript loader, and --expose-gc provides the `gc` function
 * that `runOnce` calls.
 */
function fresh(contender: Contender, file: string): Sample {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', process.argv[1] as string, '--child', contender, file],
    { encoding: 'utf8' },
  );
  // A child killed by a signal has a null status, so it also lands here, for example when it is
  // stopped for using too much memory.
  if (child.status !== 0) {
    // The last non-empty error line serves as the reason, and the message is cut to 120 characters
    // to fit a table row.
    const last = child.stderr.trim().split('\n').filter(Boolean).pop() ?? '';
    const how = child.signal ? `killed by ${child.signal}` : `exit ${child.status}`;
    throw new RunFailed(`${how}: ${last}`.slice(0, 120));
  }
  return JSON.parse(child.stdout) as Sample;
}

function measure(contender: Contender, file: string, runs = RUNS) {
  // spawnSync blocks until the child ends, so the samples run one after another and don't compete
  // for the processor. The first failing child ends the whole measurement.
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

/** A peer that can't parse the input is shown in the table, not allowed to stop the run. */
function tryMeasure(contender: Contender, file: string, runs = RUNS) {
  try {
    return measure(contender, file, runs);
  } catch (e) {
    // Only a failed child becomes a table row. Anything else, such as output that isn't JSON, is
    // thrown on.
    if (e instanceof RunFailed) return { failed: e.message };
    throw e;
  }
}

type Measured = ReturnType<typeof tryMeasure>;
/**
 * Tells the two results apart by the `failed` key, which a successful measurement doesn't have,
 * and narrows the type for the caller.
 */
const failed = (r: Measured): r is { failed: string } => 'failed' in r;

/** Where a peer reads a field differently from `parse`, per field, over the whole playlist. */
function disagreements(text: string) {
  const ours = parse(text);
  // Pairs entries by position, so one entry more or fewer near the start shifts the later pairs
  // and raises the field counts. A differing total is therefore printed first. The loop stops at
  // the shorter list, which is what makes the `ours[i]!` reads below valid.
  const count = (fields: Record<string, (i: number) => [string, string]>, n: number) => {
    const out: string[] = [];
    if (n !== ours.length) out.push(`${n} entries (parse: ${ours.length})`);
    for (const [field, pair] of Object.entries(fields)) {
      let d = 0;
      for (let i = 0; i < Math.min(n, ours.length); i++) {
        const [a, b] = pair(i);
        if (a !== b) d++;
      }
      out.push(`${field} ${d}`);
    }
    return out.join(', ');
  };
  const lines: string[] = [];
  try {
    const chans = parseM3U(text).channels;
    lines.push(
      `@iptv/playlist: ` +
        count(
          {
            // A field the peer leaves undefined is read as an empty string, which is how `parse`
            // results are compared here, so absent against empty is no mismatch.
            name: (i) => [chans[i]?.name ?? '', ours[i]!.name],
            url: (i) => [chans[i]?.url ?? '', ours[i]!.url],
            'tvg-name': (i) => [chans[i]?.tvgName ?? '', ours[i]!.attrs.tvgName],
            'group-title': (i) => [chans[i]?.groupTitle ?? '', ours[i]!.attrs.groupTitle],
          },
          chans.length,
        ),
    );
  } catch (e) {
    // A peer that throws gets a line with its message, and the other peer is still compared.
    lines.push(`@iptv/playlist: failed: ${(e as Error).message}`);
  }
  try {
    const items = iptvPlaylistParserParse(text).items;
    lines.push(
      `iptv-playlist-parser: ` +
        count(
          {
            name: (i) => [items[i]?.name ?? '', ours[i]!.name],
            url: (i) => [items[i]?.url ?? '', ours[i]!.url],
            'tvg-name': (i) => [items[i]?.tvg.name ?? '', ours[i]!.attrs.tvgName],
            // Its group is the #EXTGRP line where there is one, else group-title.
            group: (i) => [
              items[i]?.group.title ?? '',
              ours[i]!.group || ours[i]!.attrs.groupTitle,
            ],
          },
          items.length,
        ),
    );
  } catch (e) {
    lines.push(`iptv-playlist-parser: failed: ${(e as Error).message}`);
  }
  return lines;
}

const pad = (v: string, n: number) => v.padStart(n);

/** Names built to make a backtracking rule blow up: the time per call must grow with the length. */
function hostileNames() {
  const names = largeCatalogue({ live: 50_000, guideBytes: 0 }).live.map((c) => c.name);
  // Speed means little if the result is wrong, so the fast cleaner is first held against the plain
  // rules on the catalogue's names, and one difference stops the bench.
  const differ = names.filter((n) => cleanChannelName(n) !== cleanByPatterns(n)).length;
  if (differ > 0) throw new Error(`cleanChannelName disagrees with the rules on ${differ} names`);
  console.log(
    `\nHostile names (cleanChannelName; it agrees with the rules read literally on all ` +
      `${names.length.toLocaleString('en-US')} catalogue names), median of 5:`,
  );
  // Each shape repeats an opening or a near miss. `n` counts repeats, not characters: `(not` at
  // 128,000 is a name of 512,000 characters.
  const shapes: [string, (n: number) => string][] = [
    ['"(hd" × n', (n) => '(hd'.repeat(n)],
    ['"(" × n', (n) => '('.repeat(n)],
    ['"[ " × n', (n) => '[ '.repeat(n)],
    ['"(not" × n', (n) => '(not'.repeat(n)],
    ['"UK | HD " × n', (n) => 'UK | HD '.repeat(n)],
  ];
  for (const [label, make] of shapes) {
    // Each size is four times the one before, so linear work shows about four times the time from
    // cell to cell, and quadratic work about sixteen.
    const cells = [2_000, 8_000, 32_000, 128_000].map((n) => {
      const name = make(n);
      const times = Array.from({ length: 5 }, () => {
        const started = performance.now();
        cleanChannelName(name);
        return performance.now() - started;
      }).sort((a, b) => a - b);
      // Index 2 of the five sorted times is the median.
      const ms = times[2] as number;
      return `n ${pad(n.toLocaleString('en-US'), 7)}: ${pad(ms.toFixed(2), 7)} ms`;
    });
    console.log(`  ${label.padEnd(16)}${cells.join('   ')}`);
  }
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sources-bench-'));
  try {
    const files = writeInputs(dir, 50_000);
    const mb = readFileSync(files.m3u).length / 1e6;

    // The plain variant must agree before it is worth comparing.
    const text = readFileSync(files.m3u, 'utf8');
    // Compares the mapped channels as JSON text, so order and values must match throughout, not
    // just the number of entries.
    const same =
      JSON.stringify(m3uChannels(parse(text))) === JSON.stringify(m3uChannels(regexParse(text)));
    if (!same) throw new Error('the regex variant disagrees with parse');
    // The sync's one-pass path must give the very same channels.
    if (JSON.stringify(parseChannels(text)) !== JSON.stringify(m3uChannels(parse(text))))
      throw new Error('parseChannels disagrees with parse, then map');

    console.log(
      `M3U: 50,000 entries, ${mb.toFixed(1)} MB; each run in a fresh process; ` +
        `times include reading and decoding the file`,
    );
    // The baseline for both memory columns: its peaks are subtracted from those of the other rows,
    // so it has to be measured before they are printed.
    const idle = measure('idle', files.m3u, 3);
    console.log(
      `memory over the runner alone (its modules loaded, nothing read: peak RSS ` +
        `${idle.rssMB.toFixed(0)} MB, heap ${idle.heapMB.toFixed(0)} MB): "kept MB" is the heap ` +
        `after a full collection with the result still held, "peak MB" the process's peak RSS`,
    );
    console.log(
      `${'contender'.padEnd(34)}${pad('min ms', 9)}${pad('median', 9)}${pad('MB/s', 8)}` +
        `${pad('kept MB', 9)}${pad('peak MB', 10)}${pad('× read', 8)}${pad('× ours', 8)}` +
        `${pad('entries', 9)}${pad('runs', 6)}`,
    );
    // Rows that only confirm another row (the CR LF copies, the regex variant) get 3 runs, to keep
    // the whole bench within its time budget.
    const rows: [string, Contender, string, number][] = [
      ['read + decode', 'read', files.m3u, RUNS],
      ['split into lines', 'lines', files.m3u, RUNS],
      ['parse', 'parse', files.m3u, RUNS],
      ['parse, then map', 'parse+map', files.m3u, RUNS],
      ['parse + map (ours)', 'channels', files.m3u, RUNS],
      ['parse + map, CR LF', 'channels', files.crlf, RUNS],
      ['@iptv/playlist parseM3U', '@iptv/playlist', files.m3u, RUNS],
      ['@iptv/playlist, CR LF', '@iptv/playlist', files.crlf, 3],
      ['iptv-playlist-parser parse', 'iptv-playlist-parser', files.m3u, RUNS],
      ['iptv-playlist-parser, CR LF', 'iptv-playlist-parser', files.crlf, 3],
      ['regex per line', 'regex parse', files.m3u, 3],
      ['regex per line + map', 'regex parse+map', files.m3u, 3],
      ['floor: lines, cuts, records', 'floor', files.m3u, RUNS],
    ];
    // Keyed by label, not contender, because the same contender appears once per line-ending
    // variant.
    const results = new Map<string, Measured>();
    for (const [label, contender, file, runs] of rows)
      results.set(label, tryMeasure(contender, file, runs));
    // For rows the ratios can't do without: a failure there stops the bench with its reason, while
    // a failed peer merely gets a FAILED row.
    const ok = (label: string) => {
      const r = results.get(label)!;
      if (failed(r)) throw new Error(`${label} failed: ${r.failed}`);
      return r;
    };
    const read = ok('read + decode').median;
    const ours = ok('parse + map (ours)').median;
    // Printed in a second pass because the '× read' and '× ours' columns divide by medians that
    // are known only once the rows have been measured.
    for (const [label, contender, , runs] of rows) {
      const r = results.get(label)!;
      if (failed(r)) {
        console.log(`${label.padEnd(34)}  FAILED: ${r.failed}`);
        continue;
      }
      // MB/s is file size over median seconds: 25 MB in 100 ms gives 250. The entries column is
      // left blank for 'read' and 'lines', whose counts aren't entries.
      console.log(
        `${label.padEnd(34)}${pad(r.min.toFixed(1), 9)}${pad(r.median.toFixed(1), 9)}` +
          `${pad((mb / (r.median / 1000)).toFixed(0), 8)}` +
          `${pad((r.heapMB - idle.heapMB).toFixed(0), 9)}` +
          `${pad((r.rssMB - idle.rssMB).toFixed(0), 10)}${pad((r.median / read).toFixed(2), 8)}` +
          `${pad((r.median / ours).toFixed(2), 8)}` +
          `${pad(contender === 'read' || contender === 'lines' ? '' : String(r.count), 9)}` +
          `${pad(String(runs), 6)}`,
      );
    }
    const regex = ok('regex per line + map').median;
    // Taking the read time off leaves the parsing alone. With a read of 20 ms, a parse of 50 and a
    // regex parse of 200, the printed ratio is 180 / 30 = 6.00×, not 4.00×.
    const parseOnly = ok('parse').median - read;
    const regexOnly = ok('regex per line').median - read;
    const peers = ['@iptv/playlist parseM3U', 'iptv-playlist-parser parse']
      .map((label) => [label, results.get(label)!] as const)
      .filter((e): e is readonly [string, ReturnType<typeof measure>] => !failed(e[1]))
      .sort((x, y) => x[1].median - y[1].median);
    // Undefined when both peers failed, which the messages below test before using it.
    const fastest = peers[0];
    const oursMin = ok('parse + map (ours)').min;
    const readMin = ok('read + decode').min;
    // The lowest minimum over both peers, which need not come from the one with the lower median.
    // With no peers it is Infinity, but it is printed only where `fastest` exists.
    const fastestMin = Math.min(...peers.map((e) => e[1].min));
    console.log(
      `ratios, median (min): ` +
        (fastest
          ? `faster peer (${fastest[0]}) / ours = ${(fastest[1].median / ours).toFixed(2)}× ` +
            `(${(fastestMin / oursMin).toFixed(2)}×; aim ≥ 7, ours also cleans, infers and maps: ` +
            `${fastest[1].median / ours >= 7 ? 'met' : 'not met'}); `
          : 'no peer finished; ') +
        `ours / read + decode = ${(ours / read).toFixed(2)}× (${(oursMin / readMin).toFixed(2)}×; ` +
        `aim ≤ 1.5: ${ours / read <= 1.5 ? 'met' : 'not met'}); ` +
        `regex variant / ours = ${(regex / ours).toFixed(2)}× with the mapping, ` +
        `${(regexOnly / parseOnly).toFixed(2)}× for the parse alone (read time taken off)`,
    );
    const floor = ok('floor: lines, cuts, records');
    // Stays empty when the floor found as many entries as the full parse; otherwise the differing
    // count is shown, since the two times then cover different work.
    const floorCount =
      floor.count === ok('parse + map (ours)').count ? '' : ` (it found ${floor.count} entries)`;
    console.log(
      `the floor${floorCount}, median (min): faster peer / floor = ` +
        (fastest
          ? `${(fastest[1].median / floor.median).toFixed(2)}× ` +
            `(${(fastestMin / floor.min).toFixed(2)}×)`
          : '—') +
        `, floor / read + decode = ${(floor.median / read).toFixed(2)}× ` +
        `(${(floor.min / readMin).toFixed(2)}×): a reader that keeps the records can't do better`,
    );
    console.log('where the peers read the 50,000 entries differently from parse (mismatches):');
    for (const line of disagreements(text)) console.log(`  ${line}`);
    const crlf = readFileSync(files.crlf, 'utf8');
    console.log('the same on the CR LF copy:');
    for (const line of disagreements(crlf)) console.log(`  ${line}`);

    console.log('\nGrowth (parse + map in one pass, median of 3; memory over the runner):');
    for (const live of [5_000, 10_000, 25_000, 50_000, 100_000, 200_000]) {
      // The 50,000 list already exists, so it is reused; the other sizes are generated here,
      // outside the timed child runs.
      const file = live === 50_000 ? files.m3u : writeInputs(dir, live).m3u;
      const r = measure('channels', file, 3);
      // Time per 1,000 entries should stay about level if the work grows linearly: 100,000 entries
      // in 250 ms prints 2.50.
      console.log(
        `${pad(live.toLocaleString('en-US'), 8)} entries ${pad(r.median.toFixed(1), 8)} ms` +
          `${pad((r.median / (live / 1000)).toFixed(2), 7)} ms per 1,000` +
          `${pad((r.heapMB - idle.heapMB).toFixed(0), 6)} MB kept` +
          `${pad((r.rssMB - idle.rssMB).toFixed(0), 6)} MB peak`,
      );
    }

    hostileNames();

    // Measured in child processes like the playlists, so the same idle baseline can be taken off
    // its memory.
    const x = measure('xtream map', files.xtream, 3);
    const xmb = readFileSync(files.xtream).length / 1e6;
    console.log(
      `\nXtream: 50,000 streams (${xmb.toFixed(1)} MB JSON), read + JSON.parse + map, 3 runs: ` +
        `min ${x.min.toFixed(1)} ms, median ${x.median.toFixed(1)} ms, ` +
        `kept ${(x.heapMB - idle.heapMB).toFixed(0)} MB, peak ${(x.rssMB - idle.rssMB).toFixed(0)} MB ` +
        `over the runner, ${x.count} channels`,
    );
  } finally {
    // Runs after a thrown error as well, so the large inputs don't stay behind in the temp
    // directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The two arguments after --child are the contender and the file, in the order `fresh` passes
 * them. This stands last because the functions it starts use constants such as `ATTRS` and `pad`,
 * which must be set by then.
 */
const at = process.argv.indexOf('--child');
if (at >= 0) runOnce(process.argv[at + 1] as Contender, process.argv[at + 2] as string);
else main();
