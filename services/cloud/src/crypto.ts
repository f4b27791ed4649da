import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** A bearer secret: 256 random bits, with a prefix that tells secret scanners what it is. */
export function newToken(prefix: 'vat' | 'vrt' | 'vps' | 'vcs' | 'vpt'): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

export const TOKEN_RE = /^v(at|rt|ps|cs|pt)_[A-Za-z0-9_-]{43}$/;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newId(): string {
  return randomBytes(12).toString('base64url');
}

/** Six decimal digits, uniform, from the secure source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // Lengths of our digests are fixed, so the early exit reveals nothing secret.
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export const SCRYPT_PARAMS: ScryptParams = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LEN = 32;
const SALT_LEN = 16;

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128·N·r bytes are needed; Node's default ceiling is exactly 32 MiB, too tight for N=2^15.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LEN,
      { N, r, p, maxmem: 256 * N * r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can be raised later without losing old hashes. */
export async function hashPassword(password: string, params = SCRYPT_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  // Bounds keep a damaged row from asking for gigabytes or minutes.
  if (!(
    N >= 2 ** 10 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    r >= 1 &&
    r <= 32 &&
    p >= 1 &&
    p <= 16
  )) {
    return null;
  }
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4]!, 'base64url'),
    key: Buffer.from(parts[5]!, 'base64url'),
  };
}

/**
 * Checks a password against its stored hash. `fingerprint` is a digest of the derived key for this
 * attempt: it tells one wrong password from another without keeping anything weaker than the hash.
 */
export async function verifyPassword(
  password: string,
  stored: string,
): Promise<{ ok: boolean; fingerprint: string }> {
  const parsed = parseHash(stored);
  if (!parsed) return { ok: false, fingerprint: '' };
  const key = await derive(password, parsed.salt, parsed.params);
  const ok = key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
  return { ok, fingerprint: createHash('sha256').update(key).digest('hex') };
}

/**
 * A hash to check against when no account matches, so an unknown address costs the same time. Its
 * salt follows the address, so repeating one wrong guess gives the same fingerprint.
 */
export function decoyHash(email: string): string {
  const salt = createHash('sha256').update(`decoy:${email}`).digest().subarray(0, SALT_LEN);
  const { N, r, p } = SCRYPT_PARAMS;
  return [
    'scrypt',
    N,
    r,
    p,
    salt.toString('base64url'),
    randomBytes(KEY_LEN).toString('base64url'),
  ].join('$');
}
