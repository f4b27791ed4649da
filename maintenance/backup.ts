// The backup file: chosen parts of the app's state as one JSON object, written for the share
// sheet and read back from a picked file. A picked file is outside input: every section is read
// and checked whole before anything of it is written, and a section that fails is left out.
import type { StoreApi } from 'zustand/vanilla';

import {
  CONTINUE_KEY,
  DEFAULT_PROFILE_ID,
  profileRecordKey,
  WATCHED_KEY,
  type AppData,
  type AppState,
  type Playlist,
  type Profile,
} from '../core';
import {
  isObj,
  readContinueEntry,
  readCustomization,
  readPlaylist,
  readProfile,
  readRecords,
  readTextList,
} from '../core/validate';
import type { KvApi } from '../platform/kv';
import { isPinDigest, isPlainPin } from '../protection';

export const BACKUP_SECTIONS = [
  { id: 'playlists', label: 'Playlists', hint: 'Your IPTV sources & the active one' },
  { id: 'profiles', label: 'Profiles', hint: 'Viewer profiles & PINs' },
  { id: 'favorites', label: 'Favorites & history', hint: 'Favorites, recent, dead-channel marks' },
  {
    id: 'customizations',
    label: 'Customizations',
    hint: 'Hidden/renamed categories & EPG matches',
  },
  { id: 'settings', label: 'Settings', hint: 'Refresh, playback, logos, app lock' },
  {
    id: 'viewing',
    label: 'Continue watching',
    hint: 'Resume points & watched episodes (all profiles)',
  },
] as const;

export type SectionId = (typeof BACKUP_SECTIONS)[number]['id'];
export const ALL_SECTIONS: SectionId[] = BACKUP_SECTIONS.map((s) => s.id);

export const BACKUP_FILE = 'vantelo-backup.json';
export const BACKUP_MIME = 'application/json';
export const BACKUP_UTI = 'public.json';
export const BACKUP_DIALOG_TITLE = 'Save Vantelo backup';
/** A picked file larger than this is not read: no backup of ours comes near it. */
export const MAX_BACKUP_BYTES = 16 * 1024 * 1024;

export interface BackupFile {
  version: 1;
  createdAt: number;
  app: 'vantelo';
  sections: Record<string, unknown>;
}

const SETTING_CHECKS = {
  refreshInterval: (v: unknown) => v === 'launch' || v === 'daily' || v === 'weekly',
  resumeLast: (v: unknown) => typeof v === 'boolean',
  showLogos: (v: unknown) => typeof v === 'boolean',
  homeCategories: (v: unknown) => typeof v === 'boolean',
  hideDead: (v: unknown) => typeof v === 'boolean',
  merge: (v: unknown) => typeof v === 'boolean',
  zoomMode: (v: unknown) => ['fit', 'fill', 'stretch', '16:9', '4:3'].includes(v as string),
  resumeMode: (v: unknown) => v === 'always' || v === 'ask' || v === 'never',
  biometricLock: (v: unknown) => typeof v === 'boolean',
} as const;
const PLAIN_SETTINGS = Object.keys(SETTING_CHECKS) as (keyof typeof SETTING_CHECKS)[];

const LIST_FIELDS = ['favorites', 'recent', 'dead'] as const;
const CONTINUE_MAX = 30;
const WATCHED_MAX = 2000;
const RECENT_MAX = 40;

// Bounds on one section, far above anything an export writes: a planted file can't make the
// restore walk or store without end.
const MAX_DEPTH = 24;
const MAX_NODES = 1_000_000;
const MAX_TEXT = 32 * 1024;

