/*
 * Holds the app's data and the actions that change it in one zustand store, and mirrors the data
 * fields to a single JSON document in key-value storage. An action puts new state in with `set`; a
 * subscriber then stamps the changed fields, takes newer fields from the stored document and
 * writes the whole document back. That merge lets several tabs share one document, field by field.
 * `hydrate` must run before anything is written. Sync hooks, the guide refresher and removal
 * listeners are plugged in after creation and looked up when an action needs them.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KvApi } from '../platform/kv';
import { custKey, EMPTY_CUSTOMIZATIONS, type Customization } from './customization';
import { makeId } from './ids';
import { CONTINUE_KEY, profileRecordKey, WATCHED_KEY, type Records } from './records';
import {
  applyDocument,
  DATA_FIELDS,
  parseDocument,
  unreadableHadPin,
  writeDocument,
} from './storeDocument';
import { UNREADABLE_PIN } from './validate';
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

export { readDocument, writeDocument } from './storeDocument';

/**
 * Reading, writing and watching all use this key; under another key, a document already stored
 * would not be found.
 */
export const STORE_KEY = 'vantelo-store';
/** Where a store document that can't be parsed is kept, under the time it was found. */
export { UNREADABLE_PIN };

export const UNREADABLE_PREFIX = `${STORE_KEY}.unreadable.`;
/**
 * The limit holds for each source's list, not for all sources together.
 */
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

/**
 * Data and actions share one object, but only the names in `DATA_FIELDS` are compared, stamped and
 * stored.
 */
export type AppState = AppData & AppActions;

export interface StoreEnv {
  kv: KvApi;
  records: Records;
  detectDeviceMode: () => DeviceMode;
  now?: () => number;
  random?: () => number;
  /** Told once when the stored document was unreadable or a write failed. */
  onNotice?: (id: 'store-unreadable' | 'storage-failed') => void;
}

export type GuideRefresher = (playlistId: string, force: boolean) => Promise<void>;

export interface AppCore {
  store: StoreApi<AppState>;
  /** Reads the stored document over the defaults and starts writing every change. */
  hydrate(): void;
  /**
   * Replaces the earlier hooks object as a whole, so a second call drops the hooks of the first.
   */
  registerSyncHooks(hooks: SyncHooks): void;
  /** The guide subsystem supplies the body of `refreshGuide`. */
  setGuideRefresher(refresher: GuideRefresher): void;
  /** Called with the id after an existing playlist is removed (its reminders go with it). */
  onPlaylistRemoved(listener: (playlistId: string) => unknown): void;
}

/**
 * Fields that the stored document lacks, or holds in unreadable form, keep these values: without a
 * readable `hideDead`, dead entries are hidden.
 */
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

/** Applies a patch in which a field given without a value is cleared. */
function applyPatch<T extends object>(record: T, patch: object): T {
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [k, v] of Object.entries(patch)) {
    // The key itself goes, so `{a: 1, b: 2}` patched with `{b: undefined}` becomes `{a: 1}`.
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out as T;
}

const KNOWN_PLAYLIST_FIELDS = new Set<string>(PLAYLIST_FIELDS);

// Known fields in their order, then those a newer version wrote.
function orderPlaylist(p: Playlist): Playlist {
  const out: Record<string, unknown> = {};
  for (const f of PLAYLIST_FIELDS) if (p[f] !== undefined) out[f] = p[f];
  for (const [k, v] of Object.entries(p)) {
    if (!KNOWN_PLAYLIST_FIELDS.has(k) && v !== undefined) out[k] = v;
  }
  return out as unknown as Playlist;
}

// Map keys are outside text (ids, urls): "constructor" must not read Object's member.
function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function withoutKey<T>(map: Record<string, T>, key: string): Record<string, T> {
  // Returning the same map keeps its reference, so the subscriber doesn't count the field as
  // changed.
  if (!Object.hasOwn(map, key)) return map;
  const { [key]: _gone, ...rest } = map;
  return rest;
}

