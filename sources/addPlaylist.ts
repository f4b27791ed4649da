import type { PlaylistPatch } from '../core';

export type PlaylistKind = 'm3u' | 'xtream';

export interface PlaylistForm {
  kind: PlaylistKind;
  name: string;
  m3uUrl: string;
  host: string;
  username: string;
  password: string;
  epgUrl: string;
}

/** The name a playlist gets when none is typed: the address's host part, port included. */
export function defaultPlaylistName(kind: PlaylistKind, address: string): string {
  // Only lower-case schemes are taken off; any other stays as typed, and the cut then falls
  // after its "//" so the name isn't just "HTTP:".
  const rest = address.trim().replace(/^https?:\/\//, '');
  const [, scheme = '', host = ''] = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)?([^/]*)/.exec(rest) ?? [];
  return host ? scheme + host : kind === 'm3u' ? 'Playlist' : 'Xtream';
}

export type FormResult = { error: string } | { fields: PlaylistPatch };

/** Checks the form and gives the playlist's fields; the other kind's fields are cleared. */
export function playlistFields(form: PlaylistForm): FormResult {
  const t = (v: string) => v.trim();
  if (form.kind === 'm3u' && !t(form.m3uUrl)) return { error: 'Enter a playlist URL.' };
  if (form.kind === 'xtream' && (!t(form.host) || !t(form.username) || !t(form.password))) {
    return { error: 'Fill in server, username and password.' };
  }
  const m3u = form.kind === 'm3u';
  const address = m3u ? form.m3uUrl : form.host;
  return {
    fields: {
      name: t(form.name) || defaultPlaylistName(form.kind, address),
      m3uUrl: m3u ? t(form.m3uUrl) : undefined,
      host: m3u ? undefined : t(form.host),
      username: m3u ? undefined : t(form.username),
      password: m3u ? undefined : t(form.password),
      epgUrl: t(form.epgUrl) || undefined,
    },
  };
}
