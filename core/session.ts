import { createStore } from 'zustand/vanilla';

/** What lives for one run of the app only: lock, profile gate and sleep deadline. */
export interface SessionState {
  unlocked: boolean;
  profileGatePassed: boolean;
  sleepMinutes: number;
  sleepAt: number | null;
  unlock(): void;
  setProfileGatePassed(value: boolean): void;
  resetProfileGate(): void;
  setSleep(minutes: number): void;
}

export function createSessionStore(now: () => number = () => Date.now()) {
  return createStore<SessionState>()((set) => ({
    unlocked: false,
    profileGatePassed: false,
    sleepMinutes: 0,
    sleepAt: null,
    unlock: () => set({ unlocked: true }),
    setProfileGatePassed: (profileGatePassed) => set({ profileGatePassed }),
    resetProfileGate: () => set({ profileGatePassed: false }),
    setSleep: (minutes) =>
      set({ sleepMinutes: minutes, sleepAt: minutes > 0 ? now() + minutes * 60_000 : null }),
  }));
}

/**
 * Ends playback at the deadline: at once when it has already passed, else by a timer.
 * Returns the cancel for when the deadline changes.
 */
export function watchSleepDeadline(
  sleepAt: number | null,
  onExpire: () => void,
  now: () => number = Date.now,
): () => void {
  if (sleepAt === null) return () => {};
  const wait = sleepAt - now();
  if (wait <= 0) {
    onExpire();
    return () => {};
  }
  const timer = setTimeout(onExpire, wait);
  return () => clearTimeout(timer);
}
