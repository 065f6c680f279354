// The bill of a finished trip, worked out from the booking and the tariff.
//
// Phase 1 needs only the booking (elapsed time, distance, AC, free hours) and is shown at
// once; phase 2 adds the waiting charge, the basic and kilometre lines and the discount once
// the tariff has arrived. All arithmetic is on doubles without intermediate rounding; a field
// is absent until a step sets it, and a value that does not read as a number makes what is
// computed from it `NaN` (shown as empty text).

import { parseDateTime } from './dates.ts';
import { atMost, readNumber, readTariff } from './tariff.ts';
import type { Tariff, TariffInput } from './tariff.ts';

/** A booking as the backend lists it; only the fields the bill reads matter. */
export type BillBooking = Readonly<Record<string, unknown>>;

/** The lines of a trip bill. Amounts in rupees. */
export interface TripBill {
  /** Elapsed trip time, minutes. */
  diffMins?: number;
  /** Air-conditioning charge: one rupee per metered km when `ac_status` is "AC", else 0; never doubled. */
  ac?: number;
  /** Billed distance, km: the metered distance, doubled for an "Empty" trip. */
  km?: number;
  /** Free waiting hours of the hour rule. */
  free_hours?: number;
  /** Free waiting minutes of the minute rule (Local bookings). */
  free_mins?: number;
  /** Rate of the minute rule, rupees per minute. */
  per_min?: number;
  /** Waiting charge. */
  wt?: number;
  /** Waiting beyond the allowance of the last rule that charged: hours, or minutes when the minute rule charged. */
  wt_hrs?: number;
  /** Kilometres covered by the basic fare. */
  base_km?: number;
  /** Basic fare. */
  base?: number;
  /** Kilometres charged beyond `base_km`; `base_km` again when the trip stays within it. */
  fair_km?: number;
  /** Charge for `fair_km`; the basic fare again when the trip stays within the basic km. */
  fair_amount?: number;
  /** Sum of basic part, kilometre part and waiting, plus `ac` where the tier includes it; the base of the discount. */
  fair?: number;
  /** Discount amount. */
  discount?: number;
  /**
   * Set when the booking carries a package code (4–8) with a class that has no package rule
   * ("SUV", "Innova"): the tier lines cannot be worked out and show "Not available".
   */
  notAvailable?: true;
}

/** Packages 4–8: free hours, kilometres and amount in rupees. */
export const PACKAGES: Readonly<Record<number, { readonly hours: number; readonly km: number; readonly amount: number }>> = {
  4: { hours: 4, km: 40, amount: 620 },
  5: { hours: 5, km: 50, amount: 765 },
  6: { hours: 6, km: 60, amount: 910 },
  7: { hours: 7, km: 70, amount: 1055 },
  8: { hours: 8, km: 80, amount: 1200 },
};

/** Innova's local waiting rate, rupees per hour (not a tariff value). */
const INNOVA_LOCAL_WAITING_RATE = 90;
/** Rate of the minute rule, rupees per minute. */
const PER_MIN = 2;

/**
 * Free-hours bands by billed km, each [from, next band's from): fractional distances such as
 * 29.5 belong to the band they fall in. Below 30 km (negative included) 2 hours; from 1000 km on, 0.
 */
const FREE_HOUR_BANDS: readonly (readonly [from: number, hours: number])[] = [
  [30, 3],
  [40, 4],
  [100, 5],
  [150, 6],
  [190, 7],
  [230, 8],
  [260, 9],
  [290, 10],
  [320, 11],
  [350, 13],
  [410, 14],
  [440, 15],
  [470, 16],
  [480, 17],
  [530, 18],
  [610, 19],
  [650, 20],
  [690, 22],
  [710, 24],
  [760, 28],
  [810, 30],
  [860, 32],
  [910, 35],
  [960, 37],
  [1000, 0],
];

/** Free waiting hours for a billed distance; `NaN` when the distance is not a number. */
export function freeHoursFor(km: number): number {
  if (Number.isNaN(km)) return NaN;
  let hours = 2;
  for (const [from, bandHours] of FREE_HOUR_BANDS) {
    if (km >= from) hours = bandHours;
    else break;
  }
  return hours;
}

/**
 * Free waiting minutes of a Local booking: 6 minutes per billed km, at least 24 (4 km)
 * and at most 120 (20 km), so short, long and fractional trips get an allowance too.
 */
export function freeMinutesFor(km: number): number {
  return Math.min(120, Math.max(24, 6 * km));
}

