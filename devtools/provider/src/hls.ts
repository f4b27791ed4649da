import type { LiveChannel } from './catalogue';
import type { Media } from './media';
import { segmentStartPts } from './media';

export interface PlaylistRange {
  /** First segment number (segment lengths since the Unix epoch). */
  first: number;
  /** Last segment number, included. */
  last: number;
  /** The playlist is complete (catch-up of a finished stretch). */
  ended: boolean;
  /** "live": sliding window; "event": catch-up still growing; "vod": catch-up that ended. */
  type: 'live' | 'event' | 'vod';
}

export function segmentMs(media: Media): number {
  return media.segmentSeconds * 1000;
}

/** The live window: the last `size` segments that have finished by `now`. */
export function liveRange(media: Media, now: number, size: number): PlaylistRange {
  const last = Math.floor(now / segmentMs(media)) - 1;
  return { first: last - size + 1, last, ended: false, type: 'live' };
}

/** A catch-up stretch from `start` to `end` (ms); the part after `now` isn't there yet. */
export function archiveRange(
  media: Media,
  start: number,
  end: number,
  now: number,
  maxSegments: number,
): PlaylistRange {
  const seg = segmentMs(media);
  const first = Math.floor(start / seg);
  const wanted = Math.max(first, Math.ceil(end / seg) - 1);
  const available = Math.floor(now / seg) - 1;
  const last = Math.min(wanted, available, first + maxSegments - 1);
  const ended = wanted <= available;
  return { first, last, ended, type: ended ? 'vod' : 'event' };
}

/** A media playlist over `range`; `uri(n)` names segment n. */
export function mediaPlaylist(
  media: Media,
  range: PlaylistRange,
  uri: (n: number) => string,
): string {
  const seg = segmentMs(media);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${media.segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${range.first}`,
  ];
  if (range.type !== 'live') lines.push(`#EXT-X-PLAYLIST-TYPE:${range.type.toUpperCase()}`);
  for (let n = range.first; n <= range.last; n++) {
    if (n === range.first)
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(n * seg).toISOString()}`);
    lines.push(`#EXTINF:${media.segmentSeconds.toFixed(3)},`, uri(n));
  }
  if (range.ended) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  nl: 'Nederlands',
};

/** A master playlist with the channel's audio and subtitle renditions; `base` ends in "/" and `query` is kept on each child. */
export function masterPlaylist(media: Media, ch: LiveChannel, base: string, query: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-INDEPENDENT-SEGMENTS'];
  ch.audio.forEach((lang, i) => {
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${lang}",NAME="${LANGUAGE_NAMES[lang] ?? lang}",` +
        `DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="1",URI="${base}audio/${lang}.m3u8${query}"`,
    );
  });
  ch.subtitles.forEach((lang) => {
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="${lang}",NAME="${LANGUAGE_NAMES[lang] ?? lang}",` +
        `DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="${base}subs/${lang}.m3u8${query}"`,
    );
  });
  const groups = `${ch.audio.length ? ',AUDIO="aud"' : ''}${ch.subtitles.length ? ',SUBTITLES="subs"' : ''}`;
  lines.push(
    `#EXT-X-STREAM-INF:BANDWIDTH=200000,AVERAGE-BANDWIDTH=120000,CODECS="${media.videoCodec},${media.audioCodec}",` +
      `RESOLUTION=${media.width}x${media.height},FRAME-RATE=25.000${groups}`,
    `${base}index.m3u8${query}`,
  );
  return lines.join('\n') + '\n';
}

function vttTime(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

/** Subtitle segment n: one cue naming the channel and the broadcast time, mapped onto the video's timestamps. */
export function vttSegment(media: Media, ch: LiveChannel, lang: string, n: number): string {
  const seg = segmentMs(media);
  const clock = new Date(n * seg).toISOString().slice(11, 19);
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${segmentStartPts(media, n)},LOCAL:00:00:00.000`,
    '',
    `${vttTime(0)} --> ${vttTime(seg)}`,
    `${lang.toUpperCase()} · Channel ${ch.num} · ${clock} UTC`,
    '',
  ].join('\n');
}
