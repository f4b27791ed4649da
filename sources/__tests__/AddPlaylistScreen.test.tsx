/*
 * Drives AddPlaylistScreen through a test router, once to add a playlist and once to edit a stored
 * one. The start and the sync are one-word stubs, so the tests judge where the screen leads by the
 * path.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore } from '../../core';
import { AddPlaylistScreen } from '../AddPlaylistScreen';

const initial = appStore.getState();
// `true` replaces the whole state instead of merging, so no playlist leaks into the next test.
beforeEach(() => appStore.setState(initial, true));

const routes = {
  index: () => <Text>start</Text>,
  'add-playlist': AddPlaylistScreen,
  sync: () => <Text>sync</Text>,
};

test('adding: back from the details returns to the kind step, then leaves', () => {
  renderRouter(routes, { initialUrl: '/add-playlist' });
  expect(screen.getByText('1/2')).toBeTruthy();
  expect(screen.queryByText('Add from your phone')).toBeNull(); // phones have no pairing row
  fireEvent.press(screen.getByLabelText('Xtream Codes'));
  expect(screen.getByText('Your Xtream login')).toBeTruthy();
  expect(screen.getByText('2/2')).toBeTruthy();
  // The fields are still empty, so this must show the message and stay on the step.
  fireEvent.press(screen.getByText('Add & Sync'));
  expect(screen.getByText('Fill in server, username and password.')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.getByText('How do you connect?')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('M3U Playlist'));
  // The error of one kind must not follow the user to the other.
  expect(screen.queryByText('Fill in server, username and password.')).toBeNull();
  fireEvent.press(screen.getByLabelText('Back'));
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen).toHavePathname('/');
});

test('editing opens the details with the stored values; saving keeps the kind and syncs', () => {
  const id = appStore.getState().addPlaylist({
    kind: 'xtream',
    name: 'Home',
    host: 'http://h.tv:8080',
    username: 'u',
    password: 'p',
  });
  // Stored so the test can show that a save which changes only the name keeps it.
  appStore.getState().updatePlaylist(id, { resolvedHost: 'http://h.tv:8080' });
  renderRouter(routes, { initialUrl: `/add-playlist?id=${id}` });
  expect(screen.getByText('Edit Playlist')).toBeTruthy();
  expect(screen.queryByText(/\/2$/)).toBeNull();
  expect(screen.getByLabelText('SERVER URL').props.value).toBe('http://h.tv:8080');
  fireEvent.changeText(screen.getByLabelText('NAME'), '  ');
  fireEvent.press(screen.getByText('Save & Sync'));
  const saved = appStore.getState().playlists[0];
  expect(saved).toMatchObject({
    kind: 'xtream',
    name: 'h.tv:8080',
    resolvedHost: 'http://h.tv:8080',
  });
  expect(screen).toHavePathname('/sync');
});
