/*
 * Runs the shared SQL interface on an embedded SQLite file. Opening a data folder creates it if
 * needed and applies pending migrations before the driver is handed out. Statements are translated
 * once, cached by their text and run synchronously behind promises. Connections to the same path
 * share a gate: a transaction holds it from start to end, and outside statements, other
 * transactions and closing wait for it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Param, Row, SqlDriver, SqlExecutor } from './driver';
import { loadMigrations } from './migrate';

interface Prepared {
  stmt: Database.Statement;
  /**
   * For each "?" in turn, the zero-based index of its parameter: "$2, $1, $2" gives [1, 0, 1], so
   * a placeholder may repeat or come out of order.
   */
  order: number[];
}

interface Gate {
  inTx: boolean;
  lock: Promise<void>;
}

/** One gate per database file, shared by every connection this process opens to it. */
const gates = new Map<string, Gate>();

/**
 * The embedded engine. better-sqlite3 is synchronous, so statements never interleave on their own;
 * only a transaction that awaits between statements needs the gate to keep other requests out
 * (without it a second connection would block the whole thread on SQLite's own lock).
 */
export class SqliteDriver implements SqlDriver {
  readonly dialect = 'sqlite' as const;
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Prepared>();
  private readonly gate: Gate;

  constructor(file: string) {
    this.db = new Database(file);
    let gate = gates.get(file);
    if (!gate) gates.set(file, (gate = { inTx: false, lock: Promise.resolve() }));
    this.gate = gate;
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  static open(dataDir: string): SqliteDriver {
    mkdirSync(dataDir, { recursive: true });
    const driver = new SqliteDriver(resolve(dataDir, 'cloud.sqlite'));
    driver.migrate();
    return driver;
  }

  private migrate(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const done = new Set(
      (this.db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map(
        (r) => r.version,
      ),
    );
    for (const m of loadMigrations('sqlite')) {
      if (done.has(m.version)) continue;
      // The script and its version row commit together, so a migration that throws leaves no row
      // and is tried again at the next open.
      this.db.transaction(() => {
        this.db.exec(m.sql);
        this.db
          .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
          .run(m.version, Date.now());
      })();
    }
  }

  private prepare(sql: string): Prepared {
    let p = this.cache.get(sql);
    if (!p) {
      const order: number[] = [];
      const text = sql.replace(/\$(\d+)/g, (_, n: string) => {
        order.push(Number(n) - 1);
        return '?';
      });
      p = { stmt: this.db.prepare(text), order };
      this.cache.set(sql, p);
    }
    return p;
  }

  private args(p: Prepared, params: readonly Param[]): Param[] {
    // A parameter the caller left out is bound as NULL.
    return p.order.map((i) => params[i] ?? null);
  }

  /**
   * Runs without looking at the gate, because the transaction that holds it works through this
   * object. Inside a `tx` callback use only the executor passed in: awaiting the driver's own
   * `all` or `run` there waits for a lock that is released only after the callback ends.
   */
  private readonly exec: SqlExecutor = {
    all: async <T extends Row>(sql: string, params: readonly Param[] = []) => {
      const p = this.prepare(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so those
      // go through `run` and answer an empty list.
      return (
        p.stmt.reader
          ? p.stmt.all(...this.args(p, params))
          : (p.stmt.run(...this.args(p, params)), [])
      ) as T[];
    },
    run: async (sql: string, params: readonly Param[] = []) => {
      const p = this.prepare(sql);
      return p.stmt.run(...this.args(p, params)).changes;
    },
  };

  async all<T extends Row = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    // Nothing is awaited between this check and the statement, so no transaction of this process
    // can begin in between.
    if (!this.gate.inTx) return this.exec.all<T>(sql, params);
    await this.gate.lock;
    return this.all<T>(sql, params);
  }

  async run(sql: string, params?: readonly Param[]): Promise<number> {
    if (!this.gate.inTx) return this.exec.run(sql, params);
    await this.gate.lock;
    return this.run(sql, params);
  }

  async tx<T>(fn: (db: SqlExecutor) => Promise<T>): Promise<T> {
    // One release wakes every waiter, and the first to resume may take the gate again, so the
    // others must check once more.
    while (this.gate.inTx) await this.gate.lock;
    let release!: () => void;
    this.gate.lock = new Promise((r) => (release = r));
    this.gate.inTx = true;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const out = await fn(this.exec);
      this.db.exec('COMMIT');
      return out;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.gate.inTx = false;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.gate.inTx) await this.gate.lock;
    this.db.close();
  }
}
