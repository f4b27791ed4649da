// Stored documents and caches, generated and mutated, through the real readers of the store.
import * as fc from 'fast-check';

import { displayCategoryName } from '../core/customization';
import { guardTarget } from '../core/launch';
import { createRecords } from '../core/records';
import { createAppStore, STORE_KEY, UNREADABLE_PREFIX, type AppState } from '../core/store';
import { createMemoryKv } from '../platform/memoryKv';
import { formatExpiry } from '../sources/xtream';
import { assertNoTypeConfusion, target } from './harness';

/**
 * The store, the records and the expiry line are all given this one instant, so a failing document
 * fails the same way when it is replayed.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a store over the given map and loads it. The map stays in the caller's hands: checks put
 * raw text in before the call and read back from it what the store wrote. State comes out through
 * `s()`, a function, because an object taken before an action wouldn't show that action's result.
 */
function boot(data: Map<string, string>) {
  const kv = createMemoryKv(data);
  const records = createRecords(kv, () => NOW);
  const notices: string[] = [];
  const core = createAppStore({
    kv,
    records,
    detectDeviceMode: () => 'phone',
    now: () => NOW,
    random: () => 0.5,
    onNotice: (id) => notices.push(id),
  });
  // Notices raised while loading reach the array because `onNotice` was handed over before this
  // call.
  core.hydrate();
  return { core, records, notices, s: () => core.store.getState() };
}

/**
 * With `never` declared as the return type, the compiler knows that code after a failed check
 * isn't reached.
 */
function fail(message: string): never {
  throw new Error(message);
}

// ---- Values of the wrong kind ----

const huge = fc.oneof(
  fc.constantFrom(1e308, -1e308, 99999999999999, 8.64e15 + 1, Number.MAX_SAFE_INTEGER),
  fc.string({ minLength: 500, maxLength: 3000 }),
);
/**
 * Names that a plain object inherits. Looking up 'constructor' in an empty map by index gives a
 * function instead of undefined, and JSON.parse makes '__proto__' an own key, so a reader that
 * indexes carelessly shows up here.
 */
const keyish = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', ''),
  fc.string({ maxLength: 12 }),
);
// Nested values, a little deep, with object keys that collide with Object's members.
const nested = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false, 0, -1, 1.5, ''),
    fc.string({ maxLength: 8 }),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(keyish, tie('value'), { maxKeys: 3 }),
  ),
})).value;
/**
 * Random, so it can also be a fitting string or number by chance. Fields that use it are therefore
 * checked by the type that is read, not by expecting a drop. Among the big numbers, 8.64e15 + 1
 * makes an Invalid Date.
 */
const wrong = fc.oneof(nested, huge);

/**
 * `n` is the longest length, not the exact one: empty text is generated too and counts as a good
 * name.
 */
const textOf = (n = 12) => fc.string({ maxLength: n });
const time = fc.integer({ min: 0, max: 4_102_444_800_000 });

// ---- Good records, and bad ones that a reader must drop ----

const goodPlaylist = (id: string) =>
  fc.record(
    {
      id: fc.constant(id),
      kind: fc.constantFrom('m3u', 'xtream'),
      name: textOf(),
      m3uUrl: fc.oneof(textOf(30), wrong),
      host: textOf(20),
      password: fc.oneof(textOf(), wrong),
      createdAt: time,
      syncKey: fc.oneof(textOf(), fc.constant(undefined)),
      expiresAt: fc.oneof(time, fc.constant(null), wrong),
      lastSyncedAt: fc.oneof(time, wrong),
      channelCount: fc.oneof(fc.nat(), wrong),
      futureField: wrong,
    },
    { requiredKeys: ['id', 'kind', 'name', 'createdAt'] },
  );

/**
 * These must agree with `requiredKeys` above and with the keys of `notOfType`, which is indexed by
 * them.
 */
