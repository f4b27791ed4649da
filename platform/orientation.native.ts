import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './orientation';

export async function lockOrientation(lock: OrientationLock): Promise<void> {
  if (lock === 'free') return ScreenOrientation.unlockAsync();
  await ScreenOrientation.lockAsync(
    lock === 'landscape'
      ? ScreenOrientation.OrientationLock.LANDSCAPE
      : ScreenOrientation.OrientationLock.PORTRAIT_UP,
  );
}

export function onOrientationChange(listener: (landscape: boolean) => void): () => void {
  const { Orientation } = ScreenOrientation;
  const sub = ScreenOrientation.addOrientationChangeListener(({ orientationInfo }) =>
    listener(
      orientationInfo.orientation === Orientation.LANDSCAPE_LEFT ||
        orientationInfo.orientation === Orientation.LANDSCAPE_RIGHT,
    ),
  );
  // The library's removeOrientationChangeListener is deprecated (and throws on a subscription
  // its native side never filled); the subscription removes itself.
  return () => sub.remove();
}
