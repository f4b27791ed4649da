/*
 * Checks how the native remote adapter joins its three sources: React Native's TV events, the key
 * module's events and the system back key. Each source is replaced by a mock that captures the
 * listener, so a test can play key events into it by hand. Every subscription returns a function
 * that ends it, and the tests call that function and check that the source was released.
 */
import { BackHandler, TVEventHandler } from 'react-native';

import { remote } from '../remote.native';

type Listener = (event: unknown) => void;
/**
 * Stands in for the module's own subscriber list; tests send an event by calling every listener in
 * it.
 */
const mockModuleListeners = new Set<Listener>();

jest.mock('../../modules/vantelo-tvkeys', () => ({
  tvKeyEvents: {
    addListener: (_name: string, listener: Listener) => {
      mockModuleListeners.add(listener);
      return { remove: () => mockModuleListeners.delete(listener) };
    },
  },
}));

test('TV events become remote key events; other event types are dropped', () => {
  // Does nothing until the adapter subscribes, when the mock below swaps in the listener it was
  // given.
  let emit: Listener = () => undefined;
  const remove = jest.fn();
  jest.spyOn(TVEventHandler, 'addListener').mockImplementation((listener) => {
    emit = listener as Listener;
    return { remove } as never;
  });
  const heard: unknown[] = [];
  const off = remote.addRemoteKeyListener((event) => heard.push(event));
  emit({ eventType: 'right', eventKeyAction: 0 });
  emit({ eventType: 'right', eventKeyAction: 1 });
  emit({ eventType: 'focus', tag: 3 });
  emit({ eventType: 'channelUp', eventKeyAction: 1 });
  // Without an `eventKeyAction` the expected event has no action either; `toEqual` treats an
  // undefined property as absent.
  emit({ eventType: 'menu' });
  off();
  expect(heard).toEqual([
    { key: 'right', action: 0 },
    { key: 'right', action: 1 },
    { key: 'menu' },
  ]);
  expect(remove).toHaveBeenCalledTimes(1);
});

test('"tvKey" events of the module arrive as sent until the listener goes', () => {
  const heard: unknown[] = [];
  const off = remote.addAppKeyListener((event) => heard.push(event));
  for (const listener of mockModuleListeners) listener({ key: 'chup' });
  off();
  // The set is empty by now, so "5" reaches nobody; a listener left behind would add it to
  // `heard`.
  for (const listener of mockModuleListeners) listener({ key: '5' });
  expect(heard).toEqual([{ key: 'chup' }]);
  expect(mockModuleListeners.size).toBe(0);
});

test('Back handlers go to the system back key and come off again', () => {
  const remove = jest.fn();
  const add = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockReturnValue({ remove } as ReturnType<typeof BackHandler.addEventListener>);
  const handler = () => true;
  const off = remote.addBackHandler(handler);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  off();
  expect(remove).toHaveBeenCalledTimes(1);
});

// What one press of a button sends: react-native-tvos reports the hardware key on its TV event
// stream (down, then up), and the native module reports the keys it owns as "tvKey" on release.
test.each([
  ['channel up', 'channelUp', { key: 'chup' }, [{ key: 'chup' }]],
  ['channel down', 'channelDown', { key: 'chdown' }, [{ key: 'chdown' }]],
  ['digit 7', '7', { key: '7' }, [{ key: '7' }]],
  [
    'Menu',
    'menu',
    null,
    [
      { key: 'menu', action: 0 },
      { key: 'menu', action: 1 },
    ],
  ],
] as const)('one %s press reaches the screens once', (_label, tvType, appKey, heard) => {
  // Both subscriptions write into one array, so a key reported by both sources would appear twice.
  // For channel up, the two TV events are dropped and only the module's "chup" counts; for Menu,
  // `appKey` is null and the down and up of the TV stream are all there is.
  let emitTv: Listener = () => undefined;
  jest.spyOn(TVEventHandler, 'addListener').mockImplementation((listener) => {
    emitTv = listener as Listener;
    return { remove: jest.fn() } as never;
  });
  const got: unknown[] = [];
  const offKeys = remote.addRemoteKeyListener((e) => got.push(e));
  const offApp = remote.addAppKeyListener((e) => got.push(e));
  emitTv({ eventType: tvType, eventKeyAction: 0 });
  emitTv({ eventType: tvType, eventKeyAction: 1 });
  if (appKey) for (const listener of mockModuleListeners) listener(appKey);
  offKeys();
  offApp();
  expect(got).toEqual(heard);
});
