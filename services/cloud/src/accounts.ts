/*
 * Registers the three routes that create an account, confirm its address with a six-digit code,
 * and send another code. Each first passes the device check and normalizes the address, so all of
 * them look an account up under the same spelling. The mail carries the code itself while the
 * repository is given only its digest, which verification computes again to compare. Sign-up and
 * resend both hand the repository a resend cut-off, and mail goes out only after the new digest
 * was accepted.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, newCode, newId, safeEqual, sha256 } from './crypto';
import type { Ctx } from './ctx';
import { fail, NO_QUERY, requireDevice } from './http';
import { emailSchema, normalizeEmail, retryAfterSec } from './login';
import { codeMail } from './mail';
import {
  CODE_MAX_WRONG,
  CODE_TTL_MS,
  LOGIN_WINDOW_MS,
  PASSWORD_MAX,
  PASSWORD_MIN,
  REPEAT_WINDOW_MS,
  RESEND_INTERVAL_MS,
  VERIFY_MAX_PER_ADDRESS,
} from './rules';

/**
 * Only a rough shape: `a@b` passes, while `a@b@c`, a blank inside or an empty side fails. The
 * mailed code is what proves the address.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
const RESENDS_PER_DAY = 20;
const DAY = 86_400_000;

const signupBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: emailSchema,
    password: { type: 'string', minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX },
  },
} as const;

/**
 * A code that is not six digits fails here, before the handler runs, so it is not recorded as a
 * wrong try.
 */
const verifyBody = {
  type: 'object',
  required: ['email', 'code'],
  additionalProperties: false,
  properties: { email: emailSchema, code: { type: 'string', pattern: '^[0-9]{6}$' } },
} as const;

const resendBody = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: emailSchema },
} as const;

