/*
 * Holds which e-mail this device is signed in with and runs the account operations against the
 * service through the device client. What sets the e-mail is the service's answer to
 * /v1/devices/me: login and logout post first and then refresh, while signup, verification and
 * resending leave it alone. The value is cached in memory, written to storage and announced to
 * listeners on a change. Failed operations come back as a short reason, which accountMessage turns
 * into a screen's text.
 */
import type { KvApi } from '../platform/kv';
import type { AccountClient, ServiceResponse } from './client';

/** Where the signed-in e-mail is kept between runs. */
export const SESSION_KEY = 'acct.session';

/**
 * Only signup and resendCode fill devCode, and only when the service sends one; retryAfterSec
 * comes only with the reason 'rateLimited'.
 */
export interface AccountResult {
  ok: boolean;
  reason?: string;
  devCode?: string;
  retryAfterSec?: number;
}

export interface AccountSession {
  readonly accountEmail: string | null;
  subscribe(listener: () => void): () => void;
  refresh(): Promise<void>;
  login(email: string, password: string): Promise<AccountResult>;
  signup(email: string, password: string): Promise<AccountResult>;
  verifyEmail(email: string, code: string): Promise<AccountResult>;
  resendCode(email: string): Promise<AccountResult>;
  logout(): Promise<void>;
}

/**
 * A missing key, broken JSON or a record of another shape all give null, so unreadable storage
 * counts as signed out.
 */
