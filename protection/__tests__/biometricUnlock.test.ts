/*
 * Drives the biometric unlock without a screen, using fake device functions. enable() asks the
 * device and shows the first prompt by itself, prompt() asks again, setSuccess() swaps the action
 * to run, and close() cuts off answers that come late. Results arrive through promises, so a test
 * acts, awaits settle() and then checks.
 */
import { BiometricUnlock } from '../biometricUnlock';

/**
 * A zero timer runs after the waiting promise callbacks, so a whole chain of resolved awaits is
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Prompts use up the results in order; once the list is empty they count as cancelled.
 */
function setup(available: boolean, results: boolean[] = []) {
  const deps = {
    biometricAvailable: jest.fn(async () => available),
    authBiometric: jest.fn(async () => results.shift() ?? false),
  };
  const shown = jest.fn();
  const unlock = new BiometricUnlock(deps, shown);
  const success = jest.fn();
  unlock.setSuccess(success);
  return { deps, shown, unlock, success };
}

test('enabled with biometrics present: available, and the prompt shows at once', async () => {
  const { deps, unlock, success } = setup(true, [true]);
  unlock.enable(true);
  await settle();
  expect(unlock.available).toBe(true);
  expect(deps.authBiometric).toHaveBeenCalledTimes(1);
  expect(success).toHaveBeenCalledTimes(1);
});

test('without biometrics: no prompt, nothing available', async () => {
  const { deps, unlock, success } = setup(false);
  unlock.enable(true);
  await settle();
  expect(unlock.available).toBe(false);
  expect(deps.authBiometric).not.toHaveBeenCalled();
  expect(success).not.toHaveBeenCalled();
});

test('not enabled: the device is never asked; enabled later, it is asked once', async () => {
  const { deps, unlock } = setup(true);
  unlock.enable(false);
  await settle();
  expect(deps.biometricAvailable).not.toHaveBeenCalled();
  // The disabled call before must not use up the single question, and the second of these two must
  // not ask again.
  unlock.enable(true);
  unlock.enable(true);
  await settle();
  expect(deps.biometricAvailable).toHaveBeenCalledTimes(1);
});

test('a cancelled prompt changes nothing, and the button asks again', async () => {
  const { deps, unlock, success } = setup(true, [false, true]);
  unlock.enable(true);
  await settle();
  expect(success).not.toHaveBeenCalled();
  unlock.prompt();
  await settle();
  expect(deps.authBiometric).toHaveBeenCalledTimes(2);
  expect(success).toHaveBeenCalledTimes(1);
});

test('success runs the action current at that moment', async () => {
  const { unlock } = setup(true, [true]);
  const later = jest.fn();
  unlock.enable(true);
  // The prompt is still unanswered here, so the action has to be looked up on success, not when
  // enable() was called.
  unlock.setSuccess(later);
  await settle();
  expect(later).toHaveBeenCalledTimes(1);
});

test('a prompt that succeeds after its screen closed opens nothing', async () => {
  const { unlock, success } = setup(true, [true]);
  unlock.enable(true);
  // Closed while the device's answer is still pending, so whatever arrives afterwards must not run
  // the action.
  unlock.close();
  await settle();
  expect(success).not.toHaveBeenCalled();
});
