import type { Playlist } from './types';

export interface GuardInput {
  pin: string | null;
  unlocked: boolean;
  profileCount: number;
  profileGatePassed: boolean;
  /** First segment of the current route, e.g. "lock" or "channels"; undefined at "/". */
  segment: string | undefined;
}

/** Where the route guard sends the user, or null to stay. The lock comes before the gate. */
export function guardTarget(i: GuardInput): '/lock' | '/profile-gate' | null {
  if (i.pin && !i.unlocked) return i.segment === 'lock' ? null : '/lock';
  if (i.profileCount > 1 && !i.profileGatePassed) {
    const allowed = ['profile-gate', 'lock', 'manage-profiles'];
    return i.segment !== undefined && allowed.includes(i.segment) ? null : '/profile-gate';
  }
  return null;
}

export type LaunchTarget =
  | '/lock'
  | '/onboarding'
  | '/tv-home'
  | '/channels'
  | { pathname: '/sync'; params: { id: string } };

export interface LaunchInput {
  pin: string | null;
  unlocked: boolean;
  playlistCount: number;
  active: Playlist | undefined;
  /** Asked only when the answer matters, since they read storage. */
  needsRefresh: (playlist: Playlist) => boolean;
  hasCachedChannels: (playlistId: string) => boolean;
  tvDevice: boolean;
  deviceMode: 'phone' | 'tv';
  /** The user left that playlist's sync in this run: the start doesn't reopen it. */
  syncLeft?: (playlistId: string) => boolean;
}

// Playlists whose sync the user backed out of in this run; kept in memory only, so the next run
// (or an explicit sync) tries again and the playlist's own records stay as they were.
const leftSyncs = new Set<string>();

/** Records that the user backed out of this playlist's sync. */
export function markSyncLeft(playlistId: string): void {
  leftSyncs.add(playlistId);
}

/** Whether the user backed out of this playlist's sync in this run. */
export function syncLeft(playlistId: string): boolean {
  return leftSyncs.has(playlistId);
}

/** The first screen that fits the app's state, for each visit to "/". */
export function launchTarget(i: LaunchInput): LaunchTarget {
  if (i.pin && !i.unlocked) return '/lock';
  if (i.playlistCount === 0) return '/onboarding';
  const a = i.active;
  if (
    a &&
    a.lastSyncFailedAt === undefined &&
    !i.syncLeft?.(a.id) &&
    i.needsRefresh(a) &&
    !i.hasCachedChannels(a.id)
  ) {
    return { pathname: '/sync', params: { id: a.id } };
  }
  if (i.tvDevice || i.deviceMode === 'tv') return '/tv-home';
  return '/channels';
}
