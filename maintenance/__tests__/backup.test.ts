/*
 * Checks that a backup built from one device can be written as text and applied on another, and
 * that damaged or foreign input does not disturb what is there. device() joins createBackup to the
 * store, key-value storage and records of one makeCore() result, and filled() adds data to it.
 * buildBackup takes section names and gives a file object; applyBackup takes such an object with
 * the sections wanted and answers with the names it applied. State is read again through s() after
 * a restore, because an earlier snapshot keeps the old values.
 */
import { makeCore } from '../../core/__tests__/helpers';
import { CONTINUE_KEY, profileRecordKey, WATCHED_KEY } from '../../core/records';
import { hashPin, isPinDigest, verifyPin } from '../../protection/digest';
import {
  ALL_SECTIONS,
  createBackup,
  inspectBackup,
  isBackupFile,
  parseBackupText,
  serializeBackup,
  withinLimits,
} from '../backup';

// Cheap digests: the cost is the lock's business, not the backup's.
const digestPin = (pin: string) =>
  hashPin(pin, { randomBytes: (n) => new Uint8Array(n).fill(3), iterations: 1000 });

/**
 * The backup and the test share one store and one key-value storage, so what applyBackup writes
 * can be read back through s() and kv.
 */
function device() {
  const core = makeCore();
  const backup = createBackup({
    store: core.store,
    kv: core.kv,
    setCurrentProfile: core.records.setCurrentProfile,
    digestPin,
    // A fixed clock keeps the result from depending on when the test runs.
    now: () => 1_800_000_000_000,
  });
  return { ...core, backup };
}

const episode = (id: string) => ({
  id,
  title: `T ${id}`,
  url: `http://x/${id}`,
  kind: 'movie' as const,
  seconds: 120,
  duration: 3600,
  updatedAt: 5,
});

/** A device with something in every section. */
function filled() {
  const d = device();
  const s = d.s();
  const a = s.addPlaylist({ kind: 'm3u', name: 'A', m3uUrl: 'http://a/list.m3u' });
  const b = s.addPlaylist({ kind: 'xtream', name: 'B', host: 'b', username: 'u', password: 'p' });
  // The first playlist is made active, so the restore test compares an activeId that is not simply
  // the last playlist added.
  s.setActive(a);
  s.toggleFavorite(a, 'http://a/1');
  s.toggleFavorite(b, 'http://b/1');
  s.pushRecent(a, 'http://a/2');
  s.markDead(a, 'http://a/3');
  s.setCustomization(`default:${a}:live`, { hiddenCategories: ['News'] });
  s.mergeEpgMatches(a, { 'http://a/1': 'one.tv' });
  s.setResumeMode('never');
  s.setZoomMode('16:9');
  const kid = s.addProfile({ name: 'Kid', color: '#80CBC4', kids: true });
  // The default profile uses the bare key, while another profile's key ends in "::" and its id.
  // Each profile gets just one of its two lists here, so the export has to supply the missing one
  // as an empty list.
  d.kv.set(profileRecordKey(CONTINUE_KEY, 'default'), JSON.stringify([episode('m1')]));
  d.kv.set(profileRecordKey(WATCHED_KEY, kid), JSON.stringify(['e1', 'e2']));
  return { ...d, a, b, kid };
}

test('an export holds the named sections in table order, as two-space JSON', async () => {
  const d = filled();
  // The request names the sections in another order than the file holds them: viewing is asked for
  // first and comes out last.
  const file = await d.backup.buildBackup(['viewing', 'settings', 'playlists']);
  expect(Object.keys(file)).toEqual(['version', 'createdAt', 'app', 'sections']);
  expect(Object.keys(file.sections)).toEqual(['playlists', 'settings', 'viewing']);
  expect(serializeBackup(file).split('\n')[1]).toBe('  "version": 1,');
  expect(file.sections.viewing).toEqual({
    default: { continue: [episode('m1')], watched: [] },
    [d.kid]: { continue: [], watched: ['e1', 'e2'] },
  });
});

test('only Settings: all ten members, the PIN null without an app lock', async () => {
  const file = await device().backup.buildBackup(['settings']);
  expect(Object.keys(file.sections)).toEqual(['settings']);
  // Both lists are sorted, so this checks which members exist and not their order.
  expect(Object.keys(file.sections.settings as object).sort()).toEqual(
    [
      'refreshInterval',
      'resumeLast',
      'showLogos',
      'homeCategories',
      'hideDead',
      'merge',
      'zoomMode',
      'resumeMode',
      'pin',
      'biometricLock',
    ].sort(),
  );
  expect((file.sections.settings as { pin: unknown }).pin).toBeNull();
});

