/*
 * Renders the lock screen in a small test router, types PINs by pressing its keys, and checks the
 * app store, the session store and the route on show. Both stores, the stored wrong entries and
 * the biometric answers are shared by the tests, so they are put back before each one. Time is
 * faked: a full entry is checked after 110 ms and then awaits a hash, so the helpers move the
 * clock first and drain promises afterwards. Tests that wait for a digest at full cost change to
 * real timers and poll.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { webcrypto } from 'node:crypto';
import { Text } from 'react-native';

import { appStore, sessionStore } from '../../core';
import { kv } from '../../platform/kv';
import { ATTEMPTS_KEY } from '../attempts';
import { hashPin, isPinDigest } from '../digest';
import { Lock } from '../LockScreen';

/**
 * Read by the mocked functions when they are called, so a test can change the answer halfway, as
 * the cancel-then-succeed test does.
 */
const bio = { available: false, result: false };
jest.mock('../../platform/biometrics', () => ({
  biometricAvailable: jest.fn(async () => bio.available),
  authenticateBiometric: jest.fn(async () => bio.result),
}));
const platformBio = jest.requireMock('../../platform/biometrics') as {
  biometricAvailable: jest.Mock;
  authenticateBiometric: jest.Mock;
};

/**
 * Taken at import, before a test writes to the stores, and complete with their actions, because
 * the reset below replaces the whole state.
 */
