import type { Booking } from '../bookings';

/** A ride booked for later is picked up at least this long after the booking. */
export const MIN_LEAD_MINUTES = 30;
/** And at most this many days ahead. */
export const MAX_DAYS_AHEAD = 7;
/** Pickup times are on the quarter hour. */
export const STEP_MINUTES = 15;

const MINUTE = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The pickup fields of a create body booked for later. */
export interface PickupFields {
  from_h: string;
  from_m: string;
  from_am: 'AM' | 'PM';
  booking_for: string;
}

/** Why a pickup time cannot be booked. */
export type PickupProblem = 'tooSoon' | 'tooLate';

/** The first quarter hour at least 30 minutes from `now`. */
export function earliestPickup(now: Date): Date {
  const at = new Date(now.getTime() + MIN_LEAD_MINUTES * MINUTE);
  at.setSeconds(0, 0);
  if (at.getTime() < now.getTime() + MIN_LEAD_MINUTES * MINUTE) at.setMinutes(at.getMinutes() + 1);
  const past = at.getMinutes() % STEP_MINUTES;
  if (past) at.setMinutes(at.getMinutes() + STEP_MINUTES - past);
  return at;
}

/** The last quarter hour within 7 days of `now`. */
export function latestPickup(now: Date): Date {
  const at = new Date(now);
  at.setDate(at.getDate() + MAX_DAYS_AHEAD);
  at.setSeconds(0, 0);
  at.setMinutes(at.getMinutes() - (at.getMinutes() % STEP_MINUTES));
  return at;
}

/** What holds a pickup at `at` back when booked at `now`; undefined when it can be booked. */
export function pickupProblem(at: Date, now: Date): PickupProblem | undefined {
  if (at.getTime() < now.getTime() + MIN_LEAD_MINUTES * MINUTE) return 'tooSoon';
  if (at.getTime() > latestPickup(now).getTime()) return 'tooLate';
  return undefined;
}

/** The create body's pickup fields: the hour 01–12, the minute, AM or PM, and the day. */
export function pickupFields(at: Date): PickupFields {
  const hours = at.getHours();
  return {
    from_h: two(hours % 12 || 12),
    from_m: two(at.getMinutes()),
    from_am: hours < 12 ? 'AM' : 'PM',
    booking_for: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
  };
}

/** The pickup of a booking booked for later (local time), or undefined for a ride for now. */
export function scheduledPickup(booking: Booking | undefined): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(booking?.['booking_for'] ?? ''));
  const h = /^(0[1-9]|1[0-2])$/.exec(String(booking?.['from_h'] ?? ''));
  const m = /^[0-5]\d$/.exec(String(booking?.['from_m'] ?? ''));
  const half = booking?.['from_am'];
  if (!day || !h || !m || (half !== 'AM' && half !== 'PM')) return undefined;
  const hour = (Number(h[1]) % 12) + (half === 'PM' ? 12 : 0);
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), hour, Number(m[0]));
  return at.getDate() === Number(day[3]) ? at : undefined;
}

/**
 * "6:30 PM, Fri 2 Jan" in the rider's language: English as written; other languages take
 * their day and month names and day-period words from `Intl`, with Latin digits.
 */
export function pickupText(at: Date, code: string): string {
  if (code === 'en') {
    const hours = at.getHours();
    const clock = `${hours % 12 || 12}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
    return `${clock}, ${DAY_NAMES[at.getDay()]} ${at.getDate()} ${MONTH_NAMES[at.getMonth()]}`;
  }
  const locale = `${code}-IN-u-nu-latn`;
  const clock = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true }).format(at);
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(at);
  return `${clock}, ${day}`;
}

/** The local date-time text Ionic's datetime reads and writes: "yyyy-MM-ddTHH:mm". */
export function datetimeValue(at: Date): string {
  return `${pickupFields(at).booking_for}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Reads Ionic's datetime value back as a local time; undefined when it is no such text. */
export function fromDatetimeValue(value: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(String(value ?? ''));
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}
