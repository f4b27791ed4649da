// Rules of the TV on-demand browse and title detail: titles, search groups, texts. Pure.
import type { Download, WatchItem } from '../core';
import type { Episode, VodItem, VodKind, VodListing } from '../sources';

export interface VodSection {
  kind: VodKind;
  title: 'Movies' | 'Series';
  lower: 'movies' | 'series';
}

/** "series" selects series; anything else, or nothing, movies. */
export function vodSection(type: unknown): VodSection {
  return type === 'series'
    ? { kind: 'series', title: 'Series', lower: 'series' }
    : { kind: 'movie', title: 'Movies', lower: 'movies' };
}

/** Every title under "All", else those of the named group, in listing order. */
export function titlesIn(listing: VodListing, category: string): VodItem[] {
  if (category === 'All') return listing.items;
  return listing.items.filter((item) => item.group === category);
}

/** The first two characters of a name, in capitals: the tile of a title without a picture. */
export function posterInitials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}

export interface SearchGroup {
  name: string;
  items: VodItem[];
}

/**
 * Titles whose name holds the trimmed, lower-cased query, grouped by category in the order of
 * the chips; a group the chips lack goes last; ties keep their first appearance.
 */
export function searchVod(listing: VodListing, query: string): SearchGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const groups = new Map<string, VodItem[]>();
  for (const item of listing.items) {
    if (!item.name.toLowerCase().includes(q)) continue;
    const list = groups.get(item.group);
    if (list) list.push(item);
    else groups.set(item.group, [item]);
  }
  const rank = new Map<string, number>();
  listing.cats.forEach((c, i) => {
    if (!rank.has(c.name)) rank.set(c.name, i);
  });
  const last = listing.cats.length;
  // Array.prototype.sort is stable: equal ranks keep the order of first appearance.
  return [...groups]
    .map(([name, items]) => ({ name, items }))
    .sort((a, b) => (rank.get(a.name) ?? last) - (rank.get(b.name) ?? last));
}

export function resultCountLine(count: number, format: (n: number) => string): string {
  return `${format(count)} result${count === 1 ? '' : 's'}`;
}

export interface SearchColumns {
  columns: number;
  cardWidth: number;
}

export const SEARCH_GAP = 14;

/** Result columns for a window `width` units wide: the keyboard and its margins taken off. */
export function searchColumns(width: number): SearchColumns {
  const area = width - 416;
  const columns = Math.max(3, Math.floor(area / 156));
  return { columns, cardWidth: Math.floor((area - SEARCH_GAP * (columns - 1)) / columns) };
}

/** Filled part of a continue-watching bar. */
export function continueFraction(seconds: number, duration: number): number {
  if (!(duration > 0) || !(seconds > 0)) return 0;
  return Math.min(1, seconds / duration);
}

// ---- Title detail ----

/** 5400 → "1h 30m", 3570 → "60m"; none for a missing or non-positive value. */
export function durationText(seconds: number | undefined): string | undefined {
  if (seconds === undefined || !(seconds > 0)) return undefined;
  const h = Math.floor(seconds / 3600);
  const m = Math.round((seconds - h * 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

/** Minutes without an upper bound and two-digit seconds: 5703.7 → "95:03". */
export function resumeText(seconds: number): string {
  const t = Math.floor(seconds);
  return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}`;
}

export interface Facts {
  year?: string;
  durationSecs?: number;
  genre?: string;
  rating?: string;
}

export function factLine({ year, durationSecs, genre, rating }: Facts): string {
  const parts = [year, durationText(durationSecs), genre, rating ? `★ ${rating}` : undefined];
  return parts.filter((p): p is string => !!p).join('  ·  ');
}

export function downloadLabel(record: Pick<Download, 'status' | 'bytes' | 'total'>): string {
  switch (record.status) {
    case 'completed':
      return 'Downloaded ✓';
    case 'failed':
      return 'Download failed';
    case 'paused':
      return 'Download paused';
    default:
      return record.total > 0
        ? `Downloading ${Math.round((record.bytes / record.total) * 100)}%`
        : 'Queued…';
  }
}

/** Watched seconds above this show as a resume point. */
export const RESUME_SHOWN_ABOVE = 5;

export function playLabel(resumeSeconds: number | undefined): string {
  return resumeSeconds !== undefined && resumeSeconds > RESUME_SHOWN_ABOVE
    ? `▶  Resume ${resumeText(resumeSeconds)}`
    : '▶  Play';
}

export interface MovieDownloadButton {
  text: string;
  /** OK enqueues. */
  enqueues: boolean;
}

export function movieDownloadButton(record: Download | undefined): MovieDownloadButton {
  if (!record || record.status === 'failed') return { text: '⤓  Download', enqueues: true };
  if (record.status === 'completed') return { text: '✓  Downloaded', enqueues: false };
  return { text: downloadLabel(record), enqueues: false };
}

export function episodeWatchItem(
  episode: Episode,
  seriesName: string,
  seriesId: string,
  pagePoster: string | undefined,
): WatchItem {
  const poster = episode.poster ?? pagePoster;
  return {
    id: episode.id,
    title: `${seriesName} · S${episode.season}E${episode.episodeNum}`,
    url: episode.url,
    ...(poster !== undefined && { poster }),
    kind: 'series',
    seriesId,
  };
}

/** "E" and the episode number, or the row's 1-based position when the provider gave none. */
export function episodeMark(episode: Pick<Episode, 'episodeNum'>, index: number): string {
  return `E${episode.episodeNum > 0 ? episode.episodeNum : index + 1}`;
}

export interface EpisodeStatus {
  text: string;
  danger?: boolean;
}

/** The one status line of an episode row: download, else watched, else resume point. */
export function episodeStatus(
  record: Download | undefined,
  watched: boolean,
  resumeSeconds: number | undefined,
): EpisodeStatus | null {
  if (record) {
    return {
      text: `⤓ ${downloadLabel(record)}`,
      ...(record.status === 'failed' && { danger: true }),
    };
  }
  if (watched) return { text: '✓ Watched' };
  if (resumeSeconds !== undefined && resumeSeconds > RESUME_SHOWN_ABOVE) {
    return { text: `▶ Resume ${resumeText(resumeSeconds)}` };
  }
  return null;
}
