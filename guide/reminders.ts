/*
 * Schedules notifications shortly before a programme starts and ahead of a playlist's expiry,
 * through the facility and clock passed in. Programme reminders may ask for permission and report
 * success as a boolean; expiry reminders never ask and return nothing. No state is kept here: the
 * platform's own list tells which expiry reminders to cancel.
 */
import type { NotificationsApi } from '../platform/notifications';

export const PROGRAM_LEAD_MS = 60_000;
const EXPIRY_LEADS = [
  { ms: 172_800_000, body: (name: string) => `${name} expires in 2 days. Tap to renew.` },
  { ms: 3_600_000, body: (name: string) => `${name} expires in 1 hour.` },
];

export interface Reminders {
  ensureNotifyPermission(): Promise<boolean>;
  scheduleProgramReminder(channelName: string, title: string, start: number): Promise<boolean>;
  scheduleExpiryReminder(
    playlistId: string,
    playlistName: string,
    expiresAt: number | null | undefined,
  ): Promise<void>;
  cancelExpiryReminder(playlistId: string): Promise<void>;
}

/** Programme and expiry reminders over a notifications facility and a clock. */
export function createReminders(api: NotificationsApi, now: () => number = Date.now): Reminders {
  const reminders: Reminders = {
    async ensureNotifyPermission() {
      try {
        return (await api.isAllowed()) || (await api.requestPermission());
      } catch {
        return false;
      }
    },
    async scheduleProgramReminder(channelName, title, start) {
      if (!(await reminders.ensureNotifyPermission())) return false;
      const at = start - PROGRAM_LEAD_MS;
      // A programme starting in 45 s would need its reminder 15 s ago, so the answer is false.
      if (at <= now()) return false;
      try {
        await api.schedule(
          { title, body: `Starting soon on ${channelName}`, data: { kind: 'program' } },
          at,
        );
        return true;
      } catch {
        return false;
      }
    },
    async scheduleExpiryReminder(playlistId, playlistName, expiresAt) {
      try {
        // Runs even when the new expiry is null, so old reminders go. Ids contain the time, so a
        // moved expiry would not reuse them.
        await reminders.cancelExpiryReminder(playlistId);
        if (expiresAt === null || expiresAt === undefined) return;
        // Part of every sync: this one never asks the user.
        if (!(await api.isAllowed())) return;
        for (const lead of EXPIRY_LEADS) {
          const at = expiresAt - lead.ms;
          // With 30 hours left, the two-day lead is past and skipped; the one-hour lead is set 29
          // hours ahead.
          if (at <= now()) continue;
          await api.schedule(
            {
              title: 'Subscription expiring',
              body: lead.body(playlistName),
              data: { kind: 'expiry', playlistId },
            },
            at,
            `expiry:${playlistId}:${at}`,
          );
        }
      } catch {
        // Expiry reminders are a courtesy; a failing platform leaves them unset.
      }
    },
    // Matches on data rather than id, so the earlier expiry time need not be known. A platform
    // failure rejects to the caller.
    async cancelExpiryReminder(playlistId) {
      const all = await api.list();
      for (const n of all) {
        if (n.data.kind === 'expiry' && n.data.playlistId === playlistId) await api.cancel(n.id);
      }
    },
  };
  return reminders;
}
