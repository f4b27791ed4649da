import type { FastifyInstance } from 'fastify';
import { buildApp, REDACT } from './app';
import { systemClock } from './clock';
import { nullMailer, smtpMailer } from './mail';
import type { Repo } from './repo';
import type { Settings } from './settings';
import { loadRelease } from './releases';
import { openRepo } from './store';

const SWEEP_EVERY_MS = 10 * 60_000;

export interface RunningService {
  app: FastifyInstance;
  repo: Repo;
  url: string;
  close(): Promise<void>;
}

/** Opens the store, builds the app and listens; `close` drains requests, then the store. */
export async function startServer(settings: Settings): Promise<RunningService> {
  const repo = settings.dbUrl
    ? await openRepo({ kind: 'postgres', url: settings.dbUrl })
    : await openRepo({ kind: 'sqlite', dataDir: settings.dataDir });
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : nullMailer;
  const app = await buildApp({
    repo,
    mailer,
    devMode: settings.devMode,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    logger: { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' } },
    release: settings.releasesDir ? loadRelease(settings.releasesDir) : undefined,
  });
  app.log.info(
    {
      storage: settings.dbUrl ? 'postgres' : 'sqlite',
      ...(settings.dbUrl ? {} : { dataDir: settings.dataDir }),
    },
    'storage open',
  );
  if (settings.devMode)
    app.log.warn(
      'dev mode: e-mail codes are returned in answers (devCode); never run it so in production',
    );
  if (!settings.smtpUrl) app.log.warn('no SMTP server set: e-mail codes are not sent');

  const sweep = setInterval(() => {
    repo
      .sweep(systemClock.now())
      .catch((err: Error) => app.log.error({ err: err.message }, 'sweep failed'));
  }, SWEEP_EVERY_MS);
  sweep.unref();

  const url = await app.listen({ host: settings.host, port: settings.port });
  let closing: Promise<void> | undefined;
  return {
    app,
    repo,
    url,
    close() {
      closing ??= (async () => {
        clearInterval(sweep);
        await app.close();
        await repo.close();
        mailer.close();
      })();
      return closing;
    },
  };
}
