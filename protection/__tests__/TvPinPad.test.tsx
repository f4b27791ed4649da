/*
 * Mounts the pad under a TV focus root with a fake remote and steps a fake clock to the exact
 * milliseconds at which the pad changes. The fourth digit starts a 110 ms wait, onComplete then
 * gets the digits and its answer is awaited, and false starts a shake that ends in a cleared entry
 * at 380 ms. The tests read the count and the error from the accessibility props of the dots.
 * Wrong entries are stored outside the component, so that record is deleted before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appStore } from '../../core';
import { kv } from '../../platform/kv';
import { fakeRemote, settle } from '../../tv/__tests__/fakeRemote';
import { focusedLabel } from '../../tv/__tests__/helpers';
import { TvFocusRoot } from '../../tv';
import { ATTEMPTS_KEY, profileLock } from '../attempts';
import { TvPinPad } from '../TvPinPad';

// jest.mock is hoisted above the imports, so the factory loads the fake itself. It is the same
// module instance as the imported fakeRemote, which is why pressing a key there reaches the pad.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('../../tv/__tests__/fakeRemote').fakeRemote.remote,
}));

const initial = appStore.getState();
beforeEach(() => {
  jest.useFakeTimers();
  appStore.setState(initial, true);
  kv.delete(ATTEMPTS_KEY);
});
afterEach(() => jest.useRealTimers());

/**
 * Without an onComplete of its own a test gets one that refuses every entry. The prop stands after
 * the spread, so the function returned here is the one the pad calls.
 */
function show(props: Partial<React.ComponentProps<typeof TvPinPad>> = {}) {
  const onComplete = props.onComplete ?? jest.fn(() => false as const);
  const onCancel = jest.fn();
  render(
    <TvFocusRoot active>
      <TvPinPad title="Enter Kid's PIN" onCancel={onCancel} {...props} onComplete={onComplete} />
    </TvFocusRoot>,
  );
  settle();
  return { onComplete: onComplete as jest.Mock, onCancel };
}

/**
 * The delete key is found by its accessible name, not by its symbol.
 */
const press = (key: string) =>
  fireEvent.press(screen.getByRole('button', { name: key === '⌫' ? 'Delete' : key }));
const typeIn = (digits: string) => [...digits].forEach(press);
const entered = () => screen.getByTestId('pin-dots').props.accessibilityLabel as string;
const inError = () => screen.getByTestId('pin-dots').props['aria-invalid'] as boolean;
/**
 * Flattens the nested style arrays and takes the first style that has a transform; with none the
 * result is undefined.
 */
const shakeX = () => {
  const style = [screen.getByTestId('pin-dots').props.style].flat(3);
  const transform = style.find((s) => s && s.transform)?.transform ?? [];
  return transform[0]?.translateX as number;
};
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const flush = () => act(async () => undefined);

test('digits fill the dots, a fifth is ignored, "⌫" takes the last back', () => {
  show({ onComplete: jest.fn() });
  // Deleting from an empty entry must leave it at zero digits.
  press('⌫');
  expect(entered()).toBe('0 of 4 digits entered');
  typeIn('12');
  expect(entered()).toBe('2 of 4 digits entered');
  press('⌫');
  expect(entered()).toBe('1 of 4 digits entered');
  // One digit is left, so 2, 3 and 4 fill the entry and the 5 is dropped.
  typeIn('2345');
  expect(entered()).toBe('4 of 4 digits entered');
});

test('the fourth digit is tested 110 ms later, with the digits of that press', async () => {
  const { onComplete } = show({ onComplete: jest.fn() });
  typeIn('2580');
  wait(109);
  expect(onComplete).not.toHaveBeenCalled();
  // A delete in the last millisecond before the check must not change what is checked: the digits
  // were fixed by the fourth press.
  press('⌫');
  wait(1);
  await flush();
  expect(onComplete).toHaveBeenCalledWith('2580');
  expect(onComplete).toHaveBeenCalledTimes(1);
});

