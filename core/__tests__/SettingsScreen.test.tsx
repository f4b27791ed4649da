/*
 * Renders the settings screen inside a test router and checks that presses on it reach the shared
 * app and session stores. A test sets up store state, opens the screen, presses a row found by its
 * text, label or role, then reads the store or the screen back. The navigation group mounts the
 * launch redirect as well and reads the root stack, to see that leaving Settings does not pile up
 * screens.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, records, sessionStore } from '../instance';
import { LaunchRedirect } from '../LaunchRedirect';
import { SettingsScreen } from '../SettingsScreen';

/**
 * Taken at load, before a test writes anything; the stores are shared by all tests here, so this
 * is the state a reset goes back to.
 */
const initial = appStore.getState();
const initialSession = sessionStore.getState();
const DAY = 86_400_000;

beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so a field set by one test
  // can't leak into the next. The snapshot carries the actions too, so they survive the
  // replacement.
  appStore.setState(initial, true);
  sessionStore.setState(initialSession, true);
});

function open() {
  renderRouter(
    {
      settings: SettingsScreen,
      index: () => <Text>start</Text>,
      lock: () => <Text>lock</Text>,
      'add-playlist': () => <Text>add</Text>,
    },
    { initialUrl: '/settings' },
  );
}

test('a phone has no device-mode section; rows follow the PIN state', () => {
  open();
  expect(screen.queryByText('DEVICE MODE')).toBeNull();
  expect(screen.getByText('Set app-lock PIN')).toBeTruthy();
  expect(screen.queryByText('Unlock with biometrics')).toBeNull();
  expect(screen.queryByText('Clear dead marks')).toBeNull();
});

test('with a PIN: lock rows, and Remove clears the PIN and biometrics', () => {
  appStore.setState({ pin: 'pbkdf2$1$a$b', biometricLock: true });
  open();
  expect(screen.getByText('App lock')).toBeTruthy();
  expect(screen.getByText('ON')).toBeTruthy();
  fireEvent.press(screen.getByText('Remove'));
  expect(appStore.getState()).toMatchObject({ pin: null, biometricLock: false });
  expect(screen.getByText('Set app-lock PIN')).toBeTruthy();
});

