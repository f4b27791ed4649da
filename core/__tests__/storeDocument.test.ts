/*
 * Tests how the store reads a document that is damaged, incomplete or carries unknown fields. Each
 * case puts a document under STORE_KEY with load, which starts a core over it, and then looks at
 * the state, the notices and what is written back. Bad records and fields are dropped singly,
 * while an unreadable lock stays a lock. Text that cannot serve as a document at all is moved to a
 * separate key, and the app starts from defaults.
 */
import { guardTarget } from '../launch';
import { STORE_KEY, UNREADABLE_PREFIX } from '../store';
import { UNREADABLE_PIN } from '../validate';
import { makeCore } from './helpers';

/**
 * The base record is valid, and extra is spread last, so a case can override or add a single field
 * and leave the rest good.
 */
const playlist = (id: string, extra: object = {}) => ({
  id,
  kind: 'm3u',
  name: `List ${id}`,
  m3uUrl: `http://p/${id}.m3u`,
  createdAt: 1,
  syncKey: id,
  ...extra,
});
const profile = (id: string, extra: object = {}) => ({
  id,
  name: `P ${id}`,
  color: '#123456',
  kids: false,
  createdAt: 1,
  ...extra,
});
const cust = {
  hiddenCategories: ['News'],
  hiddenItems: [],
  categoryNames: {},
  itemNames: {},
  categoryOrder: [],
};

/**
 * A string is stored exactly as given, which lets a case supply text that is not valid JSON; an
 * object is serialized first.
 */
function load(doc: object | string) {
  const data = new Map([[STORE_KEY, typeof doc === 'string' ? doc : JSON.stringify(doc)]]);
  const notices: string[] = [];
  const c = makeCore({ data, onNotice: (id) => notices.push(id) });
  return { ...c, notices };
}

