import { parseDateTime } from '@corvane/fares';
import type { Booking } from './bookings';
import { scheduledPickup } from './select-cab/pickup-time';

/** One of a day's three lists. */
type RideSectionKind = 'upcoming' | 'ongoing' | 'completed';

/** The order a day's groups are drawn in: the ride under way, the rides to come, then those done. */
export const SHOWN_ORDER: readonly RideSectionKind[] = ['ongoing', 'upcoming', 'completed'];

/** When a booking picks up: its booked-for time when it carries one, else the time it was booked. */
function pickupTime(booking: Booking): number | undefined {
  return (scheduledPickup(booking) ?? parseDateTime(booking.booking_date))?.getTime();
}

function bookedTime(booking: Booking): number | undefined {
  return parseDateTime(booking.booking_date)?.getTime();
}

/** Sorts by `key`, soonest first (or latest first), keeping the reply's order among equals and putting unreadable times last. */
function byTime(rides: readonly Booking[], key: (b: Booking) => number | undefined, latestFirst: boolean): Booking[] {
  return rides
    .map((booking, index) => ({ booking, index, at: key(booking) }))
    .sort((a, b) => {
      if (a.at === undefined || b.at === undefined) return a.at === b.at ? a.index - b.index : a.at === undefined ? 1 : -1;
      return (latestFirst ? b.at - a.at : a.at - b.at) || a.index - b.index;
    })
    .map((entry) => entry.booking);
}

/** A list's rides in the order shown: upcoming by pickup time, completed newest first, ongoing as listed. */
export function orderedRides(kind: RideSectionKind, rides: readonly Booking[]): readonly Booking[] {
  if (kind === 'upcoming') return byTime(rides, pickupTime, false);
  if (kind === 'completed') return byTime(rides, bookedTime, true);
  return rides;
}
