// Live rewind over the provider's archive: a target behind the live edge, applied once a run of
// key presses settles, played from a catch-up address. Pure: clock, timers and the address
// builder are handed in.

export const REWIND_APPLY_MS = 350;
/** Catch-up spans reach this far beyond the present, so playback runs on into live time. */
export const CATCHUP_EXTRA_MS = 7_200_000;
export const REWIND_BAR_SPAN_SEC = 7200;
export const REWIND_TICK_MS = 1000;
/** Rewind is offered when an address for this last stretch can be built. */
export const REWIND_PROBE_MS = 60_000;
const DAY_SEC = 86_400;

/** How far back a channel can go: its archive days, or one day when it names none. */
export function maxRewindSec(archive: number | undefined): number {
  return archive && archive > 0 ? archive * DAY_SEC : DAY_SEC;
}

export interface RewindResult {
  canRewind: boolean;
  atLive: boolean;
  behindSec: number;
  overrideUrl: string | null;
}

export interface RewindDeps {
  /** The catch-up address for a span, or null when none can be built. */
  catchup: ((startMs: number, endMs: number) => string | null) | null;
  maxSec: number;
  /** Seconds the player has played of the current item. */
  position: () => number;
  now?: () => number;
  onChange?: (result: RewindResult) => void;
}

/** The rewind state of one channel; a new channel gets a new controller (or `reset`). */
export class LiveRewindController {
  private target = 0;
  private startMs = 0;
  private override: string | null = null;
  private shown = 0;
  private applyTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  readonly canRewind: boolean;

  constructor(private deps: RewindDeps) {
    const now = this.now();
    this.canRewind = !!deps.catchup && deps.catchup(now - REWIND_PROBE_MS, now) !== null;
    this.snapshot = this.result;
  }

  private now() {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  get result(): RewindResult {
    const atLive = this.target === 0 || this.override === null;
    return {
      canRewind: this.canRewind,
      atLive,
      behindSec: atLive ? 0 : this.shown,
      overrideUrl: this.override,
    };
  }

  private listeners = new Set<() => void>();
  /** The latest result, the same object until something changes. */
  snapshot: RewindResult = {
    canRewind: false,
    atLive: true,
    behindSec: 0,
    overrideUrl: null,
  };

  private changed() {
    this.snapshot = this.result;
    this.deps.onChange?.(this.snapshot);
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private stopTimers() {
    if (this.applyTimer) clearTimeout(this.applyTimer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.applyTimer = null;
    this.tickTimer = null;
  }

  private clear() {
    this.stopTimers();
    this.target = 0;
    this.startMs = 0;
    this.override = null;
    this.shown = 0;
  }

  /** Back to live: nothing pending, no override. */
  goToLive = () => {
    this.clear();
    this.changed();
  };

  /**
   * Moves along the timeline by a signed number of seconds: −30 goes 30 s further back, +30
   * towards live; held within the live edge and the archive.
   */
  scrub = (deltaSec: number) => {
    if (!this.canRewind) return;
    const next = Math.min(this.deps.maxSec, Math.max(0, this.target - deltaSec));
    if (next === 0) return this.goToLive();
    this.target = next;
    this.shown = next;
    if (this.applyTimer) clearTimeout(this.applyTimer);
    this.applyTimer = setTimeout(() => {
      this.applyTimer = null;
      this.apply();
    }, REWIND_APPLY_MS);
    this.changed();
  };

  private apply() {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    const url =
      this.target > 0 && this.deps.catchup
        ? (() => {
            const start = this.now() - this.target * 1000;
            const address = this.deps.catchup(start, start + this.target * 1000 + CATCHUP_EXTRA_MS);
            if (address !== null) this.startMs = start;
            return address;
          })()
        : null;
    if (url === null) {
      this.override = null;
      this.startMs = 0;
      this.changed();
      return;
    }
    this.override = url;
    this.shown = this.target;
    this.changed();
    this.tickTimer = setInterval(() => this.tick(), REWIND_TICK_MS);
  }

  /** Works out the delay again: a paused picture falls further behind. */
  tick = () => {
    if (this.override === null || !this.startMs) return;
    const played = this.deps.position() * 1000;
    this.shown = Math.max(0, (this.now() - (this.startMs + played)) / 1000);
    this.changed();
  };

  dispose() {
    this.stopTimers();
  }
}

/** The rewind bar's caption. */
export function rewindLabel(result: Pick<RewindResult, 'atLive' | 'behindSec'>): string {
  if (result.atLive) return 'At the live edge';
  const whole = Math.floor(result.behindSec);
  const minutes = Math.floor(whole / 60);
  const seconds = String(whole % 60).padStart(2, '0');
  return `${minutes}:${seconds} behind live`;
}

/** The filled share of the rewind bar: full at the live edge, empty two hours back. */
export function rewindFraction(result: Pick<RewindResult, 'atLive' | 'behindSec'>): number {
  if (result.atLive) return 1;
  return Math.max(0, 1 - Math.min(1, result.behindSec / REWIND_BAR_SPAN_SEC));
}
