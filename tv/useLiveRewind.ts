import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Playlist } from '../core/types';
import type { VideoPlayer } from '../platform/video';
import { liveCatchupUrls } from '../sources/catchup';
import type { Channel } from '../sources/channel';
import { LiveRewindController, maxRewindSec, type RewindResult } from './rewind';

export interface LiveRewind extends RewindResult {
  scrub: (seconds: number) => void;
  goToLive: () => void;
}

/** The rewind controller of the playing channel; a new channel or playlist starts at live. */
export function useLiveRewind(
  player: Pick<VideoPlayer, 'currentTime'>,
  playlist: Playlist | undefined,
  channel: Channel | null,
): LiveRewind {
  const controller = useMemo(
    () =>
      new LiveRewindController({
        catchup:
          playlist && channel
            ? (start, end) => liveCatchupUrls(playlist, channel, start, end)?.primary ?? null
            : null,
        maxSec: maxRewindSec(channel?.archive),
        position: () => player.currentTime,
      }),
    // The channel's address names it; its other fields come with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [player, playlist, channel?.url],
  );
  const result = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  useEffect(() => () => controller.dispose(), [controller]);
  return useMemo(
    () => ({ ...result, scrub: controller.scrub, goToLive: controller.goToLive }),
    [result, controller],
  );
}
