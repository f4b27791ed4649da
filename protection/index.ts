// The logic of the app lock and the profiles; screens are reached through ./screens.
export {
  APP_LOCK,
  ATTEMPTS_KEY,
  createAttemptGuard,
  PAUSE_MS,
  pauseAfter,
  profileLock,
  WRONG_IN_A_ROW,
  type AttemptGuard,
} from './attempts';
export { BiometricUnlock, type BiometricDeps } from './biometricUnlock';
export {
  constantTimeEqual,
  hashPin,
  isPinDigest,
  isPinValue,
  isPlainPin,
  parsePinDigest,
  PIN_ITERATIONS,
  SALT_BYTES,
  verifyPin,
  type HashOptions,
  type ParsedDigest,
  type PinCheck,
} from './digest';
export {
  applyPadKey,
  BIOMETRIC_FALLBACK,
  BIOMETRIC_PROMPT,
  BIOMETRIC_UNAVAILABLE,
  BIOMETRIC_UNAVAILABLE_TITLE,
  EVALUATE_MS,
  KEYPAD_ROWS,
  LOCK_TEXT,
  PIN_LENGTH,
  pauseLine,
  REJECT_CLEAR_MS,
  SHAKE_STEP_MS,
  SHAKE_STEPS,
} from './keypad';
export {
  activeProfileIndex,
  avatarInitial,
  canDeleteProfile,
  commitProfileName,
  deleteProfileMessage,
  hasProfilePin,
  manageProfilesHint,
  newProfileName,
  nextProfileColor,
  PROFILE_NAME_MAX,
  PROFILE_PALETTE,
  profileHint,
} from './profiles';
export { appLockRows, type AppLockRows } from './settings';
