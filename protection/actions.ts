import { appStore } from '../core';
import { profileLock } from './attempts';
import { verifyPin } from './digest';
import { attempts, digestPin } from './instance';

const pinOf = (profileId: string) =>
  appStore.getState().profiles.find((p) => p.id === profileId)?.pin;

/**
 * Tests an entry against a profile's PIN; four plain digits from older data are stored as a
 * digest once they have matched.
 */
export async function checkProfilePin(profileId: string, digits: string): Promise<boolean> {
  const stored = pinOf(profileId);
  const result = await verifyPin(digits, stored);
  if (result.ok && result.upgrade) {
    void digestPin(digits).then((digest) => {
      if (pinOf(profileId) === stored)
        appStore.getState().updateProfile(profileId, { pin: digest });
    });
  }
  return result.ok;
}

/** Stores a new PIN for the profile, as a digest, with a clean wrong-entry count. */
export async function setProfilePin(profileId: string, digits: string): Promise<void> {
  const digest = await digestPin(digits);
  appStore.getState().updateProfile(profileId, { pin: digest });
  attempts.clear(profileLock(profileId));
}

export function removeProfilePin(profileId: string): void {
  appStore.getState().updateProfile(profileId, { pin: undefined });
  attempts.clear(profileLock(profileId));
}
