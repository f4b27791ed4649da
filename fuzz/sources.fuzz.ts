// Playlist sources under hostile input: channel names, M3U texts, Xtream and on-demand answers,
// and the addresses quoted in error texts.
import * as fc from 'fast-check';

import type { HttpApi, HttpStreamResponse } from '../platform/http';
import { createSourcesClient } from '../sources/client';
import { m3uChannels, parse, parseChannels, INVALID_PLAYLIST } from '../sources/m3u';
import { cleanChannelName, inferCategory, normalizeForMatch } from '../sources/names';
import { maskCredentials } from '../sources/request';
import { describeSyncError, NO_CHANNELS } from '../sources/sync';
import type { Channel } from '../sources/channel';
import type { Playlist } from '../core';
import { cleanByPatterns } from '../sources/__tests__/namesByPatterns';
import { assertNoTypeConfusion, target, TYPE_CONFUSION } from './harness';

const CATEGORIES = new Set([
  'Sports',
  'News',
  'Kids',
  'Movies',
  'Series',
  'Documentary',
  'Music',
  'Entertainment',
  'General',
]);

function fail(message: string): never {
  throw new Error(message);
}

// ---- Text building blocks ----

/** Text from pieces, with now and then one piece repeated many times (what backtracks). */
function piecesText(pieces: fc.Arbitrary<string>, maxRepeat: number): fc.Arbitrary<string> {
  const plain = fc.array(pieces, { maxLength: 16 }).map((p) => p.join(''));
  // One part in four takes this form, a run between two plain texts. The unit "(hd" repeated 3000
  // times makes 9000 characters, which a backtracking rule would search again from each bracket.
  const repeated = fc
    .tuple(
      plain,
      fc.array(pieces, { minLength: 1, maxLength: 3 }),
      // Without bias: small counts hide what a long run costs.
      fc.noBias(fc.nat(maxRepeat)),
      plain,
    )
    .map(([a, unit, n, b]) => a + unit.join('').repeat(n) + b);
  return fc.oneof({ weight: 3, arbitrary: plain }, { weight: 1, arbitrary: repeated });
}

/**
 * The offset is any natural number, whatever the text's length; mutate wraps it, so edits can be
 * drawn without knowing the text.
 */
interface Edit {
  at: number;
  remove: number;
  insert: string;
}

const edits = fc.array(
  fc.record({
    at: fc.nat(),
    remove: fc.nat(8),
    insert: fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom('"', ',', '\n', '\r', '#EXTINF:', '="', '[', '{', ']', '}', ':', '\\'),
    ),
  }),
  { maxLength: 4 },
);

/** A text with a few splices: what a truncated, garbled or hand-edited file looks like. */
function mutate(text: string, list: Edit[]): string {
  let out = text;
  for (const e of list) {
    // The extra 1 allows a splice at the very end: for 10 characters, an offset of 25 gives 25 %
    // 11 = 3. Each edit wraps by the length the former ones left, and a removal that runs past the
    // end just stops there.
    const at = out.length === 0 ? 0 : e.at % (out.length + 1);
    out = out.slice(0, at) + e.insert + out.slice(at + e.remove);
  }
  return out;
}

// ---- Channel names ----

const namePiece = fc.oneof(
  fc.constantFrom(
    ...['(', ')', '[', ']', ' ', '  ', '\t', '\u00a0', '|', ':', '-', '–', 'UK', 'US', 'DE'],
    ...['hd', 'HD', 'sd', '4K', '1080', 'p', '720p', 'geo', 'backup', 'Raw', 'vip', 'not', '24'],
    ...['/7', 'H.264', 'H265', 'FHD', 'UHD', '60FPS', 'ᴴᴰ', '⁴ᴷ', 'One', 'BBC', 'News', 'Sport'],
    ...['sky', 'e!', 'nat', 'geo', 'İ', 'é', '\u2028', '\ufeff', '_', '(hd', '[sd', '(not '],
  ),
  fc.string({ maxLength: 4 }),
);

