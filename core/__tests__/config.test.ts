/*
 * Checks which sample playlist address the app offers: the setting if it holds more than blanks,
 * otherwise the public one. The build profiles are read from the build configuration itself, so a
 * profile added without the setting fails here.
 */
import eas from '../../eas.json';
import { PUBLIC_SAMPLE_PLAYLIST_URL, SAMPLE_PLAYLIST_URL, samplePlaylistUrl } from '../config';

const LOOPBACK = /^https?:\/\/(127\.|localhost|\[::1\])/i;

test.each([
  ['no setting', undefined, PUBLIC_SAMPLE_PLAYLIST_URL],
  ['an empty setting', '  ', PUBLIC_SAMPLE_PLAYLIST_URL],
  ['the demo build', 'http://127.0.0.1:8800/playlist.m3u', 'http://127.0.0.1:8800/playlist.m3u'],
])('%s: the sample is the right one', (_label, setting, expected) => {
  expect(samplePlaylistUrl(setting)).toBe(expected);
});

test('a build without the setting offers the public sample, never a loopback address', () => {
  expect(PUBLIC_SAMPLE_PLAYLIST_URL).toMatch(/^https:\/\//);
  expect(PUBLIC_SAMPLE_PLAYLIST_URL).not.toMatch(LOOPBACK);
  // The constant follows the environment of the test run, so it is compared only when the variable
  // is unset or empty.
  if (!process.env.EXPO_PUBLIC_SAMPLE_PLAYLIST_URL) {
    expect(SAMPLE_PLAYLIST_URL).toBe(PUBLIC_SAMPLE_PLAYLIST_URL);
  }
});

test.each(Object.entries(eas.build))('the release profile "%s" sets the public sample', (_n, p) => {
  expect((p as { env?: Record<string, string> }).env?.EXPO_PUBLIC_SAMPLE_PLAYLIST_URL).toBe(
    PUBLIC_SAMPLE_PLAYLIST_URL,
  );
});
