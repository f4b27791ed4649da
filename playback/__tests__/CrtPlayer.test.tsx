/*
 * Tests how the playing panel handles Back, rotation and full screen, alone and beneath another
 * route. The remote and orientation modules are mocked so that a test can press Back or turn the
 * phone itself. Calls on the video view are recorded in viewLog, and lastView gives access to its
 * props, so tests can check what was asked of the view and send its events back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore, records } from '../../core';
import type { Channel } from '../../sources/channel';
import { lastView, viewLog } from '../../test/mocks/expoVideo';
import { ChannelsScreen } from '../phone/ChannelsScreen';
import { CrtPlayer } from '../phone/CrtPlayer';

// A system back key and a rotating phone, driven by the tests.
const mockBack: (() => boolean)[] = [];
/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * starts with "mock".
 */
let mockTurn: (landscape: boolean) => void = () => {};
jest.mock('../../platform/remote', () => ({
  remote: {
    addRemoteKeyListener: () => () => {},
    addAppKeyListener: () => () => {},
    addBackHandler: (handler: () => boolean) => {
      mockBack.push(handler);
      // Removes this handler by identity, so components may unmount in any order.
      return () => mockBack.splice(mockBack.lastIndexOf(handler), 1);
    },
  },
}));
jest.mock('../../platform/orientation', () => ({
  lockOrientation: async () => {},
  // Keeps just the latest listener, and unsubscribing puts back a function that does nothing.
  onOrientationChange: (listener: (landscape: boolean) => void) => {
    mockTurn = listener;
    return () => (mockTurn = () => {});
  },
}));

/** The system back key: newest handler first; false when no handler took it. */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    // Works on a copy, because reverse() would reorder the registry itself. some() stops at the
    // first handler returning true, so older ones aren't asked.
    taken = [...mockBack].reverse().some((handler) => handler());
  });
  return taken;
}

const initial = appStore.getState();
beforeEach(() => {
  appStore.setState(initial, true);
  // Emptied in place: the mock writes to this same array, and a new one would not be seen by it.
  viewLog.length = 0;
  mockBack.length = 0;
});

const ch = (n: number): Channel => ({
  name: `Channel ${n}`,
  url: `http://p/${n}`,
  group: 'G',
  category: 'C',
});

// Uses a real stack, so the channel screen stays mounted under the guide and its player could
// still try to take Back.
test('a screen over the playing channel gets Back; the hidden player stays silent and plays on', () => {
  const id = appStore.getState().addPlaylist({ kind: 'm3u', name: 'P', m3uUrl: 'http://p' });
  records.cacheChannels(id, [ch(1), ch(2)]);
  renderRouter(
    { _layout: () => <Stack />, channels: ChannelsScreen, guide: () => <Text>the guide</Text> },
    { initialUrl: '/channels' },
  );
  fireEvent.press(screen.getByLabelText('Channel 1'));
  expect(screen.getByTestId('player-panel')).toBeTruthy();
  expect(mockBack).toHaveLength(1);

  act(() => router.push('/guide'));
  expect(screen.getByText('the guide')).toBeTruthy();
  expect(pressBack()).toBe(false); // left to navigation, which closes the guide
  // Asked twice to show that the first press didn't quietly close the panel or change who answers.
  expect(pressBack()).toBe(false);
  act(() => router.back());

  expect(screen.getByTestId('player-panel')).toBeTruthy();
  // With the guide closed, the same panel handles Back again and closes.
  expect(pressBack()).toBe(true);
  expect(screen.queryByTestId('player-panel')).toBeNull();
});

/**
 * Renders the panel alone as the index route, and returns the close callback because it is the one
 * outcome these tests check.
 */
function renderPanel() {
  const onClose = jest.fn();
  const noop = () => {};
  renderRouter(
    {
      index: () => (
        <CrtPlayer channel={ch(1)} onClose={onClose} onError={noop} onPrev={noop} onNext={noop} />
      ),
    },
    { initialUrl: '/' },
  );
  return onClose;
}

test('⛶ enters full screen; Back then only leaves it, and a second Back closes the panel', async () => {
  const onClose = renderPanel();
  // The async act waits for the promise work started by the press, so the panel knows it is in
  // full screen before Back is pressed.
  await act(async () => fireEvent.press(screen.getByLabelText('Full screen')));
  expect(viewLog).toEqual(['enterFullscreen']);
  expect(pressBack()).toBe(true);
  // Leaving full screen is asynchronous too; this empty act lets it finish before the log is read.
  await act(async () => {});
  expect(viewLog).toEqual(['enterFullscreen', 'exitFullscreen']);
  expect(onClose).not.toHaveBeenCalled();
  expect(pressBack()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});

// Each case feeds its turns in order and compares the complete log, so a surplus call fails as
// well: [true, true] must leave a single enterFullscreen.
test.each<[string, boolean[], string[]]>([
  ['landscape enters full screen', [true], ['enterFullscreen']],
  ['back to portrait leaves it', [true, false], ['enterFullscreen', 'exitFullscreen']],
  ['landscape twice enters once', [true, true], ['enterFullscreen']],
  ['portrait outside full screen does nothing', [false], []],
])('rotation: %s', async (_label, turns, calls) => {
  renderPanel();
  for (const landscape of turns) await act(async () => mockTurn(landscape));
  expect(viewLog).toEqual(calls);
});

// Here the exit starts in the view, not in the panel, so the panel learns of it only through the
// event.
test('full screen left by the surface itself is known: Back then closes the panel', async () => {
  const onClose = renderPanel();
  await act(async () => mockTurn(true));
  // The system's own back in the full-screen player leaves it; the surface reports it.
  await act(async () => lastView.props.onFullscreenExit());
  await act(async () => mockTurn(false));
  // No exitFullscreen was added, so turning to portrait after the reported exit didn't try to
  // leave a second time.
  expect(viewLog).toEqual(['enterFullscreen']);
  expect(pressBack()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the picture allows picture-in-picture, entered by itself in the background, and full screen that turning back to portrait leaves', () => {
  renderPanel();
  // toMatchObject checks just the props listed and allows others beside them.
  expect(lastView.props).toMatchObject({
    allowsPictureInPicture: true,
    startsPictureInPictureAutomatically: true,
    nativeControls: false,
    contentFit: 'contain',
    fullscreenOptions: { enable: true, orientation: 'landscape', autoExitOnRotate: true },
  });
});