const REQUIRED_PLAYLIST = ['id', 'kind', 'name', 'createdAt'] as const;
/**
 * Values that must make the reader drop the whole playlist. Some have the right type but not an
 * allowed value: an empty id, or 'ftp' as the kind. The string '1' is no number, so it fails as
 * `createdAt`.
 */
const notOfType = {
  id: fc.constantFrom(null, 5, '', [], {}),
  kind: fc.constantFrom(null, 'ftp', 1, {}),
  name: fc.constantFrom(null, 7, {}, [], { name: 'x' }),
  createdAt: fc.constantFrom(null, '1', {}, [], true),
};
/**
 * The filter keeps plain objects out, so what remains can't pass for a playlist. The last arm
 * takes a good record and breaks a single required field, so a reader that forgets to check just
 * that one is caught.
 */
const badPlaylist = fc.oneof(
  fc.constantFrom(null, 0, 'x', []),
  wrong.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
  fc
    .tuple(goodPlaylist('bad'), fc.constantFrom(...REQUIRED_PLAYLIST))
    .chain(([p, field]) => notOfType[field].map((v) => ({ ...p, [field]: v }))),
);

/**
 * Only id and name decide whether a profile survives. A record with `kids: 5` must still be read,
 * and `checkState` then wants a boolean in its place.
 */
const goodProfile = (id: string) =>
  fc.record(
    {
      id: fc.constant(id),
      name: textOf(),
      color: fc.oneof(fc.constant('#5B9EF7'), wrong),
      kids: fc.oneof(fc.boolean(), wrong),
      createdAt: fc.oneof(time, wrong),
      pin: fc.oneof(fc.constant('1234'), wrong),
    },
    { requiredKeys: ['id', 'name'] },
  );
/**
 * The last arm is sound except for its empty id, which alone must be enough to drop it.
 */
const badProfile = fc.oneof(
  fc.constantFrom(null, 1, 'p', []),
  goodProfile('bad').map((p) => ({ ...p, name: { text: p.name } })),
  goodProfile('').map((p) => p),
);

/**
 * The lists are real arrays with odd members, so a reader that only tests for an array passes
 * wrong values on to `checkState`.
 */
const customization = fc.record({
  hiddenCategories: fc.array(fc.oneof(textOf(), wrong), { maxLength: 3 }),
  hiddenItems: fc.array(fc.oneof(textOf(), wrong), { maxLength: 3 }),
  categoryNames: fc.dictionary(keyish, fc.oneof(textOf(), wrong), { maxKeys: 3 }),
  itemNames: fc.dictionary(keyish, fc.oneof(textOf(), wrong), { maxKeys: 3 }),
  categoryOrder: fc.array(fc.oneof(textOf(), wrong), { maxLength: 3 }),
});

/** Good records with bad ones slipped in between; the good ones are what must survive. */
function interleaved<G, B>(good: fc.Arbitrary<G>[], bad: fc.Arbitrary<B>) {
  // With no good records `fc.tuple()` yields an empty array, so a list of nothing but bad ones is
  // possible.
  return fc
    .tuple(fc.tuple(...good), fc.array(fc.tuple(fc.nat(), bad), { maxLength: 4 }))
    .map(([goods, bads]) => {
      // A copy, because `splice` changes the list while `good` must stay as the expected result.
      const list: unknown[] = [...goods];
      // The remainder by length plus one allows the very end as a position too. For two records, 5
      // % 3 = 2 appends; the list now has three, so another 5 lands at 5 % 4 = 1. Inserting never
      // swaps the good ones, so their order can be compared.
      for (const [at, b] of bads) list.splice(at % (list.length + 1), 0, b);
      return { list, good: goods };
    });
}

/**
 * Playlists and profiles are still pairs of `list` and `good` here, and the target unpacks them
 * before storing. Ids come from the index, so good records never share one, and there is at least
 * one good profile, 'default'. `extra` is spread first, so a random key that equals a named field
 * loses to it.
 */
