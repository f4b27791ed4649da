// Readers for stored records. Each record is judged on its own: a bad one costs that record,
// never its whole list, and what a screen reads always has the type it expects.
import { isPinValue } from '../protection/digest';
import { Pace, SLICE_MS } from './pace';
import type { Customization } from './customization';
import type { Download, Playlist, Profile } from './types';

type Obj = Record<string, unknown>;

export const isObj = (v: unknown): v is Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The widest span a `Date` holds: ±8.64e15 ms around the epoch. */
const MAX_TIME = 8.64e15;

/** A moment a `Date` can hold, so formatting it can't throw. */
export function isDateTime(v: unknown): v is number {
  return isNum(v) && Math.abs(v) <= MAX_TIME;
}

/**
 * Whether a stored PIN is in a form the lock can test: four digits, or a PIN digest
 * "pbkdf2$<iterations>$<salt>$<hash>". The one place that decides it.
 */
export function isWellFormedPin(v: unknown): v is string {
  return isPinValue(v);
}

/** Held instead of a PIN that is there but unreadable: it matches no entry, so it stays locked. */
export const UNREADABLE_PIN = 'unreadable';

/** An app PIN as stored: absent or null is no lock; anything else that isn't a PIN locks. */
export function readPin(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return isWellFormedPin(v) ? v : UNREADABLE_PIN;
}

/** Copies `v` as a list of texts, leaving out entries of any other type. */
function texts(v: unknown[]): string[] {
  return v.every(isText) ? (v as string[]) : v.filter(isText);
}

/** A map of texts with its own members only; members of other types are left out. */
function textMap(v: Obj): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, x] of Object.entries(v)) if (isText(x)) out[k] = x;
  return out;
}

type Check = (v: unknown) => boolean;
type Checks = readonly (readonly [string, Check])[];

/**
 * Keeps a record's members that pass their checks: a required one that fails drops the record,
 * an optional one that fails reads as absent. Members it doesn't know (a newer version's) stay.
 * Runs once per cached channel, tens of thousands at a time, so it stays plain loops.
 */
function shape<T>(v: unknown, required: Checks, optional: Checks): T | null {
  if (!isObj(v)) return null;
  for (let i = 0; i < required.length; i++) if (!required[i][1](v[required[i][0]])) return null;
  let out: Obj | null = null;
  for (let i = 0; i < optional.length; i++) {
    const [k, ok] = optional[i];
    const x = v[k];
    if (x !== undefined && !ok(x) && Object.hasOwn(v, k)) {
      out ??= { ...v };
      delete out[k];
    }
  }
  return (out ?? v) as T;
}

const checks = (c: Record<string, Check>): Checks => Object.entries(c);

const PLAYLIST_REQUIRED = checks({
  id: isNonEmptyText,
  kind: (v) => v === 'm3u' || v === 'xtream',
  name: isText,
  createdAt: isNum,
});
const PLAYLIST_OPTIONAL = checks({
  m3uUrl: isText,
  host: isText,
  username: isText,
  password: isText,
  epgUrl: isText,
  syncKey: isNonEmptyText,
  resolvedHost: isText,
  lastSyncedAt: isNum,
  lastSyncFailedAt: isNum,
  expiresAt: (v) => v === null || isDateTime(v),
  channelCount: isNum,
  guideSyncedAt: isNum,
  source: isText,
  cloudId: isText,
});

export function readPlaylist(v: unknown): Playlist | null {
  const p = shape<Playlist>(v, PLAYLIST_REQUIRED, PLAYLIST_OPTIONAL);
  // The sync identity of a playlist made on this device is its id.
  return p && !p.syncKey ? { ...p, syncKey: p.id } : p;
}

const PROFILE_REQUIRED = checks({ id: isNonEmptyText, name: isText });

export function readProfile(v: unknown): Profile | null {
  const p = shape<Profile>(v, PROFILE_REQUIRED, []);
  if (!p) return null;
  const raw = p as unknown as Obj;
  let out: Obj | null = null;
  const fix = (k: string, value: unknown) => ((out ??= { ...raw })[k] = value);
  if (!isText(raw.color)) fix('color', '#5B9EF7');
  // A kids mark that can't be read keeps the profile a kids one rather than opening it up.
  if (typeof raw.kids !== 'boolean') fix('kids', raw.kids !== undefined);
  if (!isNum(raw.createdAt)) fix('createdAt', 0);
  if (raw.pin !== undefined && !isWellFormedPin(raw.pin)) fix('pin', UNREADABLE_PIN);
  return (out ?? p) as Profile;
}

const DOWNLOAD_STATUS = ['queued', 'downloading', 'paused', 'completed', 'failed'];

const DOWNLOAD_REQUIRED = checks({
  id: isNonEmptyText,
  title: isText,
  url: isText,
  kind: (k) => k === 'movie' || k === 'series',
  fileUri: isText,
  status: (s) => DOWNLOAD_STATUS.includes(s as string),
  bytes: isNum,
  total: isNum,
  updatedAt: isNum,
});
const DOWNLOAD_OPTIONAL = checks({ poster: isText, seriesId: isText, error: isText });

export function readDownload(v: unknown): Download | null {
  return shape<Download>(v, DOWNLOAD_REQUIRED, DOWNLOAD_OPTIONAL);
}

