import { decoyHash, verifyPassword } from './crypto';
import type { Ctx } from './ctx';
import type { Account } from './repo';
import {
  EMAIL_MAX,
  LOGIN_MAX_PER_ACCOUNT,
  LOGIN_MAX_PER_ADDRESS,
  LOGIN_WINDOW_MS,
  PASSWORD_MAX,
  REPEAT_WINDOW_MS,
} from './rules';

/** No control characters: PostgreSQL refuses NUL in text, and no real address has any. */
export const emailSchema = {
  type: 'string',
  minLength: 1,
  maxLength: EMAIL_MAX,
  pattern: '^[^\\u0000-\\u001f\\u007f]+$',
} as const;
/** Any length from one: a short wrong password is a wrong password (401), not a malformed request. */
export const passwordSchema = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX } as const;

/** Addresses are kept lower-cased; log-in sends them with the letter case as typed. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function retryAfterSec(resetAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetAt - now) / 1000));
}

export type LoginResult =
  | { ok: true; account: Account }
  | { ok: false; status: number; error: string; extra?: Record<string, unknown> };

/** The one password check, for the devices' log-in and the portal's sign-in alike. */
export async function checkLogin(
  ctx: Ctx,
  rawEmail: string,
  password: string,
  ip: string,
): Promise<LoginResult> {
  const { repo, clock } = ctx;
  const email = normalizeEmail(rawEmail);
  const now = clock.now();
  const accountKey = `login:acct:${email}`;
  const addressKey = `login:ip:${ip}`;
  const [a, i] = await Promise.all([
    repo.peekAttempts(accountKey, now, LOGIN_WINDOW_MS),
    repo.peekAttempts(addressKey, now, LOGIN_WINDOW_MS),
  ]);
  // Refused before the password is looked at, so a locked account answers nothing about it.
  if (a.count >= LOGIN_MAX_PER_ACCOUNT || i.count >= LOGIN_MAX_PER_ADDRESS) {
    const resetAt = Math.max(
      a.count >= LOGIN_MAX_PER_ACCOUNT ? a.resetAt : 0,
      i.count >= LOGIN_MAX_PER_ADDRESS ? i.resetAt : 0,
    );
    return {
      ok: false,
      status: 429,
      error: 'tooMany',
      extra: { retryAfterSec: retryAfterSec(resetAt, now) },
    };
  }
  const account = await repo.findAccountByEmail(email);
  const check = await verifyPassword(password, account?.passwordHash ?? decoyHash(email));
  if (!account || !check.ok) {
    const at = clock.now();
    await repo.recordFailure(accountKey, check.fingerprint, at, LOGIN_WINDOW_MS, REPEAT_WINDOW_MS);
    await repo.recordFailure(
      addressKey,
      `${email}:${check.fingerprint}`,
      at,
      LOGIN_WINDOW_MS,
      REPEAT_WINDOW_MS,
    );
    return { ok: false, status: 401, error: 'invalidCredentials' };
  }
  if (account.verifiedAt === null) return { ok: false, status: 403, error: 'emailNotVerified' };
  await repo.clearAttempts(accountKey);
  return { ok: true, account };
}
