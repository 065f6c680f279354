import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, pressBack } from '../support/app.ts';
import { backendApi, config, settings } from '../support/stack.ts';

const consoleApi = `${settings.backendBaseUrl}/console/api`;
const operator = { 'Content-Type': 'application/json', 'x-operator-key': config.backend.operatorKey as string };
const service = { 'Content-Type': 'application/json', API_KEY: settings.apiKey as string, Version: '1.0' };

/** Now as the backend's day and clock read it ("yyyy-M-d HH:mm:ss" in the operator's time zone). */
function operatorNow(): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: config.backend.timeZone, year: 'numeric', month: 'numeric', day: 'numeric',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).formatToParts(new Date()).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${Number(parts.month)}-${Number(parts.day)} ${parts.hour}:${parts.minute}:${parts.second}`;
}

async function json<T>(response: Response): Promise<T> {
  expect(response.ok, `${response.url} answered ${response.status}`).toBe(true);
  return (await response.json()) as T;
}

/** A rider known to the backend as signed in on this phone, so the splash signs them in. */
async function signedInRider() {
  const mobile = `8${String(Date.now()).slice(-9)}`;
  const deviceId = `home-journey-${mobile}`;
  const created = await json<{ customer_id: number; location_id?: number }>(await fetch(`${backendApi}Customers`, {
    method: 'POST',
    headers: service,
    body: JSON.stringify({ name: 'Home Journey', email: 'home.journey@example.in', created: operatorNow(), mobile, device_id: deviceId, logged: 1, otp_verified: 1, token: null, location_id: 1 }),
  }));
  return { deviceId, mobile, customerId: created.customer_id };
}

/** A booking made at the service API and assigned at once by the dispatcher through the admin API. */
async function assignedBooking(rider: { mobile: string; customerId: number }) {
  const now = operatorNow();
  const booking = await json<{ booking_id: number }>(await fetch(`${backendApi}Bookings`, {
    method: 'POST',
    headers: service,
    body: JSON.stringify({
      customer_mobile: '', customer_name: '', booking_date: now, from_am: '', from_m: '', from_h: '',
      booking_from: 'Park Street Kolkata Kolkata', booking_to: 'Howrah Station, Howrah, West Bengal 711101',
      booking_type: 'Local', tarrif: 'Sedan', apx_fair_txt: '', created: now, booking_status: 'Book',
      customer_id: rider.customerId, cus_name: 'Home Journey', cus_mobile: rider.mobile, cus_token: null,
      from_lat: 22.5535, from_lan: 88.3522, to_lat: 22.5839, to_lan: 88.3424,
    }),
  }));
  const overview = await json<{ vehicles: { vehicle_id: number; busy: boolean }[] }>(await fetch(`${consoleApi}/overview`, { headers: operator }));
  const free = overview.vehicles.find((v) => !v.busy);
  expect(free, 'a free vehicle on duty').toBeTruthy();
  const assigned = await json<{ state: string; booking: Record<string, unknown> }>(await fetch(`${consoleApi}/bookings/${booking.booking_id}/assign`, {
    method: 'POST',
    headers: operator,
    body: JSON.stringify({ vehicle_id: free!.vehicle_id }),
  }));
  return { id: booking.booking_id, record: assigned.booking };
}

/** Leaves home for My rides and comes back, so home is entered again (not created). */
async function enterHomeAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('My Rides').click();
  await onScreen(page, '/user-rides');
  await pressBack(page);
  await onScreen(page, '/home');
}

test('a rider sees cabs and the address, then an assigned booking under "Upcoming Rides", cancels it, and gets the search back', async ({ page }) => {
  test.setTimeout(120_000);
  const rider = await signedInRider();
  await preparePhone(page, { deviceId: rider.deviceId });
  const alerts: string[] = [];
  page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()));

  // Signed in by the splash, home shows the map with the rider, the cabs on duty and the address.
  await page.goto('/');
  await onScreen(page, '/home');
  await expect(page.locator('.home-map.shown')).toBeVisible();
  await expect(page.locator('.home-map img[src$="current_marker.png"]')).toHaveCount(1);
  await expect(page.locator('.home-map img[src$="marker4.png"]').first()).toBeAttached();
  await expect(page.getByTestId('current-address')).not.toHaveText(/Finding your position|unknown/);
  const sheet = page.locator('ion-modal.home-sheet');
  await expect(sheet.locator('ion-searchbar')).toBeVisible();

  const booking = await assignedBooking(rider);
  await enterHomeAgain(page);
  const upcoming = sheet.locator('section.rides[aria-label="Upcoming Rides"]');
  await expect(upcoming.locator('.upcoming-card')).toHaveCount(1);
  await expect(upcoming.locator('.vehicle-numbers')).toContainText(String(booking.record['vehicle_reg_no']));
  await expect(upcoming.locator('.vehicle-numbers')).toContainText(String(booking.record['vehicle_ref_no']));
  await expect(upcoming.locator('.pickup-row')).toHaveText('Park Street Kolkata Kolkata');
  await expect(sheet.locator('ion-searchbar')).toHaveCount(0);

  await upcoming.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-modal.cancel-dialog').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => alerts).toEqual(['Your Ride is Cancelled']);
  const after = await json<{ state: string }>(await fetch(`${consoleApi}/bookings/${booking.id}`, { headers: operator }));
  expect(after.state).toMatch(/cancel/i);
  // The card stays until home is entered again.
  await expect(upcoming.locator('.upcoming-card')).toHaveCount(1);

  await enterHomeAgain(page);
  await expect(sheet.locator('ion-searchbar')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(sheet.locator('section.rides[aria-label="Upcoming Rides"]')).toHaveCount(0);
});
