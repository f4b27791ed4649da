// Addresses fixed when the app is built (EXPO_PUBLIC_* are inlined by the bundler).

/** The public sample playlist that release builds offer when a playlist is added. */
export const PUBLIC_SAMPLE_PLAYLIST_URL = 'https://iptv-org.github.io/iptv/index.m3u';

/**
 * The build's sample playlist setting when one is given (the demo and test builds point it at
 * the local provider simulator), else the public sample.
 */
export function samplePlaylistUrl(setting: string | undefined): string {
  return setting?.trim() || PUBLIC_SAMPLE_PLAYLIST_URL;
}

/** Offered as the sample when a playlist is added. */
export const SAMPLE_PLAYLIST_URL = samplePlaylistUrl(process.env.EXPO_PUBLIC_SAMPLE_PLAYLIST_URL);

/** The account service; the demo and test builds point it at a local service. */
export const API_URL = (
  process.env.EXPO_PUBLIC_API_URL?.trim() || 'https://cloud.vantelo.app'
).replace(/\/+$/, '');
/** The web portal, served by the same service unless a build names another. */
export const WEB_URL = (process.env.EXPO_PUBLIC_WEB_URL?.trim() || API_URL).replace(/\/+$/, '');
