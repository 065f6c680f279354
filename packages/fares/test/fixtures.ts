// Shared test data: one tariff with a distinct value in every field, and a booking builder.

/** Every rate differs, so a rule that picks another class's or tier's value shows. */
export const tariff: Record<string, unknown> = {
  location_id: 3,
  l_mini_basic_km: '4',
  l_mini_basic_amt: 100,
  l_mini_ext: 50,
  l_mini_per_km: ' 20',
  o_mini_basic_km: 250,
  o_mini_basic_amt: '3000',
  o_mini_ext: 60,
  o_mini_per_km: 10,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 120,
  l_sedan_ext: 55,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 3500,
  o_sedan_ext: 70,
  o_sedan_per_km: 12,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 200,
  l_suv_ext: 80,
  l_suv_per_km: 25,
  o_suv_basic_km: 300,
  o_suv_basic_amt: 4000,
  o_suv_ext: 100,
  o_suv_per_km: 15,
  l_len_basic_km: 8,
  l_len_basic_amt: 250,
  l_len_ext: 85,
  l_len_per_km: 28,
  o_len_basic_km: 300,
  o_len_basic_amt: 4500,
  o_len_ext: 110,
  o_len_per_km: 18,
};

export interface TripShape {
  type: unknown;
  tarrif: unknown;
  /** metered km */
  km: number;
  minutes: number;
  ac?: boolean;
  empty?: boolean;
  discount?: unknown;
  hills?: unknown;
}

const START_UTC = Date.UTC(2024, 4, 10, 3, 30);

/** A completed booking as the backend lists it, with fields the bill does not read. */
export function trip(shape: TripShape): Record<string, unknown> {
  return {
    booking_id: 77,
    booking_date: '2024-5-10 08:55:12',
    booking_from: 'Park Street, Kolkata',
    booking_to: 'Howrah',
    booking_status: 'End',
    booking_type: shape.type,
    tarrif: shape.tarrif,
    start_time: new Date(START_UTC).toISOString(),
    end_time: new Date(START_UTC + shape.minutes * 60000).toISOString(),
    start_km: 12000,
    end_km: String(12000 + shape.km),
    ac_status: shape.ac ? 'AC' : 'Non AC',
    empty_trip: shape.empty ? 'Empty' : 'Normal',
    hills: shape.hills ?? 0,
    discount: shape.discount ?? 0,
    total_amount: 0,
  };
}
