/*
 * Drives a LiveRewindController through scrubs, waits and a simulated player position, and checks
 * the delay behind live it reports and the address it hands the player. Repeated presses add up
 * and are applied together after 350 ms without another press; the span is then turned into an
 * address by the injected catchup function, and null from it leaves the picture live. The clock is
 * faked, so start times and delays can be compared exactly. The last table checks the label and
 * bar position computed from such a result.
 */
import {
  LiveRewindController,
  maxRewindSec,
  rewindFraction,
  rewindLabel,
  type RewindDeps,
} from '../rewind';
import { liveCatchupUrls } from '../../sources/catchup';

beforeEach(() => {
  jest.useFakeTimers();
  // With the clock pinned, Date.now() moves only when a test advances the timers, so a start time
  // read from it is exact to the millisecond.
  jest.setSystemTime(Date.UTC(2025, 2, 7, 20, 30));
});
afterEach(() => jest.useRealTimers());

const playlist = { host: 'http://prov.example', username: 'u', password: 'p' };

function controller(
  channel: { url: string; streamId?: string; archive?: number },
  over: Partial<RewindDeps> = {},
) {
  const built: [number, number][] = [];
  const changes: unknown[] = [];
  const c = new LiveRewindController({
    catchup: (start, end) => {
      built.push([start, end]);
      return liveCatchupUrls(playlist, channel, start, end)?.primary ?? null;
    },
    maxSec: maxRewindSec(channel.archive),
    position: () => 0,
    onChange: (r) => changes.push(r),
    ...over,
  });
  // Drops addresses asked for during construction, so a test counts only those that its own
  // scrubbing builds.
  built.length = 0;
  return { c, built, changes };
}

const xtream = { url: 'http://prov.example/live/u/p/7.ts', streamId: '7', archive: 3 };

// The limit is the archive length in days: 3 × 86,400 s = 259,200 s. An archive of 0 or none still
// gives one day.
test.each([
  [3, 259_200],
  [0, 86_400],
  [undefined, 86_400],
])('archive %s allows %d seconds back', (archive, max) => {
  expect(maxRewindSec(archive)).toBe(max);
  const { c } = controller({ ...xtream, archive });
  // Far more than any limit here, so the delay stops at max, and the further 30 s below cannot
  // push it past.
  c.scrub(-10_000_000);
  jest.advanceTimersByTime(350);
  expect(c.result.behindSec).toBe(max);
  c.scrub(-30);
  jest.advanceTimersByTime(350);
  expect(c.result.behindSec).toBe(max);
});

test('three quick presses load one address 90 s behind, 350 ms after the last', () => {
  const { c, built } = controller(xtream);
  // Forward from the live edge has nowhere to go, so this press must not count against the three
  // that follow.
  c.scrub(30);
  expect(c.result.atLive).toBe(true);
  c.scrub(-30);
  jest.advanceTimersByTime(200);
  c.scrub(-30);
  jest.advanceTimersByTime(200);
  c.scrub(-30);
  // Each press restarts the wait. The last one comes at 400 ms, so nothing may load at 749 ms and
  // the address is due at 750 ms.
  jest.advanceTimersByTime(349);
  expect(built).toHaveLength(0);
  expect(c.result.overrideUrl).toBeNull();
  jest.advanceTimersByTime(1);
  expect(built).toHaveLength(1);
  const [start, end] = built[0]!;
  expect(Date.now() - start).toBe(90_000);
  // The span runs 90 s up to now and another two hours beyond, so playback does not run out soon
  // after it reaches the present.
  expect(end - start).toBe(90_000 + 7_200_000);
  expect(c.result).toMatchObject({ atLive: false, behindSec: 90, canRewind: true });
  // 90 s + 7,200 s = 121.5 minutes, which the address carries as 122 whole minutes.
  expect(c.result.overrideUrl).toMatch(/\/timeshift\/u\/p\/122\/\d{4}-\d\d-\d\d:\d\d-\d\d\/7\.ts$/);
});

