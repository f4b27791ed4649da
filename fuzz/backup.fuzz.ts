// Backup files, generated and mutated, through the real restore into a real store.
import * as fc from 'fast-check';

import { createRecords } from '../core/records';
import { createAppStore } from '../core/store';
import { DATA_FIELDS, parseDocument, writeDocument } from '../core/storeDocument';
import {
  ALL_SECTIONS,
  createBackup,
  inspectBackup,
  isBackupFile,
  parseBackupText,
  serializeBackup,
} from '../maintenance/backup';
import { createMemoryKv } from '../platform/memoryKv';
import { hashPin, isPinDigest, verifyPin } from '../protection/digest';
import { target } from './harness';

const NOW = 1_700_000_000_000;
const digestPin = (pin: string) =>
  hashPin(pin, { randomBytes: (n) => new Uint8Array(n).fill(9), iterations: 1000 });

function device() {
  const data = new Map<string, string>();
  const kv = createMemoryKv(data);
  const records = createRecords(kv, () => NOW);
  const core = createAppStore({
    kv,
    records,
    detectDeviceMode: () => 'tv',
    now: () => NOW,
    random: () => 0.5,
  });
  core.hydrate();
  const s = core.store.getState();
  const id = s.addPlaylist({ kind: 'm3u', name: 'Mine', m3uUrl: 'http://x/l.m3u' });
  s.toggleFavorite(id, 'http://x/1');
  const backup = createBackup({
    store: core.store,
    kv,
    setCurrentProfile: records.setCurrentProfile,
    digestPin,
    now: () => NOW,
  });
  return { core, kv, data, backup, s: () => core.store.getState() };
}

function fail(message: string): never {
  throw new Error(message);
}

const keyish = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'default'),
  fc.string({ maxLength: 10 }),
);
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false, 0, -1, 1.5, '', '1234', 'pbkdf2$1$AAAA$BBBB', 1e308),
    fc.string({ maxLength: 8 }),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(keyish, tie('v'), { maxKeys: 3 }),
  ),
})).v;

// Members of the right names holding anything; records that are near-valid.
const playlist = fc.record(
  {
    id: fc.oneof(fc.string({ maxLength: 6 }), value),
    kind: fc.constantFrom('m3u', 'xtream', 'other', 3),
    name: fc.oneof(fc.string({ maxLength: 8 }), value),
    createdAt: fc.oneof(fc.integer(), value),
    m3uUrl: value,
    expiresAt: value,
  },
  { requiredKeys: [] },
);
const profile = fc.record(
  {
    id: fc.oneof(fc.constantFrom('default', 'p1', ''), value),
    name: fc.oneof(fc.string({ maxLength: 8 }), value),
    color: value,
    kids: value,
    createdAt: value,
    pin: fc.oneof(fc.constantFrom('1234', '12345', 'pbkdf2$x', undefined), value),
  },
  { requiredKeys: [] },
);
const sections = fc.record(
  {
    playlists: fc.oneof(
      value,
      fc.record({ playlists: fc.array(playlist, { maxLength: 3 }), activeId: value }),
    ),
    profiles: fc.oneof(
      value,
      fc.record({ profiles: fc.array(profile, { maxLength: 3 }), activeProfileId: value }),
    ),
    favorites: fc.oneof(value, fc.record({ favorites: value, recent: value, dead: value })),
    customizations: fc.oneof(value, fc.record({ customizations: value, epgMatches: value })),
    settings: fc.oneof(
      value,
      fc.record(
        {
          zoomMode: fc.oneof(fc.constantFrom('fit', '4:3'), value),
          showLogos: fc.oneof(fc.boolean(), value),
          pin: fc.oneof(fc.constantFrom('2580', null), value),
          biometricLock: value,
        },
        { requiredKeys: [] },
      ),
    ),
    viewing: fc.oneof(
      value,
      fc.dictionary(keyish, fc.record({ continue: value, watched: value }), { maxKeys: 3 }),
    ),
  },
  { requiredKeys: [] },
);
const file = fc.record({
  version: fc.constantFrom(1, 1, 1, 2, '1'),
  createdAt: value,
  app: fc.constantFrom('vantelo', 'vantelo', 'other'),
  sections: fc.oneof(sections, value),
});

