/*
 * Drives PlaybackSource with a recording fake player and a fake clock, and checks which addresses
 * it loads, when it retries and when it gives up. setTarget starts a load, and the test then
 * decides its fate by emitting status events. Failures move through the addresses, then wait and
 * start the list again. The source carries retry count, timers and picture state from event to
 * event, so the order of steps in each test matters.
 */
import type { PlayerEvents } from '../../platform/video';
import { PlaybackSource, type DrivenPlayer } from '../playbackSource';

/** A player that records what it was asked to load; the test says how each load ends. */
function fakePlayer() {
  const listeners = new Set<(e: PlayerEvents['statusChange']) => void>();
  const loads: { address: string; at: number }[] = [];
  const player: DrivenPlayer = {
    // Date.now follows the fake clock, which starts at 0, so at is the number of milliseconds
    // since the test began.
    replace: (address) => void loads.push({ address, at: Date.now() }),
    play: () => {},
    on: (_event, l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const emit = (status: PlayerEvents['statusChange']['status'], error?: string) =>
    listeners.forEach((l) => l({ status, error }));
  return { player, loads, emit, fail: (msg = 'HTTP 503') => emit('error', msg) };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

// Failover within a pass is immediate and only the gap between passes waits, so A loads at 0,
// 1000, 3000 and 7000 ms. Three addresses in four passes make 12 loads, and later errors add
// neither a load nor a second report.
test('A → B → C, then the whole list after 1, 2 and 4 s; reported after the fourth pass', () => {
  const p = fakePlayer();
  const onError = jest.fn();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A', sources: ['B', 'C'] }, onError);
  for (const delay of [1000, 2000, 4000, 0]) {
    p.fail();
    p.fail();
    p.fail();
    if (delay) {
      expect(onError).not.toHaveBeenCalled();
      jest.advanceTimersByTime(delay);
    }
  }
  expect(p.loads.map((l) => l.address).join('')).toBe('ABCABCABCABC');
  expect(p.loads.filter((l) => l.address === 'A').map((l) => l.at)).toEqual([0, 1000, 3000, 7000]);
  expect(onError).toHaveBeenCalledTimes(1);
  expect(onError).toHaveBeenCalledWith('HTTP 503');
  p.fail();
  jest.advanceTimersByTime(10_000);
  expect(onError).toHaveBeenCalledTimes(1);
  expect(p.loads).toHaveLength(12);
});

// Players may report one failure twice. The clock stands still here, so after B fails the next
// pass remains pending and no third load may appear.
test('a second error for the same load does not skip an address', () => {
  const p = fakePlayer();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A', sources: ['B'] });
  p.fail();
  expect(p.loads.map((l) => l.address)).toEqual(['A', 'B']);
  p.emit('loading');
  p.fail();
  p.fail();
  expect(p.loads.map((l) => l.address)).toEqual(['A', 'B']);
});

// Without the cancel, A's pending 1 s retry would replace X on the player.
test('switching channel during a back-off cancels it and starts fresh', () => {
  const p = fakePlayer();
  const onError = jest.fn();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A' }, onError);
  p.fail();
  s.setTarget({ url: 'X' }, onError);
  jest.advanceTimersByTime(10_000);
  expect(p.loads.map((l) => l.address)).toEqual(['A', 'X']);
  // X gets its own four attempts
  for (const delay of [1000, 2000, 4000]) {
    p.fail();
    jest.advanceTimersByTime(delay);
  }
  expect(onError).not.toHaveBeenCalled();
  p.fail();
  expect(onError).toHaveBeenCalledTimes(1);
});

// If readyToPlay reset the count, the last failure would start another wait and not be reported.
test('retries are not given back by a stretch of good playback', () => {
  const p = fakePlayer();
  const onError = jest.fn();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A' }, onError);
  p.fail();
  jest.advanceTimersByTime(1000);
  p.emit('readyToPlay');
  p.fail(); // drops later: second retry, 2 s
  jest.advanceTimersByTime(2000);
  p.fail();
  jest.advanceTimersByTime(4000);
  p.fail();
  expect(onError).toHaveBeenCalledTimes(1);
});

// The 12 s limit belongs to each load: when B replaces A, ready drops back to false and the wait
// begins again.
test('the picture shows on ready, on the first frame, or 12 s into a silent load', () => {
  const p = fakePlayer();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A', sources: ['B'] });
  jest.advanceTimersByTime(11_999);
  expect(s.state.ready).toBe(false);
  jest.advanceTimersByTime(1);
  expect(s.state.ready).toBe(true);

  p.fail(); // B loads: hidden again, its own 12 s
  expect(s.state.ready).toBe(false);
  s.onFirstFrame();
  expect(s.state.ready).toBe(true);

  s.setTarget({ url: 'C' });
  expect(s.state.ready).toBe(false);
  p.emit('readyToPlay');
  expect(s.state).toMatchObject({ ready: true, status: 'readyToPlay' });
});

// With an override neither url nor sources is tried, and no retry follows. Passing null for it
// returns to the normal address A.
test('an override address reports its first error at once, without failover', () => {
  const p = fakePlayer();
  const onError = jest.fn();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A', sources: ['B'] }, { onError, overrideUrl: 'T' });
  expect(p.loads.map((l) => l.address)).toEqual(['T']);
  p.fail('HTTP 404');
  jest.advanceTimersByTime(10_000);
  expect(onError).toHaveBeenCalledWith('HTTP 404');
  expect(p.loads).toHaveLength(1);
  expect(s.state).toMatchObject({ status: 'error', errorMessage: 'HTTP 404' });

  s.setTarget({ url: 'A', sources: ['B'] }, { onError, overrideUrl: null });
  expect(p.loads.map((l) => l.address)).toEqual(['T', 'A']);
});

test('disposing cancels a pending retry and stops listening', () => {
  const p = fakePlayer();
  const s = new PlaybackSource(p.player);
  s.setTarget({ url: 'A' });
  p.fail();
  s.dispose();
  jest.advanceTimersByTime(10_000);
  p.fail();
  expect(p.loads).toHaveLength(1);
});
