/*
 * Stores staff accounts, their sessions and the audit trail on SQLite or PostgreSQL, with one
 * class per engine behind the same interface. Both classes share the table text, the row mapping,
 * the patch-to-column mapping and the reading of unique-rule errors, so a change to a column has
 * to be made in those helpers as well as in the SQL. Reads and writes go through wrappers handed
 * to the constructors, and a staff write puts its audit entry through the same wrapper call as the
 * row change. Accounts are read with their password hash and stripped of it before they are
 * listed, returned from a write or put in the audit trail.
 */
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type pg from 'pg';
import type {
  AuditEntry,
  JsonRecord,
  NewStaff,
  StaffMember,
  StaffPatch,
  StaffRecord,
  StaffRole,
  StaffStore,
  StaffTaken,
  StoredAuditEntry,
} from './types.ts';

// Staff accounts, their sessions and the audit trail, on either engine. The tables come with
// schema version 5; the booking's revision column with it.

const tables = (serial: string): string => `
CREATE TABLE staff (
  staff_id ${serial},
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  mobile TEXT UNIQUE,
  vehicle_id INTEGER REFERENCES vehicles(vehicle_id),
  active INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX staff_one_driver_per_vehicle ON staff (vehicle_id) WHERE vehicle_id IS NOT NULL AND active = 1;
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(staff_id),
  expires_at BIGINT NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
CREATE TABLE audit (
  audit_id ${serial},
  at TEXT NOT NULL,
  day TEXT NOT NULL,
  staff_id INTEGER,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  booking_id INTEGER,
  vehicle_id INTEGER,
  before_json TEXT,
  after_json TEXT,
  reason TEXT
);
CREATE INDEX audit_by_booking ON audit (booking_id, audit_id);
CREATE INDEX audit_by_day ON audit (day, audit_id);
ALTER TABLE bookings ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
`;

/** Schema version 6: an ended trip an admin voided. */
export const VOID_SCHEMA = 'ALTER TABLE bookings ADD COLUMN voided_at TEXT';

/**
 * The engines differ only in how the id columns number themselves. Ids grow with each insert, and
 * the audit queries rely on that when they sort by audit_id. The names of the tables, columns and
 * the vehicle index also matter to takenBy, which looks for them in error texts.
 */
export const STAFF_SCHEMA_SQLITE = tables('INTEGER PRIMARY KEY AUTOINCREMENT');
export const STAFF_SCHEMA_POSTGRES = tables('SERIAL PRIMARY KEY');

type Row = Record<string, unknown>;

/**
 * Maps a row of either engine to a record. The null checks come before the conversion because
 * Number(null) is 0 and String(null) is "null": without them a driver with no cab would appear
 * bound to vehicle 0.
 */
function staffOf(r: Row): StaffRecord {
  return {
    staffId: Number(r.staff_id),
    username: String(r.username),
    name: String(r.name),
    role: String(r.role) as StaffRole,
    mobile: r.mobile === null || r.mobile === undefined ? null : String(r.mobile),
    vehicleId: r.vehicle_id === null || r.vehicle_id === undefined ? null : Number(r.vehicle_id),
    active: Number(r.active) === 1,
    createdAt: String(r.created_at),
    passwordHash: String(r.password_hash),
  };
}

/** The member of staff without the hash. */
export function publicStaff(s: StaffRecord): StaffMember {
  // Takes the hash out by destructuring, so the result is a new object that really lacks the
  // field. A type cast alone would leave the hash in anything serialised from it, the audit JSON
  // included.
  const { passwordHash: _hash, ...rest } = s;
  return rest;
}

/**
 * A null snapshot is stored as SQL NULL, not as the JSON text "null"; unjson turns anything that
 * is not a string back into null.
 */
const json = (v: JsonRecord | null): string | null => (v === null ? null : JSON.stringify(v));
const unjson = (v: unknown): JsonRecord | null => (typeof v === 'string' ? (JSON.parse(v) as JsonRecord) : null);

