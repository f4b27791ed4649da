/*
 * Keeps devices, their tokens, accounts, portal sessions, synced items and pairings in SQL tables,
 * behind one interface and one class that works through a driver. Control mostly rests in the
 * statements themselves: a condition in the WHERE clause decides, and the affected row count or a
 * RETURNING row tells the caller whether it won. Work that needs several statements runs inside
 * `db.tx` and uses the executor handed to the callback. No method reads a clock; callers pass
 * `now` and the limits, so the same inputs give the same decisions. Database rows are turned into
 * typed objects before they leave.
 */
import type { SqlDriver, SqlExecutor } from './db/driver';

/** What the service keeps. Every secret in here is a hash; every time is epoch milliseconds. */
export interface NewDevice {
  id: string;
  deviceCode: string;
  deviceUuidHash: string;
  pairingKey: string;
  platform: string;
}

/**
 * Hashes of one access and refresh pair, which insertPair stores together. Only the access half
 * has an expiry; a refresh token ends by being replaced or by losing its device.
 */
export interface TokenHashes {
  accessHash: string;
  accessExpiresAt: number;
  refreshHash: string;
}

export interface BearerDevice {
  deviceId: string;
  /**
   * May lie in the past: findBearer does not filter on it, so the caller must compare it with its
   * own clock.
   */
  expiresAt: number;
  /**
   * Null while the device is signed in to no account; the device itself is still a valid bearer
   * then.
   */
  accountId: string | null;
  accountEmail: string | null;
}

export interface DeviceInfo {
  id: string;
  deviceCode: string;
  platform: string;
  createdAt: number;
  lastSeenAt: number;
  /**
   * Set by setDeviceAccount on sign-in and cleared again on sign-out.
   */
  signedInAt: number | null;
}

export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  createdAt: number;
  verifiedAt: number | null;
  codeHash: string | null;
  /**
   * Start of the resend wait. Null counts as long ago, so restartSignup and replaceCode let a new
   * code through.
   */
  codeSentAt: number | null;
  codeTries: number;
}

export interface PortalSession {
  accountId: string;
  email: string;
  csrf: string;
  expiresAt: number;
}

/** One stored sync item; `secret` is sealed, `payload` a JSON text. */
export interface SyncRow {
  collection: string;
  clientKey: string;
  payload: string | null;
  secret: string | null;
  /**
   * Decides between two versions of one key: applySync overwrites only when the incoming number is
   * strictly higher, so an equal one changes nothing.
   */
  revision: number;
  /**
   * A deletion stays as a row with this flag so that other devices can read it through listSync,
   * until sweep drops it.
   */
  deleted: boolean;
  /**
   * Position in the account's own order of changes, given out by applySync. It is what a cursor is
   * compared with, and it moves up whenever the item changes.
   */
  seq: number;
}

export interface Pairing {
  id: string;
  deviceId: string;
  deviceCode: string;
  tokenHash: string;
  pairingKey: string;
  wrong: number;
  /**
   * Set once by addPending. A used pairing is still found until it expires, so the caller must
   * look at this field.
   */
  usedAt: number | null;
  expiresAt: number;
}

export interface PendingRow {
  id: string;
  data: string;
  createdAt: number;
}

/**
 * `applied` can be smaller than the number of items sent, since stale revisions are skipped
 * without failing the push.
 */
export type SyncApplyOutcome = { ok: true; applied: number; cursor: number } | { ok: false };

/**
 * Both 'rotated' and 'replayed' mean that `next` is stored and may be handed out. After 'revoked'
 * or 'unknown' it is not stored.
 */
export type RotateOutcome =
  | { outcome: 'rotated' | 'replayed'; deviceId: string }
  | { outcome: 'revoked'; deviceId: string }
  | { outcome: 'unknown' };

export interface Repo {
  createDevice(device: NewDevice, tokens: TokenHashes, now: number): Promise<void>;
  /** The device behind an access token, also when the token has expired (the caller judges that). */
  findBearer(accessHash: string): Promise<BearerDevice | null>;
  /**
   * Trades a refresh token for `next`. The token replaced last is taken once more within
   * `graceMs`; any other used token ends the device, so every token it holds stops working.
   */
  rotateRefresh(
    refreshHash: string,
    next: TokenHashes,
    now: number,
    graceMs: number,
  ): Promise<RotateOutcome>;
  setDeviceAccount(deviceId: string, accountId: string | null, now: number): Promise<void>;
  listDevices(accountId: string): Promise<DeviceInfo[]>;
  /**
   * False when the device does not exist or belongs to another account; the two cases look alike
   * to the caller.
   */
  removeDevice(accountId: string, deviceId: string): Promise<boolean>;

