export { TvVodDetailScreen as default } from '../tv/TvVodDetailScreen';
