/*
 * Checks the pure functions that lay a user's hidden items, new names and category order over the
 * provider's channels and categories. Channels are matched by stream id, or by address if they
 * have none; categories by the provider's name, even when another name is shown. Inputs must stay
 * unchanged, and a channel list or order that needs no change comes back as the same object. The
 * last group checks that a key such as "constructor" works like ordinary text.
 */
import {
  applyChannelCustomizations,
  channelKey,
  displayCategoryName,
  EMPTY_CUSTOMIZATIONS,
  moveInOrder,
  orderCategories,
  type Customization,
} from '../customization';

/**
 * Without a stream id the property is absent, so such a channel, like Arte below, is keyed by its
 * address.
 */
const ch = (name: string, group: string, url: string, streamId?: string) => ({
  name,
  group,
  url,
  category: 'General',
  ...(streamId !== undefined && { streamId }),
});

const channels = [
  ch('BBC One', 'UK', 'http://a/1', '1'),
  ch('CNN', 'News', 'http://a/2', '2'),
  ch('Arte', 'EU', 'http://a/3'),
];

const cust = (patch: Partial<Customization>): Customization => ({
  ...EMPTY_CUSTOMIZATIONS,
  ...patch,
});

describe('applyChannelCustomizations', () => {
  test.each([
    ['nothing set', EMPTY_CUSTOMIZATIONS],
    [
      'only category names and order',
      cust({ categoryNames: { UK: 'Britain' }, categoryOrder: ['EU'] }),
    ],
  ])('gives the same list back when %s', (_label, c) => {
    // Identity, not equality: category names and order do not touch channels, so the list must
    // come back without a copy.
    expect(applyChannelCustomizations(channels, c)).toBe(channels);
  });

  test('a hidden category hides its channels, also renamed ones', () => {
    const c = cust({
      hiddenCategories: ['UK'],
      itemNames: { '1': 'My BBC', 'http://a/3': 'ARTE' },
    });
    // BBC One goes with its hidden group in spite of its new name; Arte has no stream id and is
    // renamed through its address.
    const out = applyChannelCustomizations(channels, c);
    expect(out.map((x) => x.name)).toEqual(['CNN', 'ARTE']);
  });

  test('a renamed channel is a copy that keeps every other field', () => {
    const out = applyChannelCustomizations(channels, cust({ itemNames: { '1': 'My BBC' } }));
    expect(out[0]).toEqual({ ...channels[0], name: 'My BBC' });
    expect(out[0]).not.toBe(channels[0]);
    // Channels without a change are passed on as the same objects; only the renamed one is copied.
    expect(out[1]).toBe(channels[1]);
    expect(channels[0].name).toBe('BBC One');
  });

  test('hidden channels are keyed by stream id, so a changed address stays hidden', () => {
    const resynced = [ch('BBC One', 'UK', 'http://b/1', '1'), ch('Arte', 'EU', 'http://a/3')];
    // Both kinds of key: "1" still finds BBC One although its address changed, and Arte is found
    // by its address.
    const c = cust({ hiddenItems: ['1', 'http://a/3'] });
    expect(applyChannelCustomizations(resynced, c)).toEqual([]);
  });

  test('a display name follows the stream id across a changed address', () => {
    const resynced = [ch('BBC One', 'UK', 'http://b/1', '1')];
    const out = applyChannelCustomizations(resynced, cust({ itemNames: { '1': 'My BBC' } }));
    expect(out).toEqual([{ ...resynced[0], name: 'My BBC' }]);
  });

  test('a name map member of Object is not a rename', () => {
    // Plain objects inherit "constructor", so a bare lookup in the name map would find a function
    // and take it for a new name.
    const odd = [ch('X', 'G', 'constructor')];
    expect(applyChannelCustomizations(odd, cust({ itemNames: { y: 'Y' } }))[0]).toBe(odd[0]);
  });
});

