/** What a local notification shows and carries. */
export interface NotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface ScheduledNotification {
  id: string;
  data: Record<string, unknown>;
}

export interface NotificationsApi {
  /**
   * Sets up, once per run, how a notification that arrives while the app is open is shown; the
   * shell calls it at start-up, before anything is asked or scheduled.
   */
  prepare(): void;
  /** Whether notifications are allowed now; never asks. */
  isAllowed(): Promise<boolean>;
  /** Asks the user when not yet allowed; true when allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /**
   * Schedules `content` for the time `at` (ms since the epoch) under `id` (or one the platform
   * picks) and gives the id. A notification that arrives while the app is open shows as a banner
   * and in the list, silent and without a badge.
   */
  schedule(content: NotificationContent, at: number, id?: string): Promise<string>;
  /** Every notification still waiting for its time. */
  list(): Promise<ScheduledNotification[]>;
  cancel(id: string): Promise<void>;
}

export declare const notifications: NotificationsApi;
