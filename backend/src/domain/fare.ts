import { tripTotal } from '@corvane/fares';

/**
 * Total amount of an ended trip: exactly the shared bill rules' total (the app shows the same
 * figure on the bill), or undefined when those rules cannot bill the readings and tariff.
 */
export function bookingTotal(booking: Record<string, unknown>, tariff: Record<string, unknown>): number | undefined {
  return tripTotal(booking, tariff);
}
