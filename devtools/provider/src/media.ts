import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PTS_HZ, rewriteTs, scanTs } from './ts';

/** One looped live picture (or audio rendition): LOOP segments of SEGMENT seconds. */
export interface SegmentLoop {
  segments: Buffer[];
  /** Continuity-counter advance of each PID over one whole loop. */
  loopPackets: Map<number, number>;
}

export interface Media {
  dir: string;
  segmentSeconds: number;
  loopSegments: number;
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string;
  variants: SegmentLoop[];
  audio: Map<string, SegmentLoop>;
  /** The first video PTS of a loop: where segment 0 of the broadcast starts. */
  basePts: number;
  movie: Buffer;
  movieSeconds: number;
  episode: Buffer;
  episodeSeconds: number;
  /** A longer title, the body of the large file; the movie where the media has none. */
  feature: Buffer;
  featureSeconds: number;
}

interface Manifest {
  segmentSeconds: number;
  loopSegments: number;
  variants: number;
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string;
  audioLanguages: string[];
  movie: { file: string; seconds: number };
  episode: { file: string; seconds: number };
  feature?: { file: string; seconds: number };
}

export const DEFAULT_MEDIA_DIR = resolve(__dirname, '..', 'media');

function loadLoop(dir: string, count: number): SegmentLoop {
  const segments: Buffer[] = [];
  const loopPackets = new Map<number, number>();
  for (let k = 0; k < count; k++) {
    const buf = readFileSync(join(dir, `seg${k}.mpegts`));
    for (const [pid, n] of scanTs(buf).payloadPackets)
      loopPackets.set(pid, (loopPackets.get(pid) ?? 0) + n);
    segments.push(buf);
  }
  return { segments, loopPackets };
}

const cache = new Map<string, Media>();

export function loadMedia(dir = DEFAULT_MEDIA_DIR): Media {
  const hit = cache.get(dir);
  if (hit) return hit;
  const manifestPath = join(dir, 'manifest.json');
  if (!existsSync(manifestPath))
    throw new Error(`provider media missing in ${dir}: run scripts/make-media.sh`);
  const m = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const variants: SegmentLoop[] = [];
  for (let i = 1; i <= m.variants; i++)
    variants.push(loadLoop(join(dir, 'live', `ch${String(i).padStart(2, '0')}`), m.loopSegments));
  const audio = new Map<string, SegmentLoop>();
  for (const lang of m.audioLanguages)
    audio.set(lang, loadLoop(join(dir, 'live', `audio-${lang}`), m.loopSegments));
  const first = variants[0]?.segments[0];
  const media: Media = {
    dir,
    segmentSeconds: m.segmentSeconds,
    loopSegments: m.loopSegments,
    width: m.width,
    height: m.height,
    videoCodec: m.videoCodec,
    audioCodec: m.audioCodec,
    variants,
    audio,
    basePts: (first && scanTs(first).firstPts) ?? 0,
    movie: readFileSync(join(dir, m.movie.file)),
    movieSeconds: m.movie.seconds,
    episode: readFileSync(join(dir, m.episode.file)),
    episodeSeconds: m.episode.seconds,
    feature: m.feature
      ? readFileSync(join(dir, m.feature.file))
      : readFileSync(join(dir, m.movie.file)),
    featureSeconds: m.feature ? m.feature.seconds : m.movie.seconds,
  };
  cache.set(dir, media);
  return media;
}

/**
 * Segment `n` of the broadcast (n counts segment lengths since the Unix epoch), built from the
 * loop's segment n mod LOOP with timestamps moved to where that pass of the loop belongs.
 */
export function broadcastSegment(media: Media, loop: SegmentLoop, n: number): Buffer {
  const k = n % media.loopSegments;
  const pass = Math.floor(n / media.loopSegments);
  const loopTicks = media.loopSegments * media.segmentSeconds * PTS_HZ;
  return rewriteTs(
    loop.segments[k] as Buffer,
    pass * loopTicks,
    (pid) => (pass * (loop.loopPackets.get(pid) ?? 0)) % 16,
  );
}

/** The PTS at which broadcast segment `n` starts (for WebVTT timestamp maps). */
export function segmentStartPts(media: Media, n: number): number {
  return (media.basePts + n * media.segmentSeconds * PTS_HZ) % 2 ** 33;
}
