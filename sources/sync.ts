import { jsonPaced, readChannelsPaced, type Playlist, type PlaylistPatch } from '../core';
import type { Channel } from './channel';
import { parseChannelsPaced } from './m3u';
import type { FetchAsPlayer } from './request';
import type { XtreamClient } from './xtream';

/** What a successful sync hands to the sync screen. */
export interface SyncResult {
  /** Never empty; provider order. */
  channels: Channel[];
  /** The Xtream account's expiry in ms; null for M3U and when the server gives none. */
  expiresAt: number | null;
  /** The Xtream base address that answered; absent for M3U. */
  resolvedHost?: string;
}

export type SyncErrorKind = 'host' | 'auth' | 'timeout' | 'empty' | 'server' | 'unknown';

/** A failure as the user sees it. */
export interface SyncError {
  kind: SyncErrorKind;
  message: string;
  /** The failure's own text. */
  raw: string;
}

export const NO_CHANNELS = 'No channels found. Check the URL or credentials.';

export type SyncStage =
  'Authenticating' | 'Downloading channels' | 'Downloading playlist' | 'Parsing channels';

export type SyncPlaylist = (
  playlist: Playlist,
  onStage?: (stage: SyncStage) => void,
) => Promise<SyncResult>;

export function createSyncPlaylist(
  fetchAsPlayer: FetchAsPlayer,
  xtream: XtreamClient,
): SyncPlaylist {
  return async function syncPlaylist(playlist, onStage) {
    let result: SyncResult;
    if (playlist.kind === 'xtream') {
      onStage?.('Authenticating');
      const resolvedHost = await xtream.resolveBase(playlist);
      const resolved = { ...playlist, resolvedHost };
      const expiresAt = await xtream.fetchXtreamExpiry(resolved);
      onStage?.('Downloading channels');
      result = { channels: await xtream.fetchXtreamChannels(resolved), expiresAt, resolvedHost };
    } else {
      onStage?.('Downloading playlist');
      const res = await fetchAsPlayer((playlist.m3uUrl ?? '').trim());
      if (!res.ok) throw new Error(`Server returned ${res.status}`);
      onStage?.('Parsing channels');
      result = { channels: await parseChannelsPaced(res.pieces), expiresAt: null };
    }
    if (result.channels.length === 0) throw new Error(NO_CHANNELS);
    // The cache's text and the list it reads back as, made here in slices: one JSON.stringify
    // of a large list holds the screen as long as the whole parse did, and so would the first
    // read of the cache after the sync.
    const json = await channelsJson(result.channels);
    const list = (await readChannelsPaced(result.channels)) as unknown as Channel[];
    prepared.set(result.channels, { json, list });
    return result;
  };
}

// The cache text of a synced list and the list as the cache reads it, for completing the sync;
// gone with the list.
const prepared = new WeakMap<Channel[], { json: string; list: Channel[] }>();

/** `JSON.stringify(channels)`, the same text, made in parts with the thread given back by time. */
export const channelsJson = (channels: Channel[], sliceMs = 8): Promise<string> =>
  jsonPaced(channels, sliceMs);

// ---- Failure texts ----

const HOST_TEXTS = [
  'unknownhostexception',
  'unable to resolve host',
  'no address associated',
  'enotfound',
  'network request failed',
  'failed to connect',
  'connection refused',
  'econnrefused',
];
const AUTH = /\b(?:401|403)\b|unauthorized|forbidden/i;
const TIMEOUT = /abort|timeout|time out|timedout|timed out/i;
const SERVER = /server returned \d/i;

const HOST_MESSAGE =
  "Can't reach your provider. Double-check the server address and your internet connection.";
const PORT_HINT =
  ' If your provider gave you a port (like :8080), include it in the server address.';

function rawText(error: unknown): string {
  let raw: string;
  if (error instanceof Error) raw = error.message;
  else if (typeof error === 'object' && error !== null && 'message' in error) {
    raw = String((error as { message: unknown }).message);
  } else raw = String(error);
  return raw === '' ? 'Sync failed' : raw;
}

