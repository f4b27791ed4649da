// expo-notifications is native code; this checks what the adapter asks of it. jest.mock is
// hoisted above the imports, and its factory reads the mock* state only when called.
import * as Notifications from 'expo-notifications';

import { notifications } from '../notifications.native';

/**
 * Shared by the whole run and never emptied, so later tests either rely on being first to schedule
 * or compare lengths.
 */
const mockScheduled: { identifier?: string; content: unknown; trigger: unknown }[] = [];
let mockPermission = { granted: false, canAskAgain: true };
const mockHandlers: unknown[] = [];

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  // Each handler is kept, so a second installation would show up as a longer array.
  setNotificationHandler: (h: unknown) => mockHandlers.push(h),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => mockPermission),
  requestPermissionsAsync: jest.fn(async () => {
    // Answering the prompt also changes what `getPermissionsAsync` reports next, as a real grant
    // would.
    mockPermission = { granted: true, canAskAgain: true };
    return mockPermission;
  }),
  scheduleNotificationAsync: jest.fn(async (req: (typeof mockScheduled)[number]) => {
    mockScheduled.push(req);
    // The length is read after the push, so the first request without an id becomes "n1", the same
    // id the listing below builds from index 0.
    return req.identifier ?? `n${mockScheduled.length}`;
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () =>
    mockScheduled.map((r, i) => ({
      identifier: r.identifier ?? `n${i + 1}`,
      content: r.content,
      trigger: r.trigger,
    })),
  ),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

/**
 * Starts out allowed, so the tests that schedule before the exact-alarm one open no settings
 * screen.
 */
let mockExact = true;
const mockOpened: unknown[][] = [];
jest.mock('../../modules/vantelo-alarms', () => ({
  VanteloAlarms: { canScheduleExactAlarms: () => mockExact },
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: async (...args: unknown[]) => {
    mockOpened.push(args);
    return { resultCode: 0 };
  },
}));
jest.mock('expo-application', () => ({ applicationId: 'com.vantelo.app' }));

test('sets the open-app presentation once: banner and list, no sound, no badge', async () => {
  await notifications.isAllowed();
  await notifications.list();
  expect(mockHandlers).toHaveLength(1);
  const h = mockHandlers[0] as { handleNotification: () => Promise<unknown> };
  await expect(h.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

// The call counts build on each other: none while `canAskAgain` is false, then one prompt that
// grants, then a third request answered from the stored grant without another prompt.
test('asks only while not allowed and still askable', async () => {
  mockPermission = { granted: false, canAskAgain: false };
  expect(await notifications.requestPermission()).toBe(false);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  mockPermission = { granted: false, canAskAgain: true };
  expect(await notifications.requestPermission()).toBe(true);
  expect(await notifications.requestPermission()).toBe(true);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('schedules at a fixed date under the given id and lists id and data', async () => {
  // Months count from zero in `Date.UTC`, so 2 is March: 9 March 2025, 20:00 UTC.
  const at = Date.UTC(2025, 2, 9, 20, 0);
  const content = { title: 'T', body: 'B', data: { kind: 'expiry', playlistId: 'p' } };
  expect(await notifications.schedule(content, at, 'expiry:p:1')).toBe('expiry:p:1');
  // Index 0 holds this request only because no earlier test schedules anything.
  expect(mockScheduled[0]).toEqual({
    identifier: 'expiry:p:1',
    content: { ...content, sound: false },
    trigger: { type: 'date', date: at, channelId: 'reminders' },
  });
  expect(await notifications.list()).toEqual([
    { id: 'expiry:p:1', data: { kind: 'expiry', playlistId: 'p' } },
  ]);
  await notifications.cancel('expiry:p:1');
  expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('expiry:p:1');
});

// The order matters because asking happens once per run. "p1" with exact alarms on and "e1" of
// another kind must not use up the one request; "p2" then opens the settings and "p3" does not.
test('a programme reminder asks once per run for exact alarms when they are off, and is set anyway', async () => {
  const at = Date.UTC(2025, 2, 9, 20, 0);
  const program = { title: 'Film', body: 'B', data: { kind: 'program' } };
  mockExact = true;
  await notifications.schedule(program, at, 'p1');
  expect(mockOpened).toEqual([]);

  mockExact = false;
  await notifications.schedule({ ...program, data: { kind: 'expiry' } }, at, 'e1');
  expect(mockOpened).toEqual([]); // an expiry notice may ring late
  // Earlier entries are still in the array, so the two new reminders are counted as a difference.
  const before = mockScheduled.length;
  await notifications.schedule(program, at, 'p2');
  await notifications.schedule(program, at + 60_000, 'p3');
  expect(mockOpened).toEqual([
    ['android.settings.REQUEST_SCHEDULE_EXACT_ALARM', { data: 'package:com.vantelo.app' }],
  ]);
  expect(mockScheduled.length - before).toBe(2);
});
