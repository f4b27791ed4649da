import { useAppStore } from '../core';
import { showAlert } from '../platform/alert';
import { biometricAvailable } from './biometrics';
import { appLockRows, type AppLockRows } from './settings';

/**
 * The app-lock rows of a settings screen: whether a PIN is set, the set/change label, the
 * biometrics switch with its device check and the remove action. Open "/lock" with `mode` "set"
 * for the set/change row.
 */
export function useAppLockRows(surface: 'phone' | 'tv'): AppLockRows {
  const pin = useAppStore((s) => s.pin);
  const biometricLock = useAppStore((s) => s.biometricLock);
  const setPin = useAppStore((s) => s.setPin);
  const setBiometricLock = useAppStore((s) => s.setBiometricLock);
  return appLockRows({ pin, biometricLock, setPin, setBiometricLock }, surface, {
    biometricAvailable,
    alert: showAlert,
  });
}