describe('a bad record costs only itself', () => {
  test.each([
    ['null', null],
    ['no id', { kind: 'm3u', name: 'x', createdAt: 1 }],
    ['a name that is an object', playlist('bad', { name: { text: 'x' } })],
    ['an unknown kind', playlist('bad', { kind: 'ftp' })],
    ['a repeated id', playlist('a', { name: 'second a' })],
  ])('playlists: %s is dropped, its neighbours stay', (_label, bad) => {
    const c = load({ playlists: [playlist('a'), bad, playlist('b')] });
    expect(c.s().playlists.map((p) => [p.id, p.name])).toEqual([
      ['a', 'List a'],
      ['b', 'List b'],
    ]);
  });

  test.each([
    ['an expiry a Date cannot hold', { expiresAt: 1e17 }, 'expiresAt'],
    ['a count that is text', { channelCount: '12' }, 'channelCount'],
    ['a password that is a number', { password: 1234 }, 'password'],
  ])('playlists: %s reads as absent, the record stays', (_label, extra, field) => {
    const c = load({ playlists: [playlist('a', extra)] });
    expect(c.s().playlists).toHaveLength(1);
    expect(c.s().playlists[0]).not.toHaveProperty(field);
  });

  test('favourites, recents and dead marks keep every readable url', () => {
    const c = load({
      favorites: { a: ['u1', 7, null, 'u2'], b: 'not a list', c: ['u3'] },
      recent: { a: [{}, 'u4'] },
    });
    // Spreading copies the map's own entries into a plain object. The text under b is no list, so
    // its key goes; in a only the number and the null go.
    expect({ ...c.s().favorites }).toEqual({ a: ['u1', 'u2'], c: ['u3'] });
    expect({ ...c.s().recent }).toEqual({ a: ['u4'] });
  });

  test('profiles: a bad one is dropped with nothing else; its PIN goes with it', () => {
    const c = load({
      profiles: [profile('default'), profile('kid', { name: 42 }), profile('mum', { pin: '1234' })],
      activeProfileId: 'kid',
    });
    expect(c.s().profiles.map((p) => p.id)).toEqual(['default', 'mum']);
    expect(c.s().profiles[1].pin).toBe('1234');
    // The active one is gone: the first profile is active, with its own records.
    expect(c.s().activeProfileId).toBe('default');
    expect(c.records.currentProfile()).toBe('default');
  });

  test.each([
    ['a number', 1234],
    ['an object', { digits: '1234' }],
    ['empty text', ''],
    ['three digits', '123'],
    ['a broken digest', 'pbkdf2$x$salt$hash'],
  ])('a profile PIN that is %s locks that profile only', (_label, pin) => {
    const c = load({ profiles: [profile('default'), profile('kid', { pin }), profile('dad')] });
    const [def, kid, dad] = c.s().profiles;
    // The profile is kept with a PIN that marks it as locked. Dropping just the bad PIN would open
    // the profile, and its neighbours must not gain a lock.
    expect(kid.pin).toBe(UNREADABLE_PIN);
    expect(def.pin).toBeUndefined();
    expect(dad.pin).toBeUndefined();
  });

  test('a kids mark that is not a boolean keeps the profile a kids profile', () => {
    const c = load({ profiles: [profile('default'), profile('kid', { kids: 'yes' })] });
    // An unclear mark is read as the restricted side, so damage cannot lift the limits of a kids
    // profile.
    expect(c.s().profiles[1].kids).toBe(true);
  });

  test('customizations: an incomplete or ill-typed entry is refused, good ones stay', () => {
    const c = load({
      customizations: {
        'default:a:live': cust,
        'default:b:live': {},
        'default:c:live': { ...cust, itemNames: 'x' },
        'default:d:live': {
          ...cust,
          hiddenItems: ['u1', 5],
          categoryNames: { News: 3, Kids: 'K' },
        },
      },
    });
    // An entry needs every field with the right container type: b has none and c has text for
    // itemNames. Inside d the containers are right, so only the odd elements are removed.
    expect(Object.keys(c.s().customizations).sort()).toEqual(['default:a:live', 'default:d:live']);
    expect(c.s().activeCustomization('b').hiddenCategories).toEqual([]);
    const d = c.s().customizations['default:d:live'];
    expect(d.hiddenItems).toEqual(['u1']);
    expect({ ...d.categoryNames }).toEqual({ Kids: 'K' });
  });

  test('downloads and guide matches drop only their bad entries', () => {
    const dl = (id: string) => ({
      id,
      title: 'T',
      url: 'u',
      kind: 'movie',
      fileUri: 'f',
      status: 'completed',
      bytes: 1,
      total: 1,
      updatedAt: 1,
    });
    const c = load({
      downloads: [dl('1'), { ...dl('2'), status: 'lost' }, dl('3')],
      epgMatches: { a: { k1: 'g1', k2: 9 }, b: [] },
    });
    expect(c.s().downloads.map((d) => d.id)).toEqual(['1', '3']);
    // The JSON round trip turns the outer and inner maps into plain objects before they are
    // compared; b disappears because a list is not a map.
    expect(JSON.parse(JSON.stringify(c.s().epgMatches))).toEqual({ a: { k1: 'g1' } });
  });

  test('map keys such as "__proto__" and "constructor" stay plain entries', () => {
    // The document is written as text because __proto__ in an object literal would set the
    // prototype instead of making a key.
    const c = load(
      '{"favorites":{"__proto__":["u1"],"constructor":["u2"]},"playlists":[' +
        JSON.stringify(playlist('constructor')) +
        ']}',
    );
    expect(Object.keys(c.s().favorites).sort()).toEqual(['__proto__', 'constructor']);
    c.s().toggleFavorite('constructor', 'u3');
    // No list is stored under toString, so the lookup must not find the function that ordinary
    // objects inherit under that name.
    c.s().toggleFavorite('toString', 'u4');
    expect(c.s().favorites.constructor).toEqual(['u2', 'u3']);
    expect(c.s().favorites.toString).toEqual(['u4']);
    c.s().removePlaylist('constructor');
    expect(Object.hasOwn(c.s().favorites, 'constructor')).toBe(false);
  });
});

