export { DownloadsScreen as default } from '../maintenance/screens';
