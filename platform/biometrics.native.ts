import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPrompt } from './biometrics';

export async function biometricAvailable(): Promise<boolean> {
  try {
    // Enrolment is asked only of hardware that exists.
    if (!(await LocalAuthentication.hasHardwareAsync())) return false;
    return await LocalAuthentication.isEnrolledAsync();
  } catch {
    return false;
  }
}

export async function authenticateBiometric(prompt: BiometricPrompt): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt.promptMessage,
      // Without the device's own passcode as a fallback, Android's negative button is the
      // cancel label, and iOS names its fallback button by fallbackLabel.
      disableDeviceFallback: true,
      cancelLabel: prompt.fallbackLabel,
      fallbackLabel: prompt.fallbackLabel,
    });
    return result.success;
  } catch {
    return false;
  }
}
