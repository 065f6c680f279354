// What the dispatcher console derives from the day's bookings and the fleet: warning flags on
// bookings, the day's totals, and the free vehicles nearest to a pickup.
import type { BookingState, JsonRecord, StoredBooking } from '../repository/types.ts';
import { wallClock } from './time.ts';

const EARTH_RADIUS_M = 6371008.8;

/** Straight-line (great-circle) distance in metres. */
export function straightMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinate(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A position from two record fields, when both are real coordinates. */
export function positionOf(record: JsonRecord, latField: string, lngField: string): { lat: number; lng: number } | undefined {
  const lat = coordinate(record[latField]);
  const lng = coordinate(record[lngField]);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  if (lat === 0 && lng === 0) return undefined;
  return { lat, lng };
}

/** Pickup and drop-off closer than this are flagged. */
export const SHORT_TRIP_M = 200;
/** Two live bookings of one rider placed within this time of each other are flagged. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

const LIVE: readonly BookingState[] = ['new', 'assigned', 'started'];

export type BookingFlag = 'short-trip' | 'no-name' | 'repeat';

export const FLAG_TEXT: Readonly<Record<BookingFlag, string>> = {
  'short-trip': 'Pickup and drop-off less than 200 m apart',
  'no-name': 'No rider name',
  repeat: 'Another live booking of this rider within 10 min',
};

/**
 * The warning flags of each booking of a day: a pickup and drop-off under 200 m apart, a blank
 * rider name, and two live bookings of one rider placed within 10 minutes (both are flagged).
 * `placedAt` gives a booking's creation instant in milliseconds.
 */
export function bookingFlags(
  bookings: readonly StoredBooking[],
  placedAt: (b: StoredBooking) => number | undefined,
): Map<number, BookingFlag[]> {
  const out = new Map<number, BookingFlag[]>();
  const add = (id: number, flag: BookingFlag): void => {
    const list = out.get(id) ?? [];
    if (!list.includes(flag)) list.push(flag);
    out.set(id, list);
  };
  const byRider = new Map<string, Array<{ id: number; at: number }>>();
  for (const b of bookings) {
    const from = positionOf(b.record, 'from_lat', 'from_lan');
    const to = positionOf(b.record, 'to_lat', 'to_lan');
    if (from && to && straightMetres(from, to) < SHORT_TRIP_M) add(b.bookingId, 'short-trip');
    const name = b.record.cus_name;
    if (typeof name !== 'string' || name.trim() === '') add(b.bookingId, 'no-name');
    const at = placedAt(b);
    if (LIVE.includes(b.state) && at !== undefined) {
      const rider = `c${b.customerId}`;
      const list = byRider.get(rider) ?? [];
      list.push({ id: b.bookingId, at });
      byRider.set(rider, list);
    }
  }
  for (const list of byRider.values()) {
    list.sort((a, b) => a.at - b.at);
    for (let i = 1; i < list.length; i++) {
      if (list[i].at - list[i - 1].at <= REPEAT_WINDOW_MS) {
        add(list[i - 1].id, 'repeat');
        add(list[i].id, 'repeat');
      }
    }
  }
  return out;
}

export interface DayTotals {
  bookings: number;
  /** Ended trips, not counting the voided ones. */
  rides: number;
  /** Sum of the ended trips' totals, in rupees, to the paisa. */
  billed: number;
  cancellations: number;
  /** Ended trips an admin voided. */
  voided: number;
}

export function dayTotals(bookings: readonly StoredBooking[]): DayTotals {
  let rides = 0;
  let paise = 0;
  let cancellations = 0;
  let voided = 0;
  for (const b of bookings) {
    if (b.state === 'ended' && b.voidedAt) voided++;
    else if (b.state === 'ended') {
      rides++;
      const amount = coordinate(b.record.total_amount);
      if (amount !== undefined) paise += Math.round(amount * 100);
    } else if (b.state === 'cancelled') cancellations++;
  }
  return { bookings: bookings.length, rides, billed: paise / 100, cancellations, voided };
}

/** A vehicle on duty as the console lists it. */
export interface FleetVehicle {
  vehicle_id: number;
  tarrif: string;
  location_id: number;
  lat: number;
  lan: number;
  busy: boolean;
}

export interface Candidate {
  vehicle_id: number;
  /** Straight distance to the pickup in metres, when the pickup has a position. */
  distance_m: number | null;
  same_class: boolean;
}

/**
 * Free vehicles of the booking's service location for its assignment: the booking's own cab
 * class first, each class group nearest first (straight distance to the pickup).
 */
export function candidatesFor(booking: StoredBooking, fleet: readonly FleetVehicle[]): Candidate[] {
  const pickup = positionOf(booking.record, 'from_lat', 'from_lan');
  const cls = typeof booking.record.tarrif === 'string' ? booking.record.tarrif : '';
  return fleet
    .filter((v) => !v.busy && v.location_id === booking.locationId)
    .map((v) => ({
      vehicle_id: v.vehicle_id,
      distance_m: pickup ? Math.round(straightMetres(pickup, { lat: v.lat, lng: v.lan })) : null,
      same_class: v.tarrif === cls,
    }))
    .sort(
      (a, b) =>
        Number(b.same_class) - Number(a.same_class) ||
        (a.distance_m ?? Infinity) - (b.distance_m ?? Infinity) ||
        a.vehicle_id - b.vehicle_id,
    );
}

/**
 * The instant of a wall-clock text "yyyy-M-d HH:mm[:ss]" (or ISO 8601 with an offset) read in
 * the zone; undefined when it is no such text.
 */
export function wallTimeInZone(text: string, timeZone: string): number | undefined {
  const iso = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.exec(text.trim());
  if (iso) {
    const t = Date.parse(text.trim());
    return Number.isFinite(t) ? t : undefined;
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  const probe = new Date(asUtc);
  if (probe.getUTCMonth() !== +m[2] - 1 || probe.getUTCDate() !== +m[3] || +m[4] > 23 || +m[5] > 59 || +(m[6] ?? 0) > 59) return undefined;
  // The zone's offset at that moment; a second pass settles times next to an offset change.
  let t = asUtc - offsetMs(asUtc, timeZone);
  t = asUtc - offsetMs(t, timeZone);
  return t;
}

function offsetMs(instant: number, timeZone: string): number {
  const w = wallClock(new Date(instant), timeZone);
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return wall - Math.floor(instant / 1000) * 1000;
}
