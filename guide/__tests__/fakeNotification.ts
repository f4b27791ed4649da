/*
 * Builds a browser notification environment for tests, with permission held on a class created
 * anew for each call, so that one test's answer does not carry over to another.
 */
import type { WebNotificationEnv } from '../../platform/notifications.web';

/** A stand-in for the browser's Notification constructor that records what was shown. */
export function fakeBrowser(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; options?: NotificationOptions; at: number }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission: NotificationPermission = permission;
    static async requestPermission() {
      asked++;
      // The static changes too, so code that reads the permission after asking sees the answer.
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, at: Date.now() });
    }
  }
  const env: WebNotificationEnv = {
    Notification: FakeNotification as unknown as WebNotificationEnv['Notification'],
    now: () => Date.now(),
    // The global timer is looked up on each call, so fake timers installed after this object was
    // built still apply.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // The count is returned as a function because a plain number would stay at 0.
  return { env, shown, asked: () => asked };
}
