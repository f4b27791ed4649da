import { createStore } from 'zustand/vanilla';

import type { StorageProblem, StorageStatus } from '../platform/kv';

/** Things the app tells the user once per run, above every screen. */
export type NoticeId =
  'store-unreadable' | 'storage-failed' | 'storage-unavailable' | 'storage-timeout';

export const NOTICE_TEXT: Record<NoticeId, string> = {
  'store-unreadable':
    "Your saved settings couldn't be read, so the app started with its defaults. A copy of them was kept on this device.",
  'storage-failed':
    "Changes can't be saved: storage on this device is full or failing. They last only until the app closes.",
  'storage-unavailable':
    "This browser doesn't let the app store data, so playlists and settings last only until the page closes.",
  'storage-timeout':
    "Saved data took too long to load, so the app started without it. Changes made now won't be kept; reload to try again.",
};

const PROBLEM_NOTICE: Record<StorageProblem, NoticeId> = {
  unavailable: 'storage-unavailable',
  failed: 'storage-failed',
  timeout: 'storage-timeout',
};

export interface NoticeState {
  /** Raised and not yet dismissed, oldest first. */
  open: NoticeId[];
  raise(id: NoticeId): void;
  dismiss(id: NoticeId): void;
}

export function createNotices() {
  // Each notice is told once per run: raising it again after a dismissal shows nothing.
  const told = new Set<NoticeId>();
  return createStore<NoticeState>()((set, get) => ({
    open: [],
    raise(id) {
      if (told.has(id)) return;
      told.add(id);
      set({ open: [...get().open, id] });
    },
    dismiss(id) {
      set({ open: get().open.filter((n) => n !== id) });
    },
  }));
}

/** Raises the notice for the storage's current problem and for each one that follows. */
export function watchStorage(status: StorageStatus, raise: (id: NoticeId) => void): () => void {
  const current = status.problem();
  if (current) raise(PROBLEM_NOTICE[current]);
  return status.subscribe((p) => raise(PROBLEM_NOTICE[p]));
}
