import {
  authenticateBiometric,
  biometricAvailable as deviceHasBiometrics,
} from '../platform/biometrics';
import { BIOMETRIC_FALLBACK, BIOMETRIC_PROMPT } from './keypad';

/** True only when the device has biometric hardware and at least one enrolled biometric. */
export function biometricAvailable(): Promise<boolean> {
  return deviceHasBiometrics();
}

/** The system prompt; a cancel, failure or fallback reads as false. */
export function authBiometric(): Promise<boolean> {
  return authenticateBiometric({
    promptMessage: BIOMETRIC_PROMPT,
    fallbackLabel: BIOMETRIC_FALLBACK,
  });
}
