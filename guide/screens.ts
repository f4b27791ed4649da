// The screens and widgets of this subsystem, for the route files and other screens.
export { ExpiryBanner, type ExpiryBannerProps } from './ExpiryBanner';
export { GuideScreen } from './GuideScreen';
