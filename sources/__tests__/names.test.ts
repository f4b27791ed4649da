import * as fc from 'fast-check';

import { largeCatalogue } from '../../devtools/provider/src';
import {
  CATEGORY_KEYWORDS,
  ChannelNamer,
  cleanChannelName,
  inferCategory,
  normalizeForMatch,
} from '../names';
import { cleanByPatterns } from './namesByPatterns';

describe('cleanChannelName', () => {
  test.each([
    ['UK | BBC One FHD', 'BBC One'],
    ['[US] - CNN (Backup)', 'CNN'],
    ['NL: UK: Film 1', 'Film 1'],
    ['HD', 'HD'],
    ['BBC One ᴴᴰ', 'BBC One'],
    ['News 24 -', 'News 24'],
    // The separator must be followed by a blank, and only capitals make a prefix.
    ['UK| BBC', 'BBC'],
    ['UK|BBC', 'UK|BBC'],
    ['Uk | BBC', 'Uk | BBC'],
    ['DE – ZDF', 'ZDF'],
    ['(FR) : TF1', 'TF1'],
    // Only two prefixes go.
    ['AA: BB: CC: Name', 'CC: Name'],
    // A prefix of five capitals isn't one.
    ['ABCDE | Name', 'ABCDE | Name'],
    // Bracketed tags: the key word anywhere inside the brackets.
    ['Film 1 (Backup 2)', 'Film 1'],
    ['Film 1 [1080p]', 'Film 1'],
    ['Film 1 [Geo-blocked]', 'Film 1'],
    ['Film 1 (Geography)', 'Film 1'],
    ['Film 1 (NOT 24/7)', 'Film 1'],
    ['Film 1 (not  24)', 'Film 1'],
    ['Film 1 (24/7)', 'Film 1'],
    ['Film 1 (Extra)', 'Film 1 (Extra)'],
    // Quality words only as whole words; H.265 isn't one.
    ['Sport UHD 4K 50FPS', 'Sport'],
    ['Movie H.264 HEVC', 'Movie'],
    ['Movie H.265', 'Movie H.265'],
    ['HDTV One', 'HDTV One'],
    ['Kids 720p', 'Kids'],
    ['Kids 72p', 'Kids 72p'],
    // Brackets left empty by the quality words, then the trailing separators.
    ['Music (H265)', 'Music'],
    ['Music [ ]', 'Music'],
    ['Music |', 'Music'],
    ['Music | -', 'Music'],
    ['Music –  ', 'Music'],
    ['Music:', 'Music'],
    ['Music  Hits\tNow', 'Music Hits\tNow'],
    ['  ', ''],
  ])('%j → %j', (raw, clean) => {
    expect(cleanChannelName(raw)).toBe(clean);
  });
});

// Names that made a backtracking pattern take seconds; their results, worked out by hand.
describe('cleanChannelName of hostile names', () => {
  test.each([
    ['"(hd" × 2000', '(hd'.repeat(2000), `${'( '.repeat(1999)}(`],
    // Found by the fuzzer: 1.3 s before.
    ['"[sd" × 1500', '[sd'.repeat(1500), `${'[ '.repeat(1499)}[`],
    ['"(" × 20000', '('.repeat(20000), '('.repeat(20000)],
    ['"[ " × 10000', '[ '.repeat(10000), `${'[ '.repeat(9999)}[`],
    ['"(not" × 4000', '(not'.repeat(4000), '(not'.repeat(4000)],
    ['"(a" × 10000', '(a'.repeat(10000), '(a'.repeat(10000)],
    ['"(hd" × 2000 closed at the end', `${'(hd'.repeat(2000)})`, `${'(hd'.repeat(2000)})`],
    ['a tag after "(" × 5000', `Film ${'('.repeat(5000)}1080p) One`, 'Film One'],
    ['"not" and 20000 blanks before 24', `News (not${' '.repeat(20000)}24)`, 'News'],
  ])('%s', (_, raw, clean) => {
    expect(cleanChannelName(raw)).toBe(clean);
  });
});

describe('cleanChannelName agrees with the rules read literally', () => {
  // Short names built from the pieces the rules look at, so that most of them hit a rule.
  const piece = fc.constantFrom(
    ...['(', ')', '[', ']', ' ', '  ', '\t', '|', ':', '-', '–', 'UK', 'US', 'FR', 'ABCDE', 'hd'],
    ...['HD', 'Sd', '4k', '4K', '1080', 'p', 'P', '720p', 'geo', 'BACKUP', 'raw', 'vip', 'not'],
    ...['24', '/7', '24/7', 'H.264', 'H.265', 'H265', 'FHD', '50FPS', 'ᴴᴰ', '²', 'x', 'One'],
    ...['\u00a0', '\u3000', 'multi', 'é'],
  );
  const name = fc.array(piece, { maxLength: 14 }).map((parts) => parts.join(''));

  test('on generated names', () => {
    fc.assert(
      fc.property(name, (raw) => cleanChannelName(raw) === cleanByPatterns(raw)),
      { numRuns: 3000, seed: 11 },
    );
  });

  test('on the names of a large provider list', () => {
    const names = largeCatalogue({ live: 20_000, guideBytes: 0 }).live.map((c) => c.name);
    expect(names.map(cleanChannelName)).toEqual(names.map(cleanByPatterns));
  });
});

describe('normalizeForMatch', () => {
  test.each([
    ['UK | BBC One HD', 'bbcone'],
    ['bbc one', 'bbcone'],
    ['Das Erste (DE)', 'daserstede'],
    ['Ürün 24', 'rn24'],
    ['Первый канал', ''],
    ['HD', 'hd'],
  ])('%j → %j', (raw, key) => {
    expect(normalizeForMatch(raw)).toBe(key);
  });
});

