export { SettingsScreen as default } from '../core/screens';
