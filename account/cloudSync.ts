/*
 * Keeps the device's playlists in step with the signed-in account. Local edits go out through the
 * store hooks as single items, while a full run first pushes the whole list if this account has
 * not had it yet and then pulls the account's items into the store. Playlists are matched by
 * client key, not by local id. Two flags shared by these paths hold it together: `applying`
 * silences the hooks during a pull, and `running` lets simultaneous callers share one run.
 */
import type { StoreApi } from 'zustand/vanilla';

import type { AppState } from '../core/store';
import type { NewPlaylist, Playlist, SyncHooks } from '../core/types';
import type { KvApi } from '../platform/kv';
import type { AccountClient } from './client';

/** The e-mail of the account this device last pushed its whole list to. */
export const PUSHED_ACCOUNT_KEY = 'sync.pushedAccount';
export const SYNC_COLLECTION = 'playlists';

/** One playlist (or its deletion) on the wire. */
export interface SyncItem {
  collection: string;
  clientKey: string;
  payload?: { name?: string; kind?: string };
  /** JSON text of the addresses and log-in. */
  secret?: string;
  revision: number;
  deleted: boolean;
}

const SECRET_FIELDS = ['m3uUrl', 'host', 'username', 'password', 'epgUrl'] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

/**
 * A playlist that came from the service carries the key it was pulled under, and one without such
 * a key goes by its own id. Push, pull and matching must all use this, or the same playlist would
 * appear twice.
 */
export const clientKeyOf = (p: Pick<Playlist, 'id' | 'syncKey'>) => p.syncKey || p.id;

export function playlistItem(p: Playlist, revision: number): SyncItem {
  const secret: Partial<Record<SecretField, string>> = {};
  // Empty fields are left out of the secret, which the receiving side reads as cleared.
  for (const f of SECRET_FIELDS) if (p[f]) secret[f] = p[f];
  return {
    collection: SYNC_COLLECTION,
    clientKey: clientKeyOf(p),
    payload: { name: p.name, kind: p.kind },
    secret: JSON.stringify(secret),
    revision,
    deleted: false,
  };
}