const storeDocument = fc
  .record({
    playlists: fc.integer({ min: 0, max: 4 }).chain((n) =>
      interleaved(
        Array.from({ length: n }, (_, i) => goodPlaylist(`p${i}`)),
        badPlaylist,
      ),
    ),
    profiles: fc.integer({ min: 1, max: 3 }).chain((n) =>
      interleaved(
        Array.from({ length: n }, (_, i) => goodProfile(i === 0 ? 'default' : `u${i}`)),
        badProfile,
      ),
    ),
    pin: fc.oneof(
      fc.constant(null),
      fc.constant('1234'),
      fc.constant('pbkdf2$100000$c2FsdA==$aGFzaA=='),
      wrong,
    ),
    favorites: fc.oneof(
      fc.dictionary(keyish, fc.array(fc.oneof(textOf(20), wrong), { maxLength: 4 }), {
        maxKeys: 3,
      }),
      wrong,
    ),
    customizations: fc.dictionary(keyish, fc.oneof(customization, wrong), { maxKeys: 3 }),
    epgMatches: fc.oneof(fc.dictionary(keyish, fc.dictionary(keyish, wrong)), wrong),
    downloads: fc.oneof(fc.array(wrong, { maxLength: 3 }), wrong),
    activeId: fc.oneof(fc.constantFrom('p0', 'p1', 'gone'), wrong),
    activeProfileId: fc.oneof(fc.constantFrom('default', 'u1', 'gone'), wrong),
    zoomMode: fc.oneof(fc.constantFrom('fit', '16:9'), wrong),
    extra: fc.dictionary(
      keyish.filter((k) => !['playlists', 'profiles', 'pin', 'favorites'].includes(k)),
      wrong,
      { maxKeys: 2 },
    ),
  })
  .map(({ extra, ...fields }) => ({ ...extra, ...fields }));

// ---- What every read state must hold ----

const isText = (v: unknown): v is string => typeof v === 'string';

/** Every value a screen reads from the store has its type, and no text betrays a wrong one. */
function checkState(s: AppState) {
  for (const p of s.playlists) {
    if (!isText(p.id) || p.id === '' || !isText(p.name)) fail(`playlist ${JSON.stringify(p)}`);
    if (p.kind !== 'm3u' && p.kind !== 'xtream') fail(`kind ${String(p.kind)}`);
    // Absent is allowed, but null isn't: a reader must leave a bad optional field out or turn it
    // into text.
    for (const f of ['m3uUrl', 'host', 'username', 'password', 'epgUrl'] as const) {
      if (p[f] !== undefined && !isText(p[f])) fail(`playlist ${f} is ${typeof p[f]}`);
    }
    assertNoTypeConfusion('playlist name', p.name);
    // The expiry value has no type check of its own here. What counts is the line made from it,
    // even for a number far outside the range of dates.
    assertNoTypeConfusion('expiry line', formatExpiry(p.expiresAt, NOW));
  }
  if (s.profiles.length === 0) fail('no profile');
  // Holds even when the stored id was 'gone' or no text at all, so the reader has to fall back to
  // a profile that exists.
  if (!s.profiles.some((p) => p.id === s.activeProfileId)) fail('active profile missing');
  for (const p of s.profiles) {
    if (!isText(p.name) || !isText(p.color) || typeof p.kids !== 'boolean') {
      fail(`profile ${JSON.stringify(p)}`);
    }
    if (p.pin !== undefined && !isText(p.pin)) fail('profile pin not text');
  }
  // No PIN is null here but undefined on a profile, so the two tests differ.
  if (s.pin !== null && !isText(s.pin)) fail('pin of another type');
  for (const lists of [s.favorites, s.recent, s.dead]) {
    for (const list of Object.values(lists)) {
      // An empty list passes, since `every` is true for it.
      if (!Array.isArray(list) || !list.every(isText)) fail('a source list holds a non-text');
    }
  }
  for (const c of Object.values(s.customizations)) {
    for (const list of [c.hiddenCategories, c.hiddenItems, c.categoryOrder]) {
      if (!Array.isArray(list) || !list.every(isText)) fail('customization list');
    }
    // 'News' is an ordinary key and the others are inherited by plain objects. Without a stored
    // name for 'constructor', a bare index would hand back a function here.
    for (const key of ['News', 'constructor', '__proto__', 'toString']) {
      const name = displayCategoryName(key, c);
      if (!isText(name)) fail(`category name ${typeof name}`);
      assertNoTypeConfusion('category name', name);
    }
  }
}

