/*
 * Runs appLockRows against an in-memory state with a stubbed device check and alert. Each test
 * builds fresh state, then checks either the returned values or what an action left in the state
 * and the mocks.
 */
import { appLockRows } from '../settings';

function state(pin: string | null, biometricLock = false) {
  // The setters write back into this same object, so tests can read s after an action; a returned
  // copy would keep showing the starting values.
  const s = {
    pin,
    biometricLock,
    setPin: jest.fn((v: string | null) => void (s.pin = v)),
    setBiometricLock: jest.fn((v: boolean) => void (s.biometricLock = v)),
  };
  return s;
}

test('the set row reads "Set app-lock PIN" without a PIN and "Change PIN" with one', () => {
  const deps = { biometricAvailable: async () => true, alert: jest.fn() };
  expect(appLockRows(state(null), 'tv', deps)).toMatchObject({
    locked: false,
    setPinLabel: 'Set app-lock PIN',
  });
  expect(appLockRows(state('d'), 'tv', deps)).toMatchObject({
    locked: true,
    setPinLabel: 'Change PIN',
  });
});

test('removing the lock clears the PIN and biometric unlock together', () => {
  const s = state('d', true);
  appLockRows(s, 'phone', {
    biometricAvailable: async () => true,
    alert: jest.fn(),
  }).removeAppLock();
  expect(s).toMatchObject({ pin: null, biometricLock: false });
});

test.each([
  ['phone', 'Set up a fingerprint or Face ID on this device first.'],
  ['tv', 'Set up a fingerprint or face unlock on this device first.'],
] as const)(
  'on the %s, biometrics that the device lacks stay off and say why',
  async (surface, text) => {
    const s = state('d');
    const alert = jest.fn();
    // The device check is asynchronous, so without the await the assertions would run before the
    // alert is raised.
    await appLockRows(s, surface, {
      biometricAvailable: async () => false,
      alert,
    }).toggleBiometrics(true);
    expect(s.biometricLock).toBe(false);
    expect(alert).toHaveBeenCalledWith('Not available', text);
  },
);

test('biometrics switch on when the device has them, and off without asking', async () => {
  const s = state('d');
  const biometricAvailable = jest.fn(async () => true);
  const rows = appLockRows(s, 'tv', { biometricAvailable, alert: jest.fn() });
  await rows.toggleBiometrics(true);
  expect(s.biometricLock).toBe(true);
  await rows.toggleBiometrics(false);
  expect(s.biometricLock).toBe(false);
  // Still one call after both toggles: switching off returns before the device is asked.
  expect(biometricAvailable).toHaveBeenCalledTimes(1);
});
