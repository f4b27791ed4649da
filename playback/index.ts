export {
  ALL,
  channelScore,
  FAVORITES,
  MERGED_SOURCE_ID,
  mergeChannels,
  RECENT,
  searchChannels,
  UNCATEGORIZED,
  type CategoryTile,
  type CategoryView,
} from './channels';
export { externalIntentAddress, openExternal } from './external';
export { probeChannel, scanChannels, type ScanOptions } from './healthScan';
export {
  PlaybackSource,
  READY_FALLBACK_MS,
  RETRY_DELAYS_MS,
  type DrivenPlayer,
  type PlaybackOptions,
  type PlaybackState,
  type PlaybackTarget,
} from './playbackSource';
export { describePlayerError, type PlayerFailure } from './playerError';
export {
  useChannelBrowser,
  type ChannelBrowserOptions,
  type ChannelBrowserResult,
} from './useChannelBrowser';
export { useChannelSource, type ChannelSourceResult } from './useChannelSource';
export { usePlaybackSource, type PlaybackResult } from './usePlaybackSource';
export {
  baseTitle,
  elapsedFraction,
  okAction,
  onWatchRecordsChanged,
  playStateText,
  resumeDecision,
  RESUME_MARGIN,
  seasonQueue,
  SEEK_STEP,
  speedStep,
  speedToast,
  UP_NEXT_LEAD,
  upNextShown,
  VOD_BAR_HIDE_MS,
  VOD_SPEEDS,
  VOD_TOAST_MS,
  vodHint,
  watchItemFromParams,
  watchRecordsChanged,
  watchTime,
  type OkAction,
  type ResumeDecision,
} from './vodPlayer';
