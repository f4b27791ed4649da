/*
 * Checks the pure functions that turn playlists into what a channel browser shows: lists are
 * merged, dead channels filtered out, the rest grouped into categories and special views, and a
 * view searched and ranked. The search tests treat channelScore as the reference for ranking, and
 * searchChannels as the reference for keptSearch, which remembers its last result between calls.
 * Further cases cover records whose keys come from outside text and could collide with names built
 * into every object.
 */
import { EMPTY_CUSTOMIZATIONS, type Customization } from '../../core/customization';
import { epgFor, nowFor, type NowNextMap } from '../../guide/xmltv';
import type { Channel } from '../../sources/channel';
import {
  categoryTiles,
  channelScore,
  displayLookup,
  groupChannels,
  keptSearch,
  mergeChannels,
  mergeEpgMaps,
  ownList,
  prepareSearch,
  searchChannels,
  selectView,
  shownChannels,
  specialViews,
} from '../channels';

/**
 * The default address is the name without its non-word characters, so names made only of symbols
 * would share one address and need an explicit url.
 */
const ch = (name: string, over: Partial<Channel> = {}): Channel => ({
  name,
  url: `http://p/${name.replace(/\W/g, '')}`,
  group: 'General',
  category: 'Entertainment',
  ...over,
});

describe('mergeChannels', () => {
  test('one channel per cleaned name; later addresses become alternatives in order', () => {
    const a = [
      ch('BBC One HD', { url: 'http://a/1' }),
      ch('CNN', { url: 'http://a/2', logo: 'a.png' }),
    ];
    const b = [
      ch('BBC One', { url: 'http://b/1', logo: 'b.png', group: 'UK' }),
      ch('CNN', { url: 'http://b/2', logo: 'b2.png' }),
    ];
    const c = [ch('bbc one', { url: 'http://c/1' }), ch('BBC One', { url: 'http://b/1' })];
    const merged = mergeChannels([a, b, c]);
    expect(merged.map((m) => [m.name, m.url, m.sources, m.logo, m.group])).toEqual([
      ['BBC One HD', 'http://a/1', ['http://b/1', 'http://c/1'], 'b.png', 'General'],
      ['CNN', 'http://a/2', ['http://b/2'], 'a.png', 'General'],
    ]);
  });

  // The repeat is dropped whole: its late.png isn't taken over, although the first record has no
  // logo.
  test('a repeat of the same address merges into one record with no alternatives', () => {
    const x = ch('Sky News', { url: 'http://a/9' });
    const merged = mergeChannels([[x, { ...x, logo: 'late.png' }]]);
    expect(merged).toEqual([{ ...x, sources: [] }]);
  });

  // These names clean to nothing, and a shared empty key would merge them all. Keyed by address,
  // the first and third become one channel and the second stays apart.
  test('a name without letters or digits is keyed by its address', () => {
    const merged = mergeChannels([
      [
        ch('|||', { url: 'http://a/1' }),
        ch('***', { url: 'http://a/2' }),
        ch('---', { url: 'http://a/1' }),
      ],
    ]);
    expect(merged.map((m) => [m.url, m.sources])).toEqual([
      ['http://a/1', []],
      ['http://a/2', []],
    ]);
  });
});

