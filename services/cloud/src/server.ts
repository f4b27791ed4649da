/*
 * Starts the service in a fixed order: open the database, settle the secret key and prove it
 * against stored data, build the app, schedule the clean-up and only then listen. The settings
 * choose between PostgreSQL and SQLite, and with that whether a key may be made here. The caller
 * gets the running parts and one `close` that takes them down in reverse dependency order.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp, LOG_SERIALIZERS, REDACT } from './app';
import { systemClock } from './clock';
import { nullMailer, smtpMailer } from './mail';
import type { Repo } from './repo';
import type { Settings } from './settings';
import { loadRelease } from './releases';
import { openRepo } from './store';
import { createSealer, resolveSecretKey } from './secrets';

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
  let secret: { key: Buffer; created: boolean };
  try {
    // Read before the key is chosen: whether sealed data exists decides if a missing key may be
    // replaced by a new one.
    const sample = await repo.sampleSealed();
    secret = resolveSecretKey({
      setting: settings.secretKey,
      dataDir: settings.dataDir,
      holdsSecrets: sample !== null,
      // Instances behind a load balancer share one database: a key made by one would not serve the others.
      mayCreate: !settings.dbUrl || settings.devMode,
    });
    // A well-formed but wrong key would otherwise show up only later, when a request tries to open
    // a secret.
    if (sample) {
      try {
        createSealer(secret.key).open(sample.sealed, sample.aad);
      } catch {
        throw new Error('the secret key does not open the secrets stored in the database');
      }
    }
  } catch (err) {
    // The store is already open, so it is closed before the error goes on.
    await repo.close();
    throw err;
  }
  const mailer = settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom) : nullMailer;
  const app = await buildApp({
    repo,
    mailer,
    devMode: settings.devMode,
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    secretKey: secret.key,
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: LOG_SERIALIZERS,
    },
    release: settings.releasesDir ? loadRelease(settings.releasesDir) : undefined,
  });
  app.log.info(
    {
      storage: settings.dbUrl ? 'postgres' : 'sqlite',
      ...(settings.dbUrl ? {} : { dataDir: settings.dataDir }),
    },
    'storage open',
  );
  if (secret.created)
    app.log.warn({ dataDir: settings.dataDir }, 'made a new secret key in the data folder');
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
  // Keeps the timer from holding the process alive by itself.
  sweep.unref();

  const url = await app.listen({ host: settings.host, port: settings.port });
  let closing: Promise<void> | undefined;
  return {
    app,
    repo,
    url,
    close() {
      // Repeated calls share one promise, so the shutdown runs once.
      closing ??= (async () => {
        clearInterval(sweep);
        // Requests still being answered need the store, so it closes after the app.
        await app.close();
        await repo.close();
        mailer.close();
      })();
      return closing;
    },
  };
}
