export { SettingsScreen as default } from '../core/SettingsScreen';
