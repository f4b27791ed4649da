import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './accounts';
import { systemClock, type Clock } from './clock';
import type { Ctx } from './ctx';
import { deviceRoutes } from './devices';
import { jsonParser } from './http';
import { nullMailer, type Mailer } from './mail';
import { portalRoutes } from './portal';
import { releaseRoutes, type Release } from './releases';
import type { Repo } from './repo';
import { createSealer } from './secrets';
import { syncRoutes } from './sync';
import { pairingRoutes } from './pairing';

declare module 'fastify' {
  interface FastifyInstance {
    routeList: { method: string; url: string }[];
  }
}

export interface AppOptions {
  repo: Repo;
  clock?: Clock;
  mailer?: Mailer;
  devMode?: boolean;
  /** Web origins of the app itself that may call the service from a browser. */
  corsOrigins?: string[];
  /** Behind a load balancer: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  /** The app package that the update check offers; none when no releases folder is set. */
  release?: Release;
  /** The 32-byte key that seals secrets at rest; without one a key of this process only. */
  secretKey?: Buffer;
}

export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8081'];

/** Where secrets could show up in a log line; pino blanks them out. */
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  '*.password',
  '*.newPassword',
  '*.currentPassword',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
  '*.code',
  '*.devCode',
  '*.csrf',
  '*.secret',
  'items[*].secret',
  '*.items[*].secret',
  '*.key',
  '*.t',
];

/** Query strings can carry a pairing token ("/add?device=…&t=…"): logged paths stop before them. */
export const LOG_SERIALIZERS = {
  req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
    method: req.method,
    url: req.url.split('?')[0],
    hostname: req.hostname,
    remoteAddress: req.ip,
  }),
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: opts.bodyLimit ?? 16 * 1024,
    routerOptions: { maxParamLength: 100 },
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 72_000,
    return503OnClosing: true,
    ajv: {
      // Wrong types are refused, not converted; members the schema does not name are dropped.
      customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false },
    },
  });

  const ctx: Ctx = {
    repo: opts.repo,
    clock: opts.clock ?? systemClock,
    mailer: opts.mailer ?? nullMailer,
    devMode: opts.devMode ?? false,
    sealer: createSealer(opts.secretKey ?? randomBytes(32)),
  };

  jsonParser(app);

  // Every route, so the abuse suite also covers the ones added later.
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of ([] as string[]).concat(r.method)) routes.push({ method, url: r.url });
  });
  app.decorate('routeList', routes);

  await app.register(cors, {
    origin: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.code(400).send({ error: 'badRequest', message: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'internal' });
    }
    const error =
      status === 413
        ? 'tooLarge'
        : status === 415
          ? 'unsupportedMediaType'
          : status === 429
            ? 'tooMany'
            : 'badRequest';
    return reply.code(status).send({ error, message: err.message });
  });

  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: 'notFound' }));

  // Liveness for the process; readiness also needs the database, so a load balancer can drain an instance.
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (req, reply) => {
    try {
      await ctx.repo.ping();
      return { ok: true };
    } catch (err) {
      req.log.warn({ err: (err as Error).message }, 'database unreachable');
      return reply.code(503).send({ error: 'unavailable' });
    }
  });

  deviceRoutes(app, ctx);
  accountRoutes(app, ctx);
  syncRoutes(app, ctx);
  pairingRoutes(app, ctx);
  await app.register(portalRoutes, { ctx });
  await app.register(releaseRoutes, { release: opts.release });

  return app;
}