/** Whether a section stays inside the bounds; walks without recursion, so depth can't overflow. */
export function withinLimits(root: unknown): boolean {
  const stack: unknown[] = [root];
  const depths: number[] = [0];
  let nodes = 0;
  while (stack.length > 0) {
    const v = stack.pop();
    const depth = depths.pop()!;
    if (++nodes > MAX_NODES) return false;
    if (typeof v === 'string') {
      if (v.length > MAX_TEXT) return false;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_DEPTH) return false;
    const values = Array.isArray(v) ? v : Object.values(v);
    if (!Array.isArray(v)) {
      for (const k of Object.keys(v)) if (k.length > MAX_TEXT) return false;
    }
    for (const x of values) {
      stack.push(x);
      depths.push(depth + 1);
    }
  }
  return true;
}

/** True exactly for an object of our kind: `app` "vantelo", `version` 1, a `sections` object. */
export function isBackupFile(x: unknown): x is BackupFile {
  return isObj(x) && x.app === 'vantelo' && x.version === 1 && isObj(x.sections);
}

/** The sections a file holds (present and not null), in table order. */
export function inspectBackup(x: unknown): SectionId[] {
  if (!isObj(x) || !isObj(x.sections)) return [];
  const sections = x.sections;
  return ALL_SECTIONS.filter((id) => Object.hasOwn(sections, id) && sections[id] != null);
}

/** The file's text: two-space indentation, members in their fixed order. */
export function serializeBackup(backup: BackupFile): string {
  return JSON.stringify(backup, null, 2);
}

