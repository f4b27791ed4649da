import { Redirect } from 'expo-router';

import { isTvDevice } from '../platform/device';
import { appStore, records, sessionStore } from './instance';
import { launchTarget, syncLeft } from './launch';

/** The root route draws nothing: each visit replaces it with the screen that fits the state. */
export function LaunchRedirect() {
  const s = appStore.getState();
  const target = launchTarget({
    pin: s.pin,
    unlocked: sessionStore.getState().unlocked,
    playlistCount: s.playlists.length,
    active: s.activePlaylist(),
    needsRefresh: (p) => records.needsRefresh(p, s.refreshInterval),
    hasCachedChannels: records.hasCachedChannels,
    tvDevice: isTvDevice(),
    deviceMode: s.deviceMode,
    syncLeft,
  });
  return <Redirect href={target} />;
}