// An empty stream id counts as none; used as a key, it would be shared by all channels that have
// one.
test.each([
  [{ url: 'u', streamId: '7' }, '7'],
  [{ url: 'u' }, 'u'],
  [{ url: 'u', streamId: '' }, 'u'],
])('channelKey(%o) is %s', (channel, key) => {
  expect(channelKey(channel)).toBe(key);
});

test.each([
  ['UK', cust({ categoryNames: { UK: 'Britain' } }), 'Britain'],
  ['UK', EMPTY_CUSTOMIZATIONS, 'UK'],
  ['constructor', EMPTY_CUSTOMIZATIONS, 'constructor'],
])('displayCategoryName(%s)', (key, c, name) => {
  expect(displayCategoryName(key, c)).toBe(name);
});

describe('orderCategories', () => {
  // The count repeats the input position, A 0 to E 4, so a renamed category can still be
  // recognised in the result.
  const cats = ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({ name, count: i }));

  test('follows the stored order; categories missing from it come after, in input order', () => {
    const c = cust({
      categoryOrder: ['D', 'B'],
      hiddenCategories: ['C'],
      categoryNames: { B: 'Bee' },
    });
    // D and B lead as stored, C is hidden, and A and E follow as they came. B is placed by its own
    // key though it is shown as Bee.
    expect(orderCategories(cats, c)).toEqual([
      { name: 'D', count: 3 },
      { name: 'Bee', count: 1 },
      { name: 'A', count: 0 },
      { name: 'E', count: 4 },
    ]);
  });

  test('without an order keeps the provider order and leaves the input alone', () => {
    const out = orderCategories(cats, cust({ hiddenCategories: ['A'] }));
    expect(out.map((c) => c.name)).toEqual(['B', 'C', 'D', 'E']);
    expect(cats.map((c) => c.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('moveInOrder', () => {
  const order = ['a', 'b', 'c'];
  // A move swaps two places and does not shift those between: "a" by 2 gives c, b, a, where
  // shifting would give b, c, a.
  test.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', 2, ['c', 'b', 'a']],
  ])('moves %s by %d', (key, delta, expected) => {
    expect(moveInOrder(order, key, delta)).toEqual(expected);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  // A move past either end, or of a key not in the order, gives the same array back, which tells a
  // caller that nothing moved.
  test.each([
    ['a', -1],
    ['c', 1],
    ['x', 1],
  ])('leaves the order as it is for %s by %d', (key, delta) => {
    expect(moveInOrder(order, key, delta)).toBe(order);
  });
});

describe('keys that name members of Object', () => {
  // A stored customization comes back from JSON, where "__proto__" is an ordinary key.
  const stored = (key: string) =>
    JSON.parse(
      JSON.stringify({
        ...EMPTY_CUSTOMIZATIONS,
        categoryNames: { [key]: 'Mine' },
        itemNames: { [key]: 'Renamed' },
        categoryOrder: ['B', key],
      }),
    ) as Customization;

  // On a plain object "__proto__" reads the prototype, and the other three read inherited
  // functions, so only own keys may count as stored.
  test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('%j', (key) => {
    const c = stored(key);
    expect(displayCategoryName(key, c)).toBe('Mine');
    expect(displayCategoryName(key, EMPTY_CUSTOMIZATIONS)).toBe(key);
    // The key is both group and address of the first channel, so one record tests hiding by
    // category and renaming by item.
    const list = [ch('X', key, key), ch('Y', 'B', 'http://a/y')];
    expect(applyChannelCustomizations(list, c).map((x) => x.name)).toEqual(['Renamed', 'Y']);
    expect(applyChannelCustomizations(list, cust({ hiddenCategories: [key] }))).toEqual([list[1]]);
    const cats = [
      { name: key, count: 1 },
      { name: 'B', count: 2 },
    ];
    expect(orderCategories(cats, c).map((x) => x.name)).toEqual(['B', 'Mine']);
  });
});
