import type { KvApi } from '../platform/kv';

/** Wrong entries in a row after which the pad rests. */
export const WRONG_IN_A_ROW = 5;
/** The rest is never longer than this, so a child can't lock a family out for long. */
export const PAUSE_MS = 30_000;
/** Kept beside the lock, outside the store document, so backups never carry it. */
export const ATTEMPTS_KEY = 'pin-attempts';

export const APP_LOCK = 'app';
export const profileLock = (profileId: string) => `profile:${profileId}`;

/** How long the pad rests after the n-th wrong entry in a row: every fifth one pauses it. */
export function pauseAfter(wrongInARow: number): number {
  return wrongInARow > 0 && wrongInARow % WRONG_IN_A_ROW === 0 ? PAUSE_MS : 0;
}

interface LockRecord {
  wrong: number;
  /** End of the current rest, ms since the epoch; 0 when none. */
  until: number;
}

export interface AttemptGuard {
  /** Milliseconds until the pad takes entries again; 0 when it does now. */
  pausedFor(lock: string): number;
  /** Counts a wrong entry; returns the rest it starts (0 for none). */
  wrong(lock: string): number;
  /** A right entry, or a new PIN: the count starts again. */
  clear(lock: string): void;
}

function isRecord(v: unknown): v is LockRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.wrong === 'number' &&
    Number.isInteger(r.wrong) &&
    r.wrong >= 0 &&
    typeof r.until === 'number' &&
    Number.isFinite(r.until)
  );
}

/** Wrong-entry counts per lock ("app", "profile:{id}"), kept across restarts. */
export function createAttemptGuard(kv: KvApi, now = () => Date.now()): AttemptGuard {
  const read = (): Map<string, LockRecord> => {
    const out = new Map<string, LockRecord>();
    const text = kv.getString(ATTEMPTS_KEY);
    if (!text) return out;
    try {
      const doc: unknown = JSON.parse(text);
      if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return out;
      for (const [lock, record] of Object.entries(doc)) if (isRecord(record)) out.set(lock, record);
    } catch {
      // An unreadable count starts again; the PIN itself still guards the lock.
    }
    return out;
  };
  const write = (all: Map<string, LockRecord>) => {
    if (all.size === 0) kv.delete(ATTEMPTS_KEY);
    else kv.set(ATTEMPTS_KEY, JSON.stringify(Object.fromEntries(all)));
  };

  return {
    pausedFor(lock) {
      const record = read().get(lock);
      if (!record) return 0;
      // A clock set back must not stretch the rest past its length.
      return Math.min(PAUSE_MS, Math.max(0, record.until - now()));
    },
    wrong(lock) {
      const all = read();
      const wrong = (all.get(lock)?.wrong ?? 0) + 1;
      const pause = pauseAfter(wrong);
      all.set(lock, { wrong, until: pause ? now() + pause : 0 });
      write(all);
      return pause;
    },
    clear(lock) {
      const all = read();
      if (all.delete(lock)) write(all);
    },
  };
}