const names = fc.oneof(
  { weight: 4, arbitrary: piecesText(namePiece, 3000) },
  { weight: 1, arbitrary: fc.string({ maxLength: 200, unit: 'binary' }) },
);

function checkName(raw: string): void {
  const clean = cleanChannelName(raw);
  const key = normalizeForMatch(raw);
  const category = inferCategory(clean, raw);
  if (typeof clean !== 'string') fail('cleanChannelName gave no text');
  if (raw.trim() !== '' && clean === '') fail(`${JSON.stringify(raw)} cleaned to nothing`);
  // An empty key passes, as a name may have no letter or digit that the key keeps.
  if (!/^[a-z0-9]*$/.test(key)) fail(`match key ${JSON.stringify(key)}`);
  if (!CATEGORIES.has(category)) fail(`category ${category}`);
  // The rules read literally backtrack on long names; they are the reference for short ones.
  if (raw.length <= 300 && clean !== cleanByPatterns(raw)) {
    fail(`${JSON.stringify(raw)} → ${JSON.stringify(clean)}, not ${cleanByPatterns(raw)}`);
  }
}

// ---- M3U texts ----

const attrValue = piecesText(
  fc.oneof(fc.constantFrom(',', ' ', '=', '="', "'", 'a', 'News', 'http://l/1.png'), namePiece),
  200,
);
const attribute = fc
  .tuple(
    fc.constantFrom(
      ...['tvg-id', 'tvg-name', 'tvg-logo', 'group-title', 'catchup', 'catchup-source'],
      ...['TVG-ID', 'Group-Title', 'tvg-chno', 'x'],
    ),
    attrValue,
    fc.constantFrom('"', '"', "'", ''),
  )
  .map(([name, value, quote]) => `${name}=${quote}${value}${quote}`);

/**
 * Attributes and name are joined without escaping, and the comma may be missing, so quotes and
 * commas inside the values decide where a parser believes the name begins.
 */
const extinf = fc
  .tuple(
    fc.constantFrom('-1', '0', '', '-1 ', '10.5'),
    fc.array(attribute, { maxLength: 6 }),
    fc.constantFrom(',', ',', '', ' ,'),
    names,
  )
  .map(([d, attrs, comma, name]) => `#EXTINF:${d} ${attrs.join(' ')}${comma}${name}`);

const m3uLine = fc.oneof(
  { weight: 4, arbitrary: extinf },
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.nat(99_999), fc.constantFrom('', '|User-Agent=VLC', ' ', '.ts'))
      .map(([n, suffix]) => `http://127.0.0.1/live/${n}.m3u8${suffix}`),
  },
  { weight: 1, arbitrary: attrValue.map((g) => `#EXTGRP:${g}`) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('#EXTVLCOPT:http-user-agent=x', '', '   ', '#', '#EXTM3U'),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
);

// One long line of what makes a scanner search again and again.
const longLine = fc
  .tuple(
    fc.constantFrom('a="b" ', '="', ',', '"', 'tvg-id="', '(hd', ' ', 'x,="y"'),
    fc.noBias(fc.nat(200_000)),
  )
  .map(([unit, n]) => `#EXTINF:-1 ${unit.repeat(n)},Name`);

const m3uText = fc
  .tuple(
    fc.constantFrom('#EXTM3U', '#EXTM3U', '#EXTM3U x-tvg-url="g"', ' #EXTM3U', '#extm3u', ''),
    fc.array(m3uLine, { maxLength: 40 }),
    fc.option(fc.tuple(longLine, fc.nat()), { freq: 3 }),
    fc.constantFrom('\n', '\n', '\r\n', '\r'),
    edits,
  )
  .map(([head, lines, long, end, list]) => {
    if (long) lines.splice(long[1] % (lines.length + 1), 0, long[0]);
    return mutate([head, ...lines].join(end), list);
  });

