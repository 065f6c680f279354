// Seed data of a fresh database: service locations with tariffs, the postal codes of
// their cities, the fleet, and one demo rider.

export interface SeedLocation {
  location_id: number;
  location_name: string;
  city: string;
  state: string;
  lat: number;
  lng: number;
  /**
   * Flat map with one key per tier, class and measure, such as `l_mini_basic_km`; `tariff()` below
   * builds it.
   */
  tariff: Record<string, number>;
  /** Postal-code ranges [first, last] covered by the location. */
  pincodes: Array<[number, number]>;
}

/** Builds the 32 values from per-class rows [basic_km, basic_amt, ext, per_km]. */
function tariff(local: Record<string, number[]>, outstation: Record<string, number[]>): Record<string, number> {
  const out: Record<string, number> = {};
  // `as const` keeps each pair a tuple, so `rows` is typed as a record; without it the element
  // type would be a union with string and `rows[cls]` would not type-check.
  for (const [tier, rows] of [
    ['l', local],
    ['o', outstation],
  ] as const) {
    for (const cls of ['mini', 'sedan', 'suv', 'len']) {
      // Values are taken by position, so a swapped pair in a row goes unnoticed. Location 1's
      // local mini row [4, 100, 120, 16] becomes l_mini_basic_km 4, l_mini_basic_amt 100,
      // l_mini_ext 120 and l_mini_per_km 16. A missing class throws here, while the module loads.
      const [km, amt, ext, perKm] = rows[cls];
      out[`${tier}_${cls}_basic_km`] = km;
      out[`${tier}_${cls}_basic_amt`] = amt;
      out[`${tier}_${cls}_ext`] = ext;
      out[`${tier}_${cls}_per_km`] = perKm;
    }
  }
  return out;
}

/**
 * Keep an entry with id 1: `bookingLocation` falls back to 1 without checking that it is known.
 * The ids are also repeated by hand in the fleet plan and the demo rider.
 */
export const SEED_LOCATIONS: readonly SeedLocation[] = [
  {
    location_id: 1,
    location_name: 'Kolkata',
    city: 'Kolkata',
    state: 'West Bengal',
    lat: 22.5726,
    lng: 88.3639,
    tariff: tariff(
      { mini: [4, 100, 120, 16], sedan: [4, 120, 150, 18], suv: [5, 180, 200, 22], len: [5, 220, 250, 25] },
      { mini: [250, 2750, 150, 11], sedan: [250, 3000, 175, 12], suv: [250, 4000, 200, 16], len: [250, 4500, 250, 18] },
    ),
    // Kolkata, then Howrah across the river.
    pincodes: [
      [700001, 700160],
      [711101, 711115],
    ],
  },
  {
    location_id: 2,
    location_name: 'Siliguri',
    city: 'Siliguri',
    state: 'West Bengal',
    lat: 26.7271,
    lng: 88.3953,
    tariff: tariff(
      { mini: [4, 90, 100, 15], sedan: [4, 110, 130, 17], suv: [5, 170, 180, 21], len: [5, 200, 220, 24] },
      { mini: [250, 2600, 140, 11], sedan: [250, 2850, 160, 12], suv: [250, 3800, 190, 15], len: [250, 4300, 230, 17] },
    ),
    pincodes: [
      [734001, 734015],
      [734401, 734405],
    ],
  },
  {
    location_id: 3,
    location_name: 'Bhubaneswar',
    city: 'Bhubaneswar',
    state: 'Odisha',
    lat: 20.2961,
    lng: 85.8245,
    tariff: tariff(
      { mini: [4, 95, 110, 15], sedan: [4, 115, 140, 17], suv: [5, 175, 190, 21], len: [5, 210, 240, 24] },
      { mini: [250, 2700, 150, 11], sedan: [250, 2950, 170, 12], suv: [250, 3900, 200, 15], len: [250, 4400, 240, 17] },
    ),
    pincodes: [[751001, 751031]],
  },
  {
    location_id: 4,
    location_name: 'Durgapur',
    city: 'Durgapur',
    state: 'West Bengal',
    lat: 23.5204,
    lng: 87.3119,
    tariff: tariff(
      { mini: [4, 85, 100, 14], sedan: [4, 105, 120, 16], suv: [5, 160, 170, 20], len: [5, 190, 210, 23] },
      { mini: [250, 2500, 130, 10], sedan: [250, 2750, 150, 11], suv: [250, 3700, 180, 14], len: [250, 4200, 220, 16] },
    ),
    pincodes: [[713201, 713216]],
  },
];

