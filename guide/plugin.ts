// Importing this module installs the guide refresh into the app store (the root layout does).
import {
  appStore,
  cacheChannels,
  cacheEpg,
  cacheGuide,
  channelWriteCount,
  onPlaylistRemoved,
  readCachedChannels,
  setGuideRefresher,
} from '../core';
import type { Channel } from '../sources';
import { fetchGuide } from './download';
import { createGuideRefresher } from './refresh';
import { cancelExpiryReminder } from './index';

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
