/*
 * Drives both ways whenIdle gets its turns: a stubbed idle queue drained by hand, then the timer
 * fallback under fake time.
 */
import { whenIdle } from '../pace';

describe('whenIdle', () => {
  afterEach(() => {
    jest.useRealTimers();
    // whenIdle looks for these on globalThis at each scheduling, so stubs left behind would keep
    // the timer test from using timers.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });

  test('runs one step per idle callback, in order, past a step that throws or rejects', () => {
    const queued: (() => void)[] = [];
    Object.assign(globalThis, {
      requestIdleCallback: (fn: () => void) => queued.push(fn),
      // Needed though nothing here cancels: whenIdle falls back to a timer unless both functions
      // exist, and the queue would stay empty.
      cancelIdleCallback: () => undefined,
    });
    const ran: string[] = [];
    whenIdle([
      () => ran.push('a'),
      () => {
        throw new Error('bad');
      },
      () => Promise.reject(new Error('bad')),
      () => ran.push('d'),
    ]);
    const turns: number[] = [];
    // Each callback queues its successor before returning, so the loop ends after the fourth step.
    while (queued.length > 0) {
      queued.shift()!();
      turns.push(ran.length);
    }
    expect(ran).toEqual(['a', 'd']);
    // Each step had a callback of its own.
    expect(turns).toEqual([1, 1, 1, 2]);
  });

  test('without idle callbacks it takes timers, and cancelling stops the steps not yet run', () => {
    jest.useFakeTimers();
    const ran: number[] = [];
    const cancel = whenIdle([() => ran.push(1), () => ran.push(2), () => ran.push(3)], 100);
    jest.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([1]);
    // Step 2's timer is already pending here, set when step 1 finished.
    cancel();
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([1]);
  });
});
