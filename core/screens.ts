// The shell and screens of this subsystem, for the route files; the logic API is the index.
export { LaunchRedirect } from './LaunchRedirect';
export { NoticeBanner } from './NoticeBanner';
export { NotFoundScreen } from './NotFoundScreen';
export { PhoneHeader } from './PhoneHeader';
export { RouteErrorBoundary, SCREEN_FAILED } from './RouteErrorBoundary';
export { SettingsScreen } from './SettingsScreen';
export { RootLayout } from './Shell';
