// The booking creates of the SQLite repository, shared by the process's own connection and
// the writer thread's: the batch written inside one transaction, and the stored booking made
// from what was written.
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { decodeWritten, type JsonRecord, type SqlValue } from './codec.ts';
import { BOOKING_COLUMNS, bookingLocation } from './columns.ts';
import type { Settled } from './group-commit.ts';
import type { StoredBooking } from './types.ts';

/** A booking to insert, its record already split into column values and the JSON column. */
export interface NewBooking {
  values: SqlValue[];
  extra: string;
  customerId: number;
  day: string;
  createdAt: string;
}

/** A create's outcome: the stored booking, or undefined when there is no such customer. */
export type Created = StoredBooking | undefined;

/** What the transaction adds to a new booking: its id and the location it went to. */
export interface Inserted {
  bookingId: number;
  locationId: number;
}

/** Where `customer_id` sits among a booking's column values. */
const CUSTOMER_ID = BOOKING_COLUMNS.findIndex((c) => c.name === 'customer_id');

/**
 * The booking as stored, the same as `bookingFromRow` reads its row. SQLite keeps each bound
 * value as it was given (text in TEXT columns, numbers in INTEGER and REAL columns, either in
 * the untyped one), so the record is made from the values written and `kept`, the JSON
 * column's fields as `encode` gave them.
 */
export function storedBooking(b: NewBooking, kept: JsonRecord, inserted: Inserted): StoredBooking {
  return {
    bookingId: inserted.bookingId,
    customerId: Number(b.values[CUSTOMER_ID]),
    day: b.day,
    state: 'new',
    locationId: inserted.locationId,
    vehicleId: null,
    createdAt: b.createdAt,
    cancelledBy: null,
    cancelledAt: null,
    revision: 0,
    voidedAt: null,
    record: decodeWritten(BOOKING_COLUMNS, b.values, kept, { booking_id: inserted.bookingId }),
  };
}

/** SQLITE_BUSY / SQLITE_LOCKED and their extended codes. */
export function isBusy(e: unknown): boolean {
  const code = (e as { errcode?: number }).errcode;
  if (typeof code === 'number') return (code & 0xff) === 5 || (code & 0xff) === 6;
  return /database is (locked|busy)/i.test(String((e as Error)?.message));
}

/** Writes batches of new bookings on one connection. */
export class CreateStatements {
  private readonly db: DatabaseSync;
  private readonly insert: StatementSync;
  private readonly bump: StatementSync;
  private readonly customer: StatementSync;
  private readonly location: StatementSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    this.insert = db.prepare(
      `INSERT INTO bookings (state, booking_day, location_id, created_at, ${BOOKING_COLUMNS.map((c) => c.name).join(', ')}, extra) VALUES (${Array.from({ length: BOOKING_COLUMNS.length + 5 }, () => '?').join(', ')})`,
    );
    this.bump = db.prepare('UPDATE changes SET version = version + 1 WHERE id = 1');
    this.customer = db.prepare('SELECT location_id, extra FROM customers WHERE customer_id = ?');
    this.location = db.prepare('SELECT 1 AS known FROM locations WHERE location_id = ?');
  }

  /**
   * Inserts the batch inside the caller's open transaction. Each create is one statement, which
   * SQLite undoes alone when it refuses the row, so a refused row fails only its own request;
   * a lock wait, or a fault that ended the transaction, is thrown (the whole batch's). Each booking goes to its customer's location, read in the same
   * transaction. The change counter moves once when anything was stored.
   */
  run(batch: readonly NewBooking[]): Array<Settled<Inserted | undefined>> {
    const locations = new Map<number, number | undefined>();
    const known = (id: number): boolean => this.location.get(id) !== undefined;
    const out = batch.map((b): Settled<Inserted | undefined> => {
      if (!locations.has(b.customerId)) {
        const c = this.customer.get(b.customerId);
        locations.set(b.customerId, c ? bookingLocation(c.location_id, c.extra, known) : undefined);
      }
      const locationId = locations.get(b.customerId);
      if (locationId === undefined) return { value: undefined };
      try {
        const { lastInsertRowid } = this.insert.run('new', b.day, locationId, b.createdAt, ...b.values, b.extra);
        return { value: { bookingId: Number(lastInsertRowid), locationId } };
      } catch (error) {
        if (isBusy(error) || !this.db.isTransaction) throw error;
        return { error };
      }
    });
    if (out.some((o) => 'value' in o && o.value)) this.bump.run();
    return out;
  }
}
