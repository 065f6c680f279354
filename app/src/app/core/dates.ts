const two = (n: number) => String(n).padStart(2, '0');

// Day and month names of the English texts below; the other languages take theirs from Intl
// (core/i18n/day-text.ts).
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The date itself; a date that holds no time cannot be written. */
function readable(at: Date): Date {
  if (Number.isNaN(at.getTime())) throw new RangeError('Unable to write an invalid date');
  return at;
}

/** "yyyy": four digits at least; year 0 and earlier count back from 1 (1 BC is 0001). */
function fullYear(at: Date): string {
  const year = at.getFullYear();
  return String(year <= 0 ? 1 - year : year).padStart(4, '0');
}

/** The "yyyy-MM-dd" text of a local date, as booking and duty queries send it. */
export function queryDate(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * The creation-time text sent with a registration or a booking, from the local clock.
 * "yyyy-M-d HH:mm:ss" keeps the hour of the day; "yyyy-M-d hh:mm:ss" is the 12-hour
 * form without a marker that some operator backends parse.
 */
export function creationTime(at: Date, pattern: 'yyyy-M-d HH:mm:ss' | 'yyyy-M-d hh:mm:ss'): string {
  const hours = at.getHours();
  const hour = pattern === 'yyyy-M-d hh:mm:ss' ? hours % 12 || 12 : hours;
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${two(hour)}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * A ride date for cards and bills: "dd-MM-yyyy hh:mm:ss a" ("05-03-2020 01:05:09 PM"), in
 * local time; empty text when unreadable.
 */
export function rideDate(at: Date | undefined): string {
  if (!at) return '';
  const hours = readable(at).getHours();
  const clock = `${two(hours % 12 || 12)}:${two(at.getMinutes())}:${two(at.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}-${fullYear(at)} ${clock}`;
}

/** A day in English as "EEE, d MMM" ("Tue, 5 Mar"), in local time. */
export function shortDayText(day: Date): string {
  return `${DAY_NAMES[readable(day).getDay()]}, ${day.getDate()} ${MONTH_NAMES[day.getMonth()]}`;
}
