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
