/*
 * Stores customers, bookings, vehicles, sign-in codes and sessions in one SQLite database and
 * answers the backend's reads and writes on them. Opening brings the schema up to date step by
 * step, then prepares the statements by name, and for a writable file starts the writer thread.
 * Reads and most writes run synchronous callbacks on the process's own connection, wrapped so that
 * a lock is waited for with timers. New bookings take another path: encoded on the event loop,
 * gathered per turn, and committed by the thread or, without it, by a grouped write here. Writes
 * that alter bookings or vehicle positions also move one shared change counter.
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { decode, decodeArray, encode, sqlType, type Column, type JsonRecord } from './codec.ts';
import { BOOKING_COLUMNS, CUSTOMER_COLUMNS, canonicalMobileReport, mobileReportText } from './columns.ts';
import { SEED_CUSTOMERS, SEED_LOCATIONS, SEED_VEHICLES } from './seed.ts';
import { TARIFF_FIELDS } from '../domain/tariff.ts';
import { canonicalMobile } from '../domain/mobile.ts';
import { StorageBusyError } from '../errors.ts';
import { GroupCommit } from './group-commit.ts';
import { sqlitePlainSql, type PlainSql } from './plain-sql.ts';
import { bookingFromRow } from './columns.ts';
import { CreateStatements, isBusy, storedBooking, type Created, type NewBooking } from './sqlite-creates.ts';
import { STAFF_SCHEMA_SQLITE, SqliteStaffStore, VOID_SCHEMA } from './staff-store.ts';
import type { WriterAnswer, WriterRequest, WriterSetup } from './sqlite-writer.ts';
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type {
  BookingMove,
  BookingState,
  CustomerChange,
  FleetVehicle,
  MigrationReport,
  MobileTaken,
  MoveResult,
  RelayedCode,
  Repository,
  RidePin,
  ServiceLocation,
  StorageHealth,
  StoredBooking,
  Vehicle,
  VehiclePosition,
} from './types.ts';

export { BACKEND_BOOKING_FIELDS, BOOKING_COLUMNS, CUSTOMER_COLUMNS } from './columns.ts';

/**
 * The trim leaves just the column name when `sqlType` gives an empty type, which SQLite accepts as
 * an untyped column.
 */
const columnDefs = (cols: readonly Column[]): string => cols.map((c) => `${c.name} ${sqlType(c.kind)}`.trim()).join(',\n  ');
const names = (cols: readonly Column[]): string => cols.map((c) => c.name).join(', ');
/**
 * Placeholders for a statement's values: `marks(3)` gives `?, ?, ?`. The count has to match the
 * column list it is paired with.
 */