/** A present PIN that isn't null never opens the app. */
function checkLock(storedPin: unknown, s: AppState) {
  // Null or undefined means that no lock was set, so there is nothing to demand.
  if (storedPin === null || storedPin === undefined) return;
  // Locked and with a single profile, so the PIN as read is what varies between runs. A stored
  // `false` or `[]` is no usable PIN, yet it must still lead to '/lock'.
  const input = { unlocked: false, profileCount: 1, profileGatePassed: false, segment: 'x' };
  if (guardTarget({ ...input, pin: s.pin }) !== '/lock') {
    fail(`pin ${JSON.stringify(storedPin)} left the app open`);
  }
}

/** Actions on what was read, and the written-back document reads the same again. */
function checkRoundTrip(data: Map<string, string>, s: AppState, extra: Record<string, unknown>) {
  // Without playlists the actions run on an id that belongs to none, and they must cope with that.
  const id = s.playlists[0]?.id ?? 'none';
  s.toggleFavorite(id, 'u');
  s.setCustomization(`default:${id}:live`, { hiddenItems: ['u'] });
  s.updatePlaylist(id, { name: 'renamed' });
  // Nothing is awaited after the actions, so they must have written to the map by now.
  const written = JSON.parse(data.get(STORE_KEY)!);
  for (const [k, v] of Object.entries(extra)) {
    // Compared as JSON text, because parsed objects are new ones and `===` would fail on equal
    // content.
    if (JSON.stringify(written[k]) !== JSON.stringify(v)) fail(`extra field ${k} lost`);
  }
  // A second store over the same map stands for a restart of the app.
  const again = boot(data);
  checkState(again.s());
  if (again.notices.length > 0) fail('the written document did not read back');
}

/**
 * Named fields of `storeDocument`. One added there must be added here as well, or it counts as
 * extra and its random value is expected back unchanged.
 */
const KNOWN_TOP = new Set([
  'playlists',
  'profiles',
  'pin',
  'favorites',
  'customizations',
  'epgMatches',
  'downloads',
  'activeId',
  'activeProfileId',
  'zoomMode',
]);

const documentTarget = target({
  name: 'store: generated documents',
  arbitrary: storeDocument,
  maxMs: 500,
  // The fields are checked as read first and the actions run last, because `checkRoundTrip`
  // changes the state and the map.
  check(doc) {
    const { playlists, profiles, ...rest } = doc as unknown as {
      playlists: { list: unknown[]; good: { id: string }[] };
      profiles: { list: unknown[]; good: { id: string }[] };
      [k: string]: unknown;
    };
    const stored = { ...rest, playlists: playlists.list, profiles: profiles.list };
    const data = new Map([[STORE_KEY, JSON.stringify(stored)]]);
    const { s, notices } = boot(data);
    // However bad its fields are, a JSON object is still readable: the loss must stay within
    // single records.
    if (notices.length > 0) fail(`a JSON object was taken as unreadable: ${notices}`);
    const ids = s().playlists.map((p) => p.id);
    const goodIds = playlists.good.map((p) => p.id);
    // Comparing the id lists as text catches a dropped good record, a kept bad one and a changed
    // order at once: ["p0","bad","p1"] doesn't equal ["p0","p1"].
    if (JSON.stringify(ids) !== JSON.stringify(goodIds)) {
      fail(`playlists ${JSON.stringify(ids)}, expected ${JSON.stringify(goodIds)}`);
    }
    const profileIds = s().profiles.map((p) => p.id);
    const goodProfiles = profiles.good.map((p) => p.id);
    if (JSON.stringify(profileIds) !== JSON.stringify(goodProfiles)) {
      fail(`profiles ${JSON.stringify(profileIds)}, expected ${JSON.stringify(goodProfiles)}`);
    }
    for (const good of profiles.good as { id: string; pin?: unknown }[]) {
      const read = s().profiles.find((p) => p.id === good.id);
      // A PIN of the wrong kind, null included, mustn't vanish. It has to read back as something,
      // and `checkState` wants that to be text.
      if (good.pin !== undefined && good.pin !== '1234' && read?.pin === undefined) {
        fail(`profile ${good.id} lost its unreadable PIN`);
      }
    }
    checkState(s());
    checkLock(rest.pin, s());
    // Random keys may spell 'fieldTimes', whose value isn't required to come back unchanged.
    const extra = Object.fromEntries(
      Object.entries(rest).filter(([k]) => !KNOWN_TOP.has(k) && k !== 'fieldTimes'),
    );
    checkRoundTrip(data, s(), extra);
  },
});