/** Metered distance `end_km` − `start_km` (numeric text accepted); `NaN` when either is unreadable. */
export function meteredKm(booking: BillBooking): number {
  return readNumber(booking['end_km']) - readNumber(booking['start_km']);
}

/** The package number 4–8 of a `booking_type` (number or numeric text), else undefined. */
export function packageCode(bookingType: unknown): number | undefined {
  const code = readNumber(bookingType);
  return Object.hasOwn(PACKAGES, code) ? code : undefined;
}

/** Working state of one computation: the bill plus the elapsed hours H and minutes M. */
interface Work {
  readonly bill: TripBill;
  readonly hours: number;
  readonly minutes: number;
}

function elapsedMs(booking: BillBooking): number {
  const start = parseDateTime(booking['start_time']);
  const end = parseDateTime(booking['end_time']);
  return start && end ? end.getTime() - start.getTime() : NaN;
}

function phase1(booking: BillBooking): Work {
  const difference = elapsedMs(booking);
  const hours = difference / 3600000;
  const minutes = difference / 60000;
  const metered = meteredKm(booking);
  const km = booking['empty_trip'] === 'Empty' ? 2 * metered : metered;
  const bill: TripBill = {
    diffMins: minutes,
    ac: booking['ac_status'] === 'AC' ? metered : 0,
    km,
    free_hours: freeHoursFor(km),
  };
  return { bill, hours, minutes };
}

/** Bill lines that need only the booking: `diffMins`, `ac`, `km`, `free_hours`. */
export function billPhase1(booking: BillBooking): TripBill {
  return phase1(booking).bill;
}

// Building blocks of the rules. Each sets the fields it names on the bill.

function minuteRule(w: Work): void {
  const b = w.bill;
  const freeMins = freeMinutesFor(b.km ?? NaN);
  b.free_mins = freeMins;
  b.per_min = PER_MIN;
  if (freeMins > w.minutes) {
    b.wt = 0;
  } else {
    b.wt_hrs = w.minutes - freeMins;
    b.wt = (w.minutes - freeMins) * PER_MIN;
  }
}

function hourRule(w: Work, rate: number): void {
  const b = w.bill;
  const freeHours = b.free_hours ?? NaN;
  if (freeHours > w.hours) {
    // Nothing charged: wt_hrs keeps what an earlier rule set.
    b.wt = 0;
  } else {
    b.wt_hrs = w.hours - freeHours;
    b.wt = (w.hours - freeHours) * rate;
  }
}

function basicTier(w: Work, baseKm: number, amount: number, withAc: boolean): void {
  const b = w.bill;
  b.base_km = baseKm;
  b.base = amount;
  b.fair_km = baseKm;
  b.fair_amount = amount;
  b.fair = amount + (b.wt ?? NaN) + (withAc ? (b.ac ?? NaN) : 0);
}

function distanceTier(w: Work, baseKm: number, amount: number, perKm: number): void {
  const b = w.bill;
  b.base_km = baseKm;
  b.base = amount;
  b.fair_km = (b.km ?? NaN) - baseKm;
  b.fair_amount = b.fair_km * perKm;
  b.fair = amount + b.fair_amount + (b.wt ?? NaN) + (b.ac ?? NaN);
}

/** The tier cannot be chosen (distance or a tier boundary unreadable): its lines are `NaN`. */
function unknownTier(w: Work): void {
  const b = w.bill;
  b.base_km = NaN;
  b.base = NaN;
  b.fair_km = NaN;
  b.fair_amount = NaN;
  b.fair = NaN;
}

function unknownWaiting(w: Work): void {
  w.bill.wt = NaN;
  w.bill.wt_hrs = NaN;
}

/** Local Mini and Sedan: local basic, local per-km up to the outstation basic km, then the outstation tier with hourly waiting. */
function localThreeTier(w: Work, t: Tariff, cls: 'mini' | 'sedan', basicWithAc: boolean): void {
  const km = w.bill.km ?? NaN;
  const localKm = t[`l_${cls}_basic_km`];
  const localAmt = t[`l_${cls}_basic_amt`];
  const outKm = t[`o_${cls}_basic_km`];
  const withinBasic = atMost(km, localKm);
  const withinLocal = withinBasic === false ? atMost(km, outKm) : withinBasic;
  if (withinBasic === undefined || withinLocal === undefined) {
    // Whether the hourly waiting replaces the minute rule depends on the tier too.
    unknownWaiting(w);
    unknownTier(w);
  } else if (withinBasic) {
    basicTier(w, localKm, localAmt, basicWithAc);
  } else if (withinLocal) {
    distanceTier(w, localKm, localAmt, t[`l_${cls}_per_km`]);
  } else {
    hourRule(w, t[`l_${cls}_ext`]);
    distanceTier(w, outKm, t[`o_${cls}_basic_amt`], t[`o_${cls}_per_km`]);
  }
}