test('four digits left in the store never reach the file: they go out as a digest', async () => {
  const d = device();
  d.s().setPin('4321');
  const id = d.s().addProfile({ name: 'P', color: '#80CBC4', kids: false, pin: '1111' });
  const text = serializeBackup(await d.backup.buildBackup(ALL_SECTIONS));
  // The digits are sought with their quotes, as a stored PIN would appear; the bare digits could
  // turn up by chance inside a digest or a timestamp.
  expect(text).not.toMatch(/"4321"|"1111"/);
  const file = JSON.parse(text);
  expect(await verifyPin('4321', file.sections.settings.pin)).toMatchObject({ ok: true });
  const p = file.sections.profiles.profiles.find((x: { id: string }) => x.id === id);
  expect(await verifyPin('1111', p.pin)).toMatchObject({ ok: true });
});

test('a whole backup restores on another device', async () => {
  const from = filled();
  // Going through text and back makes the restore work on what a saved file would hold, not on
  // objects shared with the source store.
  const file = JSON.parse(serializeBackup(await from.backup.buildBackup(ALL_SECTIONS)));
  const to = device();
  expect(await to.backup.applyBackup(file, ALL_SECTIONS)).toEqual(ALL_SECTIONS);
  const [a, b] = [from.s(), to.s()];
  for (const field of [
    'playlists',
    'activeId',
    'favorites',
    'recent',
    'dead',
    'customizations',
    'epgMatches',
    'profiles',
    'zoomMode',
    'resumeMode',
  ] as const) {
    // The field name is part of both sides, so a failed comparison tells which field differed.
    expect([field, b[field]]).toEqual([field, a[field]]);
  }
  expect(to.kv.getString(CONTINUE_KEY)).toBe(JSON.stringify([episode('m1')]));
  expect(to.kv.getString(`${WATCHED_KEY}::${from.kid}`)).toBe('["e1","e2"]');
});

test('restored playlists do not go through the cloud hooks', async () => {
  const from = filled();
  const file = await from.backup.buildBackup(['playlists']);
  const to = device();
  const onUpsert = jest.fn();
  // One mock serves both hooks, so the single assertion below covers upserts and deletes alike.
  to.registerSyncHooks({ onUpsert, onDelete: onUpsert });
  await to.backup.applyBackup(file, ['playlists']);
  expect(to.s().playlists).toHaveLength(2);
  expect(onUpsert).not.toHaveBeenCalled();
});

describe('profiles', () => {
  test('an empty list keeps the device profiles; the active one is the file’s when it exists here', async () => {
    const d = device();
    const other = d.s().addProfile({ name: 'Other', color: '#80CBC4', kids: false });
    const before = d.s().profiles;
    const file = {
      app: 'vantelo',
      version: 1,
      sections: { profiles: { profiles: [], activeProfileId: other } },
    };
    await d.backup.applyBackup(file, ['profiles']);
    // The active profile is held twice, in the store and in the records, and the two must name the
    // same profile after a restore.
    expect([d.s().profiles, d.s().activeProfileId, d.records.currentProfile()]).toEqual([
      before,
      other,
      other,
    ]);
    // An unknown id falls back to "default"; it does not leave the previously active "other" in
    // place.
    file.sections.profiles.activeProfileId = 'not-here';
    await d.backup.applyBackup(file, ['profiles']);
    expect(d.s().activeProfileId).toBe('default');
  });

  test.each<[string, unknown, 'digest of 2468' | 'kept' | 'none']>([
    ['four digits', '2468', 'digest of 2468'],
    ['a digest', 'DIGEST', 'kept'],
    ['a digest with a broken hash', 'pbkdf2$1000$AwMDAwMDAwMDAwMDAwMDAw==$AAAA', 'none'],
    ['three digits', '123', 'none'],
    ['a number', 2468, 'none'],
    ['an object', { pin: '1' }, 'none'],
  ])('a profile PIN given as %s', async (_name, pin, expected) => {
    const d = device();
    // The word DIGEST in the table is swapped for this value, since the table is built before a
    // digest can be awaited.
    const known = await digestPin('1357');
    const file = {
      app: 'vantelo',
      version: 1,
      sections: {
        profiles: {
          profiles: [
            { id: 'default', name: 'Default', color: '#5B9EF7', kids: false, createdAt: 1 },
            {
              id: 'p2',
              name: 'Two',
              color: '#80CBC4',
              kids: false,
              createdAt: 2,
              pin: pin === 'DIGEST' ? known : pin,
            },
          ],
          activeProfileId: 'p2',
        },
      },
    };
    // A malformed PIN costs the profile its PIN but not the section, which still counts as applied
    // in every row.
    expect(await d.backup.applyBackup(file, ['profiles'])).toEqual(['profiles']);
    const stored = d.s().profiles[1].pin;
    if (expected === 'none') expect(stored).toBeUndefined();
    // A well-formed digest is stored exactly as it came; hashing it again would make the real PIN
    // fail to verify.
    if (expected === 'kept') expect(stored).toBe(known);
    if (expected === 'digest of 2468') {
      expect(isPinDigest(stored)).toBe(true);
      expect(await verifyPin('2468', stored)).toMatchObject({ ok: true });
    }
  });
});