export interface SeedVehicle {
  vehicle_reg_no: string;
  vehicle_ref_no: string;
  /**
   * Spelled like the `tarrif` booking column. The values are not the tariff key classes: `Innova`
   * has no key of that name there.
   */
  tarrif: 'Mini' | 'Sedan' | 'SUV' | 'Innova';
  model: string;
  driver_name: string;
  /** The driver's 10-digit mobile, for the rider's "Call driver". */
  driver_mobile: string;
  colour: string;
  location_id: number;
  odometer_km: number;
}

const MODELS = {
  Mini: 'Maruti Suzuki WagonR',
  Sedan: 'Maruti Suzuki Dzire',
  SUV: 'Maruti Suzuki Ertiga',
  Innova: 'Toyota Innova Crysta',
} as const;
const DRIVERS = [
  'Sanjay Das',
  'Abdul Karim',
  'Prosenjit Ghosh',
  'Ramesh Yadav',
  'Biswajit Mondal',
  'Tapas Roy',
  'Imran Sheikh',
  'Subrata Paul',
  'Manoj Singh',
  'Dipankar Saha',
  'Arjun Thapa',
  'Pradeep Behera',
  'Sourav Banerjee',
  'Rakesh Sahu',
  'Anil Tudu',
  'Gopal Sarkar',
];

const COLOURS = ['White', 'Silver', 'Grey', 'Blue', 'Red'] as const;

/**
 * Derives the vehicles by arithmetic on a running number instead of random values, so each run
 * gives the same fleet: seven plan rows times four classes, 28 in all.
 */
function fleet(): SeedVehicle[] {
  // Row order matters: inserting a row shifts `n` and the series for those after it, changing
  // their plates, reference numbers and mobiles.
  const plan: Array<[number, string, number]> = [
    // location, registration prefix, vehicles per class
    [1, 'WB 02', 1],
    [1, 'WB 06', 1],
    [1, 'WB 04', 1],
    [1, 'WB 26', 1],
    [2, 'WB 74', 1],
    [3, 'OD 02', 1],
    [4, 'WB 38', 1],
  ];
  // Indexed by plan row, so a new row needs a new entry, or its plates would contain "undefined".
  const series = ['AK', 'BT', 'CJ', 'DM', 'AF', 'BX', 'CQ'];
  const out: SeedVehicle[] = [];
  // Runs on across plan rows rather than restarting, which keeps `vehicle_ref_no` unique.
  let n = 0;
  plan.forEach(([location, prefix], row) => {
    (['Mini', 'Sedan', 'SUV', 'Innova'] as const).forEach((cls, i) => {
      n += 1;
      // For n = 1 this gives WB 02 AK 8919, CRV-101, mobile 9830104729, Blue and 15571 km. 7919
      // shares no factor with 9000, so plate numbers do not repeat within the fleet. Driver names
      // wrap after 16: vehicle 17 is Sanjay Das again, with a different mobile.
      out.push({
        vehicle_reg_no: `${prefix} ${series[row]} ${String(1000 + ((n * 7919) % 9000)).padStart(4, '0')}`,
        vehicle_ref_no: `CRV-${String(100 + n)}`,
        tarrif: cls,
        model: MODELS[cls],
        driver_name: DRIVERS[(n - 1) % DRIVERS.length],
        driver_mobile: `9${String(830000000 + ((n * 104_729) % 100_000_000)).padStart(9, '0')}`,
        colour: COLOURS[(n * 3) % COLOURS.length],
        location_id: location,
        odometer_km: 12000 + ((n * 3571) % 60000) + i,
      });
    });
  });
  return out;
}

/**
 * Runs at import, so the constants `fleet()` reads must be declared above this line.
 */
export const SEED_VEHICLES: readonly SeedVehicle[] = fleet();

/** A rider that exists from the start, so a demo can sign in without registering. */
export const SEED_CUSTOMERS: ReadonlyArray<Record<string, unknown>> = [
  {
    name: 'Demo Rider',
    email: 'demo.rider@corvane.local',
    mobile: '9876543210',
    address: 'Park Street, Kolkata',
    created: '2025-1-15 10:30:00',
    location_id: 1,
    logged: 0,
    otp_verified: 1,
  },
];
