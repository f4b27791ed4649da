import { kv } from '../platform/kv';
import { randomBytes } from '../platform/random';
import { createAttemptGuard } from './attempts';
import { hashPin } from './digest';

/** Wrong-entry counts of the app lock and the profile locks, kept in the main storage. */
export const attempts = createAttemptGuard(kv);

/** A fresh digest of four digits, salted from the platform's secure source. */
export const digestPin = (pin: string) => hashPin(pin, { randomBytes });
