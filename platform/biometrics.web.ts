import type { BiometricPrompt } from './biometrics';

// Browsers offer no fingerprint or face check that an app can ask for a plain yes or no.
export async function biometricAvailable(): Promise<boolean> {
  return false;
}

export async function authenticateBiometric(_prompt: BiometricPrompt): Promise<boolean> {
  return false;
}
