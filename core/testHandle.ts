import { flushKv, kv, pkv } from '../platform/kv';
import { createVideoPlayer } from '../platform/video';
import { appStore, noticeStore, records, sessionStore } from './instance';

/**
 * Browser tests reach the live store through this handle; it exists only in builds made with
 * EXPO_PUBLIC_E2E=1, never in the app users run.
 */
export function installTestHandle() {
  if (process.env.EXPO_PUBLIC_E2E !== '1') return;
  (globalThis as { __vantelo?: unknown }).__vantelo = {
    appStore,
    sessionStore,
    records,
    noticeStore,
    kv,
    pkv,
    flushKv,
    createVideoPlayer,
  };
}
