// Display names, match keys and keyword categories of provider channel names.

// Up to two prefixes in a row, in one anchored match.
const PREFIXES = /^(?:\s*[[(]?[A-Z]{2,4}[\])]?\s*[|:\-–]\s+){1,2}/;
const TINY_LETTERS = /[\u1D00-\u1DBF\u2070-\u209F]+/g;
const QUALITY =
  /\b(?:FHD|UHD|HD|SD|HQ|LQ|4K|8K|H265|H264|H\.264|HEVC|RAW|VIP|MULTI|\d{3,4}p|50FPS|60FPS)\b/gi;
const EMPTY_BRACKETS = /\[\s*\]|\(\s*\)/g;
const BLANK_RUNS = /\s{2,}/g;

/** The blanks that String.prototype.trim removes, by char code. */
export const isBlankCode = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 160 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

// A prefix can only start with a bracket or a capital after optional blanks.
function mayHavePrefix(s: string): boolean {
  let i = 0;
  while (i < s.length && isBlankCode(s.charCodeAt(i))) i++;
  const c = s.charCodeAt(i);
  return c === 91 || c === 40 || (c >= 65 && c <= 90);
}

// A scan is cheaper than a pattern on the two-byte strings that most playlists decode to.
function hasTinyLetters(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if ((c >= 0x1d00 && c <= 0x1dbf) || (c >= 0x2070 && c <= 0x209f)) return true;
  }
  return false;
}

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

// Scanned from the end instead of with end-anchored patterns, which the engine tries at every
// position: first a "|" with the blanks around it, then blanks and bars, one "-", "–" or ":",
// and blanks.
function trimTrailingSeparators(s: string): string {
  let end = s.length;
  while (end > 0 && isBlankCode(s.charCodeAt(end - 1))) end--;
  if (end > 0 && s.charCodeAt(end - 1) === BAR) {
    end--;
    while (end > 0 && isBlankCode(s.charCodeAt(end - 1))) end--;
  } else {
    end = s.length;
  }
  let at = end;
  while (at > 0 && isBlankCode(s.charCodeAt(at - 1))) at--;
  if (at > 0 && isDashOrColon(s.charCodeAt(at - 1))) {
    at--;
    while (at > 0 && (isBlankCode(s.charCodeAt(at - 1)) || s.charCodeAt(at - 1) === BAR)) at--;
    end = at;
  }
  return end === s.length ? s : s.slice(0, end);
}

/** The display name: country prefixes, quality tags and decorations removed. */
export function cleanChannelName(name: string): string {
  const fallback = name.trim();
  let s = fallback;
  if (mayHavePrefix(s)) s = s.replace(PREFIXES, '');
  if (hasTinyLetters(s)) s = s.replace(TINY_LETTERS, ' ');
  const bracketed = s.includes('[') || s.includes('(');
  if (bracketed) s = removeBracketTags(s);
  s = s.replace(QUALITY, ' ');
  if (bracketed) s = s.replace(EMPTY_BRACKETS, ' ');
  s = trimTrailingSeparators(s);
  s = s.replace(BLANK_RUNS, ' ').trim();
  return s === '' ? fallback : s;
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

// One pattern per category: on a 50,000-name list, irregexp scanning the text once per rule beat
// splitting it into words and looking each up in a map.
const RULES = CATEGORY_KEYWORDS.map(([category, keywords]) => {
  const alternatives = keywords.map((k) =>
    k === 'e!' ? 'e!(?=\\w)' : `${k.split(' ').join('\\s*')}\\b`,
  );
  return [category, new RegExp(`\\b(?:${alternatives.join('|')})`, 'i')] as const;
});

/** The first category, in rule order, with a keyword standing as a whole word in name and group. */
export function inferCategory(name: string, group?: string): ChannelCategory {
  const text = `${name} ${group ?? ''}`;
  for (const [category, pattern] of RULES) if (pattern.test(text)) return category;
  return 'General';
}
