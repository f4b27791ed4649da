/*
 * Wires the kv, the records and the app store together on one clock and hydrates the store, so a
 * test gets a core that is ready to use.
 */
import { createMemoryKv } from '../../platform/memoryKv';
import { createRecords } from '../records';
import { createAppStore, type StoreEnv } from '../store';
import type { DeviceMode } from '../types';

/** A store over an in-memory kv with a controllable clock; `data` can be shared to restart. */
export function makeCore(
  opts: {
    data?: Map<string, string>;
    now?: number;
    deviceMode?: DeviceMode;
    onNotice?: StoreEnv['onNotice'];
  } = {},
) {
  const data = opts.data ?? new Map<string, string>();
  const kv = createMemoryKv(data);
  // Held in an object so that a test can move the time after the core is built.
  const clock = { now: opts.now ?? 1_700_000_000_000 };
  const now = () => clock.now;
  const records = createRecords(kv, now);
  let seq = 0;
  const core = createAppStore({
    kv,
    records,
    detectDeviceMode: () => opts.deviceMode ?? 'phone',
    now,
    // Counts up, 0.0011234, then 0.0021234, so runs repeat exactly and the first 1000 values
    // differ.
    random: () => (++seq % 1000) / 1000 + 0.0001234,
    onNotice: opts.onNotice,
  });
  core.hydrate();
  return { ...core, kv, data, records, clock, s: () => core.store.getState() };
}