const cutTarget = target({
  name: 'store: cut and mangled documents',
  arbitrary: fc.record({
    doc: storeDocument,
    cut: fc.double({ min: 0, max: 1, noNaN: true }),
    flips: fc.array(fc.tuple(fc.nat(), fc.constantFrom('{', '}', '"', ',', ':', '\\', 'x')), {
      maxLength: 3,
    }),
  }),
  maxMs: 500,
  check({ doc, cut, flips }) {
    // A document as the app itself writes it, with its lock, then cut short and mangled.
    const written = new Map<string, string>();
    const first = boot(written);
    const d = doc as { pin: unknown };
    first.s().addPlaylist({ kind: 'm3u', name: 'A', m3uUrl: 'http://a' });
    // Only the kind of the generated PIN matters: any text switches the lock on, with a fixed PIN.
    if (typeof d.pin === 'string') first.s().setPin('1234');
    const full = written.get(STORE_KEY)!;
    // A cut of 1 keeps the whole text and 0 leaves none; 0.25 of 200 characters keeps the first
    // 50.
    let text = full.slice(0, Math.floor(full.length * cut));
    for (const [at, ch] of flips) {
      // Flips replace a character and keep the length, except on empty text, where the character
      // becomes the whole text and the remainder by zero is avoided.
      const i = text.length ? at % text.length : 0;
      text = text.slice(0, i) + ch + text.slice(i + 1);
    }
    const data = new Map([[STORE_KEY, text]]);
    const { s, notices } = boot(data);
    checkState(s());
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // JSON.parse never returns undefined, so this can't be mistaken for a parsed value.
      parsed = undefined;
    }
    // Valid JSON counts as unreadable too when it is a number, a string, null or an array. A
    // document cut to nothing doesn't count.
    const unreadable =
      text !== '' && (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed));
    if (unreadable) {
      // Joining also checks the number of notices: a second one would add a comma and fail.
      if (notices.join() !== 'store-unreadable') fail('an unreadable document was not told');
      const aside = [...data.keys()].filter((k) => k.startsWith(UNREADABLE_PREFIX));
      // Exactly one copy, equal to the mangled text, so nothing of the user's document is lost.
      if (aside.length !== 1 || data.get(aside[0]) !== text) fail('not set aside unchanged');
      // Cut after the lock: the app stays locked.
      if (typeof d.pin === 'string' && text.startsWith(full.slice(0, 14)) && s().pin === null) {
        // Demanded only when the first 14 characters came through both the cut and the flips.
        fail('a cut document unlocked the app');
      }
    }
  },
});

// ---- Caches ----

const goodChannel = (n: number) =>
  fc.record({
    name: textOf(),
    url: fc.constant(`http://s/${n}.ts`),
    group: textOf(),
    category: fc.constantFrom('News', 'General'),
    logo: fc.oneof(textOf(20), wrong),
    archive: fc.oneof(fc.nat(7), wrong),
    sources: fc.oneof(fc.array(textOf(), { maxLength: 2 }), wrong),
  });
