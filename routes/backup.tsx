export { BackupScreen as default } from '../maintenance/screens';
