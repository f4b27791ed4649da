export { TvWatchScreen as default } from '../playback/screens';