/** A customization with all five members of their types; entries of the wrong type drop out. */
export function readCustomization(v: unknown): Customization | null {
  if (!isObj(v)) return null;
  const { hiddenCategories, hiddenItems, categoryNames, itemNames, categoryOrder } = v;
  if (!Array.isArray(hiddenCategories) || !Array.isArray(hiddenItems)) return null;
  if (!Array.isArray(categoryOrder) || !isObj(categoryNames) || !isObj(itemNames)) return null;
  return {
    ...v,
    hiddenCategories: texts(hiddenCategories),
    hiddenItems: texts(hiddenItems),
    categoryNames: textMap(categoryNames),
    itemNames: textMap(itemNames),
    categoryOrder: texts(categoryOrder),
  } as Customization;
}

/** A list whose records pass `read`; later records with an id already seen drop out. */
export function readList<T extends { id: string }>(v: unknown, read: (x: unknown) => T | null) {
  if (!Array.isArray(v)) return null;
  const seen = new Set<string>();
  const out: T[] = [];
  for (const x of v) {
    const r = read(x);
    if (r && !seen.has(r.id)) {
      seen.add(r.id);
      out.push(r);
    }
  }
  return out;
}

/** A map whose entries pass `read`; an entry that fails drops out on its own. */
export function readMap<T>(v: unknown, read: (x: unknown) => T | null) {
  if (!isObj(v)) return null;
  // Keys are outside text: "__proto__" or "constructor" must stay plain entries.
  const out: Record<string, T> = Object.create(null);
  for (const [k, x] of Object.entries(v)) {
    const r = read(x);
    if (r !== null) out[k] = r;
  }
  return out;
}

export const readTextList = (v: unknown) => (Array.isArray(v) ? texts(v) : null);
export const readTextMap = (v: unknown) => (isObj(v) ? textMap(v) : null);

// ---- Caches ----

/** Fields of a cached channel that screens read as text. */
const CHANNEL_REQUIRED = checks({ name: isText, url: isNonEmptyText });
const CHANNEL_OPTIONAL = checks({
  logo: isText,
  tvgId: isText,
  streamId: isText,
  archive: isNum,
  catchupSource: isText,
  catchupType: isText,
  sources: (v) => Array.isArray(v) && v.every(isText),
});

/** A cached channel: a name and an address at least; a group and category read as text. */
export function readChannel(v: unknown): Obj | null {
  const ch = shape<Obj>(v, CHANNEL_REQUIRED, CHANNEL_OPTIONAL);
  if (!ch) return null;
  if (isText(ch.group) && isText(ch.category)) return ch;
  return {
    ...ch,
    group: isText(ch.group) ? ch.group : '',
    category: isText(ch.category) ? ch.category : '',
  };
}

/** Keeps `list` itself when every record passes, so a large cache isn't copied for nothing. */
export function readRecords<T>(v: unknown, read: (x: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null;
  let out: T[] | null = null;
  for (let i = 0; i < v.length; i++) {
    const r = read(v[i]);
    if (r !== null && r === v[i] && out === null) continue;
    out ??= v.slice(0, i) as T[];
    if (r !== null) out.push(r);
  }
  return out ?? (v as T[]);
}

// Records judged between two looks at the clock.
const RECORDS_PER_LOOK = 256;

/** `readRecords` over a list, with the thread given back by elapsed time. */
export async function readRecordsPaced<T>(
  v: unknown[],
  read: (x: unknown) => T | null,
  sliceMs: number = SLICE_MS,
): Promise<T[]> {
  const pace = new Pace(sliceMs);
  let out: T[] | null = null;
  for (let i = 0; i < v.length; i++) {
    if (i % RECORDS_PER_LOOK === 0 && pace.due()) await pace.pause();
    const r = read(v[i]);
    if (r !== null && r === v[i] && out === null) continue;
    out ??= v.slice(0, i) as T[];
    if (r !== null) out.push(r);
  }
  return out ?? (v as T[]);
}

/** A channel list as the channel cache reads it back, judged in slices of time. */
export const readChannelsPaced = (list: unknown[], sliceMs?: number) =>
  readRecordsPaced(list, readChannel, sliceMs);

const isUpcoming = (v: unknown) => isObj(v) && isText(v.title) && isNum(v.start);

/** One now-and-next entry: a current programme with its times, or only the next title. */
export function readNowNext(v: unknown): Obj | null {
  if (!isObj(v)) return null;
  if (v.now === undefined) return isText(v.next) ? { next: v.next } : null;
  if (!isText(v.now) || !isNum(v.nowStart) || !isNum(v.nowStop)) return null;
  if (v.next !== undefined && !isText(v.next)) return null;
  const upcoming = Array.isArray(v.upcoming) ? v.upcoming.filter(isUpcoming) : [];
  return { ...v, upcoming };
}

const isProgramme = (v: unknown) => isObj(v) && isText(v.title) && isNum(v.start) && isNum(v.stop);

export function readProgrammes(v: unknown): unknown[] | null {
  return Array.isArray(v) ? (v.every(isProgramme) ? v : v.filter(isProgramme)) : null;
}

const isWatchEntry = (v: unknown) =>
  isObj(v) &&
  isNonEmptyText(v.id) &&
  isText(v.title) &&
  isText(v.url) &&
  (v.kind === 'movie' || v.kind === 'series') &&
  isNum(v.seconds) &&
  (v.poster === undefined || isText(v.poster)) &&
  (v.seriesId === undefined || isText(v.seriesId));

/** A continue-watching entry; its duration and save time read as 0 when unreadable. */
export function readContinueEntry(v: unknown): Obj | null {
  if (!isWatchEntry(v)) return null;
  const e = v as Obj;
  if (isNum(e.duration) && isNum(e.updatedAt)) return e;
  return {
    ...e,
    duration: isNum(e.duration) ? e.duration : 0,
    updatedAt: isNum(e.updatedAt) ? e.updatedAt : 0,
  };
}