test('a settings PIN of four digits is stored as its digest; a malformed one leaves the lock as it is', async () => {
  const d = device();
  const base = { app: 'vantelo', version: 1 };
  // The three restores build on each other: the first sets a lock, the second must leave that
  // digest alone, and the third clears it.
  await d.backup.applyBackup({ ...base, sections: { settings: { pin: '8080' } } }, ['settings']);
  const pin = d.s().pin;
  expect(pin).not.toBe('8080');
  expect(await verifyPin('8080', pin)).toMatchObject({ ok: true });
  await d.backup.applyBackup({ ...base, sections: { settings: { pin: 'pbkdf2$x' } } }, [
    'settings',
  ]);
  expect(d.s().pin).toBe(pin);
  // A settings section without a pin member means no lock, unlike a malformed pin, which is passed
  // over.
  await d.backup.applyBackup({ ...base, sections: { settings: {} } }, ['settings']);
  expect(d.s().pin).toBeNull();
});

test('favorites lie over the device: the file’s playlist entry replaces, others stay', async () => {
  const d = device();
  d.s().toggleFavorite('A', 'a-old');
  d.s().toggleFavorite('B', 'b-mine');
  const file = {
    app: 'vantelo',
    version: 1,
    sections: { favorites: { favorites: { A: ['a-new'], __proto__x: [] } } },
  };
  await d.backup.applyBackup(file, ['favorites']);
  // The merge goes one level deep: the list of A is replaced whole, so "a-old" is gone, while B,
  // which the file does not name, keeps its list.
  expect(d.s().favorites).toEqual({ A: ['a-new'], B: ['b-mine'], __proto__x: [] });
});

test('a "__proto__" key in a file stays a plain entry', async () => {
  const d = device();
  // The file is parsed from text because JSON.parse makes "__proto__" an own property, whereas in
  // an object literal it would set the prototype.
  const file = JSON.parse(
    '{"app":"vantelo","version":1,"sections":{"favorites":{"favorites":{"__proto__":["x"]}}}}',
  );
  await d.backup.applyBackup(file, ['favorites']);
  // Copying the entry by plain assignment would call the prototype setter, and this check would
  // then find the list in place of Object.prototype.
  expect(Object.getPrototypeOf(d.s().favorites)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(d.s().favorites, '__proto__')?.value).toEqual(['x']);
});

test('viewing for a profile that does not exist here is still written under its keys', async () => {
  const d = device();
  const file = {
    app: 'vantelo',
    version: 1,
    sections: {
      viewing: {
        ghost: { continue: [episode('g')], watched: 'not a list' },
        default: { watched: ['w'] },
      },
    },
  };
  await d.backup.applyBackup(file, ['viewing']);
  expect(d.kv.getString('continue-watching::ghost')).toBe(JSON.stringify([episode('g')]));
  // Viewing is judged list by list: the watched value that is text is dropped, yet the continue
  // list beside it was written.
  expect(d.kv.getString('watched-eps::ghost')).toBeUndefined();
  expect(d.kv.getString('watched-eps')).toBe('["w"]');
});