/** Every field the restore may have written still reads back as the store's reader reads it. */
function checkState(d: ReturnType<typeof device>) {
  const state = d.s();
  const doc = parseDocument(writeDocument(state));
  if (!doc || doc === 'unreadable') fail('the store document does not read back');
  for (const field of DATA_FIELDS) {
    const a = JSON.stringify(doc.data[field]);
    const b = JSON.stringify(state[field]);
    if (a !== b) fail(`${field} reads back as ${a?.slice(0, 120)}, holds ${b?.slice(0, 120)}`);
  }
  if (state.pin !== null && !isPinDigest(state.pin)) fail(`app PIN ${state.pin}`);
  for (const p of state.profiles) {
    if (p.pin !== undefined && !isPinDigest(p.pin)) fail(`profile PIN ${String(p.pin)}`);
  }
  if (!state.profiles.some((p) => p.id === state.activeProfileId)) fail('no active profile');
  for (const [key, text] of d.data) {
    if (!key.startsWith('continue-watching') && !key.startsWith('watched-eps')) continue;
    if (!Array.isArray(JSON.parse(text))) fail(`${key} holds ${text.slice(0, 80)}`);
  }
}

const bigText = 'x'.repeat(50 * 1024 * 1024);
let deep: unknown = 'end';
for (let i = 0; i < 100_000; i++) deep = { d: deep };

export default [
  target({
    name: 'a restore of any file never throws and leaves every field readable',
    arbitrary: file,
    maxMs: 3000,
    async check(x) {
      const d = device();
      const before = d.s();
      isBackupFile(x);
      inspectBackup(x);
      const applied = await d.backup.applyBackup(x, ALL_SECTIONS);
      if (!isBackupFile(x) && (applied.length > 0 || d.s() !== before))
        fail('a foreign file wrote');
      checkState(d);
    },
  }),
  target({
    name: 'an exported file restores to the same state',
    arbitrary: fc.constant(null),
    async check() {
      const a = device();
      a.s().setPin('1357');
      a.s().addProfile({ name: 'K', color: '#80CBC4', kids: true, pin: '2468' });
      const text = serializeBackup(await a.backup.buildBackup(ALL_SECTIONS));
      if (/"1357"|"2468"/.test(text)) fail('PIN digits in the file');
      const b = device();
      await b.backup.applyBackup(parseBackupText(text), ALL_SECTIONS);
      for (const f of ['playlists', 'favorites', 'zoomMode'] as const) {
        if (JSON.stringify(a.s()[f]) !== JSON.stringify(b.s()[f])) fail(`${f} differs`);
      }
      // The digits left in the first store travel as digests that still open with them.
      const names = (s: ReturnType<typeof a.s>) => s.profiles.map((p) => [p.id, p.name, !!p.pin]);
      if (JSON.stringify(names(a.s())) !== JSON.stringify(names(b.s()))) fail('profiles differ');
      if (!(await verifyPin('1357', b.s().pin)).ok) fail('the app PIN does not open');
      if (!(await verifyPin('2468', b.s().profiles[1].pin)).ok)
        fail('the profile PIN does not open');
      checkState(b);
    },
  }),
  target({
    name: 'a 50 MB text or deep nesting in a section is refused whole, the others apply',
    arbitrary: fc.constantFrom('playlists', 'favorites', 'customizations', 'viewing', 'profiles'),
    maxMs: 5000,
    async check(section) {
      for (const poison of [bigText, deep]) {
        const d = device();
        const before = d.s();
        const x = {
          version: 1,
          app: 'vantelo',
          sections: { [section]: { [section]: [poison], x: poison }, settings: { merge: true } },
        };
        const applied = await d.backup.applyBackup(x, ALL_SECTIONS);
        if (applied.join() !== 'settings') fail(`applied ${applied.join()}`);
        if (d.s().playlists !== before.playlists || d.s().profiles !== before.profiles) {
          fail('a refused section wrote');
        }
        if (!d.s().merge) fail('the good section did not apply');
      }
    },
  }),
  target({
    name: 'any picked text gives a value or nothing, never a throw',
    arbitrary: fc.oneof(
      fc.string(),
      fc.json(),
      fc.constantFrom('['.repeat(200_000), '{"a":'.repeat(100_000), '\u0000', '﻿{}'),
    ),
    check(text) {
      const x = parseBackupText(text);
      inspectBackup(x);
      isBackupFile(x);
    },
  }),
];
