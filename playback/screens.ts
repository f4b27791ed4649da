// The screens of this subsystem, for the route files; the logic API is the index.
export { ChannelsScreen } from './phone/ChannelsScreen';
export { TvWatchScreen } from './tv/TvWatchScreen';