describe('a section with anything wrong is skipped whole; the others still apply', () => {
  const huge = 'x'.repeat(50 * 1024 * 1024);
  let deep: unknown = [];
  // Ten thousand nested arrays could exhaust the call stack of a check that recurses without a
  // depth bound.
  for (let i = 0; i < 10_000; i++) deep = [deep];

  test.each<[string, string, unknown]>([
    ['playlists', 'a list that is text', { playlists: 'nope' }],
    [
      'playlists',
      'one bad record among good ones',
      { playlists: [{ id: 'p', kind: 'm3u', name: 'P', createdAt: 1 }, { id: 7 }] },
    ],
    [
      'playlists',
      'two records with one id',
      {
        playlists: [
          { id: 'p', kind: 'm3u', name: 'P', createdAt: 1 },
          { id: 'p', kind: 'm3u', name: 'Q', createdAt: 1 },
        ],
      },
    ],
    [
      'playlists',
      'a 50 MB name',
      { playlists: [{ id: 'p', kind: 'm3u', name: huge, createdAt: 1 }] },
    ],
    [
      'playlists',
      'deep nesting',
      { playlists: [{ id: 'p', kind: 'm3u', name: 'P', createdAt: 1, extra: deep }] },
    ],
    ['profiles', 'a record that is a number', { profiles: [3] }],
    ['favorites', 'a list of numbers', { favorites: { A: [1, 2] } }],
    [
      'customizations',
      'a record without lists',
      { customizations: { k: { hiddenCategories: 'News' } } },
    ],
    ['settings', 'a zoom mode of another kind', { zoomMode: 'huge', resumeMode: 'never' }],
    ['settings', 'a boolean as text', { showLogos: 'false' }],
  ])('%s with %s', async (section, _name, value) => {
    const d = filled();
    const before = d.s();
    // For a settings row both keys have the same name and hold the same bad value. In the other
    // rows a good settings section stands beside the bad one, to show that it still gets through.
    const file = {
      app: 'vantelo',
      version: 1,
      sections: { [section]: value, settings: section === 'settings' ? value : { merge: true } },
    };
    const applied = await d.backup.applyBackup(file, ALL_SECTIONS);
    expect(applied).not.toContain(section);
    const after = d.s();
    for (const field of [
      'playlists',
      'activeId',
      'profiles',
      'favorites',
      'customizations',
      'zoomMode',
      'resumeMode',
      'showLogos',
    ] as const) {
      expect([field, after[field]]).toEqual([field, before[field]]);
    }
    // merge turning true proves that the neighbouring section was really applied and not just
    // reported.
    if (section !== 'settings') expect(after.merge).toBe(true);
  });
});

test('files of other kinds are refused and change nothing', async () => {
  const d = filled();
  const before = d.s();
  for (const x of [
    null,
    [],
    'text',
    { app: 'vantelo', version: 2, sections: { settings: { merge: true } } },
    { app: 'other', version: 1, sections: { settings: { merge: true } } },
    { app: 'vantelo', version: 1, sections: [] },
  ]) {
    expect(isBackupFile(x)).toBe(false);
    expect(await d.backup.applyBackup(x, ALL_SECTIONS)).toEqual([]);
  }
  // toBe compares identity, so a refused file may not even cause an equal state to be written.
  expect(d.s()).toBe(before);
});

// The answer follows the table's order and not the file's, drops names it does not know, and
// leaves out a section whose value is null. Input without a proper sections object gives an empty
// list.
test.each<[unknown, string[]]>([
  [
    { app: 'vantelo', version: 1, sections: { viewing: {}, playlists: {}, x: {} } },
    ['playlists', 'viewing'],
  ],
  [{ app: 'vantelo', version: 1, sections: { other: {}, settings: null } }, []],
  [{ sections: 'x' }, []],
  [42, []],
])('inspectBackup(%j)', (x, ids) => {
  expect(inspectBackup(x)).toEqual(ids);
});

// Text that is empty, cut off or too long gives undefined and does not throw. The title uses the
// row index, which keeps the 17 MB row out of the test name.
test.each([
  ['', undefined],
  ['{"app":', undefined],
  ['x'.repeat(17 * 1024 * 1024), undefined],
  ['{"a":1}', { a: 1 }],
])('parseBackupText of %#', (text, value) => {
  expect(parseBackupText(text)).toEqual(value);
});

test('the bounds: depth, text length and node count', () => {
  let deep: unknown = 1;
  // Thirty objects around a number are already too deep.
  for (let i = 0; i < 30; i++) deep = { d: deep };
  expect(withinLimits(deep)).toBe(false);
  expect(withinLimits({ a: ['x'.repeat(1000)], b: { c: [1, 2, null] } })).toBe(true);
  // A string of 1,000 characters passed above and one of 40,000 is refused, so the bound on a
  // single text lies between them.
  expect(withinLimits(['x'.repeat(40_000)])).toBe(false);
  // This array is flat and holds no text, so nothing but its 1,100,000 entries can make it fail.
  expect(withinLimits(new Array(1_100_000).fill(0))).toBe(false);
});
