export { TvGuideScreen as default } from '../tv/TvGuideScreen';
