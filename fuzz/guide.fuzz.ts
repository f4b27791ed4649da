// The programme guide under hostile input: XMLTV documents built from parts and then damaged,
// read by the scan, linked by the matcher, and downloaded through the capped gzip reader.
import * as fc from 'fast-check';
import { constants, deflateRawSync, gzipSync } from 'node:zlib';

import { fetchGuide } from '../guide/download';
import {
  AUTO_THRESHOLD,
  bestEpgMatch,
  bestEpgMatchAbove,
  indexCandidates,
  jaroWinkler,
  normalizeForEpg,
  prepareCandidates,
} from '../guide/matcher';
import { epgFor, parseEpg, type ParsedGuide, type Programme } from '../guide/xmltv';
import { fetchCappedWith } from '../modules/vantelo-epg/src/capped';
import type { Channel } from '../sources/channel';
import { assertNoTypeConfusion, target } from './harness';

/**
 * Months count from zero in Date.UTC, so this is 7 March 2025, 20:30 UTC. The clock is fixed so
 * that a seeded run gives the same documents and the same verdicts on any day.
 */
const NOW = Date.UTC(2025, 2, 7, 20, 30);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const WINDOW_START = NOW - 2 * HOUR;
const WINDOW_END = NOW + 72 * HOUR;

/** Ids that are names of members of Object: a guide may use any of them. */
const ODD_IDS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
const NOISE = new Set(
  'hd fhd uhd sd hq lq 4k 8k h264 h265 hevc raw vip multi tv channel ch'.split(' '),
);

function fail(message: string): never {
  throw new Error(message);
}

// --- documents ---------------------------------------------------------------------------------

const chars = (alphabet: string, maxLength: number, minLength = 0) =>
  fc.string({ unit: fc.constantFrom(...alphabet), minLength, maxLength });

/**
 * The first pool is small, so channel and programme elements often land on the same id, which
 * grouping and linking need. The second adds empty ids, ids made of blanks and ids with spaces at
 * the ends.
 */
const channelId = fc.oneof(
  fc.constantFrom('a', 'b.uk', 'bbc1.uk', 'c-d', ...ODD_IDS),
  chars('abcxyz.-_019 ', 12),
);

/**
 * Turns milliseconds into the 14 digits of an XMLTV time in UTC: 2025-03-07T20:30:00.000Z loses
 * its dashes, colons and T, and the cut to 14 drops the fraction and the Z, leaving
 * 20250307203000.
 */
const xmltvTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14);

/**
 * Of eleven parts, six are plain times, three carry an offset that may be well formed, glued on,
 * too short or followed by a zone name, and two are texts that may be no time at all.
 * checkProgramme later demands finite times of whatever the parser keeps.
 */
const time = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: NOW - 4 * DAY, max: NOW + 4 * DAY }).map(xmltvTime) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.integer({ min: NOW - 4 * DAY, max: NOW + 4 * DAY }),
        fc.constantFrom(' +0100', ' -0530', '+0200', ' +99', ' Z', '  +0000 CET'),
      )
      .map(([ms, offset]) => xmltvTime(ms) + offset),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', ' ', 'soon', '2024', '99999999999999', '00000000000000 +9999'),
  },
  { weight: 1, arbitrary: chars('0123456789 +-', 24) },
);

