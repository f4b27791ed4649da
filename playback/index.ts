export { externalIntentAddress, openExternal } from './external';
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
export { usePlaybackSource, type PlaybackResult } from './usePlaybackSource';
