// Addresses fixed when the app is built (EXPO_PUBLIC_* are inlined by the bundler).

/** Offered as the sample when a playlist is added; the demo build points it at the simulator. */
export const SAMPLE_PLAYLIST_URL =
  process.env.EXPO_PUBLIC_SAMPLE_PLAYLIST_URL || 'http://127.0.0.1:8800/playlist.m3u';