describe('the app PIN', () => {
  // Even false counts as a present PIN; only null, or no field at all, means that none is set.
  test.each([
    ['a number', 1234],
    ['an object', {}],
    ['a list', ['1234']],
    ['empty text', ''],
    ['false', false],
    ['five digits', '12345'],
  ])('present but %s keeps the app locked', (_label, pin) => {
    const c = load({ pin, playlists: [playlist('a')] });
    expect(c.s().pin).toBe(UNREADABLE_PIN);
    const input = {
      unlocked: false,
      profileCount: 1,
      profileGatePassed: false,
      segment: 'channels',
    };
    // The unreadable PIN must also work as a lock in routing: while unlocked is false, the guard
    // sends the user to /lock.
    expect(guardTarget({ ...input, pin: c.s().pin })).toBe('/lock');
  });

  test.each([
    ['four digits', '1234', '1234'],
    [
      'a digest',
      'pbkdf2$100000$AAAAAAAAAAAAAAAAAAAAAA==$BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=',
      'pbkdf2$100000$AAAAAAAAAAAAAAAAAAAAAA==$BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=',
    ],
    ['null', null, null],
  ])('%s reads as itself', (_label, pin, expected) => {
    expect(load({ pin }).s().pin).toBe(expected);
  });

  test('a document cut short keeps the app locked when it was locked', () => {
    const locked = makeCore();
    locked.s().addPlaylist({ kind: 'm3u', name: 'A', m3uUrl: 'http://a' });
    locked
      .s()
      .setPin(
        'pbkdf2$100000$AAAAAAAAAAAAAAAAAAAAAA==$BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=',
      );
    const text = locked.data.get(STORE_KEY)!;
    // The cuts fall near the start, in the middle and just before the end. None of these texts
    // parses, yet each start must still come up locked.
    for (const cut of [20, Math.floor(text.length / 2), text.length - 2]) {
      expect(load(text.slice(0, cut)).s().pin).toBe(UNREADABLE_PIN);
    }
    locked.s().setPin(null);
    // With the PIN removed, the same kind of damage gives null, so a broken text alone does not
    // lock out a user who had no PIN.
    expect(load(locked.data.get(STORE_KEY)!.slice(0, -2)).s().pin).toBeNull();
  });
});

describe('a document that does not parse', () => {
  // Three of these texts are valid JSON but hold a list, null or a string; they are treated like
  // text that does not parse.
  test.each(['{not json', '[1,2]', 'null', '"text"', '{"playlists":[{"id":"a"'])(
    '%p is set aside under its own key, told once, and never overwritten',
    (text) => {
      const c = load(text);
      expect(c.notices).toEqual(['store-unreadable']);
      // The key carries the time of the start that found the text.
      const aside = `${UNREADABLE_PREFIX}${c.clock.now}`;
      expect(c.data.get(aside)).toBe(text);
      expect(c.s().playlists).toEqual([]);
      // A setter makes the store write a new document under STORE_KEY, which must leave the copy
      // that was set aside alone.
      c.s().setResumeLast(true);
      expect(JSON.parse(c.data.get(STORE_KEY)!).resumeLast).toBe(true);
      expect(c.data.get(aside)).toBe(text);
      // The next start reads the new document and has nothing more to tell.
      const again = makeCore({ data: c.data, onNotice: (id) => c.notices.push(id) });
      expect(again.s().resumeLast).toBe(true);
      expect(c.notices).toEqual(['store-unreadable']);
    },
  );

  test('a missing or empty document is no problem', () => {
    expect(load('').notices).toEqual([]);
    // Starting on empty storage writes nothing; a document appears only once something changes.
    expect(makeCore().data.size).toBe(0);
  });
});

describe('fields a newer version wrote', () => {
  test('are kept when the document is written back, at the top and inside records', () => {
    const c = load({
      playlists: [playlist('a', { colorTag: 'red' })],
      showLogos: false,
      futureSetting: { deep: [1, 2] },
    });
    // Both setters write the document again. The renamed record must keep colorTag, so the update
    // has to build on the record as it was loaded, unknown fields included.
    c.s().updatePlaylist('a', { name: 'Renamed' });
    c.s().setHideDead(false);
    const doc = JSON.parse(c.data.get(STORE_KEY)!);
    expect(doc.futureSetting).toEqual({ deep: [1, 2] });
    expect(doc.playlists[0]).toMatchObject({ name: 'Renamed', colorTag: 'red' });
    expect(doc.showLogos).toBe(false);
  });
});
