import type { JsonRecord } from './codec.ts';

export type { JsonRecord } from './codec.ts';

/** Where a booking stands: new ("Book"), assigned, started, ended or cancelled. */
export type BookingState = 'new' | 'assigned' | 'started' | 'ended' | 'cancelled';

/** A booking as stored: the wire record plus what only the backend keeps. */
export interface StoredBooking {
  bookingId: number;
  customerId: number;
  day: string;
  state: BookingState;
  locationId: number;
  vehicleId: number | null;
  record: JsonRecord;
}

export interface Vehicle {
  vehicle_id: number;
  vehicle_reg_no: string;
  vehicle_ref_no: string;
  tarrif: string;
  model: string;
  driver_name: string;
  location_id: number;
  odometer_km: number;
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

/** Fields of a move that the backend writes on a booking. */
export interface BookingMove {
  state: BookingState;
  vehicleId?: number | null;
  fields: JsonRecord;
  /** New odometer reading of the booking's vehicle (set at the end of a trip). */
  vehicleOdometer?: number;
}

/**
 * Storage of the booking service. Every SQL statement lives behind this interface so
 * another engine can stand in without touching the routes.
 */
export interface Repository {
  findCustomersByDevice(deviceId: string): JsonRecord[];
  findCustomersByMobile(mobile: string): JsonRecord[];
  getCustomer(customerId: number): JsonRecord | undefined;
  /** Registers a customer unless the mobile number is already known. */
  createCustomer(fields: JsonRecord): { created: JsonRecord } | { exists: true };
  /** Merges fields into the record. */
  mergeCustomer(customerId: number, fields: JsonRecord): CustomerChange | undefined;
  /** Replaces the whole record. */
  replaceCustomer(customerId: number, fields: JsonRecord): CustomerChange | undefined;

  findPincodes(pincode: string): JsonRecord[];
  getTariff(locationId: number): JsonRecord | undefined;
  listLocations(): ServiceLocation[];

  listVehicles(): Vehicle[];
  getVehicle(vehicleId: number): Vehicle | undefined;
  /** Vehicles held by a booking that is assigned or started. */
  busyVehicleIds(): Set<number>;

  createBooking(fields: JsonRecord, day: string, locationId: number, createdAt: string): StoredBooking;
  getBooking(bookingId: number): StoredBooking | undefined;
  listCustomerBookings(customerId: number, day: string, state: BookingState): JsonRecord[];
  listBookingsOfDay(day: string): StoredBooking[];
  /** Bookings not yet ended or cancelled, of any day (the demo mode picks them up on start). */
  listOpenBookings(): StoredBooking[];
  /** Applies a move when the booking is in one of the expected states; undefined otherwise. */
  moveBooking(bookingId: number, from: readonly BookingState[], move: BookingMove): StoredBooking | undefined;

  /** Runs fn as one atomic write. */
  transaction<T>(fn: () => T): T;

  close(): void;
}
