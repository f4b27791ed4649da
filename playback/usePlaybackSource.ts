/*
 * Ties one `PlaybackSource` to a component: its state reports become React state, and effects pass
 * it the error callback, then the target, and dispose of it on unmount.
 */
import { useEffect, useState } from 'react';

import {
  PlaybackSource,
  type DrivenPlayer,
  type PlaybackOptions,
  type PlaybackState,
  type PlaybackTarget,
} from './playbackSource';

export interface PlaybackResult extends PlaybackState {
  onFirstFrame: () => void;
}

/** Drives `player` for `channel` while the calling component lives. */
export function usePlaybackSource(
  player: DrivenPlayer,
  channel: PlaybackTarget | null,
  options?: PlaybackOptions,
): PlaybackResult {
  const [state, setState] = useState<PlaybackState>({ ready: false, status: 'idle' });
  // Created once with the first `player`, so the caller must keep the same player throughout.
  const [source] = useState(() => new PlaybackSource(player, setState));
  useEffect(() => () => source.dispose(), [source]);

  const onError = typeof options === 'function' ? options : options?.onError;
  const overrideUrl = typeof options === 'function' ? null : (options?.overrideUrl ?? null);
  const url = channel?.url;
  // Joined to text so that a new array with equal addresses doesn't reload: ['a', 'b'] compares as
  // "a\nb".
  const alternatives = channel?.sources?.join('\n') ?? '';
  useEffect(() => source.setErrorCallback(onError), [source, onError]);
  useEffect(() => {
    // A null channel leaves the previous target in place.
    if (url === undefined) return;
    source.setTarget(
      { url, sources: alternatives ? alternatives.split('\n') : undefined },
      { onError, overrideUrl },
    );
    // onError is kept current by the effect above; a new callback must not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, url, alternatives, overrideUrl]);

  return { ...state, onFirstFrame: source.onFirstFrame };
}
