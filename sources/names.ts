// Display names, match keys and keyword categories of provider channel names.

const TINY_LETTERS = /[\u1D00-\u1DBF\u2070-\u209F]+/g;
const EMPTY_BRACKETS = /\[\s*\]|\(\s*\)/g;
const BLANK_RUNS = /\s{2,}/g;

/** The blanks that String.prototype.trim removes, by char code. */
export const isBlankCode = (c: number) =>
  // Printable ASCII first: most characters are, and need two comparisons.
  c <= 32
    ? c === 32 || (c >= 9 && c <= 13)
    : c >= 160 &&
      (c === 160 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff);

// ---- Words, as the word boundaries of the rules see them ----

// The rules' word characters are A–Z, a–z, 0–9 and "_"; letter case is ignored, and blanks
// (any white space) are one symbol. The keyword tables walk these symbols.
const UNDERSCORE = 36;
const BLANK = 37;
const BANG = 38;
const SYMBOLS = 39;
const OTHER = -1;

const ASCII_SYMBOLS = new Int8Array(128).fill(OTHER);
for (let i = 0; i < 26; i++) {
  ASCII_SYMBOLS[65 + i] = i;
  ASCII_SYMBOLS[97 + i] = i;
}
for (let i = 0; i < 10; i++) ASCII_SYMBOLS[48 + i] = 26 + i;
ASCII_SYMBOLS[95] = UNDERSCORE;
ASCII_SYMBOLS[33] = BANG;
for (let c = 0; c < 128; c++) if (isBlankCode(c)) ASCII_SYMBOLS[c] = BLANK;

/** The symbol of a char code; past the end of a text (NaN) it is OTHER, like any non-word. */
function symbolOf(c: number): number {
  return c < 128 ? (ASCII_SYMBOLS[c] as number) : isBlankCode(c) ? BLANK : OTHER;
}

const isWordSymbol = (sym: number) => sym >= 0 && sym <= UNDERSCORE;

/** Lower-case words (a blank standing for any run of blanks) in a trie over the symbols. */
class WordTrie {
  // Child of node n for symbol k at n * SYMBOLS + k; 0 for none, since the root is no child.
  private readonly children: Int32Array;
  readonly values: Int8Array;

  constructor(words: readonly (readonly [string, number])[]) {
    const children: number[] = new Array<number>(SYMBOLS).fill(0);
    const values: number[] = [-1];
    for (const [word, value] of words) {
      let node = 0;
      for (const ch of word) {
        const sym = ch === ' ' ? BLANK : symbolOf(ch.charCodeAt(0));
        if (sym === OTHER) throw new Error(`no symbol for ${JSON.stringify(ch)} in ${word}`);
        let child = children[node * SYMBOLS + sym] as number;
        if (child === 0) {
          child = values.length;
          values.push(-1);
          children.push(...new Array<number>(SYMBOLS).fill(0));
          children[node * SYMBOLS + sym] = child;
        }
        // A run of blanks stays at the node its first blank reached.
        if (sym === BLANK) children[child * SYMBOLS + BLANK] = child;
        node = child;
      }
      // A word given twice keeps its lowest value: its earliest rule.
      const had = values[node] as number;
      values[node] = had < 0 ? value : Math.min(had, value);
    }
    this.children = Int32Array.from(children);
    this.values = Int8Array.from(values);
  }

  next(node: number, sym: number): number {
    return this.children[node * SYMBOLS + sym] as number;
  }

  /** The value of the word s[start, end), which holds word characters only; -1 when none. */
  valueOf(s: string, start: number, end: number): number {
    // Word characters are ASCII: their symbols are read from the table in place, which a name
    // read only once (a guide's display names) would otherwise pay two calls per character for.
    const { children } = this;
    let node = 0;
    for (let i = start; i < end && node >= 0; i++) {
      node =
        (children[node * SYMBOLS + (ASCII_SYMBOLS[s.charCodeAt(i)] as number)] as number) || -1;
    }
    return node < 0 ? -1 : (this.values[node] as number);
  }
}

