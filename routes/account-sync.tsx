export { AccountSyncScreen as default } from '../account/screens';
