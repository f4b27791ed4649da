// The launcher's rules: sections, count lines, hints, the category window and the carousel.
import type { Channel } from '../sources/channel';

export type SectionKey = 'movies' | 'live' | 'series' | 'settings';

export interface HomeSection {
  key: SectionKey;
  label: string;
}

export const SECTIONS: readonly HomeSection[] = [
  { key: 'movies', label: 'Movies' },
  { key: 'live', label: 'Live TV' },
  { key: 'series', label: 'Series' },
  { key: 'settings', label: 'Settings' },
];
export const START_SECTION = 1;

export const CATEGORY_ROWS = 6;
export const PANEL_H = 228;
export const BLOCK_W = 320;
export const BLOCK_H = 168;
export const BLOCK_STEP = 360;
export const SLIDE_MS = 300;
export const ARM_MS = 350;
export const CLOCK_MS = 20_000;
export const HOME_LONG_PRESS_MS = 1500;
export const LIVE_SPECIALS = ['All', 'Favorites', 'Recent'] as const;

export interface CountInput {
  channelCount?: number;
  /** Provider category names per on-demand section, once fetched. */
  movies?: readonly string[];
  series?: readonly string[];
}

/** The line under a block's label. */
export function countLine(key: SectionKey, input: CountInput, format: (n: number) => string) {
  switch (key) {
    case 'live':
      return input.channelCount ? `${format(input.channelCount)} channels` : 'Channels';
    case 'settings':
      return 'App & account';
    default: {
      const names = input[key];
      return names ? `${format(names.length)} categories` : '…';
    }
  }
}

export function homeHint(panelOn: boolean): string {
  return panelOn
    ? '◀ ▶ switch · ▲ ▼ category · OK open · Menu hides categories · Back exit'
    : '◀ ▶ switch · OK open · Menu shows categories · Back exit';
}

/** "All", "Favorites", "Recent", then the playlist's own groups in order of first appearance. */
export function liveCategoryNames(channels: readonly Pick<Channel, 'group'>[] | null): string[] {
  const names: string[] = [...LIVE_SPECIALS];
  if (!channels) return names;
  const seen = new Set<string>();
  for (const ch of channels) {
    const g = ch.group || 'Uncategorized';
    if (seen.has(g)) continue;
    seen.add(g);
    names.push(g);
  }
  return names;
}

export interface CategoryWindow {
  first: number;
  /** Opacity of the chevrons: bright with more rows that way. */
  up: number;
  down: number;
}

export function categoryWindow(selected: number, count: number): CategoryWindow {
  const first = Math.min(Math.max(0, selected - 2), Math.max(0, count - CATEGORY_ROWS));
  return {
    first,
    up: first > 0 ? 0.7 : 0.12,
    down: first + CATEGORY_ROWS < count ? 0.7 : 0.12,
  };
}

/** Horizontal shift of the row that centres the block at carousel position `position`. */
export function carouselOffset(screenWidth: number, position: number): number {
  return screenWidth / 2 - (position * BLOCK_STEP + BLOCK_W / 2);
}

export function blockScale(distance: number): number {
  const d = Math.min(1, Math.abs(distance));
  return 1 - 0.16 * d;
}

export function blockOpacity(distance: number): number {
  const d = Math.abs(distance);
  if (d <= 1) return 1 - 0.5 * d;
  if (d >= 1.7) return 0.22;
  return 0.5 - ((d - 1) / 0.7) * 0.28;
}

/** The selected section after an arrow: held at both ends. */
export function stepSection(selected: number, d: number): number {
  return Math.min(SECTIONS.length - 1, Math.max(0, selected + d));
}

/** The route OK opens, with `cat` only when the panel is on and a category other than "All". */
export function sectionTarget(
  key: SectionKey,
  panelOn: boolean,
  category: string | undefined,
): { pathname: '/tv-channels' | '/tv-vod' | '/settings'; params: Record<string, string> } {
  const cat: Record<string, string> =
    panelOn && category && category !== 'All' ? { cat: category } : {};
  switch (key) {
    case 'live':
      return { pathname: '/tv-channels', params: cat };
    case 'movies':
      return { pathname: '/tv-vod', params: { type: 'movie', ...cat } };
    case 'series':
      return { pathname: '/tv-vod', params: { type: 'series', ...cat } };
    default:
      return { pathname: '/settings', params: {} };
  }
}
