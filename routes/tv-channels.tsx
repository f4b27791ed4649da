export { TvChannelsScreen as default } from '../tv/TvChannelsScreen';
