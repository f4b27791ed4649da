/** How the browser player decides what plays an address and words what went wrong. */

export type WebEngine = 'hls' | 'mpegts' | 'native';

/** hls.js for HLS (tracks behave the same everywhere), mpegts.js for raw TS, else <video>. */
export function pickEngine(uri: string): WebEngine {
  let path = uri;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/)[0];
  }
  const p = path.toLowerCase();
  if (p.endsWith('.m3u8') || p.endsWith('.m3u')) return 'hls';
  if (p.endsWith('.ts') || p.endsWith('.mpegts') || p.endsWith('.m2ts')) return 'mpegts';
  // Xtream live addresses without an extension are served as MPEG-TS.
  if (/\/live\/[^/]+\/[^/]+\/\d+$/.test(p)) return 'mpegts';
  return 'native';
}

export interface HlsErrorLike {
  type?: string;
  details?: string;
  fatal?: boolean;
  response?: { code?: number };
  reason?: string;
}

export function hlsErrorMessage(e: HlsErrorLike): string {
  const details = e.details ?? 'unknown';
  const code = e.response?.code;
  if (code && code > 0) return `HTTP ${code} (${details})`;
  if (/timeout/i.test(details)) return `Timed out loading the stream (${details})`;
  if (e.type === 'networkError') return `Network request failed (${details})`;
  if (e.type === 'mediaError') return `Unsupported format or codec (${details})`;
  return e.reason ? `${e.reason} (${details})` : details;
}

export interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

export function mpegtsErrorMessage(type: string, detail: string, info?: MpegtsErrorInfo): string {
  if (detail === 'HttpStatusCodeInvalid' && info?.code) return `HTTP ${info.code}`;
  if (detail === 'ConnectingTimeout') return 'Timed out connecting to the stream';
  if (type === 'NetworkError') return `Network request failed (${info?.msg || detail})`;
  if (detail === 'CodecUnsupported') return `Unsupported codec (${info?.msg || detail})`;
  if (type === 'MediaError') return `Unsupported format (${info?.msg || detail})`;
  return info?.msg || detail;
}

/** The words of a <video> element's error code (MediaError). */
export function mediaErrorMessage(code: number | undefined, message?: string): string {
  const extra = message ? `: ${message}` : '';
  switch (code) {
    case 1:
      return `Playback aborted${extra}`;
    case 2:
      return `Network request failed${extra}`;
    case 3:
      return `Decoder error${extra}`;
    case 4:
      return `Unsupported format${extra}`;
    default:
      return `Playback failed${extra}`;
  }
}
