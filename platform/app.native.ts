/*
 * Reads the version from the installed binary, or "0.0.0" without one.
 */
import * as Application from 'expo-application';

export function appVersion(): string {
  return Application.nativeApplicationVersion ?? '0.0.0';
}
