/** The wording of a live-player failure: a short title, one sentence, and the input as given. */
export interface PlayerFailure {
  reason: string;
  detail: string;
  /**
   * The input trimmed but otherwise unchanged, with its capitals kept for display or logging.
   */
  raw: string;
}

// A whole number stands alone: no letter, digit or underscore on either side.
const whole = (n: string) => new RegExp(`(?<![A-Za-z0-9_])${n}(?![A-Za-z0-9_])`);

/**
 * Order matters, since the search stops at the first match. "HTTP 509" also fits the `http.?5\d\d`
 * pattern of the server error row, but the connection limit row stands earlier and takes it.
 * Patterns must be written in lower case because they are tested against lowercased text. A `.?`
 * allows one optional character, so "rate limit", "rate-limit" and "ratelimit" all match.
 */
const ROWS: { patterns: RegExp[]; reason: string; detail: string }[] = [
  {
    patterns: [whole('509'), /rate.?limit/, /too many (requests|connections)/, /max.?connections/],
    reason: 'Provider connection limit reached',
    detail: 'Too many streams open at once. Close another device or wait a moment.',
  },
  {
    patterns: [whole('401'), whole('403'), /unauthor/, /forbidden/, /not.?authorized/],
    reason: 'Access denied by provider',
    detail: 'Your subscription may be expired, or this stream is locked to another device.',
  },
  {
    patterns: [whole('404'), /not.?found/, /no such/],
    reason: 'Stream not found',
    detail: 'The provider no longer offers this channel at this URL.',
  },
  {
    patterns: [/geo/, /region/, /country.?block/, /not available in your/],
    reason: 'Geo-blocked',
    detail: 'The provider blocks this stream in your region. A different source may work.',
  },
  {
    patterns: [
      /0x80001000/,
      /mediacodec/,
      /codec/,
      /decoder/,
      /c2\./,
      /omx\./,
      /format.?not.?supported/,
      /unsupported (codec|format)/,
    ],
    reason: "This device can't decode the stream",
    detail: 'The video/audio codec is not supported by this TV. Try another source.',
  },
  {
    patterns: [/enomem/, /out of memory/, /oom/],
    reason: 'Out of memory',
    detail: 'The stream is too heavy for this device right now. Restart the app and retry.',
  },
  {
    patterns: [/ssl/, /tls/, /certificate/, /handshake/, /trust anchor/],
    reason: 'Secure connection failed',
    detail: 'The provider’s HTTPS certificate was rejected. The http:// address may work.',
  },
  {
    patterns: [/timed?.?out/, /etimedout/],
    reason: 'Provider timed out',
    detail: 'The server took too long to respond. Retrying may fix it.',
  },
  {
    patterns: [
      /unknownhost/,
      /unable to resolve host/,
      /no address associated/,
      /enotfound/,
      /connection refused/,
      /econnrefused/,
      /failed to connect/,
      /network (request failed|unreachable)/,
    ],
    reason: "Can't reach the provider",
    detail: 'Check your internet connection and the server address.',
  },
  {
    patterns: [/http.?5\d\d/, /server error/, /internal server/],
    reason: 'Provider server error',
    detail: 'The provider returned a server error. It may be temporary.',
  },
  {
    patterns: [/empty/, /no (video|audio|tracks)/, /nothing to play/],
    reason: 'Stream is empty',
    detail: 'The source returned no playable media.',
  },
];

/**
 * Used when no row matches. It has the same two text fields as a row, so the result is built the
 * same way for both.
 */
const DEFAULT = {
  reason: 'Stream unavailable',
  detail: 'The channel is offline, geo-blocked, or temporarily down. Try again or pick another.',
};

/** Classifies a player's error text; the first matching row wins. Never throws. */
export function describePlayerError(text?: string | null): PlayerFailure {
  // Null, undefined and blank text all end up as an empty `raw`, which matches no pattern and gets
  // the default wording.
  const raw = (text ?? '').trim();
  const lower = raw.toLowerCase();
  // The patterns carry no global flag, so `test` keeps no position between calls and the shared
  // expressions can be reused.
  const row = ROWS.find((r) => r.patterns.some((p) => p.test(lower))) ?? DEFAULT;
  // The fields are copied into a new object, so callers don't get hold of the shared row.
  return { reason: row.reason, detail: row.detail, raw };
}
