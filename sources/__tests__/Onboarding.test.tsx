/*
 * Checks the welcome and the device-mode pick in both looks, with the real launch redirect mounted
 * at the start so that a press can be followed to where it ends. The device check and the remote
 * are mocked: the first decides the look together with the stored mode, the second sends key
 * presses. Each test sets the device and the store before it calls open, because the first render
 * already reads them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { appStore, records } from '../../core';
import { LaunchRedirect } from '../../core/LaunchRedirect';
import { isTvDevice } from '../../platform/device';
import { fakeRemote, settle } from '../../tv/__tests__/fakeRemote';
import { focusedLabel } from '../../tv/__tests__/helpers';
import { OnboardingScreen } from '../OnboardingScreen';
import { PickModeScreen } from '../PickModeScreen';

// Jest lifts this call above the imports, so the factory loads the fake itself and cannot use the
// imported name.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('../../tv/__tests__/fakeRemote').fakeRemote.remote,
}));
jest.mock('../../platform/device', () => ({ isTvDevice: jest.fn(() => false) }));

const tvDevice = jest.mocked(isTvDevice);
const initial = appStore.getState();

beforeEach(() => {
  // Fake timers go in before anything renders, so timers set by the screens do not run on the real
  // clock.
  jest.useFakeTimers();
  appStore.setState(initial, true);
  tvDevice.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

const Named = (name: string) =>
  function Screen() {
    return <Text>{name}</Text>;
  };

/**
 * The stack gives the routes a history, which the checks on going back rely on. The screens behind
 * the start are stubs that show their own name.
 */
function open(path: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: LaunchRedirect,
      onboarding: OnboardingScreen,
      'pick-mode': PickModeScreen,
      'add-playlist': Named('add-playlist'),
      channels: Named('channels'),
      'tv-home': Named('tv-home'),
    },
    { initialUrl: path },
  );
  settle();
}

/** Every text on screen, in the order it is drawn. */
function texts(): string[] {
  // The walk goes depth first, which keeps the drawing order. A Text with several string children
  // adds one entry for each.
  const out: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

/**
 * Gives the playlist a cached channel and a sync time, so the start can go on to the channels or
 * the TV home.
 */
function addSyncedPlaylist() {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [{ url: 'http://p/1' }]);
  appStore.getState().updatePlaylist(id, { lastSyncedAt: Date.now() });
}

/**
 * The last row tells look and mode apart: a test that derived the look from the mode alone would
 * fail on it.
 */
const LOOKS = [
  { look: 'phone', mode: 'phone', device: false },
  { look: 'TV', mode: 'tv', device: true },
  // A TV stays on the TV interface in phone mode: the launch goes to the TV launcher.
  { look: 'TV', mode: 'phone', device: true },
] as const;

describe('welcome', () => {
  // Comparing the whole list also catches extra, missing or repeated lines. The three glyphs are
  // expected in the phone look only.
  test.each(LOOKS)('$look look ($mode mode, TV device: $device): every line, in order', (c) => {
    tvDevice.mockReturnValue(c.device);
    appStore.setState({ deviceMode: c.mode });
    open('/onboarding');
    expect(texts()).toEqual([
      'Vantelo',
      'Your playlists. Every screen.',
      'One beautiful player.',
      ...(c.look === 'phone' ? ['+'] : []),
      'M3U + Xtream Codes',
      'Add playlists by URL or by login',
      ...(c.look === 'phone' ? ['≡'] : []),
      'Saved & categorized',
      'Channels grouped and cached on-device',
      ...(c.look === 'phone' ? ['↻'] : []),
      'Auto refresh',
      'Stays current on your schedule',
      'Add your first playlist',
      'Bring your own M3U URL or Xtream login',
    ]);
    // Only the TV look has a remote focus, and it starts on the button.
    expect(focusedLabel()).toBe(c.look === 'TV' ? 'Add your first playlist' : null);
  });

  test('a tap opens the add-playlist screen at once, without waiting for the entrance', () => {
    open('/onboarding');
    fireEvent.press(screen.getByRole('button', { name: 'Add your first playlist' }));
    expect(screen).toHavePathname('/add-playlist');
    // Coming back to the welcome shows that the add screen was pushed on top and did not replace
    // it.
    act(() => router.back());
    expect(screen).toHavePathname('/onboarding');
  });

  test('on a TV, OK on the focused button opens the add-playlist screen', () => {
    tvDevice.mockReturnValue(true);
    appStore.setState({ deviceMode: 'tv' });
    open('/onboarding');
    fakeRemote.press('select');
    expect(screen).toHavePathname('/add-playlist');
  });

  test('once a playlist exists, the welcome hands over to the start', () => {
    // Added before the screen opens, so the welcome finds it on its first render.
    addSyncedPlaylist();
    open('/onboarding');
    expect(screen).toHavePathname('/channels');
  });
});

