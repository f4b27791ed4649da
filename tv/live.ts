// Rules of the TV channels screen and player that need no renderer: zapping, number entry,
// the search's grouping, the track rows and the information bar's texts.
import { lowerCaseNames } from '../playback/channels';
import type { MediaTrack } from '../platform/video';
import type { Channel } from '../sources/channel';

export const BAR_MS = 5000;
export const REWIND_BAR_MS = 8000;
export const ZOOM_TOAST_MS = 900;
export const DIGIT_COMMIT_MS = 1500;
export const MAX_DIGITS = 4;
export const UNCATEGORIZED = 'Uncategorized';

/** The position to tune when zapping by `d` from the playing address; null for an empty list. */
export function zapIndex(
  list: readonly { url: string }[],
  playingUrl: string | undefined,
  d: number,
) {
  const n = list.length;
  if (n === 0) return null;
  const k = playingUrl === undefined ? -1 : list.findIndex((c) => c.url === playingUrl);
  // From outside the list, up starts at the first channel and down at the last.
  if (k < 0) return d > 0 ? (d - 1) % n : (((n + d) % n) + n) % n;
  return (((k + d) % n) + n) % n;
}

/** The digit buffer after one more digit: only the first four are kept. */
export function appendDigit(buffer: string, digit: string): string {
  return (buffer + digit).slice(0, MAX_DIGITS);
}

/** The list position a committed buffer names (n counts from 1), or null when it names none. */
export function numberedIndex(buffer: string, length: number): number | null {
  if (!/^\d+$/.test(buffer)) return null;
  const n = Number.parseInt(buffer, 10);
  return n >= 1 && n <= length ? n - 1 : null;
}

/** First two characters of a name in capitals, for a channel without a logo. */
export function initials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}

/** The channel offers catch-up: an archive, or a playlist template for it. */
export function hasCatchup(channel: Pick<Channel, 'archive' | 'catchupSource'>): boolean {
  return (channel.archive ?? 0) > 0 || !!channel.catchupSource;
}

export interface SearchGroup {
  name: string;
  channels: Channel[];
}

/**
 * Channels whose lower-cased name contains the trimmed, lower-cased query, grouped by `group`
 * in the order of each group's first match. An empty query matches nothing.
 */
export function searchByGroup(channels: readonly Channel[], query: string): SearchGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const groups = new Map<string, Channel[]>();
  const names = lowerCaseNames(channels);
  for (let i = 0; i < channels.length; i++) {
    const ch = channels[i] as Channel;
    if (!(names[i] as string).includes(q)) continue;
    const name = ch.group || UNCATEGORIZED;
    const list = groups.get(name);
    if (list) list.push(ch);
    else groups.set(name, [ch]);
  }
  return [...groups].map(([name, list]) => ({ name, channels: list }));
}

/** "1 channel", "2,048 channels". */
export function channelCountLine(n: number, format: (n: number) => string): string {
  return `${format(n)} channel${n === 1 ? '' : 's'}`;
}

export interface TrackRow {
  kind: 'audio' | 'subtitle';
  /** null: the subtitles "Off" row. */
  track: MediaTrack | null;
  text: string;
  current: boolean;
}

/** A track's name: its label, else its language, else "Track {n}". */
export function trackText(track: MediaTrack, index: number): string {
  return track.label || track.language || `Track ${index + 1}`;
}

export interface TrackSections {
  audio: TrackRow[];
  subtitles: TrackRow[];
}

/** The rows of the track panel: audio only when there is a choice, subtitles with "Off". */
export function trackSections(
  audio: readonly MediaTrack[],
  currentAudio: MediaTrack | null,
  subtitles: readonly MediaTrack[],
  currentSubtitle: MediaTrack | null,
): TrackSections {
  return {
    audio:
      audio.length > 1
        ? audio.map((t, i) => ({
            kind: 'audio',
            track: t,
            text: trackText(t, i),
            current: t.id === currentAudio?.id,
          }))
        : [],
    subtitles:
      subtitles.length > 0
        ? [
            { kind: 'subtitle', track: null, text: 'Off', current: currentSubtitle === null },
            ...subtitles.map((t, i) => ({
              kind: 'subtitle' as const,
              track: t,
              text: trackText(t, i),
              current: t.id === currentSubtitle?.id,
            })),
          ]
        : [],
  };
}

/** The stream offers a choice: more than one audio track or any subtitle track. */
export function hasTrackChoice(audioCount: number, subtitleCount: number): boolean {
  return audioCount > 1 || subtitleCount > 0;
}

/** A row's text in the panel: the current one marked. */
export function trackRowText(row: Pick<TrackRow, 'text' | 'current'>): string {
  return `${row.current ? '● ' : '   '}${row.text}`;
}
