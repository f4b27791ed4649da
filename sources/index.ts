import type { Playlist } from '../core';
import { appStore, cacheChannels, markLaunchSynced } from '../core';
import { scheduleExpiryReminder } from '../guide';
import { http } from '../platform/http';
import { createSourcesClient } from './client';
import {
  completeSync as completeSyncWith,
  recordSyncFailure as recordSyncFailureWith,
  type SyncCompletionDeps,
  type SyncError,
  type SyncResult,
} from './sync';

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
  parse,
  type M3uAttributes,
  type M3uEntry,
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

export const {
  fetchAsPlayer,
  resolveBase,
  fetchXtreamExpiry,
  fetchXtreamChannels,
  syncPlaylist,
  fetchVod,
  fetchVodCategories,
  fetchMovieInfo,
  fetchSeriesInfo,
} = createSourcesClient(http);

/** The app's own store, caches and expiry reminder. */
export const syncCompletionDeps: SyncCompletionDeps = {
  scheduleExpiryReminder,
  updatePlaylist: (id, patch) => appStore.getState().updatePlaylist(id, patch),
  cacheChannels: (id, channels) => cacheChannels(id, channels),
  markLaunchSynced: (id) => markLaunchSynced(id),
  refreshGuide: (id, force) => appStore.getState().refreshGuide(id, force),
};

/**
 * Stores a successful sync (the sync screen calls it with the playlist as it was when the sync
 * began); `deps` replaces parts of the core wiring, e.g. `{ scheduleExpiryReminder }`.
 */
export function completeSync(
  playlist: Pick<Playlist, 'id' | 'name'>,
  result: SyncResult,
  deps: Partial<SyncCompletionDeps> = {},
): void {
  completeSyncWith(playlist, result, { ...syncCompletionDeps, ...deps });
}

/** Stamps a failed sync and returns what the sync screen shows. */
export function recordSyncFailure(
  playlist: Pick<Playlist, 'id' | 'host' | 'm3uUrl'>,
  error: unknown,
  deps: Partial<Pick<SyncCompletionDeps, 'updatePlaylist' | 'now'>> = {},
): SyncError {
  return recordSyncFailureWith(playlist, error, { ...syncCompletionDeps, ...deps });
}
export { OnboardingScreen } from './OnboardingScreen';
export { PickModeScreen } from './PickModeScreen';
export { MODE_CARDS, usesTvLook, WELCOME_FEATURES, type ModeCard } from './onboarding';