const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/**
 * The mobile index is not unique, so duplicate mobiles are kept out by the checks inside the
 * customer writes, not by the table. `bookings_open` is a partial index: SQLite can use it only
 * for a query whose own WHERE implies the same states, so the list here and the one in
 * `openBookings` have to change together.
 */
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locations (
  location_id INTEGER PRIMARY KEY,
  location_name TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  ${TARIFF_FIELDS.map((f) => `${f} INTEGER NOT NULL`).join(',\n  ')}
);
CREATE TABLE IF NOT EXISTS pincodes (
  pincode TEXT NOT NULL,
  location_id INTEGER NOT NULL REFERENCES locations(location_id),
  PRIMARY KEY (pincode, location_id)
);
CREATE TABLE IF NOT EXISTS customers (
  customer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ${columnDefs(CUSTOMER_COLUMNS)},
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS customers_by_mobile ON customers (mobile);
CREATE INDEX IF NOT EXISTS customers_by_device ON customers (device_id);
CREATE TABLE IF NOT EXISTS vehicles (
  vehicle_id INTEGER PRIMARY KEY,
  vehicle_reg_no TEXT NOT NULL UNIQUE,
  vehicle_ref_no TEXT NOT NULL,
  tarrif TEXT NOT NULL,
  model TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  location_id INTEGER NOT NULL REFERENCES locations(location_id),
  odometer_km REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  booking_id INTEGER PRIMARY KEY AUTOINCREMENT,
  state TEXT NOT NULL,
  booking_day TEXT NOT NULL,
  location_id INTEGER NOT NULL,
  vehicle_id INTEGER REFERENCES vehicles(vehicle_id),
  created_at TEXT NOT NULL,
  ${columnDefs(BOOKING_COLUMNS)},
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS bookings_by_customer_day_state ON bookings (customer_id, booking_day, state);
CREATE INDEX IF NOT EXISTS bookings_by_day_state ON bookings (booking_day, state);
CREATE INDEX IF NOT EXISTS bookings_open ON bookings (state) WHERE state IN ('new', 'assigned', 'started');
`;

/**
 * `ALTER TABLE ... ADD COLUMN` and the plain `CREATE TABLE` fail when run a second time, so this
 * step relies on the recorded schema version to run once. The check on `changes.id` limits that
 * table to a single row, inserted here, which the later `UPDATE ... WHERE id = 1` statements need
 * to find.
 */
const SCHEMA_V2 = `
ALTER TABLE vehicles ADD COLUMN lat REAL;
ALTER TABLE vehicles ADD COLUMN lng REAL;
ALTER TABLE vehicles ADD COLUMN heading REAL;
ALTER TABLE vehicles ADD COLUMN position_at TEXT;
ALTER TABLE bookings ADD COLUMN cancelled_by TEXT;
ALTER TABLE bookings ADD COLUMN cancelled_at TEXT;
CREATE INDEX IF NOT EXISTS bookings_by_vehicle_open ON bookings (vehicle_id) WHERE state IN ('assigned', 'started');
CREATE TABLE changes (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO changes (id, version) VALUES (1, 0);
CREATE TABLE relayed_codes (mobile TEXT NOT NULL, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL);
CREATE INDEX relayed_codes_by_mobile ON relayed_codes (mobile, sent_at);
CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, expires_at INTEGER NOT NULL);
`;

/**
 * Tables of the backend-checked sign-in, made on every start when missing (new tables only,
 * nothing to migrate): wrong code tries per mobile, and device sessions kept as hashes.
 */
const SIGN_IN_SCHEMA = `
CREATE TABLE IF NOT EXISTS code_tries (mobile TEXT PRIMARY KEY, wrong INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS device_sessions (session_hash TEXT PRIMARY KEY, customer_id INTEGER NOT NULL, started_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS device_sessions_by_customer ON device_sessions (customer_id);
`;

/** The driver's mobile and the car's colour on vehicles; the ride PINs of bookings. */
const SCHEMA_V4_COLUMNS = ['driver_mobile', 'colour'];
/**
 * UNIQUE on `booking_id` allows a booking one PIN. The growing `pin_id` gives the order in which
 * PINs were made, which is how a customer's latest one is found.
 */
const SCHEMA_V4 = `
CREATE TABLE IF NOT EXISTS ride_pins (
  pin_id INTEGER PRIMARY KEY AUTOINCREMENT,
  booking_id INTEGER NOT NULL UNIQUE REFERENCES bookings(booking_id),
  customer_id INTEGER NOT NULL,
  pin TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  alerted_at TEXT
);
CREATE INDEX IF NOT EXISTS ride_pins_by_customer ON ride_pins (customer_id, pin_id);
`;

type Row = Record<string, unknown>;

/**
 * Turns a `ride_pins` row into the domain type; `alertedAt` stays null until the wrong tries reach
 * the alert limit.
 */
const ridePinOf = (r: Row): RidePin => ({
  bookingId: Number(r.booking_id),
  customerId: Number(r.customer_id),
  pin: String(r.pin),
  wrongTries: Number(r.wrong_tries),
  alertedAt: (r.alerted_at ?? null) as string | null,
});

/**
 * The writer thread of a file database (`sqlite-writer.ts`). The creates read off the sockets
 * in one turn of the event loop go to it together, without waiting for the batch before them:
 * into its inbox, then a bump of the shared counter the thread sleeps on, which wakes it
 * without a turn of any event loop. The thread commits whatever reached it during its previous
 * commit in one transaction. Each create is answered after the commit that stored it. While
 * creates are out the thread keeps the process alive.
 */
class WriterThread {
  private readonly worker: Worker;
  private readonly inbox: MessagePort;
  private readonly outbox: MessagePort;
  /**
   * One Int32 shared with the thread. The thread only tests whether it differs from the value it
   * last read, so the number itself carries no meaning.
   */
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  /**
   * Batches posted but not yet answered, by id. The order inside each array is the order of the
   * answers, so it must not be changed after sending.
   */
  private readonly sent = new Map<number, Array<Waiting & Encoded>>();
  /**
   * Creates of the current event loop turn, not yet posted.
   */
  private gathering: Array<Waiting & Encoded> = [];
  private next = 1;
  /** Set once the thread has stopped: later creates are committed on the process's own connection. */
  stopped: Error | undefined;

  /**
   * Builds two channels, one per direction: this side keeps `port1` of each and the thread gets
   * `port2`. The thread opens its own connection from `path`, so the schema must be in place
   * before this runs.
   */
  constructor(setup: { path: string; writeWaitMs: number }) {
    const requests = new MessageChannel();
    const answers = new MessageChannel();
    this.inbox = requests.port1;
    this.outbox = answers.port1;
    const workerData: WriterSetup = {
      ...setup,
      inbox: requests.port2,
      outbox: answers.port2,
      signal: this.signal.buffer as SharedArrayBuffer,
    };
    // A MessagePort can be handed over in `workerData` only when it is also in the transfer list;
    // after that this side can no longer use it. The shared buffer is not transferred, as both
    // sides keep using the same memory.
    this.worker = new Worker(new URL('./sqlite-writer.ts', import.meta.url), { workerData, transferList: [requests.port2, answers.port2] });
    this.worker.unref();
    this.outbox.unref();
    this.outbox.on('message', (a: WriterAnswer) => {
      const waiting = this.sent.get(a.id);
      // `stop` empties `sent` after rejecting its creates, so an answer that arrives for an id no
      // longer there has nobody left to tell.
      if (!waiting) return;
      this.sent.delete(a.id);
      if (this.sent.size === 0) this.keepAlive(false);
      if ('out' in a)
        a.out.forEach((o, i) => {
          // The thread cuts its results by batch length in the order sent, so answer `i` belongs
          // to create `i`.
          const w = waiting[i];
          // Errors cross the thread boundary as message text and become Error objects again here.
          // One refused row rejects only its own create; an undefined value, meaning no such
          // customer, resolves as undefined.
          if ('error' in o) w.reject(new Error(o.error));
          else w.resolve(o.value && storedBooking(w.item, w.kept, o.value));
        });
      else {
        // Busy or failed concerns the whole transaction, so every create of the batch is rejected
        // with the same error.
        const e = 'busy' in a ? new StorageBusyError() : new Error(a.failed);
        for (const w of waiting) w.reject(e);
      }
    });
    // Runs on the thread's error and again on its exit. An uncaught error raises both events, and
    // `??=` keeps the first, more telling reason. Setting `stopped` is also what makes
    // `createBooking` turn to the process's own connection.
    const stop = (e: Error): void => {
      this.stopped ??= e;
      // Without this, creates whose answer can no longer come would leave their callers waiting
      // forever.
      for (const waiting of this.sent.values()) for (const w of waiting) w.reject(e);
      this.sent.clear();
      this.outbox.close();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', (code) => stop(new Error(`the database writer thread stopped (exit ${code})`)));
  }

  /**
   * `ref` and `unref` switch a flag and do not count calls, so it is enough to call this when
   * `sent` goes from empty to one batch and back to empty.
   */
  private keepAlive(on: boolean): void {
    if (on) {
      this.worker.ref();
      this.outbox.ref();
    } else {
      this.worker.unref();
      this.outbox.unref();
    }
  }

  /**
   * Only the first create of a gathering schedules the send. With three creates in one turn, the
   * first sets the immediate, the other two just join the array, and one message carries all
   * three.
   */
  add(create: Encoded): Promise<Created> {
    return new Promise((resolve, reject) => {
      this.gathering.push({ ...create, resolve, reject });
      if (this.gathering.length === 1) setImmediate(() => this.send());
    });
  }

  /**
   * The message must be in the inbox before the counter moves. If the thread saw the new count
   * first, it could find the inbox empty and then sleep on that count with the batch still to
   * come. In this order a thread that read 5 and found nothing sees 6 when it tries to wait on 5,
   * and goes round again; the notify wakes one already asleep.
   */
  private post(m: WriterRequest): void {
    this.inbox.postMessage(m);
    Atomics.add(this.signal, 0, 1);
    Atomics.notify(this.signal, 0);
  }

  private send(): void {
    // The array is swapped before anything else, so a create added later starts a new gathering
    // and schedules a send of its own.
    const batch = this.gathering;
    this.gathering = [];
    // The thread may stop between `add` and this turn's immediate. These creates are then rejected
    // with the reason; only creates made afterwards take the other connection.
    if (this.stopped) {
      for (const w of batch) w.reject(this.stopped);
      return;
    }
    const id = this.next++;
    this.sent.set(id, batch);
    // The size is 1 just when nothing else was outstanding, the moment the process has to start
    // being held open.
    if (this.sent.size === 1) this.keepAlive(true);
    this.post({ id, batch: batch.map((w) => w.item) });
  }

  /** Stops after the creates already sent have been committed and answered. */
  async close(): Promise<void> {
    if (this.stopped) return;
    // Creates still waiting for their immediate are posted now, ahead of the close message. The
    // thread empties its queue before it acts on closing, so they are committed first.
    if (this.gathering.length) this.send();
    // The listener is attached before the close message goes out, so the exit cannot be missed.
    const exited = new Promise((r) => this.worker.once('exit', r));
    // A pending promise does not keep a Node process running; the referenced worker does, until it
    // has exited.
    this.keepAlive(true);
    this.post('close');
    await exited;
  }
}

/** A create as sent to the database, and its JSON column's fields, kept for the answer. */
interface Encoded {
  item: NewBooking;
  /**
   * The answer's record is built from these fields together with the bound values, so the stored
   * row need not be read back.
   */
  kept: JsonRecord;
}

/**
 * The two ends of the promise that `add` returned, kept until the batch is answered or the thread
 * stops.
 */
interface Waiting {
  resolve: (b: Created) => void;
  reject: (e: unknown) => void;
}

/**
 * Settings for opening the database; with none given, a missing file is an error and a write waits
 * up to 2000 ms.
 */
export interface SqliteOptions {
  /** Create (and seed) the file when it does not exist; otherwise a missing file is refused. */
  create?: boolean;
  /** How long a write waits for another writer to let go before answering busy, in ms. */
  writeWaitMs?: number;
}

/**
 * Repository on one SQLite file (WAL, every commit flushed to disk before it is acknowledged).
 * Statements run on the event loop but never wait inside SQLite: a lock held by another
 * process is waited for with timers, so reads and `/health` keep answering meanwhile.
 */
export class SqliteRepository implements Repository {
  readonly engine = 'sqlite' as const;
  /**
   * Filled while the constructor migrates, and empty when the mobile step had nothing to report or
   * did not run on this start.
   */
  readonly migrationReports: MigrationReport[] = [];
  private readonly db: DatabaseSync;
  /**
   * Prepared statements by name. It is empty until `prepare` has run, which is why the migration
   * and seed code prepare their own.
   */
  private st: Record<string, StatementSync> = {};
  private readonly path: string;
  private readonly writeWaitMs: number;
  /**
   * Decided once at opening. When set, `write` refuses at once and neither migration nor writer
   * thread is started.
   */
  private readonly readOnlyReason: string | undefined;
  /** The creates written on this connection (no writer thread: an in-memory database, or the thread stopped). */
  private createStatements: CreateStatements | undefined;
  /**
   * Undefined for an in-memory or read-only database. A second connection to `:memory:` would open
   * a separate, empty database, so a thread could not share it.
   */
  private writer: WriterThread | undefined;
  readonly staff: SqliteStaffStore;

  constructor(path: string, options: SqliteOptions = {}) {
    this.path = path;
    this.writeWaitMs = options.writeWaitMs ?? 2000;
    const memory = path === ':memory:';
    if (!memory && !existsSync(path)) {
      // Refusing here matters because SQLite would otherwise create an empty file at a mistyped
      // path and start on it.
      if (!options.create) throw new Error(`database ${path} does not exist; start with --init to create it`);
      mkdirSync(dirname(path), { recursive: true });
    }
    // Checked after the folder has been made. For a file that does not exist yet only the folder
    // is tested.
    this.readOnlyReason = memory ? undefined : SqliteRepository.notWritable(path);
    // A file this process cannot write is read as it is ("immutable": no lock or WAL index
    // of ours is needed), so the lists still answer while /health reports the fault.
    this.db = this.readOnlyReason
      ? new DatabaseSync(pathToFileURL(path).href + '?immutable=1', { readOnly: true })
      : new DatabaseSync(path);
    // The staff store gets this class's `write` and `read`, so its work follows the same
    // transactions and lock waiting on the same connection. It is built before the read-only
    // return so that both kinds of opening have it.
    this.staff = new SqliteStaffStore(
      this.db,
      (fn) => this.write(fn),
      (fn) => this.read(fn),
    );
    // A read-only file is taken with the schema it has: nothing is migrated, and the statements
    // are prepared against the existing tables. `query_only` makes SQLite itself refuse changes as
    // well.
    if (this.readOnlyReason) {
      this.db.exec('PRAGMA busy_timeout = 0; PRAGMA query_only = ON;');
      this.prepare();
      return;
    }
    // The constructor is synchronous and cannot wait with timers, so during migration SQLite may
    // wait up to 5 seconds for a lock itself. `foreign_keys` and `synchronous` are settings of the
    // connection, which is why the writer thread sets them again on its own.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
    this.migrate();
    this.db.exec(SIGN_IN_SCHEMA);
    // From here on SQLite never waits for a lock itself: `write` waits with timers.
    this.db.exec('PRAGMA busy_timeout = 0; PRAGMA cache_size = -32768; PRAGMA mmap_size = 268435456;');
    // Must follow `migrate` and the sign-in tables: SQLite checks table and column names when a
    // statement is prepared, so a column added by a later step has to exist by now.
    this.prepare();
    this.createStatements = new CreateStatements(this.db);
    // Started last, since the thread prepares its inserts against the finished schema as soon as
    // it opens the file.
    if (!memory) this.writer = new WriterThread({ path, writeWaitMs: this.writeWaitMs });
  }

  /** Why a database file cannot be written, or undefined when it can. */
  private static notWritable(path: string): string | undefined {
    // The folder counts too, because WAL mode keeps its log and index files beside the database.
    // The file is put first, so when both are read-only the message names the file.
    const places: Array<[string, string]> = [[dirname(path), 'folder']];
    if (existsSync(path)) places.unshift([path, 'file']);
    for (const [p, what] of places) {
      try {
        // `accessSync` answers by throwing. For a writable `/data/app.db` in a read-only `/data`,
        // the first pass succeeds and the second returns the message about the folder.
        accessSync(p, constants.W_OK);
      } catch {
        return `the database ${what} ${p} is read-only: bookings cannot be stored`;
      }
    }
    return undefined;
  }

  /**
   * The number of migration steps already done, which is also the index of the next one. It gives
   * 0 without a `meta` table, the recorded number when there is one, and 1 when `bookings` exists
   * but no version was written.
   */
  private schemaVersion(): number {
    const hasMeta = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    if (!hasMeta) return 0;
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get();
    if (row) return Number(row.value);
    // A database of the first release: tables without a recorded version.
    return this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bookings'").get() ? 1 : 0;
  }

  /** Versioned migrations, each in its own transaction. */
  private migrate(): void {
    // The position in this list is the version: `steps[v]` takes a database from version `v` to `v
    // + 1`. Files store only that number, so steps may be added at the end but not reordered or
    // removed.
    const steps: Array<() => void> = [
      () => {
        this.db.exec(SCHEMA_V1);
        // The marker keeps the seed rows from being inserted twice if this step meets a database
        // that already has them.
        if (!this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()) this.seed();
      },
      () => this.db.exec(SCHEMA_V2),
      () => this.canonicalMobiles(3),
      () => {
        // SQLite has no `ADD COLUMN IF NOT EXISTS` and fails on a column that is already there, so
        // the existing columns are read first and only the missing ones added.
        const has = new Set(
          this.db
            .prepare('PRAGMA table_info(vehicles)')
            .all()
            .map((c) => String(c.name)),
        );
        for (const column of SCHEMA_V4_COLUMNS) if (!has.has(column)) this.db.exec(`ALTER TABLE vehicles ADD COLUMN ${column} TEXT`);
        this.db.exec(SCHEMA_V4);
        // Vehicles seeded in the first step were inserted before these two columns existed, so
        // they are filled here by registration number. Rows that already have a driver's mobile
        // are left as they are.
        const set = this.db.prepare('UPDATE vehicles SET driver_mobile = ?, colour = ? WHERE vehicle_reg_no = ? AND driver_mobile IS NULL');
        for (const v of SEED_VEHICLES) set.run(v.driver_mobile, v.colour, v.vehicle_reg_no);
      },
      () => this.db.exec(STAFF_SCHEMA_SQLITE),
      () => this.db.exec(VOID_SCHEMA),
    ];
    // A database at version 2 runs `steps[2]` to `steps[5]` and ends at version 6; one already at
    // 6 runs nothing.
    for (let v = this.schemaVersion(); v < steps.length; v++) {
      // Schema changes are transactional in SQLite, so the step and its new version number commit
      // together. A step that throws leaves both as they were, and the next start tries it again.
      this.transactionSync(() => {
        steps[v]();
        this.db
          .prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
          .run(String(v + 1));
      });
    }
  }

  /**
   * Rewrites stored mobiles to their canonical form, touching only the rows listed in `updates`.
   * Duplicates and odd values are turned into report messages for someone to settle, not merged or
   * deleted. It runs inside the transaction of its migration step.
   */
  private canonicalMobiles(version: number): void {
    const rows = this.db.prepare('SELECT customer_id, mobile FROM customers ORDER BY customer_id').all() as Array<{
      customer_id: number;
      mobile: string | null;
    }>;
    const { updates, duplicates, odd } = canonicalMobileReport(rows, canonicalMobile);
    const set = this.db.prepare('UPDATE customers SET mobile = ? WHERE customer_id = ?');
    for (const u of updates) set.run(u.mobile, u.customer_id);
    for (const message of mobileReportText(duplicates, odd)) this.migrationReports.push({ version, message });
  }

  private prepare(): void {
    // One column list serves the booking insert and the customer's list. Its order is that of
    // BOOKING_COLUMNS, the same in which `encode` hands over the values, since both are matched by
    // position and not by name.
    const bookingCols = names(BOOKING_COLUMNS);
    // `updateBooking` and `updateCustomer` set every column plus `extra`, so callers must pass the
    // complete record, not just the changed fields. The booking update raises `revision` in the
    // SQL itself, so each move through it is visible to a caller holding an older revision.
    this.st = {
      customerById: this.db.prepare('SELECT * FROM customers WHERE customer_id = ?'),
      customersByMobile: this.db.prepare('SELECT * FROM customers WHERE mobile = ? ORDER BY customer_id'),
      otherHolder: this.db.prepare('SELECT customer_id FROM customers WHERE mobile = ? AND customer_id <> ? LIMIT 1'),
      customersByDevice: this.db.prepare('SELECT * FROM customers WHERE device_id = ? ORDER BY customer_id'),
      insertCustomer: this.db.prepare(
        `INSERT INTO customers (${names(CUSTOMER_COLUMNS)}, extra) VALUES (${marks(CUSTOMER_COLUMNS.length + 1)})`,
      ),
      updateCustomer: this.db.prepare(
        `UPDATE customers SET ${CUSTOMER_COLUMNS.map((c) => `${c.name} = ?`).join(', ')}, extra = ? WHERE customer_id = ?`,
      ),
      pincodes: this.db.prepare(
        'SELECT p.pincode, p.location_id, l.location_name, l.city FROM pincodes p JOIN locations l USING (location_id) WHERE p.pincode = ? ORDER BY p.location_id',
      ),
      tariff: this.db.prepare(
        `SELECT location_id, location_name, city, state, ${TARIFF_FIELDS.join(', ')} FROM locations WHERE location_id = ?`,
      ),
      locations: this.db.prepare('SELECT location_id, location_name, city, lat, lng FROM locations ORDER BY location_id'),
      vehicles: this.db.prepare('SELECT * FROM vehicles ORDER BY location_id, vehicle_id'),
      fleet: this.db.prepare(
        "SELECT v.*, (SELECT b.booking_id FROM bookings b WHERE b.vehicle_id = v.vehicle_id AND b.state IN ('assigned', 'started') ORDER BY b.booking_id LIMIT 1) AS busy_booking_id FROM vehicles v ORDER BY v.location_id, v.vehicle_id",
      ),
      vehicle: this.db.prepare('SELECT * FROM vehicles WHERE vehicle_id = ?'),
      busy: this.db.prepare("SELECT vehicle_id FROM bookings WHERE state IN ('assigned', 'started') AND vehicle_id IS NOT NULL"),
      holder: this.db.prepare(
        "SELECT booking_id FROM bookings WHERE vehicle_id = ? AND state IN ('assigned', 'started') AND booking_id <> ? LIMIT 1",
      ),
      setOdometer: this.db.prepare('UPDATE vehicles SET odometer_km = ? WHERE vehicle_id = ?'),
      setPosition: this.db.prepare('UPDATE vehicles SET lat = ?, lng = ?, heading = ?, position_at = ? WHERE vehicle_id = ?'),
      insertBooking: this.db.prepare(
        `INSERT INTO bookings (state, booking_day, location_id, created_at, ${bookingCols}, extra) VALUES (?, ?, ?, ?, ${marks(BOOKING_COLUMNS.length + 1)})`,
      ),
      bookingById: this.db.prepare('SELECT * FROM bookings WHERE booking_id = ?'),
      customerBookings: this.db.prepare(
        `SELECT booking_id, ${bookingCols}, extra FROM bookings WHERE customer_id = ? AND booking_day = ? AND state = ? ORDER BY booking_id`,
      ),
      dayBookings: this.db.prepare('SELECT * FROM bookings WHERE booking_day = ? ORDER BY booking_id'),
      openBookings: this.db.prepare("SELECT * FROM bookings WHERE state IN ('new', 'assigned', 'started') ORDER BY booking_id"),
      updateBooking: this.db.prepare(
        `UPDATE bookings SET revision = revision + 1, state = ?, vehicle_id = ?, cancelled_by = ?, cancelled_at = ?, ${BOOKING_COLUMNS.map((c) => `${c.name} = ?`).join(', ')}, extra = ? WHERE booking_id = ?`,
      ),
      bump: this.db.prepare('UPDATE changes SET version = version + 1 WHERE id = 1'),
      version: this.db.prepare('SELECT version FROM changes WHERE id = 1'),
      insertCode: this.db.prepare('INSERT INTO relayed_codes (mobile, code_hash, sent_at) VALUES (?, ?, ?)'),
      dropCodes: this.db.prepare('DELETE FROM relayed_codes WHERE sent_at < ?'),
      codes: this.db.prepare('SELECT code_hash FROM relayed_codes WHERE mobile = ? AND sent_at >= ? ORDER BY sent_at DESC'),
      lease: this.db.prepare(
        'INSERT INTO leases (name, holder, expires_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at WHERE leases.holder = excluded.holder OR leases.expires_at < ?',
      ),
      leaseHolder: this.db.prepare('SELECT holder FROM leases WHERE name = ?'),
      ridePin: this.db.prepare('SELECT * FROM ride_pins WHERE booking_id = ?'),
      lastRidePin: this.db.prepare('SELECT pin FROM ride_pins WHERE customer_id = ? ORDER BY pin_id DESC LIMIT 1'),
      insertRidePin: this.db.prepare('INSERT INTO ride_pins (booking_id, customer_id, pin) VALUES (?, ?, ?)'),
      wrongPin: this.db.prepare('UPDATE ride_pins SET wrong_tries = wrong_tries + 1 WHERE booking_id = ?'),
      pinAlert: this.db.prepare('UPDATE ride_pins SET alerted_at = ? WHERE booking_id = ? AND alerted_at IS NULL AND wrong_tries >= ?'),
      releaseLease: this.db.prepare('DELETE FROM leases WHERE name = ? AND holder = ?'),
    };
    // The app's hottest read: rows as arrays skip building one object per row.
    this.st.customerBookings.setReturnArrays(true);
  }

  /** Runs fn in one write transaction (BEGIN IMMEDIATE ... COMMIT), rolled back on a throw. */
  private transactionSync<T>(fn: () => T): T {
    // SQLite does not nest BEGIN, so a call made inside an open transaction simply joins it, and
    // the outermost call commits or rolls back.
    if (this.db.isTransaction) return fn();
    // IMMEDIATE takes the write lock up front. A lock held elsewhere therefore shows up before
    // `fn` has read anything, and what `fn` reads cannot be changed by another writer before the
    // commit.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      // `fn` has to be synchronous. An async one would return at its first await and the commit
      // would follow with its work unfinished, while other callbacks on this connection could slip
      // into the transaction.
      const out = fn();
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      // Some failures make SQLite end the transaction on its own. A ROLLBACK would then throw and
      // hide the original error, hence the test.
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /**
   * One atomic write. While another process holds the write lock, tries again every few
   * milliseconds (the event loop stays free) and gives up with a StorageBusyError after
   * `writeWaitMs`.
   */
  private async write<T>(fn: () => T): Promise<T> {
    if (this.readOnlyReason) throw new StorageBusyError(this.readOnlyReason, 60);
    const deadline = Date.now() + this.writeWaitMs;
    // Pauses run 2, 4, 8, 16, 32 and then 50 ms each. Every round starts `fn` again from the
    // beginning, so it should leave nothing behind outside the database when it fails.
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return this.transactionSync(fn);
      } catch (e) {
        if (!isBusy(e)) throw e;
        // The deadline is looked at only after a failed try, so there is at least one attempt even
        // with a wait of 0.
        if (Date.now() >= deadline) throw new StorageBusyError();
        await sleep(pause);
      }
    }
  }

  /** A read; busy only while another process recovers the file, then waited for the same way. */
  private async read<T>(fn: () => T): Promise<T> {
    // Same waiting as `write`, but without a transaction and without the read-only refusal, so
    // reads go on when the file cannot be written.
    const deadline = Date.now() + this.writeWaitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return fn();
      } catch (e) {
        if (!isBusy(e)) throw e;
        if (Date.now() >= deadline) throw new StorageBusyError();
        await sleep(pause);
      }
    }
  }

  /**
   * Locations go in first because pincodes and vehicles refer to them and foreign keys are
   * enforced. It runs inside the first migration step, so a failure leaves no half-seeded
   * database.
   */
  private seed(): void {
    const insLoc = this.db.prepare(
      `INSERT INTO locations (location_id, location_name, city, state, lat, lng, ${TARIFF_FIELDS.join(', ')}) VALUES (${marks(6 + TARIFF_FIELDS.length)})`,
    );
    const insPin = this.db.prepare('INSERT INTO pincodes (pincode, location_id) VALUES (?, ?)');
    for (const l of SEED_LOCATIONS) {
      // Six fixed columns come first, then the tariff fields in TARIFF_FIELDS order, the same
      // order as in the column list above.
      insLoc.run(l.location_id, l.location_name, l.city, l.state, l.lat, l.lng, ...TARIFF_FIELDS.map((f) => l.tariff[f]));
      // Pincode ranges include both ends: 500001 to 500003 gives three rows, each stored as text.
      for (const [first, last] of l.pincodes) for (let p = first; p <= last; p++) insPin.run(String(p), l.location_id);
    }
    const insVeh = this.db.prepare(
      'INSERT INTO vehicles (vehicle_reg_no, vehicle_ref_no, tarrif, model, driver_name, location_id, odometer_km) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const v of SEED_VEHICLES)
      insVeh.run(v.vehicle_reg_no, v.vehicle_ref_no, v.tarrif, v.model, v.driver_name, v.location_id, v.odometer_km);
    const insCus = this.db.prepare(
      `INSERT INTO customers (${names(CUSTOMER_COLUMNS)}, extra) VALUES (${marks(CUSTOMER_COLUMNS.length + 1)})`,
    );
    for (const c of SEED_CUSTOMERS) {
      const { values, extra } = encode(CUSTOMER_COLUMNS, c);
      insCus.run(...values, extra);
    }
    // Written in the same transaction as the rows, so the marker exists only when the seed is
    // complete.
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  }

  /**
   * The id is handed to `decode` separately because it is the table's key and not one of
   * CUSTOMER_COLUMNS. A missing row passes through as undefined.
   */
  private customerOut(row: Row | undefined): JsonRecord | undefined {
    return row ? decode(CUSTOMER_COLUMNS, row, { customer_id: row.customer_id }) : undefined;
  }

  /**
   * Inserts without looking for an existing holder of the mobile; a caller that needs it unique
   * has to check first, in the same transaction.
   */
  private insertCustomer(fields: JsonRecord): number {
    const { values, extra } = encode(CUSTOMER_COLUMNS, fields);
    return Number(this.st.insertCustomer.run(...values, extra).lastInsertRowid);
  }

  /**
   * Synchronous so that it can be used inside a write, where it also sees what that transaction
   * has already changed.
   */
  private customerSync(customerId: number): JsonRecord | undefined {
    return this.customerOut(this.st.customerById.get(customerId));
  }

  findCustomersByDevice(deviceId: string): Promise<JsonRecord[]> {
    return this.read(() => this.st.customersByDevice.all(deviceId).map((r) => this.customerOut(r)!));
  }

  findCustomersByMobile(mobile: string): Promise<JsonRecord[]> {
    return this.read(() => this.st.customersByMobile.all(mobile).map((r) => this.customerOut(r)!));
  }

  getCustomer(customerId: number): Promise<JsonRecord | undefined> {
    return this.read(() => this.customerSync(customerId));
  }

  createCustomer(fields: JsonRecord): Promise<{ created: JsonRecord } | { exists: true }> {
    // The check and the insert share one write transaction, so two processes creating the same
    // mobile cannot both find it free.
    return this.write(() => {
      if (this.st.customersByMobile.get(fields.mobile as string)) return { exists: true as const };
      const id = this.insertCustomer(fields);
      return { created: this.customerSync(id)! };
    });
  }

  /**
   * The common path of merge and replace: read the customer, let `build` make the next record,
   * check the mobile, store it, and answer with both versions. An unknown customer gives undefined
   * before `build` is called.
   */
  private writeCustomer(customerId: number, build: (before: JsonRecord) => JsonRecord): Promise<CustomerChange | MobileTaken | undefined> {
    return this.write(() => {
      const before = this.customerSync(customerId);
      if (!before) return undefined;
      const next = build(before);
      // The holder is looked up only when the mobile actually changes. A customer who already
      // shares a mobile with another can thus still have other fields saved.
      if (typeof next.mobile === 'string' && next.mobile !== before.mobile && this.st.otherHolder.get(next.mobile, customerId)) {
        return { mobileTaken: true as const };
      }
      const { values, extra } = encode(CUSTOMER_COLUMNS, next);
      this.st.updateCustomer.run(...values, extra, customerId);
      return { before, after: this.customerSync(customerId)! };
    });
  }

  mergeCustomer(customerId: number, fields: JsonRecord): Promise<CustomerChange | MobileTaken | undefined> {
    return this.writeCustomer(customerId, (before) => {
      // The id was added on reading and is not a column, so it is taken out before the record is
      // encoded again. The given fields win over the stored ones, and stored fields not mentioned
      // are kept.
      const { customer_id: _id, ...rest } = before;
      return { ...rest, ...fields };
    });
  }

  /**
   * Unlike a merge, nothing of the previous record is carried over; only the given fields are
   * encoded.
   */
  replaceCustomer(customerId: number, fields: JsonRecord): Promise<CustomerChange | MobileTaken | undefined> {
    return this.writeCustomer(customerId, () => fields);
  }

  findPincodes(pincode: string): Promise<JsonRecord[]> {
    return this.read(() => this.st.pincodes.all(pincode).map((r) => ({ ...r })));
  }

  getTariff(locationId: number): Promise<JsonRecord | undefined> {
    return this.read(() => {
      const row = this.st.tariff.get(locationId);
      return row ? { ...row } : undefined;
    });
  }

  listLocations(): Promise<ServiceLocation[]> {
    return this.read(() => this.st.locations.all().map((r) => ({ ...r }) as unknown as ServiceLocation));
  }

  listVehicles(): Promise<Vehicle[]> {
    return this.read(() => this.st.vehicles.all().map((r) => ({ ...r }) as unknown as Vehicle));
  }

  getVehicle(vehicleId: number): Promise<Vehicle | undefined> {
    return this.read(() => {
      const r = this.st.vehicle.get(vehicleId);
      return r ? ({ ...r } as unknown as Vehicle) : undefined;
    });
  }

  listFleet(): Promise<FleetVehicle[]> {
    return this.read(() =>
      this.st.fleet.all().map((r) => {
        // The subquery gives the lowest booking id among the vehicle's assigned or started ones,
        // or null. So 17 becomes `busy: true` with id 17, and null becomes `busy: false`.
        const held = r.busy_booking_id === null ? null : Number(r.busy_booking_id);
        return { ...r, busy: held !== null, busy_booking_id: held } as unknown as FleetVehicle;
      }),
    );
  }

  busyVehicleIds(): Promise<Set<number>> {
    return this.read(() => new Set(this.st.busy.all().map((r) => Number(r.vehicle_id))));
  }

  setVehiclePosition(vehicleId: number, p: VehiclePosition): Promise<boolean> {
    return this.write(() => {
      // `position_at` is this server's clock at the write, not a time sent with the position. A
      // missing heading is bound as null because node:sqlite cannot bind undefined.
      const n = Number(this.st.setPosition.run(p.lat, p.lng, p.heading ?? null, new Date().toISOString(), vehicleId).changes);
      // An unknown vehicle changes no row; the counter then stays put and the answer is false.
      if (n) this.st.bump.run();
      return n > 0;
    });
  }

  private bookingSync(bookingId: number): StoredBooking | undefined {
    return bookingFromRow(this.st.bookingById.get(bookingId));
  }

  /**
   * Creates that arrive together: one transaction, one flush to disk. A file database commits
   * them on its writer thread (see `WriterThread`), so the event loop goes on reading and
   * answering during each flush; an in-memory one here.
   */
  private readonly creates = new GroupCommit<Encoded, Created>((batch) =>
    this.write(() =>
      this.createStatements!.run(batch.map((b) => b.item)).map((o, i) =>
        'value' in o ? { value: o.value && storedBooking(batch[i].item, batch[i].kept, o.value) } : o,
      ),
    ),
  );

  /**
   * Resolves to undefined when the customer does not exist. The record is encoded here once,
   * whichever connection stores it, and the route is chosen per create. On a read-only database
   * there is no writer, and the grouped write is refused by `write` before it reaches
   * `createStatements`.
   */
  createBooking(fields: JsonRecord, customerId: number, day: string, createdAt: string): Promise<StoredBooking | undefined> {
    const { values, extra, kept } = encode(BOOKING_COLUMNS, fields);
    const create = { item: { values, extra, customerId, day, createdAt }, kept };
    return this.writer && !this.writer.stopped ? this.writer.add(create) : this.creates.add(create);
  }

  /** Bulk load of customers in one transaction (benchmarks and data imports); answers the first id. */
  importCustomers(rows: Iterable<JsonRecord>): number {
    // Ids start at 1, so 0 can stand for "none yet" and is also the answer for empty input.
    // Mobiles are not checked for duplicates. The call is synchronous and does not retry: a lock
    // held elsewhere throws at once.
    let first = 0;
    this.transactionSync(() => {
      for (const r of rows) {
        const id = this.insertCustomer(r);
        if (!first) first = id;
      }
    });
    return first;
  }

  /** Bulk load of bookings in one transaction (benchmarks and data imports). */
  importBookings(rows: Iterable<{ fields: JsonRecord; day: string; state: BookingState; locationId: number; createdAt: string }>): number {
    // State and location come from the caller, not from the customer as in a normal create. The
    // counter moves once for the whole load, and the answer is the number of rows.
    let n = 0;
    this.transactionSync(() => {
      for (const r of rows) {
        const { values, extra } = encode(BOOKING_COLUMNS, r.fields);
        this.st.insertBooking.run(r.state, r.day, r.locationId, r.createdAt, ...values, extra);
        n += 1;
      }
      this.st.bump.run();
    });
    return n;
  }

  getBooking(bookingId: number): Promise<StoredBooking | undefined> {
    return this.read(() => this.bookingSync(bookingId));
  }

  listCustomerBookings(customerId: number, day: string, state: BookingState): Promise<JsonRecord[]> {
    // These rows come back as arrays, so `decodeArray` goes by position: booking id first, then
    // BOOKING_COLUMNS, then `extra`, as the statement selects them.
    return this.read(() =>
      (this.st.customerBookings.all(customerId, day, state) as unknown as unknown[][]).map((r) =>
        decodeArray(BOOKING_COLUMNS, r, 'booking_id'),
      ),
    );
  }

  listBookingsOfDay(day: string): Promise<StoredBooking[]> {
    return this.read(() => this.st.dayBookings.all(day).map((r) => bookingFromRow(r)!));
  }

  listOpenBookings(): Promise<StoredBooking[]> {
    return this.read(() => this.st.openBookings.all().map((r) => bookingFromRow(r)!));
  }

  moveBooking(bookingId: number, from: readonly BookingState[], move: BookingMove): Promise<MoveResult> {
    // The refusals are tested in a fixed order (missing, state, revision, vehicle) and all of them
    // return before the first write. The write lock is held from the start, so what was tested
    // still holds when the row is updated.
    return this.write((): MoveResult => {
      const current = this.bookingSync(bookingId);
      if (!current) return { ok: false, reason: 'missing' };
      if (!from.includes(current.state)) return { ok: false, reason: 'state', current };
      // Guards against acting on an outdated view: a caller that read revision 3 is refused once
      // another move has made it 4. Without `expectRevision` the test is skipped.
      if (move.expectRevision !== undefined && move.expectRevision !== current.revision) return { ok: false, reason: 'revision', current };
      // Undefined keeps the present vehicle, while null takes it off the booking, so the two must
      // not be treated alike.
      const vehicleId = move.vehicleId === undefined ? current.vehicleId : move.vehicleId;
      if (move.requireFreeVehicle && vehicleId !== null) {
        // The booking itself is left out of the search, so keeping its own vehicle is no conflict.
        const held = this.st.holder.get(vehicleId, bookingId);
        if (held) return { ok: false, reason: 'vehicle-busy', current, heldBy: Number(held.booking_id) };
      }
      const { booking_id: _id, ...rest } = current.record;
      // The complete record is encoded again with the move's fields on top, because the update
      // overwrites every column.
      const { values, extra } = encode(BOOKING_COLUMNS, { ...rest, ...move.fields });
      this.st.updateBooking.run(
        move.state,
        vehicleId,
        move.cancelledBy ?? current.cancelledBy,
        move.cancelledAt ?? current.cancelledAt,
        ...values,
        extra,
        bookingId,
      );
      // Uses the vehicle worked out above, so an odometer reading also reaches a vehicle the
      // booking already had.
      if (move.vehicleOdometer !== undefined && vehicleId !== null) this.st.setOdometer.run(move.vehicleOdometer, vehicleId);
      if (move.voidedAt) this.db.prepare('UPDATE bookings SET voided_at = ? WHERE booking_id = ?').run(move.voidedAt, bookingId);
      // The audit entry is part of this transaction: the move and its trace are stored together or
      // not at all.
      if (move.audit) this.staff.auditSync(move.audit);
      this.st.bump.run();
      return { ok: true, booking: this.bookingSync(bookingId)! };
    });
  }

  keepRidePin(bookingId: number, customerId: number, draw: (previous: string | undefined) => string): Promise<RidePin> {
    return this.write(() => {
      // A booking keeps its first PIN: asking again returns the stored one and does not call
      // `draw`.
      const held = this.st.ridePin.get(bookingId);
      if (held) return ridePinOf(held);
      // The customer's most recent PIN, from any booking, goes to `draw`, which can take it into
      // account; a first-time customer gives undefined.
      const previous = this.st.lastRidePin.get(customerId);
      this.st.insertRidePin.run(bookingId, customerId, draw(previous ? String(previous.pin) : undefined));
      return ridePinOf(this.st.ridePin.get(bookingId)!);
    });
  }

  /**
   * Bookings without a PIN get no entry in the map, so callers have to expect missing keys.
   */
  ridePins(bookingIds: readonly number[]): Promise<Map<number, RidePin>> {
    return this.read(() => {
      const out = new Map<number, RidePin>();
      for (const id of bookingIds) {
        const r = this.st.ridePin.get(id);
        if (r) out.set(id, ridePinOf(r));
      }
      return out;
    });
  }

  countWrongPin(bookingId: number, at: string, alertAt: number): Promise<RidePin | undefined> {
    return this.write(() => {
      // No row changed means the booking has no PIN: nothing is counted and the change counter
      // stays as it is.
      if (Number(this.st.wrongPin.run(bookingId).changes) === 0) return undefined;
      // Runs after the increment, so the present try counts. With `alertAt` 3, the third wrong try
      // sets the time; a fourth leaves it alone, since `alerted_at` is no longer null.
      this.st.pinAlert.run(at, bookingId, alertAt);
      this.st.bump.run();
      return ridePinOf(this.st.ridePin.get(bookingId)!);
    });
  }

  /**
   * A number to compare with an earlier one to see whether to read again. Customer changes and
   * newly drawn ride PINs do not move it.
   */
  changeVersion(): Promise<number> {
    return this.read(() => Number(this.st.version.get()?.version ?? 0));
  }

  rememberCode(code: RelayedCode): Promise<void> {
    return this.write(() => {
      // Each new code also clears codes of all mobiles sent more than 24 hours (86,400,000 ms)
      // before it, which keeps the table small without a separate job.
      this.st.dropCodes.run(code.sentAt - 24 * 3600_000);
      this.st.insertCode.run(code.mobile, code.codeHash, code.sentAt);
    });
  }

  /**
   * Keyed by the SQL text, so texts must stay constant with values bound as parameters; a text
   * built per call would add an entry each time.
   */
  private readonly lazy = new Map<string, ReturnType<DatabaseSync['prepare']>>();

  /** A statement of the sign-in tables, prepared on first use (a read-only file may lack them). */
  private sql(text: string): ReturnType<DatabaseSync['prepare']> {
    let st = this.lazy.get(text);
    if (!st) this.lazy.set(text, (st = this.db.prepare(text)));
    return st;
  }

  /**
   * Check, count and removal happen in one write transaction, so a code that matched cannot be
   * accepted a second time. A mobile may have several live codes, and any of them matches if sent
   * at or after `since`.
   */
  useCode(mobile: string, codeHash: string, since: number, maxWrong: number): Promise<boolean> {
    return this.write(() => {
      const codes = this.st.codes.all(mobile, since).map((r) => String(r.code_hash));
      // Removes the codes and the wrong-try count together, so the next code starts from zero.
      const drop = (): void => {
        this.sql('DELETE FROM relayed_codes WHERE mobile = ?').run(mobile);
        this.sql('DELETE FROM code_tries WHERE mobile = ?').run(mobile);
      };
      if (codes.includes(codeHash)) {
        drop();
        return true;
      }
      // With no live code there is nothing to guess, so the try is not counted.
      if (codes.length === 0) return false;
      // The count belongs to the mobile and not to one code; sending another code does not reset
      // it.
      this.sql('INSERT INTO code_tries (mobile, wrong) VALUES (?, 1) ON CONFLICT (mobile) DO UPDATE SET wrong = wrong + 1').run(mobile);
      const wrong = Number(this.sql('SELECT wrong FROM code_tries WHERE mobile = ?').get(mobile)?.wrong ?? 0);
      // With `maxWrong` 5, the fifth wrong try deletes the mobile's codes, and even the right one
      // fails afterwards until a new code is sent.
      if (wrong >= maxWrong) drop();
      return false;
    });
  }

  startSession(customerId: number, sessionHash: string, at: number): Promise<void> {
    return this.write(() => {
      // Earlier sessions are deleted first, so a customer has one session at a time and signing in
      // on a new device ends the old one. The table itself would allow several.
      this.sql('DELETE FROM device_sessions WHERE customer_id = ?').run(customerId);
      this.sql('INSERT INTO device_sessions (session_hash, customer_id, started_at) VALUES (?, ?, ?)').run(sessionHash, customerId, at);
    });
  }

  sessionCustomer(sessionHash: string): Promise<number | undefined> {
    return this.read(() => {
      const row = this.sql('SELECT customer_id FROM device_sessions WHERE session_hash = ?').get(sessionHash);
      return row ? Number(row.customer_id) : undefined;
    });
  }

  endSession(sessionHash: string): Promise<void> {
    return this.write(() => {
      this.sql('DELETE FROM device_sessions WHERE session_hash = ?').run(sessionHash);
    });
  }

  countLiveBookings(customerId: number): Promise<number> {
    return this.read(() =>
      Number(
        this.sql("SELECT count(*) AS n FROM bookings WHERE customer_id = ? AND state IN ('new', 'assigned', 'started')").get(customerId)
          ?.n ?? 0,
      ),
    );
  }

  holdDemoLease(holder: string, ttlMs: number): Promise<boolean> {
    // Taken before the write, so time spent waiting for a lock comes off the lease and does not
    // extend it.
    const now = Date.now();
    return this.write(() => {
      // The upsert changes the row only for the same holder or after expiry. If A holds until
      // 10000, B asking at 9000 changes nothing; at 10001 with a `ttlMs` of 5000, B gets it until
      // 15001.
      this.st.lease.run('demo', holder, now + ttlMs, now);
      // The statement does not fail when the lease belongs to someone else, so the holder is read
      // back to tell who has it.
      return this.st.leaseHolder.get('demo')?.holder === holder;
    });
  }

  async releaseDemoLease(holder: string): Promise<void> {
    // May be called during shutdown, after the database was closed, when there is nothing left to
    // do.
    if (this.readOnlyReason || !this.db.isOpen) return;
    // A failed release is ignored, since the lease runs out by itself; the holder in the condition
    // keeps one process from ending another's lease.
    await this.write(() => this.st.releaseLease.run('demo', holder)).catch(() => undefined);
  }

  plainSql(): PlainSql {
    return sqlitePlainSql(
      this.db,
      (fn) => this.write(fn),
      (fn) => this.read(fn),
      () => this.st.bump.run(),
    );
  }

  async health(): Promise<StorageHealth> {
    if (this.readOnlyReason) return { engine: 'sqlite', writable: false, message: this.readOnlyReason };
    // Tested afresh on each call, so a file or folder that became read-only after the start is
    // reported too. An in-memory database skips the test.
    const gone = this.path !== ':memory:' && SqliteRepository.notWritable(this.path);
    return gone ? { engine: 'sqlite', writable: false, message: gone } : { engine: 'sqlite', writable: true };
  }

  async close(): Promise<void> {
    // The thread goes first, so creates already accepted are committed and answered before this
    // connection closes. The `isOpen` test lets `close` be called again.
    await this.writer?.close();
    if (this.db.isOpen) this.db.close();
  }
}
