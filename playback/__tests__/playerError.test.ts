/*
 * Checks how describePlayerError turns raw player messages into a short reason for the viewer,
 * with a detail text and the trimmed original beside it. The rules form an ordered table in which
 * the first matching row wins, and the cases are grouped by row number. Messages that match no
 * row, and missing ones, get the default answer.
 */
import { describePlayerError } from '../playerError';

// Several inputs fit two rows and pin the order: 'geo-blocked: 403' stays in row 2 although row 4
// covers geo blocks. Codes must stand alone, so 'x4040' isn't a 404 and 'a4011 b' isn't a 401. A
// bare 401 is enough, as in 'status 401', but 503 needs "http" just before it. 'manifestLoadError'
// decides nothing, since it appears under both row 3 and row 9.
test.each([
  // row 1
  ['HTTP 509 Bandwidth Limit Exceeded', 'Provider connection limit reached'],
  ['rate-limit hit', 'Provider connection limit reached'],
  ['Too many connections', 'Provider connection limit reached'],
  ['max_connections reached', 'Provider connection limit reached'],
  // row 2
  ['HTTP 403 Forbidden', 'Access denied by provider'],
  ['status 401', 'Access denied by provider'],
  ['Unauthorized', 'Access denied by provider'],
  ['not authorized', 'Access denied by provider'],
  ['geo-blocked: 403', 'Access denied by provider'],
  // row 3
  ['HTTP 404 (manifestLoadError)', 'Stream not found'],
  ['File Not Found', 'Stream not found'],
  ['no such stream', 'Stream not found'],
  // row 4
  ['Geo restriction', 'Geo-blocked'],
  ['not available in your country', 'Geo-blocked'],
  ['country blocked', 'Geo-blocked'],
  // row 5
  ['Decoder init failed: OMX.google.h264', "This device can't decode the stream"],
  ['MediaCodecVideoRenderer error 0x80001000', "This device can't decode the stream"],
  ['c2.android.hevc.decoder', "This device can't decode the stream"],
  ['Unsupported format: MEDIA_ELEMENT_ERROR', "This device can't decode the stream"],
  ['format not supported', "This device can't decode the stream"],
  // row 6
  ['ENOMEM', 'Out of memory'],
  ['java.lang.OutOfMemoryError: out of memory', 'Out of memory'],
  // row 7
  ['SSLHandshakeException', 'Secure connection failed'],
  ['Trust anchor for certification path', 'Secure connection failed'],
  // an earlier row wins: "not found" is row 3
  ['trust anchor not found', 'Stream not found'],
  ['certificate expired', 'Secure connection failed'],
  // row 8
  ['Timed out loading the stream', 'Provider timed out'],
  ['timeout', 'Provider timed out'],
  ['time-out', 'Provider timed out'],
  ['ETIMEDOUT', 'Provider timed out'],
  // row 9
  ['Unable to resolve host "x.tv"', "Can't reach the provider"],
  ['UnknownHostException', "Can't reach the provider"],
  ['connect ECONNREFUSED 127.0.0.1:9', "Can't reach the provider"],
  ['Network request failed (manifestLoadError)', "Can't reach the provider"],
  ['network unreachable', "Can't reach the provider"],
  // row 10
  ['HTTP 503', 'Provider server error'],
  ['http503', 'Provider server error'],
  ['Internal Server Error', 'Provider server error'],
  // row 11
  ['empty playlist', 'Stream is empty'],
  ['no tracks', 'Stream is empty'],
  ['Nothing to play', 'Stream is empty'],
  // default: more than one character between "http" and the number, or no "http"
  ['HTTP/1.1 503', 'Stream unavailable'],
  ['Response code: 503', 'Stream unavailable'],
  ['x4040', 'Stream unavailable'],
  ['a4011 b', 'Stream unavailable'],
  ['something odd', 'Stream unavailable'],
])('%p → %s', (text, reason) => {
  expect(describePlayerError(text).reason).toBe(reason);
});

test('the input is trimmed into raw; absent and empty input give the default row', () => {
  expect(describePlayerError('  HTTP 404  ')).toEqual({
    reason: 'Stream not found',
    detail: 'The provider no longer offers this channel at this URL.',
    raw: 'HTTP 404',
  });
  // Whitespace alone counts as empty, and raw is then an empty string, never null or undefined, so
  // callers can use it without a check.
  for (const input of [undefined, null, '', '   ']) {
    expect(describePlayerError(input)).toEqual({
      reason: 'Stream unavailable',
      detail:
        'The channel is offline, geo-blocked, or temporarily down. Try again or pick another.',
      raw: '',
    });
  }
});