/**
 * Maps an audit row, parsing both snapshots back from their JSON text. The classes below have a
 * method of the same name; a bare auditOf inside them still means this function, while the method
 * needs `this.`.
 */
function auditOf(r: Row): StoredAuditEntry {
  return {
    auditId: Number(r.audit_id),
    at: String(r.at),
    day: String(r.day),
    staffId: r.staff_id === null ? null : Number(r.staff_id),
    actor: String(r.actor),
    action: String(r.action),
    bookingId: r.booking_id === null ? null : Number(r.booking_id),
    vehicleId: r.vehicle_id === null ? null : Number(r.vehicle_id),
    before: unjson(r.before_json),
    after: unjson(r.after_json),
    reason: r.reason === null ? null : String(r.reason),
  };
}

/**
 * The order here must match AUDIT_COLUMNS position by position, since both engines bind by place:
 * actor, for example, is fourth in both. A new column needs an entry in each list and one more
 * placeholder in both INSERT statements.
 */
const auditValues = (e: AuditEntry): Array<string | number | null> => [
  e.at,
  e.day,
  e.staffId,
  e.actor,
  e.action,
  e.bookingId,
  e.vehicleId,
  json(e.before),
  json(e.after),
  e.reason,
];
const AUDIT_COLUMNS = 'at, day, staff_id, actor, action, booking_id, vehicle_id, before_json, after_json, reason';

/** Which unique rule a failed insert or update broke. */
function takenBy(e: unknown): StaffTaken | undefined {
  // SQLite names the table and column in its message ("UNIQUE constraint failed: staff.username"),
  // while PostgreSQL names the constraint, which the driver also gives as `constraint`. Joining
  // the two lets one set of patterns serve both engines.
  const text = `${(e as Error)?.message ?? ''} ${(e as { constraint?: string }).constraint ?? ''}`;
  // The vehicle index covers only active staff with a vehicle, so an inactive member may keep a
  // vehicle that someone else now drives. Setting that member active again then breaks the rule
  // and comes back as a taken vehicle.
  if (/staff_one_driver_per_vehicle|staff\.vehicle_id/.test(text)) return { taken: 'vehicle' };
  if (/staff_username_key|staff\.username/.test(text)) return { taken: 'username' };
  if (/staff_mobile_key|staff\.mobile/.test(text)) return { taken: 'mobile' };
  // Other failures, such as a vehicle_id that is not in vehicles, are not a "taken" answer; the
  // callers throw them on.
  return undefined;
}

/**
 * Lists column and value pairs for the fields present in the patch. The test is against undefined,
 * not falsiness, because null is a real value that clears a mobile or a vehicle. The column names
 * are fixed literals, so updateStaff can put them in the SQL text while the values are bound.
 */
const patchSql = (patch: StaffPatch): Array<[string, string | number | null]> => {
  const out: Array<[string, string | number | null]> = [];
  if (patch.name !== undefined) out.push(['name', patch.name]);
  if (patch.role !== undefined) out.push(['role', patch.role]);
  if (patch.mobile !== undefined) out.push(['mobile', patch.mobile]);
  if (patch.vehicleId !== undefined) out.push(['vehicle_id', patch.vehicleId]);
  if (patch.active !== undefined) out.push(['active', patch.active ? 1 : 0]);
  if (patch.passwordHash !== undefined) out.push(['password_hash', patch.passwordHash]);
  return out;
};

/** The staff store on a SQLite connection; `write` and `read` are the repository's own wrappers. */
export class SqliteStaffStore implements StaffStore {
  private readonly db: DatabaseSync;
  /**
   * Takes a synchronous function, as node:sqlite answers synchronously: the statements of one call
   * run back to back with no await between them. The promise settles once the wrapper is done.
   */
  private readonly write: <T>(fn: () => T) => Promise<T>;
  private readonly read: <T>(fn: () => T) => Promise<T>;
  private cache = new Map<string, StatementSync>();

