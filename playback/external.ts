import { showAlert } from '../platform/alert';
import { viewVideoExternally } from '../platform/intents';

/** The Android intent address that asks any video player to view the stream. */
export function externalIntentAddress(address: string): string {
  return `intent:${address}#Intent;action=android.intent.action.VIEW;type=video/*;end`;
}

/** Opens the stream in another player; tells the user when none took it. */
export function openExternal(address: string): void {
  viewVideoExternally(address)
    .catch(() => false)
    .then((opened) => {
      if (!opened) showAlert('Could not open', 'No external player handled this stream.');
    });
}
