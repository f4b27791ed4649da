import * as Notifications from 'expo-notifications';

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
