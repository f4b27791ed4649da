/** Whether this device can unlock with a fingerprint or face, and has one enrolled. */
export declare function biometricAvailable(): Promise<boolean>;
/** Asks for the fingerprint or face; resolves whether it matched. */
export declare function authenticateBiometric(prompt: string): Promise<boolean>;
