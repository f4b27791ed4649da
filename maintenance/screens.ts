// The screens of this subsystem, for the route files; the logic API is the index.
export { DownloadsScreen } from './DownloadsScreen';
