/*
 * Covers the choice of playback engine by stream address and the wording of failures from each
 * engine. All the functions take plain values and return strings, so no player or browser is
 * needed.
 */
import { hlsErrorMessage, mediaErrorMessage, mpegtsErrorMessage, pickEngine } from '../webMedia';

// The path's ending decides, in either case, and the query is ignored: "1001.M3U8?token=a.ts" is
// still hls. A live path with no extension falls to mpegts, and text that is no valid URL is still
// judged by its ending.
test.each([
  ['http://h/live/u/p/1001.m3u8', 'hls'],
  ['http://h/live/u/p/1001.M3U8?token=a.ts', 'hls'],
  ['http://h/live/u/p/1001.ts', 'mpegts'],
  ['http://h/live/u/p/1001', 'mpegts'],
  ['http://h/timeshift/u/p/60/2026-01-01:10-00/1001.ts', 'mpegts'],
  ['http://h/movie/u/p/55.mp4', 'native'],
  ['http://h/movie/u/p/55.mkv', 'native'],
  ['not a url/stream.m3u8', 'hls'],
])('%s plays with %s', (uri, engine) => {
  expect(pickEngine(uri)).toBe(engine);
});

// Status 0 means no HTTP answer came, so it reads as a network failure and not as "HTTP 0".
test.each([
  [
    { type: 'networkError', details: 'manifestLoadError', response: { code: 404 } },
    'HTTP 404 (manifestLoadError)',
  ],
  [
    { type: 'networkError', details: 'fragLoadError', response: { code: 0 } },
    'Network request failed (fragLoadError)',
  ],
  [
    { type: 'networkError', details: 'manifestLoadTimeOut' },
    'Timed out loading the stream (manifestLoadTimeOut)',
  ],
  [
    { type: 'mediaError', details: 'bufferIncompatibleCodecsError' },
    'Unsupported format or codec (bufferIncompatibleCodecsError)',
  ],
])('hls.js failure %j reads %p', (error, text) => {
  expect(hlsErrorMessage(error)).toBe(text);
});

test.each([
  ['NetworkError', 'HttpStatusCodeInvalid', { code: 503, msg: 'Service Unavailable' }, 'HTTP 503'],
  ['NetworkError', 'ConnectingTimeout', undefined, 'Timed out connecting to the stream'],
  [
    'NetworkError',
    'Exception',
    { code: -1, msg: 'Failed to fetch' },
    'Network request failed (Failed to fetch)',
  ],
  ['MediaError', 'CodecUnsupported', { msg: 'hevc' }, 'Unsupported codec (hevc)'],
])('mpegts.js failure %s/%s reads %p', (type, detail, info, text) => {
  expect(mpegtsErrorMessage(type, detail, info)).toBe(text);
});

// Without a browser message the text ends cleanly, with no trailing colon.
test('media element codes carry the browser message', () => {
  expect(mediaErrorMessage(4, 'MEDIA_ELEMENT_ERROR: Format error')).toBe(
    'Unsupported format: MEDIA_ELEMENT_ERROR: Format error',
  );
  expect(mediaErrorMessage(3)).toBe('Decoder error');
});