test('scrubbing forward from 30 s behind is back at live at once, with nothing loaded', () => {
  const { c, built } = controller(xtream);
  c.scrub(-30);
  jest.advanceTimersByTime(350);
  expect(c.result.overrideUrl).not.toBeNull();
  built.length = 0;
  // -30 + 30 = 0, so live returns without the 350 ms wait and no address is asked for.
  c.scrub(30);
  expect(c.result).toMatchObject({ atLive: true, behindSec: 0, overrideUrl: null });
  jest.advanceTimersByTime(1000);
  expect(built).toHaveLength(0);
});

test('goToLive drops a pending apply and the override', () => {
  const { c, built } = controller(xtream);
  c.scrub(-60);
  c.goToLive();
  jest.advanceTimersByTime(1000);
  expect(built).toHaveLength(0);
  expect(c.result).toMatchObject({ atLive: true, overrideUrl: null });
});

test('the delay follows the player: a paused picture falls further behind', () => {
  let position = 0;
  const { c } = controller(xtream, { position: () => position });
  c.scrub(-120);
  jest.advanceTimersByTime(350);
  expect(c.result.behindSec).toBe(120);
  // Ten seconds pass and the player advances ten, so the delay stays at 120 s. In the next five
  // the position stands still and the delay grows to 125 s.
  position = 10;
  jest.advanceTimersByTime(10_000);
  expect(c.result.behindSec).toBeCloseTo(120, 0);
  jest.advanceTimersByTime(5000); // paused: position stays
  expect(c.result.behindSec).toBeCloseTo(125, 0);
});

test.each([['no stream id and no template', { url: 'http://x/1.m3u8' }]])(
  '%s: no rewind, and scrubbing does nothing',
  (_label, channel) => {
    const { c, built, changes } = controller(channel);
    expect(c.canRewind).toBe(false);
    c.scrub(-30);
    jest.advanceTimersByTime(1000);
    expect(built).toHaveLength(0);
    expect(changes).toHaveLength(0);
    expect(c.result).toMatchObject({ canRewind: false, atLive: true, behindSec: 0 });
  },
);

test('no playlist means no rewind', () => {
  const c = new LiveRewindController({ catchup: null, maxSec: 86_400, position: () => 0 });
  expect(c.canRewind).toBe(false);
});

test('an address that cannot be built for the span keeps the picture live', () => {
  let calls = 0;
  const c = new LiveRewindController({
    // The first call is the probe that makes rewinding available; the later one, for the scrubbed
    // span, fails. Scrubbing must then fall back to live.
    catchup: () => (++calls === 1 ? 'http://x/probe' : null),
    maxSec: 86_400,
    position: () => 0,
  });
  c.scrub(-30);
  jest.advanceTimersByTime(350);
  expect(c.result).toMatchObject({ atLive: true, overrideUrl: null });
});

test('an M3U template channel rewinds through its template', () => {
  const { c } = controller({
    url: 'http://prov.example/live/1.m3u8',
    // @ts-expect-error the template fields ride along on the channel record
    catchupSource: '?utc={utc}&lutc={utcend}',
    catchupType: 'append',
  });
  c.scrub(-300);
  jest.advanceTimersByTime(350);
  // The wait leaves the clock 350 ms past a full second, and the template takes whole seconds,
  // hence the floor.
  const start = Math.floor((Date.now() - 300_000) / 1000);
  expect(c.result.overrideUrl).toBe(
    `http://prov.example/live/1.m3u8?utc=${start}&lutc=${start + 300 + 7200}`,
  );
});

// The bar covers two hours: 4,500 / 7,200 = 0.625 behind leaves 0.375, and anything beyond 7,200 s
// stays at 0. Minutes are not carried into hours, and part seconds are cut off.
test.each([
  [{ atLive: true, behindSec: 0 }, 'At the live edge', 1],
  [{ atLive: false, behindSec: 4500 }, '75:00 behind live', 0.375],
  [{ atLive: false, behindSec: 3600 }, '60:00 behind live', 0.5],
  [{ atLive: false, behindSec: 95.7 }, '1:35 behind live', 1 - 95.7 / 7200],
  [{ atLive: false, behindSec: 7200 }, '120:00 behind live', 0],
  [{ atLive: false, behindSec: 9000 }, '150:00 behind live', 0],
])('bar for %o', (result, label, fraction) => {
  expect(rewindLabel(result)).toBe(label);
  expect(rewindFraction(result)).toBeCloseTo(fraction);
});