describe('searchChannels', () => {
  // A match at the start of the name gives 120, at the start of a later word 110, and inside a
  // word 100 less 0.1 per position: "news" at index 4 of Euronews gives 99.6. The deduction stops
  // at 4, so index 44 in the last row gives 96, not 95.6. All words in another order give 80, and
  // letters merely in order give 30, though not for the two-letter "bb".
  test.each([
    ['news', 'Sky News', 110],
    ['news', 'Euronews', 99.6],
    ['news', 'News 24', 120],
    ['sky sp', 'Sky Sports', 120],
    ['sky sp', 'Sports Sky', 80],
    ['bbc1', 'BBC One 1', 30],
    ['bb', 'xbxbx', 0],
    ['xyzw', 'a very long channel name that goes on and onxyzw', 96],
  ])('%p against %p scores %p', (q, name, expected) => {
    expect(channelScore(ch(name, { category: 'Other' }), q)).toBeCloseTo(expected, 6);
  });

  // The list search passes over names that lack one of the query's characters; digits share
  // what it keeps of each name, so a name with another digit must still be tested in full.
  test.each([
    ['ab7', ['xA yB 7', 'A B 1', 'B A 7', 'Ab7 News'], ['Ab7 News', 'xA yB 7']],
    ['k1d', ['Kids 1', 'K 1 D', 'K 7 D', 'D 1 K'], ['K 1 D']],
  ])('the in-order rule over a list: %p', (q, names, expected) => {
    // For "ab7", 'A B 1' lacks the 7 and 'B A 7' has its letters in the wrong order. 'Ab7 News'
    // starts with the query, so it comes before the in-order match 'xA yB 7'.
    const list = names.map((n) => ch(n, { category: 'Other' }));
    expect(searchChannels(list, q).map((c) => c.name)).toEqual(expected);
  });

  // A match in the current title gives 60 and one in the category 40, both below the 80 for a name
  // holding all the words.
  test('programme titles and categories rank below name matches', () => {
    const now = (c: Channel) => (c.name === 'Channel 5' ? 'The Football Show' : undefined);
    expect(channelScore(ch('Channel 5'), 'football', now)).toBe(60);
    expect(channelScore(ch('Eurosport', { category: 'Sports' }), 'sports')).toBe(40);
  });

  // All four names start with "sky" and score 120, so length decides: 7, 8, 10 and 11 characters.
  // The blank query must return the very same array, which toBe checks.
  test('ties go to the shorter name, then list order; an empty query changes nothing', () => {
    const list = [
      ch('Sky News HD'),
      ch('Sky News'),
      ch('Sky Sports', { url: 'x1' }),
      ch('Skyline'),
    ];
    expect(searchChannels(list, '  SKY ').map((c) => c.name)).toEqual([
      'Skyline',
      'Sky News',
      'Sky Sports',
      'Sky News HD',
    ]);
    expect(searchChannels(list, '   ')).toBe(list);
  });
});

describe('browser views', () => {
  const list = [
    ch('BBC One', { group: 'UK' }),
    ch('CNN', { group: 'News' }),
    ch('BBC Two', { group: 'UK' }),
    ch('Mystery', { group: '' }),
    ch('Sky News', { group: 'News' }),
  ];
  const url = (name: string) => list.find((c) => c.name === name)!.url;

  // Runs the steps in the order they depend on each other: filter, group, build the special views,
  // then the lookup from displayed names back to groups. The favourites are given with Sky News
  // first and the recents include an address that no channel has.
  function views(c: Customization = EMPTY_CUSTOMIZATIONS, dead: string[] = [], hideDead = true) {
    const shown = shownChannels(list, c, new Set(dead), hideDead);
    const groups = groupChannels(shown);
    const special = specialViews(shown, new Set([url('Sky News'), url('BBC One')]), [
      url('CNN'),
      'http://gone',
      url('BBC Two'),
    ]);
    const lookup = displayLookup(groups, c);
    return {
      shown,
      tiles: categoryTiles(special, groups, c),
      pick: (cat: string) => selectView(cat, special, groups, lookup).channels.map((x) => x.name),
    };
  }

  test('special views and groups in first-seen order, empty group as Uncategorized', () => {
    const v = views();
    expect(v.tiles).toEqual([
      { name: 'All', count: 5 },
      { name: 'Favorites', count: 2 },
      { name: 'Recent', count: 2 },
      { name: 'UK', count: 2 },
      { name: 'News', count: 2 },
      { name: 'Uncategorized', count: 1 },
    ]);
    // Favourites follow the channel list, whatever the order of the set, while recents keep the
    // order of their own addresses and skip the unknown one.
    expect(v.pick('Favorites')).toEqual(['BBC One', 'Sky News']);
    expect(v.pick('Recent')).toEqual(['CNN', 'BBC Two']);
    expect(v.pick('Uncategorized')).toEqual(['Mystery']);
  });

  // A group has to be found again after others came between: A gains Ch 4 after the run of B.
  // Blank names and a literal "Uncategorized" must land in the same group, here Ch 5, 6 and 11.
  test('groups met again after a run of another, or blank next to Uncategorized, stay one group', () => {
    const groups = ['A', 'A', 'B', 'B', 'A', '', 'Uncategorized', 'C', 'B', 'C', 'C', ''];
    const many = groups.map((group, i) => ch(`Ch ${i}`, { group }));
    expect(groupChannels(many).map((g) => [g.name, g.channels.map((c) => c.name)])).toEqual([
      ['A', ['Ch 0', 'Ch 1', 'Ch 4']],
      ['B', ['Ch 2', 'Ch 3', 'Ch 8']],
      ['Uncategorized', ['Ch 5', 'Ch 6', 'Ch 11']],
      ['C', ['Ch 7', 'Ch 9', 'Ch 10']],
    ]);
  });

  test('a recent address listed in two groups gives its first channel, newest first', () => {
    const twice = [
      ch('Alpha', { group: 'A', url: 'http://x/1' }),
      ch('Alpha HD', { group: 'B', url: 'http://x/1' }),
      ch('Beta', { group: 'B', url: 'http://x/2' }),
    ];
    const recent = specialViews(twice, new Set(), ['http://x/2', 'http://x/1'])[2]!;
    expect(recent.channels.map((c) => c.name)).toEqual(['Beta', 'Alpha']);
  });

  // Both customizations are keyed by the original name: the order lists 'News', and the renamed
  // tile moves ahead of UK. Once renamed, 'News' no longer selects anything, so picking it falls
  // back to all five channels.
  test('custom category names are selectable; a vanished category shows All', () => {
    const c = {
      ...EMPTY_CUSTOMIZATIONS,
      categoryNames: { News: 'Sport+' },
      categoryOrder: ['News'],
    };
    const v = views(c);
    expect(v.tiles.slice(3).map((t) => t.name)).toEqual(['Sport+', 'UK', 'Uncategorized']);
    expect(v.pick('Sport+')).toEqual(['CNN', 'Sky News']);
    expect(v.pick('News')).toHaveLength(5);
  });

  // The merged CNN record is hidden because its own url is dead, even though its alternative
  // address isn't in the dead set.
  test('dead channels hide by their own address only, and stay when hiding is off', () => {
    const merged = { ...list[1], sources: [url('BBC One')] };
    const shown = shownChannels(
      [list[0], merged],
      EMPTY_CUSTOMIZATIONS,
      new Set([url('CNN')]),
      true,
    );
    expect(shown.map((c) => c.name)).toEqual(['BBC One']);
    expect(views(EMPTY_CUSTOMIZATIONS, [url('CNN')], false).shown).toHaveLength(5);
  });
});

