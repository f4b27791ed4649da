/*
 * Pins how channel names are matched to guide entries: names are normalised, compared by
 * Jaro-Winkler score, and the best candidate is taken, with or without a threshold. Two faster
 * paths are held to a plain reference: the scorer on long texts against the rule written out here,
 * and the indexed search against scanning the candidates in order. Both comparisons use texts from
 * a seeded generator, so a failure can be repeated. The order of candidates matters throughout,
 * because it settles ties.
 */
import {
  AUTO_THRESHOLD,
  bestEpgMatch,
  bestEpgMatchAbove,
  indexCandidates,
  jaroWinkler,
  normalizeForEpg,
  prepareCandidates,
  type EpgCandidate,
} from '../matcher';

// Country and quality marks go, but a name that is nothing except a country code keeps it ('US'
// gives 'us'), while one that is nothing except a quality mark becomes empty. Accented letters
// survive; other symbols act as separators or vanish.
test.each([
  ['UK: BBC One HD', 'bbc one'],
  ['DE | Das Erste HD', 'das erste'],
  ['Sky Sports 1 (backup) FHD', 'sky sports 1'],
  ['bbc1.uk', 'bbc1'],
  ['TV 5 Monde', '5 monde'],
  ['Channel 4 +1', '4 1'],
  ['US', 'us'],
  ['HD', ''],
  ['[FHD) CNN (Backup]', 'cnn'],
  ['ÉCRAN № 5 ★', 'écran 5'],
  ['Das Erste DE', 'das erste'],
])('normalizeForEpg(%j) is %j', (input, expected) => {
  expect(normalizeForEpg(input)).toBe(expected);
});

// Hostile names: brackets that never close, or close far away. The results are the rule's own;
// how long they take is bounded by the fuzz targets, not here.
test.each([
  ['('.repeat(20_000), ''],
  ['(hd'.repeat(8000), ''],
  ['(hd'.repeat(8000) + ' News', 'news'],
  ['[' + 'x'.repeat(10_000), 'x'.repeat(10_000)],
  ['BBC ' + '('.repeat(10_000) + ' One)', 'bbc'],
  ['('.repeat(10_000) + ')' + ' CNN', 'cnn'],
  ['a(b'.repeat(5000) + ')', 'a'],
])('normalizeForEpg of a pathological name (%#)', (input, expected) => {
  // An opening bracket that never closes costs just itself, so the text after it stays. One that
  // closes takes everything from the first opener to the nearest closer, further openers included,
  // which is why 'a(b' repeated and then closed leaves a single 'a'. The titles use the case index
  // since the inputs run to thousands of characters.
  expect(normalizeForEpg(input)).toBe(expected);
});

test.each([
  'a(b)c[d]e',
  'a(b]c[d)e',
  '((a)b)c',
  'a)b(c',
  'a(b(c',
  '[[x]]y',
  '(x',
  ')x(',
  '(a)(b)[c]',
  'a (b) (c',
])('brackets go as the pattern [[(][^\])]*[\])] would take them: %j', (name) => {
  // Either closer ends either opener: 'a(b]c[d)e' becomes 'a c e', and '((a)b)c' becomes ' b)c'
  // with a stray closer. After this replacement no opener has a closer behind it, so normalising
  // the result has no pair left to remove.
  const byPattern = name.toLowerCase().replace(/[[(][^\])]*[\])]/g, ' ');
  expect(normalizeForEpg(name)).toBe(normalizeForEpg(byPattern));
});

// For 'ab' and 'ac' the window is 0 and one character matches: (1/2 + 1/2 + 1) / 3 = 0.6667. One
// shared leading character then adds 0.1 of the remaining 0.3333, giving 0.7.
test.each([
  ['martha', 'marhta', 0.9611],
  ['ab', 'ac', 0.7],
  ['sky sports 1', 'sky sports 2', 0.9667],
  ['bbc one', 'bbc two', 0.8857],
  ['cnn', 'cnn international', 0.8078],
  ['abc', 'abc', 1],
  ['', 'abc', 0],
  ['abc', 'xyz', 0],
])('jaroWinkler(%j, %j) is %d', (a, b, score) => {
  expect(jaroWinkler(a, b).toFixed(4)).toBe(score.toFixed(4));
});

