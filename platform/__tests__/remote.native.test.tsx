import { BackHandler, TVEventHandler } from 'react-native';

import { remote } from '../remote.native';

type Listener = (event: unknown) => void;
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
