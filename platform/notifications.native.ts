import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';

import { VanteloAlarms } from '../modules/vantelo-alarms';
import type { NotificationsApi } from './notifications';

const CHANNEL_ID = 'reminders';
let ready: Promise<void> | null = null;

// Once per run, before anything is asked or scheduled: the presentation while the app is open,
// and the Android channel, which must exist before Android 13 will show the permission prompt.
function setup(): Promise<void> {
  ready ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    try {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
        sound: null,
      });
    } catch {
      // Not on Android, or channels unsupported: the default channel serves.
    }
  })();
  return ready;
}

let askedExact = false;

// A programme reminder is worth little a quarter of an hour late, so once per run the user is
// taken to the system's "Alarms & reminders" page when exact alarms are off. Refused (or a build
// without the module), the alarm is scheduled all the same and rings inexactly.
async function ensureExactAlarms(): Promise<void> {
  if (askedExact || !VanteloAlarms || VanteloAlarms.canScheduleExactAlarms()) return;
  askedExact = true;
  try {
    await IntentLauncher.startActivityAsync('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      data: `package:${Application.applicationId}`,
    });
  } catch {
    // No such page on this device: inexact it is.
  }
}

export const notifications = {
  prepare() {
    void setup();
  },
  async isAllowed() {
    await setup();
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    await setup();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule(content, at, id) {
    await setup();
    if (content.data.kind === 'program') await ensureExactAlarms();
    return Notifications.scheduleNotificationAsync({
      ...(id !== undefined && { identifier: id }),
      content: { title: content.title, body: content.body, data: content.data, sound: false },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: CHANNEL_ID,
      },
    });
  },
  async list() {
    await setup();
    const all = await Notifications.getAllScheduledNotificationsAsync();
    return all.map((n) => ({ id: n.identifier, data: n.content.data ?? {} }));
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
} satisfies NotificationsApi;
