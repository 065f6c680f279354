import { decode, positiveInt, type Column, type JsonRecord } from './codec.ts';
import type { BookingState, StoredBooking } from './types.ts';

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

/**
 * The service location of a customer's bookings, from the customer row's `location_id`
 * column and JSON column (the record's `location_id` as read back): the location it names
 * when that is a positive whole number and a known location, else location 1.
 */
export function bookingLocation(column: unknown, extra: unknown, known: (locationId: number) => boolean): number {
  const kept = typeof extra === 'string' && extra !== '{}' ? (JSON.parse(extra) as JsonRecord) : undefined;
  const value = kept && Object.hasOwn(kept, 'location_id') ? kept.location_id : column;
  const id = positiveInt(value) ?? 1;
  return id === 1 || known(id) ? id : 1;
}

/** Fields of a booking that only the backend writes. */
export const BACKEND_BOOKING_FIELDS: ReadonlySet<string> = new Set([
  'booking_id',
  'booking_status',
  'vehicle_reg_no',
  'vehicle_ref_no',
  'start_km',
  'end_km',
  'start_time',
  'end_time',
  'ac_status',
  'empty_trip',
  'hills',
  'discount',
  'total_amount',
  // Set at assignment from the fleet data; the ride PIN is kept apart and added to the rider's lists.
  'driver_name',
  'driver_mobile',
  'vehicle_model',
  'vehicle_colour',
  'ride_pin',
]);

/** Customer mobiles in their canonical form, and the duplicates found (kept, reported). */
export function canonicalMobileReport(
  rows: ReadonlyArray<{ customer_id: number; mobile: string | null }>,
  canonical: (m: string) => string | undefined,
): { updates: Array<{ customer_id: number; mobile: string }>; duplicates: Map<string, number[]>; odd: number[] } {
  const updates: Array<{ customer_id: number; mobile: string }> = [];
  const holders = new Map<string, number[]>();
  const odd: number[] = [];
  for (const r of rows) {
    if (r.mobile === null) continue;
    const c = canonical(r.mobile);
    if (c === undefined) {
      odd.push(r.customer_id);
      continue;
    }
    if (c !== r.mobile) updates.push({ customer_id: r.customer_id, mobile: c });
    holders.set(c, [...(holders.get(c) ?? []), r.customer_id]);
  }
  const duplicates = new Map([...holders].filter(([, ids]) => ids.length > 1));
  return { updates, duplicates, odd };
}

/** The operator's notes of the mobile migration. */
export function mobileReportText(duplicates: Map<string, number[]>, odd: number[]): string[] {
  const out: string[] = [];
  for (const [mobile, ids] of duplicates)
    out.push(`customers ${ids.join(', ')} share the mobile number ending ${mobile.slice(-4)}; none was deleted`);
  if (odd.length) out.push(`customers ${odd.join(', ')} have a mobile that is not a 10-digit number; left as stored`);
  return out;
}

/** A booking row as the repository answers it. */
export function bookingFromRow(row: Record<string, unknown> | undefined): StoredBooking | undefined {
  if (!row) return undefined;
  return {
    bookingId: Number(row.booking_id),
    customerId: Number(row.customer_id),
    day: String(row.booking_day),
    state: row.state as BookingState,
    locationId: Number(row.location_id),
    vehicleId: row.vehicle_id === null ? null : Number(row.vehicle_id),
    createdAt: String(row.created_at),
    cancelledBy: (row.cancelled_by ?? null) as StoredBooking['cancelledBy'],
    cancelledAt: (row.cancelled_at ?? null) as string | null,
    revision: Number(row.revision ?? 0),
    voidedAt: (row.voided_at ?? null) as string | null,
    record: decode(BOOKING_COLUMNS, row, { booking_id: row.booking_id }),
  };
}
