import * as fc from 'fast-check';

import { isPinValue, parsePinDigest, verifyPin } from '../protection';
import { target } from './harness';

// Stored PINs come back from storage and backups: near-digests, other types, plain digits.
const storedPin = fc.oneof(
  fc.constantFrom(null, undefined, 0, 1234, '', '1234', [], {}),
  fc.string(),
  fc
    .tuple(
      fc.constantFrom('pbkdf2', 'PBKDF2', 'scrypt', ''),
      fc.oneof(fc.integer({ min: -5, max: 3_000_000 }).map(String), fc.string()),
      fc.base64String({ maxLength: 40 }),
      fc.base64String({ maxLength: 60 }),
    )
    .map((parts) => parts.join('$')),
);

export default [
  target({
    name: 'a stored PIN that is not a digest or four digits never opens the lock',
    arbitrary: fc.tuple(storedPin, fc.stringMatching(/^[0-9]{4}$/)),
    // A digest asking for more than its bound is refused before any work is done.
    maxMs: 2000,
    async check([stored, entry]) {
      const parsed = parsePinDigest(stored);
      if (parsed && !(parsed.iterations <= 2_000_000 && parsed.hash.length === 32)) {
        throw new Error(`accepted ${String(stored)}`);
      }
      // Only cheap digests are derived here; the bound on the cost is checked above.
      if (parsed && parsed.iterations > 5000) return;
      const result = await verifyPin(entry, stored);
      if (result.ok && !isPinValue(stored)) throw new Error(`${String(stored)} opened the lock`);
      if (result.ok && typeof stored === 'string' && !parsed && stored !== entry) {
        throw new Error(`plain ${stored} opened with ${entry}`);
      }
    },
  }),
];
