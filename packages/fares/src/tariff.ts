// Tariff of a service location, the fare estimate shown before booking, and the small
// rules around a new booking (billing type, distance in km, dispatcher notice words).

/**
 * The fare parameters of one service location, each read as a whole number
 * (see `readInteger`). A value that does not read as a number is `NaN`, so every
 * amount computed from it is `NaN` as well.
 *
 * Prefix `l_` local tier, `o_` outstation tier; class `mini`, `sedan`, `suv` and `len`
 * (the class booked as "Innova"); `basic_km` kilometres in the basic amount, `basic_amt`
 * the basic amount in rupees, `per_km` rupees per kilometre beyond, `ext` rupees per hour
 * of waiting beyond the free hours (bill only).
 */
export type Tariff = {
  readonly l_mini_basic_km: number;
  readonly l_mini_basic_amt: number;
  readonly l_mini_ext: number;
  readonly l_mini_per_km: number;
  readonly o_mini_basic_km: number;
  readonly o_mini_basic_amt: number;
  readonly o_mini_ext: number;
  readonly o_mini_per_km: number;
  readonly l_sedan_basic_km: number;
  readonly l_sedan_basic_amt: number;
  readonly l_sedan_ext: number;
  readonly l_sedan_per_km: number;
  readonly o_sedan_basic_km: number;
  readonly o_sedan_basic_amt: number;
  readonly o_sedan_ext: number;
  readonly o_sedan_per_km: number;
  readonly l_suv_basic_km: number;
  readonly l_suv_basic_amt: number;
  readonly l_suv_ext: number;
  readonly l_suv_per_km: number;
  readonly o_suv_basic_km: number;
  readonly o_suv_basic_amt: number;
  readonly o_suv_ext: number;
  readonly o_suv_per_km: number;
  readonly l_len_basic_km: number;
  readonly l_len_basic_amt: number;
  readonly l_len_ext: number;
  readonly l_len_per_km: number;
  readonly o_len_basic_km: number;
  readonly o_len_basic_amt: number;
  readonly o_len_ext: number;
  readonly o_len_per_km: number;
};

/** The names of the 32 tariff values, in the order of the tariff table. */
export const TARIFF_FIELDS: readonly (keyof Tariff)[] = [
  'l_mini_basic_km',
  'l_mini_basic_amt',
  'l_mini_ext',
  'l_mini_per_km',
  'o_mini_basic_km',
  'o_mini_basic_amt',
  'o_mini_ext',
  'o_mini_per_km',
  'l_sedan_basic_km',
  'l_sedan_basic_amt',
  'l_sedan_ext',
  'l_sedan_per_km',
  'o_sedan_basic_km',
  'o_sedan_basic_amt',
  'o_sedan_ext',
  'o_sedan_per_km',
  'l_suv_basic_km',
  'l_suv_basic_amt',
  'l_suv_ext',
  'l_suv_per_km',
  'o_suv_basic_km',
  'o_suv_basic_amt',
  'o_suv_ext',
  'o_suv_per_km',
  'l_len_basic_km',
  'l_len_basic_amt',
  'l_len_ext',
  'l_len_per_km',
  'o_len_basic_km',
  'o_len_basic_amt',
  'o_len_ext',
  'o_len_per_km',
];

/** A tariff as the backend sends it (values as text or numbers), or one already read. */
export type TariffInput = Tariff | Readonly<Record<string, unknown>>;

/** One row of the cab list. `amount` is the estimated fare in rupees, `NaN` when it cannot be worked out. */
export interface CabOption {
  readonly id: string;
  /** Path under the app's "assets/images/" folder. */
  readonly cabImage: string;
  readonly cabName: string;
  readonly amount: number;
}

/** Cab class written to a booking's `tarrif`, by the index of the cab row (0 Mini … 3 Innova). */
export const CAB_CLASSES = ['Mini', 'Sedan', 'SUV', 'Innova'] as const;

/** A cab class as a booking's `tarrif` names it. */
export type CabClass = (typeof CAB_CLASSES)[number];

/** What a cab row shows when its amount cannot be worked out. */
export const FARE_UNAVAILABLE = 'Fare unavailable';

/**
 * Integer reading of a tariff value: its text, leading blanks skipped, an optional sign and
 * the digits up to the first character that is not a digit ("12.9" → 12, "1,50" → 1,
 * " 150" → 150). No digit there → `NaN`. A JSON number is cut to its whole part the same
 * way (150 → 150, 12.9 → 12); a non-finite number, null, a boolean or an object → `NaN`.
 */
export function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : NaN;
}

const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A booking value that may arrive as a JSON number or as numeric text (odometer readings,
 * hills, discount, codes, coordinates). Text must be a whole decimal number, blanks around
 * it allowed ("12.5", " 4 "); anything else, the empty text included, → `NaN`.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  return NUMERIC_TEXT.test(text) ? Number(text) : NaN;
}

