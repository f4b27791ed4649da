/*
 * Runs the reminder code through the web notification layer over a fake browser, so that what is
 * tested is what the browser would show and when. Jest's fake timers drive both the delays and
 * Date.now, and every time is an offset from T0. A test schedules, reads the pending list or
 * advances the clock, then looks at what was shown. Programme reminders may ask the user for
 * permission; expiry reminders do not.
 */
import { createWebNotifications } from '../../platform/notifications.web';
import { createReminders } from '../reminders';
import { fakeBrowser } from './fakeNotification';

const T0 = Date.UTC(2025, 2, 7, 20, 0);
const HOUR = 3_600_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The first argument is the permission at the start, the second what the user answers if asked;
 * left out, the answer equals the start.
 */
function setup(permission: NotificationPermission = 'granted', answer = permission) {
  const browser = fakeBrowser(permission, answer);
  const api = createWebNotifications(browser.env);
  return { browser, api, r: createReminders(api, () => Date.now()) };
}

describe('programme reminders', () => {
  test('a programme starting in 50 seconds gets none', async () => {
    const { api, r } = setup();
    // The reminder would be due a minute before the start, which is 10 seconds ago, so nothing is
    // scheduled.
    expect(await r.scheduleProgramReminder('BBC One', 'News', T0 + 50_000)).toBe(false);
    expect(await api.list()).toEqual([]);
  });

  test('one starting in 2 minutes is reminded 1 minute before', async () => {
    const { browser, r } = setup();
    expect(await r.scheduleProgramReminder('BBC One', 'News', T0 + 120_000)).toBe(true);
    jest.advanceTimersByTime(120_000);
    expect(browser.shown).toEqual([
      {
        title: 'News',
        options: { body: 'Starting soon on BBC One', data: { kind: 'program' }, silent: true },
        at: T0 + 60_000,
      },
    ]);
  });

  // The last column counts prompts: one from 'default', none once the user has refused. A refusal
  // is reported as false, not thrown.
  test.each([
    ['asks and is refused', 'default', 'denied', false, 1],
    ['asks and is allowed', 'default', 'granted', true, 1],
    ['is already refused', 'denied', 'denied', false, 0],
  ] as const)('when the user %s, the result is %s', async (_l, start, answer, ok, prompts) => {
    const { browser, r } = setup(start, answer);
    expect(await r.scheduleProgramReminder('BBC One', 'News', T0 + HOUR)).toBe(ok);
    expect(browser.asked()).toBe(prompts);
  });
});

describe('expiry reminders', () => {
  const ids = async (api: ReturnType<typeof setup>['api']) =>
    (await api.list()).map((n) => n.id).sort();

  test('two days and one hour before, with their identifiers, texts and data', async () => {
    const { api, browser, r } = setup();
    const exp = T0 + 5 * 24 * HOUR;
    await r.scheduleExpiryReminder('pl1', 'My TV', exp);
    // Each identifier ends in the moment the reminder fires: with five days left these are T0 + 72
    // hours and T0 + 119 hours.
    expect(await ids(api)).toEqual(
      [`expiry:pl1:${exp - 48 * HOUR}`, `expiry:pl1:${exp - HOUR}`].sort(),
    );
    jest.advanceTimersByTime(5 * 24 * HOUR);
    expect(browser.shown.map((s) => [s.title, s.options?.body, s.options?.data, s.at])).toEqual([
      [
        'Subscription expiring',
        'My TV expires in 2 days. Tap to renew.',
        { kind: 'expiry', playlistId: 'pl1' },
        exp - 48 * HOUR,
      ],
      [
        'Subscription expiring',
        'My TV expires in 1 hour.',
        { kind: 'expiry', playlistId: 'pl1' },
        exp - HOUR,
      ],
    ]);
  });

  test('expiring in 30 hours gets only the 1-hour one; a second sync replaces it', async () => {
    const { api, r } = setup();
    // The two-day reminder would have been due 18 hours ago and is left out; the other falls at 30
    // - 1 = 29 hours.
    await r.scheduleExpiryReminder('pl1', 'My TV', T0 + 30 * HOUR);
    await r.scheduleExpiryReminder('pl1', 'My TV', T0 + 30 * HOUR);
    expect(await ids(api)).toEqual([`expiry:pl1:${T0 + 29 * HOUR}`]);
    // The new expiry gives a new identifier, so overwriting by identifier is not enough: the one
    // at 29 hours has to be removed by playlist.
    await r.scheduleExpiryReminder('pl1', 'My TV', T0 + 40 * HOUR);
    expect(await ids(api)).toEqual([`expiry:pl1:${T0 + 39 * HOUR}`]);
  });

  test('no expiry removes the playlist’s reminders and leaves the others', async () => {
    const { api, r } = setup();
    await r.scheduleExpiryReminder('pl1', 'One', T0 + 30 * HOUR);
    await r.scheduleExpiryReminder('pl2', 'Two', T0 + 30 * HOUR);
    await r.scheduleProgramReminder('BBC', 'News', T0 + HOUR);
    // Null means no known expiry. Clearing must pick by playlist, as pl2 has a reminder at the
    // very same moment.
    await r.scheduleExpiryReminder('pl1', 'One', null);
    const left = await api.list();
    expect(left.map((n) => n.data)).toEqual([
      { kind: 'expiry', playlistId: 'pl2' },
      { kind: 'program' },
    ]);
  });

  test('never asks for permission', async () => {
    // The user would say yes, so the empty list below shows that the question was never put.
    const { api, browser, r } = setup('default', 'granted');
    await r.scheduleExpiryReminder('pl1', 'One', T0 + 5 * 24 * HOUR);
    expect(browser.asked()).toBe(0);
    expect(await api.list()).toEqual([]);
  });
});
