export { UpdatesScreen as default } from '../maintenance/screens';
