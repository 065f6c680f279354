import type { JsonRecord } from './codec.ts';
import type { PlainSql } from './plain-sql.ts';

export type { JsonRecord } from './codec.ts';

/** Where a booking stands: new ("Book"), assigned, started, ended or cancelled. */
export type BookingState = 'new' | 'assigned' | 'started' | 'ended' | 'cancelled';

/** Who cancelled a booking: the rider from the app, or the dispatcher on the console. */
export type CancelledBy = 'rider' | 'console';

/** A booking as stored: the wire record plus what only the backend keeps. */
export interface StoredBooking {
  bookingId: number;
  customerId: number;
  day: string;
  state: BookingState;
  locationId: number;
  vehicleId: number | null;
  /** When the backend stored the booking: ISO 8601 with the offset of the configured zone. */
  createdAt: string;
  /** Set when the booking was cancelled. */
  cancelledBy: CancelledBy | null;
  /** ISO 8601 with offset, set when the booking was cancelled. */
  cancelledAt: string | null;
  /** Set when an admin voided the ended trip (ISO 8601 with offset): it leaves the day's takings. */
  voidedAt: string | null;
  /** Grows by one with every move; a move may name the revision it was decided on. */
  revision: number;
  record: JsonRecord;
}

export interface Vehicle {
  vehicle_id: number;
  vehicle_reg_no: string;
  vehicle_ref_no: string;
  tarrif: string;
  model: string;
  driver_name: string;
  /** The driver's mobile (10 digits) given to the rider once assigned; null when not known. */
  driver_mobile: string | null;
  /** The car's colour as the rider reads it ("White"); null when not known. */
  colour: string | null;
  location_id: number;
  odometer_km: number;
  /** Stored position; null until one is set (the duties list then places the vehicle itself). */
  lat: number | null;
  lng: number | null;
  /** Direction of travel in degrees from north (0-360), null when standing. */
  heading: number | null;
  /** When the position was last set (ISO 8601 UTC), null until one is set. */
  position_at: string | null;
}

/** A vehicle with the booking that holds it (assigned or started), if any. */
export interface FleetVehicle extends Vehicle {
  busy: boolean;
  busy_booking_id: number | null;
}

/** A position to store for a vehicle. */
export interface VehiclePosition {
  lat: number;
  lng: number;
  /** Degrees from north; null or absent when the vehicle stands. */
  heading?: number | null;
}

export interface ServiceLocation {
  location_id: number;
  location_name: string;
  city: string;
  lat: number;
  lng: number;
}

/** Result of a customer update: the record before and after (for the device log). */
export interface CustomerChange {
  before: JsonRecord;
  after: JsonRecord;
}

/** A customer update refused because another customer holds the mobile number. */
export interface MobileTaken {
  mobileTaken: true;
}

/** Fields of a move that the backend writes on a booking. */
export interface BookingMove {
  state: BookingState;
  vehicleId?: number | null;
  fields: JsonRecord;
  /** New odometer reading of the booking's vehicle (set at the end of a trip). */
  vehicleOdometer?: number;
  /** The move puts `vehicleId` on the booking: refused when another open booking holds that vehicle. */
  requireFreeVehicle?: boolean;
  /** Stored beside a cancellation. */
  cancelledBy?: CancelledBy;
  cancelledAt?: string;
  /** Marks an ended trip voided. */
  voidedAt?: string;
  /** Refused (reason 'revision') unless the booking is still at this revision. */
  expectRevision?: number;
  /** Written in the move's transaction: the move and its audit entry are stored together or not at all. */
  audit?: AuditEntry;
}

/**
 * Outcome of a move. The state check, the vehicle check and the write run in one transaction,
 * so two processes on one database cannot both move a booking or both take a vehicle.
 */
export type MoveResult =
  | { ok: true; booking: StoredBooking }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'state'; current: StoredBooking }
  | { ok: false; reason: 'revision'; current: StoredBooking }
  | { ok: false; reason: 'vehicle-busy'; current: StoredBooking; heldBy: number };

/** What a member of staff may do: run the desk, also manage staff and put trips right, or drive one cab. */
export type StaffRole = 'dispatcher' | 'admin' | 'driver';

/** A member of staff as the console shows them (never the password hash). */
export interface StaffMember {
  staffId: number;
  /** Sign-in name, lower case. */
  username: string;
  /** Full name, shown on the board and in the audit trail. */
  name: string;
  role: StaffRole;
  /** 10-digit mobile (a driver signs in on the phone with it); null when not given. */
  mobile: string | null;
  /** The one vehicle a driver is bound to (null for other roles, or a driver without a cab). */
  vehicleId: number | null;
  active: boolean;
  createdAt: string;
}

/** A member of staff with the scrypt hash of their password. */
export interface StaffRecord extends StaffMember {
  passwordHash: string;
}

export interface NewStaff {
  username: string;
  name: string;
  role: StaffRole;
  mobile: string | null;
  vehicleId: number | null;
  passwordHash: string;
  createdAt: string;
}

