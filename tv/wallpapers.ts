/** The wallpaper pictures, in file-name order (assets/bg). */
export const WALLPAPER_NAMES = [
  'bg00',
  'bg01',
  'bg02',
  'bg03',
  'bg04',
  'bg05',
  'bg06',
  'bg07',
  'bg08',
  'bg09',
  'bg10',
  'bg12',
  'bg14',
  'bg15',
  'bg16',
  'bg18',
  'bg19',
  'bg21',
  'bg23',
] as const;

export const WALLPAPER_COUNT = WALLPAPER_NAMES.length;
export const ROTATE_MS = 60_000;
export const CROSS_FADE_MS = 1400;
export const TINT_MIN = 0.42;
export const TINT_MAX = 0.62;
export const TINT_HALF_CYCLE_MS = 5000;

export function nextWallpaper(index: number): number {
  return (index + 1) % WALLPAPER_COUNT;
}

export function randomWallpaper(random: () => number = Math.random): number {
  return Math.min(WALLPAPER_COUNT - 1, Math.floor(random() * WALLPAPER_COUNT));
}

/** Two picture layers: the front one is shown, the other waits with the next picture. */
export interface WallpaperState {
  index: number;
  front: 0 | 1;
  layers: readonly [number, number];
}

export function startWallpapers(index: number): WallpaperState {
  return { index, front: 0, layers: [index, nextWallpaper(index)] };
}

/** Moves on one picture: the hidden layer takes it and becomes the front. */
export function advanceWallpaper(state: WallpaperState): WallpaperState {
  const index = nextWallpaper(state.index);
  const front = state.front === 0 ? 1 : 0;
  const layers: [number, number] = [...state.layers];
  layers[front] = index;
  return { index, front, layers };
}

/** Once the fade is over, the layer behind loads the picture after the shown one. */
export function preloadWallpaper(state: WallpaperState): WallpaperState {
  const back = state.front === 0 ? 1 : 0;
  const upcoming = nextWallpaper(state.index);
  if (state.layers[back] === upcoming) return state;
  const layers: [number, number] = [...state.layers];
  layers[back] = upcoming;
  return { ...state, layers };
}
