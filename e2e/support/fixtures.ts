import type { Page } from '@playwright/test';
import { stillScreen } from './pages.ts';
import { customerRecord } from './riders.ts';
import type { ScriptedBackend } from './scripted-backend.ts';
import { screenshotPath } from './screenshots.ts';

/** The signed-in rider of the booking screens. */
export { RIDER } from './riders.ts';

/** A trip as drop-off stores it: drop-off in lat/lng/name, pickup in the c-fields. */
export const TRIP = {
  lat: 22.5867,
  lng: 88.4171,
  clat: 22.553,
  clng: 88.352,
  name: 'Salt Lake, Kolkata, West Bengal 700091, India',
  km: 15,
  cname: 'Park Street, Kolkata, West Bengal 700016, India',
};

/** A tariff as the backend sends it: some values as text, as real backends do. */
export const TARIFF = {
  location_id: 2,
  name: 'Kolkata',
  l_mini_basic_km: '4',
  l_mini_basic_amt: '100',
  l_mini_ext: '60',
  l_mini_per_km: '20',
  o_mini_basic_km: '250',
  o_mini_basic_amt: '2500',
  o_mini_ext: '80',
  o_mini_per_km: '9',
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 'abc',
  l_sedan_ext: 70,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 2800,
  o_sedan_ext: 90,
  o_sedan_per_km: 10,
  l_suv_basic_km: ' 8',
  l_suv_basic_amt: '250',
  l_suv_ext: '90',
  l_suv_per_km: '18.9',
  o_suv_basic_km: 250,
  o_suv_basic_amt: 3500,
  o_suv_ext: 120,
  o_suv_per_km: 14,
  l_len_basic_km: 8,
  l_len_basic_amt: '1,300',
  l_len_ext: 100,
  l_len_per_km: 22,
  o_len_basic_km: 250,
  o_len_basic_amt: 4000,
  o_len_ext: 140,
  o_len_per_km: 16,
};

/** The booking a create is answered with: booking 77 for the stored trip, as the backend stores it. */
export const CREATED = { booking_id: 77, booking_status: 'Book', booking_from: TRIP.cname, booking_to: TRIP.name, tarrif: 'Mini' };

/** A created booking with some fields changed or added: `bookingWith({ tarrif: 'Sedan', driver_note: 'kept' })`. */
export function bookingWith<T extends object>(fields: T): Omit<typeof CREATED, keyof T> & T {
  return { ...CREATED, ...fields };
}

/** Saves a screenshot of the phone screen for review, once the sheet has settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath(`${name}`) });
}

/**
 * The backend of a whole sign-in, booking and cancellation: the rider is found by number (not
 * by the phone), signs in, gets the tariff, books booking 77 and cancels it.
 */
export function scriptSignInAndBooking(backend: ScriptedBackend): void {
  const customer = customerRecord();
  backend
    .reply('GET', 'customers', (req) => ({ json: new Map(req.query).has('username') ? [customer] : [] }))
    .reply('PUT', 'customers/41', { json: {} })
    .reply('GET', 'locations/2', { json: [TARIFF] })
    .reply('POST', 'Bookings', { json: CREATED })
    .reply('PUT', 'Bookings/77', { json: {} });
}
