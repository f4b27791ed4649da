// The screens and widgets of the app lock and the profiles, for route files and settings screens.
export { authBiometric, biometricAvailable } from './biometrics';
export { useBiometricUnlock } from './useBiometricUnlock';
export { Lock } from './LockScreen';
export { ManageProfiles } from './ManageProfiles';
export { ProfileEditor, type ProfileEditorProps } from './ProfileEditor';
export { ProfileGate } from './ProfileGate';
export { TvPinPad, type TvPinPadProps } from './TvPinPad';
export { useAppLockRows } from './useAppLockRows';