// Texts that look like what providers send, plus the markup a careless one leaves in.
const entitySoup = fc
  .array(
    fc.constantFrom(
      '&amp;',
      '&lt;',
      '&gt;',
      '&quot;',
      '&apos;',
      '&#39;',
      '&#039;',
      '&#38;',
      '&eacute;',
      '&',
      '&amp;lt;',
      '<![CDATA[',
      ']]>',
      'Tom',
      ' ',
      '"',
      "'",
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

const plainText = chars('abcdefghijklmnopqrstuvwxyzABC 0123456789&;#!?.,:|+-/', 40);

const title = fc.oneof(
  { weight: 5, arbitrary: plainText },
  { weight: 2, arbitrary: entitySoup },
  { weight: 1, arbitrary: plainText.map((t) => `<![CDATA[${t} & <live>]]>`) },
  { weight: 1, arbitrary: fc.constantFrom('', '   ', '\n') },
);

// Display names stay clear of "(" and "[": long bracketed names belong to the name-cleaning
// rules of the playlist side, which the matcher target below drives on its own.
const displayName = fc.oneof(
  chars('abcdefghijklmnopqrstuvwxyz ABCDE0123456789&;|:-+', 30),
  fc.constantFrom('BBC One', 'UK: BBC One HD', 'Das Erste', 'Sky Sports 1', 'CNN', 'HD', ''),
  entitySoup,
);

type Quote = '"' | "'" | '';

/**
 * Three of the five picks are double quotes, the only kind whose values are read. The others make
 * attributes the scan has to pass over, which the last check in checkParsed tests on documents
 * without a double quote.
 */
const quote = fc.constantFrom<Quote>('"', '"', '"', "'", '');

const attr = (name: string, value: string, q: Quote) => ` ${name}=${q}${value}${q}`;

const programmeElement = fc
  .record({
    channel: fc.option(channelId, { nil: undefined }),
    start: fc.option(time, { nil: undefined }),
    stop: fc.option(time, { nil: undefined }),
    titles: fc.array(title, { maxLength: 2 }),
    q: quote,
    order: fc.constantFrom(0, 1, 2),
    extra: fc.constantFrom('', ' pdc-start="20250307203000"', ' lang="en"', ' stop-x="1"'),
    body: fc.constantFrom('', '<desc>About</desc>', '<category>News</category>', '<sub-title/>'),
    selfClosed: fc.boolean(),
  })
  .map((p) => {
    const attrs = [
      p.start !== undefined ? attr('start', p.start, p.q) : '',
      p.stop !== undefined ? attr('stop', p.stop, p.q) : '',
      p.channel !== undefined ? attr('channel', p.channel, p.q) : '',
    ];
    // Rotates the attributes so that the parser can't count on a fixed order: order 1 turns start,
    // stop, channel into stop, channel, start. The extra attribute goes last, and pdc-start and
    // stop-x merely contain the names of real ones.
    const ordered = [...attrs.slice(p.order), ...attrs.slice(0, p.order)].join('') + p.extra;
    if (p.selfClosed) return `<programme${ordered} />`;
    const titles = p.titles.map((t) => `<title lang="en">${t}</title>`).join('');
    return `<programme${ordered}>${p.body}${titles}</programme>`;
  });

const channelElement = fc
  .record({
    id: fc.option(channelId, { nil: undefined }),
    q: quote,
    names: fc.array(displayName, { maxLength: 3 }),
  })
  .map(
    (c) =>
      `<channel${c.id !== undefined ? attr('id', c.id, c.q) : ''}>` +
      c.names.map((n) => `<display-name>${n}</display-name>`).join('') +
      '<icon src="http://x/logo.png"/></channel>',
  );

const wellFormed = fc
  .array(fc.oneof(channelElement, programmeElement, programmeElement), { maxLength: 40 })
  .map((parts) => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${parts.join('\n')}\n</tv>\n`);

/** A change to a whole document; `at` picks a place, as a share of its length. */
type Mutation = (doc: string) => string;
const place = (doc: string, at: number) => Math.floor(at * doc.length);

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }).map((at) => (d: string) => d.slice(0, place(d, at))),
  fc.constant((d: string) => d.replaceAll('"', "'")),
  fc.constant((d: string) => d.replace(/ stop="[^"]*"/g, '')),
  fc.constant((d: string) => d.replace(/<title[^>]*>[^<]*<\/title>/g, '')),
  fc.constant((d: string) => d.replace(/ (channel|id)="[^"]*"/g, '')),
  fc
    .tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }))
    .map(
      ([a, b]) =>
        (d: string) =>
          d.slice(0, place(d, Math.min(a, b))) + d.slice(place(d, Math.max(a, b))),
    ),
  fc
    .tuple(
      fc.double({ min: 0, max: 1, noNaN: true }),
      fc.constantFrom(
        '<',
        '>',
        '"',
        '</programme>',
        '<programme',
        '<title>',
        '<![CDATA[',
        '&',
        '/>',
      ),
    )
    .map(
      ([at, junk]) =>
        (d: string) =>
          d.slice(0, place(d, at)) + junk + d.slice(place(d, at)),
    ),
  // Deep nesting, around everything or inside the first programme.
  fc.tuple(fc.integer({ min: 1, max: 4000 }), fc.boolean()).map(([n, inside]) => (d: string) => {
    // Each repeat opens two elements, so the largest n nests 8000 levels, which a parser that
    // recurses once per level may not survive.
    const open = '<x><y a="1">'.repeat(n);
    const close = '</y></x>'.repeat(n);
    if (!inside) return open + d + close;
    const at = d.indexOf('<title');
    return at < 0 ? d : d.slice(0, at) + open + d.slice(at) + close;
  }),
  // A huge attribute, quoted or left open, in the first programme tag.
  fc.tuple(fc.integer({ min: 1000, max: 400_000 }), fc.constantFrom('"', "'", '')).map(
    ([n, q]) =>
      (d: string) =>
        d.replace('<programme', `<programme data=${q}${'v'.repeat(n)}${q}`),
  ),
  // One element many times over: where a search that runs past its element goes quadratic.
  fc
    .tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 100, max: 12_000 }))
    .map(([at, n]) => (d: string) => {
      const from = d.indexOf('<programme', place(d, at));
      const start = from >= 0 ? from : d.indexOf('<channel');
      if (start < 0) return d;
      // The copied piece ends at the ">" of the first closing tag after its start. For a programme
      // with a desc that is "</desc>", so the copies are then programmes left open, not whole
      // ones.
      const end = d.indexOf('>', d.indexOf('</', start + 1) + 1);
      // With no closing tag after start, the inner search gives -1 and the outer one begins at 0.
      // It may then find a ">" that lies before start, or none, and there is no element to copy.
      if (end < start) return d;
      const element = d.slice(start, end + 1);
      // Up to about 4 MB of copies, a guide's size in the short pass's terms.
      const times = Math.min(n, Math.floor(4_000_000 / element.length));
      // The copies go in front of the original, which stays in its place. An element of 500
      // characters with n at 12,000 is held to 8000 copies.
      return d.slice(0, start) + element.repeat(times) + d.slice(start);
    }),
);

const xmltvDocument = fc
  .tuple(wellFormed, fc.array(mutation, { maxLength: 3 }))
  .map(([doc, mutations]) => mutations.reduce((d, m) => m(d), doc));

// --- what every parse must give ----------------------------------------------------------------

function checkProgramme(id: string, p: Programme) {
  if (typeof p.title !== 'string' || p.title === '' || p.title !== p.title.trim())
    fail(`${id}: title ${JSON.stringify(p.title)}`);
  assertNoTypeConfusion(`title of ${id}`, p.title);
  if (!Number.isFinite(p.start) || !Number.isFinite(p.stop))
    fail(`${id}: times ${p.start}–${p.stop}`);
  if (p.stop < p.start) fail(`${id}: stop ${p.stop} before start ${p.start}`);
  if (p.stop < WINDOW_START || p.start > WINDOW_END) fail(`${id}: outside the window`);
}

/** The summary the rules give for a sorted list, to hold the scan's against. */
function expectedSummary(list: Programme[]) {
  // Start is inclusive and stop exclusive, so at 20:30 a programme from 20:00 to 20:30 is over and
  // one from 20:30 is current. If several overlap, the first in the list wins, which is why
  // checkParsed tests the order before it calls this.
  const i = list.findIndex((p) => p.start <= NOW && NOW < p.stop);
  // With the current programme at index 2 of 4, next is the title at index 3 and upcoming is
  // slice(3, 8), here one entry; a longer list gives five at most. The next key is left out when
  // nothing follows.
  if (i >= 0) {
    return {
      now: list[i].title,
      ...(i + 1 < list.length && { next: list[i + 1].title }),
      nowStart: list[i].start,
      nowStop: list[i].stop,
      upcoming: list.slice(i + 1, i + 6).map(({ title, start }) => ({ title, start })),
    };
  }
  // Nothing is on air here, so the summary carries only the next title. A list with nothing later
  // gives undefined, meaning the id must have no entry in the map.
  const later = list.find((p) => p.start > NOW);
  return later ? { next: later.title } : undefined;
}

function checkParsed(parsed: ParsedGuide, doc: string) {
  const { guide, map, channels, nameIndex } = parsed;
  // Keyed by document text: no member of Object may answer for an id.
  if (Object.getPrototypeOf(guide) !== null || Object.getPrototypeOf(map) !== null)
    fail('a guide map has a prototype');
  for (const id of Object.keys(guide)) {
    assertNoTypeConfusion('guide id', id);
    if (id === '') fail('an empty guide id');
    const list = guide[id];
    if (!Array.isArray(list) || list.length === 0) fail(`${id}: no list`);
    for (let i = 0; i < list.length; i++) {
      checkProgramme(id, list[i]);
      if (i > 0 && list[i - 1].start > list[i].start) fail(`${id}: not sorted by start`);
    }
    const want = expectedSummary(list);
    const got = Object.hasOwn(map, id) ? map[id] : undefined;
    // The two are compared as JSON, so the order of keys counts as well as the values. A missing
    // entry and an undefined expectation both stringify to undefined and agree.
    if (JSON.stringify(got) !== JSON.stringify(want)) fail(`${id}: summary ${JSON.stringify(got)}`);
  }
  for (const id of Object.keys(map)) if (!Object.hasOwn(guide, id)) fail(`${id}: summary alone`);
  // The caches keep the maps as JSON; every entry must come back, none may appear.
  const cached = JSON.parse(JSON.stringify(map));
  if (Object.keys(cached).join('\n') !== Object.keys(map).join('\n')) fail('entries lost in JSON');
  for (const odd of ODD_IDS) {
    // Unlike map, the parsed copy has Object.prototype behind it, so a bare lookup of
    // "constructor" would find a function. epgFor must give an entry exactly when the id is a key
    // of its own in map.
    const entry = epgFor(cached, { tvgId: odd });
    if (Object.hasOwn(map, odd) ? entry === undefined : entry !== undefined)
      fail(`epgFor reads ${odd} wrongly`);
  }

  const ids = new Set<string>();
  for (const ch of channels) {
    if (typeof ch.id !== 'string' || ch.id === '') fail('a channel without id');
    if (ch.names.length === 0) fail(`${ch.id}: no names`);
    for (const n of ch.names) {
      if (n === '' || n !== n.trim()) fail(`${ch.id}: name ${JSON.stringify(n)}`);
      assertNoTypeConfusion(`name of ${ch.id}`, n);
    }
    ids.add(ch.id);
  }
  for (const [key, id] of nameIndex) {
    if (key === '' || !ids.has(id)) fail(`name index ${key} → ${id}`);
  }
  // Only double-quoted values are read: a document without one keeps nothing.
  if (!doc.includes('"') && (Object.keys(guide).length > 0 || channels.length > 0))
    fail('read a value that was not double-quoted');
}

// --- names -------------------------------------------------------------------------------------

const WORDS = ['bbc', 'one', 'sky', 'sports', 'news', 'das', 'erste', 'cnn', 'kids', '1', '2'];
const realisticName = fc
  .tuple(
    fc.option(fc.constantFrom('UK: ', 'DE | ', 'US - ', '[FR] ', '(NL) '), { nil: '' }),
    fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 4 }),
    fc.option(fc.constantFrom(' HD', ' FHD', ' (backup)', ' [4K]', ' +1', ' UK', ' (alt'), {
      nil: '',
    }),
  )
  .map(([pre, words, post]) => pre + words.join(' ') + post);

/**
 * Long runs of brackets or noise words, up to 180,000 characters before the tail (60,000 times a
 * unit of three). A rule that searches on to the end from each bracket would take quadratic time
 * here and run into the target's bound.
 */
const pathologicalName = fc
  .tuple(
    fc.constantFrom('(', '(hd', '[', 'a(b', '((', '( ', '(x]', ')(', 'hd '),
    fc.integer({ min: 1000, max: 60_000 }),
    fc.constantFrom('', ' News', ')', ' (hd)', ' BBC One'),
  )
  .map(([unit, n, tail]) => unit.repeat(n) + tail);

const anyName = fc.oneof(
  { weight: 4, arbitrary: realisticName },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: pathologicalName },
  { weight: 1, arbitrary: chars('abc ', 3000, 200) },
);

/**
 * Checks one normalised name and returns it, so the matcher target can score with the same text.
 * An empty result passes, since a name made only of noise words has nothing left.
 */
function checkNormalised(name: string) {
  const n = normalizeForEpg(name);
  if (typeof n !== 'string') fail('normalizeForEpg gave no text');
  assertNoTypeConfusion('normalised name', n);
  if (n !== n.trim() || n.includes('  ')) fail(`normalised ${JSON.stringify(n.slice(0, 80))}`);
  for (const w of n.split(' ')) if (NOISE.has(w)) fail(`noise word ${w} left in`);
  return n;
}

// --- gzip bodies -------------------------------------------------------------------------------

const MIB = 1 << 20;
/**
 * The full flush ends the block on a byte boundary, does not mark it as the last, and resets the
 * window, so the same bytes can be repeated and each copy inflates on its own to 1 MiB of x.
 */
const bombBlock = deflateRawSync(Buffer.alloc(MIB, 'x'), { finishFlush: constants.Z_FULL_FLUSH });
/**
 * Joins a gzip header, mib copies of the block, an empty deflate stream that supplies the final
 * block, and eight zero bytes in the trailer's place. bomb(400) inflates to 400 MiB while the body
 * itself stays small, so the reader has to stop at its cap.
 */
const bomb = (mib: number) =>
  Buffer.concat([
    Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]),
    ...Array.from({ length: mib }, () => bombBlock),
    deflateRawSync(Buffer.alloc(0)),
    Buffer.alloc(8),
  ]);

interface Download {
  text: string;
  body: Uint8Array;
  gzip: boolean;
  damaged: boolean;
  truncated: boolean;
  cap: number;
  cuts: number[];
}

const download: fc.Arbitrary<Download> = fc.oneof(
  fc
    .record({
      doc: wellFormed,
      gzip: fc.boolean(),
      damage: fc.option(
        fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.integer({ min: 1, max: 255 })),
        {
          nil: undefined,
        },
      ),
      truncate: fc.option(fc.double({ min: 0, max: 1, noNaN: true }), { nil: undefined }),
      cap: fc.integer({ min: 1, max: 40_000 }),
      cuts: fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 8 }),
    })
    .map(({ doc, gzip, damage, truncate, cap, cuts }) => {
      let body: Uint8Array = gzip ? gzipSync(doc) : Buffer.from(doc);
      // Cutting comes before the damage and before the piece offsets, so both of those fall inside
      // what is really served. A share of 1 keeps the whole body yet still counts as truncated.
      if (truncate !== undefined) body = body.subarray(0, Math.floor(truncate * body.length));
      if (damage !== undefined && body.length > 0) {
        // The copy keeps the change out of the memory behind body, which a subarray or a pooled
        // Buffer shares. XOR with 1 to 255 always alters the byte, as only 0 would leave it.
        body = Uint8Array.from(body);
        body[Math.floor(damage[0] * (body.length - 1))] ^= damage[1];
      }
      const at = cuts.map((c) => Math.floor(c * body.length));
      const damaged = damage !== undefined;
      return { text: doc, body, gzip, damaged, truncated: truncate !== undefined, cap, cuts: at };
    }),
  fc
    .record({ mib: fc.integer({ min: 1, max: 400 }), cap: fc.integer({ min: 1, max: 4 * MIB }) })
    .map(({ mib, cap }) => ({
      text: 'x'.repeat(Math.min(mib * MIB, cap)),
      body: bomb(mib),
      gzip: true,
      damaged: false,
      truncated: false,
      cap,
      cuts: [],
    })),
);

/** A response that hands over the body in the given pieces. */
function serve(body: Uint8Array, cuts: number[]) {
  // The set drops repeated offsets so that no empty piece is sent: cuts 5, 5 and 0 in a body of 10
  // give edges 0, 5, 10 and two pieces. An empty body has the one edge 0, and the stream closes
  // with nothing sent.
  const edges = [...new Set([0, ...cuts, body.length])].sort((a, b) => a - b);
  return async () => ({
    ok: true,
    status: 200,
    body: new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 1; i < edges.length; i++) c.enqueue(body.slice(edges[i - 1], edges[i]));
        c.close();
      },
    }),
  });
}

// --- the targets -------------------------------------------------------------------------------

export default [
  target({
    name: 'guide.parseEpg',
    arbitrary: xmltvDocument,
    maxMs: 1000,
    async check(doc: string) {
      checkParsed(await parseEpg(doc, NOW), doc);
    },
  }),

  target({
    name: 'guide.matcher',
    arbitrary: fc.tuple(
      anyName,
      fc.array(fc.record({ id: channelId, names: fc.array(anyName, { maxLength: 2 }) }), {
        maxLength: 6,
      }),
    ),
    maxMs: 1000,
    check([name, guideChannels]: [string, { id: string; names: string[] }[]]) {
      const n = checkNormalised(name);
      const candidates = prepareCandidates(guideChannels);
      candidates.forEach((c, i) => {
        if (c.id !== guideChannels[i].id) fail('candidates out of order');
        if (new Set(c.keys).size !== c.keys.length || c.keys.includes('')) fail('bad keys');
      });
      const best = bestEpgMatch(name, candidates);
      // A score of 0 still counts as a result here: with a usable name and at least one candidate,
      // bestEpgMatch must return its best, however poor. Only an empty normalised name or an empty
      // list gives undefined.
      if (!n || candidates.length === 0) {
        if (best !== undefined) fail('a match for an empty name or no candidates');
      } else if (!best || !(best.score >= 0 && best.score <= 1)) {
        fail(`score ${best?.score}`);
      }
      // The pruned search links exactly as the plain rule does.
      const linked = best && best.score >= AUTO_THRESHOLD ? best : undefined;
      const pruned = bestEpgMatchAbove(name, indexCandidates(candidates), AUTO_THRESHOLD);
      if (JSON.stringify(pruned) !== JSON.stringify(linked))
        fail(`pruned ${JSON.stringify(pruned)} but plain ${JSON.stringify(linked)}`);
      for (const c of candidates) {
        for (const key of c.keys) {
          const s = jaroWinkler(n, key);
          if (!(s >= 0 && s <= 1)) fail(`jaroWinkler ${s}`);
        }
      }
    },
  }),

  target({
    name: 'guide.fetchGuide',
    arbitrary: fc.tuple(
      xmltvDocument,
      fc.array(
        fc.record({
          name: fc.oneof(realisticName, displayName),
          tvgId: fc.option(channelId, { nil: undefined }),
        }),
        { maxLength: 20 },
      ),
    ),
    maxMs: 1500,
    async check([doc, picked]: [string, { name: string; tvgId?: string }[]]) {
      const channels: Channel[] = picked.map((p, i) => ({
        name: p.name,
        url: `http://p/${i}`,
        group: 'G',
        category: 'General',
        ...(p.tvgId !== undefined && { tvgId: p.tvgId }),
      }));
      // Saved before the call, because fetchGuide may write new links into the channel objects
      // themselves.
      const before = channels.map((c) => c.tvgId);
      const result = await fetchGuide({ kind: 'm3u', epgUrl: 'http://g/e.xml' }, channels, {
        fetchCapped: async () => doc,
        now: () => NOW,
      });
      // The same text and clock are parsed again as the reference, so fetchGuide must hand on the
      // parser's guide and summaries unchanged and link only to ids the guide declares.
      const parsed = await parseEpg(doc, NOW);
      const guideIds = new Set(parsed.channels.map((c) => c.id));
      channels.forEach((c, i) => {
        if (c.tvgId === before[i]) return;
        if (!result) fail('channels changed without a result');
        if (c.tvgId === undefined || !guideIds.has(c.tvgId))
          fail(`linked to ${JSON.stringify(c.tvgId)}, which no guide channel has`);
      });
      if (result) {
        if (JSON.stringify(result.guide) !== JSON.stringify(parsed.guide)) fail('guide differs');
        if (JSON.stringify(result.epg) !== JSON.stringify(parsed.map)) fail('summaries differ');
      }
    },
  }),

  target({
    name: 'guide.fetchCapped',
    arbitrary: download,
    maxMs: 1000,
    async check(d: Download) {
      let text: string;
      try {
        text = await fetchCappedWith(serve(d.body, d.cuts), 'http://g/e.xml.gz', d.cap, 'ua');
      } catch (e) {
        // A damaged gzip body may fail the download; nothing else may.
        if (!(e instanceof Error)) fail(`rejected with ${String(e)}`);
        assertNoTypeConfusion('download error', e.message);
        // Undamaged downloads and plain-text ones have no excuse to fail, so their error goes on
        // to the runner. That includes a gzip body cut short, which must yield what could be
        // decoded.
        if (!(d.gzip && d.damaged)) throw e;
        return;
      }
      // Damaged bytes decode to replacement characters, longer in UTF-8 than the byte they were.
      const size = d.damaged ? text.length : Buffer.byteLength(text);
      if (size > d.cap) fail(`${size} bytes past a cap of ${d.cap}`);
      if (d.damaged) return;
      // A body cut before both magic bytes arrived can't be told from text, and is read as such.
      if (d.gzip && d.body.length < 2) {
        if (text !== Buffer.from(d.body).toString('latin1').slice(0, d.cap)) fail('short body');
        return;
      }
      // The documents are ASCII, so the cap cuts them at a character.
      const whole = d.text.slice(0, d.cap);
      // A truncated body may end anywhere, so any prefix of the capped document is accepted, even
      // an empty one. An intact body must give the capped document exactly: a cap of 10 gives its
      // first 10 characters.
      if (d.truncated ? !whole.startsWith(text) : text !== whole)
        fail(`got ${text.length} characters of the document's first ${whole.length}`);
    },
  }),
];
