// The account screens, for the route files; the logic API is index.ts.
export { AccountScreen } from './AccountScreen';
export { AddViaWebScreen } from './AddViaWebScreen';
export { AccountSyncScreen } from './AccountSyncScreen';
export { VerifyEmailScreen } from './VerifyEmailScreen';