export function createAppStore(env: StoreEnv): AppCore {
  const now = env.now ?? (() => Date.now());
  const random = env.random ?? Math.random;
  const { kv, records } = env;
  let hooks: SyncHooks = {};
  let guideRefresher: GuideRefresher | null = null;
  const removalListeners: ((playlistId: string) => unknown)[] = [];
  // Blocks stamping and writing until the stored document has been read; otherwise an early change
  // could replace that document with defaults.
  let hydrated = false;

  const store = createStore<AppState>()((set, get) => {
    // Changes one source's list in one of the three maps. `fn` gets an empty list for an unknown
    // source, must return a new array rather than alter the one it gets, and returns null to leave
    // the state untouched.
    const updateList = (
      field: 'recent' | 'favorites' | 'dead',
      sourceId: string,
      fn: (list: string[]) => string[] | null,
    ) => {
      const lists = get()[field];
      const next = fn(own(lists, sourceId) ?? []);
      if (next) set({ [field]: { ...lists, [sourceId]: next } } as Partial<AppState>);
    };

    return {
      ...defaultData(env.detectDeviceMode(), now()),

      activePlaylist() {
        const { playlists, activeId } = get();
        // An `activeId` that is unset or names no playlist falls back to the first one; the result
        // is undefined only when the list is empty.
        return playlists.find((p) => p.id === activeId) ?? playlists[0];
      },
      activeProfile() {
        const { profiles, activeProfileId } = get();
        // The list must never be empty: the stored-document reader rejects an empty one and
        // `removeProfile` keeps the last profile.
        return profiles.find((p) => p.id === activeProfileId) ?? profiles[0];
      },
      activeCustomization(playlistId, kind = 'live') {
        // The same shared object comes back each time, so callers must not modify it.
        if (!playlistId) return EMPTY_CUSTOMIZATIONS;
        const key = custKey(get().activeProfileId, playlistId, kind);
        return own(get().customizations, key) ?? EMPTY_CUSTOMIZATIONS;
      },

      addPlaylist(fields) {
        const id = makeId(now(), random);
        // `id` and `createdAt` follow the caller's fields and so win over them, while a `syncKey`
        // that was passed in is kept.
        const record = orderPlaylist({
          ...fields,
          id,
          createdAt: now(),
          syncKey: fields.syncKey ?? id,
        });
        set({ playlists: [...get().playlists, record], activeId: id });
        // The hook runs after `set`, so it finds the playlist already in the store.
        hooks.onUpsert?.(record);
        return id;
      },
      updatePlaylist(id, patch) {
        const current = get().playlists.find((p) => p.id === id);
        if (!current) return;
        let next = applyPatch(current, patch);
        // A resolved host belongs to the host it came from. When the host changes and the patch
        // brings no `resolvedHost` of its own, the old one is cleared.
        if ('host' in patch && patch.host !== current.host && !('resolvedHost' in patch)) {
          next = applyPatch(next, { resolvedHost: undefined });
        }
        next = orderPlaylist(next);
        set({ playlists: get().playlists.map((p) => (p.id === id ? next : p)) });
        hooks.onUpsert?.(next);
      },
      removePlaylist(id) {
        // Runs before the lookup, so cached channels are cleared even for an id that is no longer
        // in the list.
        records.clearCachedChannels(id);
        const s = get();
        const gone = s.playlists.find((p) => p.id === id);
        if (!gone) return;
        const playlists = s.playlists.filter((p) => p.id !== id);
        set({
          playlists,
          activeId: s.activeId === id ? playlists[0]?.id : s.activeId,
          recent: withoutKey(s.recent, id),
          favorites: withoutKey(s.favorites, id),
          dead: withoutKey(s.dead, id),
        });
        // Sync is told the `syncKey`, which can differ from the local id; an empty or missing key
        // falls back to the id.
        hooks.onDelete?.(gone.syncKey || gone.id);
        for (const listener of removalListeners) quietly(() => listener(id));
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

      // Moves the url to the front without duplicating it: pushing `c` onto `[a, b, c]` gives `[c,
      // a, b]`. Past 40 entries the oldest drops off.
      pushRecent: (sourceId, url) =>
        updateList('recent', sourceId, (list) =>
          [url, ...list.filter((u) => u !== url)].slice(0, RECENT_MAX),
        ),
      toggleFavorite: (sourceId, url) =>
        updateList('favorites', sourceId, (list) =>
          list.includes(url) ? list.filter((u) => u !== url) : [...list, url],
        ),
      // A url already listed returns null, so repeated failures of one stream cause no state
      // change and no write.
      markDead: (sourceId, url) =>
        updateList('dead', sourceId, (list) => (list.includes(url) ? null : [...list, url])),
      addDead(sourceId, urls) {
        if (urls.length === 0) return;
        // The set drops duplicates and keeps first positions: `[a, b]` plus `[b, c]` gives `[a, b,
        // c]`.
        updateList('dead', sourceId, (list) => [...new Set([...list, ...urls])]);
      },
      clearDead: (sourceId) => updateList('dead', sourceId, () => []),

      addProfile(fields) {
        const id = makeId(now(), random);
        const { pin, ...rest } = fields;
        // An empty or null PIN leaves the field out altogether, so the profile has no lock.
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
        // The default profile stays, and so does the last one left.
        if (id === DEFAULT_PROFILE_ID || s.profiles.length <= 1) return;
        if (!s.profiles.some((p) => p.id === id)) return;
        const profiles = s.profiles.filter((p) => p.id !== id);
        const activeProfileId =
          s.activeProfileId === id ? (profiles[0]?.id ?? DEFAULT_PROFILE_ID) : s.activeProfileId;
        // The colon keeps similar ids apart: removing `p1` must not take the entries of `p10`.
        // This relies on customization keys beginning with the profile id and a colon.
        const customizations = Object.fromEntries(
          Object.entries(s.customizations).filter(([key]) => !key.startsWith(`${id}:`)),
        );
        kv.delete(profileRecordKey(CONTINUE_KEY, id));
        kv.delete(profileRecordKey(WATCHED_KEY, id));
        records.setCurrentProfile(activeProfileId);
        set({ profiles, activeProfileId, customizations });
      },
      setActiveProfile(id) {
        // Records switch first because `set` calls subscribers synchronously, and they should
        // already find the new profile's records.
        records.setCurrentProfile(id);
        set({ activeProfileId: id });
      },
      mergeEpgMatches(playlistId, matches) {
        const all = get().epgMatches;
        // New matches win over stored ones with the same key; the playlist's other matches stay.
        set({ epgMatches: { ...all, [playlistId]: { ...own(all, playlistId), ...matches } } });
      },
      setCustomization(key, patch) {
        const all = get().customizations;
        set({
          customizations: {
            ...all,
            [key]: { ...EMPTY_CUSTOMIZATIONS, ...own(all, key), ...patch },
          },
        });
      },
      upsertDownload(record) {
        // A new or replaced record goes to the front of the list.
        set({ downloads: [record, ...get().downloads.filter((d) => d.id !== record.id)] });
      },
      patchDownload(id, patch) {
        const downloads = get().downloads;
        // A late patch for a removed download is ignored, so it can't bring the record back.
        if (!downloads.some((d) => d.id === id)) return;
        // `id` and `updatedAt` come after the patch, so a patch can't change either.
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
      // The refresher is looked up at call time; until one is set, the call resolves without doing
      // anything.
      refreshGuide: (playlistId, force = false) =>
        guideRefresher ? guideRefresher(playlistId, force) : Promise.resolve(),
    };
  });

  // Bookkeeping of the stored document: when each field last changed (shared with other tabs
  // through the document itself) and the fields a newer version wrote.
  let stamps: Record<string, number> = Object.create(null);
  let extra: Record<string, unknown> = Object.create(null);
  // True while another tab's fields are being put in. Without it the subscriber would stamp them
  // as this tab's own changes and write them back.
  let adopting = false;
  // The document text as this store last wrote or read it: unchanged, nobody else wrote.
  let known: string | undefined;

  const write = () => {
    try {
      known = writeDocument(store.getState(), stamps, extra);
      kv.set(STORE_KEY, known);
    } catch {
      // A failed write becomes a notice instead of an exception, so the action that caused it
      // still completes in memory.
      env.onNotice?.('storage-failed');
    }
  };

  /**
   * Takes the fields that another writer (another tab) changed after this one from the latest
   * stored document. True when this state has changes the stored document lacks.
   */
  const adoptStored = (): boolean => {
    const text = kv.getString(STORE_KEY);
    if (text === known) return false;
    const doc = parseDocument(text);
    // With no usable document in storage there is nothing to take, and true tells the watcher to
    // write this state.
    if (!doc || doc === 'unreadable') return true;
    known = text;
    extra = doc.extra;
    const taken: Record<string, unknown> = {};
    let oursNewer = false;
    for (const field of DATA_FIELDS) {
      // A missing stamp counts as 0, and equal stamps leave the field alone. If `merge` is stamped
      // 5000 there and 3000 here, theirs is taken; with 2000 there and 4000 here, ours stays and
      // the result is true.
      const theirs = doc.stamps[field] ?? 0;
      const ours = stamps[field] ?? 0;
      // A newer field whose value couldn't be read is absent from `doc.data`, so this tab keeps
      // its own value.
      if (theirs > ours && Object.hasOwn(doc.data, field)) {
        taken[field] = doc.data[field];
        stamps[field] = theirs;
      } else if (ours > theirs) {
        oursNewer = true;
      }
    }
    if (Object.keys(taken).length > 0) {
      adopting = true;
      try {
        store.setState(taken as Partial<AppState>);
      } finally {
        // Must be reset even if a subscriber throws, or later changes would no longer be saved.
        adopting = false;
      }
      if ('activeProfileId' in taken) records.setCurrentProfile(store.getState().activeProfileId);
    }
    return oursNewer;
  };

  store.subscribe((state, prev) => {
    if (!hydrated || adopting) return;
    const changed = DATA_FIELDS.filter((f) => state[f] !== prev[f]);
    if (changed.length === 0) return;
    const t = now();
    // Each stamp rises by at least 1 even if the clock stands still or goes back: with a last
    // stamp of 5000 and a clock at 4990, the new one is 5001.
    for (const f of changed) stamps[f] = Math.max(t, (stamps[f] ?? 0) + 1);
    // Stamping comes first so this change beats the older stored value. Adopting comes before the
    // write because the write replaces the whole document and would drop another tab's newer
    // fields.
    adoptStored();
    write();
  });

  const setAside = (text: string) => {
    try {
      // The copy is made before the delete; if it fails, the original stays under its key.
      kv.set(`${UNREADABLE_PREFIX}${now()}`, text);
      kv.delete(STORE_KEY);
    } catch {
      // Nothing more can be done; the notice still tells the user.
    }
    env.onNotice?.('store-unreadable');
  };

  return {
    store,
    hydrate() {
      if (hydrated) return;
      const text = kv.getString(STORE_KEY);
      const doc = parseDocument(text);
      if (doc === 'unreadable') setAside(text!);
      // The current state serves as the defaults, so a change made before this call survives where
      // the document has no readable value.
      let data = applyDocument(doc, store.getState());
      // A document cut off after `{"pin":"12` can't be parsed but shows that a PIN was set, so the
      // app stays locked instead of opening with the default of no PIN.
      if (doc === 'unreadable' && unreadableHadPin(text!)) data = { ...data, pin: UNREADABLE_PIN };
      if (doc && doc !== 'unreadable') {
        stamps = { ...doc.stamps };
        extra = doc.extra;
        known = text;
      }
      // Done while `hydrated` is still false, so loading isn't stamped as a change or written
      // back.
      store.setState(data);
      records.setCurrentProfile(data.activeProfileId);
      hydrated = true;
      // Another tab's document arrives through storage; this tab takes its newer fields.
      kv.watch?.((key) => {
        // Writes only when this tab holds something newer. Answering each foreign write with
        // another would keep the tabs writing in turn.
        if (key === STORE_KEY && adoptStored()) write();
      });
    },
    registerSyncHooks(next) {
      hooks = next;
    },
    setGuideRefresher(refresher) {
      guideRefresher = refresher;
    },
    onPlaylistRemoved(listener) {
      removalListeners.push(listener);
    },
  };
}

// A removal listener's failure is its own; the removal is done.
function quietly(fn: () => unknown) {
  try {
    const result = fn();
    // The surrounding `catch` sees only synchronous throws; an async listener's rejection has to
    // be handled on its promise.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // swallowed on purpose
  }
}
