import type { Playlist } from '../core';
import { appStore, cacheChannels, cacheChannelsJson, markLaunchSynced } from '../core';
import type { SourcesClient } from './client';
import {
  completeSync as completeSyncWith,
  recordSyncFailure as recordSyncFailureWith,
  type SyncCompletionDeps,
  type SyncError,
  type SyncResult,
} from './sync';
import { createSyncRunner } from './syncRunner';

export type { Channel } from './channel';
export { createSourcesClient, type SourcesClient } from './client';
export {
  CATEGORY_KEYWORDS,
  cleanChannelName,
  inferCategory,
  normalizeForMatch,
  type ChannelCategory,
} from './names';
export {
  INVALID_PLAYLIST,
  m3uChannel,
  m3uChannels,
  parseChannels,
  parseChannelsPaced,
  parse,
  type M3uAttributes,
  type M3uEntry,
  type M3uText,
} from './m3u';
export {
  maskCredentials,
  PLAYER_UA,
  PROVIDER_TIMEOUT_MS,
  type FetchAsPlayer,
  type PlayerResponse,
} from './request';
export {
  apiBase,
  formatExpiry,
  hostBase,
  normHost,
  toWatchParams,
  type WatchParams,
  type XtreamAccount,
} from './xtream';
export {
  describeSyncError,
  NO_CHANNELS,
  type SyncCompletionDeps,
  type SyncError,
  type SyncErrorKind,
  type SyncResult,
  type SyncStage,
} from './sync';
export {
  fillCatchupTemplate,
  liveCatchupUrls,
  xtreamCatchup,
  type CatchupUrls,
  type TemplateOptions,
} from './catchup';
export {
  VOD_NEEDS_XTREAM,
  vodStreamUrl,
  type Episode,
  type MovieInfo,
  type Season,
  type SeriesInfo,
  type VodCategoryCount,
  type VodItem,
  type VodKind,
  type VodListing,
} from './vod';

export {
  createSyncRunner,
  sourceKey,
  type SyncOutcome,
  type SyncRunner,
  type SyncRunnerDeps,
  type SyncTicket,
} from './syncRunner';
export { MODE_CARDS, usesTvLook, WELCOME_FEATURES, type ModeCard } from './onboarding';

// The provider requests go over the platform's HTTP adapter, which the shell binds at start-up;
// until then (a logic test, a tool) nothing here touches a platform.
let client: SourcesClient | undefined;
const coreCompletion: SyncCompletionDeps = {
  updatePlaylist: (id, patch) => appStore.getState().updatePlaylist(id, patch),
  cacheChannels: (id, channels) => cacheChannels(id, channels),
  cacheChannelsJson: (id, json, list) => cacheChannelsJson(id, json, list),
  markLaunchSynced: (id) => markLaunchSynced(id),
  refreshGuide: (id, force) => appStore.getState().refreshGuide(id, force),
};
let completion = coreCompletion;

/**
 * Binds the provider requests to `bound` (the platform's client, made once at start-up) and adds
 * to what completing a sync writes to, e.g. the guide's `scheduleExpiryReminder`.
 */
export function bindSources(bound: SourcesClient, deps: Partial<SyncCompletionDeps> = {}): void {
  client = bound;
  completion = { ...coreCompletion, ...deps };
}

// Unbound, each request fails as a promise would, never at the call.
function withClient<T>(call: (c: SourcesClient) => Promise<T>): Promise<T> {
  if (!client) return Promise.reject(new Error('Provider requests are not available yet'));
  return call(client);
}

export const fetchAsPlayer: SourcesClient['fetchAsPlayer'] = (...a) =>
  withClient((c) => c.fetchAsPlayer(...a));
export const resolveBase: SourcesClient['resolveBase'] = (...a) =>
  withClient((c) => c.resolveBase(...a));
export const fetchXtreamExpiry: SourcesClient['fetchXtreamExpiry'] = (...a) =>
  withClient((c) => c.fetchXtreamExpiry(...a));
export const fetchXtreamChannels: SourcesClient['fetchXtreamChannels'] = (...a) =>
  withClient((c) => c.fetchXtreamChannels(...a));
export const syncPlaylist: SourcesClient['syncPlaylist'] = (...a) =>
  withClient((c) => c.syncPlaylist(...a));
export const fetchVod: SourcesClient['fetchVod'] = (...a) => withClient((c) => c.fetchVod(...a));
export const fetchVodCategories: SourcesClient['fetchVodCategories'] = (...a) =>
  withClient((c) => c.fetchVodCategories(...a));
export const fetchMovieInfo: SourcesClient['fetchMovieInfo'] = (...a) =>
  withClient((c) => c.fetchMovieInfo(...a));
export const fetchSeriesInfo: SourcesClient['fetchSeriesInfo'] = (...a) =>
  withClient((c) => c.fetchSeriesInfo(...a));

/**
 * Stores a successful sync (with the playlist as it was when the sync began); `deps` replaces
 * parts of the wiring.
 */
export function completeSync(
  playlist: Pick<Playlist, 'id' | 'name'>,
  result: SyncResult,
  deps: Partial<SyncCompletionDeps> = {},
): void {
  completeSyncWith(playlist, result, { ...completion, ...deps });
}

/** Stamps a failed sync and returns what the sync screen shows. */
export function recordSyncFailure(
  playlist: Pick<Playlist, 'id' | 'host' | 'm3uUrl'>,
  error: unknown,
  deps: Partial<Pick<SyncCompletionDeps, 'updatePlaylist' | 'now'>> = {},
): SyncError {
  return recordSyncFailureWith(playlist, error, { ...completion, ...deps });
}

/** The app's one sync per playlist: the sync screen runs every sync through it. */
export const { runSync, isSyncing } = createSyncRunner({
  syncPlaylist: (playlist, onStage) => syncPlaylist(playlist, onStage),
  findPlaylist: (id) => appStore.getState().playlists.find((p) => p.id === id),
  complete: (playlist, result) => completeSync(playlist, result),
  fail: (playlist, error) => recordSyncFailure(playlist, error),
});
