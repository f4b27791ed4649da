// The screens of this subsystem, for the route files; the logic API is the index.
export { AddPlaylistScreen } from './AddPlaylistScreen';
export { OnboardingScreen } from './OnboardingScreen';
export { PickModeScreen } from './PickModeScreen';
export { SyncScreen } from './SyncScreen';
