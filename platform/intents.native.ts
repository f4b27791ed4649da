import * as IntentLauncher from 'expo-intent-launcher';

export async function viewVideoExternally(address: string): Promise<boolean> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: address,
      type: 'video/*',
    });
    return true;
  } catch {
    return false; // no activity resolves the intent
  }
}
