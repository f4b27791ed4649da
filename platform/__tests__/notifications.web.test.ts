/*
 * Runs the browser notification adapter against a fake browser environment and a fake clock. Each
 * test builds its own pair, schedules or asks for permission through the adapter, then reads from
 * the fake what was shown and how often the user was prompted. Time moves only when a test
 * advances it.
 */
import { fakeBrowser } from '../../guide/__tests__/fakeNotification';
import { createWebNotifications } from '../notifications.web';

const T0 = Date.UTC(2025, 2, 7, 20, 0);
const content = { title: 'News', body: 'Starting soon on BBC', data: { kind: 'program' } };

// Pins the clock to T0 as well as the timers, so the absolute times given to `schedule` and the
// advanced milliseconds agree.
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

test('a scheduled notification shows silently at its time and then leaves the list', async () => {
  const b = fakeBrowser('granted');
  const api = createWebNotifications(b.env);
  const id = await api.schedule(content, T0 + 90_000);
  expect(await api.list()).toEqual([{ id, data: { kind: 'program' } }]);
  // Stops one millisecond short of the 90,000 to prove that nothing shows early.
  jest.advanceTimersByTime(89_999);
  expect(b.shown).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(b.shown).toEqual([
    {
      title: 'News',
      options: { body: content.body, data: content.data, silent: true },
      at: T0 + 90_000,
    },
  ]);
  expect(await api.list()).toEqual([]);
});

test('cancel removes it, and scheduling under a known id replaces the earlier one', async () => {
  const b = fakeBrowser('granted');
  const api = createWebNotifications(b.env);
  await api.schedule(content, T0 + 1000, 'x');
  await api.schedule({ ...content, title: 'Replaced' }, T0 + 2000, 'x');
  const other = await api.schedule(content, T0 + 3000);
  await api.cancel(other);
  // Runs past all three times, so the replaced one at 1000 and the cancelled one at 3000 would
  // both have shown by now.
  jest.advanceTimersByTime(5000);
  expect(b.shown.map((s) => [s.title, s.at])).toEqual([['Replaced', T0 + 2000]]);
});

test('a trigger beyond the longest browser timeout still waits for its time', async () => {
  const b = fakeBrowser('granted');
  const api = createWebNotifications(b.env);
  // Browsers keep a timeout's delay in a signed 32-bit number, at most 2,147,483,647 ms or about
  // 24.8 days. Thirty days is 2,592,000,000 ms, so the wait can't be a single timeout; the check
  // at 25 days falls just past that limit.
  const far = T0 + 30 * 86_400_000;
  await api.schedule(content, far);
  jest.advanceTimersByTime(25 * 86_400_000);
  expect(b.shown).toEqual([]);
  jest.advanceTimersByTime(5 * 86_400_000);
  expect(b.shown.map((s) => s.at)).toEqual([far]);
});

// The last row would be granted if asked, but a browser that already said no must not be prompted.
test.each([
  ['granted', 'granted', true, 0],
  ['default', 'granted', true, 1],
  ['default', 'denied', false, 1],
  ['denied', 'granted', false, 0],
] as const)(
  'permission %s, answer %s: allowed %s after %d prompts',
  async (start, answer, allowed, prompts) => {
    const b = fakeBrowser(start, answer);
    const api = createWebNotifications(b.env);
    expect(await api.requestPermission()).toBe(allowed);
    expect(b.asked()).toBe(prompts);
    expect(await api.isAllowed()).toBe(allowed);
  },
);

test('without a Notification API nothing is allowed', async () => {
  const api = createWebNotifications({ ...fakeBrowser('granted').env, Notification: undefined });
  expect(await api.requestPermission()).toBe(false);
  expect(await api.isAllowed()).toBe(false);
});
