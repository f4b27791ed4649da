import type { GuideChannel } from './xmltv';

export interface EpgCandidate {
  id: string;
  keys: string[];
}

export interface EpgMatch {
  id: string;
  score: number;
}

export const AUTO_THRESHOLD = 0.92;
const PREFIX_SCALE = 0.1;
const PREFIX_MAX = 4;

const NOISE = new Set(
  'hd fhd uhd sd hq lq 4k 8k h264 h265 hevc raw vip multi tv channel ch 50fps 60fps 1080p 720p 480p backup alt'.split(
    ' ',
  ),
);
const COUNTRIES = new Set(
  'us usa uk gb ca au de at ch nl be fr es pt it ie se no dk fi pl cz sk gr tr ru ua ro rs hr ba mk si bg hu br mx ar in pk sa ae eg za'.split(
    ' ',
  ),
);

const FOREIGN = /[^\p{L}\p{N}\s._\-:|/+]/gu;
const SEPARATORS = /[\s._\-:|/+]+/;

const isOpening = (c: number) => c === 91 || c === 40;
const isClosing = (c: number) => c === 93 || c === 41;

/**
 * Every "[" or "(" up to the next "]" or ")" (of either kind) replaced by a space. One pass: a
 * pattern would retry every unclosed opening to the end of the text, quadratic on "((((…".
 */
function dropBracketed(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isOpening(text.charCodeAt(i))) continue;
    let j = i + 1;
    while (j < text.length && !isClosing(text.charCodeAt(j))) j++;
    // Nothing closes this opening, so nothing closes any later one either.
    if (j === text.length) break;
    out += text.slice(from, i) + ' ';
    from = j + 1;
    i = j;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** A name reduced to its essential words: "UK: BBC One HD" → "bbc one". */
export function normalizeForEpg(text: string): string {
  const words = dropBracketed(text.toLowerCase())
    .replace(FOREIGN, ' ')
    .split(SEPARATORS)
    .filter((w) => w !== '' && !NOISE.has(w));
  if (words.length > 1 && COUNTRIES.has(words[0])) words.shift();
  if (words.length > 1 && COUNTRIES.has(words[words.length - 1])) words.pop();
  return words.join(' ');
}

function commonPrefix(a: string, b: string): number {
  const max = Math.min(PREFIX_MAX, a.length, b.length);
  let l = 0;
  while (l < max && a.charCodeAt(l) === b.charCodeAt(l)) l++;
  return l;
}

const winkler = (jaro: number, prefix: number) => jaro + prefix * PREFIX_SCALE * (1 - jaro);

// Above this many window steps the matches are found through each character's positions in b,
// which takes time in the texts' lengths instead of length × window.
const WINDOW_SCAN_MAX = 2048;

/** The matching step as stated: each a[i] takes the first free equal b[j] in its window. */
function matchByScan(a: string, b: string, d: number, matchedA: Uint8Array, matchedB: Uint8Array) {
  let m = 0;
  for (let i = 0; i < a.length; i++) {
    const c = a.charCodeAt(i);
    const end = Math.min(i + d + 1, b.length);
    for (let j = Math.max(0, i - d); j < end; j++) {
      if (matchedB[j] === 0 && b.charCodeAt(j) === c) {
        matchedA[i] = 1;
        matchedB[j] = 1;
        m++;
        break;
      }
    }
  }
  return m;
}

/**
 * The same matches for long texts. The windows only move right, so for each character the b
 * positions below the window, or already taken, never come back: a cursor per character over its
 * positions in b finds the first free one in the window.
 */
function matchByPositions(
  a: string,
  b: string,
  d: number,
  matchedA: Uint8Array,
  matchedB: Uint8Array,
) {
  const positions = new Map<number, number[]>();
  for (let j = 0; j < b.length; j++) {
    const c = b.charCodeAt(j);
    const list = positions.get(c);
    if (list) list.push(j);
    else positions.set(c, [j]);
  }
  const cursor = new Map<number, number>();
  let m = 0;
  for (let i = 0; i < a.length; i++) {
    const c = a.charCodeAt(i);
    const list = positions.get(c);
    if (!list) continue;
    let k = cursor.get(c) ?? 0;
    while (k < list.length && list[k] < i - d) k++;
    if (k < list.length && list[k] <= i + d) {
      matchedA[i] = 1;
      matchedB[list[k]] = 1;
      m++;
      k++;
    }
    cursor.set(c, k);
  }
  return m;
}

/** Jaro-Winkler similarity, 0 to 1, with the prefix bonus at every Jaro value. */
export function jaroWinkler(a: string, b: string): number {
  if (a === b) return 1;
  const la = a.length;
  const lb = b.length;
  if (la === 0 || lb === 0) return 0;
  const d = Math.max(0, Math.floor(Math.max(la, lb) / 2) - 1);
  const matchedA = new Uint8Array(la);
  const matchedB = new Uint8Array(lb);
  const m =
    la * (2 * d + 1) <= WINDOW_SCAN_MAX
      ? matchByScan(a, b, d, matchedA, matchedB)
      : matchByPositions(a, b, d, matchedA, matchedB);
  if (m === 0) return 0;
  let t = 0;
  let j = 0;
  for (let i = 0; i < la; i++) {
    if (matchedA[i] === 0) continue;
    while (matchedB[j] === 0) j++;
    if (a.charCodeAt(i) !== b.charCodeAt(j)) t++;
    j++;
  }
  const jaro = (m / la + m / lb + (m - t / 2) / m) / 3;
  return winkler(jaro, commonPrefix(a, b));
}