/** Changes to a member of staff; absent fields stay. A new hash or `active: false` ends their sessions. */
export interface StaffPatch {
  name?: string;
  role?: StaffRole;
  mobile?: string | null;
  vehicleId?: number | null;
  active?: boolean;
  passwordHash?: string;
}

/** Why a staff write was refused: the sign-in name or the driver's vehicle is already taken. */
export interface StaffTaken {
  taken: 'username' | 'vehicle' | 'mobile';
}

/** One move in the audit trail: who did what, when, with the record before and after. */
export interface AuditEntry {
  /** ISO 8601 with the offset of the configured zone. */
  at: string;
  /** The operator's calendar day of `at` (yyyy-MM-dd): the day's export picks by it. */
  day: string;
  /** null for a script with the operator key, or the backend itself (demo mode). */
  staffId: number | null;
  /** The name shown: the member of staff's name, "script (operator key)", "rider", "demo mode". */
  actor: string;
  /** assign, reassign, start, end, correct, void, cancel, position, staff-create, staff-update, sign-in… */
  action: string;
  bookingId: number | null;
  vehicleId: number | null;
  before: JsonRecord | null;
  after: JsonRecord | null;
  reason: string | null;
}

export interface StoredAuditEntry extends AuditEntry {
  auditId: number;
}

/**
 * Staff accounts, their sign-in sessions and the audit trail. Sessions are found by the
 * SHA-256 of their token (the token itself is only ever in the cookie).
 */
export interface StaffStore {
  countStaff(): Promise<number>;
  listStaff(): Promise<StaffMember[]>;
  getStaff(staffId: number): Promise<StaffRecord | undefined>;
  /** By sign-in name (callers pass it lower-cased). */
  findStaff(username: string): Promise<StaffRecord | undefined>;
  /** By 10-digit mobile. */
  findStaffByMobile(mobile: string): Promise<StaffRecord | undefined>;
  /** Stores a member of staff and the audit entry of it in one transaction. */
  createStaff(staff: NewStaff, audit: AuditEntry): Promise<StaffMember | StaffTaken>;
  /** undefined when there is no such member of staff. */
  updateStaff(
    staffId: number,
    patch: StaffPatch,
    audit: (before: StaffMember) => AuditEntry,
  ): Promise<StaffMember | StaffTaken | undefined>;
  /** Stores a session and drops those expired at `now` (ms). */
  createSession(tokenHash: string, staffId: number, expiresAt: number, now: number): Promise<void>;
  /** The active member of staff of a session that has not expired at `now` (ms). */
  sessionStaff(tokenHash: string, now: number): Promise<StaffRecord | undefined>;
  endSession(tokenHash: string): Promise<void>;
  /** Stores an entry on its own (moves store theirs with the move); the change signal moves on. */
  addAudit(entry: AuditEntry): Promise<void>;
  /** Entries of one booking, or of one day, oldest first. */
  listAudit(query: { bookingId: number } | { day: string }): Promise<StoredAuditEntry[]>;
  /** Entries of these bookings whose action is one of `actions`, oldest first. */
  auditOf(bookingIds: readonly number[], actions: readonly string[]): Promise<StoredAuditEntry[]>;
  /** The latest entry of a booking, if any. */
  lastAudit(bookingId: number): Promise<StoredAuditEntry | undefined>;
}

/** A one-time code the SMS relay passed on: only its hash is kept. */
export interface RelayedCode {
  mobile: string;
  codeHash: string;
  sentAt: number;
}

/** The ride PIN of a booking: drawn at assignment, told by the rider to the driver to start. */
export interface RidePin {
  bookingId: number;
  customerId: number;
  /** Four digits, as text ("0427"). */
  pin: string;
  /** Wrong PINs given at the start so far. */
  wrongTries: number;
  /** When the desk was alerted of too many wrong PINs (ISO 8601), null until then. */
  alertedAt: string | null;
}

/** What `/health` reports about the database. */
export interface StorageHealth {
  writable: boolean;
  engine: 'sqlite' | 'postgres';
  /** Why the database cannot take writes. */
  message?: string;
}

/** A note a migration leaves for the operator (e.g. two customers with one mobile number). */
export interface MigrationReport {
  version: number;
  message: string;
}

/**
 * Storage of the booking service. Every SQL statement lives behind this interface so
 * another engine can stand in without touching the routes. Two engines implement it:
 * SQLite (one file, the embedded default) and PostgreSQL (any number of backend
 * processes on one database). Every method answers asynchronously.
 *
 * Change signal: `changeVersion()` returns a number that grows after every committed write
 * of a booking or a vehicle (by any process on the same database). It is one indexed read
 * (SQLite: a row of `meta`; PostgreSQL: a sequence's `last_value`), cheap to poll a few
 * times a second; a reader that sees a new version and then reads the data sees that
 * write. Its value only matters by comparison: it may jump by more than one.
 *
 * A write that cannot get the database in time rejects with a `StorageBusyError`
 * (answered 503 with `Retry-After`).
 */
export interface Repository {
  readonly engine: 'sqlite' | 'postgres';
  /** Notes the schema migrations left on this start (duplicates found and the like). */
  readonly migrationReports: readonly MigrationReport[];
  /** Staff accounts, sessions and the audit trail. */
  readonly staff: StaffStore;