/** The picked file's text as a backup candidate; unreadable or non-JSON text gives nothing. */
export function parseBackupText(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_BACKUP_BYTES) {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

class SectionError extends Error {}

function fail(what: string): never {
  throw new SectionError(what);
}

function obj(v: unknown, what: string): Record<string, unknown> {
  return isObj(v) ? v : fail(`${what} is not an object`);
}

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');

/** Every entry of `v` read by `read`; one that fails refuses the whole map. */
function strictMap<T>(v: unknown, what: string, read: (x: unknown) => T | null) {
  const out: Record<string, T> = Object.create(null);
  for (const [k, x] of Object.entries(obj(v, what))) {
    const r = read(x);
    if (r === null) fail(`${what}.${k}`);
    out[k] = r;
  }
  return out;
}

/**
 * The maps laid over each other, later ones winning. Members are defined, not assigned: the
 * compiled spread assigns, and a key such as "__proto__" from a file must stay a plain entry.
 */
function overlay<T>(...maps: Record<string, T>[]): Record<string, T> {
  const out: Record<string, T> = {};
  for (const map of maps) {
    for (const [k, v] of Object.entries(map)) {
      Object.defineProperty(out, k, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return out;
}

/** A copy of a file's record without one member, built the same safe way. */
function without(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const out = overlay(record);
  delete out[key];
  return out;
}

export interface BackupDeps {
  store: StoreApi<AppState>;
  kv: KvApi;
  /** Makes the per-profile records follow the active profile. */
  setCurrentProfile: (id: string) => void;
  /** A fresh PIN digest of four digits. */
  digestPin: (pin: string) => Promise<string>;
  now?: () => number;
}

export function createBackup(deps: BackupDeps) {
  const { store, kv } = deps;
  const now = deps.now ?? (() => Date.now());

  const readKv = (key: string): unknown => {
    const text = kv.getString(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };

  /** A PIN from a file as it may be stored: four digits become a digest; null refuses it. */
  const restorePin = async (pin: unknown): Promise<string | null> => {
    if (isPlainPin(pin)) return deps.digestPin(pin);
    return isPinDigest(pin) ? pin : null;
  };

  /** A PIN for the file: never the digits themselves. */
  const exportPin = async (pin: string | null | undefined) =>
    pin && isPlainPin(pin) ? deps.digestPin(pin) : pin;

  const builders: Record<SectionId, (s: AppState) => Promise<unknown>> = {
    async playlists(s) {
      return { playlists: s.playlists, ...(s.activeId !== undefined && { activeId: s.activeId }) };
    },
    async profiles(s) {
      const profiles = await Promise.all(
        s.profiles.map(async (p) => (p.pin ? { ...p, pin: await exportPin(p.pin) } : p)),
      );
      return { profiles, activeProfileId: s.activeProfileId };
    },
    async favorites(s) {
      return { favorites: s.favorites, recent: s.recent, dead: s.dead };
    },
    async customizations(s) {
      return { customizations: s.customizations, epgMatches: s.epgMatches };
    },
    async settings(s) {
      return {
        refreshInterval: s.refreshInterval,
        resumeLast: s.resumeLast,
        showLogos: s.showLogos,
        homeCategories: s.homeCategories,
        hideDead: s.hideDead,
        merge: s.merge,
        zoomMode: s.zoomMode,
        resumeMode: s.resumeMode,
        pin: (await exportPin(s.pin)) ?? null,
        biometricLock: s.biometricLock,
      };
    },
    async viewing(s) {
      const out: Record<string, unknown> = Object.create(null);
      for (const p of s.profiles) {
        const cont = readRecords(readKv(profileRecordKey(CONTINUE_KEY, p.id)), readContinueEntry);
        const watched = readTextList(readKv(profileRecordKey(WATCHED_KEY, p.id)));
        out[p.id] = { continue: cont ?? [], watched: watched ?? [] };
      }
      return out;
    },
  };

  // Each reader checks a whole section and gives the write to make; it writes nothing itself.
  const readers: Record<SectionId, (v: unknown, s: AppState) => Promise<() => void>> = {
    async playlists(v) {
      const section = obj(v, 'playlists');
      const raw = section.playlists ?? [];
      if (!Array.isArray(raw)) fail('playlists.playlists');
      const ids = new Set<string>();
      const playlists: Playlist[] = raw.map((x, i) => {
        const p = readPlaylist(x);
        if (!p || ids.has(p.id)) fail(`playlists.playlists[${i}]`);
        ids.add(p.id);
        return p;
      });
      const activeId = section.activeId;
      if (activeId !== undefined && typeof activeId !== 'string') fail('playlists.activeId');
      // Put straight into the state: restored playlists don't go through the cloud hooks.
      return () => store.setState({ playlists, activeId });
    },

    async profiles(v, s) {
      const section = obj(v, 'profiles');
      const raw = section.profiles ?? [];
      if (!Array.isArray(raw)) fail('profiles.profiles');
      const ids = new Set<string>();
      const restored: Profile[] = [];
      for (let i = 0; i < raw.length; i++) {
        const x = raw[i];
        if (!isObj(x)) fail(`profiles.profiles[${i}]`);
        const pin = x.pin;
        const p = readProfile(without(x, 'pin'));
        if (!p || ids.has(p.id)) fail(`profiles.profiles[${i}]`);
        ids.add(p.id);
        let kept: string | null = null;
        if (pin !== undefined && pin !== null) {
          // A PIN that is neither four digits nor a digest would lock the profile for good:
          // it is refused, and the profile keeps the PIN it has here, if any.
          kept = (await restorePin(pin)) ?? s.profiles.find((q) => q.id === p.id)?.pin ?? null;
        }
        const clean = without(p as unknown as Record<string, unknown>, 'pin') as unknown as Profile;
        if (kept) clean.pin = kept;
        restored.push(clean);
      }
      const profiles = restored.length > 0 ? restored : s.profiles;
      const wanted = section.activeProfileId;
      const activeProfileId =
        typeof wanted === 'string' && profiles.some((p) => p.id === wanted)
          ? wanted
          : (profiles[0]?.id ?? DEFAULT_PROFILE_ID);
      return () => {
        deps.setCurrentProfile(activeProfileId);
        store.setState({ profiles, activeProfileId });
      };
    },

    async favorites(v) {
      const section = obj(v, 'favorites');
      const patch: Partial<AppData> = {};
      const lists: [(typeof LIST_FIELDS)[number], Record<string, string[]>][] = [];
      for (const field of LIST_FIELDS) {
        if (section[field] === undefined) continue;
        const map = strictMap(section[field], `favorites.${field}`, (x) =>
          isTextList(x) ? (field === 'recent' ? x.slice(0, RECENT_MAX) : x) : null,
        );
        lists.push([field, map]);
      }
      return () => {
        const current = store.getState();
        for (const [field, map] of lists) {
          patch[field] = overlay(current[field], map);
        }
        store.setState(patch);
      };
    },

    async customizations(v) {
      const section = obj(v, 'customizations');
      const custom =
        section.customizations === undefined
          ? null
          : strictMap(section.customizations, 'customizations', readCustomization);
      const matches =
        section.epgMatches === undefined
          ? null
          : strictMap(section.epgMatches, 'epgMatches', (x) =>
              isObj(x) && Object.values(x).every((m) => typeof m === 'string')
                ? (x as Record<string, string>)
                : null,
            );
      return () => {
        const current = store.getState();
        const patch: Partial<AppData> = {};
        if (custom) patch.customizations = overlay(current.customizations, custom);
        if (matches) patch.epgMatches = overlay(current.epgMatches, matches);
        store.setState(patch);
      };
    },

    async settings(v, s) {
      const section = obj(v, 'settings');
      const patch: Record<string, unknown> = {};
      // A member the file lacks keeps this device's value.
      for (const key of PLAIN_SETTINGS) {
        if (section[key] === undefined) continue;
        if (!SETTING_CHECKS[key](section[key])) fail(`settings.${key}`);
        patch[key] = section[key];
      }
      const pin = section.pin;
      if (pin === undefined || pin === null) patch.pin = null;
      else patch.pin = (await restorePin(pin)) ?? s.pin;
      return () => store.setState(patch as Partial<AppData>);
    },

    async viewing(v) {
      const section = obj(v, 'viewing');
      const writes: [string, string][] = [];
      for (const [profileId, entry] of Object.entries(section)) {
        if (profileId === '' || !isObj(entry)) continue;
        const cont = entry.continue;
        if (Array.isArray(cont)) {
          const list = cont.map(readContinueEntry);
          if (list.every((e) => e !== null)) {
            const key = profileRecordKey(CONTINUE_KEY, profileId);
            writes.push([key, JSON.stringify(list.slice(0, CONTINUE_MAX))]);
          }
        }
        const watched = entry.watched;
        if (isTextList(watched) && watched.every((id) => id !== '')) {
          const key = profileRecordKey(WATCHED_KEY, profileId);
          writes.push([key, JSON.stringify(watched.slice(-WATCHED_MAX))]);
        }
      }
      return () => {
        for (const [key, text] of writes) {
          try {
            kv.set(key, text);
          } catch {
            // one profile's record failing leaves the others
          }
        }
      };
    },
  };

  return {
    /** A backup object with the named sections, in table order whatever the order of `ids`. */
    async buildBackup(ids: readonly string[]): Promise<BackupFile> {
      const s = store.getState();
      const sections: Record<string, unknown> = {};
      for (const id of ALL_SECTIONS) if (ids.includes(id)) sections[id] = await builders[id](s);
      return { version: 1, createdAt: now(), app: 'vantelo', sections };
    },

    /**
     * Applies the named sections the file holds, in table order. Each is read whole first and
     * then written in one step; a section that fails is skipped and the others still apply.
     * Gives the sections that were applied.
     */
    async applyBackup(x: unknown, ids: readonly string[]): Promise<SectionId[]> {
      if (!isBackupFile(x)) return [];
      const applied: SectionId[] = [];
      for (const id of ALL_SECTIONS) {
        if (!ids.includes(id)) continue;
        if (!Object.hasOwn(x.sections, id)) continue;
        const value = x.sections[id];
        if (value === null || value === undefined) continue;
        try {
          if (!withinLimits(value)) fail(id);
          const write = await readers[id](value, store.getState());
          write();
          applied.push(id);
        } catch {
          // a failing section is skipped without a message
        }
      }
      return applied;
    },
  };
}

export type BackupApi = ReturnType<typeof createBackup>;