// The text and where it is cut into the pieces it arrives in.
const m3uPieces = fc.tuple(m3uText, fc.array(fc.nat(), { maxLength: 12 }));

/**
 * Offsets wrap like those of an edit, then are sorted. For 10 characters, offsets 25 and 4 become
 * 3 and 4 and give the slices 0–3, 3–4 and 4–10; repeated offsets give empty pieces. Joined, the
 * pieces are always the text itself.
 */
function cut(text: string, at: number[]): string[] {
  const ends = at.map((n) => n % (text.length + 1)).sort((a, b) => a - b);
  return [...ends, text.length].map((end, i) => text.slice(ends[i - 1] ?? 0, end));
}

function checkChannel(ch: Channel, where: string): void {
  for (const [field, value] of Object.entries(ch)) {
    // An optional field has to be left out, not set to undefined. The JSON comparisons in checkM3u
    // can't see such a field, since JSON.stringify drops it, so it is caught here.
    if (value === undefined) fail(`${where}: ${field} left undefined`);
    if (field === 'archive') {
      if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${where}: archive ${value}`);
    } else if (typeof value !== 'string') {
      fail(`${where}: ${field} is ${typeof value}`);
    }
    assertNoTypeConfusion(`${where} ${field}`, value);
  }
  if (ch.name === '') fail(`${where}: no name`);
  if (!CATEGORIES.has(ch.category)) fail(`${where}: category ${ch.category}`);
}

function checkM3u([text, at]: [string, number[]]): void {
  const pieces = cut(text, at);
  let entries;
  try {
    entries = parse(text);
  } catch (e) {
    if ((e as Error).message !== INVALID_PLAYLIST) throw e;
    if (text.startsWith('#EXTM3U')) fail('a text starting with #EXTM3U was refused');
    // Whole and cut text must be refused alike. The fail below stands outside this inner try,
    // where its own error would be caught and taken for the refusal.
    try {
      parse(pieces);
    } catch {
      return;
    }
    fail('a text refused whole was read in pieces');
  }
  if (!text.startsWith('#EXTM3U')) fail('a text not starting with #EXTM3U was read');
  const channels = m3uChannels(entries);
  // The whole text through parse and m3uChannels is the reference, and the other three routes must
  // give the same JSON: pieces through the same two steps, then parseChannels with pieces and with
  // the whole text.
  const same = JSON.stringify(channels);
  if (JSON.stringify(m3uChannels(parse(pieces))) !== same) fail('parse differs in pieces');
  if (JSON.stringify(parseChannels(pieces)) !== same) fail('parseChannels differs in pieces');
  if (JSON.stringify(parseChannels(text)) !== same) fail('parseChannels differs from parse');
  for (const ch of channels) {
    checkChannel(ch, 'M3U channel');
    if (ch.url === '' || ch.url !== ch.url.trim() || ch.url.startsWith('#')) {
      fail(`M3U address ${JSON.stringify(ch.url)}`);
    }
  }
}

// ---- Xtream and on-demand answers ----

// Sentinels replaced in the JSON text by what JSON.stringify can't write.
const INFINITE = '__1e400__';
/**
 * Stands for n nested arrays. Keeping it a short string until the JSON is text spares
 * JSON.stringify a recursion over thousands of levels.
 */
const deepSentinel = (n: number) => `__deep${n}__`;

function writeJson(value: unknown): string {
  // The quotes are part of each match, so a string becomes raw JSON: "__deep3__" turns into
  // [[[]]], and the infinite sentinel into 1e400, which JSON.parse reads as Infinity.
  return JSON.stringify(value)
    .replaceAll(`"${INFINITE}"`, '1e400')
    .replace(/"__deep(\d+)__"/g, (_, n: string) => `${'['.repeat(+n)}${']'.repeat(+n)}`);
}

/**
 * The objects whose toString is no function make String(value) throw a "Cannot convert" error, and
 * a plain {} turns into "[object Object]". TYPE_CONFUSION looks for both, so a missing type check
 * shows up in the output.
 */
const oddValue = fc.oneof(
  fc.constantFrom<unknown>(
    ...[{}, [], [1], ['a'], { toString: 1 }, { valueOf: {}, toString: {} }, true, false, null],
    ...['', ' ', 'a/b', '7?x', '9#', '1\\2', INFINITE, '__proto__', 'constructor'],
  ),
  fc.integer({ min: 1, max: 5000 }).map(deepSentinel),
  fc.double(),
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }), { maxKeys: 3 }),
  fc.nat(50_000).map((n) => 'x'.repeat(n)),
);

/**
 * Both strings and numbers occur, so code that joins streams to their categories has to cope with
 * either kind.
 */
const categoryId = fc.constantFrom('1', '2', '3', 4, 5);
const wireId = fc.oneof({ weight: 4, arbitrary: fc.nat(500) }, { weight: 2, arbitrary: oddValue });
/**
 * Three in four values are of the expected kind, so enough of an answer is usable for the code
 * behind the first check to run.
 */
const member = (good: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: oddValue });

const category = fc.record(
  { category_id: member(categoryId), category_name: member(names) },
  { requiredKeys: [] },
);
/**
 * One shape serves live streams, films and series, since route hands the same lists to whichever
 * call asks, and detail reuses it for episodes. No key is required, so each may be missing as well
 * as odd.
 */
const stream = fc.record(
  {
    stream_id: wireId,
    series_id: wireId,
    id: wireId,
    name: member(names),
    title: member(names),
    stream_icon: member(fc.constant('http://l/1.png')),
    cover: member(fc.constant('http://l/2.png')),
    epg_channel_id: member(fc.constantFrom('bbc.uk', 'cnn.us')),
    category_id: member(categoryId),
    tv_archive: member(fc.constantFrom(0, 1, '1', '0')),
    tv_archive_duration: member(fc.constantFrom(3, '7', 'n/a')),
    container_extension: member(fc.constantFrom('mp4', 'mkv', 'ts')),
    episode_num: member(fc.nat(30)),
    season: member(fc.nat(5)),
  },
  { requiredKeys: [] },
);

const list = (item: fc.Arbitrary<unknown>, max: number) =>
  fc.array(fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: oddValue }), {
    maxLength: max,
  });

/**
 * Used both as the account answer and as the info answer. The episodes come as one array, as lists
 * keyed by season, or as something else.
 */
const detail = fc.record(
  {
    info: member(fc.record({ plot: member(names), genre: oddValue, duration_secs: oddValue })),
    movie_data: member(fc.record({ stream_id: wireId, container_extension: oddValue })),
    episodes: fc.oneof(
      list(stream, 8),
      fc.dictionary(fc.constantFrom('1', '2', '0', 'x'), list(stream, 5), { maxKeys: 3 }),
      oddValue,
    ),
    user_info: member(
      fc.record({ exp_date: member(fc.constantFrom(1_900_000_000, '1700000000')) }),
    ),
  },
  { requiredKeys: [] },
);

interface Answer {
  status: number;
  text: string;
}

/** One answer: JSON of the generated value, now and then garbled, another status, or no JSON. */
function answer(value: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  const json = fc.tuple(value, edits).map(([v, list]) => {
    const text = writeJson(v);
    // Garbles only when the first edit's offset is divisible by 3, about a third of the non-empty
    // lists, so that valid JSON stays common.
    return list.length > 0 && list[0]!.at % 3 === 0 ? mutate(text, list) : text;
  });
  const text = fc.oneof(
    { weight: 8, arbitrary: json },
    { weight: 1, arbitrary: fc.constantFrom('', '<html>error</html>', 'null', '{}', '{"a":') },
    { weight: 1, arbitrary: fc.nat(50_000).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`) },
  );
  const status = fc.oneof(
    { weight: 9, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(401, 404, 500) },
  );
  return fc.record({ status, text });
}

