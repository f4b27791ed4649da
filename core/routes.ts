/** How each route enters: a 220 ms fade, a slide for the pushed panels, no swipe-back for gates. */
const SLIDE = new Set([
  'add-playlist',
  'manage-profiles',
  'settings',
  'account',
  'account-sync',
  'verify-email',
  'tv-customize',
  'downloads',
  'backup',
  'updates',
  'guide',
]);
const NO_GESTURE = new Set(['lock', 'profile-gate', 'pick-mode']);

export interface RouteTransition {
  animation: 'fade' | 'slide_from_right';
  animationDuration: number;
  gestureEnabled: boolean;
}

export function routeTransition(route: string): RouteTransition {
  return {
    animation: SLIDE.has(route) ? 'slide_from_right' : 'fade',
    animationDuration: 220,
    gestureEnabled: !NO_GESTURE.has(route),
  };
}
