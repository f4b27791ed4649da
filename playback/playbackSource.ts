/*
 * Drives a player through a channel's list of addresses and publishes a small state object for the
 * screen. `setTarget` picks the list and starts a load; from then on the player's status events
 * move things along, either to the next address, to a delayed restart of the list, or to a single
 * error report. Two counters guard the timers: one marks the current load, the other the current
 * target. `dispose` ends both timers and the subscription.
 */
import type { PlayerEvents, PlayerStatus } from '../platform/video';

/** What driving a live channel needs of a player. */
export interface DrivenPlayer {
  replace(address: string): void;
  play(): void;
  on(event: 'statusChange', listener: (e: PlayerEvents['statusChange']) => void): () => void;
}

export interface PlaybackTarget {
  /**
   * `url` is tried first and also identifies the channel: a different one resets the whole
   * attempt. `sources` follow in their given order.
   */
  url: string;
  sources?: string[];
}

/**
 * A bare function means the same as an object with just `onError`.
 */
export type PlaybackOptions =
  | ((message?: string) => void)
  | { onError?: (message?: string) => void; overrideUrl?: string | null };

export interface PlaybackState {
  ready: boolean;
  status: PlayerStatus | string;
  errorMessage?: string;
}

/**
 * The length is also the limit on restarts. Two addresses that keep failing get one first pass and
 * three more, eight loads in all, before the report.
 */
export const RETRY_DELAYS_MS = [1000, 2000, 4000];
export const READY_FALLBACK_MS = 12_000;

/**
 * Plays a channel's address, then its alternatives, then the whole list again after growing
 * delays, and reports once when it gives up. Shows the picture once the player is ready, a
 * frame was drawn, or a load has gone on for 12 s.
 */
export class PlaybackSource {
  private addresses: string[] = [];
  private override: string | null = null;
  private channelUrl: string | null = null;
  private index = 0;
  private retries = 0;
  private reported = false;
  private generation = 0;
  private load = 0;
  /**
   * Set by the first error of a load, so a repeated error event for it can't skip an address or
   * use up a retry.
   */
  private loadErrored = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private onError?: (message?: string) => void;
  private unsubscribe: () => void;
  state: PlaybackState = { ready: false, status: 'idle' };

  constructor(
    private player: DrivenPlayer,
    private onChange: (state: PlaybackState) => void = () => {},
  ) {
    this.unsubscribe = player.on('statusChange', (e) => this.onStatus(e));
  }

  private set(patch: Partial<PlaybackState>) {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  /** Points the source at a channel; a new url or override starts afresh. */
  setTarget(channel: PlaybackTarget, options?: PlaybackOptions) {
    const opts = typeof options === 'function' ? { onError: options } : (options ?? {});
    this.onError = opts.onError;
    const override = opts.overrideUrl || null;
    const addresses = [channel.url, ...(channel.sources ?? [])];
    const reset = channel.url !== this.channelUrl || override !== this.override;
    // A changed list under the same url reloads too, but keeps the index, the retry count and the
    // reported flag.
    const listChanged = addresses.join('\n') !== this.addresses.join('\n');
    this.channelUrl = channel.url;
    this.override = override;
    this.addresses = addresses;
    if (reset) {
      this.generation++;
      this.cancelRetry();
      this.index = 0;
      this.retries = 0;
      this.reported = false;
    }
    if (reset || listChanged) this.startLoad();
  }

  /** Keeps the error callback current without reloading. */
  setErrorCallback(onError?: (message?: string) => void) {
    this.onError = onError;
  }

  onFirstFrame = () => {
    if (!this.state.ready) this.set({ ready: true });
  };

  private startLoad() {
    this.load++;
    this.loadErrored = false;
    if (this.readyTimer) clearTimeout(this.readyTimer);
    const load = this.load;
    this.readyTimer = setTimeout(() => {
      if (load === this.load && !this.state.ready) this.set({ ready: true });
    }, READY_FALLBACK_MS);
    // State is reset before `replace`, so an event the player sends during that call counts
    // towards the new load.
    this.set({ ready: false });
    const address = this.override ?? this.addresses[this.index] ?? this.addresses[0];
    this.player.replace(address);
    this.player.play();
  }

  private onStatus({ status, error }: PlayerEvents['statusChange']) {
    this.set(
      status === 'error'
        ? { status, errorMessage: error }
        : { status, ...(status === 'readyToPlay' && { ready: true }) },
    );
    if (status !== 'error' || this.loadErrored || this.channelUrl === null) return;
    this.loadErrored = true;
    // An override stands alone: its failure is reported at once, with no alternatives or retries.
    if (this.override) return this.report(error);
    if (this.index + 1 < this.addresses.length) {
      this.index++;
      return this.startLoad();
    }
    if (this.retries < RETRY_DELAYS_MS.length) {
      // The count rises after the read: the first failed pass waits 1000 ms, the next 2000, then
      // 4000.
      const delay = RETRY_DELAYS_MS[this.retries++];
      this.cancelRetry();
      const generation = this.generation;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (generation !== this.generation) return;
        this.index = 0;
        this.startLoad();
      }, delay);
      return;
    }
    this.report(error);
  }

  private report(message?: string) {
    if (this.reported) return;
    this.reported = true;
    this.onError?.(message);
  }

  private cancelRetry() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  dispose() {
    this.generation++;
    this.cancelRetry();
    if (this.readyTimer) clearTimeout(this.readyTimer);
    this.unsubscribe();
  }
}
