// The stored form of the app store: one JSON object of the data fields, read per record.
import {
  isObj,
  readCustomization,
  readDownload,
  readList,
  readMap,
  readPin,
  readPlaylist,
  readProfile,
  readTextList,
  readTextMap,
} from './validate';
import type { AppData } from './types';

/** When each field last changed, so two tabs writing at once keep each other's changes. */
export const STAMPS_FIELD = 'fieldTimes';

type Reader = (v: unknown) => unknown;

const oneOf =
  (...values: string[]): Reader =>
  (v) =>
    values.includes(v as string) ? v : null;
const bool: Reader = (v) => (typeof v === 'boolean' ? v : null);
const text: Reader = (v) => (typeof v === 'string' ? v : null);
const lists: Reader = (v) => readMap(v, readTextList);

// One reader per persisted field; null means the field keeps its default.
const FIELD_READERS: { [K in keyof AppData]-?: Reader } = {
  playlists: (v) => readList(v, readPlaylist),
  activeId: text,
  refreshInterval: oneOf('launch', 'daily', 'weekly'),
  resumeLast: bool,
  showLogos: bool,
  homeCategories: bool,
  tuneTransition: oneOf('static', 'freeze', 'black'),
  wallpaperTick: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  recent: lists,
  favorites: lists,
  dead: lists,
  hideDead: bool,
  merge: bool,
  deviceMode: oneOf('phone', 'tv'),
  // Present but unreadable stays locked; only a missing or null PIN is no lock.
  pin: readPin,
  biometricLock: bool,
  cloudSync: bool,
  profiles: (v) => {
    const list = readList(v, readProfile);
    return list && list.length > 0 ? list : null;
  },
  activeProfileId: text,
  zoomMode: oneOf('fit', 'fill', 'stretch', '16:9', '4:3'),
  resumeMode: oneOf('always', 'ask', 'never'),
  epgMatches: (v) => readMap(v, readTextMap),
  customizations: (v) => readMap(v, readCustomization),
  downloads: (v) => readList(v, readDownload),
};

export const DATA_FIELDS = Object.keys(FIELD_READERS) as (keyof AppData)[];
const KNOWN = new Set<string>([...DATA_FIELDS, STAMPS_FIELD]);

export interface StoredDocument {
  /** The fields present and readable; the others keep their defaults. */
  data: Partial<AppData>;
  stamps: Record<string, number>;
  /** Fields this version doesn't know, written back unchanged. */
  extra: Record<string, unknown>;
}

/** The document, `null` when there is none, or "unreadable" when it isn't a JSON object. */
export function parseDocument(text: string | undefined): StoredDocument | null | 'unreadable' {
  if (!text) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return 'unreadable';
  }
  if (!isObj(doc)) return 'unreadable';
  const data: Record<string, unknown> = {};
  for (const field of DATA_FIELDS) {
    if (!Object.hasOwn(doc, field)) continue;
    const value = FIELD_READERS[field](doc[field]);
    // A pin the reader can't read still counts: it locks.
    if (value !== null || (field === 'pin' && doc[field] === null)) data[field] = value;
  }
  const stamps: Record<string, number> = Object.create(null);
  const rawStamps = doc[STAMPS_FIELD];
  if (isObj(rawStamps)) {
    for (const field of DATA_FIELDS) {
      const t = rawStamps[field];
      if (typeof t === 'number' && Number.isFinite(t)) stamps[field] = t;
    }
  }
  const extra: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(doc)) if (!KNOWN.has(k)) extra[k] = v;
  return { data: data as Partial<AppData>, stamps, extra };
}

/** The defaults with every readable field of the document laid over them. */
export function readDocument(text: string | undefined, defaults: AppData): AppData {
  return applyDocument(parseDocument(text), defaults);
}

export function applyDocument(doc: ReturnType<typeof parseDocument>, defaults: AppData): AppData {
  if (!doc || doc === 'unreadable') return defaults;
  const out = { ...defaults, ...doc.data };
  return out.profiles.some((p) => p.id === out.activeProfileId)
    ? out
    : { ...out, activeProfileId: out.profiles[0].id };
}

export function writeDocument(
  state: AppData,
  stamps: Record<string, number> = {},
  extra: Record<string, unknown> = {},
): string {
  // The lock goes first, so a document cut short still tells whether the app was locked.
  const doc: Record<string, unknown> = { pin: state.pin, ...extra };
  for (const field of DATA_FIELDS) doc[field] = state[field];
  doc[STAMPS_FIELD] = stamps;
  return JSON.stringify(doc);
}

/** Whether a document that can't be parsed began with an app PIN: the app then stays locked. */
export function unreadableHadPin(text: string): boolean {
  return /^\s*\{\s*"pin"\s*:\s*(?!null\b)\S/.test(text);
}
