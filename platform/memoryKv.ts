import type { KvApi } from './kv';

/** A map behind the storage interface; `onWrite` sees every change (null for a delete). */
export function createMemoryKv(
  data: Map<string, string> = new Map(),
  onWrite?: (key: string, value: string | null) => void,
): KvApi {
  return {
    getString: (key) => data.get(key),
    set(key, value) {
      data.set(key, value);
      onWrite?.(key, value);
    },
    delete(key) {
      if (data.delete(key)) onWrite?.(key, null);
    },
    getAllKeys: () => [...data.keys()],
  };
}
