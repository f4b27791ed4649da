import { act } from '@testing-library/react-native';

import type { AppKeyEvent, RemoteApi, RemoteKey, RemoteKeyEvent } from '../../platform/remote';

/** A remote under the test's hand; it stands in for the platform adapter. */
function createFakeRemote() {
  const keyListeners = new Set<(event: RemoteKeyEvent) => void>();
  const appListeners = new Set<(event: AppKeyEvent) => void>();
  const backHandlers: (() => boolean)[] = [];

  const remote: RemoteApi = {
    addRemoteKeyListener(listener) {
      keyListeners.add(listener);
      return () => keyListeners.delete(listener);
    },
    addAppKeyListener(listener) {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    addBackHandler(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.lastIndexOf(handler);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
  };

  const send = (event: RemoteKeyEvent) =>
    act(() => {
      for (const listener of [...keyListeners]) listener(event);
    });

  return {
    remote,
    send,
    down: (key: RemoteKey) => send({ key, action: 0 }),
    up: (key: RemoteKey) => send({ key, action: 1 }),
    /** Down, held for `holdMs` of fake time, then up. */
    press(key: RemoteKey, holdMs = 80) {
      send({ key, action: 0 });
      act(() => jest.advanceTimersByTime(holdMs));
      send({ key, action: 1 });
    },
    appKey: (event: unknown) =>
      act(() => {
        for (const listener of [...appListeners]) listener(event as AppKeyEvent);
      }),
    /** The system Back key: newest handler first; true when one consumed it. */
    back(): boolean {
      let consumed = false;
      act(() => {
        consumed = [...backHandlers].reverse().some((handler) => handler());
      });
      return consumed;
    },
    listenerCount: () => keyListeners.size + appListeners.size + backHandlers.length,
  };
}

export const fakeRemote = createFakeRemote();

/** Lets queued focus claims and effects settle. */
export function settle() {
  act(() => jest.advanceTimersByTime(0));
}
