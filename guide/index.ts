import type { NotificationsApi } from '../platform/notifications';
import { createReminders, type Reminders } from './reminders';

export {
  breathe,
  decodeText,
  epgFor,
  GUIDE_DAYS,
  hhmm,
  nowFor,
  nowProgress,
  parseEpg,
  parseXmltvTime,
  programmesForDay,
  type GuideChannel,
  type NowNext,
  type NowNextMap,
  type ParsedGuide,
  type Programme,
  type ProgrammeLists,
  type UpcomingProgramme,
} from './xmltv';
export {
  AUTO_THRESHOLD,
  bestEpgMatch,
  bestEpgMatchAbove,
  indexCandidates,
  jaroWinkler,
  normalizeForEpg,
  prepareCandidates,
  type EpgCandidate,
  type EpgMatch,
} from './matcher';
export {
  epgSource,
  fetchGuide,
  GUIDE_MAX_BYTES,
  xtreamEpgUrl,
  type FetchGuideDeps,
  type GuideResult,
} from './download';
export { createGuideRefresher, GUIDE_THROTTLE_MS, type GuideRefreshEnv } from './refresh';
export { createReminders, PROGRAM_LEAD_MS, type Reminders } from './reminders';
export { expiryNotice } from './expiry';

// Reminders go through the platform's notifications, which the shell binds at start-up.
let platformReminders: Reminders | undefined;

/** Binds reminders to the platform's notifications; the shell does it once at start-up. */
export function bindReminders(api: NotificationsApi): void {
  platformReminders = createReminders(api, () => Date.now());
}

// Unbound (a logic test, a tool), each operation fails as a promise would, never at the call.
function withReminders<T>(call: (r: Reminders) => Promise<T>): Promise<T> {
  if (!platformReminders) return Promise.reject(new Error('Notifications are not available yet'));
  return call(platformReminders);
}

export const ensureNotifyPermission: Reminders['ensureNotifyPermission'] = () =>
  withReminders((r) => r.ensureNotifyPermission());
export const scheduleProgramReminder: Reminders['scheduleProgramReminder'] = (...args) =>
  withReminders((r) => r.scheduleProgramReminder(...args));
export const scheduleExpiryReminder: Reminders['scheduleExpiryReminder'] = (...args) =>
  withReminders((r) => r.scheduleExpiryReminder(...args));
export const cancelExpiryReminder: Reminders['cancelExpiryReminder'] = (...args) =>
  withReminders((r) => r.cancelExpiryReminder(...args));
