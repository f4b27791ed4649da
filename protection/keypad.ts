/** The keypad's keys, row by row; "" is the blank key. */
export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
] as const;
export const PIN_LENGTH = 4;
/** The fourth dot is seen filled before the entry is tested. */
export const EVALUATE_MS = 110;
/** A rejected entry stays on show, in the error colour, this long. */
export const REJECT_CLEAR_MS = 380;
/** The dot row's sideways shake on a rejection, in layout units, one step per 45 ms. */
export const SHAKE_STEPS = [-9, 9, -6, 0] as const;
export const SHAKE_STEP_MS = 45;

/** What a key does to the entry: the new entry, and whether it is now complete. */
export function applyPadKey(entry: string, key: string): { entry: string; complete: boolean } {
  if (key === '⌫') return { entry: entry.slice(0, -1), complete: false };
  if (!/^[0-9]$/.test(key) || entry.length >= PIN_LENGTH) return { entry, complete: false };
  const next = entry + key;
  return { entry: next, complete: next.length === PIN_LENGTH };
}

/** The one line under the dots while the pad rests. */
export function pauseLine(ms: number): string {
  return `Too many wrong PINs · try again in ${Math.ceil(ms / 1000)} s`;
}

export const LOCK_TEXT = {
  enterBadge: '⌧',
  enterTitle: 'Enter PIN',
  setBadge: '✎',
  setTitle: 'Set a 4-digit PIN',
  biometricButton: '☷  Use fingerprint / Face ID',
  cancel: 'Cancel',
} as const;

export const BIOMETRIC_PROMPT = 'Unlock Vantelo';
export const BIOMETRIC_FALLBACK = 'Use PIN';
export const BIOMETRIC_UNAVAILABLE_TITLE = 'Not available';
export const BIOMETRIC_UNAVAILABLE = {
  phone: 'Set up a fingerprint or Face ID on this device first.',
  tv: 'Set up a fingerprint or face unlock on this device first.',
} as const;