const portHint = (address?: string) =>
  !!address && !/:\d/.test(address.replace(/^https?:\/\//i, ''));

/** The kind and the user's message for any failure of a sync; `address` decides the port hint. */
export function describeSyncError(error: unknown, address?: string): SyncError {
  const raw = rawText(error);
  const lower = raw.toLowerCase();
  if (HOST_TEXTS.some((t) => lower.includes(t))) {
    return { kind: 'host', message: HOST_MESSAGE + (portHint(address) ? PORT_HINT : ''), raw };
  }
  if (AUTH.test(raw)) {
    return { kind: 'auth', message: 'Wrong username or password for this provider.', raw };
  }
  if (TIMEOUT.test(raw)) {
    return { kind: 'timeout', message: 'The provider took too long to respond. Try again.', raw };
  }
  if (lower.includes('no channels found')) {
    return {
      kind: 'empty',
      message: 'That playlist has no channels — check the URL or credentials.',
      raw,
    };
  }
  if (SERVER.test(raw)) {
    const detail = raw.replace(/^server returned\s*/i, '');
    return { kind: 'server', message: `The provider returned an error (${detail}).`, raw };
  }
  return { kind: 'unknown', message: raw, raw };
}

// ---- Completing a sync ----

/** What completing a sync writes to; the default wiring is the app's core. */
export interface SyncCompletionDeps {
  updatePlaylist(id: string, patch: PlaylistPatch): void;
  cacheChannels(playlistId: string, channels: Channel[]): void;
  /**
   * The same write given the list's JSON text and the list as the cache reads it back; used
   * when the sync made them already.
   */
  cacheChannelsJson?(playlistId: string, json: string, list: Channel[]): void;
  markLaunchSynced(playlistId: string): void;
  refreshGuide(playlistId: string, force?: boolean): Promise<void> | void;
  /** Supplied by the guide subsystem; without it no reminder is scheduled. */
  scheduleExpiryReminder?(
    playlistId: string,
    playlistName: string,
    expiresAt: number | null,
  ): Promise<unknown> | unknown;
  now?(): number;
}

// Background work started by a sync must not break it or leave an unhandled rejection.
function background(start: () => unknown): void {
  try {
    void Promise.resolve(start()).catch(() => undefined);
  } catch {
    // swallowed: the previous data stays
  }
}

/**
 * Stores a successful sync of `playlist` (as it was when the sync began): channel cache,
 * playlist stamps, expiry reminder, the run's synced mark and a forced guide refresh.
 */
export function completeSync(
  playlist: Pick<Playlist, 'id' | 'name'>,
  result: SyncResult,
  deps: SyncCompletionDeps,
): void {
  const now = deps.now?.() ?? Date.now();
  // The cache goes first: a playlist must never be stamped synced without its channels.
  const made = prepared.get(result.channels);
  if (made && deps.cacheChannelsJson) deps.cacheChannelsJson(playlist.id, made.json, made.list);
  else deps.cacheChannels(playlist.id, result.channels);
  deps.updatePlaylist(playlist.id, {
    lastSyncedAt: now,
    lastSyncFailedAt: undefined,
    ...(result.resolvedHost !== undefined && { resolvedHost: result.resolvedHost }),
    expiresAt: result.expiresAt,
    channelCount: result.channels.length,
  });
  const remind = deps.scheduleExpiryReminder;
  if (remind) background(() => remind(playlist.id, playlist.name, result.expiresAt));
  deps.markLaunchSynced(playlist.id);
  background(() => deps.refreshGuide(playlist.id, true));
}

/** Stamps a failed sync and gives what the screen shows; the last good channels stay. */
export function recordSyncFailure(
  playlist: Pick<Playlist, 'id' | 'host' | 'm3uUrl'>,
  error: unknown,
  deps: Pick<SyncCompletionDeps, 'updatePlaylist' | 'now'>,
): SyncError {
  deps.updatePlaylist(playlist.id, { lastSyncFailedAt: deps.now?.() ?? Date.now() });
  return describeSyncError(error, playlist.host || playlist.m3uUrl);
}
