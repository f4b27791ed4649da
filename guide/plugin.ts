// The root layout imports this module: it registers the guide's start-up with the shell.
import {
  appStore,
  cacheChannels,
  cacheEpg,
  cacheGuide,
  channelWriteCount,
  onPlaylistRemoved,
  readCachedChannels,
  registerStartup,
  setGuideRefresher,
} from '../core';
import { notifications } from '../platform/notifications';
import type { Channel } from '../sources';
import { bindReminders, cancelExpiryReminder, createGuideRefresher, fetchGuide } from './index';

/** Binds reminders to the platform and installs the guide refresh into the app store. */
export function startGuide(): void {
  // Once per run, before any reminder is asked for or arrives while the app is open.
  notifications.prepare();
  bindReminders(notifications);
  onPlaylistRemoved(cancelExpiryReminder);
  setGuideRefresher(
    createGuideRefresher({
      store: appStore,
      readCachedChannels: (id) => readCachedChannels<Channel>(id),
      cacheChannels,
      cacheEpg,
      cacheGuide,
      channelStamp: channelWriteCount,
      fetchGuide: (playlist, channels) => fetchGuide(playlist, channels),
    }),
  );
}

registerStartup({ bind: startGuide });