/** Basic tier without AC up to `baseKm`, else distance tier. */
function twoTier(w: Work, baseKm: number, amount: number, perKm: number): void {
  const withinBasic = atMost(w.bill.km ?? NaN, baseKm);
  if (withinBasic === undefined) unknownTier(w);
  else if (withinBasic) basicTier(w, baseKm, amount, false);
  else distanceTier(w, baseKm, amount, perKm);
}

function localRules(w: Work, t: Tariff, tarrif: unknown): void {
  minuteRule(w);
  const km = w.bill.km ?? NaN;
  switch (tarrif) {
    case 'Mini':
      localThreeTier(w, t, 'mini', false);
      break;
    case 'Sedan':
      localThreeTier(w, t, 'sedan', true);
      break;
    case 'SUV':
      // Beyond 100 km the SUV waits at the local Sedan rate.
      if (Number.isNaN(km)) unknownWaiting(w);
      else hourRule(w, km <= 100 ? t.l_suv_ext : t.l_sedan_ext);
      twoTier(w, t.l_suv_basic_km, t.l_suv_basic_amt, t.l_suv_per_km);
      break;
    case 'Innova':
      hourRule(w, INNOVA_LOCAL_WAITING_RATE);
      twoTier(w, t.l_len_basic_km, t.l_len_basic_amt, t.l_len_per_km);
      break;
  }
}

function outstationRules(w: Work, t: Tariff, tarrif: unknown): void {
  switch (tarrif) {
    case 'Mini':
      hourRule(w, t.o_mini_ext);
      twoTier(w, t.o_mini_basic_km, t.o_mini_basic_amt, t.o_mini_per_km);
      break;
    case 'Sedan':
      hourRule(w, t.o_sedan_ext);
      twoTier(w, t.o_sedan_basic_km, t.o_sedan_basic_amt, t.o_sedan_per_km);
      break;
    case 'SUV':
      hourRule(w, t.o_suv_ext);
      twoTier(w, t.o_suv_basic_km, t.o_suv_basic_amt, t.o_suv_per_km);
      break;
    case 'Innova':
      // Innova waits at the outstation SUV rate.
      hourRule(w, t.o_suv_ext);
      twoTier(w, t.o_len_basic_km, t.o_len_basic_amt, t.o_len_per_km);
      break;
  }
}

function packageRules(w: Work, t: Tariff, code: number, tarrif: unknown): void {
  if (tarrif === 'Mini' || tarrif === 'Sedan') {
    // Both classes are billed on the Mini outstation values.
    const pkg = PACKAGES[code]!;
    w.bill.free_hours = pkg.hours;
    hourRule(w, t.o_mini_ext);
    twoTier(w, pkg.km, pkg.amount, t.o_mini_per_km);
  } else if (tarrif === 'SUV' || tarrif === 'Innova') {
    w.bill.notAvailable = true;
  }
}

/** The whole bill: phase 1 from the booking, then the rules for its `booking_type` and `tarrif` on the tariff, then the discount. */
export function billPhase2(booking: BillBooking, tariff: TariffInput | null | undefined): TripBill {
  const w = phase1(booking);
  const t = readTariff(tariff);
  const type = booking['booking_type'];
  const tarrif = booking['tarrif'];
  const code = packageCode(type);
  if (type === 'Local') localRules(w, t, tarrif);
  else if (type === 'Outstation') outstationRules(w, t, tarrif);
  else if (code !== undefined) packageRules(w, t, code, tarrif);
  // Any other combination sets no rule lines; the discount is still worked out.

  const percent = readNumber(booking['discount']);
  w.bill.discount = percent > 0 ? ((w.bill.fair ?? NaN) * percent) / 100 : 0;
  return w.bill;
}

/** Phase 1 alone without a tariff, the whole bill with one. */
export function computeBill(booking: BillBooking, tariff?: TariffInput | null): TripBill {
  return tariff === undefined || tariff === null ? billPhase1(booking) : billPhase2(booking, tariff);
}
