/**
 * The narrow waist between the repository and a database engine. Statements are written once with
 * PostgreSQL's numbered placeholders ($1, $2…); the SQLite driver rewrites them.
 */
export type Param = string | number | null;
export type Row = Record<string, unknown>;

export interface SqlExecutor {
  all<T extends Row = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface SqlDriver extends SqlExecutor {
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `fn` in one transaction; a throw rolls it back. */
  tx<T>(fn: (db: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