describe('jaroWinkler on long texts', () => {
  // The rule as stated, scanning every window: the reference for the faster path on long texts.
  function reference(a: string, b: string): number {
    // Equality is tested before emptiness, so two empty texts score 1 while one empty text scores
    // 0.
    if (a === b) return 1;
    if (!a || !b) return 0;
    // Matches may be at most this far apart: for two texts of 60 characters, 30 - 1 = 29. The
    // floor of 0 keeps texts of one to three characters from getting a negative window.
    const d = Math.max(0, Math.floor(Math.max(a.length, b.length) / 2) - 1);
    const ma: boolean[] = [];
    const mb: boolean[] = [];
    let m = 0;
    for (let i = 0; i < a.length; i++) {
      // Greedy on purpose: each character takes the first free equal one in its window and stops
      // there. Taking a later one could change which characters are paired, and with it the
      // transposition count.
      for (let j = Math.max(0, i - d); j < Math.min(i + d + 1, b.length); j++) {
        if (!mb[j] && b[j] === a[i]) {
          ma[i] = mb[j] = true;
          m++;
          break;
        }
      }
    }
    if (m === 0) return 0;
    // Spreading splits by code point while the flags are indexed by UTF-16 unit; the two agree for
    // the ASCII alphabets used below.
    const left = [...a].filter((_, i) => ma[i]);
    const right = [...b].filter((_, j) => mb[j]);
    // Counts the places where the matched characters, read in order, differ; the formula halves
    // it. 'martha' and 'marhta' differ in two places, so one transposition.
    const t = left.filter((c, i) => c !== right[i]).length;
    const jaro = (m / a.length + m / b.length + (m - t / 2) / m) / 3;
    let l = 0;
    while (l < 4 && l < a.length && a[l] === b[l]) l++;
    return jaro + l * 0.1 * (1 - jaro);
  }

  // The generator is declared further down and is usable here because function declarations are
  // hoisted.
  const next = rng(7);
  const text = (n: number, alphabet: string) =>
    Array.from({ length: n }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
  const pairs: [string, string][] = [];
  for (const [la, lb, alphabet] of [
    [60, 60, 'ab'],
    [200, 150, 'abc '],
    [1000, 1200, 'abcdefgh'],
    [3000, 40, 'xyz'],
    [40, 3000, 'xyz'],
    [1500, 1500, 'sky sports news 1234567890'],
  ] as const) {
    pairs.push([text(la, alphabet), text(lb, alphabet)]);
  }
  const base = text(2000, 'abcde');
  // Two shapes random text rarely gives: the same text shifted by one place, and long runs of one
  // letter where each window is full of equal characters.
  pairs.push([base, base.slice(1) + 'a'], ['x'.repeat(1500), 'x'.repeat(1499) + 'y']);

  // The index goes first so that the title prints a number and not the texts.
  test.each(pairs.map((p, i) => [i, ...p]))('pair %d scores as the rule says', (_i, a, b) => {
    // Exact equality, not four decimals: even a reordered sum that changes the last bit of the
    // score fails.
    expect(jaroWinkler(a, b)).toBe(reference(a, b));
  });
});

test('candidates carry the normalised id first, then names, each key once', () => {
  // The id gives 'bbc1' and the first name 'bbc one'. The second name repeats 'bbc one', the third
  // repeats the id's key, and 'HD' normalises to nothing, so two keys remain.
  const [c] = prepareCandidates([
    { id: 'bbc1.uk', names: ['BBC One HD', 'UK: BBC One', 'bbc1', 'HD'] },
  ]);
  expect(c).toEqual({ id: 'bbc1.uk', keys: ['bbc1', 'bbc one'] });
});

describe('bestEpgMatch', () => {
  const candidates: EpgCandidate[] = [
    { id: 'first', keys: ['sky sports 2'] },
    { id: 'second', keys: ['sky sports 3'] },
    { id: 'far', keys: ['weather'] },
  ];

  // Both sports keys differ from the name in the last digit alone and score the same, so a later
  // candidate must beat the best so far, not merely equal it.
  test('equal best scores go to the earlier candidate', () => {
    const m = bestEpgMatch('Sky Sports 1', candidates);
    expect(m?.id).toBe('first');
    expect(m?.score.toFixed(4)).toBe('0.9667');
    expect(m!.score).toBeGreaterThanOrEqual(AUTO_THRESHOLD);
  });

  test('gives the best candidate even far below the threshold', () => {
    // A score of 0 is still a match here; undefined is kept for a name or a candidate list with
    // nothing to compare.
    expect(bestEpgMatch('Zzz', [{ id: 'only', keys: ['qqq'] }])).toEqual({ id: 'only', score: 0 });
  });

  test.each([['HD'], ['UHD 4K'], ['']])('a noise-only name %j gets no match', (name) => {
    expect(bestEpgMatch(name, candidates)).toBeUndefined();
    expect(bestEpgMatchAbove(name, indexCandidates(candidates))).toBeUndefined();
  });

  test('no candidates, no match', () => {
    expect(bestEpgMatch('BBC One', [])).toBeUndefined();
  });
});

// A small deterministic generator: names that share words, prefixes and lengths, so many pairs
// sit near the threshold and ties happen.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before being cut to 32 bits. A
    // much larger multiplier would lose low digits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the pruned matcher links exactly as the plain rule', () => {
  // Names, ids and guide sizes all draw from this one sequence, so adding or removing a single
  // draw changes everything generated after it.
  const next = rng(42);
  const words = ['sky', 'sport', 'sports', 'news', 'bbc', 'one', 'two', 'cinema', 'kids', 'max'];
  const pick = () => words[Math.floor(next() * words.length)];
  const makeName = () => {
    const n = 1 + Math.floor(next() * 3);
    const parts = Array.from({ length: n }, pick);
    if (next() < 0.6) parts.push(String(Math.floor(next() * 12)));
    // The quality and country marks are stripped in normalising, so names with them collapse onto
    // names without them and give exact matches.
    if (next() < 0.3) parts.push('HD');
    if (next() < 0.2) parts.unshift('UK |');
    return parts.join(' ');
  };
  const guide = Array.from({ length: 300 }, (_, i) => ({
    id: `g${i}.${next() < 0.5 ? 'uk' : 'de'}`,
    names: Array.from({ length: 1 + Math.floor(next() * 2) }, makeName),
  }));
  // The same key twice in the guide makes exact ties between candidates.
  guide.push({ id: 'dup.tv', names: [guide[5].names[0]] });
  const candidates = prepareCandidates(guide);
  const index = indexCandidates(candidates);
  const names = Array.from({ length: 600 }, makeName);
  const plain = names.map((name) => bestEpgMatch(name, candidates));

  test.each([AUTO_THRESHOLD, 0.95, 0.99])('at threshold %d', (threshold) => {
    let links = 0;
    names.forEach((name, i) => {
      const best = plain[i];
      // The reference picks the best first and applies the threshold afterwards. The index may
      // skip candidates only if that never changes the id or the score, ties included.
      const expected = best && best.score >= threshold ? best : undefined;
      expect(bestEpgMatchAbove(name, index, threshold)).toEqual(expected);
      if (expected) links++;
    });
    // The set must exercise both outcomes for the comparison to mean anything.
    expect(links).toBeGreaterThan(20);
    expect(links).toBeLessThan(names.length);
  });
});
