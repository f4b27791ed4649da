/** Whether this device is a television (drives the default device mode). */
export function isTvDevice(): boolean {
  // Overridden by device.native.ts and device.web.ts; plain Node is never a TV.
  return false;
}
