import pg from 'pg';
import type { Param, Row, SqlDriver, SqlExecutor } from './driver';
import { loadMigrations } from './migrate';

// Times are BIGINT milliseconds; they fit a double exactly, so hand them over as numbers.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Any fixed number: every instance that starts at once waits here, so one applies the migrations.
const MIGRATION_LOCK = 7_146_021;

export interface PostgresOptions {
  url: string;
  /** A schema of its own (the tests give each run one); the default is the database's own. */
  schema?: string;
  max?: number;
}

export class PostgresDriver implements SqlDriver {
  readonly dialect = 'postgres' as const;

  private constructor(private readonly pool: pg.Pool) {}

  static async open({ url, schema, max = 20 }: PostgresOptions): Promise<PostgresDriver> {
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error('bad schema name');
    const pool = new pg.Pool({
      connectionString: url,
      max,
      types,
      idleTimeoutMillis: 30_000,
      // A stuck database fails requests quickly instead of piling them up.
      connectionTimeoutMillis: 5_000,
      statement_timeout: 10_000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    pool.on('error', () => {
      // A pooled connection that dies while idle is replaced on the next checkout.
    });
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    const driver = new PostgresDriver(pool);
    await driver.migrate();
    return driver;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await client.query('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      for (const m of loadMigrations('postgres')) {
        if (done.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [m.version, Date.now()],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
      client.release();
    }
  }

  async all<T extends Row = Row>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.pool.query(sql, params as Param[])).rows as T[];
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.pool.query(sql, params as Param[])).rowCount ?? 0;
  }

  async tx<T>(fn: (db: SqlExecutor) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const exec: SqlExecutor = {
      all: async <R extends Row>(sql: string, params: readonly Param[] = []) =>
        (await client.query(sql, params as Param[])).rows as R[],
      run: async (sql: string, params: readonly Param[] = []) =>
        (await client.query(sql, params as Param[])).rowCount ?? 0,
    };
    try {
      await client.query('BEGIN');
      const out = await fn(exec);
      await client.query('COMMIT');
      return out;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
