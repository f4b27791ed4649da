export interface BiometricPrompt {
  /** The prompt's title. */
  promptMessage: string;
  /** The button that gives up on biometrics in favour of the app's own PIN. */
  fallbackLabel: string;
}

/** Whether this device can unlock with a fingerprint or face, and has one enrolled. */
export declare function biometricAvailable(): Promise<boolean>;
/** Asks for the fingerprint or face; resolves whether it matched. */
export declare function authenticateBiometric(prompt: BiometricPrompt): Promise<boolean>;
