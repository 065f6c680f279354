import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { decode, decodeArray, encode, sqlType, type Column, type JsonRecord } from './codec.ts';
import { SEED_CUSTOMERS, SEED_LOCATIONS, SEED_VEHICLES } from './seed.ts';
import { TARIFF_FIELDS } from '../domain/tariff.ts';
import type { BookingMove, BookingState, CustomerChange, Repository, ServiceLocation, StoredBooking, Vehicle } from './types.ts';

/** Known customer fields, in the order a record is written out after `customer_id`. */
export const CUSTOMER_COLUMNS: readonly Column[] = [
  { name: 'name', kind: 'text' },
  { name: 'email', kind: 'text' },
  { name: 'mobile', kind: 'text' },
  { name: 'address', kind: 'text' },
  { name: 'created', kind: 'text' },
  { name: 'location_id', kind: 'int' },
  { name: 'logged', kind: 'int' },
  { name: 'device_id', kind: 'text' },
  { name: 'otp_verified', kind: 'int' },
  { name: 'token', kind: 'text' },
  { name: 'device_name', kind: 'text' },
  { name: 'device_model', kind: 'text' },
  { name: 'device_platform', kind: 'text' },
  { name: 'device_os', kind: 'text' },
  { name: 'device_os_version', kind: 'text' },
  { name: 'device_web_version', kind: 'text' },
  { name: 'device_sdk', kind: 'int' },
];

/** Known booking fields after `booking_id`: the create body's order, then what the backend fills. */
export const BOOKING_COLUMNS: readonly Column[] = [
  { name: 'customer_mobile', kind: 'text' },
  { name: 'customer_name', kind: 'text' },
  { name: 'booking_date', kind: 'text' },
  { name: 'from_am', kind: 'text' },
  { name: 'from_m', kind: 'text' },
  { name: 'from_h', kind: 'text' },
  { name: 'booking_from', kind: 'text' },
  { name: 'booking_to', kind: 'text' },
  { name: 'booking_type', kind: 'any' },
  { name: 'tarrif', kind: 'text' },
  { name: 'apx_fair_txt', kind: 'text' },
  { name: 'created', kind: 'text' },
  { name: 'booking_status', kind: 'text' },
  { name: 'customer_id', kind: 'int' },
  { name: 'cus_name', kind: 'text' },
  { name: 'cus_mobile', kind: 'text' },
  { name: 'cus_token', kind: 'text' },
  { name: 'from_lat', kind: 'real' },
  { name: 'from_lan', kind: 'real' },
  { name: 'to_lat', kind: 'real' },
  { name: 'to_lan', kind: 'real' },
  { name: 'vehicle_reg_no', kind: 'text' },
  { name: 'vehicle_ref_no', kind: 'text' },
  { name: 'start_km', kind: 'real' },
  { name: 'end_km', kind: 'real' },
  { name: 'start_time', kind: 'text' },
  { name: 'end_time', kind: 'text' },
  { name: 'ac_status', kind: 'text' },
  { name: 'empty_trip', kind: 'text' },
  { name: 'hills', kind: 'real' },
  { name: 'discount', kind: 'real' },
  { name: 'total_amount', kind: 'real' },
];

/** Fields of a booking that only the backend writes. */
export const BACKEND_BOOKING_FIELDS: ReadonlySet<string> = new Set([
  'booking_id', 'booking_status', 'vehicle_reg_no', 'vehicle_ref_no', 'start_km', 'end_km', 'start_time', 'end_time',
  'ac_status', 'empty_trip', 'hills', 'discount', 'total_amount',
]);

const columnDefs = (cols: readonly Column[]): string => cols.map((c) => `${c.name} ${sqlType(c.kind)}`.trim()).join(',\n  ');
const names = (cols: readonly Column[]): string => cols.map((c) => c.name).join(', ');
const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

