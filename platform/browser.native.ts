/*
 * Waits for Expo's in-app browser call and drops its result.
 */
import { openBrowserAsync } from 'expo-web-browser';

export async function openInAppBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}
