// Total of a finished trip as the booking backend stores it in `total_amount`.

import { billPhase2 } from './bill.ts';
import { readNumber } from './tariff.ts';

/**
 * Rounds rupees to the paisa, half away from zero, on the amount's shortest decimal form
 * (1.005 → 1.01, although 1.005 is stored as a double slightly below it).
 */
export function roundToPaisa(amount: number): number {
  if (!Number.isFinite(amount)) return NaN;
  const sign = amount < 0 ? -1 : 1;
  const text = String(Math.abs(amount));
  // Shift the decimal point in the text, not by multiplying, so no binary error creeps in.
  if (text.includes('e')) return (sign * Math.round(Math.abs(amount) * 100)) / 100;
  return sign * Number(`${Math.round(Number(`${text}e2`))}e-2`);
}

/**
 * Total of a finished trip in rupees, rounded to the paisa: the bill's `fair` less its
 * discount amount, plus the booking's `hills` (absent or empty `hills` counts as 0).
 * Undefined when any of them cannot be worked out (unreadable time, odometer or tariff
 * value, a booking type or class without a rule).
 */
export function tripTotal(booking: Record<string, unknown>, tariff: Record<string, unknown>): number | undefined {
  const bill = billPhase2(booking, tariff);
  const hillsValue = booking['hills'];
  const hills = hillsValue === undefined || hillsValue === null || hillsValue === '' ? 0 : readNumber(hillsValue);
  const total = (bill.fair ?? NaN) - (bill.discount ?? NaN) + hills;
  return Number.isFinite(total) ? roundToPaisa(total) : undefined;
}
