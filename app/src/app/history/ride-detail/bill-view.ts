// What the ride-detail sheet shows, worked out from the stored booking and its bill lines.

import { meteredKm, parseDateTime, type TripBill } from '@corvane/fares';
import type { Booking } from '../../booking/bookings';
import { rideDate } from '../../core/dates';
import en from '../../core/i18n/en.json';
import { amountPattern, asReceived, plainNumber } from '../../fares/formats';

/** The tier lines of a package that has no rule for its cab class (in English). */
export const NOT_AVAILABLE = en.bill.notAvailable;

/** The sheet's words by key of the "bill" texts; English unless a language is given. */
export type BillWords = (key: keyof typeof en.bill) => string;

const ENGLISH_WORDS: BillWords = (key) => en.bill[key];

/** Billing types the sheet names in the rider's language; any other is shown as received. */
const BILLING_TYPES: Record<string, keyof typeof en.bill> = { Local: 'local', Outstation: 'outstation' };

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
 * The sheet for a booking and its bill, its labels in `words`. Before the tariff has arrived
 * (or when it never does) the lines of the second phase — basic, kilometres, waiting and
 * discount — are empty. Amounts, kilometres and times read the same in every language.
 */
export function billView(booking: Booking, bill: TripBill, words: BillWords = ENGLISH_WORDS): BillView {
  const tierValue = (amount: number | undefined) => (bill.notAvailable ? words('notAvailable') : amountPattern(amount));
  const billingType = asReceived(booking.booking_type);
  const knownType = BILLING_TYPES[billingType];
  const discount = amountPattern(bill.discount);
  return {
    name: asReceived(booking.cus_name),
    fare: `₹ ${asReceived(booking.total_amount)}`,
    bookedOn: rideDate(parseDateTime(booking.booking_date)),
    tripRoute: `${plainNumber(meteredKm(booking))} ${words('km')} (${plainNumber(bill.diffMins)})`,
    from: asReceived(booking.booking_from),
    to: asReceived(booking.booking_to),
    travel: [
      { label: words('startTime'), value: rideDate(parseDateTime(booking.start_time)) },
      { label: words('endTime'), value: rideDate(parseDateTime(booking.end_time)) },
      { label: words('startKm'), value: asReceived(booking['start_km']) },
      { label: words('endKm'), value: asReceived(booking['end_km']) },
      { label: words('billingType'), value: knownType ? words(knownType) : billingType },
    ],
    lines: [
      { label: joined(words('basic'), plainNumber(bill.base_km), words('kilometer')), value: tierValue(bill.base) },
      { label: joined(plainNumber(bill.fair_km), words('kilometer')), value: tierValue(bill.fair_amount) },
      { label: joined(words('waiting'), amountPattern(bill.wt_hrs)), value: amountPattern(bill.wt) },
      { label: words('ac'), value: amountPattern(bill.ac) },
      { label: words('hills'), value: amountPattern(booking['hills']) },
      { label: words('discount'), value: discount === '' ? '' : `(-) ${discount}` },
      { label: words('total'), value: amountPattern(booking.total_amount) },
    ],
  };
}
