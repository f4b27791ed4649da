export { SettingsRoute as default } from '../tv/TvSettingsScreen';
