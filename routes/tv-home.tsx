export { TvHomeScreen as default } from '../tv/TvHomeScreen';