// The cleaning below reads a name where it lies, as s[from, to): the text of a whole playlist
// is one flat string, and reading it by index is several times faster than reading the short
// slices cut from it.

/** The char code at i, or NaN (no character of any kind) from `to` on. */
const codeAt = (s: string, i: number, to: number) => (i < to ? s.charCodeAt(i) : NaN);

const isCapital = (c: number) => c >= 65 && c <= 90;
const isPrefixSeparator = (c: number) => c === 124 || c === 58 || c === 45 || c === 0x2013;

// Where the name begins once up to two prefixes are gone: blanks, an optional "[" or "(", two to
// four capitals, an optional "]" or ")", blanks, one of "|", ":", "-" or "–", and at least one
// blank. Scanned, since each part can only end where the next begins: the capitals can't be
// followed by a fifth, and the separator needs its blank.
function prefixEnd(s: string, from: number, to: number): number {
  let end = from;
  for (let round = 0; round < 2; round++) {
    let at = end;
    while (isBlankCode(codeAt(s, at, to))) at++;
    if (codeAt(s, at, to) === 91 || codeAt(s, at, to) === 40) at++;
    const capitals = at;
    while (at - capitals < 5 && isCapital(codeAt(s, at, to))) at++;
    if (at - capitals < 2 || at - capitals > 4) break;
    if (codeAt(s, at, to) === 93 || codeAt(s, at, to) === 41) at++;
    while (isBlankCode(codeAt(s, at, to))) at++;
    if (!isPrefixSeparator(codeAt(s, at, to))) break;
    at++;
    if (!isBlankCode(codeAt(s, at, to))) break;
    while (isBlankCode(codeAt(s, at, to))) at++;
    end = at;
  }
  return end;
}

const isTinyLetter = (c: number) => (c >= 0x1d00 && c <= 0x1dbf) || (c >= 0x2070 && c <= 0x209f);

// A tag word somewhere inside brackets. On a bracket's text alone this is one pass: every
// alternative has a fixed length but "not\s*24", whose blank run follows its own "not".
const TAG_WORD = /hd|sd|4k|\d{3}p|geo|backup|raw|vip|not\s*24|24\/7/i;
const OPENER = /[[(]/g;
const CLOSER = /[\])]/g;

// Each "[" or "(" with a tag word before the next "]" or ")" goes, up to that closer, and the
// scan goes on behind it. An opener without one can't have one at a later opener before the
// same closer either, so the scan jumps to the closer: one pass, where a single backtracking
// pattern took seconds on names like "(hd(hd(hd…".
function removeBracketTags(s: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    OPENER.lastIndex = from;
    const open = OPENER.exec(s);
    if (!open) break;
    CLOSER.lastIndex = open.index + 1;
    const close = CLOSER.exec(s);
    if (!close) break;
    if (TAG_WORD.test(s.slice(open.index + 1, close.index))) {
      out += `${s.slice(copied, open.index)} `;
      copied = close.index + 1;
    }
    from = close.index + 1;
  }
  return copied === 0 ? s : out + s.slice(copied);
}

const BAR = 124;
const isDashOrColon = (c: number) => c === 45 || c === 0x2013 || c === 58;

// Where the text s[from, end) ends once its trailing separators go: first a "|" with the blanks
// around it, then blanks and bars, one "-", "–" or ":", and blanks. Scanned from the end instead
// of with end-anchored patterns, which the engine tries at every position.
function separatorsStart(s: string, from: number, end: number): number {
  let at = end;
  while (at > from && isBlankCode(s.charCodeAt(at - 1))) at--;
  if (at > from && s.charCodeAt(at - 1) === BAR) {
    at--;
    while (at > from && isBlankCode(s.charCodeAt(at - 1))) at--;
    end = at;
  }
  while (at > from && isBlankCode(s.charCodeAt(at - 1))) at--;
  if (at > from && isDashOrColon(s.charCodeAt(at - 1))) {
    at--;
    while (at > from && (isBlankCode(s.charCodeAt(at - 1)) || s.charCodeAt(at - 1) === BAR)) at--;
    end = at;
  }
  return end;
}

