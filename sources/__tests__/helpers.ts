import { createServer, type AddressInfo } from 'node:net';

import type { Playlist } from '../../core';
import {
  startProvider,
  type ProviderHandle,
  type ProviderOptions,
} from '../../devtools/provider/src';
import { createFetchHttp } from '../../platform/httpFetch';
import { createSourcesClient } from '../client';
import type { FetchAsPlayer, PlayerResponse } from '../request';

/** The platform adapter's logic over Node's fetch, as the bench and these tests use it. */
export const nodeHttp = createFetchHttp({ fetch: (url, init) => fetch(url, init) });
export const client = createSourcesClient(nodeHttp);

export function m3uPlaylist(m3uUrl: string, patch: Partial<Playlist> = {}): Playlist {
  return {
    id: 'pl-m3u',
    kind: 'm3u',
    name: 'M3U',
    m3uUrl,
    createdAt: 0,
    syncKey: 'pl-m3u',
    ...patch,
  };
}

export function xtreamPlaylist(host: string, patch: Partial<Playlist> = {}): Playlist {
  return {
    id: 'pl-xt',
    kind: 'xtream',
    name: 'Xtream',
    host,
    username: 'demo',
    password: 'demo',
    createdAt: 0,
    syncKey: 'pl-xt',
    ...patch,
  };
}

/** A simulator for the file's tests, restarted from its options between tests via `reset`. */
export function startedProvider(options: ProviderOptions = {}) {
  const ref: { current: ProviderHandle } = { current: undefined as unknown as ProviderHandle };
  beforeAll(async () => {
    ref.current = await startProvider({ port: 0, ...options });
  });
  afterAll(async () => {
    await ref.current.close();
  });
  return ref;
}

/** The paths with query the simulator saw, in order, from `from` on. */
export function seen(provider: ProviderHandle, from = 0): string[] {
  return provider.log.slice(from).map((e) => {
    const action = e.query.action ?? '';
    const cat = e.query.category_id;
    return action ? `${action}${cat !== undefined ? `:${cat}` : ''}` : e.path;
  });
}

/** A base address on 127.0.0.1 that nothing listens on (a port just freed). */
export async function closedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * A server in memory that answers each Xtream action ("account" for none; "action:category" for
 * one category) with the given body and status 200.
 */
export function wireServer(bodies: Record<string, string>): FetchAsPlayer {
  const answer = (text: string): PlayerResponse => ({
    status: 200,
    ok: true,
    url: '',
    pieces: [text],
    text,
    json: () => JSON.parse(text) as unknown,
  });
  return async (url) => {
    const action = /action=(\w+)/.exec(url)?.[1] ?? 'account';
    const category = /category_id=([^&]*)/.exec(url)?.[1];
    const key = category === undefined ? action : `${action}:${category}`;
    return answer(bodies[key] ?? bodies[action] ?? '[]');
  };
}