test('playlist rows: counts, expiry, removal of the active one', () => {
  const s = appStore.getState();
  const a = s.addPlaylist({
    kind: 'xtream',
    name: 'Big XC',
    host: 'h',
    username: 'u',
    password: 'p',
  });
  // Ten days less one hour: the row must read "10d left", so a part day is not cut down to 9.
  s.updatePlaylist(a, { channelCount: 12_345, expiresAt: Date.now() + 10 * DAY - 3_600_000 });
  const b = s.addPlaylist({ kind: 'm3u', name: 'Plain', m3uUrl: 'http://x' });
  s.setActive(a);
  s.markDead(a, 'u1');
  // A second mark under another key; the screen still says "1 hidden", so the two are not added
  // together.
  s.markDead('__all__', 'u2');
  open();
  // The text matcher folds runs of blanks into one by default. The row has two on each side of its
  // dot, so folding is turned off to match them.
  const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
  expect(screen.getByText(/^12,345 ch {2}· {2}10d left · /, exact)).toBeTruthy();
  expect(screen.getByText('not synced')).toBeTruthy();
  expect(screen.getByText('1 hidden')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Remove Big XC'));
  // Removing the active playlist hands the active id to the one that is left.
  expect(appStore.getState().activeId).toBe(b);
  fireEvent.press(screen.getByLabelText('Remove Plain'));
  expect(screen.getByText('+  Add playlist')).toBeTruthy();
  expect(screen.queryByLabelText(/^Remove /)).toBeNull();
});

test('sleep chips set the timer; the marked chip sets it again from now', () => {
  open(); // the router's test renderer runs on fake timers
  // A fixed time makes the deadline exact: 30 minutes is 1,800,000 ms after t0.
  const t0 = 1_800_000_000_000;
  jest.setSystemTime(t0);
  fireEvent.press(screen.getByLabelText('Sleep in 30 minutes'));
  expect(sessionStore.getState()).toMatchObject({ sleepMinutes: 30, sleepAt: t0 + 30 * 60_000 });
  // Five seconds on, the same chip moves the deadline by those 5000 ms; a chip that toggled or
  // ignored a second press would fail here.
  jest.setSystemTime(t0 + 5000);
  fireEvent.press(screen.getByLabelText('Sleep in 30 minutes'));
  expect(sessionStore.getState().sleepAt).toBe(t0 + 5000 + 30 * 60_000);
  fireEvent.press(screen.getByLabelText('Sleep timer off'));
  expect(sessionStore.getState()).toMatchObject({ sleepMinutes: 0, sleepAt: null });
});

test.each([
  ['Resume last channel', 'resumeLast'],
  ['Show channel logos', 'showLogos'],
  ['Hide dead channels', 'hideDead'],
  ['Combine all playlists', 'merge'],
] as const)('a tap on the words "%s" flips its switch', (title, field) => {
  open();
  const before = appStore.getState()[field];
  const row = screen.getByRole('switch', { name: title });
  expect(row.props.accessibilityState).toMatchObject({ checked: before });
  // Pressing the words and not the switch shows that the title lies inside the pressable row.
  fireEvent.press(screen.getByText(title));
  expect(appStore.getState()[field]).toBe(!before);
  expect(screen.getByRole('switch', { name: title }).props.accessibilityState).toMatchObject({
    checked: !before,
  });
});

describe('going to the start from a pushed screen', () => {
  const Named = (name: string) =>
    function Screen() {
      return <Text>{name}</Text>;
    };
  type Rendered = ReturnType<typeof renderRouter>;
  type NavState = ReturnType<Rendered['getRouterState']>;
  // The names of the screens on the root stack, bottom first.
  const stackOf = (app: Rendered) => {
    let state: NavState = app.getRouterState();
    // The layout's own route wraps the stack of screens.
    while (state?.routes.length === 1 && state.routes[0]!.name === '__root') {
      // A navigator that has not set up its state yet leaves this undefined; the loop then ends
      // and the result is undefined.
      state = state.routes[0]!.state as NavState;
    }
    return state?.routes.map((r: { name: string }) => r.name);
  };

  test('choosing a playlist in Settings three times leaves one channel list', () => {
    const s = appStore.getState();
    const ids = ['A', 'B', 'C'].map((name) => {
      const id = s.addPlaylist({ kind: 'm3u', name, m3uUrl: `http://${name}` });
      // With a cached channel the launch redirect opens the list; a playlist never synced and
      // without a cache would go to the sync screen.
      records.cacheChannels(id, [{ name, url: `http://${name}/1` }]);
      return id;
    });
    const app = renderRouter(
      { index: LaunchRedirect, channels: Named('channels'), settings: SettingsScreen },
      { initialUrl: '/' },
    );
    const stack = () => stackOf(app);
    expect(stack()).toEqual(['channels']);
    for (const name of ['A', 'B', 'C']) {
      act(() => router.push('/settings'));
      expect(stack()).toEqual(['channels', 'settings']);
      fireEvent.press(screen.getByLabelText(name));
      expect(screen).toHavePathname('/channels');
      // Checked on each round: a push would leave channels, settings, channels, and a plain
      // replace of Settings would leave channels twice.
      expect(stack()).toEqual(['channels']);
    }
    expect(appStore.getState().activeId).toBe(ids[2]);
  });
});

test('biometrics the device lacks: the switch stays off and the alert says why', async () => {
  const alert = jest.spyOn(jest.requireActual('../../platform/alert'), 'showAlert');
  // An empty body keeps a dialog from opening while the spy still records the arguments.
  alert.mockImplementation(() => undefined);
  appStore.setState({ pin: 'unreadable', biometricLock: false });
  open();
  // The press starts asynchronous work; awaiting act lets it settle before the alert and the store
  // are checked.
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Unlock with biometrics' }));
  });
  expect(alert).toHaveBeenCalledWith(
    'Not available',
    'Set up a fingerprint or Face ID on this device first.',
  );
  expect(appStore.getState().biometricLock).toBe(false);
  alert.mockRestore();
});
