import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Migration {
  version: string;
  sql: string;
}

/** The plain SQL files of one engine, in the order of their names ("001_init.sql", …). */
export function loadMigrations(dialect: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(__dirname, '..', '..', 'migrations', dialect);
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((f) => ({ version: f.replace(/\.sql$/, ''), sql: readFileSync(join(dir, f), 'utf8') }));
}