// The quality words, each a whole word but "H.264": the word "h", a point and the word "264".
const QUALITY_WORDS = new WordTrie(
  ['fhd', 'uhd', 'hd', 'sd', 'hq', 'lq', '4k', '8k', 'h265', 'h264', 'hevc', 'raw', 'vip']
    .concat(['multi', '50fps', '60fps'])
    .map((w) => [w, 1] as const),
);

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Where the word s[at, end) ends as a quality word, or "H.264" starting there; -1 if neither. */
function qualityEnd(s: string, at: number, end: number, to: number): number {
  const length = end - at;
  if (length === 1) {
    const h264 =
      (s.charCodeAt(at) | 32) === 104 &&
      end + 4 <= to &&
      s.startsWith('.264', end) &&
      !isWordSymbol(symbolOf(codeAt(s, end + 4, to)));
    return h264 ? end + 4 : -1;
  }
  if (length > 5) return -1;
  if (QUALITY_WORDS.valueOf(s, at, end) > 0) return end;
  // Three or four digits and a "p".
  if (length < 4 || (s.charCodeAt(end - 1) | 32) !== 112) return -1;
  for (let i = at; i < end - 1; i++) if (!isDigit(s.charCodeAt(i))) return -1;
  return end;
}

/** Where the word that begins at `at` ends. */
function wordEnd(s: string, at: number, to: number): number {
  let end = at + 1;
  // Word characters are ASCII (see `valueOf`).
  while (end < to) {
    const c = s.charCodeAt(end);
    const sym = c < 128 ? (ASCII_SYMBOLS[c] as number) : OTHER;
    if (sym < 0 || sym > UNDERSCORE) break;
    end++;
  }
  return end;
}

// Each quality word becomes a blank, left to right as a global replace finds them.
function removeQualityWords(s: string): string {
  const n = s.length;
  let out = '';
  let copied = 0;
  for (let at = 0; at < n;) {
    if (!isWordSymbol(symbolOf(s.charCodeAt(at)))) {
      at++;
      continue;
    }
    const end = wordEnd(s, at, n);
    const tag = qualityEnd(s, at, end, n);
    if (tag >= 0) {
      out += `${s.slice(copied, at)} `;
      copied = tag;
    }
    at = tag >= 0 ? tag : end;
  }
  return copied === 0 ? s : out + s.slice(copied);
}

// Every run of two or more blanks becomes one space, then the ends are trimmed.
const collapseBlanks = (s: string) => s.replace(BLANK_RUNS, ' ').trim();

function hasTinyLetters(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (isTinyLetter(s.charCodeAt(i))) return true;
  return false;
}

// The rules after the prefixes one after the other, each on the text the last one left.
function cleanStepByStep(s: string): string {
  if (hasTinyLetters(s)) s = s.replace(TINY_LETTERS, ' ');
  const bracketed = s.includes('[') || s.includes('(');
  if (bracketed) s = removeBracketTags(s);
  s = removeQualityWords(s);
  if (bracketed) s = s.replace(EMPTY_BRACKETS, ' ');
  return collapseBlanks(s.slice(0, separatorsStart(s, 0, s.length)));
}

/** Where a cleaned name lies in the text it was read from; `from` is -1 when it was put together. */
interface Piece {
  from: number;
  to: number;
}

/**
 * Where the bracketed tag opened at `at` ends, for the one-piece reading: -1 unless it is a tag
 * and holds no small letters, which become blanks before tags are looked for.
 */
function bracketTagEnd(s: string, at: number, to: number): number {
  let close = at + 1;
  while (close < to && s.charCodeAt(close) !== 93 && s.charCodeAt(close) !== 41) close++;
  if (close >= to) return -1;
  const inside = s.slice(at + 1, close);
  return !hasTinyLetters(inside) && TAG_WORD.test(inside) ? close + 1 : -1;
}

/**
 * `cleanChannelName` of s[from, to). Most names lose at most a prefix, and tags or small letters
 * at either end, which leaves one piece of the name: that piece is found by index, cut once and
 * told in `piece`. Tags between the words kept, and brackets that aren't tags, take the rules
 * step by step.
 */
