/*
 * Types digits into the hook under fake timers and collects what it commits. Digits gather until
 * 1.5 s pass without a new one, then go out as one string and the entry is empty again; dropping
 * the entry or unmounting cancels that commit.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNumberEntry } from '../useNumberEntry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function entry() {
  const commits: string[] = [];
  const hook = renderHook(() => useNumberEntry((b) => commits.push(b)));
  // Each digit gets its own act, so the hook has rendered the previous one before the next is
  // typed.
  const type = (...digits: string[]) =>
    digits.forEach((d) => act(() => hook.result.current.type(d)));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { hook, commits, type, wait };
}

test('two digits within the window commit once, 1.5 s after the second', () => {
  const { hook, commits, type, wait } = entry();
  type('1');
  wait(1000);
  type('2');
  expect(hook.result.current.digits).toBe('12');
  // The second digit restarted the window at 1,000 ms, so the commit is due at 2,500 ms, not 1,500
  // ms.
  wait(1499);
  expect(commits).toEqual([]);
  wait(1);
  expect(commits).toEqual(['12']);
  expect(hook.result.current.digits).toBe('');
});

test('a pause longer than the window commits each number on its own', () => {
  const { commits, type, wait } = entry();
  type('3');
  wait(1500);
  type('4');
  wait(1500);
  expect(commits).toEqual(['3', '4']);
});

test('five digits keep the first four', () => {
  const { hook, commits, type, wait } = entry();
  type('1', '2', '3', '4', '5');
  expect(hook.result.current.digits).toBe('1234');
  wait(1500);
  expect(commits).toEqual(['1234']);
});

test('a dropped number and an unmounted screen commit nothing', () => {
  const { hook, commits, type, wait } = entry();
  type('7');
  act(() => hook.result.current.drop());
  wait(2000);
  type('8');
  // The pending timer must go with the component, or the 8 would still be committed.
  hook.unmount();
  wait(2000);
  expect(commits).toEqual([]);
});
