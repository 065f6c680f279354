import { tripTotal } from '@corvane/fares';
import { CLASS_OF_CAB } from './tariff.ts';

type Rec = Record<string, unknown>;

/** Integer reading of a tariff value: leading blanks, optional sign, the digits up to the first non-digit. */
export function tariffInt(value: unknown): number {
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  return m ? Number(m[1]) : NaN;
}

function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Plain total used while the shared bill rules give none: the local basic amount of the
 * cab class plus the per-km rate beyond its basic kilometres, one rupee per metered km
 * with AC, less the discount per cent, plus hills.
 */
export function plainTotal(booking: Rec, tariff: Rec): number {
  const cls = CLASS_OF_CAB[String(booking.tarrif)] ?? 'mini';
  const metered = num(booking.end_km) - num(booking.start_km);
  const km = booking.empty_trip === 'Empty' ? 2 * metered : metered;
  const baseKm = tariffInt(tariff[`l_${cls}_basic_km`]);
  const base = tariffInt(tariff[`l_${cls}_basic_amt`]);
  const perKm = tariffInt(tariff[`l_${cls}_per_km`]);
  const ac = booking.ac_status === 'AC' ? metered : 0;
  const fair = base + Math.max(0, km - baseKm) * perKm + ac;
  const pct = num(booking.discount);
  const discount = pct > 0 ? (fair * pct) / 100 : 0;
  const hills = Number.isFinite(num(booking.hills)) ? num(booking.hills) : 0;
  return fair - discount + hills;
}

/** Rupees rounded to the paisa. */
export function roundPaisa(amount: number): number {
  return Math.round((amount + Math.sign(amount) * Number.EPSILON) * 100) / 100;
}

/** Total amount of an ended trip, or undefined when the readings or the tariff give no number. */
export function bookingTotal(booking: Rec, tariff: Rec): number | undefined {
  const shared = tripTotal(booking, tariff);
  const total = shared === undefined ? plainTotal(booking, tariff) : shared;
  return typeof total === 'number' && Number.isFinite(total) ? roundPaisa(total) : undefined;
}