const server = fc.record({
  account: answer(detail),
  categories: answer(list(category, 8)),
  streams: answer(list(stream, 70)),
  perCategory: fc.array(answer(list(stream, 30)), { minLength: 1, maxLength: 4 }),
  info: answer(detail),
});
type Server = typeof server extends fc.Arbitrary<infer T> ? T : never;

function route(s: Server, url: string): Answer {
  const action = /[?&]action=([a-z_]+)/.exec(url)?.[1];
  const cat = /[?&]category_id=([^&]*)/.exec(url)?.[1];
  // Tested before the action, so any call with a category gets a per-category list. The id's
  // length picks it, the same one each time: "12" has length 2 and takes index 2 of 3 answers, or
  // index 0 of 2.
  if (cat !== undefined) return s.perCategory[cat.length % s.perCategory.length]!;
  if (action === undefined) return s.account;
  if (action.endsWith('_categories')) return s.categories;
  if (action.endsWith('_info')) return s.info;
  return s.streams;
}

/** The platform HTTP interface over answers in memory: bodies arrive as a stream of pieces. */
function memoryHttp(s: Server): HttpApi {
  // Each call builds a new stream, as one can be read only once. Pieces are at most 64 KiB:
  // 150,000 bytes arrive as 65,536, 65,536 and 18,928, and a multi-byte character can be split
  // between two.
  const respond = async (url: string): Promise<HttpStreamResponse> => {
    const { status, text } = route(s, url);
    const bytes = new TextEncoder().encode(text);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 65_536)
          controller.enqueue(bytes.subarray(at, at + 65_536));
        controller.close();
      },
    });
    return {
      status,
      ok: status >= 200 && status < 300,
      url,
      header: () => null,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
      body,
    };
  };
  return { request: respond, get: respond, post: respond, stream: respond };
}

