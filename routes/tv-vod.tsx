export { TvVodScreen as default } from '../tv/TvVodScreen';
