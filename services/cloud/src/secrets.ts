import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Playlist addresses and log-ins must come back to the app, so they are sealed, not hashed:
 * AES-256-GCM under the service key, bound to the row they belong to (`aad`), so a sealed value
 * copied into another account's row does not open.
 */
export interface Sealer {
  seal(plain: string, aad: string): string;
  /** Throws when the value was not sealed with this key for this row. */
  open(sealed: string, aad: string): string;
}

const VERSION = 'v1';
const IV_LEN = 12;
const TAG_LEN = 16;

export function createSealer(key: Buffer): Sealer {
  if (key.length !== 32) throw new Error('the secret key must be 32 bytes');
  return {
    seal(plain, aad) {
      const iv = randomBytes(IV_LEN);
      const c = createCipheriv('aes-256-gcm', key, iv);
      c.setAAD(Buffer.from(aad, 'utf8'));
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return `${VERSION}.${Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')}`;
    },
    open(sealed, aad) {
      const [version, data] = sealed.split('.');
      if (version !== VERSION || !data) throw new Error('not a sealed value');
      const raw = Buffer.from(data, 'base64url');
      if (raw.length < IV_LEN + TAG_LEN) throw new Error('not a sealed value');
      const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_LEN));
      d.setAAD(Buffer.from(aad, 'utf8'));
      d.setAuthTag(raw.subarray(IV_LEN, IV_LEN + TAG_LEN));
      return Buffer.concat([d.update(raw.subarray(IV_LEN + TAG_LEN)), d.final()]).toString('utf8');
    },
  };
}

/** 64 hexadecimal digits or the base64 (or base64url) of 32 bytes. */
export function parseSecretKey(text: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32)
    throw new Error('the secret key must be 32 bytes (64 hex digits or base64)');
  return key;
}

export const KEY_FILE = 'secret.key';

export class SecretKeyError extends Error {}

/**
 * The key from the setting; else the data folder's key file, made on the first start of an empty
 * database. A database that already holds sealed values and no key to open them is refused: a new
 * key would only make them unreadable.
 */
export function resolveSecretKey(opts: {
  setting?: string;
  dataDir: string;
  holdsSecrets: boolean;
  mayCreate: boolean;
}): { key: Buffer; created: boolean } {
  if (opts.setting) return { key: parseSecretKey(opts.setting), created: false };
  const file = join(opts.dataDir, KEY_FILE);
  if (existsSync(file)) return { key: parseSecretKey(readFileSync(file, 'utf8')), created: false };
  if (opts.holdsSecrets)
    throw new SecretKeyError(
      `the database holds sealed secrets but no key is set (--secret-key, CLOUD_SECRET_KEY, or ${file})`,
    );
  if (!opts.mayCreate)
    throw new SecretKeyError(
      'a secret key is needed with PostgreSQL (--secret-key or CLOUD_SECRET_KEY)',
    );
  const key = randomBytes(32);
  mkdirSync(opts.dataDir, { recursive: true });
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { key, created: true };
}
