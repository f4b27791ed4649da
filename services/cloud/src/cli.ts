/*
 * Runs the service as a command: it reads settings from the arguments and environment, starts the
 * server, then stays up until a signal closes it.
 */
import './threadpool';
import { startServer } from './server';
import { readSettings, UsageError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(err instanceof UsageError || err instanceof TypeError ? err.message : err);
    process.exit(2);
  }
  const service = await startServer(settings);
  const stop = (signal: string) => {
    service.app.log.info({ signal }, 'shutting down');
    // Requests in flight get their answers; a hung one does not keep the process forever.
    setTimeout(() => process.exit(1), 10_000).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once, so a second signal of the same kind gets Node's default and ends the
  // process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
