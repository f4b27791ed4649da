import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The one stored form of any PIN: "pbkdf2$<iterations>$<salt base64>$<hash base64>". The string
 * carries its own cost, so digests made before a cost change still verify.
 */
export const PIN_ITERATIONS = 100_000;
export const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A digest asking for more work than this is not one we wrote: refusing it keeps a planted
// string from tying the pad up for minutes.
const MAX_ITERATIONS = 2_000_000;
const MIN_SALT_BYTES = 8;
const MAX_SALT_BYTES = 64;
// The derivation gives the thread back this often, so the pad keeps drawing.
const TICK_MS = 8;

const PLAIN_PIN = /^[0-9]{4}$/;
const B64 = '[A-Za-z0-9+/]+={0,2}';
const DIGEST = new RegExp(`^pbkdf2\\$([1-9][0-9]{0,8})\\$(${B64})\\$(${B64})$`);

export interface ParsedDigest {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

/** Four decimal digits: what the keypad gives, and how older data held a PIN. */
export function isPlainPin(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_PIN.test(value);
}

function fromBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

/** The parts of a well-formed digest, or null for anything else. */
export function parsePinDigest(value: unknown): ParsedDigest | null {
  if (typeof value !== 'string' || value.length > 300) return null;
  const m = DIGEST.exec(value);
  if (!m) return null;
  const iterations = Number(m[1]);
  const salt = fromBase64(m[2]);
  const hash = fromBase64(m[3]);
  if (iterations > MAX_ITERATIONS || !salt || !hash) return null;
  if (salt.length < MIN_SALT_BYTES || salt.length > MAX_SALT_BYTES) return null;
  if (hash.length !== HASH_BYTES) return null;
  return { iterations, salt, hash };
}

export function isPinDigest(value: unknown): value is string {
  return parsePinDigest(value) !== null;
}

/** What a stored PIN may look like: a digest, or four digits left by older data. */
export function isPinValue(value: unknown): value is string {
  return isPlainPin(value) || isPinDigest(value);
}

/**
 * Compares two byte lists in time that depends on their length only: every byte is read, and
 * no branch depends on where they differ.
 */
export function constantTimeEqual(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i % a.length] ?? 0) ^ (b[i % b.length] ?? 0);
  return diff === 0;
}

function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: HASH_BYTES, asyncTick: TICK_MS });
}

export interface HashOptions {
  /** Fills a fresh salt; must be a cryptographically secure source. */
  randomBytes: (count: number) => Uint8Array;
  iterations?: number;
}

/** A fresh digest of four digits, with a salt of its own. */
export async function hashPin(
  pin: string,
  { randomBytes, iterations = PIN_ITERATIONS }: HashOptions,
) {
  if (!isPlainPin(pin)) throw new Error('A PIN is four digits');
  const salt = randomBytes(SALT_BYTES);
  if (!(salt instanceof Uint8Array) || salt.length !== SALT_BYTES) {
    throw new Error('No random source for the salt');
  }
  const hash = await derive(pin, salt, iterations);
  return `pbkdf2$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export interface PinCheck {
  ok: boolean;
  /** The stored value was four plain digits: the caller stores a digest in its place. */
  upgrade: boolean;
}

/**
 * Tests an entry against a stored PIN. Anything stored that is neither a digest nor four
 * digits refuses every entry: a lock that can't be read stays locked.
 */
export async function verifyPin(entry: string, stored: unknown): Promise<PinCheck> {
  if (!isPlainPin(entry)) return { ok: false, upgrade: false };
  if (isPlainPin(stored)) {
    return { ok: constantTimeEqual(codes(entry), codes(stored)), upgrade: true };
  }
  const parsed = parsePinDigest(stored);
  if (!parsed) return { ok: false, upgrade: false };
  const hash = await derive(entry, parsed.salt, parsed.iterations);
  return { ok: constantTimeEqual(hash, parsed.hash), upgrade: false };
}

function codes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}
