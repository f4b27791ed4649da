import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore } from '../../core';
import { SyncScreen } from '../SyncScreen';

// The screen's network work is scripted: each test says how the sync goes.
const mockRun: {
  stage?: (s: string) => void;
  resolve?: (r: unknown) => void;
  reject?: (e: unknown) => void;
} = {};
const mockCompleteSync = jest.fn();
jest.mock('../index', () => ({
  syncPlaylist: (_p: unknown, onStage: (s: string) => void) =>
    new Promise((resolve, reject) => Object.assign(mockRun, { stage: onStage, resolve, reject })),
  completeSync: (...args: unknown[]) => mockCompleteSync(...args),
  recordSyncFailure: () => ({ kind: 'auth', message: 'Wrong login.', raw: 'HTTP 401' }),
}));

const routes = { index: () => <Text>start</Text>, sync: SyncScreen };

function open() {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  renderRouter(routes, { initialUrl: `/sync?id=${id}` });
  return id;
}

test('stages, then "Ready" with the count for 350 ms, then the start', async () => {
  open();
  expect(screen.getByText('Starting')).toBeTruthy();
  expect(screen.getByText('Syncing your playlist…')).toBeTruthy();
  act(() => mockRun.stage!('Downloading playlist'));
  expect(screen.getByText('Downloading playlist')).toBeTruthy();
  await act(async () => mockRun.resolve!({ channels: [{}, {}, {}], expiresAt: null }));
  expect(mockCompleteSync).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Ready')).toBeTruthy();
  expect(screen.getByText('3 channels')).toBeTruthy();
  act(() => jest.advanceTimersByTime(349));
  expect(screen).toHavePathname('/sync');
  act(() => jest.advanceTimersByTime(1));
  expect(screen).toHavePathname('/');
});

test('a failure shows its message and details toggle; "Retry" starts over', async () => {
  open();
  await act(async () => mockRun.reject!(new Error('HTTP 401')));
  expect(screen.getByText('Couldn’t sync')).toBeTruthy();
  expect(screen.getByText('Wrong login.')).toBeTruthy();
  expect(screen.queryByText('HTTP 401')).toBeNull();
  fireEvent.press(screen.getByLabelText('Details'));
  expect(screen.getByText('HTTP 401')).toBeTruthy();
  expect(screen.getByLabelText('Hide details')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Retry'));
  expect(screen.getByText('Starting')).toBeTruthy();
  expect(screen.queryByText('Couldn’t sync')).toBeNull();
});

test('an id that names no playlist goes back to the start', () => {
  renderRouter(routes, { initialUrl: '/sync?id=gone' });
  expect(screen).toHavePathname('/');
});
