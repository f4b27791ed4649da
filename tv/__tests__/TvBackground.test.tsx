/*
 * Checks which picture the TV background shows over time, from its random start through timed
 * steps and wallpaper ticks from the app store. Fake timers and a mocked Math.random make the
 * index predictable, so a layer's source can be compared with an entry of WALLPAPER_SOURCES.
 */
import { act, render, screen } from '@testing-library/react-native';

import { appStore } from '../../core';
import { TvBackground } from '../TvBackground';
import { WALLPAPER_SOURCES } from '../wallpaperAssets';
import { ROTATE_MS } from '../wallpapers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives one source for each mounted background, in render order, so the results are arrays even
 * when there is just one.
 */
const front = (testID = 'tv-background-front') =>
  screen.getAllByTestId(testID, { includeHiddenElements: true }).map((el) => el.props.source);
const at = (index: number) => WALLPAPER_SOURCES[index];
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const bump = () => act(() => appStore.getState().bumpWallpaper());

test('starts at a random picture and moves on every minute, wrapping after the last', () => {
  // Picks the last of 19 pictures, 0.99 × 19 = 18.81 cut to 18, so the next step has to wrap to 0.
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
  render(<TvBackground />);
  expect(front()).toEqual([at(18)]);
  wait(ROTATE_MS - 1);
  expect(front()).toEqual([at(18)]);
  wait(1);
  expect(front()).toEqual([at(0)]);
  wait(ROTATE_MS);
  expect(front()).toEqual([at(1)]);
});

test('a wallpaper tick moves on at once without resetting the minute', () => {
  jest.spyOn(Math, 'random').mockReturnValue(0);
  render(<TvBackground />);
  wait(20_000);
  bump();
  expect(front()).toEqual([at(1)]);
  // Counts from the mount, not from the tick: 20 seconds have already passed, so only the rest of
  // the interval remains.
  wait(ROTATE_MS - 20_000 - 1);
  expect(front()).toEqual([at(1)]);
  wait(1);
  expect(front()).toEqual([at(2)]);
});

test('the tick it was created with does not move it', () => {
  // Raises the tick before mounting. The background must take the value it finds as already seen
  // and stay on its first picture.
  bump();
  bump();
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  render(<TvBackground />);
  wait(1000);
  expect(front()).toEqual([at(9)]);
});

test('two backgrounds keep their own pictures and each follows the tick', () => {
  jest.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
  render(
    <>
      <TvBackground />
      <TvBackground dim />
    </>,
  );
  expect(front()).toEqual([at(0), at(9)]);
  bump();
  expect(front()).toEqual([at(1), at(10)]);
});

test('after the cross-fade the hidden layer waits with the following picture', () => {
  jest.spyOn(Math, 'random').mockReturnValue(0);
  render(<TvBackground />);
  expect(front('tv-background-back')).toEqual([at(1)]);
  bump();
  expect(front('tv-background-back')).toEqual([at(0)]);
  // Until the fade is over the back layer holds the outgoing picture 0; after it, the back layer
  // moves on to 2, the one following the front.
  wait(1400);
  expect(front('tv-background-back')).toEqual([at(2)]);
});
