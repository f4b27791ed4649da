/*
 * Reads typed JSON from key-value storage, with shape guards that can serve as its `valid`
 * argument.
 */
import type { KvApi } from '../platform/kv';

/** Reads a JSON entry; a missing, unparsable or ill-shaped value gives the fallback. */
export function readJson<T>(
  store: KvApi,
  key: string,
  valid: (value: unknown) => value is T,
  fallback: T,
): T {
  const text = store.getString(key);
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    // The guard runs inside the try, so one that throws also gives the fallback.
    return valid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * typeof gives 'object' for null and arrays too, hence the two exclusions.
 */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const isStringArray = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === 'string');
