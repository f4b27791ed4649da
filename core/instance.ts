import { isTvDevice } from '../platform/device';
import { kv } from '../platform/kv';
import { createRecords } from './records';
import { createSessionStore } from './session';
import { createAppStore } from './store';
import type { DeviceMode } from './types';

/** "tv" when the platform reports a television, else "phone". */
export function detectDeviceMode(): DeviceMode {
  return isTvDevice() ? 'tv' : 'phone';
}

export const records = createRecords(kv);
export const appCore = createAppStore({ kv, records, detectDeviceMode });
export const appStore = appCore.store;
export const sessionStore = createSessionStore();
