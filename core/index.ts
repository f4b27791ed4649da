/*
 * Gathers the core modules behind one import and hands out methods of the shared appCore and
 * records objects as plain functions. Importing it also loads the instance module, which builds
 * the stores at once.
 */
import { appCore, records } from './instance';

export {
  applyChannelCustomizations,
  categoryKey,
  channelKey,
  custKey,
  displayCategoryName,
  EMPTY_CUSTOMIZATIONS,
  moveInOrder,
  orderCategories,
  type Customization,
} from './customization';
export { useAccountEmail, useAppStore, useSession } from './hooks';
export { makeId } from './ids';
export {
  appCore,
  appStore,
  detectDeviceMode,
  noticeStore,
  records,
  sessionStore,
} from './instance';
export { guardTarget, launchTarget, markSyncLeft, syncLeft, type LaunchTarget } from './launch';
export {
  CONTINUE_KEY,
  profileRecordKey,
  WATCHED_KEY,
  type ContinueEntry,
  type WatchItem,
} from './records';
export {
  API_URL,
  PUBLIC_SAMPLE_PLAYLIST_URL,
  SAMPLE_PLAYLIST_URL,
  samplePlaylistUrl,
  WEB_URL,
} from './config';
export { routeTransition } from './routes';
export { watchSleepDeadline, type SessionState } from './session';
export { registerStartup, startupPlugins, type StartupPlugins } from './startup';
export { STORE_KEY, type AppState, type GuideRefresher } from './store';
export * from './types';

export { isDateTime, isWellFormedPin, readChannelsPaced, UNREADABLE_PIN } from './validate';
export { clock, jsonPaced, nextTurn, Pace, parseListPaced, SLICE_MS, whenIdle } from './pace';
export { NOTICE_TEXT, type NoticeId } from './notices';

/**
 * Bound once at load: replacing a member on appCore later would not reach importers of these
 * names.
 */
export const { registerSyncHooks, setGuideRefresher, onPlaylistRemoved } = appCore;

/**
 * These work detached because the methods reach each other through the `records` variable and
 * closure state, not `this`; one that used `this` would break here. Callers share that state:
 * after setCurrentProfile('p2'), markWatched writes to "watched-eps::p2".
 */
export const {
  cacheChannels,
  cacheChannelsJson,
  readCachedChannels,
  hasCachedChannels,
  preloadCachedChannels,
  channelWriteCount,
  cacheEpg,
  readEpg,
  cacheGuide,
  readGuide,
  clearCachedChannels,
  getContinueWatching,
  getResumeSeconds,
  getResumeMap,
  saveProgress,
  clearProgress,
  getWatchedSet,
  markWatched,
  setCurrentProfile,
  currentProfile,
  setPlayQueue,
  nextInQueue,
  needsRefresh,
  markLaunchSynced,
} = records;
