// The account service's bench lives with the service and its own dependencies; this runs it,
// on a throw-away PostgreSQL too where one can be started, else on SQLite alone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const cwd = join(__dirname, '..', 'services', 'cloud');
const bench = ['npx', 'tsx', 'bench/cloud.bench.ts'];
const both = spawnSync('bash', ['scripts/with-postgres.sh', ...bench], { cwd, stdio: 'inherit' });
if (both.status !== 0) {
  console.log('(PostgreSQL could not be started: SQLite only)');
  const alone = spawnSync(bench[0]!, bench.slice(1), { cwd, stdio: 'inherit' });
  process.exitCode = alone.status ?? 1;
}
