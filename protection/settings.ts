import { BIOMETRIC_UNAVAILABLE, BIOMETRIC_UNAVAILABLE_TITLE } from './keypad';

export interface AppLockActions {
  pin: string | null;
  biometricLock: boolean;
  setPin(pin: string | null): void;
  setBiometricLock(on: boolean): void;
}

export interface AppLockRows {
  /** A PIN is set: the biometrics switch, "Change PIN" and the remove row are shown. */
  locked: boolean;
  /** "Set app-lock PIN" without a PIN, "Change PIN" with one; both open "/lock" in set mode. */
  setPinLabel: 'Set app-lock PIN' | 'Change PIN';
  biometricLock: boolean;
  /** Off always succeeds; on asks the device first and explains when it can't. */
  toggleBiometrics(on: boolean): Promise<void>;
  /** Clears the PIN and biometric unlock together, at once. */
  removeAppLock(): void;
}

/**
 * What the settings screens' lock rows do, for either look: `surface` picks the wording of the
 * "Not available" alert.
 */
export function appLockRows(
  s: AppLockActions,
  surface: 'phone' | 'tv',
  deps: { biometricAvailable(): Promise<boolean>; alert(title: string, message: string): void },
): AppLockRows {
  return {
    locked: s.pin !== null,
    setPinLabel: s.pin === null ? 'Set app-lock PIN' : 'Change PIN',
    biometricLock: s.biometricLock,
    async toggleBiometrics(on) {
      if (!on) return s.setBiometricLock(false);
      if (await deps.biometricAvailable()) s.setBiometricLock(true);
      else deps.alert(BIOMETRIC_UNAVAILABLE_TITLE, BIOMETRIC_UNAVAILABLE[surface]);
    },
    removeAppLock() {
      s.setPin(null);
      s.setBiometricLock(false);
    },
  };
}