/** Reads the 32 tariff values; a missing record or field reads as `NaN`. */
export function readTariff(raw: TariffInput | null | undefined): Tariff {
  const source: Readonly<Record<string, unknown>> = raw ?? {};
  const tariff: Record<string, number> = {};
  for (const field of TARIFF_FIELDS) tariff[field] = readInteger(source[field]);
  return tariff as Tariff;
}

/**
 * The tariff in a reply of the locations resource: its first element, read. Undefined
 * when the reply is not a list or its first element is not a record.
 */
export function tariffFromReply(reply: unknown): Tariff | undefined {
  if (!Array.isArray(reply)) return undefined;
  const first: unknown = reply[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined;
  return readTariff(first as Record<string, unknown>);
}

/**
 * a ≤ b, or undefined when either side is not a number: a tier that cannot be chosen
 * gives no amount rather than whichever tier a failed comparison happens to fall into.
 */
export function atMost(a: number, b: number): boolean | undefined {
  if (Number.isNaN(a) || Number.isNaN(b)) return undefined;
  return a <= b;
}

/** Mini and Sedan: local basic, local per-km up to the outstation basic km, then outstation. */
function threeStep(d: number, lKm: number, lAmt: number, lPerKm: number, oKm: number, oAmt: number, oPerKm: number): number {
  const withinBasic = atMost(d, lKm);
  if (withinBasic === undefined) return NaN;
  if (withinBasic) return lAmt;
  const withinLocal = atMost(d, oKm);
  if (withinLocal === undefined) return NaN;
  if (withinLocal) return lAmt + (d - lKm) * lPerKm;
  return oAmt + (d - oKm) * oPerKm;
}

/** SUV and Innova: the local tier at any distance. */
function twoStep(d: number, lKm: number, lAmt: number, lPerKm: number): number {
  const withinBasic = atMost(d, lKm);
  if (withinBasic === undefined) return NaN;
  return withinBasic ? lAmt : lAmt + (d - lKm) * lPerKm;
}

/**
 * The four cab rows with their estimates for a trip of `km` one-way kilometres (numeric
 * text accepted). Every class is priced at d = 2 × km, without waiting, AC, hills or
 * discount. A missing distance or an unreadable tariff value gives `NaN` amounts.
 */
export function estimateFares(tariff: TariffInput | null | undefined, km: number | string | null | undefined): CabOption[] {
  const t = readTariff(tariff);
  const d = 2 * readNumber(km);
  return [
    {
      id: '1',
      cabImage: 'cabs/04.png',
      cabName: 'Mini - 4+1',
      amount: threeStep(d, t.l_mini_basic_km, t.l_mini_basic_amt, t.l_mini_per_km, t.o_mini_basic_km, t.o_mini_basic_amt, t.o_mini_per_km),
    },
    {
      id: '2',
      cabImage: 'cabs/03.png',
      cabName: 'Sedan - 4+1',
      amount: threeStep(
        d,
        t.l_sedan_basic_km,
        t.l_sedan_basic_amt,
        t.l_sedan_per_km,
        t.o_sedan_basic_km,
        t.o_sedan_basic_amt,
        t.o_sedan_per_km,
      ),
    },
    {
      id: '3',
      cabImage: 'cabs/02.png',
      cabName: 'SUV - 7+1',
      amount: twoStep(d, t.l_suv_basic_km, t.l_suv_basic_amt, t.l_suv_per_km),
    },
    {
      id: '4',
      cabImage: 'cabs/01.png',
      cabName: 'Innova - 7+1',
      amount: twoStep(d, t.l_len_basic_km, t.l_len_basic_amt, t.l_len_per_km),
    },
  ];
}

/** "₹ 620.00": the rupee sign, a blank, two decimals, no grouping; "Fare unavailable" when not a finite number. */
export function formatEstimate(amount: number | null | undefined): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return FARE_UNAVAILABLE;
  return `₹ ${amount.toFixed(2)}`;
}

/** Billing type of a new booking from the one-way whole-km distance: "Outstation" above 20 km, else "Local". */
export function bookingType(km: number): 'Local' | 'Outstation' {
  return km > 20 ? 'Outstation' : 'Local';
}

/** Road distance in metres → whole kilometres, half up (20 499 m → 20, 20 500 m → 21). `NaN` when not finite. */
export function roundKm(metres: number): number {
  if (!Number.isFinite(metres)) return NaN;
  return Math.floor(metres / 1000 + 0.5);
}

/**
 * An address up to its first blank: "Park Street, Kolkata" → "Park", "Kolkata, India" →
 * "Kolkata,", a text without a blank → the whole text, one beginning with a blank → "".
 * A missing address counts as empty text.
 */
export function firstWord(address: unknown): string {
  if (typeof address !== 'string') return '';
  const blank = address.indexOf(' ');
  return blank < 0 ? address : address.slice(0, blank);
}

/** Text of the SMS that tells the dispatcher about a new booking. */
export function dispatcherNoticeText(bookingFrom: unknown, bookingTo: unknown, mobile: unknown): string {
  const number = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : '';
  return `Belvoro Assign Trip For You Pickup : ${firstWord(bookingFrom)} Drop : ${firstWord(bookingTo)} Customer No :${number}`;
}