const SCHEMA = `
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

type Row = Record<string, unknown>;

/** Repository on one SQLite file (WAL, every commit flushed to disk before it is acknowledged). */
export class SqliteRepository implements Repository {
  private readonly db: DatabaseSync;
  private readonly st: Record<string, StatementSync>;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new DatabaseSync(path);
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000; PRAGMA cache_size = -32768; PRAGMA mmap_size = 268435456;');
    this.transaction(() => this.db.exec(SCHEMA));
    const bookingCols = names(BOOKING_COLUMNS);
    this.st = {
      customerById: this.db.prepare('SELECT * FROM customers WHERE customer_id = ?'),
      customersByMobile: this.db.prepare('SELECT * FROM customers WHERE mobile = ? ORDER BY customer_id'),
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
      tariff: this.db.prepare(`SELECT location_id, location_name, city, state, ${TARIFF_FIELDS.join(', ')} FROM locations WHERE location_id = ?`),
      locations: this.db.prepare('SELECT location_id, location_name, city, lat, lng FROM locations ORDER BY location_id'),
      vehicles: this.db.prepare('SELECT * FROM vehicles ORDER BY location_id, vehicle_id'),
      vehicle: this.db.prepare('SELECT * FROM vehicles WHERE vehicle_id = ?'),
      busy: this.db.prepare("SELECT vehicle_id FROM bookings WHERE state IN ('assigned', 'started') AND vehicle_id IS NOT NULL"),
      setOdometer: this.db.prepare('UPDATE vehicles SET odometer_km = ? WHERE vehicle_id = ?'),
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
        `UPDATE bookings SET state = ?, vehicle_id = ?, ${BOOKING_COLUMNS.map((c) => `${c.name} = ?`).join(', ')}, extra = ? WHERE booking_id = ?`,
      ),
    };
    // The app's hottest read: rows as arrays skip building one object per row.
    this.st.customerBookings.setReturnArrays(true);
    this.transaction(() => {
      if (!this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()) this.seed();
    });
  }

  /** Runs fn in one write transaction (BEGIN IMMEDIATE ... COMMIT), rolled back on a throw. */
  transaction<T>(fn: () => T): T {
    if (this.db.isTransaction) return fn();
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const out = fn();
      this.db.exec('COMMIT');
      return out;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  private seed(): void {
    const insLoc = this.db.prepare(
      `INSERT INTO locations (location_id, location_name, city, state, lat, lng, ${TARIFF_FIELDS.join(', ')}) VALUES (${marks(6 + TARIFF_FIELDS.length)})`,
    );
    const insPin = this.db.prepare('INSERT INTO pincodes (pincode, location_id) VALUES (?, ?)');
    for (const l of SEED_LOCATIONS) {
      insLoc.run(l.location_id, l.location_name, l.city, l.state, l.lat, l.lng, ...TARIFF_FIELDS.map((f) => l.tariff[f]));
      for (const [first, last] of l.pincodes) for (let p = first; p <= last; p++) insPin.run(String(p), l.location_id);
    }
    const insVeh = this.db.prepare(
      'INSERT INTO vehicles (vehicle_reg_no, vehicle_ref_no, tarrif, model, driver_name, location_id, odometer_km) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const v of SEED_VEHICLES) insVeh.run(v.vehicle_reg_no, v.vehicle_ref_no, v.tarrif, v.model, v.driver_name, v.location_id, v.odometer_km);
    for (const c of SEED_CUSTOMERS) this.insertCustomer(c);
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  }

  private customerOut(row: Row | undefined): JsonRecord | undefined {
    return row ? decode(CUSTOMER_COLUMNS, row, { customer_id: row.customer_id }) : undefined;
  }

  private insertCustomer(fields: JsonRecord): number {
    const { values, extra } = encode(CUSTOMER_COLUMNS, fields);
    return Number(this.st.insertCustomer.run(...values, extra).lastInsertRowid);
  }

  findCustomersByDevice(deviceId: string): JsonRecord[] {
    return this.st.customersByDevice.all(deviceId).map((r) => this.customerOut(r)!);
  }

  findCustomersByMobile(mobile: string): JsonRecord[] {
    return this.st.customersByMobile.all(mobile).map((r) => this.customerOut(r)!);
  }

  getCustomer(customerId: number): JsonRecord | undefined {
    return this.customerOut(this.st.customerById.get(customerId));
  }

  createCustomer(fields: JsonRecord): { created: JsonRecord } | { exists: true } {
    return this.transaction(() => {
      if (this.st.customersByMobile.get(fields.mobile as string)) return { exists: true as const };
      const id = this.insertCustomer(fields);
      return { created: this.getCustomer(id)! };
    });
  }

  private writeCustomer(customerId: number, build: (before: JsonRecord) => JsonRecord): CustomerChange | undefined {
    return this.transaction(() => {
      const before = this.getCustomer(customerId);
      if (!before) return undefined;
      const { values, extra } = encode(CUSTOMER_COLUMNS, build(before));
      this.st.updateCustomer.run(...values, extra, customerId);
      return { before, after: this.getCustomer(customerId)! };
    });
  }

  mergeCustomer(customerId: number, fields: JsonRecord): CustomerChange | undefined {
    return this.writeCustomer(customerId, (before) => {
      const { customer_id: _id, ...rest } = before;
      return { ...rest, ...fields };
    });
  }

  replaceCustomer(customerId: number, fields: JsonRecord): CustomerChange | undefined {
    return this.writeCustomer(customerId, () => fields);
  }

  findPincodes(pincode: string): JsonRecord[] {
    return this.st.pincodes.all(pincode).map((r) => ({ ...r }));
  }

  getTariff(locationId: number): JsonRecord | undefined {
    const row = this.st.tariff.get(locationId);
    return row ? { ...row } : undefined;
  }

  listLocations(): ServiceLocation[] {
    return this.st.locations.all().map((r) => ({ ...r }) as unknown as ServiceLocation);
  }

  listVehicles(): Vehicle[] {
    return this.st.vehicles.all().map((r) => ({ ...r }) as unknown as Vehicle);
  }

  getVehicle(vehicleId: number): Vehicle | undefined {
    const r = this.st.vehicle.get(vehicleId);
    return r ? ({ ...r } as unknown as Vehicle) : undefined;
  }

  busyVehicleIds(): Set<number> {
    return new Set(this.st.busy.all().map((r) => Number(r.vehicle_id)));
  }

  private bookingOut(row: Row | undefined): StoredBooking | undefined {
    if (!row) return undefined;
    return {
      bookingId: Number(row.booking_id),
      customerId: Number(row.customer_id),
      day: String(row.booking_day),
      state: row.state as BookingState,
      locationId: Number(row.location_id),
      vehicleId: row.vehicle_id === null ? null : Number(row.vehicle_id),
      record: decode(BOOKING_COLUMNS, row, { booking_id: row.booking_id }),
    };
  }

  createBooking(fields: JsonRecord, day: string, locationId: number, createdAt: string): StoredBooking {
    const { values, extra } = encode(BOOKING_COLUMNS, fields);
    const id = this.st.insertBooking.run('new', day, locationId, createdAt, ...values, extra).lastInsertRowid;
    return this.getBooking(Number(id))!;
  }

  /** Bulk load of bookings in one transaction (benchmarks and data imports). */
  importBookings(rows: Iterable<{ fields: JsonRecord; day: string; state: BookingState; locationId: number; createdAt: string }>): number {
    let n = 0;
    this.transaction(() => {
      for (const r of rows) {
        const { values, extra } = encode(BOOKING_COLUMNS, r.fields);
        this.st.insertBooking.run(r.state, r.day, r.locationId, r.createdAt, ...values, extra);
        n += 1;
      }
    });
    return n;
  }

  getBooking(bookingId: number): StoredBooking | undefined {
    return this.bookingOut(this.st.bookingById.get(bookingId));
  }

  listCustomerBookings(customerId: number, day: string, state: BookingState): JsonRecord[] {
    return (this.st.customerBookings.all(customerId, day, state) as unknown as unknown[][]).map((r) => decodeArray(BOOKING_COLUMNS, r, 'booking_id'));
  }

  listBookingsOfDay(day: string): StoredBooking[] {
    return this.st.dayBookings.all(day).map((r) => this.bookingOut(r)!);
  }

  listOpenBookings(): StoredBooking[] {
    return this.st.openBookings.all().map((r) => this.bookingOut(r)!);
  }

  moveBooking(bookingId: number, from: readonly BookingState[], move: BookingMove): StoredBooking | undefined {
    return this.transaction(() => {
      const current = this.getBooking(bookingId);
      if (!current || !from.includes(current.state)) return undefined;
      const { booking_id: _id, ...rest } = current.record;
      const { values, extra } = encode(BOOKING_COLUMNS, { ...rest, ...move.fields });
      const vehicleId = move.vehicleId === undefined ? current.vehicleId : move.vehicleId;
      this.st.updateBooking.run(move.state, vehicleId, ...values, extra, bookingId);
      if (move.vehicleOdometer !== undefined && vehicleId !== null) this.st.setOdometer.run(move.vehicleOdometer, vehicleId);
      return this.getBooking(bookingId)!;
    });
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}