/**
 * The host, user and password here are the ones that ADDRESS and the live address check spell out,
 * so they have to change together.
 */
const XTREAM: Playlist = {
  id: 'x',
  kind: 'xtream',
  name: 'X',
  host: 'h',
  username: 'u',
  password: 'p',
  createdAt: 0,
  syncKey: 'x',
};

const isSyntaxError = (e: unknown) => (e as { name?: unknown }).name === 'SyntaxError';

/** A failure may only be a status, no channels, or a parse error; never an odd text. */
function checkFailure(e: unknown, where: string): void {
  const message = (e as { message?: unknown }).message;
  // An error without a message text is passed on as a failure itself. The order counts below: both
  // the raw message and the text from describeSyncError are checked for type confusion before any
  // error is excused.
  if (typeof message !== 'string') throw e;
  assertNoTypeConfusion(`${where} error`, message);
  assertNoTypeConfusion(`${where} message`, describeSyncError(e, 'h').message);
  if (/^Server returned \d{3}$/.test(message) || message === NO_CHANNELS) return;
  if (isSyntaxError(e)) return;
  throw e;
}

/**
 * The id segment may not hold a slash, question mark, hash or backslash: 12.mp4 passes, while an
 * id such as a/b left unescaped would add a path level and fail.
 */
const ADDRESS = /^http:\/\/h\/(live|movie|series)\/u\/p\/[^/?#\\]+\.[A-Za-z0-9]+$/;

function checkJson(value: unknown, where: string): void {
  const text = JSON.stringify(value);
  if (TYPE_CONFUSION.test(text)) fail(`${where}: ${text.slice(0, 200)}`);
}

/** The value, or the failure checked to be one of the specified ones (then undefined). */
async function settle<T>(work: Promise<T>, where: string): Promise<T | undefined> {
  // checkFailure throws again for an error outside the specified ones, and that leaves settle as a
  // rejection. A result of undefined from a failure therefore means a permitted one, and callers
  // move on to their next request.
  try {
    return await work;
  } catch (e) {
    checkFailure(e, where);
    return undefined;
  }
}

async function checkXtream(s: Server): Promise<void> {
  const client = createSourcesClient(memoryHttp(s));
  const result = await settle(client.syncPlaylist(XTREAM), 'sync');
  if (result) {
    if (result.channels.length === 0) fail('a sync without channels succeeded');
    for (const ch of result.channels) {
      checkChannel(ch, 'Xtream channel');
      // The address must also be built from the channel's own streamId, so the two can't drift
      // apart.
      if (!ADDRESS.test(ch.url) || ch.url !== `http://h/live/u/p/${ch.streamId}.m3u8`) {
        fail(`Xtream address ${ch.url}`);
      }
    }
    // A null expiry passes; anything else must be finite, which rules out the Infinity that an
    // exp_date of 1e400 parses to.
    if (result.expiresAt !== null && !Number.isFinite(result.expiresAt)) fail('expiry');
  }
  for (const kind of ['movie', 'series'] as const) {
    const listing = await settle(client.fetchVod(XTREAM, kind), kind);
    if (!listing) continue;
    checkJson(listing, kind);
    for (const item of listing.items) {
      // A listing item may come without an address; only one that is given is checked.
      if (item.url !== undefined && !ADDRESS.test(item.url)) fail(`${kind} address ${item.url}`);
      if (item.id === '' || /[/?#\\]/.test(item.id)) fail(`${kind} id ${item.id}`);
    }
  }
  const movie = await settle(client.fetchMovieInfo(XTREAM, '12'), 'movie info');
  if (movie) {
    checkJson(movie, 'movie info');
    if (!ADDRESS.test(movie.url)) fail(`movie address ${movie.url}`);
  }
  const series = await settle(client.fetchSeriesInfo(XTREAM, '12'), 'series info');
  if (series) {
    checkJson(series, 'series info');
    for (const season of series.seasons) {
      for (const ep of season.episodes) {
        if (!ADDRESS.test(ep.url)) fail(`episode address ${ep.url}`);
      }
    }
  }
}

// ---- Addresses in error texts ----

const SECRET = 'S3CR3T';
const junk = fc.string({
  maxLength: 20,
  unit: fc.constantFrom('a', ' ', '/', ':', '@', '?', '&', '=', '"', '#'),
});
/**
 * The secret appears twice, as the password before the "@" and as a query value, so masking only
 * one of the two places still fails checkMask.
 */
const quoted = fc
  .tuple(
    junk,
    fc.constantFrom('http', 'https', 'HTTP'),
    fc.constantFrom('pass', 'password', 'PWD', 'token', 'api_key', 'auth'),
    fc.nat(999),
    junk,
    fc.constantFrom('', '/live/u/p/1.ts', '/get.php', '/a@b'),
  )
  .map(
    ([before, scheme, name, n, after, path]) =>
      `${before} ${scheme}://user:${SECRET}${n}@host:8080${path}?x=1&${name}=${SECRET}${n}&y=2 ${after}`,
  );
/**
 * No mix of these pieces can spell the secret, so checkMask accepts whatever text comes back; what
 * they try is the target's time bound.
 */
const hostileAddressText = piecesText(
  fc.constantFrom('//', '@', ':', '?', '&', 'pass=', '=', 'a', ' ', '/live/', '\\'),
  20_000,
);

function checkMask(text: string): void {
  const masked = maskCredentials(text);
  if (text.includes(SECRET) && masked.includes(SECRET)) fail(`${masked} shows the secret`);
}

export default [
  target({ name: 'sources.names', arbitrary: names, check: checkName, maxMs: 250 }),
  target({ name: 'sources.m3u', arbitrary: m3uPieces, check: checkM3u, maxMs: 500 }),
  target({ name: 'sources.xtream', arbitrary: server, check: checkXtream, maxMs: 1500 }),
  target({
    name: 'sources.mask',
    arbitrary: fc.oneof(quoted, hostileAddressText),
    check: checkMask,
    maxMs: 250,
  }),
];
