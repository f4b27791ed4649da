import { notifications } from '../platform/notifications';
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
export { ExpiryBanner, expiryNotice, type ExpiryBannerProps } from './ExpiryBanner';
export { GuideScreen } from './GuideScreen';

// Bound on first use: the platform facility is only there once the app (not a logic test) runs.
let platformReminders: Reminders | undefined;
const reminders = () => (platformReminders ??= createReminders(notifications));

export const ensureNotifyPermission: Reminders['ensureNotifyPermission'] = () =>
  reminders().ensureNotifyPermission();
export const scheduleProgramReminder: Reminders['scheduleProgramReminder'] = (...args) =>
  reminders().scheduleProgramReminder(...args);
export const scheduleExpiryReminder: Reminders['scheduleExpiryReminder'] = (...args) =>
  reminders().scheduleExpiryReminder(...args);
export const cancelExpiryReminder: Reminders['cancelExpiryReminder'] = (...args) =>
  reminders().cancelExpiryReminder(...args);
