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
}

/**
 * Outcome of a move. The state check, the vehicle check and the write run in one transaction,
 * so two processes on one database cannot both move a booking or both take a vehicle.
 */
export type MoveResult =
  | { ok: true; booking: StoredBooking }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'state'; current: StoredBooking }
  | { ok: false; reason: 'vehicle-busy'; current: StoredBooking; heldBy: number };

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
