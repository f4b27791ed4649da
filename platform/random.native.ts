import { getRandomValues } from 'expo-crypto';

// Straight to the system's secure source; expo-crypto's getRandomBytes may fall back to
// Math.random in debug builds.
export function randomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}
