import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sha256, TOKEN_RE } from './crypto';
import type { BearerDevice } from './repo';
import type { Ctx } from './ctx';

declare module 'fastify' {
  interface FastifyRequest {
    device?: BearerDevice;
  }
}

/**
 * The app sends "content-type: application/json" on every request, also on body-less POSTs
 * (log-out): an empty body is no body, not a broken one.
 */
export function jsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === ''))
      return done(null, undefined);
    parse(req, body as string, done);
  });
}

export function fail(
  reply: FastifyReply,
  status: number,
  error: string,
  extra?: Record<string, unknown>,
) {
  return reply.code(status).send({ error, ...extra });
}

/** A request schema part that takes nothing: unknown members are dropped. */
export const NO_QUERY = { type: 'object', properties: {}, additionalProperties: false } as const;

/**
 * Finds the device behind the bearer. An unknown token on "/v1/devices/me" is answered 404: that is
 * how the app learns that the service has forgotten it (a removed device, a revoked token family)
 * and registers anew. Everywhere else it is 401.
 */
export function requireDevice(ctx: Ctx, opts: { unknownStatus?: 401 | 404 } = {}) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer ([^\s]+)$/i.exec(header) : null;
    if (!m || !TOKEN_RE.test(m[1]!) || !m[1]!.startsWith('vat_')) {
      reply.header('www-authenticate', 'Bearer');
      return fail(reply, 401, 'unauthorized');
    }
    const device = await ctx.repo.findBearer(sha256(m[1]!));
    if (!device) {
      if (opts.unknownStatus === 404) return fail(reply, 404, 'deviceUnknown');
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return fail(reply, 401, 'unauthorized');
    }
    if (device.expiresAt <= ctx.clock.now()) {
      reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return fail(reply, 401, 'tokenExpired');
    }
    req.device = device;
  };
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}
