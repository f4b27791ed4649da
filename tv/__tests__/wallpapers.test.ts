/*
 * Checks three pieces of TV logic that need no renderer: the two-layer wallpaper rotation, the
 * text edits of the on-screen keyboard, and the scale of the canvas. The wallpaper state names its
 * front layer while the other one holds the next picture; advancing swaps them, and preloading
 * refills the hidden one.
 */
import { canvasScale } from '../canvas';
import { applyKeyboardKey, KEYBOARD_ROWS } from '../keyboard';
import {
  advanceWallpaper,
  nextWallpaper,
  preloadWallpaper,
  randomWallpaper,
  startWallpapers,
  WALLPAPER_COUNT,
  WALLPAPER_NAMES,
} from '../wallpapers';

describe('wallpapers', () => {
  test('19 pictures in file-name order', () => {
    // The names have gaps, so an index is not the number in the name: index 11 is bg12.
    expect(WALLPAPER_NAMES.join(' ')).toBe(
      'bg00 bg01 bg02 bg03 bg04 bg05 bg06 bg07 bg08 bg09 bg10 bg12 bg14 bg15 bg16 bg18 bg19 bg21 bg23',
    );
    expect(WALLPAPER_COUNT).toBe(19);
  });

  test.each([
    [0, 1],
    [17, 18],
    [18, 0],
  ])('after %i comes %i', (index, next) => {
    expect(nextWallpaper(index)).toBe(next);
  });

  // The draw is scaled by 19 and cut down: 0.5 gives 9.5, so 9, and a draw just under 1 still
  // stays at 18.
  test.each([
    [0, 0],
    [0.5, 9],
    [0.9999999, 18],
  ])('a random draw of %d starts at %i', (draw, index) => {
    expect(randomWallpaper(() => draw)).toBe(index);
  });

  test('the front layer shows the start, the back one waits with the next picture', () => {
    expect(startWallpapers(18)).toEqual({ index: 18, front: 0, layers: [18, 0] });
  });

  test('each step brings the waiting layer to the front; after the fade it loads the next', () => {
    let state = startWallpapers(17);
    state = advanceWallpaper(state);
    expect(state).toEqual({ index: 18, front: 1, layers: [17, 18] });
    // Only the hidden layer changes. Doing this before the fade ends would swap the picture that
    // is still fading out.
    state = preloadWallpaper(state);
    expect(state).toEqual({ index: 18, front: 1, layers: [0, 18] });
    state = advanceWallpaper(state);
    expect(state).toEqual({ index: 0, front: 0, layers: [0, 18] });
  });

  test('steps that come faster than the fade still show the right picture', () => {
    let state = startWallpapers(5);
    // No preload runs in between, so the waiting layer holds an old picture. Each advance must put
    // the right one there itself.
    for (let i = 0; i < 4; i++) state = advanceWallpaper(state);
    expect(state.index).toBe(9);
    expect(state.layers[state.front]).toBe(9);
  });
});

describe('on-screen keyboard text', () => {
  test('36 keys, six rows of six, A–Z then 0–9', () => {
    expect(KEYBOARD_ROWS.map((r) => r.join(''))).toEqual([
      'ABCDEF',
      'GHIJKL',
      'MNOPQR',
      'STUVWX',
      'YZ0123',
      '456789',
    ]);
  });

  test.each([
    ['', 'A', 'A'],
    ['NEWS', '2', 'NEWS2'],
    ['BBC', 'space', 'BBC '],
    ['BBC', 'backspace', 'BB'],
    ['', 'backspace', ''],
    ['SPORT 1', 'clear', ''],
    ['', 'clear', ''],
  ])('%j then %s gives %j', (query, key, result) => {
    expect(applyKeyboardKey(query, key)).toBe(result);
  });
});

describe('TV canvas', () => {
  // The smaller ratio wins: 1280 × 1080 gives 1.33 from its width, 3840 × 1080 gives 2 from its
  // height. An unmeasured 0 × 0 window gives 1.
  test.each([
    [1920, 1080, 2],
    [960, 540, 1],
    [1280, 1080, 1280 / 960],
    [3840, 1080, 2],
    [0, 0, 1],
  ])('a %i × %i window scales the canvas by %d', (w, h, scale) => {
    expect(canvasScale(w, h)).toBeCloseTo(scale);
  });
});