export function deletionItem(clientKey: string, revision: number): SyncItem {
  return { collection: SYNC_COLLECTION, clientKey, revision, deleted: true };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function parseSecret(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

type PulledFields = Pick<Playlist, 'name' | 'kind'> & Partial<Record<SecretField, string>>;

/**
 * The playlist fields an item stands for. Every address and log-in member is named, absent when
 * the secret lacks it, so an update clears what the other device cleared.
 */
export function fieldsFromItem(item: Record<string, unknown>, matched?: Playlist): PulledFields {
  const payload = isObject(item.payload) ? item.payload : {};
  // A missing or empty name never wipes a known one: the matched playlist's name comes next, and
  // 'Playlist' is used only for a new entry. The kind falls back the same way, ending at 'm3u'.
  const name =
    typeof payload.name === 'string' && payload.name !== ''
      ? payload.name
      : (matched?.name ?? 'Playlist');
  const kind =
    payload.kind === 'm3u' || payload.kind === 'xtream' ? payload.kind : (matched?.kind ?? 'm3u');
  const secret = parseSecret(item.secret);
  const fields: PulledFields = { name, kind };
  for (const f of SECRET_FIELDS) {
    const v = secret[f];
    fields[f] = typeof v === 'string' && v !== '' ? v : undefined;
  }
  return fields;
}

export interface CloudSyncDeps {
  client: Pick<AccountClient, 'deviceRequest'>;
  pkv: KvApi;
  store: StoreApi<AppState>;
  registerSyncHooks(hooks: SyncHooks): void;
  accountEmail(): string | null;
  now?: () => number;
}

export interface CloudSync {
  initCloudSync(): void;
  /** Settles when the run ends; never fails. Callers during a run share it. */
  syncNow(): Promise<void>;
}

export function createCloudSync(deps: CloudSyncDeps): CloudSync {
  const { client, pkv, store } = deps;
  const now = deps.now ?? (() => Date.now());
  // True while pulled items are written to the store. Without it the hooks would send each pulled
  // change straight back under a new revision.
  let applying = false;
  let running: Promise<void> | null = null;

  // Evaluated at each use, since the setting and the account can both change while the app runs.
  const enabled = () => store.getState().cloudSync && !!deps.accountEmail();

  // A failed connection and a refused request both become false. The hooks ignore the result; the
  // full run uses it to decide whether the account counts as pushed.
  async function push(items: SyncItem[]): Promise<boolean> {
    try {
      const res = await client.deviceRequest('/v1/sync', {
        method: 'POST',
        body: JSON.stringify({ items }),
        headers: { 'content-type': 'application/json' },
      });
      return res.ok;
    } catch {
      return false;
    }
  }

  async function pull(): Promise<void> {
    // Checked again because the push before it may have taken a while, and the user can have
    // signed out or switched sync off in the meantime.
    if (!enabled()) return;
    let body: unknown;
    try {
      const res = await client.deviceRequest('/v1/sync?cursor=0&reveal=1');
      if (!res.ok) return;
      body = res.body;
    } catch {
      return;
    }
    const list = isObject(body) && Array.isArray(body.items) ? body.items : [];
    const items = list.filter(
      (i): i is Record<string, unknown> & { clientKey: string } =>
        isObject(i) && i.collection === SYNC_COLLECTION && typeof i.clientKey === 'string',
    );
    if (items.length === 0) return;
    // Read after the answer has arrived, so a playlist the user picked during the request is the
    // one restored.
    const activeId = store.getState().activeId;
    applying = true;
    try {
      for (const item of items) {
        // The state is fetched anew for each item, because a snapshot from before the loop would
        // miss earlier changes. If the same key comes twice, the second item then updates the
        // playlist the first one added.
        const s = store.getState();
        const matched = s.playlists.find((p) => clientKeyOf(p) === item.clientKey);
        // A deletion for a key this device doesn't have is skipped, not added as a new playlist.
        if (item.deleted === true) {
          if (matched) s.removePlaylist(matched.id);
          continue;
        }
        const fields = fieldsFromItem(item, matched);
        if (matched) s.updatePlaylist(matched.id, fields);
        else s.addPlaylist({ ...(fields as NewPlaylist), syncKey: item.clientKey });
      }
    } finally {
      applying = false;
      // Adding makes the new playlist active; the user's own choice stands.
      const s = store.getState();
      // The previous choice is restored only if it still exists; the pull may just have removed
      // it.
      if (activeId !== undefined && s.playlists.some((p) => p.id === activeId))
        s.setActive(activeId);
    }
  }

  async function run(email: string): Promise<void> {
    // The stored e-mail marks which account has received the full list, so signing in to a
    // different one pushes everything again.
    if (pkv.getString(PUSHED_ACCOUNT_KEY) !== email) {
      const playlists = store.getState().playlists;
      const revision = now();
      // An empty list counts as pushed without a request. When the push fails the marker stays
      // unset and the next run sends the list again, but the pull goes ahead either way.
      const done =
        playlists.length === 0 || (await push(playlists.map((p) => playlistItem(p, revision))));
      if (done) pkv.set(PUSHED_ACCOUNT_KEY, email);
    }
    await pull();
  }

  return {
    initCloudSync() {
      deps.registerSyncHooks({
        onUpsert(playlist) {
          if (applying || !enabled()) return;
          void push([playlistItem(playlist, now())]);
        },
        onDelete(syncKey) {
          if (applying || !enabled()) return;
          void push([deletionItem(syncKey, now())]);
        },
      });
    },
    syncNow() {
      const email = deps.accountEmail();
      if (!email || !store.getState().cloudSync) return Promise.resolve();
      // `running` is set in the same synchronous stretch as this check, so two calls in a row
      // can't start two runs. It is cleared however the run ends.
      if (running) return running;
      running = run(email)
        .catch(() => undefined)
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}
