import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KvApi } from '../platform/kv';
import { isPinValue } from '../protection';
import { custKey, EMPTY_CUSTOMIZATIONS, type Customization } from './customization';
import { makeId } from './ids';
import { isArray, isObject, isStringArray } from './json';
import { CONTINUE_KEY, profileRecordKey, WATCHED_KEY, type Records } from './records';
import {
  DEFAULT_PROFILE_ID,
  PLAYLIST_FIELDS,
  type AppData,
  type DeviceMode,
  type Download,
  type NewPlaylist,
  type NewProfile,
  type Playlist,
  type PlaylistPatch,
  type Profile,
  type ProfilePatch,
  type SyncHooks,
} from './types';

export const STORE_KEY = 'vantelo-store';
/** What a stored app PIN that can't be read becomes: no entry matches it, so the lock holds. */
export const UNREADABLE_PIN = 'unreadable';
const RECENT_MAX = 40;

export interface AppActions {
  activePlaylist(): Playlist | undefined;
  activeProfile(): Profile;
  activeCustomization(playlistId?: string, kind?: 'live'): Customization;

  addPlaylist(fields: NewPlaylist): string;
  updatePlaylist(id: string, patch: PlaylistPatch): void;
  removePlaylist(id: string): void;
  setActive(id: string): void;
  setRefreshInterval(v: AppData['refreshInterval']): void;
  setResumeLast(v: boolean): void;
  setShowLogos(v: boolean): void;
  setHomeCategories(v: boolean): void;
  setTuneTransition(v: AppData['tuneTransition']): void;
  setHideDead(v: boolean): void;
  setMerge(v: boolean): void;
  setPin(v: string | null): void;
  setBiometricLock(v: boolean): void;
  setCloudSync(v: boolean): void;
  setZoomMode(v: AppData['zoomMode']): void;
  setResumeMode(v: AppData['resumeMode']): void;
  setDeviceMode(v: DeviceMode): void;
  bumpWallpaper(): void;
  pushRecent(sourceId: string, url: string): void;
  toggleFavorite(sourceId: string, url: string): void;
  markDead(sourceId: string, url: string): void;
  addDead(sourceId: string, urls: string[]): void;
  clearDead(sourceId: string): void;
  addProfile(fields: NewProfile): string;
  updateProfile(id: string, patch: ProfilePatch): void;
  removeProfile(id: string): void;
  setActiveProfile(id: string): void;
  mergeEpgMatches(playlistId: string, matches: Record<string, string>): void;
  setCustomization(key: string, patch: Partial<Customization>): void;
  upsertDownload(record: Download): void;
  patchDownload(id: string, patch: Partial<Download>): void;
  removeDownload(id: string): void;
  refreshGuide(playlistId: string, force?: boolean): Promise<void>;
}

export type AppState = AppData & AppActions;

export interface StoreEnv {
  kv: KvApi;
  records: Records;
  detectDeviceMode: () => DeviceMode;
  now?: () => number;
  random?: () => number;
}

export type GuideRefresher = (playlistId: string, force: boolean) => Promise<void>;

export interface AppCore {
  store: StoreApi<AppState>;
  /** Reads the stored document over the defaults and starts writing every change. */
  hydrate(): void;
  registerSyncHooks(hooks: SyncHooks): void;
  /** The guide subsystem supplies the body of `refreshGuide`. */
  setGuideRefresher(refresher: GuideRefresher): void;
}

export function defaultData(deviceMode: DeviceMode, now: number): AppData {
  return {
    playlists: [],
    activeId: undefined,
    refreshInterval: 'daily',
    resumeLast: false,
    showLogos: true,
    homeCategories: false,
    tuneTransition: 'static',
    wallpaperTick: 0,
    recent: {},
    favorites: {},
    dead: {},
    hideDead: true,
    merge: false,
    deviceMode,
    pin: null,
    biometricLock: false,
    cloudSync: true,
    profiles: [
      { id: DEFAULT_PROFILE_ID, name: 'Default', color: '#5B9EF7', kids: false, createdAt: now },
    ],
    activeProfileId: DEFAULT_PROFILE_ID,
    zoomMode: 'fit',
    resumeMode: 'ask',
    epgMatches: {},
    customizations: {},
    downloads: [],
  };
}

const oneOf =
  <T extends string>(...values: T[]) =>
  (v: unknown): v is T =>
    values.includes(v as T);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';
const isLists = (v: unknown): v is Record<string, string[]> =>
  isObject(v) && Object.values(v).every(isStringArray);
const isRecordList = (v: unknown): v is { id: string }[] =>
  isArray(v) && v.every((x) => isObject(x) && typeof x.id === 'string');