// All four names start with "news" and tie on score, so length alone must separate names over a
// thousand characters long. Names b and d are equally long and keep their list order.
test('ranking stays exact for names longer than the fast sort distinguishes', () => {
  const long = (n: number, tag: string) => ch(`news ${'x'.repeat(n)}${tag}`, { url: tag });
  const list = [long(1500, 'a'), long(1100, 'b'), ch('news', { url: 'c' }), long(1100, 'd')];
  expect(searchChannels(list, 'news').map((c) => c.url)).toEqual(['c', 'b', 'd', 'a']);
});

describe('records keyed by outside text', () => {
  // A plain lookup of these names on an ordinary object finds something inherited from
  // Object.prototype, so lookups must accept own entries only.
  const ODD = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
  // The caches and the store document come back from JSON, where "__proto__" is a plain key.
  const fromJson = <T>(text: string) => JSON.parse(text) as T;

  test.each(ODD)('merged guide summaries keep the guide id %j', (id) => {
    // JSON.parse makes "__proto__" an own property, whereas assigning to that key on an ordinary
    // object sets its prototype. A merge that copied entries that way would lose this one from
    // Object.keys.
    const first = fromJson<NowNextMap>(`{${JSON.stringify(id)}: {"next": "Later"}}`);
    const second = fromJson<NowNextMap>('{"b": {"next": "Other"}}');
    const merged = mergeEpgMaps([first, second]);
    expect(Object.keys(merged).sort()).toEqual([id, 'b'].sort());
    expect(epgFor(merged, { tvgId: id })).toEqual({ next: 'Later' });
    expect(nowFor(merged, { tvgId: 'b' })).toBeUndefined();
    // Entries only: the map holds nothing under names it wasn't given.
    expect(epgFor(mergeEpgMaps([second]), { tvgId: id })).toBeUndefined();
  });

  test.each(ODD)('a source id %j has its own lists and none it was not given', (id) => {
    const lists = fromJson<Record<string, string[]>>(`{${JSON.stringify(id)}: ["http://a/1"]}`);
    expect(ownList(lists, id)).toEqual(['http://a/1']);
    expect(ownList({}, id)).toBeUndefined();
    expect(ownList(lists, undefined)).toBeUndefined();
  });
});

