/*
 * Checks when wrong entries rest a lock, how long the rest lasts and what is stored about it. The
 * guard is given a key-value store over a Map and a clock function, so a test moves time by
 * changing a number and plays a restart by building a second guard on the same Map. wrong() counts
 * an entry and returns the rest it starts, pausedFor() tells what is left, and clear() ends the
 * streak.
 */
import { createMemoryKv } from '../../platform/memoryKv';
import {
  APP_LOCK,
  ATTEMPTS_KEY,
  createAttemptGuard,
  PAUSE_MS,
  pauseAfter,
  profileLock,
} from '../attempts';

describe('the wrong-entry schedule', () => {
  // The rest comes at multiples of five and doesn't grow: entry 500 gives the same 30,000 ms as
  // entry 5.
  test.each([
    [1, 0],
    [2, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 30_000],
    [15, 30_000],
    [500, 30_000],
  ])('the wrong entry number %i in a row rests the pad for %i ms', (n, ms) => {
    expect(pauseAfter(n)).toBe(ms);
  });
});

function setup(data = new Map<string, string>()) {
  const clock = { now: 1_000_000 };
  const guard = createAttemptGuard(createMemoryKv(data), () => clock.now);
  return { data, clock, guard };
}

describe('the attempt guard', () => {
  test('five wrong entries rest the lock for 30 s, counting down, then it takes entries', () => {
    const { clock, guard } = setup();
    for (let i = 0; i < 4; i++) expect(guard.wrong(APP_LOCK)).toBe(0);
    expect(guard.pausedFor(APP_LOCK)).toBe(0);
    expect(guard.wrong(APP_LOCK)).toBe(PAUSE_MS);
    expect(guard.pausedFor(APP_LOCK)).toBe(30_000);
    clock.now += 12_000;
    expect(guard.pausedFor(APP_LOCK)).toBe(18_000);
    clock.now += 18_000;
    expect(guard.pausedFor(APP_LOCK)).toBe(0);
  });

  test('a right entry starts the count again', () => {
    const { guard } = setup();
    for (let i = 0; i < 4; i++) guard.wrong(APP_LOCK);
    guard.clear(APP_LOCK);
    // Without the clear these would be entries 5 to 8, and the first would return a rest.
    for (let i = 0; i < 4; i++) expect(guard.wrong(APP_LOCK)).toBe(0);
  });

  test('the count and the rest survive a restart', () => {
    const { data, clock, guard } = setup();
    for (let i = 0; i < 5; i++) guard.wrong(APP_LOCK);
    // The second guard's clock is 1000 ms ahead, which leaves 29,000 of the 30,000 ms.
    const again = createAttemptGuard(createMemoryKv(data), () => clock.now + 1000);
    expect(again.pausedFor(APP_LOCK)).toBe(29_000);
  });

  test('each lock keeps its own count', () => {
    const { guard } = setup();
    for (let i = 0; i < 5; i++) guard.wrong(profileLock('kid'));
    expect(guard.pausedFor(profileLock('kid'))).toBe(PAUSE_MS);
    expect(guard.pausedFor(profileLock('other'))).toBe(0);
    expect(guard.pausedFor(APP_LOCK)).toBe(0);
  });

  test('a clock set back never stretches the rest past 30 s', () => {
    const { clock, guard } = setup();
    for (let i = 0; i < 5; i++) guard.wrong(APP_LOCK);
    // One day back: a plain difference to the stored end would be 86,430,000 ms, so the result has
    // to be capped.
    clock.now -= 86_400_000;
    expect(guard.pausedFor(APP_LOCK)).toBe(PAUSE_MS);
  });

  // The last row is valid JSON with unusable fields, a count held as text and an end far out of
  // range.
  test.each(['not json', '[]', 'null', '{"app":{"wrong":"5","until":1e99}}'])(
    'an unreadable record %s counts as none',
    (text) => {
      const { guard } = setup(new Map([[ATTEMPTS_KEY, text]]));
      expect(guard.pausedFor(APP_LOCK)).toBe(0);
      expect(guard.wrong(APP_LOCK)).toBe(0);
    },
  );
});
