// Rules of the TV on-demand player: resume, speeds, the up-next card and the season queue. Pure.
import type { ResumeMode, WatchItem } from '../core';
import type { SeriesInfo } from '../sources';

export const VOD_SPEEDS: readonly number[] = [1, 1.5, 2, 4];
export const SEEK_STEP = 10;
export const VOD_TOAST_MS = 850;
export const VOD_BAR_HIDE_MS = 4000;
export const RESUME_MARGIN = 10;
export const UP_NEXT_LEAD = 25;
export const TIME_UPDATE_SECONDS = 0.5;

/** 75 → "1:15", 3725 → "1:02:05"; anything not finite or below 0 reads as 0. */
export function watchTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  const rr = String(r).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${rr}` : `${m}:${rr}`;
}

/** The route's text parameters as the item the player plays. */
export function watchItemFromParams(params: Readonly<Record<string, unknown>>): WatchItem {
  const text = (key: string) => {
    const v = params[key];
    const first = Array.isArray(v) ? v[0] : v;
    return typeof first === 'string' ? first : '';
  };
  const poster = text('poster');
  const seriesId = text('seriesId');
  return {
    id: text('id'),
    title: text('title'),
    url: text('url'),
    ...(poster && { poster }),
    kind: text('kind') === 'series' ? 'series' : 'movie',
    ...(seriesId && { seriesId }),
  };
}

export type ResumeDecision =
  { action: 'start' } | { action: 'jump'; seconds: number } | { action: 'ask'; seconds: number };

/** What to do once the duration is known, given the saved seconds and the user's setting. */
export function resumeDecision(mode: ResumeMode, saved: number, duration: number): ResumeDecision {
  const offered =
    Number.isFinite(saved) && saved > RESUME_MARGIN && saved < duration - RESUME_MARGIN;
  if (!offered || mode === 'never') return { action: 'start' };
  return mode === 'always' ? { action: 'jump', seconds: saved } : { action: 'ask', seconds: saved };
}

/** The speed index after one step, or null when it stays where it is. */
export function speedStep(index: number, delta: 1 | -1): number | null {
  const next = Math.min(VOD_SPEEDS.length - 1, Math.max(0, index + delta));
  return next === index ? null : next;
}

export function speedToast(index: number): string {
  return index > 0 ? `▶▶ ${VOD_SPEEDS[index]}×` : '1×';
}

export type OkAction = 'normal' | 'pause' | 'play';

/** OK: back to 1× when faster, else pause or play. */
export function okAction(speedIndex: number, playing: boolean): OkAction {
  if (speedIndex > 0) return 'normal';
  return playing ? 'pause' : 'play';
}

export const OK_TOASTS: Readonly<Record<OkAction, string>> = {
  normal: '1×',
  pause: 'Paused',
  play: 'Play',
};

export function playStateText(playing: boolean, speedIndex: number): string {
  if (!playing) return '❚❚  Paused';
  return speedIndex > 0 ? `▶▶  ${VOD_SPEEDS[speedIndex]}×` : '▶  Playing';
}

export function vodHint(hasChoices: boolean, zoom: string): string {
  return `OK normal/pause · ◀ ▶ speed · ▲ ▼ 10s${hasChoices ? ' · ☰ audio/subs' : ''} · ⛶ ${zoom} · Back exit`;
}

export interface UpNextInput {
  hasNext: boolean;
  duration: number;
  position: number;
  dismissed: boolean;
  failed: boolean;
  ended?: boolean;
}

/** The card shows in the last 25 seconds of an item that has a next one, until it ends. */
export function upNextShown({
  hasNext,
  duration,
  position,
  dismissed,
  failed,
  ended,
}: UpNextInput): boolean {
  if (!hasNext || dismissed || failed || ended || !(duration > 0)) return false;
  return position > duration - UP_NEXT_LEAD && position < duration;
}

/** Filled part of the bar: elapsed ÷ duration, at most 1, 0 while the duration is unknown. */
export function elapsedFraction(position: number, duration: number): number {
  if (!(duration > 0) || !(position > 0)) return 0;
  return Math.min(1, position / duration);
}

/** The series name of an episode title: a trailing " · S1E2" taken off, unless nothing is left. */
export function baseTitle(title: string): string {
  const stripped = title.replace(/\s*·\s*S\d+E\d+\s*$/i, '').trim();
  return stripped || title;
}

/** The season around the item, as the play queue; none when no season holds the item. */
export function seasonQueue(
  item: WatchItem,
  info: Pick<SeriesInfo, 'seasons'>,
): WatchItem[] | null {
  const season = info.seasons.find((s) => s.episodes.some((e) => e.id === item.id));
  if (!season) return null;
  const base = baseTitle(item.title);
  return season.episodes.map((e) => {
    const poster = e.poster ?? item.poster;
    return {
      id: e.id,
      title: `${base} · S${e.season}E${e.episodeNum}`,
      url: e.url,
      ...(poster !== undefined && { poster }),
      kind: 'series' as const,
      ...(item.seriesId !== undefined && { seriesId: item.seriesId }),
    };
  });
}

// Screens under the player read resume points and watched marks again when the player writes
// them, which may be after those screens came back into view.
const recordListeners = new Set<() => void>();

export function onWatchRecordsChanged(listener: () => void): () => void {
  recordListeners.add(listener);
  return () => {
    recordListeners.delete(listener);
  };
}

export function watchRecordsChanged(): void {
  for (const listener of [...recordListeners]) listener();
}