// The rule table read literally, one pattern per keyword: what the word lookup must agree with.
function inferByPatterns(name: string, group?: string): string {
  const text = `${name} ${group ?? ''}`;
  for (const [category, keywords] of CATEGORY_KEYWORDS) {
    for (const keyword of keywords) {
      const body = keyword === 'e!' ? 'e!(?=\\w)' : keyword.split(' ').join('\\s*') + '\\b';
      if (new RegExp(`\\b${body}`, 'i').test(text)) return category;
    }
  }
  return 'General';
}

describe('inferCategory', () => {
  const cases: [string, string | undefined, string][] = [
    ['ESPN News', undefined, 'Sports'],
    ['Channel 5', 'Film', 'Movies'],
    ['Channel 5', 'Movies', 'General'],
    ['Sky Sports 1', 'UK', 'General'],
    ['Sports', undefined, 'General'],
    ['Eurosport', undefined, 'General'],
    ['BT Sport 1', undefined, 'Sports'],
    ['Investigation Discovery', undefined, 'Documentary'],
    ['Investigation', undefined, 'General'],
    ['Sky Sp 2', undefined, 'Sports'],
    ['SkySp', undefined, 'Sports'],
    ['Sky   Cinema', undefined, 'Movies'],
    ['Comedy Central', undefined, 'Series'],
    ['Comedy Gold', undefined, 'Entertainment'],
    ['National  Geographic', undefined, 'Documentary'],
    ['France 24', undefined, 'News'],
    ['France24', undefined, 'News'],
    ['E!Online', undefined, 'Entertainment'],
    ['E! ', undefined, 'General'],
    ['Kid_Zone', undefined, 'General'],
    ['RT', 'World', 'News'],
    ['Heart', 'Art', 'General'],
    ['F1 TV', undefined, 'Sports'],
    ['Nick Jr', 'Kinder', 'Kids'],
    ['MTV Hits', undefined, 'Music'],
    ['Sky News', 'Cinema', 'News'],
    ['PBS Kids', 'Drama', 'Kids'],
    ['Fox Movies', 'Sport', 'Sports'],
  ];
  test.each(cases)('%j in %j → %s', (name, group, category) => {
    expect(inferCategory(name, group)).toBe(category);
    expect(inferByPatterns(name, group)).toBe(category);
  });

  // Texts woven from keyword pieces, so two-word keywords overlap other keywords in every way.
  test('agrees with the literal rule table on texts made of keyword pieces', () => {
    const pieces = [
      ...new Set(
        CATEGORY_KEYWORDS.flatMap(([, keywords]) => keywords.flatMap((k) => k.split(' '))),
      ),
      ' ',
      '  ',
      '\t',
      '!',
      '_',
      'x',
      '1',
      '|',
    ];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pieces), { maxLength: 8 }),
        fc.array(fc.constantFrom(...pieces), { maxLength: 4 }),
        fc.boolean(),
        (name, group, grouped) => {
          const n = name.join('');
          const g = grouped ? group.join('') : undefined;
          expect(inferCategory(n, g)).toBe(inferByPatterns(n, g));
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('agrees with the literal rule table over a large provider list', () => {
    const catalogue = largeCatalogue({ live: 50_000, guideBytes: 0 });
    const groups = new Map(catalogue.liveCategories.map((c) => [c.id, c.name]));
    const names = catalogue.live
      .filter((_, i) => i % 10 === 0)
      .map((c) => [c.name, groups.get(c.categoryId)] as const);
    const fast = names.map(([name, group]) => inferCategory(cleanChannelName(name), group));
    const literal = names.map(([name, group]) => inferByPatterns(cleanChannelName(name), group));
    expect(fast).toEqual(literal);
    // The list must exercise more than the fallback for the comparison to mean anything.
    expect(new Set(fast).size).toBeGreaterThan(3);
  });
});

describe('keywords across the name and the group', () => {
  // A two-word keyword can begin in the name and end in the group, since they are read as one
  // text joined by a space; the group's own words are worked out once per group.
  const cases: [string, string, string][] = [
    ['Nat', 'Geo', 'Documentary'],
    ['Sky', 'Sp', 'Sports'],
    ['France', '24', 'News'],
    ['BBC', 'News Extra', 'News'],
    ['Fox', 'Movies', 'Movies'],
    ['E!', 'Online', 'General'],
    ['Geo', 'Nat', 'General'],
    ['Kids', 'Sport', 'Sports'],
    ['', 'Cartoon', 'Kids'],
  ];
  test.each(cases)('%j in %j → %s', (name, group, category) => {
    expect(inferCategory(name, group)).toBe(category);
    expect(inferByPatterns(name, group)).toBe(category);
  });

  test('a namer that meets the same groups again gives what each call on its own gives', () => {
    const namer = new ChannelNamer();
    const rows = cases.concat(
      cases,
      cases.map(([n, g]) => [`UK | ${n} HD`, g, ''] as const),
    );
    for (const [raw, group] of rows) {
      // The name read where it lies inside a longer text, as a playlist's names are.
      const text = `#EXTINF:-1,${raw}\n`;
      namer.read(text, 11, 11 + raw.length, group);
      const name = cleanChannelName(raw);
      expect([namer.name, namer.group, namer.category]).toEqual([
        name,
        group,
        inferCategory(name, group),
      ]);
    }
  });
});
