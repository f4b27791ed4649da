import { PostgresDriver } from './db/postgres';
import { SqliteDriver } from './db/sqlite';
import { SqlRepo, type Repo } from './repo';

export type StoreOptions =
  | { kind: 'sqlite'; dataDir: string }
  | { kind: 'postgres'; url: string; schema?: string; max?: number };

/** Opens the chosen engine and brings its schema up to date before anything is served. */
export async function openRepo(opts: StoreOptions): Promise<Repo> {
  const driver =
    opts.kind === 'sqlite'
      ? SqliteDriver.open(opts.dataDir)
      : await PostgresDriver.open({ url: opts.url, schema: opts.schema, max: opts.max });
  return new SqlRepo(driver);
}
