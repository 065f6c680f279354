import { formatDate } from '@angular/common';

const two = (n: number) => String(n).padStart(2, '0');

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

/** A ride date for cards and bills: "dd-MM-yyyy hh:mm:ss a"; empty text when unreadable. */
export function rideDate(at: Date | undefined): string {
  return at ? formatDate(at, 'dd-MM-yyyy hh:mm:ss a', 'en-US') : '';
}
