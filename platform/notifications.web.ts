import type { NotificationContent, NotificationsApi, ScheduledNotification } from './notifications';

/** The browser pieces the web notifications use; tests hand in their own. */
export interface WebNotificationEnv {
  /** The page's Notification constructor, or none where the browser lacks one. */
  Notification: (typeof globalThis)['Notification'] | undefined;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Browsers fire a longer timeout at once; far triggers wait in steps of this size.
const LONGEST_TIMEOUT = 2_147_483_647;

/**
 * Notifications while the page is open: in-page timers and an in-memory list, shown through the
 * Notification API when their time comes. Closing the page drops them.
 */
export function createWebNotifications(env: WebNotificationEnv): NotificationsApi {
  const pending = new Map<string, { data: Record<string, unknown>; timer: unknown }>();
  let seq = 0;

  const show = (content: NotificationContent) => {
    const N = env.Notification;
    if (!N || N.permission !== 'granted') return;
    try {
      new N(content.title, { body: content.body, data: content.data, silent: true });
    } catch {
      // Some mobile browsers allow notifications only from a service worker.
    }
  };

  const arm = (id: string, content: NotificationContent, at: number) => {
    const wait = at - env.now();
    const step = Math.min(Math.max(0, wait), LONGEST_TIMEOUT);
    const timer = env.setTimeout(() => {
      if (at - env.now() > 0) return arm(id, content, at);
      pending.delete(id);
      show(content);
    }, step);
    pending.set(id, { data: content.data, timer });
  };

  return {
    // The page shows each notification itself when its time comes: nothing to set up.
    prepare() {},
    async isAllowed() {
      return env.Notification?.permission === 'granted';
    },
    async requestPermission() {
      const N = env.Notification;
      if (!N) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      return (await N.requestPermission()) === 'granted';
    },
    async schedule(content, at, id) {
      const key = id ?? `web:${++seq}`;
      const old = pending.get(key);
      if (old) env.clearTimeout(old.timer);
      arm(key, content, at);
      return key;
    },
    async list(): Promise<ScheduledNotification[]> {
      return [...pending].map(([id, { data }]) => ({ id, data }));
    },
    async cancel(id) {
      const old = pending.get(id);
      if (!old) return;
      env.clearTimeout(old.timer);
      pending.delete(id);
    },
  };
}

export const notifications = createWebNotifications({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}) satisfies NotificationsApi;
