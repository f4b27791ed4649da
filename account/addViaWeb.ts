import type { StoreApi } from 'zustand/vanilla';

import type { AppState } from '../core/store';
import type { NewPlaylist } from '../core/types';
import type { AccountClient } from './client';

/** One playlist typed on the portal and waiting for this device. */
export interface PendingPlaylist {
  cloudId: string;
  kind: 'm3u' | 'xtream';
  name: string;
  m3uUrl?: string | null;
  host?: string | null;
  username?: string | null;
  password?: string | null;
  epgUrl?: string | null;
}

export interface Pairing {
  deviceCode: string;
  token: string;
}

export const PAIRING_ERROR = 'Could not start. Check your connection and go back.';
export const WAITING_HINT = 'Waiting for your playlist… it appears here the moment you save it.';

/** The first poll after the screen gains focus; then the waits grow to a ceiling. */
export const FIRST_POLL_MS = 1500;
export const POLL_WAIT_START_MS = 2500;
export const POLL_WAIT_STEP_MS = 1500;
export const POLL_WAIT_MAX_MS = 6000;

/** The wait after a poll that brought nothing, given the one before it (start value at first). */
export function nextPollWait(previous: number): number {
  return Math.min(previous + POLL_WAIT_STEP_MS, POLL_WAIT_MAX_MS);
}

export function addPlaylistUrl(webUrl: string, deviceCode: string, token: string): string {
  return `${webUrl}/add?device=${encodeURIComponent(deviceCode)}&t=${encodeURIComponent(token)}`;
}

/** The portal as the screen names it: without its scheme. */
export function portalName(webUrl: string): string {
  return webUrl.replace(/^https?:\/\//, '');
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function createWebPairing(client: Pick<AccountClient, 'deviceRequest'>) {
  return {
    async startPairing(): Promise<Pairing> {
      const res = await client.deviceRequest('/v1/portal/pair-start', { method: 'POST' });
      if (!res.ok) throw new Error(`pair-start failed (${res.status})`);
      const body = isObject(res.body) ? res.body : {};
      const { deviceCode, token } = body;
      if (typeof deviceCode !== 'string' || typeof token !== 'string')
        throw new Error(`pair-start failed (${res.status})`);
      return { deviceCode, token };
    },
    async pollPending(): Promise<PendingPlaylist[]> {
      const res = await client.deviceRequest('/v1/portal/pending-playlists');
      if (!res.ok || !isObject(res.body) || !Array.isArray(res.body.items)) return [];
      return res.body.items.filter(
        (i): i is PendingPlaylist =>
          isObject(i) && typeof i.cloudId === 'string' && i.cloudId !== '',
      );
    },
    async ackPending(cloudId: string): Promise<void> {
      await client.deviceRequest('/v1/portal/ack', {
        method: 'POST',
        body: JSON.stringify({ cloudId }),
      });
    },
  };
}

export type WebPairing = ReturnType<typeof createWebPairing>;

const present = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The device's playlist for a pending one: the one taken earlier under the same `cloudId` (its
 * confirmation was lost), else a new one, which becomes the active playlist.
 */
export function takePending(store: StoreApi<AppState>, item: PendingPlaylist): string {
  const s = store.getState();
  const known = s.playlists.find((p) => p.cloudId === item.cloudId);
  if (known) return known.id;
  const fields: NewPlaylist = {
    kind: item.kind === 'xtream' ? 'xtream' : 'm3u',
    name: present(item.name) ?? 'Playlist',
    m3uUrl: present(item.m3uUrl),
    host: present(item.host),
    username: present(item.username),
    password: present(item.password),
    epgUrl: present(item.epgUrl),
    source: 'web',
    cloudId: item.cloudId,
  };
  for (const k of Object.keys(fields) as (keyof NewPlaylist)[])
    if (fields[k] === undefined) delete fields[k];
  return s.addPlaylist(fields);
}

/**
 * Polling while the screen is focused: a first poll after `FIRST_POLL_MS`, then growing waits;
 * the first poll that brings items hands the first one over and stops for good.
 */
export function createPendingPoller(opts: {
  poll: () => Promise<PendingPlaylist[]>;
  onItem: (item: PendingPlaylist) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}) {
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  let wait = POLL_WAIT_START_MS;
  // Bumped on every stop, so a poll in flight from an earlier focus drops its answer.
  let generation = 0;
  let done = false;

  const schedule = (ms: number, gen: number) => {
    timer = setTimer(() => {
      timer = null;
      void tick(gen);
    }, ms);
  };

  async function tick(gen: number) {
    let items: PendingPlaylist[] = [];
    try {
      items = await opts.poll();
    } catch {
      items = [];
    }
    if (gen !== generation || done) return;
    if (items.length > 0) {
      done = true;
      opts.onItem(items[0]!);
      return;
    }
    wait = nextPollWait(wait);
    schedule(wait, gen);
  }

  return {
    start() {
      if (done) return;
      this.stop();
      wait = POLL_WAIT_START_MS;
      schedule(FIRST_POLL_MS, generation);
    },
    stop() {
      generation += 1;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    get done() {
      return done;
    },
  };
}
