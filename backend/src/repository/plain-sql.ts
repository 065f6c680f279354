import type { DatabaseSync } from 'node:sqlite';
import type pg from 'pg';

type Row = Record<string, unknown>;

/**
 * Plain SQL for the parts of the backend that keep tables of their own beside the booking
 * service's (the driver's phone: duties, deduplicated moves). Statements are written once with
 * `$1`, `$2` … placeholders and run on either engine; every write is its own transaction, with
 * the engine's busy and lock rules (a write that cannot get the database in time rejects with
 * a `StorageBusyError`).
 */
export interface PlainSql {
  readonly engine: 'sqlite' | 'postgres';
  /** Rows of one read. */
  all(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /**
   * One write statement in its own transaction; answers the rows it changed. `changed`: the
   * booking service's change signal moves on (the console's live board reads it), when a row
   * changed.
   */
  run(sql: string, params?: readonly unknown[], changed?: boolean): Promise<number>;
  /**
   * Brings the tables of one part (`track`, e.g. "driver") to the newest of `steps`: each step
   * a list of statements, run once and in order, recorded in `meta` under `<track>_schema_version`,
   * so a part's tables migrate apart from the booking service's own versions.
   */
  migrate(track: string, steps: ReadonlyArray<readonly string[]>): Promise<void>;
}

const sqlitePlaceholders = (sql: string): string => sql.replace(/\$(\d+)/g, '?$1');
const bind = (params: readonly unknown[]): Array<string | number | bigint | null | Uint8Array> =>
  params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : (p as string | number | null)));

/** PlainSql on the SQLite repository's connection, through its waiting writes and reads. */
export function sqlitePlainSql(
  db: DatabaseSync,
  write: <T>(fn: () => T) => Promise<T>,
  read: <T>(fn: () => T) => Promise<T>,
  bump: () => void,
): PlainSql {
  return {
    engine: 'sqlite',
    all: (sql, params = []) =>
      read(() =>
        db
          .prepare(sqlitePlaceholders(sql))
          .all(...bind(params))
          .map((r) => ({ ...r })),
      ),
    run: (sql, params = [], changed = false) =>
      write(() => {
        const n = Number(db.prepare(sqlitePlaceholders(sql)).run(...bind(params)).changes);
        if (changed && n > 0) bump();
        return n;
      }),
    migrate: (track, steps) =>
      write(() => {
        const key = `${track}_schema_version`;
        const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key);
        for (let v = row ? Number(row.value) : 0; v < steps.length; v++) for (const s of steps[v]) db.exec(s);
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
          key,
          String(steps.length),
        );
      }),
  };
}

/** Any key the part migrations of every process agree on (not the booking service's). */
const PART_MIGRATION_LOCK = 724_115_002;

/** PlainSql on the PostgreSQL repository's pool. */
export function postgresPlainSql(
  pool: pg.Pool,
  tx: <T>(fn: (c: pg.PoolClient) => Promise<T>, changed?: boolean) => Promise<T>,
  read: <T>(fn: (db: pg.Pool | pg.PoolClient) => Promise<T>) => Promise<T>,
): PlainSql {
  const text = (sql: string, params: readonly unknown[]): [string, unknown[]] => [sql, bind(params)];
  return {
    engine: 'postgres',
    all: (sql, params = []) => read(async (db) => (await db.query(...text(sql, params))).rows as Row[]),
    run: async (sql, params = [], changed = false) => {
      let n = 0;
      await tx(async (c) => {
        n = (await c.query(...text(sql, params))).rowCount ?? 0;
      }, false);
      if (changed && n > 0) await pool.query("SELECT nextval('change_seq')").catch(() => undefined);
      return n;
    },
    migrate: (track, steps) =>
      tx(async (c) => {
        await c.query('SELECT pg_advisory_xact_lock($1)', [PART_MIGRATION_LOCK]);
        const key = `${track}_schema_version`;
        const r = await c.query('SELECT value FROM meta WHERE key = $1', [key]);
        for (let v = r.rows.length ? Number(r.rows[0].value) : 0; v < steps.length; v++) for (const s of steps[v]) await c.query(s);
        await c.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
          key,
          String(steps.length),
        ]);
      }),
  };
}