/**
 * The broken ones reuse the url of channel 0 or have an empty one, so a kept one shows up as an
 * additional entry in the url comparison.
 */
const badChannel = fc.oneof(
  fc.constantFrom(null, {}, [], 0, 'ch'),
  goodChannel(0).map((c) => ({ ...c, name: { n: c.name } })),
  goodChannel(0).map((c) => ({ ...c, url: '' })),
);

const channelTarget = target({
  name: 'store: channel and guide caches',
  arbitrary: fc.record({
    channels: fc.integer({ min: 0, max: 6 }).chain((n) =>
      interleaved(
        Array.from({ length: n }, (_, i) => goodChannel(i)),
        badChannel,
      ),
    ),
    cut: fc.option(fc.double({ min: 0, max: 1, noNaN: true })),
    epg: fc.oneof(fc.dictionary(keyish, wrong, { maxKeys: 4 }), wrong),
    guide: fc.oneof(
      fc.dictionary(keyish, fc.array(wrong, { maxLength: 3 }), { maxKeys: 4 }),
      wrong,
    ),
    continueWatching: fc.array(wrong, { maxLength: 4 }),
  }),
  maxMs: 200,
  check({ channels, cut, epg, guide, continueWatching }) {
    const data = new Map<string, string>();
    const kv = createMemoryKv(data);
    const records = createRecords(kv, () => NOW);
    const full = JSON.stringify(channels.list);
    const text = cut === null ? full : full.slice(0, Math.floor(full.length * cut));
    // Raw text goes straight into the map, past any writer, so the readers alone must deal with
    // it.
    data.set('ch:p', text);
    data.set('epg:p', JSON.stringify(epg));
    data.set('guide:p', JSON.stringify(guide));
    data.set('continue-watching', JSON.stringify(continueWatching));
    const read = records.readCachedChannels<Record<string, unknown>>('p');
    for (const ch of read) {
      if (!isText(ch.name) || !isText(ch.url) || ch.url === '')
        fail(`channel ${JSON.stringify(ch)}`);
      if (!isText(ch.group) || !isText(ch.category)) fail('group or category not text');
      if (ch.logo !== undefined && !isText(ch.logo)) fail('logo not text');
      assertNoTypeConfusion('channel name', `${ch.name}`);
    }
    // A cut array no longer parses, so the count is only compared when the text is whole. The
    // shape checks above apply either way.
    if (cut === null || text === full) {
      const urls = read.map((c) => c.url);
      const goodUrls = channels.good.map((c) => c.url);
      if (JSON.stringify(urls) !== JSON.stringify(goodUrls)) fail('a good channel was dropped');
    }
    // Must also say no when the text is there but yields no usable channel.
    if (records.hasCachedChannels('p') !== read.length > 0) fail('presence disagrees with read');
    // The stored value may be null or a string, so the reader itself has to return an object:
    // `Object.values(null)` would throw.
    for (const nn of Object.values(records.readEpg<Record<string, Record<string, unknown>>>('p'))) {
      if (nn.now !== undefined && !isText(nn.now)) fail('now not text');
      if (nn.next !== undefined && !isText(nn.next)) fail('next not text');
    }
    for (const list of Object.values(records.readGuide<Record<string, unknown[]>>('p'))) {
      for (const p of list as { title: unknown; start: unknown; stop: unknown }[]) {
        if (!isText(p.title) || typeof p.start !== 'number' || typeof p.stop !== 'number') {
          fail('programme of the wrong shape');
        }
      }
    }
    for (const e of records.getContinueWatching()) {
      if (!isText(e.id) || !isText(e.title) || typeof e.seconds !== 'number') fail('entry');
    }
    // The result isn't looked at; only a throw can fail here.
    records.getResumeMap();
  },
});

export default [documentTarget, cutTarget, channelTarget];