/** Salted with the account, so one code's digest says nothing about another account's. */
export function codeDigest(accountId: string, code: string): string {
  return sha256(`code:${accountId}:${code}`);
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repo, clock, mailer } = ctx;
  const device = requireDevice(ctx);

  const sendCode = (log: FastifyInstance['log'], to: string, code: string) => {
    // Sent beside the answer: a slow mail server must not hold the app's request.
    mailer
      .send(codeMail(to, code))
      .catch((err: Error) => log.error({ err: err.message }, 'code mail failed'));
  };
  const withDevCode = (code: string) => (ctx.devMode ? { devCode: code } : {});

  app.post<{ Body: { email: string; password: string } }>(
    '/v1/accounts/signup',
    { schema: { body: signupBody, querystring: NO_QUERY }, preHandler: device },
    async (req, reply) => {
      const email = normalizeEmail(req.body.email);
      if (!EMAIL_SHAPE.test(email)) return fail(reply, 400, 'badEmail');
      const existing = await repo.findAccountByEmail(email);
      // `!= null` lets through both an unknown address and an unconfirmed account; a confirmed one
      // is answered before the costly password hash.
      if (existing?.verifiedAt != null) return fail(reply, 409, 'exists');
      const passwordHash = await hashPassword(req.body.password);
      const code = newCode();
      const now = clock.now();
      if (existing) {
        // Never confirmed: whoever holds the mailbox may start over; the earlier code stops working.
        const ok = await repo.restartSignup(
          existing.id,
          passwordHash,
          codeDigest(existing.id, code),
          now,
          now - RESEND_INTERVAL_MS,
        );
        // Nothing was restarted, so the account is read again to find out why: confirmed in the
        // meantime gives 409, otherwise the wait is counted from the last code sent.
        if (!ok) {
          const fresh = await repo.findAccountByEmail(email);
          if (fresh?.verifiedAt != null) return fail(reply, 409, 'exists');
          const sentAt = fresh?.codeSentAt ?? now;
          return fail(reply, 429, 'tooMany', {
            retryAfterSec: retryAfterSec(sentAt + RESEND_INTERVAL_MS, now),
          });
        }
      } else {
        // The id is made here, not by the repository, because the code's digest needs it before
        // the account exists.
        const id = newId();
        // The look-up above may be out of date after the hashing, so a refused insert is answered
        // like an existing account.
        if (
          !(await repo.createAccount(
            { id, email, passwordHash, codeHash: codeDigest(id, code) },
            now,
          ))
        ) {
          return fail(reply, 409, 'exists');
        }
        req.log.info({ accountId: id }, 'account created');
      }
      sendCode(req.log, email, code);
      return reply.code(201).send(withDevCode(code));
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/v1/accounts/verify-email',
    { schema: { body: verifyBody, querystring: NO_QUERY }, preHandler: device },
    async (req, reply) => {
      const email = normalizeEmail(req.body.email);
      const { code } = req.body;
      const now = clock.now();
      const addressKey = `verify:ip:${req.ip}`;
      // Checked before the account is looked up, so a blocked address gets the same answer
      // whichever email it names. Only wrong tries are recorded under this key.
      const byAddress = await repo.peekAttempts(addressKey, now, LOGIN_WINDOW_MS);
      if (byAddress.count >= VERIFY_MAX_PER_ADDRESS) {
        return fail(reply, 429, 'tooMany', {
          retryAfterSec: retryAfterSec(byAddress.resetAt, now),
        });
      }
      const account = await repo.findAccountByEmail(email);
      // The digest covers address and code together, so sending the same wrong pair again yields
      // the same value.
      const wrong = async () => {
        await repo.recordFailure(
          addressKey,
          sha256(`${email}:${code}`),
          now,
          LOGIN_WINDOW_MS,
          REPEAT_WINDOW_MS,
        );
        return fail(reply, 401, 'invalidCode');
      };
      // An unknown address and an account without a code get the same 401 as a wrong code, and
      // count the same against the caller's address.
      if (!account?.codeHash) return wrong();
      const matches = safeEqual(codeDigest(account.id, code), account.codeHash);
      // A confirmed account takes its own code again, so a verification whose answer was lost can be repeated.
      if (account.verifiedAt !== null) return matches ? {} : wrong();
      // Comes before the match is used: after `CODE_MAX_WRONG` wrong tries even the right code is
      // refused, and the wait given is the time until a new one can be requested.
      if (account.codeTries >= CODE_MAX_WRONG) {
        const retry = retryAfterSec((account.codeSentAt ?? now) + RESEND_INTERVAL_MS, now);
        return fail(reply, 429, 'tooMany', { retryAfterSec: retry });
      }
      // A code exactly `CODE_TTL_MS` old still works. A missing send time counts as 0, which makes
      // the code expired.
      if (now - (account.codeSentAt ?? 0) > CODE_TTL_MS) return fail(reply, 410, 'expired');
      // A wrong guess is recorded twice: against the account here, and against the caller's
      // address in `wrong`.
      if (!matches) {
        await repo.recordWrongCode(account.id, sha256(code), now, REPEAT_WINDOW_MS);
        return wrong();
      }
      await repo.markVerified(account.id, now);
      req.log.info({ accountId: account.id }, 'email confirmed');
      return {};
    },
  );

  app.post<{ Body: { email: string } }>(
    '/v1/accounts/resend-verification',
    { schema: { body: resendBody, querystring: NO_QUERY }, preHandler: device },
    async (req, reply) => {
      const email = normalizeEmail(req.body.email);
      const now = clock.now();
      const account = await repo.findAccountByEmail(email);
      // Unknown and confirmed addresses get the same plain answer: this route tells nobody who has an account.
      if (!account || account.verifiedAt !== null) return {};
      if (account.codeSentAt !== null && account.codeSentAt > now - RESEND_INTERVAL_MS) {
        return fail(reply, 429, 'tooMany', {
          retryAfterSec: retryAfterSec(account.codeSentAt + RESEND_INTERVAL_MS, now),
        });
      }
      const dayKey = `resend:acct:${account.id}`;
      const today = await repo.peekAttempts(dayKey, now, DAY);
      // The count is of codes already sent again: with 19 recorded one more goes out, with 20 the
      // request is refused.
      if (today.count >= RESENDS_PER_DAY) {
        return fail(reply, 429, 'tooMany', { retryAfterSec: retryAfterSec(today.resetAt, now) });
      }
      const code = newCode();
      // Two requests at once can both pass the interval check above, so the cut-off goes along
      // with the write too. The refused one is told to wait a whole interval.
      if (
        !(await repo.replaceCode(
          account.id,
          codeDigest(account.id, code),
          now,
          now - RESEND_INTERVAL_MS,
        ))
      ) {
        return fail(reply, 429, 'tooMany', { retryAfterSec: Math.ceil(RESEND_INTERVAL_MS / 1000) });
      }
      // Used as a plain counter here, not for a failure: a fresh id and a repeat window of 0 make
      // each resend an entry of its own. It runs only after the code was replaced, so refused
      // requests use up nothing of the day's allowance.
      await repo.recordFailure(dayKey, newId(), now, DAY, 0);
      sendCode(req.log, email, code);
      return withDevCode(code);
    },
  );
}