// One check per persisted field; a field that fails keeps its default.
const FIELD_CHECKS: { [K in keyof AppData]-?: (v: unknown) => boolean } = {
  playlists: isRecordList,
  activeId: isString,
  refreshInterval: oneOf('launch', 'daily', 'weekly'),
  resumeLast: isBool,
  showLogos: isBool,
  homeCategories: isBool,
  tuneTransition: oneOf('static', 'freeze', 'black'),
  wallpaperTick: (v) => typeof v === 'number' && Number.isFinite(v),
  recent: isLists,
  favorites: isLists,
  dead: isLists,
  hideDead: isBool,
  merge: isBool,
  deviceMode: oneOf('phone', 'tv'),
  pin: (v) => v === null || isPinValue(v),
  biometricLock: isBool,
  cloudSync: isBool,
  profiles: (v) => isRecordList(v) && v.length > 0,
  activeProfileId: isString,
  zoomMode: oneOf('fit', 'fill', 'stretch', '16:9', '4:3'),
  resumeMode: oneOf('always', 'ask', 'never'),
  epgMatches: isObject,
  customizations: isObject,
  downloads: isRecordList,
};
const DATA_FIELDS = Object.keys(FIELD_CHECKS) as (keyof AppData)[];

/** The stored document laid over the defaults, field by field. */
export function readDocument(text: string | undefined, defaults: AppData): AppData {
  if (!text) return defaults;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return defaults;
  }
  if (!isObject(doc)) return defaults;
  const out: Record<string, unknown> = { ...defaults };
  for (const field of DATA_FIELDS) {
    if (field in doc && FIELD_CHECKS[field](doc[field])) out[field] = doc[field];
  }
  // A lock that can't be read stays locked rather than falling back to no PIN.
  if ('pin' in doc && doc.pin !== null && !FIELD_CHECKS.pin(doc.pin)) out.pin = UNREADABLE_PIN;
  return out as unknown as AppData;
}

export function writeDocument(state: AppData): string {
  const doc: Record<string, unknown> = {};
  for (const field of DATA_FIELDS) doc[field] = state[field];
  return JSON.stringify(doc);
}

/** Applies a patch in which a field given without a value is cleared. */
function applyPatch<T extends object>(record: T, patch: object): T {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out as T;
}

function orderPlaylist(p: Playlist): Playlist {
  const out: Record<string, unknown> = {};
  for (const f of PLAYLIST_FIELDS) if (p[f] !== undefined) out[f] = p[f];
  return out as unknown as Playlist;
}

function withoutKey<T>(map: Record<string, T>, key: string): Record<string, T> {
  if (!(key in map)) return map;
  const { [key]: _gone, ...rest } = map;
  return rest;
}

