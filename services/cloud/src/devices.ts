/*
 * Gives devices their identity and tokens, and links them to accounts. Registration creates a
 * device with an access and a refresh token; the refresh route trades the refresh token for a new
 * pair, and the remaining routes need a device that `requireDevice` has accepted. Plain tokens
 * appear only in replies, while the repository receives their hashes. Signing in or out changes
 * the account attached to the device, not its tokens.
 */
import type { FastifyInstance } from 'fastify';
import { newId, newToken, sha256 } from './crypto';
import type { Ctx } from './ctx';
import { fail, NO_QUERY, requireDevice } from './http';
import { checkLogin, emailSchema, passwordSchema } from './login';
import type { TokenHashes } from './repo';
import {
  ACCESS_TTL_MS,
  REFRESH_GRACE_MS,
  REGISTER_MAX_PER_ADDRESS,
  REGISTER_WINDOW_MS,
} from './rules';

/**
 * Digits and capital letters without I, L, O and U, so "VANT-7K2M-Q9XD" passes and
 * "VANT-7K2L-Q9XD" is refused.
 */
const CODE_CHAR = '[0-9A-HJKMNP-TV-Z]';

const registerBody = {
  type: 'object',
  required: ['deviceCode', 'deviceUuidHash', 'pairingKey', 'platform'],
  additionalProperties: false,
  properties: {
    deviceCode: { type: 'string', pattern: `^VANT-${CODE_CHAR}{4}-${CODE_CHAR}{4}$` },
    deviceUuidHash: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    pairingKey: { type: 'string', pattern: '^[0-9]{6}$' },
    platform: { type: 'string', enum: ['android', 'android-tv'] },
  },
} as const;

const tokenBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: emailSchema, password: passwordSchema },
} as const;

/**
 * Makes a pair but stores nothing: the caller must hand `tokens` to the repository before
 * replying, or the client would hold tokens whose hashes nobody knows. No expiry is set here for
 * the refresh token.
 */
function issue(now: number): { tokens: TokenHashes; accessToken: string; refreshToken: string } {
  const accessToken = newToken('vat');
  const refreshToken = newToken('vrt');
  return {
    accessToken,
    refreshToken,
    tokens: {
      accessHash: sha256(accessToken),
      accessExpiresAt: now + ACCESS_TTL_MS,
      refreshHash: sha256(refreshToken),
    },
  };
}

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { repo, clock } = ctx;

  app.post<{
    Body: { deviceCode: string; deviceUuidHash: string; pairingKey: string; platform: string };
  }>(
    '/v1/devices/register',
    { schema: { body: registerBody, querystring: NO_QUERY } },
    async (req, reply) => {
      const now = clock.now();
      // Each registration is a new row: a client-made identity proves nothing, so it never takes over another.
      const n = await repo.recordFailure(
        `register:ip:${req.ip}`,
        newId(),
        now,
        REGISTER_WINDOW_MS,
        0,
      );
      // The attempt is recorded before this check, so refused requests are recorded too. The count
      // is kept per `req.ip`, which follows the forwarded address only when `trustProxy` is on.
      if (n > REGISTER_MAX_PER_ADDRESS) {
        const { resetAt } = await repo.peekAttempts(
          `register:ip:${req.ip}`,
          now,
          REGISTER_WINDOW_MS,
        );
        // Rounded up to whole seconds and at least 1: 1,500 ms left gives 2, and a window that has
        // just ended gives 1.
        return fail(reply, 429, 'tooMany', {
          retryAfterSec: Math.max(1, Math.ceil((resetAt - now) / 1000)),
        });
      }
      const id = newId();
      const t = issue(now);
      // The body is spread after `id`, yet cannot replace it: the schema names no `id`, and
      // members it does not name are dropped before the handler runs.
      await repo.createDevice({ id, ...req.body }, t.tokens, now);
      req.log.info({ deviceId: id, platform: req.body.platform }, 'device registered');
      return reply.code(201).send({
        accessToken: t.accessToken,
        refreshToken: t.refreshToken,
        deviceId: id,
        expiresIn: ACCESS_TTL_MS / 1000,
      });
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/v1/devices/token',
    { schema: { body: tokenBody, querystring: NO_QUERY } },
    async (req, reply) => {
      const presented = req.body.refreshToken;
      // Any other kind of token is turned away by its prefix, before a new pair is made or the
      // database is asked.
      if (!presented.startsWith('vrt_')) return fail(reply, 401, 'invalidRefreshToken');
      const now = clock.now();
      // The new pair is made before the outcome is known, because the rotation needs its hashes;
      // on a refusal it is simply discarded.
      const t = issue(now);
      const r = await repo.rotateRefresh(sha256(presented), t.tokens, now, REFRESH_GRACE_MS);
      if (r.outcome === 'unknown') return fail(reply, 401, 'invalidRefreshToken');
      // The client gets the same answer as for an unknown token; only the log tells the two apart.
      if (r.outcome === 'revoked') {
        req.log.warn(
          { deviceId: r.deviceId },
          'used refresh token presented again: device signed out',
        );
        return fail(reply, 401, 'invalidRefreshToken');
      }
      // A replay within the grace time is only logged, then answered with the new pair like a
      // normal refresh.
      if (r.outcome === 'replayed')
        req.log.info({ deviceId: r.deviceId }, 'refresh answered again within grace');
      return {
        accessToken: t.accessToken,
        refreshToken: t.refreshToken,
        expiresIn: ACCESS_TTL_MS / 1000,
      };
    },
  );

  app.get(
    '/v1/devices/me',
    { schema: { querystring: NO_QUERY }, preHandler: requireDevice(ctx, { unknownStatus: 404 }) },
    async (req) => {
      // The assertion relies on the `requireDevice` preHandler; without it `req.device` could be
      // undefined here.
      const d = req.device!;
      return { deviceId: d.deviceId, accountEmail: d.accountEmail };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/v1/devices/login',
    { schema: { body: loginBody, querystring: NO_QUERY }, preHandler: requireDevice(ctx) },
    async (req, reply) => {
      const r = await checkLogin(ctx, req.body.email, req.body.password, req.ip);
      if (!r.ok) return fail(reply, r.status, r.error, r.extra);
      // Reached only after the password check succeeded, so a failed login leaves the device's
      // current account as it was.
      await repo.setDeviceAccount(req.device!.deviceId, r.account.id, clock.now());
      req.log.info({ deviceId: req.device!.deviceId, accountId: r.account.id }, 'device signed in');
      return { accountEmail: r.account.email };
    },
  );

  app.post(
    '/v1/devices/logout',
    { schema: { querystring: NO_QUERY }, preHandler: requireDevice(ctx) },
    async (req) => {
      // A null account detaches the device, while this handler revokes no tokens, so the device
      // need not register again to sign in.
      await repo.setDeviceAccount(req.device!.deviceId, null, clock.now());
      return {};
    },
  );
}
