/*
 * Renders the root layout with a mocked notification module to check that start-up alone decides
 * how notifications appear while the app is open. Importing the plugin registers that step and
 * rendering runs it, without touching permissions. The order of the expectations matters, because
 * the call counts build up through the single test.
 */
import { act } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootLayout } from '../../core/Shell';
import { scheduleProgramReminder } from '../index';
// The root layout imports this to register the guide's start-up.
import '../plugin';

// Jest hoists this above the imports, so the plugin already gets the mock. Permission is refused
// and cannot be asked for again.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(),
}));

test('the start-up sets the open-app presentation before any reminder is asked for', async () => {
  expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
  renderRouter({ _layout: RootLayout, index: () => <Text>start</Text> }, { initialUrl: '/' });
  // Lets effects and promises started by the render settle before the calls are counted.
  await act(async () => {});
  expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
  const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]![0]!;
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
  // Reminders are bound to the platform from then on; this one is refused, not unavailable.
  await expect(scheduleProgramReminder('C', 'T', Date.now() + 600_000)).resolves.toBe(false);
  // Asking for a reminder must not set the handler a second time.
  expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
});
