// The 32 fare parameters of a service location: tier (l = local, o = outstation),
// class (mini, sedan, suv, len = the class booked as "Innova") and quantity.

export const TIERS = ['l', 'o'] as const;
export const CLASSES = ['mini', 'sedan', 'suv', 'len'] as const;
export const QUANTITIES = ['basic_km', 'basic_amt', 'ext', 'per_km'] as const;

export type TierCode = (typeof TIERS)[number];
export type ClassCode = (typeof CLASSES)[number];

/** All 32 tariff field names, local tier first, in class order. */
export const TARIFF_FIELDS: readonly string[] = TIERS.flatMap((t) => CLASSES.flatMap((c) => QUANTITIES.map((q) => `${t}_${c}_${q}`)));

/** Cab class as booked (`tarrif`) -> class code of the tariff fields. */
export const CLASS_OF_CAB: Readonly<Record<string, ClassCode>> = { Mini: 'mini', Sedan: 'sedan', SUV: 'suv', Innova: 'len' };

/** The four cab classes as the app books them. */
export const CAB_CLASSES = ['Mini', 'Sedan', 'SUV', 'Innova'] as const;