function cleanRange(s: string, from: number, to: number, piece: Piece): string {
  while (from < to && isBlankCode(s.charCodeAt(from))) from++;
  while (to > from && isBlankCode(s.charCodeAt(to - 1))) to--;
  piece.from = -1;
  const start = prefixEnd(s, from, to);
  let first = -1;
  let last = -1;
  let blankedAfterLast = false;
  let blankRuns = false;
  for (let at = start; at < to;) {
    const c = s.charCodeAt(at);
    const sym = symbolOf(c);
    if (sym === BLANK) {
      blankRuns ||= first >= 0 && isBlankCode(s.charCodeAt(at - 1));
      at++;
      continue;
    }
    let end = at + 1;
    let blanked = false;
    if (c === 91 || c === 40) {
      end = bracketTagEnd(s, at, to);
      if (end < 0) return orTrimmed(cleanStepByStep(s.slice(start, to)), s, from, to);
      blanked = true;
    } else if (isWordSymbol(sym)) {
      end = wordEnd(s, at, to);
      const tag = qualityEnd(s, at, end, to);
      blanked = tag >= 0;
      if (blanked) end = tag;
    } else if (isTinyLetter(c)) {
      while (isTinyLetter(codeAt(s, end, to))) end++;
      blanked = true;
    }
    if (blanked) {
      blankedAfterLast = first >= 0;
    } else {
      if (blankedAfterLast) return orTrimmed(cleanStepByStep(s.slice(start, to)), s, from, to);
      if (first < 0) first = at;
      last = end;
    }
    at = end;
  }
  const end = first < 0 ? first : separatorsStart(s, first, last);
  if (end <= first) return s.slice(from, to);
  if (blankRuns) return collapseBlanks(s.slice(first, end));
  piece.from = first;
  piece.to = end;
  return s.slice(first, end);
}

/** The cleaned text, or the trimmed name when nothing is left of it. */
const orTrimmed = (clean: string, s: string, from: number, to: number) =>
  clean === '' ? s.slice(from, to) : clean;

const scratch: Piece = { from: -1, to: -1 };

/** The display name: country prefixes, quality tags and decorations removed. */
export function cleanChannelName(name: string): string {
  return cleanRange(name, 0, name.length, scratch);
}

