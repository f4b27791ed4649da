/*
 * Takes the version from the Expo config, or "0.0.0" without one.
 */
import Constants from 'expo-constants';

export function appVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