export function createAppStore(env: StoreEnv): AppCore {
  const now = env.now ?? (() => Date.now());
  const random = env.random ?? Math.random;
  const { kv, records } = env;
  let hooks: SyncHooks = {};
  let guideRefresher: GuideRefresher | null = null;
  let hydrated = false;

  const store = createStore<AppState>()((set, get) => {
    const updateList = (
      field: 'recent' | 'favorites' | 'dead',
      sourceId: string,
      fn: (list: string[]) => string[] | null,
    ) => {
      const lists = get()[field];
      const next = fn(lists[sourceId] ?? []);
      if (next) set({ [field]: { ...lists, [sourceId]: next } } as Partial<AppState>);
    };

    return {
      ...defaultData(env.detectDeviceMode(), now()),

      activePlaylist() {
        const { playlists, activeId } = get();
        return playlists.find((p) => p.id === activeId) ?? playlists[0];
      },
      activeProfile() {
        const { profiles, activeProfileId } = get();
        return profiles.find((p) => p.id === activeProfileId) ?? profiles[0];
      },
      activeCustomization(playlistId, kind = 'live') {
        if (!playlistId) return EMPTY_CUSTOMIZATIONS;
        const key = custKey(get().activeProfileId, playlistId, kind);
        return get().customizations[key] ?? EMPTY_CUSTOMIZATIONS;
      },

      addPlaylist(fields) {
        const id = makeId(now(), random);
        const record = orderPlaylist({
          ...fields,
          id,
          createdAt: now(),
          syncKey: fields.syncKey ?? id,
        });
        set({ playlists: [...get().playlists, record], activeId: id });
        hooks.onUpsert?.(record);
        return id;
      },
      updatePlaylist(id, patch) {
        const current = get().playlists.find((p) => p.id === id);
        if (!current) return;
        let next = applyPatch(current, patch);
        if ('host' in patch && patch.host !== current.host && !('resolvedHost' in patch)) {
          next = applyPatch(next, { resolvedHost: undefined });
        }
        next = orderPlaylist(next);
        set({ playlists: get().playlists.map((p) => (p.id === id ? next : p)) });
        hooks.onUpsert?.(next);
      },
      removePlaylist(id) {
        records.clearCachedChannels(id);
        const s = get();
        const gone = s.playlists.find((p) => p.id === id);
        const playlists = s.playlists.filter((p) => p.id !== id);
        set({
          playlists,
          activeId: s.activeId === id ? playlists[0]?.id : s.activeId,
          recent: withoutKey(s.recent, id),
          favorites: withoutKey(s.favorites, id),
          dead: withoutKey(s.dead, id),
        });
        if (gone) hooks.onDelete?.(gone.syncKey || gone.id);
      },
      setActive: (activeId) => set({ activeId }),
      setRefreshInterval: (refreshInterval) => set({ refreshInterval }),
      setResumeLast: (resumeLast) => set({ resumeLast }),
      setShowLogos: (showLogos) => set({ showLogos }),
      setHomeCategories: (homeCategories) => set({ homeCategories }),
      setTuneTransition: (tuneTransition) => set({ tuneTransition }),
      setHideDead: (hideDead) => set({ hideDead }),
      setMerge: (merge) => set({ merge }),
      setPin: (pin) => set({ pin }),
      setBiometricLock: (biometricLock) => set({ biometricLock }),
      setCloudSync: (cloudSync) => set({ cloudSync }),
      setZoomMode: (zoomMode) => set({ zoomMode }),
      setResumeMode: (resumeMode) => set({ resumeMode }),
      setDeviceMode: (deviceMode) => set({ deviceMode }),
      bumpWallpaper: () => set({ wallpaperTick: get().wallpaperTick + 1 }),

      pushRecent: (sourceId, url) =>
        updateList('recent', sourceId, (list) =>
          [url, ...list.filter((u) => u !== url)].slice(0, RECENT_MAX),
        ),
      toggleFavorite: (sourceId, url) =>
        updateList('favorites', sourceId, (list) =>
          list.includes(url) ? list.filter((u) => u !== url) : [...list, url],
        ),
      markDead: (sourceId, url) =>
        updateList('dead', sourceId, (list) => (list.includes(url) ? null : [...list, url])),
      addDead(sourceId, urls) {
        if (urls.length === 0) return;
        updateList('dead', sourceId, (list) => [...new Set([...list, ...urls])]);
      },
      clearDead: (sourceId) => updateList('dead', sourceId, () => []),

      addProfile(fields) {
        const id = makeId(now(), random);
        const { pin, ...rest } = fields;
        const profile: Profile = { id, ...rest, createdAt: now(), ...(pin && { pin }) };
        set({ profiles: [...get().profiles, profile] });
        return id;
      },
      updateProfile(id, patch) {
        const profiles = get().profiles;
        if (!profiles.some((p) => p.id === id)) return;
        set({ profiles: profiles.map((p) => (p.id === id ? applyPatch(p, patch) : p)) });
      },
      removeProfile(id) {
        const s = get();
        if (id === DEFAULT_PROFILE_ID || s.profiles.length <= 1) return;
        if (!s.profiles.some((p) => p.id === id)) return;
        const profiles = s.profiles.filter((p) => p.id !== id);
        const activeProfileId =
          s.activeProfileId === id ? (profiles[0]?.id ?? DEFAULT_PROFILE_ID) : s.activeProfileId;
        const customizations = Object.fromEntries(
          Object.entries(s.customizations).filter(([key]) => !key.startsWith(`${id}:`)),
        );
        kv.delete(profileRecordKey(CONTINUE_KEY, id));
        kv.delete(profileRecordKey(WATCHED_KEY, id));
        records.setCurrentProfile(activeProfileId);
        set({ profiles, activeProfileId, customizations });
      },
      setActiveProfile(id) {
        records.setCurrentProfile(id);
        set({ activeProfileId: id });
      },
      mergeEpgMatches(playlistId, matches) {
        const all = get().epgMatches;
        set({ epgMatches: { ...all, [playlistId]: { ...all[playlistId], ...matches } } });
      },
      setCustomization(key, patch) {
        const all = get().customizations;
        set({
          customizations: { ...all, [key]: { ...EMPTY_CUSTOMIZATIONS, ...all[key], ...patch } },
        });
      },
      upsertDownload(record) {
        set({ downloads: [record, ...get().downloads.filter((d) => d.id !== record.id)] });
      },
      patchDownload(id, patch) {
        const downloads = get().downloads;
        if (!downloads.some((d) => d.id === id)) return;
        set({
          downloads: downloads.map((d) =>
            d.id === id ? { ...d, ...patch, id, updatedAt: now() } : d,
          ),
        });
      },
      removeDownload(id) {
        const downloads = get().downloads;
        if (downloads.some((d) => d.id === id)) {
          set({ downloads: downloads.filter((d) => d.id !== id) });
        }
      },
      refreshGuide: (playlistId, force = false) =>
        guideRefresher ? guideRefresher(playlistId, force) : Promise.resolve(),
    };
  });

  store.subscribe((state) => {
    if (hydrated) kv.set(STORE_KEY, writeDocument(state));
  });

  return {
    store,
    hydrate() {
      if (hydrated) return;
      const s = store.getState();
      const data = readDocument(kv.getString(STORE_KEY), s);
      store.setState(data);
      records.setCurrentProfile(data.activeProfileId);
      hydrated = true;
    },
    registerSyncHooks(next) {
      hooks = next;
    },
    setGuideRefresher(refresher) {
      guideRefresher = refresher;
    },
  };
}
