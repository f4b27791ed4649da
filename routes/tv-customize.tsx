export { TvCustomizeScreen as default } from '../tv/TvCustomizeScreen';
