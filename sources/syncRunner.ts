import type { Playlist } from '../core';
import {
  describeSyncError,
  type SyncError,
  type SyncPlaylist,
  type SyncResult,
  type SyncStage,
} from './sync';

/** How one run of a playlist's sync ended, as its screen shows it. */
export type SyncOutcome =
  | { status: 'done'; channelCount: number }
  | { status: 'failed'; error: SyncError }
  /** The playlist was removed while it synced: nothing was stored. */
  | { status: 'gone' };

/** One caller's hold on a sync; abandoning it drops the result for that caller. */
export interface SyncTicket {
  /** Settles once with the outcome, unless abandoned first (then it never settles). */
  outcome: Promise<SyncOutcome>;
  abandon(): void;
}

export interface SyncRunnerDeps {
  syncPlaylist: SyncPlaylist;
  /** The playlist as the store holds it now; undefined once removed. */
  findPlaylist(id: string): Playlist | undefined;
  /** Stores a successful sync; may throw (a full storage, a failing hook). */
  complete(playlist: Playlist, result: SyncResult): void;
  /** Stamps a failed sync and gives what the screen shows. */
  fail(playlist: Playlist, error: unknown): SyncError;
}

interface Listener {
  onStage?: (stage: SyncStage) => void;
  settle: (outcome: SyncOutcome) => void;
}

interface Job {
  playlist: Playlist;
  key: string;
  listeners: Set<Listener>;
  stage?: SyncStage;
}

/** The fields that decide what a sync downloads: a change to any of them asks for a new sync. */
export function sourceKey(p: Playlist): string {
  return JSON.stringify([p.kind, p.m3uUrl ?? '', p.host ?? '', p.username ?? '', p.password ?? '']);
}

/**
 * Keeps one sync per playlist. A request for a playlist whose source fields are unchanged joins
 * the running sync; after an edit the newer sync takes over the waiting callers and the older
 * result is dropped. A result is stored only while someone still waits for it and the playlist
 * still exists.
 */
export function createSyncRunner(deps: SyncRunnerDeps) {
  const jobs = new Map<string, Job>();

  const failed = (playlist: Playlist, error: unknown): SyncOutcome => {
    try {
      return { status: 'failed', error: deps.fail(playlist, error) };
    } catch {
      // Recording the failure can itself fail (the same full storage or hook): still say why.
      return {
        status: 'failed',
        error: describeSyncError(error, playlist.host || playlist.m3uUrl),
      };
    }
  };

  const settleAll = (job: Job, outcome: SyncOutcome) => {
    const listeners = [...job.listeners];
    job.listeners.clear();
    for (const l of listeners) l.settle(outcome);
  };

  function launch(playlist: Playlist, listeners: Set<Listener>): Job {
    const job: Job = { playlist, key: sourceKey(playlist), listeners };
    jobs.set(playlist.id, job);
    const onStage = (stage: SyncStage) => {
      if (jobs.get(playlist.id) !== job) return;
      job.stage = stage;
      for (const l of job.listeners) l.onStage?.(stage);
    };
    Promise.resolve()
      .then(() => deps.syncPlaylist(playlist, onStage))
      .then(
        (result) => finish(job, { result }),
        (error: unknown) => finish(job, { error }),
      );
    return job;
  }

  function finish(job: Job, end: { result: SyncResult } | { error: unknown }) {
    const id = job.playlist.id;
    if (jobs.get(id) !== job) return; // superseded: a newer sync owns the callers
    jobs.delete(id);
    if (job.listeners.size === 0) return; // every caller left: an abandoned run stores nothing
    const current = deps.findPlaylist(id);
    if (!current) return settleAll(job, { status: 'gone' });
    if (sourceKey(current) !== job.key) {
      // Edited while it ran and nobody asked again: the answer is for the old source.
      launch(current, job.listeners);
      return;
    }
    if ('error' in end) return settleAll(job, failed(job.playlist, end.error));
    try {
      deps.complete(job.playlist, end.result);
      settleAll(job, { status: 'done', channelCount: end.result.channels.length });
    } catch (error) {
      settleAll(job, failed(job.playlist, error));
    }
  }

  return {
    /** Starts the playlist's sync, or joins the one already running for the same source. */
    runSync(playlist: Playlist, onStage?: (stage: SyncStage) => void): SyncTicket {
      let listener!: Listener;
      const outcome = new Promise<SyncOutcome>((settle) => {
        listener = { onStage, settle };
      });
      const running = jobs.get(playlist.id);
      if (running && running.key === sourceKey(playlist)) {
        running.listeners.add(listener);
        if (running.stage) onStage?.(running.stage);
      } else {
        const listeners = new Set(running?.listeners);
        listeners.add(listener);
        running?.listeners.clear();
        launch(playlist, listeners);
      }
      return {
        outcome,
        abandon() {
          for (const job of jobs.values()) job.listeners.delete(listener);
        },
      };
    },
    /** Whether a sync of that playlist is under way. */
    isSyncing(id: string): boolean {
      return jobs.has(id);
    },
  };
}

export type SyncRunner = ReturnType<typeof createSyncRunner>;