  findCustomersByDevice(deviceId: string): Promise<JsonRecord[]>;
  /** Customers whose stored mobile equals `mobile` (callers pass the canonical form). */
  findCustomersByMobile(mobile: string): Promise<JsonRecord[]>;
  getCustomer(customerId: number): Promise<JsonRecord | undefined>;
  /** Registers a customer unless the mobile number is already held. */
  createCustomer(fields: JsonRecord): Promise<{ created: JsonRecord } | { exists: true }>;
  /** Merges fields into the record; refused when a new mobile is another customer's. */
  mergeCustomer(customerId: number, fields: JsonRecord): Promise<CustomerChange | MobileTaken | undefined>;
  /** Replaces the whole record; refused when a new mobile is another customer's. */
  replaceCustomer(customerId: number, fields: JsonRecord): Promise<CustomerChange | MobileTaken | undefined>;

  findPincodes(pincode: string): Promise<JsonRecord[]>;
  getTariff(locationId: number): Promise<JsonRecord | undefined>;
  listLocations(): Promise<ServiceLocation[]>;

  listVehicles(): Promise<Vehicle[]>;
  getVehicle(vehicleId: number): Promise<Vehicle | undefined>;
  /** Every vehicle with its stored position and the open booking that holds it. */
  listFleet(): Promise<FleetVehicle[]>;
  /** Vehicles held by a booking that is assigned or started. */
  busyVehicleIds(): Promise<Set<number>>;
  /** Stores a vehicle's position; false when there is no such vehicle. */
  setVehiclePosition(vehicleId: number, position: VehiclePosition): Promise<boolean>;

  /**
   * Stores a new booking of a customer at the customer's service location (location 1 when the
   * customer names none that exists); undefined when there is no such customer. The customer
   * is read in the transaction that stores the booking.
   */
  createBooking(fields: JsonRecord, customerId: number, day: string, createdAt: string): Promise<StoredBooking | undefined>;
  getBooking(bookingId: number): Promise<StoredBooking | undefined>;
  listCustomerBookings(customerId: number, day: string, state: BookingState): Promise<JsonRecord[]>;
  listBookingsOfDay(day: string): Promise<StoredBooking[]>;
  /** Bookings not yet ended or cancelled, of any day (the demo mode picks them up). */
  listOpenBookings(): Promise<StoredBooking[]>;
  /** Applies a move when the booking is in one of the expected states (see `MoveResult`). */
  moveBooking(bookingId: number, from: readonly BookingState[], move: BookingMove): Promise<MoveResult>;

  /**
   * The ride PIN of a booking, drawn once: an existing one is kept (a second assignment), else
   * `draw` is given the customer's previous PIN and its answer stored, in one transaction.
   */
  keepRidePin(bookingId: number, customerId: number, draw: (previous: string | undefined) => string): Promise<RidePin>;
  /** The ride PINs of these bookings (those that have one). */
  ridePins(bookingIds: readonly number[]): Promise<Map<number, RidePin>>;
  /**
   * Counts a wrong PIN given for a booking; sets `alertedAt` to `at` when the count reaches
   * `alertAt`. Moves the change signal (the console shows the count). Undefined without a PIN.
   */
  countWrongPin(bookingId: number, at: string, alertAt: number): Promise<RidePin | undefined>;

  /** Grows after every committed write of a booking or a vehicle (see above). */
  changeVersion(): Promise<number>;

  /** Remembers the hash of a one-time code the relay drew for a mobile (canonical form). */
  rememberCode(code: RelayedCode): Promise<void>;
  /**
   * Uses up a code: true when `codeHash` is one of the codes drawn for `mobile` since `since`
   * (ms); every code of that mobile is then dropped. A wrong code counts against the mobile:
   * after `maxWrong` wrong tries its codes are dropped and a new code is needed.
   */
  useCode(mobile: string, codeHash: string, since: number, maxWrong: number): Promise<boolean>;

  /** Starts a device session of a customer (kept as a hash) and ends the customer's other sessions. */
  startSession(customerId: number, sessionHash: string, at: number): Promise<void>;
  /** The customer of a live session, or undefined. */
  sessionCustomer(sessionHash: string): Promise<number | undefined>;
  /** Ends one session (logout). */
  endSession(sessionHash: string): Promise<void>;

  /** Bookings of a customer that are neither ended nor cancelled, of any day. */
  countLiveBookings(customerId: number): Promise<number>;

  /**
   * Takes or renews the demo lease for `holder` for `ttlMs`: true while this holder has it.
   * Only one process on a database plays the demo operator at a time.
   */
  holdDemoLease(holder: string, ttlMs: number): Promise<boolean>;
  /** Gives the lease up (on close), so another process can take it at once. */
  releaseDemoLease(holder: string): Promise<void>;

  /** Plain SQL for parts with tables of their own (the driver's phone), on this repository's connections. */
  plainSql(): PlainSql;

  health(): Promise<StorageHealth>;
  close(): Promise<void>;
}