describe('search results across keystrokes', () => {
  const mk = (name: string, url = `http://p/${name}`) =>
    ({ name, url, group: 'G', category: 'General' }) as Channel;
  // The two BBC One entries differ only by address, so both must stay in the results.
  const list = [mk('BBC One'), mk('BBC Two'), mk('CNN'), mk('BBC One', 'http://p/dup')];

  // 'bbc', 'bbc ' and 'bb' all find the same three channels, and returning the identical array
  // lets a caller compare by reference and skip work. 'bbc t' leaves only BBC Two, so it needs a
  // new array.
  test('the same channels give the previous list itself; other channels a new one', () => {
    const first = keptSearch(list, 'bbc');
    expect(keptSearch(list, 'bbc ')).toBe(first);
    expect(keptSearch(list, 'bb')).toBe(first);
    const narrower = keptSearch(list, 'bbc t');
    expect(narrower).not.toBe(first);
    expect(narrower).toEqual(searchChannels(list, 'bbc t'));
    // Another list (another category, a guide refresh) never reuses this one's result.
    expect(keptSearch([...list], 'bbc t')).not.toBe(narrower);
  });

  // Each result may build on the one kept from the step before, so the order of the queries is
  // part of the test. 'Bob Bc' is the hard row: it scores nothing for 'bb' but matches 'bbc' by
  // letters in order, so narrowing the results of 'bb' would lose it. 'Film Four' does the same
  // between 'fm' and 'fmf'.
  test('typing and deleting letter by letter finds what a fresh search finds', () => {
    const guide = (c: Channel) => (c.name === 'Film Four' ? 'Sky at Night' : undefined);
    const rows = [
      mk('Sky News'),
      mk('Bob Bc'),
      mk('BBC One'),
      mk('Film Four'),
      mk('Skyline'),
      mk('Sports Sky'),
      mk('bbc'),
    ];
    const typed = [
      'b',
      'bb',
      'bbc',
      'bbc ',
      'bbc o',
      'bbc',
      'bb',
      'b',
      '',
      's',
      'sk',
      'sky',
      'sky ',
    ].concat(['sky n', 'sky ni', 'sky', 'sky s', 'sky sp', 'sky', 'sk', 'skyl', '']);
    // From a first letter: matches by title, by category, by two words and in order only.
    typed.push('n', 'ni', 'nig', 'night', '', 'g', 'ge', 'gen', '', 'f', 'f f', 'fm', 'fmf');
    for (const q of typed) {
      // The query is paired with the result so that a failure names the keystroke at which the two
      // searches parted.
      expect([q, keptSearch(rows, q, guide)]).toEqual([q, searchChannels(rows, q, guide)]);
    }
  });

  // Only the first guide is prepared, yet searches with the second guide or with none must not see
  // its titles. A title kept per channel without regard to the guide would still find 'football'
  // on Channel 5.
  test('current titles are read per guide: a new guide searches its own titles', () => {
    const list = [mk('Channel 5'), mk('Channel 6')];
    const guide = (titles: Record<string, string>) => (c: Channel) => titles[c.name];
    const first = guide({ 'Channel 5': 'The FOOTBALL Show' });
    const stop = prepareSearch(list, first);
    expect(searchChannels(list, 'football', first).map((c) => c.name)).toEqual(['Channel 5']);
    expect(searchChannels(list, 'football')).toEqual([]);
    const second = guide({ 'Channel 6': 'Cooking Live', 'Channel 5': 'News' });
    expect(searchChannels(list, 'football', second)).toEqual([]);
    expect(searchChannels(list, 'cook', second).map((c) => c.name)).toEqual(['Channel 6']);
    expect(searchChannels(list, 'football').map((c) => c.name)).toEqual([]);
    stop();
  });

  test('a search before or after the preparation ranks as each channel scores', async () => {
    const words = ['Sky', 'News', 'Sport', 'Kids', 'One', 'HD', 'Film', 'Ne ws'];
    const rows = Array.from({ length: 5000 }, (_, i) =>
      mk(`${words[i % 8]} ${words[(i * 7) % 8]} ${i % 13}`, `http://p/${i}`),
    );
    const guide = (c: Channel) => (c.url.endsWith('7') ? 'Evening News' : undefined);
    // The plain reference ranking: score first, then the shorter name, then the place in the list.
    // It scores each channel afresh and so depends on no preparation.
    const byScore = (q: string) =>
      rows
        .map((c, i) => ({ c, i, s: channelScore(c, q, guide) }))
        .filter((r) => r.s > 0)
        .sort((a, b) => b.s - a.s || a.c.name.length - b.c.name.length || a.i - b.i)
        .map((r) => r.c);
    // The searches run straight after this call, after a 1 ms timer and after 50 ms more, so the
    // ranking must not depend on how far the preparation has got.
    const stop = prepareSearch(rows, guide);
    expect(searchChannels(rows, 'news', guide)).toEqual(byScore('news'));
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(searchChannels(rows, 'sky n', guide)).toEqual(byScore('sky n'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(searchChannels(rows, 'evening', guide)).toEqual(byScore('evening'));
    stop();
  });
});