function readStoredEmail(pkv: KvApi): string | null {
  try {
    const record: unknown = JSON.parse(pkv.getString(SESSION_KEY) ?? 'null');
    const email =
      record !== null && typeof record === 'object'
        ? (record as { accountEmail?: unknown }).accountEmail
        : undefined;
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

const member = (body: unknown, name: string): unknown =>
  body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

const devCodeOf = (res: ServiceResponse) => {
  const code = member(res.body, 'devCode');
  return typeof code === 'string' && code !== '' ? { devCode: code } : {};
};

const fail = (reason: string): AccountResult => ({ ok: false, reason });

export function createAccountSession({
  client,
  pkv,
}: {
  client: Pick<AccountClient, 'deviceRequest' | 'registerDevice'>;
  pkv: KvApi;
}): AccountSession {
  // Read on first use: on web the storage is filled only after the page has loaded it.
  let accountEmail: string | null | undefined;
  // Here undefined means not read yet and null means signed out, so a signed-out session isn't
  // read from storage again.
  const current = () =>
    accountEmail === undefined ? (accountEmail = readStoredEmail(pkv)) : accountEmail;
  const listeners = new Set<() => void>();

  const setEmail = (email: string | null) => {
    // Must come before the write. On first use current() reads storage, so after the write it
    // would return the new e-mail, the comparison would find no change and the listeners wouldn't
    // be told.
    const before = current();
    pkv.set(SESSION_KEY, JSON.stringify({ accountEmail: email }));
    if (email === before) return;
    accountEmail = email;
    // Runs over a copy, because a loop over a Set also visits entries added meanwhile: a listener
    // that unsubscribes and subscribes again during its call would be called without end.
    for (const l of [...listeners]) l();
  };

  /** Applies a /me answer; false when it says nothing about the account. */
  const applyMe = (res: ServiceResponse) => {
    if (!res.ok) return false;
    const email = member(res.body, 'accountEmail');
    // A good answer without an e-mail signs the session out, unlike a failed one, which changes
    // nothing.
    setEmail(typeof email === 'string' && email !== '' ? email : null);
    return true;
  };

  const post = (path: string, body?: Record<string, string>) =>
    client.deviceRequest(path, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  async function refresh() {
    try {
      const res = await client.deviceRequest('/v1/devices/me');
      // A 404 is taken to mean that the service doesn't know this device, so it is registered and
      // asked about once more. A second failure isn't retried.
      if (res.status === 404) {
        await client.registerDevice();
        applyMe(await client.deviceRequest('/v1/devices/me'));
      } else {
        applyMe(res);
      }
    } catch {
      // a failed refresh keeps the last known e-mail
    }
  }

  return {
    get accountEmail() {
      return current();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh,
    async login(email, password) {
      let res: ServiceResponse;
      try {
        res = await post('/v1/devices/login', { email: email.trim(), password });
      } catch {
        return fail('network');
      }
      if (res.status === 401) return fail('auth');
      if (!res.ok) return fail('error');
      await refresh();
      return { ok: true };
    },
    async signup(email, password) {
      let res: ServiceResponse;
      try {
        res = await post('/v1/accounts/signup', { email: email.trim().toLowerCase(), password });
      } catch {
        return fail('network');
      }
      if (res.status === 409) return fail('exists');
      if (!res.ok) return fail('error');
      return { ok: true, ...devCodeOf(res) };
    },
    async verifyEmail(email, code) {
      let res: ServiceResponse;
      try {
        res = await post('/v1/accounts/verify-email', { email: email.trim().toLowerCase(), code });
      } catch {
        return fail('network');
      }
      if (res.ok) return { ok: true };
      if (res.status === 401) return fail('invalid');
      if (res.status === 410) return fail('expired');
      if (res.status === 429) return fail('tooMany');
      return fail('error');
    },
    async resendCode(email) {
      let res: ServiceResponse;
      try {
        res = await post('/v1/accounts/resend-verification', {
          email: email.trim().toLowerCase(),
        });
      } catch {
        return fail('network');
      }
      if (res.status === 429) {
        const after = member(res.body, 'retryAfterSec');
        // Rounded up so that the whole seconds cover the full wait: 12.2 becomes 13. A missing,
        // negative or non-numeric value drops the field but keeps the reason.
        return typeof after === 'number' && Number.isFinite(after) && after >= 0
          ? { ok: false, reason: 'rateLimited', retryAfterSec: Math.ceil(after) }
          : fail('rateLimited');
      }
      if (!res.ok) return fail('error');
      return { ok: true, ...devCodeOf(res) };
    },
    async logout() {
      try {
        await post('/v1/devices/logout');
      } catch {
        // the refresh below decides what is shown
      }
      // The e-mail isn't cleared locally: it stays if the service still ties the device to the
      // account or can't be reached.
      await refresh();
    },
  };
}

export type AccountOperation = 'login' | 'signup' | 'verifyEmail' | 'resendCode';

/** The line a screen shows for a failed operation. */
export function accountMessage(op: AccountOperation, reason: string | undefined): string {
  // This branch returns for every reason, so a resend doesn't reach the network line; verifyEmail
  // falls through to it for reasons it doesn't name.
  if (op === 'resendCode') {
    return reason === 'rateLimited'
      ? 'Please wait before asking for another code.'
      : 'Could not resend. Try again.';
  }
  if (op === 'login' && reason === 'auth') return 'That email or password is wrong.';
  if (op === 'signup' && reason === 'exists') {
    return 'That email already has an account. Switch to Log in.';
  }
  if (op === 'verifyEmail') {
    if (reason === 'invalid') return 'That code is wrong. Check it and try again.';
    if (reason === 'expired') return 'That code expired. Tap Resend for a new one.';
    if (reason === 'tooMany') return 'Too many tries. Tap Resend for a new code.';
  }
  if (reason === 'network') return 'No connection. Check your network and try again.';
  return 'Something went wrong. Try again.';
}

export type AccountMode = 'login' | 'signup';

/** The form's own checks, in order; null when the operation may run. */
export function checkAccountForm(mode: AccountMode, email: string, password: string) {
  if (email.trim() === '' || password === '') return 'Enter your email and password.';
  if (mode === 'signup' && password.length < 8) return 'Password must be at least 8 characters.';
  return null;
}

/** What the code field keeps of a change: its digits, at most six. */
export function codeDigits(input: string): string {
  // Digits are picked before the cut: '12 34-567' gives '123456', while cutting first would leave
  // only '1234'.
  return input.replace(/\D+/g, '').slice(0, 6);
}

/** The second line of a playlist row: its address without scheme and path. */
export function playlistAddressLine(p: { kind: string; host?: string; m3uUrl?: string }): string {
  const address = (p.kind === 'xtream' ? p.host : p.m3uUrl) ?? '';
  // With the scheme gone, 'host:8080/a/b' becomes 'host:8080', so the port stays. A missing
  // address gives '' and takes a label below.
  const line = address.replace(/^https?:\/\//, '').split('/')[0] ?? '';
  if (line) return line;
  return p.kind === 'xtream' ? 'Xtream login' : 'M3U playlist';
}
