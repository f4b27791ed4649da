/*
 * Turns command-line flags and environment variables into one Settings object for the cloud
 * service. Each value is settled in the same order: the flag, then its variable, then a default or
 * undefined. Nothing is opened or contacted here, so the result is plain data. A request for help,
 * a port out of range or a database address with another scheme ends in a UsageError whose message
 * carries the usage text.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_CORS_ORIGINS } from './app';

export interface Settings {
  host: string;
  port: number;
  /** The embedded database's folder; unused when `dbUrl` is set. */
  dataDir: string;
  /** A PostgreSQL address instead of the embedded database. */
  dbUrl?: string;
  devMode: boolean;
  corsOrigins: string[];
  smtpUrl?: string;
  mailFrom: string;
  trustProxy: boolean;
  logLevel: string;
  /** A folder with `release.json` and the app package it names, for self-updating builds. */
  releasesDir?: string;
  /** Seals secrets at rest; without it the data folder's key file (made on the first start). */
  secretKey?: string;
}

export const USAGE = `Usage: cloud [--port 8900] [--host 127.0.0.1] [--data DIR | --db postgres://…] [--dev]
             [--cors ORIGIN,…] [--smtp smtp(s)://…] [--mail-from ADDRESS] [--trust-proxy] [--log-level info]
             [--secret-key HEX64] [--releases DIR]
Every flag has a variable too: CLOUD_PORT, CLOUD_HOST, CLOUD_DATA, CLOUD_DB_URL, CLOUD_DEV_MODE=1,
CLOUD_CORS_ORIGINS, CLOUD_SMTP_URL, CLOUD_MAIL_FROM, CLOUD_TRUST_PROXY=1, CLOUD_LOG_LEVEL, CLOUD_SECRET_KEY,
CLOUD_RELEASES_DIR.`;

/**
 * Matches these spellings exactly, so TRUE, on or an unset variable all count as false.
 */
const truthy = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes';

/**
 * In strict mode parseArgs throws its own error, not a UsageError, for an unknown flag or a stray
 * positional, so a caller has two kinds of failure to handle.
 */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      db: { type: 'string' },
      dev: { type: 'boolean' },
      cors: { type: 'string' },
      smtp: { type: 'string' },
      'mail-from': { type: 'string' },
      'trust-proxy': { type: 'boolean' },
      'log-level': { type: 'string' },
      releases: { type: 'string' },
      'secret-key': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) throw new UsageError(USAGE);
  // Number reads the whole text, so 89x becomes NaN and fails the integer test below. Port 0
  // passes and lets the system choose a free port.
  const port = Number(values.port ?? env.CLOUD_PORT ?? 8900);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`bad port: ${values.port}\n${USAGE}`);
  const dbUrl = values.db ?? env.CLOUD_DB_URL;
  if (dbUrl !== undefined && !/^postgres(ql)?:\/\//.test(dbUrl))
    throw new UsageError(`--db takes a postgres:// address\n${USAGE}`);
  const cors = values.cors ?? env.CLOUD_CORS_ORIGINS;
  // A boolean flag left out is undefined, so ?? moves on to the variable. For origins, 'x/, ,y'
  // becomes x and y: spaces and end slashes go, and empty entries are dropped.
  return {
    host: values.host ?? env.CLOUD_HOST ?? '127.0.0.1',
    port,
    dataDir: values.data ?? env.CLOUD_DATA ?? join(__dirname, '..', 'data'),
    dbUrl: dbUrl || undefined,
    devMode: values.dev ?? truthy(env.CLOUD_DEV_MODE),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    smtpUrl: values.smtp ?? env.CLOUD_SMTP_URL ?? undefined,
    mailFrom: values['mail-from'] ?? env.CLOUD_MAIL_FROM ?? 'Vantelo <no-reply@vantelo.invalid>',
    trustProxy: values['trust-proxy'] ?? truthy(env.CLOUD_TRUST_PROXY),
    logLevel: values['log-level'] ?? env.CLOUD_LOG_LEVEL ?? 'info',
    releasesDir: values.releases ?? env.CLOUD_RELEASES_DIR ?? undefined,
    secretKey: values['secret-key'] ?? (env.CLOUD_SECRET_KEY || undefined),
  };
}

export class UsageError extends Error {}
