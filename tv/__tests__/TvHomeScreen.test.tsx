/*
 * Runs the TV launcher in a router stack and drives it with simulated remote presses. One test
 * covers the short wait before left and right are accepted, the other how category counts are
 * fetched, dropped and kept. Fetches stay pending in mockFetches until a test answers them, which
 * lets it move the selection first.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore } from '../../core';
import { TvHomeScreen } from '../TvHomeScreen';
import { fakeRemote, settle } from './fakeRemote';

jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));

// Each fetch waits for the test to answer it.
const mockFetches: { kind: string; resolve: (names: string[]) => void; reject: () => void }[] = [];
// Jest hoists this call above the declarations, and its factory may name outer variables only if
// they start with mock. The array is read when a fetch is made, by which time it exists.
jest.mock('../../sources', () => ({
  fetchVodCategories: (_p: unknown, kind: string) =>
    new Promise((resolve, reject) =>
      mockFetches.push({ kind, resolve, reject: () => reject(new Error('x')) }),
    ),
}));

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mocked fetch keeps pushing to this same array.
  mockFetches.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Gives the key of the block marked as selected, or undefined when none is.
 */
const selected = () =>
  ['movies', 'live', 'series', 'settings'].find(
    (k) => screen.getByTestId(`home-block-${k}`).props['aria-selected'],
  );
const count = (key: string) => screen.getByTestId(`home-count-${key}`).props.children;

async function open() {
  appStore
    .getState()
    .addPlaylist({ kind: 'xtream', name: 'XC', host: 'http://h', username: 'u', password: 'p' });
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'tv-home': TvHomeScreen,
      settings: () => <Text>settings</Text>,
    },
    { initialUrl: '/tv-home' },
  );
  // Lets pending promises and effects finish before focus is settled, so the tests start from a
  // stable screen.
  await act(async () => {});
  settle();
}

test('left and right wait 350 ms each time the launcher comes into view', async () => {
  await open();
  // Comes before the 350 ms are over and is refused, so live stays selected. Once the wait has
  // passed, the same press works, and the one after it needs no further wait.
  fakeRemote.press('right', 10);
  expect(selected()).toBe('live');
  act(() => jest.advanceTimersByTime(350));
  fakeRemote.press('right', 10);
  expect(selected()).toBe('series');
  fakeRemote.press('right', 10);
  expect(selected()).toBe('settings');
  fakeRemote.press('select', 10);
  expect(screen).toHavePathname('/settings');
  act(() => router.back());
  await act(async () => {});
  expect(screen).toHavePathname('/tv-home');
  // Back again: the selection is kept, and left is refused for a moment.
  expect(selected()).toBe('settings');
  fakeRemote.press('left', 10);
  expect(selected()).toBe('settings');
  act(() => jest.advanceTimersByTime(350));
  fakeRemote.press('left', 10);
  expect(selected()).toBe('series');
});

test('a category fetch that answers after the user moved on is dropped and asked again', async () => {
  await open();
  act(() => jest.advanceTimersByTime(350));
  fakeRemote.press('left', 10);
  expect(selected()).toBe('movies');
  expect(mockFetches.map((f) => f.kind)).toEqual(['movie']);
  expect(count('movies')).toBe('…');
  fakeRemote.press('right', 10);
  // The answer arrives while live is selected, so it is not shown, and coming back to movies sends
  // a second request.
  await act(async () => mockFetches[0]!.resolve(['Drama', 'Comedy']));
  expect(count('movies')).toBe('…');

  fakeRemote.press('left', 10);
  expect(mockFetches.map((f) => f.kind)).toEqual(['movie', 'movie']);
  await act(async () => mockFetches[1]!.reject());
  expect(count('movies')).toBe('…');

  // A failure is silent; the next visit fetches again and keeps the answer.
  fakeRemote.press('right', 10);
  fakeRemote.press('left', 10);
  expect(mockFetches).toHaveLength(3);
  await act(async () => mockFetches[2]!.resolve(['Drama', 'Comedy', 'Kids']));
  expect(count('movies')).toBe('3 categories');
  // With an answer kept, leaving and returning sends no fourth request.
  fakeRemote.press('right', 10);
  fakeRemote.press('left', 10);
  expect(mockFetches).toHaveLength(3);
});
