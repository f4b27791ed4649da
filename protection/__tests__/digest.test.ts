/*
 * Checks the text a PIN is stored as, four parts joined by "$": algorithm, rounds, salt and hash,
 * the last two in base64. hashPin() builds it with salt from a random source passed in, and
 * verifyPin() reads cost and salt back from the text, so old digests stay usable when the default
 * cost changes. Stored values that can't be parsed refuse entries, except four plain digits, which
 * verify and ask for an upgrade. The last group counts byte reads to show that a comparison
 * doesn't stop early.
 */
import { webcrypto } from 'node:crypto';

import {
  constantTimeEqual,
  hashPin,
  isPinDigest,
  parsePinDigest,
  PIN_ITERATIONS,
  SALT_BYTES,
  verifyPin,
} from '../digest';

const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
// A low cost keeps the round trips quick; the stored cost travels in the string either way.
const cheap = { randomBytes, iterations: 1000 };

describe('the PIN digest', () => {
  test('a digest names its algorithm and cost and holds a 16-byte salt and a 32-byte hash', async () => {
    // No iterations are passed, so this one digest is made at the default cost.
    const digest = await hashPin('2580', { randomBytes });
    expect(digest).toMatch(/^pbkdf2\$100000\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    const parsed = parsePinDigest(digest)!;
    expect(parsed.iterations).toBe(PIN_ITERATIONS);
    expect(parsed.salt).toHaveLength(SALT_BYTES);
    expect(parsed.hash).toHaveLength(32);
    expect(digest).not.toContain('2580');
  });

  test('the right PIN verifies and every other is refused', async () => {
    const digest = await hashPin('0427', cheap);
    expect(await verifyPin('0427', digest)).toEqual({ ok: true, upgrade: false });
    // Near misses on purpose: one digit off, the digits reversed, one too few, one too many and a
    // letter. "427" would match if the PIN were compared as a number.
    for (const wrong of ['0428', '7240', '0000', '427', '04270', '04a7', '']) {
      expect((await verifyPin(wrong, digest)).ok).toBe(false);
    }
  });

  // Equal PINs must not be recognisable by equal digests, yet both digests have to verify.
  test('the same PIN gets a fresh salt, and so a different digest, each time', async () => {
    const a = await hashPin('1111', cheap);
    const b = await hashPin('1111', cheap);
    expect(a).not.toBe(b);
    expect(parsePinDigest(a)!.salt).not.toEqual(parsePinDigest(b)!.salt);
    expect((await verifyPin('1111', a)).ok && (await verifyPin('1111', b)).ok).toBe(true);
  });

  test('a digest made at an older cost still verifies at that cost', async () => {
    // 10,000 rounds differ from the default, so verifying at the default cost would derive another
    // hash and refuse the right PIN.
    const old = await hashPin('9999', { randomBytes, iterations: 10_000 });
    expect(old.startsWith('pbkdf2$10000$')).toBe(true);
    expect((await verifyPin('9999', old)).ok).toBe(true);
    expect((await verifyPin('9998', old)).ok).toBe(false);
  });

  test('a known vector: PBKDF2-HMAC-SHA256 of "1234" with a fixed salt', async () => {
    // A fixed salt and a single round make the result repeatable, so it can be compared with a
    // direct WebCrypto derivation of 256 bits, the 32 bytes of the hash.
    const salt = new Uint8Array(16).fill(7);
    const digest = await hashPin('1234', { randomBytes: () => salt, iterations: 1 });
    const expected = webcrypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1 },
      await webcrypto.subtle.importKey('raw', new TextEncoder().encode('1234'), 'PBKDF2', false, [
        'deriveBits',
      ]),
      256,
    );
    // Splitting at "$" puts the hash at index 3, after algorithm, rounds and salt.
    expect(digest.split('$')[3]).toBe(Buffer.from(await expected).toString('base64'));
  });

  test('four plain digits from older data verify and ask to be stored as a digest', async () => {
    expect(await verifyPin('1234', '1234')).toEqual({ ok: true, upgrade: true });
    expect((await verifyPin('1235', '1234')).ok).toBe(false);
  });

  // Well formed by length: 16 bytes take 22 base64 characters and "==", 32 bytes take 43 and "=".
  // The digest rows below each spoil one part, so a refusal can be traced to that part.
  const good = `pbkdf2$1000$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;
  test.each([
    ['nothing stored', undefined],
    ['null', null],
    ['a number', 1234],
    ['an empty text', ''],
    ['another algorithm', good.replace('pbkdf2', 'scrypt')],
    ['zero iterations', good.replace('$1000$', '$0$')],
    ['a cost no digest of ours asks', good.replace('$1000$', '$999999999$')],
    ['a salt too short', `pbkdf2$1000$AAAA$${'A'.repeat(43)}=`],
    ['a hash of the wrong length', `pbkdf2$1000$${'A'.repeat(22)}==$AAAA`],
    ['broken base64', `pbkdf2$1000$${'A'.repeat(21)}==$${'A'.repeat(43)}=`],
    ['a missing part', `pbkdf2$1000$${'A'.repeat(22)}==`],
  ])('a stored PIN that is %s refuses every entry', async (_, stored) => {
    expect(isPinDigest(stored)).toBe(false);
    expect((await verifyPin('0000', stored)).ok).toBe(false);
    expect((await verifyPin('1234', stored)).ok).toBe(false);
  });

  test('hashing refuses anything but four digits', async () => {
    await expect(hashPin('123', cheap)).rejects.toThrow();
    await expect(hashPin('12345', cheap)).rejects.toThrow();
  });

  test('hashing refuses a random source that gives no salt', async () => {
    await expect(hashPin('1234', { randomBytes: () => new Uint8Array(0) })).rejects.toThrow();
  });
});

describe('constantTimeEqual', () => {
  // The last row matters for the length check: if an absent byte were read as 0, [0] and [] would
  // look equal.
  test.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [9, 2, 3], false],
    [[1, 2, 3], [1, 2, 9], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[0], [], false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });

  // Timing can't be asserted here; what makes it constant can: every byte of both sides is
  // read, wherever the first difference lies.
  test.each([0, 5, 31])('reads all 32 bytes of each side when they differ at byte %i', (at) => {
    const reads = { a: 0, b: 0 };
    // Wraps the bytes in a proxy that counts reads by index. Property keys reach the trap as text,
    // "0" to "31", so the pattern leaves out length and method names.
    const counted = (bytes: Uint8Array, side: 'a' | 'b') =>
      new Proxy(bytes, {
        get(target, key) {
          if (typeof key === 'string' && /^\d+$/.test(key)) reads[side]++;
          // Read with the real array as receiver, and methods are bound to it below, because typed
          // array members fail when called on a proxy.
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    const a = new Uint8Array(32).fill(1);
    const b = new Uint8Array(32).fill(1);
    b[at] = 2;
    expect(constantTimeEqual(counted(a, 'a'), counted(b, 'b'))).toBe(false);
    expect(reads).toEqual({ a: 32, b: 32 });
  });
});
