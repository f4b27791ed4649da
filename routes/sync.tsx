export { SyncScreen as default } from '../sources/SyncScreen';