describe('device-mode pick', () => {
  // Climbs from each badge to the card around it. The count of badges shows that there is one, but
  // not which card carries it.
  const badgeOn = (testID: string) =>
    screen.queryAllByText('SUGGESTED').some((badge) => {
      for (let node = badge.parent; node; node = node.parent) {
        if (node.props.testID === testID) return true;
      }
      return false;
    });

  test.each(LOOKS)('$look look ($mode mode): the current mode is suggested', (c) => {
    tvDevice.mockReturnValue(c.device);
    appStore.setState({ deviceMode: c.mode });
    open('/pick-mode');
    expect(screen.getByText('How are you watching?')).toBeTruthy();
    expect(
      screen.getByText('We picked the likely one. You can switch anytime in Settings.'),
    ).toBeTruthy();
    expect(screen.getByText('Touch · scroll & tap')).toBeTruthy();
    expect(screen.getByText('Remote · D-pad & OK')).toBeTruthy();
    expect(screen.getByText('Switch between phone and TV layouts later in Settings.')).toBeTruthy();
    expect(screen.getAllByText('SUGGESTED')).toHaveLength(1);
    expect(badgeOn(`pick-mode-${c.mode}`)).toBe(true);
    // The focus follows the suggestion, so a TV device in phone mode starts on 'Phone'.
    expect(focusedLabel()).toBe(c.look === 'TV' ? (c.mode === 'tv' ? 'TV' : 'Phone') : null);
  });

  // `from` is the mode stored before the pick, so the rows cover both a change of mode and a pick
  // that keeps it.
  test.each([
    { device: false, from: 'phone', pick: 'Phone', mode: 'phone', lands: '/channels' },
    { device: false, from: 'phone', pick: 'TV', mode: 'tv', lands: '/tv-home' },
    // The launch also looks at the device itself: a TV goes to its launcher in phone mode.
    { device: true, from: 'tv', pick: 'Phone', mode: 'phone', lands: '/tv-home' },
    { device: true, from: 'tv', pick: 'TV', mode: 'tv', lands: '/tv-home' },
  ] as const)(
    'TV device $device: picking $pick stores $mode and the start leads to $lands',
    (c) => {
      tvDevice.mockReturnValue(c.device);
      appStore.setState({ deviceMode: c.from });
      addSyncedPlaylist();
      open('/pick-mode');
      if (c.device) {
        // The remote starts on the suggested TV card.
        if (c.pick === 'Phone') fakeRemote.press('left');
        // Checked before OK is sent, so a wrong focus move fails here and not later as a wrong
        // path.
        expect(focusedLabel()).toBe(c.pick);
        fakeRemote.press('select');
      } else {
        fireEvent.press(screen.getByRole('button', { name: c.pick }));
      }
      expect(appStore.getState().deviceMode).toBe(c.mode);
      expect(screen).toHavePathname(c.lands);
      // The pick replaced itself: there is nothing to go back to.
      expect(router.canGoBack()).toBe(false);
    },
  );
});
