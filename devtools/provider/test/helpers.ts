/*
 * Shared support for the provider tests: it runs a simulator for the length of a describe block
 * and reads back what that simulator sends. The two readers accept any text without raising
 * errors, so a malformed playlist shows up as missing entries or tags in the caller's checks.
 */
import type { ProviderHandle, ProviderOptions } from '../src';
import { startProvider } from '../src';

export const UA = 'VLC/3.0.20 LibVLC/3.0.20';

/** Starts a simulator for the enclosing describe block and closes it afterwards. */
export function useProvider(options: ProviderOptions = {}): () => ProviderHandle {
  let handle: ProviderHandle | undefined;
  beforeAll(async () => {
    // The options come after port 0 and so can override it. Port 0 takes any free port, which lets
    // test files run side by side.
    handle = await startProvider({ port: 0, ...options });
  });
  afterAll(async () => {
    await handle?.close();
  });
  // Hands out a getter because the describe body runs before `beforeAll`; the handle does not
  // exist until the first hook or test.
  return () => {
    if (!handle) throw new Error('provider not started');
    return handle;
  };
}

export async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(url, { headers: { 'User-Agent': UA } });
  const text = await res.text();
  // JSON.parse throws on an empty text, so an empty answer is returned as undefined.
  return { status: res.status, body: text === '' ? undefined : JSON.parse(text) };
}

export interface M3uEntry {
  extinf: string;
  attrs: Record<string, string>;
  name: string;
  extgrp?: string;
  vlcopt: string[];
  url: string | null;
}

/** Reads the extended M3U form just far enough to check what the simulator wrote. */
export function readM3u(text: string): { header: string; entries: M3uEntry[] } {
  const lines = text.split('\n').map((l) => l.replace(/\r$/, ''));
  const header = lines[0] ?? '';
  const entries: M3uEntry[] = [];
  let pending: M3uEntry | null = null;
  for (const line of lines.slice(1)) {
    if (line.startsWith('#EXTINF:')) {
      // An entry still waiting when the next one starts never got an address. It is kept with a
      // null url.
      if (pending) entries.push(pending);
      const attrs: Record<string, string> = {};
      for (const m of line.matchAll(/([a-z-]+)="([^"]*)"/g)) attrs[m[1] as string] = m[2] as string;
      // Quoted values may hold commas, so they are removed before the comma ahead of the name is
      // sought. `tvg-name="ITV 1, London",UK | ITV 1 HD` shrinks to `tvg-name,UK | ITV 1 HD`,
      // which gives the right name.
      const rest = line.replace(/="[^"]*"/g, '');
      pending = {
        extinf: line,
        attrs,
        name: rest.slice(rest.indexOf(',') + 1),
        vlcopt: [],
        url: null,
      };
    } else if (line.startsWith('#EXTGRP:') && pending) {
      pending.extgrp = line.slice('#EXTGRP:'.length);
    } else if (line.startsWith('#EXTVLCOPT:') && pending) {
      pending.vlcopt.push(line.slice('#EXTVLCOPT:'.length));
    } else if (line !== '' && !line.startsWith('#') && pending) {
      pending.url = line;
      entries.push(pending);
      pending = null;
    }
  }
  if (pending) entries.push(pending);
  return { header, entries };
}

/** Segment URIs and tags of an HLS media playlist. */
export function readPlaylist(text: string): { tags: Record<string, string>; uris: string[] } {
  const tags: Record<string, string> = {};
  const uris: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('#EXT')) {
      const colon = line.indexOf(':');
      const name = colon < 0 ? line.slice(1) : line.slice(1, colon);
      // Only the first use of a tag is kept, so a tag repeated for each segment shows the first
      // segment's value.
      if (!(name in tags)) tags[name] = colon < 0 ? '' : line.slice(colon + 1);
    } else if (line !== '') {
      uris.push(line);
    }
  }
  return { tags, uris };
}
