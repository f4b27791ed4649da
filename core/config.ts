// Addresses fixed when the app is built (EXPO_PUBLIC_* are inlined by the bundler).

/** Offered as the sample when a playlist is added; the demo build points it at the simulator. */
export const SAMPLE_PLAYLIST_URL =
  process.env.EXPO_PUBLIC_SAMPLE_PLAYLIST_URL || 'http://127.0.0.1:8800/playlist.m3u';

/** The account service; the demo build points it at the local service. */
export const API_URL = (process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:8900').replace(
  /\/+$/,
  '',
);
/** The web portal, served by the same service. */
export const WEB_URL = (process.env.EXPO_PUBLIC_WEB_URL || API_URL).replace(/\/+$/, '');
