/*
 * Passes both calls straight to expo-sharing, so its results and rejections reach the caller
 * unchanged.
 */
import * as Sharing from 'expo-sharing';

import type { ShareOptions } from './share';

export function shareAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(location: string, options: ShareOptions): Promise<void> {
  return Sharing.shareAsync(location, options);
}
