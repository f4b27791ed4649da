// Addresses of the release server, fixed when the app is built; the demo and test builds point
// the account service (and with it the release server) at a local one.
import { API_URL, WEB_URL } from '../core';

/** The release manifest; the same service that holds accounts serves it. */
export const RELEASE_MANIFEST_URL = (
  process.env.EXPO_PUBLIC_RELEASE_URL?.trim() || `${API_URL}/download/latest.json`
).replace(/\/+$/, '');

/** The page that offers the newest package by hand. */
export const DOWNLOAD_PAGE_URL = `${WEB_URL}/download`;

/** An address as a user types it into the Downloader app: without its scheme. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