test('a rejection shakes the dots −9, +9, −6, 0 in 45 ms steps and clears at 380 ms', async () => {
  show();
  typeIn('1111');
  wait(110);
  // Delivers the refusal, so the shake starts here and the samples below count from this moment.
  await flush();
  expect(inError()).toBe(true);
  expect(entered()).toBe('4 of 4 digits entered');
  const seen: number[] = [];
  // Samples at 45, 90, 135 and 180 ms, the end of each step; rounding hides small fractions of the
  // animation.
  for (let t = 0; t < 4; t++) {
    wait(45);
    seen.push(Math.round(shakeX()));
  }
  expect(seen).toEqual([-9, 9, -6, 0]);
  // Keys do nothing while the refused entry is on show.
  press('2');
  // The loop has used 180 ms, so 199 more reach 379, one millisecond before the clear.
  wait(379 - 180);
  expect(inError()).toBe(true);
  wait(1);
  expect(inError()).toBe(false);
  expect(entered()).toBe('0 of 4 digits entered');
  typeIn('1');
  expect(entered()).toBe('1 of 4 digits entered');
});

test('an accepted entry keeps the four dots, without the error colour', async () => {
  show({ onComplete: jest.fn(() => undefined) });
  typeIn('4444');
  wait(110);
  await flush();
  // Far beyond 380 ms, so a clear or an error would have shown by now.
  wait(1000);
  expect(inError()).toBe(false);
  expect(entered()).toBe('4 of 4 digits entered');
});

test('an asynchronous check is awaited before the pad shakes', async () => {
  let answer: (ok: boolean) => void = () => undefined;
  // The promise hands its resolver to answer as soon as onComplete runs, so the check stays open
  // until the test decides it.
  show({ onComplete: jest.fn(() => new Promise<boolean>((r) => (answer = r))) });
  typeIn('1234');
  wait(110);
  await flush();
  // A check still under way counts neither as an error nor as a refusal.
  expect(inError()).toBe(false);
  await act(async () => answer(false));
  expect(inError()).toBe(true);
});

test('title, subtitle and the cancel button with its label', () => {
  const { onCancel } = show({ subtitle: 'A line', cancelLabel: 'Back' });
  expect(screen.getByText("Enter Kid's PIN")).toBeTruthy();
  expect(screen.getByText('A line')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
});

test('on a TV "1" has the first focus, and OK on the remote enters the focused key', async () => {
  // Set before rendering, so the pad mounts with the TV look and its first key takes the focus.
  appStore.setState({ deviceMode: 'tv' });
  const { onComplete } = show({ onComplete: jest.fn() });
  expect(focusedLabel()).toBe('1');
  // OK doesn't move the focus, so four presses on "1" enter 1111.
  for (let i = 0; i < 4; i++) fakeRemote.press('select');
  wait(110);
  await flush();
  expect(onComplete).toHaveBeenCalledWith('1111');
});

test('five rejections in a row rest the pad for 30 s with a countdown, then it takes entries', async () => {
  const guard = profileLock('kid');
  const { onComplete } = show({ guard });
  // Each round passes the 110 ms delay, delivers the refusal and waits out the 380 ms; without
  // that last wait the next digits would be ignored.
  for (let i = 0; i < 5; i++) {
    typeIn('0000');
    wait(110);
    await flush();
    wait(380);
  }
  expect(onComplete).toHaveBeenCalledTimes(5);
  expect(screen.getByText('Too many wrong PINs · try again in 30 s')).toBeTruthy();
  // A key pressed during the rest is dropped, not kept for later.
  typeIn('1');
  expect(entered()).toBe('0 of 4 digits entered');
  wait(10_000);
  expect(screen.getByText('Too many wrong PINs · try again in 20 s')).toBeTruthy();
  wait(20_000);
  expect(screen.queryByText(/Too many wrong PINs/)).toBeNull();
  typeIn('1');
  expect(entered()).toBe('1 of 4 digits entered');
});
