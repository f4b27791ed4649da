/*
 * Builds the stores the app shares, once at import, over the platform's key-value storage.
 */
import { isTvDevice } from '../platform/device';
import { kv } from '../platform/kv';
import { createNotices } from './notices';
import { createRecords } from './records';
import { createSessionStore } from './session';
import { createAppStore } from './store';
import type { DeviceMode } from './types';

/** "tv" when the platform reports a television, else "phone". */
export function detectDeviceMode(): DeviceMode {
  return isTvDevice() ? 'tv' : 'phone';
}

export const noticeStore = createNotices();
export const records = createRecords(kv);
/**
 * Comes after noticeStore and records: records is passed in by value, and a notice raised during
 * this call needs noticeStore to be initialised already.
 */
export const appCore = createAppStore({
  kv,
  records,
  detectDeviceMode,
  onNotice: (id) => noticeStore.getState().raise(id),
});
export const appStore = appCore.store;
export const sessionStore = createSessionStore();