const initial = appStore.getState();
const initialSession = sessionStore.getState();
beforeEach(() => {
  jest.useFakeTimers();
  // The second argument replaces the state instead of merging into it, so keys set by an earlier
  // test go as well.
  appStore.setState(initial, true);
  sessionStore.setState(initialSession, true);
  // Wrong entries are counted in the key-value store, which the two resets above don't touch; left
  // over, they could add up to a rest in a later test.
  kv.delete(ATTEMPTS_KEY);
  Object.assign(bio, { available: false, result: false });
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the mocks still
  // answer from bio.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * The cost is part of the digest, so checking a PIN against it also takes 1000 rounds, short
 * enough for the few flushes in enter().
 */
const cheapDigest = (pin: string) =>
  hashPin(pin, {
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    iterations: 1000,
  });

function open(url = '/lock') {
  renderRouter(
    { lock: Lock, index: () => <Text>start</Text>, settings: () => <Text>settings</Text> },
    { initialUrl: url },
  );
}
/**
 * An empty async act lets waiting promise callbacks and their state updates run without moving the
 * fake clock.
 */
const flush = () => act(async () => undefined);
/**
 * Presses the digits, passes the 110 ms delay before the check, then drains promises in five
 * rounds because the check spans several awaits. That is enough for a cheap digest; a hash at full
 * cost needs real time on top.
 */
async function enter(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
  act(() => jest.advanceTimersByTime(110));
  for (let i = 0; i < 5; i++) await flush();
}
const inError = () => screen.getByTestId('pin-dots').props['aria-invalid'] as boolean;

test('enter mode: a wrong PIN is refused and cleared; the right one unlocks and goes to "/"', async () => {
  appStore.setState({ pin: await cheapDigest('2580') });
  open();
  expect(screen.getByText('⌧')).toBeTruthy();
  expect(screen.getByText('Enter PIN')).toBeTruthy();
  await enter('2581');
  expect(inError()).toBe(true);
  // The refused entry stays on show for 380 ms, so the right PIN is typed only after it has been
  // cleared.
  act(() => jest.advanceTimersByTime(380));
  expect(inError()).toBe(false);
  expect(sessionStore.getState().unlocked).toBe(false);
  await enter('2580');
  expect(sessionStore.getState().unlocked).toBe(true);
  expect(screen.getByText('start')).toBeTruthy();
});

test('four plain digits from older data open the lock and are stored as a digest', async () => {
  appStore.setState({ pin: '1357' });
  open();
  await enter('1357');
  expect(sessionStore.getState().unlocked).toBe(true);
  await act(async () => {
    jest.useRealTimers();
    // The lock opens without waiting for the new digest, which is made at 100,000 rounds. The loop
    // gives it up to 200 waits of 10 ms, about 2 s, and ends early once a digest is stored.
    for (let i = 0; i < 200 && !isPinDigest(appStore.getState().pin); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  });
  const pin = appStore.getState().pin;
  expect(pin).toMatch(/^pbkdf2\$100000\$/);
  expect(pin).not.toContain('1357');
});

test('a stored PIN that is not a digest refuses every entry', async () => {
  appStore.setState({ pin: 'unreadable' });
  open();
  // Two refusals stay below the five in a row that rest the pad, so both come from the check
  // itself.
  for (const digits of ['0000', '1234']) {
    await enter(digits);
    expect(inError()).toBe(true);
    act(() => jest.advanceTimersByTime(380));
  }
  expect(sessionStore.getState().unlocked).toBe(false);
});

test('set mode: four digits become the PIN as a digest at once, unlock, and close', async () => {
  // Biometrics are both switched on and present, so the lack of a prompt below can come only from
  // set mode.
  appStore.setState({ biometricLock: true });
  bio.available = true;
  open('/lock?mode=set');
  expect(screen.getByText('✎')).toBeTruthy();
  expect(screen.getByText('Set a 4-digit PIN')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  await enter('4826');
  await act(async () => {
    jest.useRealTimers();
    // Here the unlock follows the hashing, so the loop watches the session instead of the stored
    // PIN.
    for (let i = 0; i < 200 && sessionStore.getState().unlocked === false; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  });
  expect(isPinDigest(appStore.getState().pin)).toBe(true);
  expect(sessionStore.getState().unlocked).toBe(true);
  expect(screen.getByText('start')).toBeTruthy();
  // Biometrics are never offered while a PIN is being chosen.
  expect(platformBio.biometricAvailable).not.toHaveBeenCalled();
  expect(platformBio.authenticateBiometric).not.toHaveBeenCalled();
});

test('set mode: Cancel closes without a change', () => {
  open('/lock?mode=set');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(appStore.getState().pin).toBeNull();
  expect(screen.getByText('start')).toBeTruthy();
});

test('with biometrics on and present, the prompt shows at once; a cancel leaves the button', async () => {
  appStore.setState({ pin: await cheapDigest('1111'), biometricLock: true });
  bio.available = true;
  open();
  // The device's answer about biometrics and the prompt's result both arrive through promises, so
  // the queue is drained before looking.
  await flush();
  await flush();
  expect(platformBio.authenticateBiometric).toHaveBeenCalledWith({
    promptMessage: 'Unlock Vantelo',
    fallbackLabel: 'Use PIN',
  });
  expect(sessionStore.getState().unlocked).toBe(false);
  // The first prompt has already been answered with false; from here the button's prompt succeeds.
  bio.result = true;
  fireEvent.press(screen.getByRole('button', { name: '☷  Use fingerprint / Face ID' }));
  await flush();
  await flush();
  expect(sessionStore.getState().unlocked).toBe(true);
  expect(screen.getByText('start')).toBeTruthy();
});

// Each row takes away one of the two conditions, the setting or the device, and leaves the other
// in place.
test.each([
  ['biometrics off', false, true],
  ['no biometrics on the device', true, false],
])('with %s: no prompt and no button', async (_, on, available) => {
  appStore.setState({ pin: await cheapDigest('1111'), biometricLock: on });
  bio.available = available;
  open();
  await flush();
  await flush();
  expect(platformBio.authenticateBiometric).not.toHaveBeenCalled();
  expect(screen.queryByText('☷  Use fingerprint / Face ID')).toBeNull();
});

test('set mode reached while the app is locked asks for the PIN instead', async () => {
  appStore.setState({ pin: await cheapDigest('2580') });
  // The mode in the URL must not win over a locked session, or the PIN could be replaced by
  // someone who doesn't know it.
  open('/lock?mode=set');
  expect(screen.getByText('Enter PIN')).toBeTruthy();
  expect(screen.queryByText('Set a 4-digit PIN')).toBeNull();
  await enter('1111');
  expect(sessionStore.getState().unlocked).toBe(false);
});
