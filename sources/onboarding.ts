import type { DeviceMode } from '../core';

export const WELCOME_TAGLINE = ['Your playlists. Every screen.', 'One beautiful player.'] as const;

export const WELCOME_FEATURES = [
  { title: 'M3U + Xtream Codes', line: 'Add playlists by URL or by login' },
  { title: 'Saved & categorized', line: 'Channels grouped and cached on-device' },
  { title: 'Auto refresh', line: 'Stays current on your schedule' },
] as const;

export const WELCOME_ACTION = 'Add your first playlist';
export const WELCOME_FOOTNOTE = 'Bring your own M3U URL or Xtream login';

export interface ModeCard {
  mode: DeviceMode;
  title: string;
  line: string;
}

export const MODE_CARDS: readonly ModeCard[] = [
  { mode: 'phone', title: 'Phone', line: 'Touch · scroll & tap' },
  { mode: 'tv', title: 'TV', line: 'Remote · D-pad & OK' },
];

/**
 * Whether a first-run screen draws for the remote. A TV stays on the TV interface whatever the
 * stored mode says (the launch redirect sends it to the launcher), so its first-run screens must
 * stay drivable by the remote too.
 */
export function usesTvLook(deviceMode: DeviceMode, tvDevice: boolean): boolean {
  return deviceMode === 'tv' || tvDevice;
}

/** Start delay of the n-th part of a screen that enters one part after another. */
export const ENTRANCE_STEP_MS = 90;
export const ENTRANCE_MS = 480;
export const entranceDelay = (index: number) => index * ENTRANCE_STEP_MS;
