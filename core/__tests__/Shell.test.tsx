/*
 * Mounts the real root layout over plain named screens and follows where its guards and the launch
 * redirect take the user. A test fills the shared stores, calls start() with a path, then unlocks,
 * passes the gate, sets a sleep deadline or opens a failing screen, and checks the path. A
 * playlist with one cached channel is what lets "/" end at the channel list instead of onboarding
 * or sync.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, records, sessionStore } from '../instance';
import { LaunchRedirect } from '../LaunchRedirect';
import { RootLayout } from '../Shell';

const Named = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

let brokenDraws = 0;
/**
 * Throws on each draw, so drawing it again fails as well and the error boundary has to take over.
 */
function Broken(): never {
  brokenDraws += 1;
  throw new RangeError('Invalid time value');
}

const routes = {
  _layout: RootLayout,
  broken: Broken,
  index: LaunchRedirect,
  channels: Named('channels'),
  lock: Named('lock'),
  onboarding: Named('onboarding'),
  'profile-gate': Named('profile-gate'),
  'manage-profiles': Named('manage-profiles'),
  settings: Named('settings'),
  sync: Named('sync'),
  'tv-home': Named('tv-home'),
};

/**
 * Fill the stores before this call, since the guards act as soon as the layout is ready. The
 * layout's start-up work runs once per module load, so later calls repeat only the channel
 * preload.
 */
async function start(path: string) {
  renderRouter(routes, { initialUrl: path });
  await act(async () => {}); // storage readiness settles
}

const initial = appStore.getState();
const initialSession = sessionStore.getState();

beforeEach(() => {
  appStore.setState(initial, true);
  sessionStore.setState(initialSession, true);
});

test('a fresh start goes from "/" to onboarding', async () => {
  await start('/');
  expect(screen).toHavePathname('/onboarding');
});

test('with a PIN a deep link lands on the lock; after unlock "/" leads on', async () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [{ name: 'One', url: 'http://p/1' }]);
  appStore.getState().setPin('pbkdf2$100000$a$b');
  await start('/settings');
  expect(screen).toHavePathname('/lock');
  // Unlocking by itself leads nowhere: the guard then has no target, and the path changes only
  // with the replace below.
  act(() => sessionStore.getState().unlock());
  act(() => router.replace('/')); // the lock screen returns the user to the start
  expect(screen).toHavePathname('/channels');
});

test('two profiles put the gate before the channel list, once per run', async () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [{ name: 'One', url: 'http://p/1' }]);
  // A default profile is already there, so this one makes two, the count at which the gate
  // appears.
  appStore.getState().addProfile({ name: 'Kid', color: '#f00', kids: true });
  await start('/channels');
  expect(screen).toHavePathname('/profile-gate');
  // The guard lets this route through while the gate is not yet passed, so profiles can be managed
  // from there.
  act(() => router.push('/manage-profiles'));
  expect(screen).toHavePathname('/manage-profiles');
  act(() => sessionStore.getState().setProfileGatePassed(true));
  act(() => router.replace('/'));
  expect(screen).toHavePathname('/channels');
});

test('the sleep deadline ends playback by returning to "/"', async () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [{ name: 'One', url: 'http://p/1' }]);
  await start('/settings');
  // The timer arithmetic is covered with fake timers in the session tests; here, the wiring.
  act(() => sessionStore.setState({ sleepMinutes: 15, sleepAt: Date.now() + 50 }));
  expect(screen).toHavePathname('/settings');
  // The deadline callback clears the timer and goes to the start, from where the redirect leads on
  // to the list.
  await waitFor(() => expect(screen).toHavePathname('/channels'));
  expect(sessionStore.getState()).toMatchObject({ sleepMinutes: 0, sleepAt: null });
});

test('a screen that fails to draw shows a plain message and leads back to a usable start', async () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [{ name: 'One', url: 'http://p/1' }]);
  // React logs an error caught by a boundary; the expected one is kept out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await start('/');
  expect(screen).toHavePathname('/channels');
  act(() => router.push('/broken'));
  // React may draw a failing component more than once before giving up, so no exact count is
  // expected.
  expect(brokenDraws).toBeGreaterThan(0);
  expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
  // The screen under it was never blanked: pressing the way out shows it again.
  fireEvent.press(screen.getByLabelText('Go to start'));
  expect(screen).toHavePathname('/channels');
  expect(screen.getByText('channels')).toBeTruthy();
  expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
  quiet.mockRestore();
});