  findAccountByEmail(email: string): Promise<Account | null>;
  /** False when the address is taken. */
  createAccount(
    a: { id: string; email: string; passwordHash: string; codeHash: string },
    now: number,
  ): Promise<boolean>;
  /** A new sign-up over an unconfirmed one: new password and code, unless a code went out after `sentBefore`. */
  restartSignup(
    id: string,
    passwordHash: string,
    codeHash: string,
    now: number,
    sentBefore: number,
  ): Promise<boolean>;
  /** A new code for an unconfirmed account, unless one went out after `sentBefore`. */
  replaceCode(id: string, codeHash: string, now: number, sentBefore: number): Promise<boolean>;
  /** Counts a wrong code, a repeat of the last wrong one within `dedupeMs` only once; answers the tries. */
  recordWrongCode(id: string, fingerprint: string, now: number, dedupeMs: number): Promise<number>;
  markVerified(id: string, now: number): Promise<void>;
  setPassword(id: string, passwordHash: string): Promise<void>;
  deleteAccount(id: string): Promise<void>;

  /** Failures counted under `key` in the window that is open now, and when it closes. */
  peekAttempts(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ count: number; resetAt: number }>;
  /**
   * Counts a failure and answers the count in the open window; the same fingerprint again within
   * `dedupeMs` does not raise it.
   */
  recordFailure(
    key: string,
    fingerprint: string,
    now: number,
    windowMs: number,
    dedupeMs: number,
  ): Promise<number>;
  clearAttempts(key: string): Promise<void>;