/** A compact key (a–z, 0–9) under which the same channel compares equal across sources. */
export function normalizeForMatch(name: string): string {
  return cleanChannelName(name)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

export type ChannelCategory =
  | 'Sports'
  | 'News'
  | 'Kids'
  | 'Movies'
  | 'Series'
  | 'Documentary'
  | 'Music'
  | 'Entertainment'
  | 'General';

/** Keywords per category, in rule order; a blank in a keyword stands for any run of blanks. */
export const CATEGORY_KEYWORDS: readonly (readonly [ChannelCategory, readonly string[]])[] = (
  [
    [
      'Sports',
      'sport|espn|bein|dazn|sky sp|football|soccer|nba|nfl|nhl|mlb|ufc|wwe|fight|box|golf|tennis|' +
        'racing|motogp|formula|f1|cricket|rugby|league|premier|laliga|seriea|eredivisie|' +
        'ziggo sport|viaplay|eleven',
    ],
    [
      'News',
      'news|cnn|bbc news|fox news|msnbc|al jazeera|aljazeera|sky news|cnbc|bloomberg|euronews|' +
        'nieuws|rt|france 24|gb news|nos',
    ],
    [
      'Kids',
      'kid|kids|child|cartoon|disney|nick|nickelodeon|baby|junior|boomerang|jeugd|cbeebies|' +
        'pbs kids|toon',
    ],
    [
      'Movies',
      'movie|cinema|film|hbo|cinemax|mgm|hollywood|starz|paramount|fox movies|sky cinema|action|' +
        'thriller|tcm',
    ],
    ['Series', 'series|serie|netflix|comedy central|drama|sitcom|fx|amc'],
    [
      'Documentary',
      'documentary|docu|discovery|nat geo|national geographic|history|animal|science|nature|' +
        'investig|crime',
    ],
    ['Music', 'music|mtv|vevo|hits|radio|muziek|vh1|trace|stingray|kiss|mcm'],
    [
      'Entertainment',
      'entertainment|lifestyle|reality|comedy|e!|bravo|tlc|gen|general|variety|talk',
    ],
  ] as const
).map(([category, keywords]) => [category, keywords.split('|')] as const);

const CATEGORIES = CATEGORY_KEYWORDS.map(([category]) => category);
const NO_RULE = CATEGORIES.length;

// Every keyword of every rule in one trie, valued by its rule's place in the table, so one walk
// per word start tests all rules at once.
const KEYWORDS = new WordTrie(
  CATEGORY_KEYWORDS.flatMap(([, keywords], rule) =>
    keywords.flatMap((k) => {
      // "sky sp" also matches as the one word "skysp".
      const joined = k.replace(/ /g, '');
      return joined === k ? [[k, rule] as const] : [[k, rule] as const, [joined, rule] as const];
    }),
  ),
);

/**
 * The first rule a keyword matches in `s[from, to) + " " + tail`, among keywords that begin
 * before `to`; only rules before `best` are looked for. A keyword begins at a word start and
 * ends where the text on its two sides differs in being a word character: after a word
 * character that is a word boundary, and after "e!" it is the word character the rule asks for.
 */
function firstRule(s: string, from: number, to: number, tail: string, best: number): number {
  let before = OTHER;
  for (let start = from; start < to && best > 0; start++) {
    const first = symbolOf(s.charCodeAt(start));
    const wordStart = isWordSymbol(first) && !isWordSymbol(before);
    before = first;
    if (!wordStart) continue;
    let node = 0;
    let sym = first;
    for (let i = start + 1; ; i++) {
      node = KEYWORDS.next(node, sym);
      if (node === 0) break;
      const c = i < to ? s.charCodeAt(i) : i === to ? 32 : tail.charCodeAt(i - to - 1);
      const following = symbolOf(c);
      const rule = KEYWORDS.values[node] as number;
      if (rule >= 0 && rule < best && isWordSymbol(sym) !== isWordSymbol(following)) {
        best = rule;
        if (best === 0) break;
      }
      if (following === OTHER) break;
      sym = following;
    }
  }
  return best;
}

const categoryOf = (rule: number): ChannelCategory => CATEGORIES[rule] ?? 'General';

/** The first category, in rule order, with a keyword standing as a whole word in name and group. */
export function inferCategory(name: string, group?: string): ChannelCategory {
  const g = group ?? '';
  return categoryOf(firstRule(name, 0, name.length, g, firstRule(g, 0, g.length, '', NO_RULE)));
}

interface GroupFacts {
  /** The group's text, one string for all its channels. */
  group: string;
  /** The first rule the group's own words match. */
  rule: number;
}

/**
 * Display names and categories of many channels in few groups, as a playlist has: what a
 * group's own words give is worked out once per group, and names are read where they lie.
 */
export class ChannelNamer {
  /** What the last `read` gave. */
  name = '';
  category: ChannelCategory = 'General';
  group = '';
  private readonly groups = new Map<string, GroupFacts>();
  private readonly piece: Piece = { from: -1, to: -1 };

  /** `cleanChannelName` of s[from, to), and `inferCategory` of that name in `group`. */
  read(s: string, from: number, to: number, group: string): void {
    let facts = this.groups.get(group);
    if (facts === undefined) {
      facts = { group, rule: firstRule(group, 0, group.length, '', NO_RULE) };
      this.groups.set(group, facts);
    }
    const { piece } = this;
    const name = cleanRange(s, from, to, piece);
    const rule =
      piece.from < 0
        ? firstRule(name, 0, name.length, group, facts.rule)
        : firstRule(s, piece.from, piece.to, group, facts.rule);
    this.name = name;
    this.category = categoryOf(rule);
    this.group = facts.group;
  }
}
