// What the ride-detail sheet shows, worked out from the stored booking and its bill lines.

import { meteredKm, parseDateTime, type TripBill } from '@corvane/fares';
import type { Booking } from '../../booking/bookings';
import { rideDate } from '../../core/dates';
import { amountPattern, asReceived, plainNumber } from '../formats';

/** The tier lines of a package that has no rule for its cab class. */
export const NOT_AVAILABLE = 'Not available';

/** One labelled line of the sheet. */
export interface BillLine {
  readonly label: string;
  readonly value: string;
}

/** The sheet's texts, row by row (rows 7 is a heading, rows 5 and 6 the route). */
export interface BillView {
  /** Row 1: `cus_name` as received. */
  readonly name: string;
  /** Row 2: "₹ " and `total_amount` as received. */
  readonly fare: string;
  /** Row 3: `booking_date`. */
  readonly bookedOn: string;
  /** Row 4: metered km (never doubled) and `diffMins`, as "12 km (37.5)". */
  readonly tripRoute: string;
  /** Row 5. */
  readonly from: string;
  /** Row 6. */
  readonly to: string;
  /** Rows 8–12: the travelling detail. */
  readonly travel: readonly BillLine[];
  /** Rows 13–19: the bill lines. */
  readonly lines: readonly BillLine[];
}

function joined(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' ');
}

/**
 * The sheet for a booking and its bill. Before the tariff has arrived (or when it never does)
 * the lines of the second phase — basic, kilometres, waiting and discount — are empty.
 */
export function billView(booking: Booking, bill: TripBill): BillView {
  const tierValue = (amount: number | undefined) => (bill.notAvailable ? NOT_AVAILABLE : amountPattern(amount));
  const discount = amountPattern(bill.discount);
  return {
    name: asReceived(booking.cus_name),
    fare: `₹ ${asReceived(booking.total_amount)}`,
    bookedOn: rideDate(parseDateTime(booking.booking_date)),
    tripRoute: `${plainNumber(meteredKm(booking))} km (${plainNumber(bill.diffMins)})`,
    from: asReceived(booking.booking_from),
    to: asReceived(booking.booking_to),
    travel: [
      { label: 'Start Time', value: rideDate(parseDateTime(booking.start_time)) },
      { label: 'End Time', value: rideDate(parseDateTime(booking.end_time)) },
      { label: 'Start Km', value: asReceived(booking['start_km']) },
      { label: 'End Km', value: asReceived(booking['end_km']) },
      { label: 'Billing Type', value: asReceived(booking.booking_type) },
    ],
    lines: [
      { label: joined('Basic', plainNumber(bill.base_km), 'Kilometer'), value: tierValue(bill.base) },
      { label: joined(plainNumber(bill.fair_km), 'Kilometer'), value: tierValue(bill.fair_amount) },
      { label: joined('Extra Waiting Time', amountPattern(bill.wt_hrs)), value: amountPattern(bill.wt) },
      { label: 'AC Charges', value: amountPattern(bill.ac) },
      { label: 'Hills Charges', value: amountPattern(booking['hills']) },
      { label: 'Discount', value: discount === '' ? '' : `(-) ${discount}` },
      { label: 'Total', value: amountPattern(booking.total_amount) },
    ],
  };
}