  createSession(
    hash: string,
    accountId: string,
    csrf: string,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  findSession(hash: string, now: number): Promise<PortalSession | null>;
  deleteSession(hash: string): Promise<void>;
  /**
   * Ends every session of the account but the one whose hash is given.
   */
  deleteOtherSessions(accountId: string, keepHash: string): Promise<void>;

  /**
   * Stores each item unless the account already holds that key at the same or a later revision.
   * Refused as a whole (`ok: false`) when the account would hold more than `maxItems`.
   */
  applySync(
    accountId: string,
    items: Omit<SyncRow, 'seq'>[],
    now: number,
    maxItems: number,
  ): Promise<SyncApplyOutcome>;
  /** The account's items changed after `cursor`, in the order of change, and the newest cursor. */
  listSync(accountId: string, cursor: number): Promise<{ items: SyncRow[]; cursor: number }>;
  /** One sealed value from anywhere, to prove at start that the key opens them; null when none. */
  sampleSealed(): Promise<{ sealed: string; aad: string } | null>;

  /** Ends the device's earlier pairings; false when another device holds a live pairing under the same code. */
  startPairing(
    p: { id: string; deviceId: string; deviceCode: string; tokenHash: string },
    now: number,
    expiresAt: number,
  ): Promise<boolean>;
  findPairing(deviceCode: string, now: number): Promise<Pairing | null>;
  deviceCode(deviceId: string): Promise<string | null>;
  /** Counts a wrong key or token; answers the count. */
  recordWrongPairing(id: string): Promise<number>;
  deletePairing(id: string): Promise<void>;
  /** False when the pairing is gone, expired or already used. */
  addPending(
    p: { id: string; deviceId: string; pairingId: string; data: string },
    now: number,
    expiresAt: number,
  ): Promise<boolean>;
  /** Live pending playlists of the device, oldest first; expired ones are deleted on the way. */
  listPending(deviceId: string, now: number): Promise<PendingRow[]>;
  deletePending(deviceId: string, id: string): Promise<boolean>;

  /** Drops what can no longer matter: old tokens, closed windows, ended sessions. */
  sweep(now: number): Promise<void>;
  /** Throws when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

const DAY = 86_400_000;
/** Replaced refresh tokens are kept this long, so a stolen old one still gives itself away. */
export const REFRESH_HISTORY_MS = 30 * DAY;

/** Deletions are kept this long, so a device that was away learns of them. */
export const TOMBSTONE_KEEP_MS = 180 * DAY;

/**
 * Carries the refusal out of the transaction callback in applySync, where it is caught and turned
 * into `ok: false`; callers do not see it.
 */
class TooManyItems extends Error {}

/** What a sealed value is bound to: the row it was written for. */
export const syncAad = (accountId: string, collection: string, clientKey: string) =>
  `sync\u0000${accountId}\u0000${collection}\u0000${clientKey}`;
/**
 * The prefix differs from the one in syncAad, so a sealed playlist cannot be opened as a sync
 * secret or the other way round.
 */
export const pendingAad = (id: string) => `pending\u0000${id}`;

/**
 * Number() accepts a time whether the engine returns it as a number or as a string of digits.
 * Nullable times are tested first, because Number(null) is 0 and an unconfirmed account would then
 * read as verified at the epoch.
 */
function rowToAccount(r: Record<string, unknown>): Account {
  return {
    id: r.id as string,
    email: r.email as string,
    passwordHash: r.password_hash as string,
    createdAt: Number(r.created_at),
    verifiedAt: r.verified_at == null ? null : Number(r.verified_at),
    codeHash: (r.code_hash as string | null) ?? null,
    codeSentAt: r.code_sent_at == null ? null : Number(r.code_sent_at),
    codeTries: Number(r.code_tries),
  };
}

/**
 * Takes the executor instead of the driver so that both inserts join the caller's transaction; a
 * device must not end up with half a pair.
 */
async function insertPair(
  q: SqlExecutor,
  deviceId: string,
  t: TokenHashes,
  now: number,
): Promise<void> {
  await q.run('INSERT INTO access_tokens (hash, device_id, expires_at) VALUES ($1, $2, $3)', [
    t.accessHash,
    deviceId,
    t.accessExpiresAt,
  ]);
  // The columns for replacement, replays and successor are left out; rotateRefresh must read such
  // a fresh row as a token not used yet.
  await q.run('INSERT INTO refresh_tokens (hash, device_id, created_at) VALUES ($1, $2, $3)', [
    t.refreshHash,
    deviceId,
    now,
  ]);
}

/** One repository over either engine: the statements are plain SQL that SQLite and PostgreSQL share. */
export class SqlRepo implements Repo {
  constructor(private readonly db: SqlDriver) {}

  async createDevice(d: NewDevice, t: TokenHashes, now: number): Promise<void> {
    // One transaction, so no device row stays behind without tokens to reach it.
    await this.db.tx(async (q) => {
      await q.run(
        `INSERT INTO devices (id, device_code, device_uuid_hash, pairing_key, platform, created_at, last_seen_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6)`,
        [d.id, d.deviceCode, d.deviceUuidHash, d.pairingKey, d.platform, now],
      );
      await insertPair(q, d.id, t, now);
    });
  }

  async findBearer(accessHash: string): Promise<BearerDevice | null> {
    // The inner join on devices makes an access token worthless once its device row is gone. The
    // left join on accounts keeps a signed-out device findable, with null for account and e-mail.
    const [r] = await this.db.all(
      `SELECT t.device_id, t.expires_at, d.account_id, a.email
         FROM access_tokens t JOIN devices d ON d.id = t.device_id LEFT JOIN accounts a ON a.id = d.account_id
        WHERE t.hash = $1`,
      [accessHash],
    );
    if (!r) return null;
    return {
      deviceId: r.device_id as string,
      expiresAt: Number(r.expires_at),
      accountId: (r.account_id as string | null) ?? null,
      accountEmail: (r.email as string | null) ?? null,
    };
  }

  /**
   * Reads the token, then tries to claim it with a conditional update. A claim that fails, or a
   * token already replaced, goes on to the replay test, and whatever does not pass that test
   * deletes the device. All of it is one transaction, so the new pair and the marks on the old
   * tokens belong together.
   */
  async rotateRefresh(
    hash: string,
    next: TokenHashes,
    now: number,
    graceMs: number,
  ): Promise<RotateOutcome> {
    return this.db.tx(async (q) => {
      const [tok] = await q.all(
        'SELECT device_id, replaced_at, replays, successor_hash FROM refresh_tokens WHERE hash = $1',
        [hash],
      );
      if (!tok) return { outcome: 'unknown' };
      const deviceId = tok.device_id as string;
      // Shared ending of both successful paths: stores the new pair, marks the device as seen and
      // trims that device's old tokens. The insert comes first, so the fresh access token is there
      // before older ones go.
      const done = async (outcome: 'rotated' | 'replayed'): Promise<RotateOutcome> => {
        await insertPair(q, deviceId, next, now);
        await q.run('UPDATE devices SET last_seen_at = $2 WHERE id = $1', [deviceId, now]);
        // Expired access tokens get a further day, since findBearer still names the device behind
        // one that has run out.
        await q.run('DELETE FROM access_tokens WHERE device_id = $1 AND expires_at < $2', [
          deviceId,
          now - DAY,
        ]);
        // Tokens not replaced yet have NULL here, which no comparison matches, so the current one
        // is never trimmed.
        await q.run('DELETE FROM refresh_tokens WHERE device_id = $1 AND replaced_at < $2', [
          deviceId,
          now - REFRESH_HISTORY_MS,
        ]);
        return { outcome, deviceId };
      };
      if (tok.replaced_at == null) {
        // The `replaced_at IS NULL` test repeats the check of the read above at the moment of
        // writing, so of two simultaneous calls just one gets a count of 1.
        const n = await q.run(
          'UPDATE refresh_tokens SET replaced_at = $2, successor_hash = $3 WHERE hash = $1 AND replaced_at IS NULL',
          [hash, now, next.refreshHash],
        );
        if (n === 1) return done('rotated');
        // Another instance rotated it between our read and write: that makes this call a replay.
        const [again] = await q.all(
          'SELECT replaced_at, replays, successor_hash FROM refresh_tokens WHERE hash = $1',
          [hash],
        );
        // Takes over what the winning call wrote, so the replay test below judges by its time and
        // successor and not by the stale read.
        if (again) Object.assign(tok, again);
      }
      const successor = tok.successor_hash as string | null;
      // The bound is strict. With a grace of 60000 and a replacement at 100000, a call at 159999
      // passes (100000 > 99999), while one at 160000 fails and ends the device. `replays` must
      // still be 0, so a token gets this second chance once.
      if (Number(tok.replays) === 0 && successor && Number(tok.replaced_at) > now - graceMs) {
        // Only while the pair it bought was never used: then that answer was lost, not stolen.
        const n = await q.run(
          'UPDATE refresh_tokens SET replaced_at = $2, replays = 1 WHERE hash = $1 AND replaced_at IS NULL',
          [successor, now],
        );
        if (n === 1) {
          // Uses up the second chance and points the old token at the pair now being handed out,
          // so a third use falls through to the delete below.
          await q.run(
            'UPDATE refresh_tokens SET replays = 1, successor_hash = $2 WHERE hash = $1',
            [hash, next.refreshHash],
          );
          return done('replayed');
        }
      }
      // Reached when the grace has passed, the second chance is spent or the successor was already
      // used. The outcome is returned and not thrown, because an exception would put the delete at
      // risk of being undone with the transaction.
      await q.run('DELETE FROM devices WHERE id = $1', [deviceId]);
      return { outcome: 'revoked', deviceId };
    });
  }

  /**
   * A null account signs the device out: account and sign-in time are cleared together, while the
   * last-seen time moves in both cases.
   */
  async setDeviceAccount(deviceId: string, accountId: string | null, now: number): Promise<void> {
    await this.db.run(
      'UPDATE devices SET account_id = $2, signed_in_at = $3, last_seen_at = $4 WHERE id = $1',
      [deviceId, accountId, accountId === null ? null : now, now],
    );
  }

  async listDevices(accountId: string): Promise<DeviceInfo[]> {
    // Latest sign-in first; the id settles equal times so the order stays the same between calls.
    const rows = await this.db.all(
      `SELECT id, device_code, platform, created_at, last_seen_at, signed_in_at
         FROM devices WHERE account_id = $1 ORDER BY signed_in_at DESC, id`,
      [accountId],
    );
    return rows.map((r) => ({
      id: r.id as string,
      deviceCode: r.device_code as string,
      platform: r.platform as string,
      createdAt: Number(r.created_at),
      lastSeenAt: Number(r.last_seen_at),
      signedInAt: r.signed_in_at == null ? null : Number(r.signed_in_at),
    }));
  }

  /**
   * The account is part of the condition, so knowing another account's device id is not enough to
   * remove it.
   */
  async removeDevice(accountId: string, deviceId: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM devices WHERE id = $1 AND account_id = $2', [
        deviceId,
        accountId,
      ])) === 1
    );
  }

  /**
   * The address is compared as passed, with no trimming or case folding here, so callers must use
   * the same spelling as at createAccount.
   */
  async findAccountByEmail(email: string): Promise<Account | null> {
    const [r] = await this.db.all('SELECT * FROM accounts WHERE email = $1', [email]);
    return r ? rowToAccount(r) : null;
  }

  async createAccount(
    a: { id: string; email: string; passwordHash: string; codeHash: string },
    now: number,
  ): Promise<boolean> {
    // `now` fills both created_at and code_sent_at, so the resend wait starts with the sign-up. A
    // taken address inserts nothing, gives a count of 0 and leaves the existing account untouched.
    const n = await this.db.run(
      `INSERT INTO accounts (id, email, password_hash, created_at, code_hash, code_sent_at, code_tries)
       VALUES ($1, $2, $3, $4, $5, $4, 0) ON CONFLICT (email) DO NOTHING`,
      [a.id, a.email, a.passwordHash, now, a.codeHash],
    );
    return n === 1;
  }

  async restartSignup(
    id: string,
    passwordHash: string,
    codeHash: string,
    now: number,
    sentBefore: number,
  ): Promise<boolean> {
    // The checks for an unconfirmed account and for the wait are part of the update, so two
    // requests at once cannot both send a code. With `now` 100000 and `sentBefore` 40000, a code
    // sent at 40000 may be replaced and one sent at 40001 may not. The tries and the remembered
    // wrong code are cleared, as they belonged to the old code.
    const n = await this.db.run(
      `UPDATE accounts SET password_hash = $2, code_hash = $3, code_sent_at = $4, code_tries = 0,
              code_last_wrong = NULL, code_last_wrong_at = NULL
        WHERE id = $1 AND verified_at IS NULL AND (code_sent_at IS NULL OR code_sent_at <= $5)`,
      [id, passwordHash, codeHash, now, sentBefore],
    );
    return n === 1;
  }

  /**
   * Same guards and resets as restartSignup, but the password hash stays. False covers an unknown
   * id, a confirmed account and a code sent too recently.
   */
  async replaceCode(
    id: string,
    codeHash: string,
    now: number,
    sentBefore: number,
  ): Promise<boolean> {
    const n = await this.db.run(
      `UPDATE accounts SET code_hash = $2, code_sent_at = $3, code_tries = 0, code_last_wrong = NULL, code_last_wrong_at = NULL
        WHERE id = $1 AND verified_at IS NULL AND (code_sent_at IS NULL OR code_sent_at <= $4)`,
      [id, codeHash, now, sentBefore],
    );
    return n === 1;
  }

  async recordWrongCode(
    id: string,
    fingerprint: string,
    now: number,
    dedupeMs: number,
  ): Promise<number> {
    // Counting and comparing happen in one update, so parallel guesses are not lost. With
    // `dedupeMs` 5000, code A at 1000 gives 1, A again at 4000 stays at 1, and B at 4500 gives 2.
    // Only the last wrong code is remembered, so A, B, A counts three. After a reset the
    // remembered code is NULL, which matches nothing, so the first miss counts.
    const [r] = await this.db.all(
      `UPDATE accounts SET
              code_tries = CASE WHEN code_last_wrong = $2 AND code_last_wrong_at > $4 THEN code_tries ELSE code_tries + 1 END,
              code_last_wrong = $2, code_last_wrong_at = $3
        WHERE id = $1 RETURNING code_tries`,
      [id, fingerprint, now, now - dedupeMs],
    );
    // An account that no longer exists answers 0, the same as no tries.
    return r ? Number(r.code_tries) : 0;
  }

  async markVerified(id: string, now: number): Promise<void> {
    // The NULL test keeps the first confirmation time when the call is repeated.
    await this.db.run(
      'UPDATE accounts SET verified_at = $2, code_tries = 0 WHERE id = $1 AND verified_at IS NULL',
      [id, now],
    );
  }

  /**
   * Changes the hash alone; open portal sessions go on until deleteOtherSessions or their expiry
   * ends them.
   */
  async setPassword(id: string, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE accounts SET password_hash = $2 WHERE id = $1', [id, passwordHash]);
  }

  async deleteAccount(id: string): Promise<void> {
    await this.db.run('DELETE FROM accounts WHERE id = $1', [id]);
  }

  /**
   * Reads without counting, so a caller can ask before it does costly work. A window from 1000
   * with a length of 900000 is closed from 901000 on, and then the answer is 0 with `resetAt`
   * equal to `now`.
   */
  async peekAttempts(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ count: number; resetAt: number }> {
    const [r] = await this.db.all('SELECT window_start, count FROM attempts WHERE key = $1', [key]);
    if (!r || Number(r.window_start) + windowMs <= now) return { count: 0, resetAt: now };
    return { count: Number(r.count), resetAt: Number(r.window_start) + windowMs };
  }

  /**
   * One upsert that opens, continues or restarts the window, so simultaneous failures under one
   * key are each weighed against the stored row.
   */
  async recordFailure(
    key: string,
    fingerprint: string,
    now: number,
    windowMs: number,
    dedupeMs: number,
  ): Promise<number> {
    // The order of the cases matters: a closed window restarts at 1 even when the fingerprint
    // repeats. With a window of 900000 and a start at 1000, a failure at 901000 finds 1000 <= 1000
    // and begins anew. The window is fixed, so later failures do not move its start, but `last_at`
    // moves with each call, repeats included.
    const [r] = await this.db.all(
      `INSERT INTO attempts (key, window_start, count, last_fp, last_at) VALUES ($1, $3, 1, $2, $3)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE
           WHEN attempts.window_start <= $4 THEN 1
           WHEN attempts.last_fp = excluded.last_fp AND attempts.last_at > $5 THEN attempts.count
           ELSE attempts.count + 1 END,
         window_start = CASE WHEN attempts.window_start <= $4 THEN excluded.window_start ELSE attempts.window_start END,
         last_fp = excluded.last_fp,
         last_at = excluded.last_at
       RETURNING count`,
      [key, fingerprint, now, now - windowMs, now - dedupeMs],
    );
    return Number(r?.count ?? 1);
  }

  /**
   * Without a row the next failure opens a new window with a count of 1.
   */
  async clearAttempts(key: string): Promise<void> {
    await this.db.run('DELETE FROM attempts WHERE key = $1', [key]);
  }

  async createSession(
    hash: string,
    accountId: string,
    csrf: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO portal_sessions (hash, account_id, csrf, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [hash, accountId, csrf, now, expiresAt],
    );
  }

  async findSession(hash: string, now: number): Promise<PortalSession | null> {
    // An expired session is filtered out here, so it looks just like an unknown one, even before
    // sweep has removed it. The e-mail comes from the account at each call and is not stored with
    // the session.
    const [r] = await this.db.all(
      `SELECT s.account_id, s.csrf, s.expires_at, a.email FROM portal_sessions s JOIN accounts a ON a.id = s.account_id
        WHERE s.hash = $1 AND s.expires_at > $2`,
      [hash, now],
    );
    if (!r) return null;
    return {
      accountId: r.account_id as string,
      email: r.email as string,
      csrf: r.csrf as string,
      expiresAt: Number(r.expires_at),
    };
  }

  async deleteSession(hash: string): Promise<void> {
    await this.db.run('DELETE FROM portal_sessions WHERE hash = $1', [hash]);
  }

  /**
   * If `keepHash` matches none of the account's sessions, all of them are ended.
   */
  async deleteOtherSessions(accountId: string, keepHash: string): Promise<void> {
    await this.db.run('DELETE FROM portal_sessions WHERE account_id = $1 AND hash <> $2', [
      accountId,
      keepHash,
    ]);
  }

  /**
   * Reserves a block of sequence numbers, upserts the items one by one and checks the cap last. An
   * item that is stale just leaves its number unused; gaps do no harm, because cursors are only
   * compared by size.
   */
  async applySync(
    accountId: string,
    items: Omit<SyncRow, 'seq'>[],
    now: number,
    maxItems: number,
  ): Promise<SyncApplyOutcome> {
    try {
      return await this.db.tx(async (q) => {
        // Done first because it also locks the account row in PostgreSQL until the transaction
        // ends. Pushes to one account therefore follow each other, and a reader cannot get a
        // cursor past numbers that are still uncommitted.
        const [acc] = await q.all(
          'UPDATE accounts SET sync_seq = sync_seq + $2 WHERE id = $1 RETURNING sync_seq',
          [accountId, items.length],
        );
        // The account is gone, so nothing is written and the answer is a success with nothing
        // applied.
        if (!acc) return { ok: true as const, applied: 0, cursor: 0 };
        const last = Number(acc.sync_seq);
        // Back to the value before the reservation. With sync_seq at 40 and three items, `last` is
        // 43, counting starts at 40 and the items get 41, 42 and 43.
        let seq = last - items.length;
        let applied = 0;
        let inserted = 0;
        for (const it of items) {
          seq += 1;
          // `created_seq` is set on insert and left out of the update, so it keeps the number the
          // key first got. When the revision is not higher, the WHERE stops the update and no row
          // is returned.
          const [row] = await q.all(
            `INSERT INTO sync_items (account_id, collection, client_key, payload, secret, revision, deleted, seq, created_seq, updated_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8, $9)
             ON CONFLICT (account_id, collection, client_key) DO UPDATE SET
               payload = excluded.payload, secret = excluded.secret, revision = excluded.revision,
               deleted = excluded.deleted, seq = excluded.seq, updated_at = excluded.updated_at
             WHERE excluded.revision > sync_items.revision
             RETURNING created_seq`,
            [
              accountId,
              it.collection,
              it.clientKey,
              it.payload,
              it.secret,
              it.revision,
              it.deleted ? 1 : 0,
              seq,
              now,
            ],
          );
          if (!row) continue;
          applied += 1;
          // Equal numbers mean that this very statement created the row; an updated row carries a
          // `created_seq` from before. A key that comes twice in one push is thus counted as new
          // once.
          if (Number(row.created_seq) === seq) inserted += 1;
        }
        // Only a new key can take the account past its cap; changes to known keys skip the count.
        if (inserted > 0) {
          // Deleted items count too, as their rows are still in the table.
          const [c] = await q.all('SELECT COUNT(*) AS n FROM sync_items WHERE account_id = $1', [
            accountId,
          ]);
          // The rows are already written here, so the refusal has to be thrown for the transaction
          // to undo them; returning `ok: false` would keep them.
          if (Number(c?.n) > maxItems) throw new TooManyItems();
        }
        return { ok: true as const, applied, cursor: last };
      });
    } catch (err) {
      // Any other error, such as a lost connection, must reach the caller and not pass for a full
      // account.
      if (err instanceof TooManyItems) return { ok: false };
      throw err;
    }
  }

  async listSync(accountId: string, cursor: number): Promise<{ items: SyncRow[]; cursor: number }> {
    // The cursor is read before the rows on purpose. If a push lands between the two reads, its
    // items come along now and once more next time; read the other way round, the cursor could
    // step over items that were never delivered.
    const [acc] = await this.db.all('SELECT sync_seq FROM accounts WHERE id = $1', [accountId]);
    const rows = await this.db.all(
      `SELECT collection, client_key, payload, secret, revision, deleted, seq FROM sync_items
        WHERE account_id = $1 AND seq > $2 ORDER BY seq`,
      [accountId, cursor],
    );
    return {
      cursor: Number(acc?.sync_seq ?? 0),
      items: rows.map((r) => ({
        collection: r.collection as string,
        clientKey: r.client_key as string,
        payload: (r.payload as string | null) ?? null,
        secret: (r.secret as string | null) ?? null,
        revision: Number(r.revision),
        deleted: Number(r.deleted) === 1,
        seq: Number(r.seq),
      })),
    };
  }

  async sampleSealed(): Promise<{ sealed: string; aad: string } | null> {
    // Whichever row comes first will do, as one value is enough to test a key. The `aad` is
    // rebuilt from the row's own columns and must equal the one used for sealing.
    const [s] = await this.db.all(
      'SELECT account_id, collection, client_key, secret FROM sync_items WHERE secret IS NOT NULL LIMIT 1',
    );
    if (s) {
      return {
        sealed: s.secret as string,
        aad: syncAad(s.account_id as string, s.collection as string, s.client_key as string),
      };
    }
    // Looked at only when no sync item holds a secret.
    const [p] = await this.db.all('SELECT id, data FROM pending_playlists LIMIT 1');
    return p ? { sealed: p.data as string, aad: pendingAad(p.id as string) } : null;
  }

  async startPairing(
    p: { id: string; deviceId: string; deviceCode: string; tokenHash: string },
    now: number,
    expiresAt: number,
  ): Promise<boolean> {
    return this.db.tx(async (q) => {
      // Checked before the delete, so a refusal leaves the device's own pairing as it was. Expired
      // pairings of other devices do not block the code.
      const [other] = await q.all(
        'SELECT 1 AS one FROM pairings WHERE device_code = $1 AND device_id <> $2 AND expires_at > $3',
        [p.deviceCode, p.deviceId, now],
      );
      if (other) return false;
      await q.run('DELETE FROM pairings WHERE device_id = $1', [p.deviceId]);
      await q.run(
        `INSERT INTO pairings (id, device_id, device_code, token_hash, wrong, created_at, expires_at)
         VALUES ($1, $2, $3, $4, 0, $5, $6)`,
        [p.id, p.deviceId, p.deviceCode, p.tokenHash, now, expiresAt],
      );
      return true;
    });
  }

  async findPairing(deviceCode: string, now: number): Promise<Pairing | null> {
    // Takes the first match, which relies on startPairing refusing a code that another device
    // holds live. The pairing key is read from the device, not from the pairing row.
    const [r] = await this.db.all(
      `SELECT p.id, p.device_id, p.device_code, p.token_hash, p.wrong, p.used_at, p.expires_at, d.pairing_key
         FROM pairings p JOIN devices d ON d.id = p.device_id
        WHERE p.device_code = $1 AND p.expires_at > $2`,
      [deviceCode, now],
    );
    if (!r) return null;
    return {
      id: r.id as string,
      deviceId: r.device_id as string,
      deviceCode: r.device_code as string,
      tokenHash: r.token_hash as string,
      pairingKey: r.pairing_key as string,
      wrong: Number(r.wrong),
      usedAt: r.used_at == null ? null : Number(r.used_at),
      expiresAt: Number(r.expires_at),
    };
  }

  async deviceCode(deviceId: string): Promise<string | null> {
    const [r] = await this.db.all('SELECT device_code FROM devices WHERE id = $1', [deviceId]);
    return (r?.device_code as string | undefined) ?? null;
  }

  /**
   * Each call counts, without the allowance for repeats that recordWrongCode makes. Reaching a
   * limit ends nothing here; that takes a separate deletePairing. A pairing that is gone answers
   * 0.
   */
  async recordWrongPairing(id: string): Promise<number> {
    const [r] = await this.db.all(
      'UPDATE pairings SET wrong = wrong + 1 WHERE id = $1 RETURNING wrong',
      [id],
    );
    return Number(r?.wrong ?? 0);
  }

  async deletePairing(id: string): Promise<void> {
    await this.db.run('DELETE FROM pairings WHERE id = $1', [id]);
  }

  async addPending(
    p: { id: string; deviceId: string; pairingId: string; data: string },
    now: number,
    expiresAt: number,
  ): Promise<boolean> {
    return this.db.tx(async (q) => {
      // Claims the pairing before anything is stored: the NULL test lets a single call through, so
      // one pairing yields at most one playlist. Being in the same transaction, a failed insert
      // does not have to cost the pairing.
      const n = await q.run(
        'UPDATE pairings SET used_at = $2 WHERE id = $1 AND used_at IS NULL AND expires_at > $2',
        [p.pairingId, now],
      );
      if (n !== 1) return false;
      await q.run(
        `INSERT INTO pending_playlists (id, device_id, pairing_id, data, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [p.id, p.deviceId, p.pairingId, p.data, now, expiresAt],
      );
      return true;
    });
  }

  async listPending(deviceId: string, now: number): Promise<PendingRow[]> {
    // Must run before the select, which has no expiry test of its own. Reading does not consume
    // anything; a playlist stays until deletePending or its expiry.
    await this.db.run('DELETE FROM pending_playlists WHERE device_id = $1 AND expires_at <= $2', [
      deviceId,
      now,
    ]);
    const rows = await this.db.all(
      'SELECT id, data, created_at FROM pending_playlists WHERE device_id = $1 ORDER BY created_at, id',
      [deviceId],
    );
    return rows.map((r) => ({
      id: r.id as string,
      data: r.data as string,
      createdAt: Number(r.created_at),
    }));
  }

  /**
   * The device is part of the condition, so one device cannot remove a playlist meant for another;
   * that case answers false.
   */
  async deletePending(deviceId: string, id: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM pending_playlists WHERE id = $1 AND device_id = $2', [
        id,
        deviceId,
      ])) === 1
    );
  }

  /**
   * Separate statements without a transaction, each safe to repeat, so a run that stops halfway is
   * completed by the next one.
   */
  async sweep(now: number): Promise<void> {
    await this.db.run('DELETE FROM pairings WHERE expires_at <= $1', [now]);
    await this.db.run('DELETE FROM pending_playlists WHERE expires_at <= $1', [now]);
    // Measured from `updated_at`, which applySync sets from the service's `now` and not from a
    // device's revision.
    await this.db.run('DELETE FROM sync_items WHERE deleted = 1 AND updated_at < $1', [
      now - TOMBSTONE_KEEP_MS,
    ]);
    await this.db.run('DELETE FROM portal_sessions WHERE expires_at <= $1', [now]);
    // The last failure is a day old, so any window of up to a day that contained it has closed.
    await this.db.run('DELETE FROM attempts WHERE last_at <= $1', [now - DAY]);
    await this.db.run('DELETE FROM refresh_tokens WHERE replaced_at < $1', [
      now - REFRESH_HISTORY_MS,
    ]);
    // The newest access token of a device stays even when expired, so the device is still known by it.
    await this.db.run(
      `DELETE FROM access_tokens WHERE expires_at < $1
         AND hash <> (SELECT t2.hash FROM access_tokens t2 WHERE t2.device_id = access_tokens.device_id
                       ORDER BY t2.expires_at DESC LIMIT 1)`,
      [now - DAY],
    );
  }

  async ping(): Promise<void> {
    await this.db.all('SELECT 1 AS one');
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