/** A guide channel's candidate: its normalised id first, then its names, each key once. */
export function prepareCandidate(ch: GuideChannel): EpgCandidate {
  // A set keeps a channel with thousands of names from comparing each with all before it.
  const keys = new Set<string>();
  for (const raw of [ch.id, ...ch.names]) {
    const key = normalizeForEpg(raw);
    if (key) keys.add(key);
  }
  return { id: ch.id, keys: [...keys] };
}

/** One candidate per guide channel, in the guide's order. */
export function prepareCandidates(channels: GuideChannel[]): EpgCandidate[] {
  return channels.map(prepareCandidate);
}

/** The first candidate with the highest score, even a low one; none for a noise-only name. */
export function bestEpgMatch(name: string, candidates: EpgCandidate[]): EpgMatch | undefined {
  const n = normalizeForEpg(name);
  if (!n || candidates.length === 0) return undefined;
  let best: EpgMatch | undefined;
  for (const c of candidates) {
    let score = 0;
    for (const key of c.keys) {
      const s = jaroWinkler(n, key);
      if (s > score) score = s;
    }
    if (!best || score > best.score) best = { id: c.id, score };
  }
  return best;
}

// ------------------------------------------------------------------------------------------------
// The guide download only wants links at or above the threshold. Most pairs cannot get there, and
// exact bounds tell which: Jaro ≤ (m/|a| + m/|b| + 1)/3 with m at most the shorter length and at
// most the characters the two share, and the bonus grows with the common prefix. Only pairs whose
// bound reaches the threshold (or the best score so far) are scored.

// Float rounding must never prune a pair the plain rule would have picked.
const EPSILON = 1e-9;

interface IndexedKey {
  key: string;
  candidate: number;
  /** The key's characters, sorted, for the shared-character bound. */
  chars: Uint16Array;
  /** Which character classes the key holds (see `charMask`). */
  mask: number;
}

// One bit per class: a–z, five pairs of digits, everything else. A class present in one text and
// absent from the other gives at least one unshared character, found in a few operations.
function charMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) mask |= 1 << (c - 97);
    else if (c >= 48 && c <= 57) mask |= 1 << (26 + ((c - 48) >> 1));
    else mask |= 1 << 31;
  }
  return mask;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export interface CandidateIndex {
  candidates: EpgCandidate[];
  /** Key → index of the first candidate that carries it. */
  exact: Map<string, number>;
  /** Keys grouped by length, each group in candidate order. */
  byLength: IndexedKey[][];
}

function sortedChars(text: string): Uint16Array {
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out.sort();
}

function sharedChars(a: Uint16Array, b: Uint16Array): number {
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      n++;
      i++;
      j++;
    } else if (a[i] < b[j]) i++;
    else j++;
  }
  return n;
}

const jaroBound = (m: number, la: number, lb: number) => (m / la + m / lb + 1) / 3;

/** An index without candidates, to fill in guide order with `addCandidate`. */
export function emptyIndex(): CandidateIndex {
  return { candidates: [], exact: new Map(), byLength: [] };
}

/** Adds the next candidate in guide order. */
export function addCandidate(index: CandidateIndex, c: EpgCandidate): void {
  const candidate = index.candidates.length;
  index.candidates.push(c);
  for (const key of c.keys) {
    if (!index.exact.has(key)) index.exact.set(key, candidate);
    (index.byLength[key.length] ??= []).push({
      key,
      candidate,
      chars: sortedChars(key),
      mask: charMask(key),
    });
  }
}

export function indexCandidates(candidates: EpgCandidate[]): CandidateIndex {
  const index = emptyIndex();
  for (const c of candidates) addCandidate(index, c);
  return index;
}

/**
 * The link the plain rule makes (`bestEpgMatch`, then a score of at least `threshold`), found
 * without scoring the pairs that cannot reach it; ties still go to the earlier candidate.
 */
export function bestEpgMatchAbove(
  name: string,
  index: CandidateIndex,
  threshold: number = AUTO_THRESHOLD,
): EpgMatch | undefined {
  const n = normalizeForEpg(name);
  if (!n) return undefined;
  const hit = index.exact.get(n);
  // Only equal texts score 1, so the first candidate carrying the name wins outright.
  if (hit !== undefined) return { id: index.candidates[hit].id, score: 1 };

  const la = n.length;
  const nChars = sortedChars(n);
  const nMask = charMask(n);
  let bestScore = -1;
  let bestCandidate = -1;
  for (let lb = 1; lb < index.byLength.length; lb++) {
    const group = index.byLength[lb];
    if (!group) continue;
    const shorter = Math.min(la, lb);
    const floor = Math.max(threshold, bestScore) - EPSILON;
    if (winkler(jaroBound(shorter, la, lb), Math.min(PREFIX_MAX, shorter)) < floor) continue;
    for (const k of group) {
      const limit = Math.max(threshold, bestScore) - EPSILON;
      const prefix = commonPrefix(n, k.key);
      if (winkler(jaroBound(shorter, la, lb), prefix) < limit) continue;
      const roughShared = Math.min(la - popcount(nMask & ~k.mask), lb - popcount(k.mask & ~nMask));
      if (roughShared <= 0 || winkler(jaroBound(roughShared, la, lb), prefix) < limit) continue;
      const shared = sharedChars(nChars, k.chars);
      if (shared === 0 || winkler(jaroBound(shared, la, lb), prefix) < limit) continue;
      const score = jaroWinkler(n, k.key);
      if (score > bestScore || (score === bestScore && k.candidate < bestCandidate)) {
        bestScore = score;
        bestCandidate = k.candidate;
      }
    }
  }
  if (bestCandidate < 0 || bestScore < threshold) return undefined;
  return { id: index.candidates[bestCandidate].id, score: bestScore };
}
