/*
 * Renders the pairing screen through an in-memory expo-router with a scripted service, and checks
 * what it shows and which service calls it makes as time passes. The neighbouring routes are plain
 * text markers, so a navigation is seen as the marker's text. The playlist store is not mocked and
 * outlives a test, which is why it is emptied before each one. A test scripts its answers first,
 * then renders, then moves the fake clock, because the screen starts calling the service as soon
 * as it is shown.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appStore } from '../../core';
import { AddViaWebScreen } from '../AddViaWebScreen';
import type { PendingPlaylist } from '../addViaWeb';

// The service is scripted: each test says how pairing, polls and confirmations answer.
const mockPairing = {
  startPairing: jest.fn(),
  pollPending: jest.fn(),
  ackPending: jest.fn(),
};
jest.mock('../instance', () => ({
  // Jest hoists this mock above the imports, and those run before mockPairing is assigned. The
  // getter puts off reading it until webPairing is asked for.
  get webPairing() {
    return mockPairing;
  },
  identity: { getDeviceIdentity: () => ({ pairingKey: '493817' }) },
}));
// The QR drawing itself is the library's; here only what it is given matters.
jest.mock('../QrCode', () => {
  // A hoisted mock factory may not use the imported Text, so it fetches its own from the actual
  // module.
  const { Text: T } = jest.requireActual('react-native');
  return { QrCode: ({ value }: { value: string }) => <T>{`qr:${value}`}</T> };
});

const routes = {
  index: () => <Text>start</Text>,
  'add-via-web': AddViaWebScreen,
  'add-playlist': () => <Text>add playlist screen</Text>,
  sync: () => <Text>sync screen</Text>,
};

const item = (cloudId: string): PendingPlaylist => ({
  cloudId,
  kind: 'm3u',
  name: 'From the phone',
  m3uUrl: 'http://p/list.m3u',
  host: null,
  username: null,
  password: null,
  epgUrl: null,
});

/**
 * The async timer call lets promise callbacks run between timers, and act lets React apply the
 * resulting state. With 0 ms it only lets answers that are already due arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const p of appStore.getState().playlists) appStore.getState().removePlaylist(p.id);
  appStore.getState().setDeviceMode('tv');
  // mockReset drops scripted answers as well as recorded calls, so the default answers have to be
  // set after it.
  for (const f of Object.values(mockPairing)) f.mockReset();
  mockPairing.pollPending.mockResolvedValue([]);
  mockPairing.ackPending.mockResolvedValue(undefined);
});

test('with the service down: the error hint, and polls at 1.5 s, then 4 s, 5.5 s and every 6 s', async () => {
  mockPairing.startPairing.mockRejectedValue(new Error('Network request failed'));
  mockPairing.pollPending.mockRejectedValue(new Error('Network request failed'));
  renderRouter(routes, { initialUrl: '/add-via-web' });
  await advance(0);
  expect(screen.getByText('Could not start. Check your connection and go back.')).toBeTruthy();
  expect(screen.getByText('····')).toBeTruthy();
  expect(screen.getByText('493817')).toBeTruthy();
  const polls = () => mockPairing.pollPending.mock.calls.length;
  // Stops 1 ms short of the first poll; the first wait in the loop below is that last millisecond.
  await advance(1499);
  expect(polls()).toBe(0);
  const marks: number[] = [];
  // These are gaps, not times: the polls fall at 1.5, 5.5, 11, 17 and 23 s after the start. A poll
  // that came late would leave its mark one behind.
  for (const wait of [1, 4000, 5500, 6000, 6000]) {
    await advance(wait);
    marks.push(polls());
  }
  expect(marks).toEqual([1, 2, 3, 4, 5]);
});

test('paired: the QR code holds the portal address with code and token, and the code is shown', async () => {
  mockPairing.startPairing.mockResolvedValue({ deviceCode: 'VANT-AB12-CD34', token: 'vpt_x' });
  renderRouter(routes, { initialUrl: '/add-via-web' });
  await advance(0);
  expect(
    screen.getByText('qr:https://cloud.vantelo.app/add?device=VANT-AB12-CD34&t=vpt_x'),
  ).toBeTruthy();
  expect(screen.getByText('VANT-AB12-CD34')).toBeTruthy();
  expect(screen.getByText('Or open cloud.vantelo.app/add and enter:')).toBeTruthy();
  expect(
    screen.getByText('Waiting for your playlist… it appears here the moment you save it.'),
  ).toBeTruthy();
});

test('a pending playlist already on the device by its cloudId is confirmed, not added again, and its sync opens', async () => {
  mockPairing.startPairing.mockResolvedValue({ deviceCode: 'VANT-AB12-CD34', token: 't' });
  const id = appStore.getState().addPlaylist({
    kind: 'm3u',
    name: 'Taken before',
    m3uUrl: 'http://p',
    source: 'web',
    cloudId: 'c1',
  });
  mockPairing.pollPending.mockResolvedValue([item('c1'), item('c2')]);
  const r = renderRouter(routes, { initialUrl: '/add-via-web' });
  await advance(1500);
  // Only the first item of the answer is confirmed; c2 stays unconfirmed and, as the next line
  // shows, is not added either.
  expect(mockPairing.ackPending.mock.calls).toEqual([['c1']]);
  expect(appStore.getState().playlists.map((p) => p.id)).toEqual([id]);
  expect(await screen.findByText('sync screen')).toBeTruthy();
  // The sync route gets the local playlist id, not the cloudId.
  expect(r.getSearchParams()).toEqual({ id });
});

test('when the confirmation fails the playlist stays added, the screen stays and polling has stopped', async () => {
  mockPairing.startPairing.mockResolvedValue({ deviceCode: 'VANT-AB12-CD34', token: 't' });
  mockPairing.pollPending.mockResolvedValue([item('c9')]);
  mockPairing.ackPending.mockRejectedValue(new Error('offline'));
  renderRouter(routes, { initialUrl: '/add-via-web' });
  await advance(1500);
  // Had polling gone on, 20 s would hold three more polls, after 4, 9.5 and 15.5 s.
  await advance(20_000);
  expect(appStore.getState().playlists.map((p) => [p.name, p.source, p.cloudId])).toEqual([
    ['From the phone', 'web', 'c9'],
  ]);
  expect(mockPairing.pollPending).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Scan with your phone')).toBeTruthy();
});

test('in phone mode the route shows the add-playlist screen instead, and nothing is started', async () => {
  appStore.getState().setDeviceMode('phone');
  renderRouter(routes, { initialUrl: '/add-via-web' });
  expect(await screen.findByText('add playlist screen')).toBeTruthy();
  // Long enough for the polls that would fall at 1.5 and 5.5 s if the screen had started.
  await advance(10_000);
  expect(mockPairing.startPairing).not.toHaveBeenCalled();
  expect(mockPairing.pollPending).not.toHaveBeenCalled();
});
