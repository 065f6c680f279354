import { parseDateTime } from '@corvane/fares';
import type { CheckInRules, LatLng } from '../core/settings';
import { asReceived } from '../fares/formats';
import type { Booking } from './bookings';

// What a rider needs to ride safely, read from a listed booking: the ride PIN to tell the
// driver, who is driving, and whether the booking was made at night. Each is undefined when
// the booking does not carry it, and the card then shows nothing of it.

/** The four digits of `ride_pin`, as text; undefined unless the booking carries four digits. */
export function ridePinOf(booking: Booking | undefined): string | undefined {
  const raw = booking?.['ride_pin'];
  const text =
    typeof raw === 'number' && Number.isInteger(raw) && raw >= 1000 && raw <= 9999
      ? String(raw)
      : typeof raw === 'string'
        ? raw.trim()
        : '';
  return /^\d{4}$/.test(text) ? text : undefined;
}

/** Who drives the cab, as the card shows it under the plate. */
export interface DriverView {
  /** `driver_name`. */
  name: string;
  /** "<colour> <model>", either alone, or empty. */
  car: string;
  /** "<name> · <colour> <model>", or the name alone. */
  line: string;
  /** The number for "Call driver" (digits, a leading "+"), when the booking gives a usable one. */
  phone: string | undefined;
}

/** A phone number the dialler can take: 10 to 13 digits, an optional leading "+", blanks and hyphens between. */
function dialable(value: unknown): string | undefined {
  const text = asReceived(value).trim();
  if (!/^\+?[\d\s-]+$/.test(text)) return undefined;
  const digits = text.replace(/[\s-]/g, '');
  const count = digits.replace('+', '').length;
  return count >= 10 && count <= 13 ? digits : undefined;
}

/** The driver line of a booking; undefined without `driver_name`. */
export function driverOf(booking: Booking): DriverView | undefined {
  const name = asReceived(booking['driver_name']).trim();
  if (!name) return undefined;
  const car = [booking['vehicle_colour'], booking['vehicle_model']]
    .map((v) => asReceived(v).trim())
    .filter((v) => v !== '')
    .join(' ');
  return { name, car, line: car ? `${name} · ${car}` : name, phone: dialable(booking['driver_mobile']) };
}

/** The night hours of the reminder: from 21:00 until 06:00, phone time. */
export const NIGHT_FROM_HOUR = 21;
export const NIGHT_UNTIL_HOUR = 6;

/** Whether the booking was made at night: its `booking_date` (written in phone time) between 21:00 and 06:00. */
export function madeAtNight(booking: Booking | undefined): boolean {
  const at = parseDateTime(booking?.booking_date);
  if (!at) return false;
  const hour = at.getHours();
  return hour >= NIGHT_FROM_HOUR || hour < NIGHT_UNTIL_HOUR;
}

/** The defaults of the check-in thresholds (the `rideCheckIn` setting). */
export const CHECK_IN_DEFAULTS: CheckInRules = { stopMinutes: 5, stopRadiusM: 150, nearDropOffM: 500, corridorKm: 2, quietMinutes: 10 };

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
function metres(a: LatLng, b: LatLng): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Distance in metres from `p` to the segment `a`–`b` (a flat projection around `a`: exact
 * enough over a city ride).
 */
export function metresFromSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos(rad(a.lat));
  const xy = (q: LatLng) => ({ x: rad(q.lng - a.lng) * k * EARTH_RADIUS_M, y: rad(q.lat - a.lat) * EARTH_RADIUS_M });
  const [P, B] = [xy(p), xy(b)];
  const len2 = B.x * B.x + B.y * B.y;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (P.x * B.x + P.y * B.y) / len2));
  return Math.hypot(P.x - t * B.x, P.y - t * B.y);
}

/** Why the check-in asks. */
export type CheckInReason = 'stopped' | 'strayed';

/**
 * The check-in of one ongoing ride, fed with the cab's positions as the duty reads bring them.
 * Pure: the caller gives the time of each position.
 */
export class CheckIn {
  private still: { at: number; from: LatLng } | undefined;
  private lastOff: number | undefined;
  private quietUntil = 0;
  private raised: CheckInReason | undefined;

  constructor(
    private readonly rules: CheckInRules,
    private readonly pickup: LatLng | undefined,
    private readonly dropOff: LatLng | undefined,
  ) {}

  /** Whether the question is up, and why. */
  get reason(): CheckInReason | undefined {
    return this.raised;
  }

  /** The cab is at `position` at `now` (ms): raises the question when the ride stops or strays. */
  seen(position: LatLng, now: number): CheckInReason | undefined {
    if (!this.still || metres(this.still.from, position) > this.rules.stopRadiusM) this.still = { at: now, from: position };
    const farFromDrop = this.dropOff !== undefined && metres(position, this.dropOff) > this.rules.nearDropOffM;
    const stopped = farFromDrop && now - this.still.at >= this.rules.stopMinutes * 60_000;

    const off = this.pickup && this.dropOff ? metresFromSegment(position, this.pickup, this.dropOff) : undefined;
    const strayed = off !== undefined && off > this.rules.corridorKm * 1000 && this.lastOff !== undefined && off > this.lastOff;
    if (off !== undefined) this.lastOff = off;

    if (!this.raised && now >= this.quietUntil && (stopped || strayed)) this.raised = stopped ? 'stopped' : 'strayed';
    return this.raised;
  }

  /** "I'm fine": the question goes and stays away for the quiet time; a stop counts afresh from now. */
  fine(now: number): void {
    this.raised = undefined;
    this.quietUntil = now + this.rules.quietMinutes * 60_000;
    if (this.still) this.still = { at: now, from: this.still.from };
  }
}