  constructor(db: DatabaseSync, write: <T>(fn: () => T) => Promise<T>, read: <T>(fn: () => T) => Promise<T>) {
    this.db = db;
    this.write = write;
    this.read = read;
  }

  /**
   * Prepares each SQL text once and reuses the statement, keyed by the exact text. Entries are not
   * dropped, so a text that varies from call to call, such as the UPDATE in updateStaff, is
   * prepared directly instead.
   */
  private st(sql: string): StatementSync {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /** Writes an audit entry inside the caller's transaction. */
  auditSync(entry: AuditEntry): void {
    this.st(`INSERT INTO audit (${AUDIT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(...auditValues(entry));
  }

  countStaff(): Promise<number> {
    return this.read(() => Number(this.st('SELECT count(*) AS n FROM staff').get()?.n ?? 0));
  }

  listStaff(): Promise<StaffMember[]> {
    // Active staff come first, as 1 sorts before 0 in descending order; staff_id settles the order
    // of equal names.
    return this.read(() =>
      this.st('SELECT * FROM staff ORDER BY active DESC, name, staff_id')
        .all()
        .map((r) => publicStaff(staffOf(r))),
    );
  }

  getStaff(staffId: number): Promise<StaffRecord | undefined> {
    return this.read(() => {
      const r = this.st('SELECT * FROM staff WHERE staff_id = ?').get(staffId);
      return r ? staffOf(r) : undefined;
    });
  }

  findStaff(username: string): Promise<StaffRecord | undefined> {
    return this.read(() => {
      const r = this.st('SELECT * FROM staff WHERE username = ?').get(username);
      return r ? staffOf(r) : undefined;
    });
  }

  findStaffByMobile(mobile: string): Promise<StaffRecord | undefined> {
    return this.read(() => {
      const r = this.st('SELECT * FROM staff WHERE mobile = ?').get(mobile);
      return r ? staffOf(r) : undefined;
    });
  }

  async createStaff(s: NewStaff, audit: AuditEntry): Promise<StaffMember | StaffTaken> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the function
      // without passing through the catch below.
      return await this.write(() => {
        const id = Number(
          this.st(
            'INSERT INTO staff (username, name, role, mobile, vehicle_id, active, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)',
          ).run(s.username, s.name, s.role, s.mobile, s.vehicleId, s.passwordHash, s.createdAt).lastInsertRowid,
        );
        // Reads the row back so that the answer and the audit entry show what was stored,
        // including the new id.
        const made = publicStaff(staffOf(this.st('SELECT * FROM staff WHERE staff_id = ?').get(id)!));
        // The caller builds its entry before the id exists, so `after` is filled in here. If the
        // audit insert throws, the error leaves the write function along with the account insert.
        this.auditSync({ ...audit, after: { ...made } as unknown as JsonRecord });
        return made;
      });
    } catch (e) {
      const taken = takenBy(e);
      if (taken) return taken;
      throw e;
    }
  }

  async updateStaff(
    staffId: number,
    patch: StaffPatch,
    audit: (before: StaffMember) => AuditEntry,
  ): Promise<StaffMember | StaffTaken | undefined> {
    try {
      // Returns undefined for an unknown id before anything is written, so no audit entry is made
      // for it. The old row is read in the same write as the update, which keeps `before` true to
      // what was changed.
      return await this.write(() => {
        const row = this.st('SELECT * FROM staff WHERE staff_id = ?').get(staffId);
        if (!row) return undefined;
        const before = publicStaff(staffOf(row));
        const sets = patchSql(patch);
        // An empty patch would give a SET clause with nothing in it, so the UPDATE is skipped; the
        // audit entry is still written. A patch of name and active gives "SET name = ?, active =
        // ?", with staffId bound last.
        if (sets.length)
          this.db
            .prepare(`UPDATE staff SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE staff_id = ?`)
            .run(...sets.map(([, v]) => v), staffId);
        // A new hash or a deactivation signs the member out everywhere, in the same write as the
        // change. Deleting the rows also means that a later reactivation does not bring old
        // sessions back to life.
        if (patch.passwordHash !== undefined || patch.active === false)
          this.st('DELETE FROM staff_sessions WHERE staff_id = ?').run(staffId);
        const after = publicStaff(staffOf(this.st('SELECT * FROM staff WHERE staff_id = ?').get(staffId)!));
        // The snapshots come after the spread, so they replace whatever `before` and `after` the
        // callback supplied.
        this.auditSync({ ...audit(before), before: { ...before } as unknown as JsonRecord, after: { ...after } as unknown as JsonRecord });
        return after;
      });
    } catch (e) {
      const taken = takenBy(e);
      if (taken) return taken;
      throw e;
    }
  }

  createSession(tokenHash: string, staffId: number, expiresAt: number, now: number): Promise<void> {
    return this.write(() => {
      // Clears out expired sessions of every member at each sign-in; no other method here removes
      // a session for its age.
      this.st('DELETE FROM staff_sessions WHERE expires_at < ?').run(now);
      this.st('INSERT INTO staff_sessions (token_hash, staff_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, staffId, expiresAt);
    });
  }

  sessionStaff(tokenHash: string, now: number): Promise<StaffRecord | undefined> {
    return this.read(() => {
      // Expiry is checked here too, as expired rows stay until the next sign-in. A session with
      // expires_at 1000 is refused at 1000, though the clean-up removes it only from 1001 on. The
      // active test is made on each lookup against the current staff row.
      const r = this.st(
        'SELECT s.* FROM staff_sessions x JOIN staff s USING (staff_id) WHERE x.token_hash = ? AND x.expires_at > ? AND s.active = 1',
      ).get(tokenHash, now);
      return r ? staffOf(r) : undefined;
    });
  }

  endSession(tokenHash: string): Promise<void> {
    return this.write(() => {
      this.st('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash);
    });
  }

  addAudit(entry: AuditEntry): Promise<void> {
    return this.write(() => {
      // auditSync does not touch the change counter itself, so the counter is raised beside it in
      // the same write.
      this.auditSync(entry);
      // Consoles show what the trail holds (an acknowledged alert): the change signal moves on.
      this.st('UPDATE changes SET version = version + 1 WHERE id = 1').run();
    });
  }

  listAudit(query: { bookingId: number } | { day: string }): Promise<StoredAuditEntry[]> {
    return this.read(() =>
      'bookingId' in query
        ? this.st('SELECT * FROM audit WHERE booking_id = ? ORDER BY audit_id').all(query.bookingId).map(auditOf)
        : this.st('SELECT * FROM audit WHERE day = ? ORDER BY audit_id').all(query.day).map(auditOf),
    );
  }

  auditOf(bookingIds: readonly number[], actions: readonly string[]): Promise<StoredAuditEntry[]> {
    // With either list empty nothing can match, so the database is not asked.
    if (!bookingIds.length || !actions.length) return Promise.resolve([]);
    // Each list is bound as one JSON text that json_each unfolds into rows: [3, 7] travels as
    // "[3,7]". The SQL therefore stays the same whatever the length of the lists.
    return this.read(() =>
      this.db
        .prepare(
          `SELECT * FROM audit WHERE booking_id IN (SELECT value FROM json_each(?)) AND action IN (SELECT value FROM json_each(?)) ORDER BY audit_id`,
        )
        .all(JSON.stringify(bookingIds), JSON.stringify(actions))
        .map(auditOf),
    );
  }

  lastAudit(bookingId: number): Promise<StoredAuditEntry | undefined> {
    return this.read(() => {
      // The latest entry is the one stored last, by audit_id, not the one with the greatest `at`.
      const r = this.st('SELECT * FROM audit WHERE booking_id = ? ORDER BY audit_id DESC LIMIT 1').get(bookingId);
      return r ? auditOf(r) : undefined;
    });
  }
}

/**
 * Either the pool or a single client. A transaction belongs to one connection, so auditPostgres
 * joins the caller's transaction only when given the client that tx passed in.
 */
type Db = Pick<pg.Pool, 'query'> | pg.PoolClient;

/** Writes an audit entry inside the caller's transaction. */
export async function auditPostgres(c: Db, entry: AuditEntry): Promise<void> {
  await c.query(`INSERT INTO audit (${AUDIT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`, auditValues(entry));
}

/** The staff store on PostgreSQL; `read` and `tx` are the repository's own wrappers. */
export class PostgresStaffStore implements StaffStore {
  private readonly read: <T>(fn: (db: Db) => Promise<T>) => Promise<T>;
  /**
   * Runs the function with one client; its statements must go through that client, not the pool,
   * to belong together. Of the methods here only addAudit passes `changed`.
   */
  private readonly tx: <T>(fn: (c: pg.PoolClient) => Promise<T>, changed?: boolean) => Promise<T>;

  constructor(
    read: <T>(fn: (db: Db) => Promise<T>) => Promise<T>,
    tx: <T>(fn: (c: pg.PoolClient) => Promise<T>, changed?: boolean) => Promise<T>,
  ) {
    this.read = read;
    this.tx = tx;
  }

  countStaff(): Promise<number> {
    // The driver returns count(*) as a string, because it is a 64-bit integer, hence the Number().
    return this.read(async (db) => Number((await db.query('SELECT count(*) AS n FROM staff')).rows[0].n));
  }

  listStaff(): Promise<StaffMember[]> {
    return this.read(async (db) =>
      (await db.query('SELECT * FROM staff ORDER BY active DESC, name, staff_id')).rows.map((r: Row) => publicStaff(staffOf(r))),
    );
  }

  getStaff(staffId: number): Promise<StaffRecord | undefined> {
    return this.read(async (db) => {
      const r = (await db.query('SELECT * FROM staff WHERE staff_id = $1', [staffId])).rows[0];
      return r ? staffOf(r) : undefined;
    });
  }

  findStaff(username: string): Promise<StaffRecord | undefined> {
    return this.read(async (db) => {
      const r = (await db.query('SELECT * FROM staff WHERE username = $1', [username])).rows[0];
      return r ? staffOf(r) : undefined;
    });
  }

  findStaffByMobile(mobile: string): Promise<StaffRecord | undefined> {
    return this.read(async (db) => {
      const r = (await db.query('SELECT * FROM staff WHERE mobile = $1', [mobile])).rows[0];
      return r ? staffOf(r) : undefined;
    });
  }

  async createStaff(s: NewStaff, audit: AuditEntry): Promise<StaffMember | StaffTaken> {
    try {
      // As in the SQLite store, the await keeps a rejection inside this try. takenBy then sees the
      // error after tx has finished with it, so no further query runs in the failed transaction.
      return await this.tx(async (c) => {
        // RETURNING * gives back the stored row with its new id, which saves the second query the
        // SQLite store makes.
        const r = await c.query(
          'INSERT INTO staff (username, name, role, mobile, vehicle_id, active, password_hash, created_at) VALUES ($1, $2, $3, $4, $5, 1, $6, $7) RETURNING *',
          [s.username, s.name, s.role, s.mobile, s.vehicleId, s.passwordHash, s.createdAt],
        );
        const made = publicStaff(staffOf(r.rows[0]));
        await auditPostgres(c, { ...audit, after: { ...made } as unknown as JsonRecord });
        return made;
      });
    } catch (e) {
      const taken = takenBy(e);
      if (taken) return taken;
      throw e;
    }
  }

  async updateStaff(
    staffId: number,
    patch: StaffPatch,
    audit: (before: StaffMember) => AuditEntry,
  ): Promise<StaffMember | StaffTaken | undefined> {
    try {
      return await this.tx(async (c) => {
        // FOR UPDATE locks the row until the transaction ends, so a second update of the same
        // member waits and then reads the first one's result as its `before`. Without the lock two
        // concurrent updates could both record the same old state.
        const row = (await c.query('SELECT * FROM staff WHERE staff_id = $1 FOR UPDATE', [staffId])).rows[0];
        if (!row) return undefined;
        const before = publicStaff(staffOf(row));
        const sets = patchSql(patch);
        // Placeholders are numbered from the position in the list, and the id takes the next
        // number: name and active give "SET name = $1, active = $2 WHERE staff_id = $3". Both
        // arrays come from the same `sets`, which keeps numbers and values in step.
        if (sets.length)
          await c.query(
            `UPDATE staff SET ${sets.map(([col], i) => `${col} = $${i + 1}`).join(', ')} WHERE staff_id = $${sets.length + 1}`,
            [...sets.map(([, v]) => v), staffId],
          );
        if (patch.passwordHash !== undefined || patch.active === false)
          await c.query('DELETE FROM staff_sessions WHERE staff_id = $1', [staffId]);
        // Read on the same client, so it sees the update above before it is committed.
        const after = publicStaff(staffOf((await c.query('SELECT * FROM staff WHERE staff_id = $1', [staffId])).rows[0]));
        await auditPostgres(c, {
          ...audit(before),
          before: { ...before } as unknown as JsonRecord,
          after: { ...after } as unknown as JsonRecord,
        });
        return after;
      });
    } catch (e) {
      const taken = takenBy(e);
      if (taken) return taken;
      throw e;
    }
  }

  createSession(tokenHash: string, staffId: number, expiresAt: number, now: number): Promise<void> {
    // Clean-up and insert share one transaction, so a failed insert leaves the old rows in place
    // too.
    return this.tx(async (c) => {
      await c.query('DELETE FROM staff_sessions WHERE expires_at < $1', [now]);
      await c.query('INSERT INTO staff_sessions (token_hash, staff_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, staffId, expiresAt]);
    });
  }

  sessionStaff(tokenHash: string, now: number): Promise<StaffRecord | undefined> {
    return this.read(async (db) => {
      const r = (
        await db.query(
          'SELECT s.* FROM staff_sessions x JOIN staff s USING (staff_id) WHERE x.token_hash = $1 AND x.expires_at > $2 AND s.active = 1',
          [tokenHash, now],
        )
      ).rows[0];
      return r ? staffOf(r) : undefined;
    });
  }

  endSession(tokenHash: string): Promise<void> {
    return this.tx(async (c) => {
      await c.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    });
  }

  addAudit(entry: AuditEntry): Promise<void> {
    // Consoles show what the trail holds (an acknowledged alert): the change signal moves on after the commit.
    return this.tx((c) => auditPostgres(c, entry), true);
  }

  listAudit(query: { bookingId: number } | { day: string }): Promise<StoredAuditEntry[]> {
    return this.read(async (db) =>
      'bookingId' in query
        ? (await db.query('SELECT * FROM audit WHERE booking_id = $1 ORDER BY audit_id', [query.bookingId])).rows.map(auditOf)
        : (await db.query('SELECT * FROM audit WHERE day = $1 ORDER BY audit_id', [query.day])).rows.map(auditOf),
    );
  }

  auditOf(bookingIds: readonly number[], actions: readonly string[]): Promise<StoredAuditEntry[]> {
    if (!bookingIds.length || !actions.length) return Promise.resolve([]);
    // ANY over an array parameter does the work of the json_each lists in SQLite, with the SQL
    // again the same for lists of any length. The casts tell PostgreSQL the element types, and the
    // spreads make plain arrays of the readonly ones.
    return this.read(async (db) =>
      (
        await db.query('SELECT * FROM audit WHERE booking_id = ANY($1::int[]) AND action = ANY($2::text[]) ORDER BY audit_id', [
          [...bookingIds],
          [...actions],
        ])
      ).rows.map(auditOf),
    );
  }

  lastAudit(bookingId: number): Promise<StoredAuditEntry | undefined> {
    return this.read(async (db) => {
      const r = (await db.query('SELECT * FROM audit WHERE booking_id = $1 ORDER BY audit_id DESC LIMIT 1', [bookingId])).rows[0];
      return r ? auditOf(r) : undefined;
    });
  }
}
