/*
 * Resolves the wallpaper pictures to image sources, so that an index worked out by the rotation
 * functions in wallpapers.ts picks the matching picture here, and checks on import that both lists
 * are equally long.
 */
import type { ImageSourcePropType } from 'react-native';

import { WALLPAPER_COUNT } from './wallpapers';

// Same order as WALLPAPER_NAMES; the bundler needs each path spelled out.
export const WALLPAPER_SOURCES: readonly ImageSourcePropType[] = [
  require('../assets/bg/bg00.jpg'),
  require('../assets/bg/bg01.jpg'),
  require('../assets/bg/bg02.jpg'),
  require('../assets/bg/bg03.jpg'),
  require('../assets/bg/bg04.jpg'),
  require('../assets/bg/bg05.jpg'),
  require('../assets/bg/bg06.jpg'),
  require('../assets/bg/bg07.jpg'),
  require('../assets/bg/bg08.jpg'),
  require('../assets/bg/bg09.jpg'),
  require('../assets/bg/bg10.jpg'),
  require('../assets/bg/bg12.jpg'),
  require('../assets/bg/bg14.jpg'),
  require('../assets/bg/bg15.jpg'),
  require('../assets/bg/bg16.jpg'),
  require('../assets/bg/bg18.jpg'),
  require('../assets/bg/bg19.jpg'),
  require('../assets/bg/bg21.jpg'),
  require('../assets/bg/bg23.jpg'),
];

// Both lists hold 19 entries; adding a picture to one alone makes importing this module throw.
// Only lengths are compared, so order must be kept by hand.
if (WALLPAPER_SOURCES.length !== WALLPAPER_COUNT) throw new Error('wallpaper list out of step');
