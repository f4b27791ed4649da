export { SyncScreen as default } from '../sources/screens';
