/*
 * Checks the functions that order, hide and rename channel categories and channels. The ones that
 * change something leave saving to the caller: they return a patch with the new value of one
 * field, or null when a move changes nothing. The tests build customizations with cust, starting
 * from the empty ones, and compare the patches or the resulting lists.
 */
import { EMPTY_CUSTOMIZATIONS, type Customization } from '../../core/customization';
import type { Channel } from '../../sources/channel';
import {
  customizeGroups,
  hiddenChannelEntries,
  moveCategory,
  orderedGroups,
  renamePatch,
  toggleCategory,
  toggleChannel,
  wasNote,
} from '../customize';

const ch = (name: string, group: string, extra: Partial<Channel> = {}): Channel =>
  ({ name, url: `http://x/${name}`, group, ...extra }) as Channel;
const channels = [
  ch('a1', 'News'),
  ch('b1', 'Sport'),
  ch('a2', 'News'),
  ch('c1', 'Kids'),
  ch('d1', 'Films', { streamId: '42' }),
];
/**
 * Shared by the ordering tests, whose order of appearance is therefore News, Sport, Kids, Films.
 */
const groups = customizeGroups(channels);
const cust = (patch: Partial<Customization>): Customization => ({
  ...EMPTY_CUSTOMIZATIONS,
  ...patch,
});

test('groups: one per category key with its count, in order of first appearance', () => {
  expect(groups).toEqual([
    { key: 'News', count: 2 },
    { key: 'Sport', count: 1 },
    { key: 'Kids', count: 1 },
    { key: 'Films', count: 1 },
  ]);
});

describe('ordering', () => {
  test.each([
    ['no stored order: first appearance', [], ['News', 'Sport', 'Kids', 'Films']],
    ['a full stored order', ['Films', 'Kids', 'Sport', 'News'], ['Films', 'Kids', 'Sport', 'News']],
    [
      'a group missing from the order goes after, in appearance order',
      ['Kids', 'News'],
      ['Kids', 'News', 'Sport', 'Films'],
    ],
    [
      'keys no longer in the playlist are ignored',
      ['Gone', 'Films'],
      ['Films', 'News', 'Sport', 'Kids'],
    ],
    [
      'a key listed twice counts at its first place',
      ['Sport', 'News', 'Sport'],
      ['Sport', 'News', 'Kids', 'Films'],
    ],
  ])('%s', (_name, categoryOrder, expected) => {
    expect(orderedGroups(groups, cust({ categoryOrder })).map((g) => g.key)).toEqual(expected);
  });

  // The number is the direction, -1 for up and 1 for down. A move stays within the stored order
  // when there is one: Kids at the end of Films, Kids cannot go down, even though News and Sport
  // are listed after it. With no stored order, the order of appearance is the starting point.
  test.each([
    ['↑ on the first with no stored order stores nothing', [], 'News', -1, null],
    [
      '↓ on the first with no stored order stores the whole order, first two swapped',
      [],
      'News',
      1,
      ['Sport', 'News', 'Kids', 'Films'],
    ],
    ['↓ on the last of a stored order stores nothing', ['Films', 'Kids'], 'Kids', 1, null],
    [
      '↑ within a stored order swaps with the one above',
      ['Films', 'Kids', 'News'],
      'News',
      -1,
      ['Films', 'News', 'Kids'],
    ],
    ['a key outside the stored order stores nothing', ['Films', 'Kids'], 'Sport', -1, null],
  ] as const)('%s', (_name, categoryOrder, key, d, expected) => {
    // The order is copied because as const makes the arrays of the cases readonly.
    const patch = moveCategory(groups, cust({ categoryOrder: [...categoryOrder] }), key, d);
    expect(patch).toEqual(expected === null ? null : { categoryOrder: expected });
  });
});

test('hide and show give the whole new list', () => {
  const hidden = toggleCategory(EMPTY_CUSTOMIZATIONS, 'Sport');
  expect(hidden).toEqual({ hiddenCategories: ['Sport'] });
  // Feeds the first patch back in, so the second toggle finds Sport hidden and returns an empty
  // list, not a missing field.
  expect(toggleCategory(cust(hidden), 'Sport')).toEqual({ hiddenCategories: [] });
  expect(toggleChannel(cust({ hiddenItems: ['x'] }), '42')).toEqual({ hiddenItems: ['x', '42'] });
});

describe('renames', () => {
  test.each([
    ['a trimmed text is stored', '  Noticias ', { News: 'Noticias' }],
    ['an empty text removes the name', '   ', {}],
    ['a reset removes the name', null, {}],
  ])('%s', (_name, text, expected) => {
    // Starts with a stored name, so the blank text and the null both have something to remove.
    const c = cust({ categoryNames: { News: 'Old' } });
    expect({ ...renamePatch(c, 'category', 'News', text).categoryNames }).toEqual(expected);
  });

  test('a name that is an Object member is stored as an entry, not a prototype', () => {
    const patch = renamePatch(EMPTY_CUSTOMIZATIONS, 'channel', '__proto__', 'Odd');
    // On an ordinary object, assigning a string to this key creates no entry and the name would be
    // lost, so the test looks for an own key.
    expect(Object.keys(patch.itemNames!)).toEqual(['__proto__']);
    // The expected value comes from JSON.parse because that creates an own entry with this name,
    // while writing it in an object literal would not.
    expect(JSON.parse(JSON.stringify(patch.itemNames))).toEqual(JSON.parse('{"__proto__":"Odd"}'));
  });

  test('the "was" note shows only with a name of its own', () => {
    expect(wasNote(cust({ categoryNames: { News: 'Noticias' } }), 'News')).toBe('  ·  was “News”');
    expect(wasNote(EMPTY_CUSTOMIZATIONS, 'News')).toBeUndefined();
  });
});

test('hidden channels are listed by their new name, their cached name, or their key', () => {
  // One key for each source of a label. 42 has a new name, which wins over d1; the url finds the
  // channel a1; gone matches no channel, so the key itself is shown and the entry stays in the
  // list.
  const c = cust({ hiddenItems: ['42', 'http://x/a1', 'gone'], itemNames: { '42': 'My Films' } });
  expect(hiddenChannelEntries(c, channels)).toEqual([
    { key: '42', label: 'My Films' },
    { key: 'http://x/a1', label: 'a1' },
    { key: 'gone', label: 'gone' },
  ]);
});
