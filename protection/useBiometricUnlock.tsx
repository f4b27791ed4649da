/*
 * Ties one `BiometricUnlock` to the component's life: opened on mount, closed on unmount, and told
 * of each change of `enabled`.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { authBiometric, biometricAvailable } from './biometrics';
import { BiometricUnlock } from './biometricUnlock';

/** One `BiometricUnlock` for the calling lock screen: `available` is false until proven. */
export function useBiometricUnlock(enabled: boolean, onSuccess: () => void) {
  const [available, setAvailable] = useState(false);
  const [unlock] = useState(
    () => new BiometricUnlock({ biometricAvailable, authBiometric }, () => setAvailable(true)),
  );
  // Without a dependency list this runs after every commit, ahead of the passive effects below, so
  // `unlock` holds the newest callback.
  useLayoutEffect(() => {
    unlock.setSuccess(onSuccess);
  });
  useEffect(() => {
    unlock.open();
    return () => unlock.close();
  }, [unlock]);
  useEffect(() => {
    unlock.enable(enabled);
  }, [enabled, unlock]);
  return { available, prompt: unlock.prompt };
}
