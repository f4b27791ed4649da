/*
 * Checks the key logic beneath the focus components without rendering anything. The press tracker
 * turns downs, releases and elapsed time into a press or a long press on whatever target its
 * callback returns. The Back chain asks handlers by order until one consumes the key, and the move
 * filter decides for each arrow event whether focus should step. Tracker and filter remember
 * earlier events, so each test makes a new one.
 */
import {
  createBackChain,
  createFocusMoves,
  createPressTracker,
  LONG_PRESS_MS,
  type PressTarget,
} from '../keys';
import type { RemoteKeyEvent } from '../../platform/remote';

// The long press is driven by a timer, so the tests move a fake clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both callbacks write to one log, so a test sees the order and number of calls as well as their
 * kind. Leaving longPressMs undefined selects the default threshold.
 */
function target(longPressMs?: number, withLong = true) {
  const log: string[] = [];
  const t: PressTarget = {
    press: () => log.push('press'),
    longPress: withLong ? () => log.push('long') : undefined,
    longPressMs,
  };
  return { t, log };
}

describe('the OK key', () => {
  // The target's own delay replaces the default: 900 ms is only a press when the delay is 1000.
  // Reaching the delay exactly already counts as long.
  test.each([
    { hold: 0, delay: undefined, log: ['press'] },
    { hold: LONG_PRESS_MS - 1, delay: undefined, log: ['press'] },
    { hold: LONG_PRESS_MS, delay: undefined, log: ['long'] },
    { hold: 900, delay: 1000, log: ['press'] },
    { hold: 1000, delay: 1000, log: ['long'] },
  ])('held $hold ms with delay $delay gives $log', ({ hold, delay, log: expected }) => {
    const { t, log } = target(delay);
    const tracker = createPressTracker(() => t);
    tracker.handle({ key: 'select', action: 0 });
    jest.advanceTimersByTime(hold);
    tracker.handle({ key: 'select', action: 1 });
    expect(log).toEqual(expected);
  });

  test('repeated downs of a held key start one long press; the release adds nothing', () => {
    const { t, log } = target();
    const tracker = createPressTracker(() => t);
    // Eight downs 100 ms apart make an 800 ms hold. If each repeat restarted the timer, it would
    // never run out and the release would log a press instead.
    for (let i = 0; i < 8; i++) {
      tracker.handle({ key: 'select', action: 0 });
      jest.advanceTimersByTime(100);
    }
    tracker.handle({ key: 'select', action: 1 });
    // The extra time shows that no timer is left behind to fire a second long press after the
    // release.
    jest.advanceTimersByTime(5000);
    expect(log).toEqual(['long']);
  });

  test('an event without action is one press; a release never seen going down is one too', () => {
    const { t, log } = target();
    const tracker = createPressTracker(() => t);
    tracker.handle({ key: 'select' });
    // The event before it had no action and left no hold open, so this release has no matching
    // down and counts as a full press. Sources that report only releases therefore still work.
    tracker.handle({ key: 'select', action: 1 });
    expect(log).toEqual(['press', 'press']);
  });

  test('cancelling a hold (the screen was covered) drops the pending long press', () => {
    const { t, log } = target();
    const tracker = createPressTracker(() => t);
    tracker.handle({ key: 'select', action: 0 });
    // Without the cancel the timer would fire on a target the user can no longer see.
    tracker.cancel();
    jest.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(log).toEqual([]);
  });

  test('with nothing focused OK does nothing', () => {
    const tracker = createPressTracker(() => null);
    expect(() => {
      tracker.handle({ key: 'select', action: 0 });
      tracker.handle({ key: 'select', action: 1 });
    }).not.toThrow();
  });
});

describe('the Back chain', () => {
  test('asks later orders first, whatever order they were added in, and stops at a consumer', () => {
    const chain = createBackChain();
    const asked: number[] = [];
    const handler = (order: number, consumes: boolean) => () => {
      asked.push(order);
      return consumes;
    };
    // Only the handler with order 1 consumes, so all four are asked, and the log shows descending
    // order rather than the order of adding.
    chain.add(3, handler(3, false));
    const removeInner = chain.add(7, handler(7, false));
    chain.add(1, handler(1, true));
    chain.add(5, handler(5, false));
    expect(chain.dispatch()).toBe(true);
    expect(asked).toEqual([7, 5, 3, 1]);
    // The handlers hold on to this array, so it is emptied in place instead of being replaced.
    asked.length = 0;
    removeInner();
    expect(chain.dispatch()).toBe(true);
    expect(asked).toEqual([5, 3, 1]);
  });

  test('answers not consumed when nobody consumes or nobody listens', () => {
    const chain = createBackChain();
    expect(chain.dispatch()).toBe(false);
    chain.add(1, () => false);
    expect(chain.dispatch()).toBe(false);
  });
});

describe('arrow focus moves', () => {
  const d = (key: RemoteKeyEvent['key'] = 'down'): RemoteKeyEvent => ({ key, action: 0 });
  const u = (key: RemoteKeyEvent['key'] = 'down'): RemoteKeyEvent => ({ key, action: 1 });
  // A release is dropped only when a down of the same key came before it. In the last case the
  // release of up has no down and moves, the first release of down closes its pair, and the second
  // one stands alone and moves again.
  test.each<[string, RemoteKeyEvent[], boolean[]]>([
    ['a press moves on the down only', [d(), u()], [true, false]],
    ['a held key moves with every repeat', [d(), d(), d(), u()], [true, true, true, false]],
    ['a source of releases alone moves on each release', [u(), u()], [true, true]],
    ['events without action move', [{ key: 'down' }, { key: 'down' }], [true, true]],
    [
      'keys are followed one by one',
      [d('down'), u('up'), u('down'), u('down')],
      [true, true, false, true],
    ],
  ])('%s', (_label, events, moves) => {
    const filter = createFocusMoves();
    expect(events.map(filter)).toEqual(moves);
  });
});
