import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, pressBack } from '../support/app.ts';
import { bookingAtBackend, operator, riderAtBackend } from '../support/journey.ts';
import { cancelDialog, homeSheet, rideCards } from '../support/pages.ts';

/** Leaves home for My rides and comes back, so home is entered again (not created). */
async function enterHomeAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('My Rides').click();
  await onScreen(page, '/user-rides');
  await pressBack(page);
  await onScreen(page, '/home');
}

test('a rider sees cabs and the address, then an assigned booking under "Upcoming Rides", cancels it, and gets the search back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Known to the backend as signed in on this phone, so the splash signs them in.
  const rider = await riderAtBackend('Home Journey', `home-journey-${Date.now()}`, true);
  await preparePhone(page, { deviceId: rider.device_id });
  const alerts: string[] = [];
  page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()));

  // Signed in by the splash, home shows the map with the rider, the cabs on duty and the address.
  await page.goto('/');
  await onScreen(page, '/home');
  await expect(page.locator('.home-map.shown')).toBeVisible();
  await expect(page.locator('.home-map img[src$="current_marker.svg"]')).toHaveCount(1);
  await expect(page.locator('.home-map img[src$="marker4.svg"]').first()).toBeAttached();
  await expect(page.getByTestId('current-address')).not.toHaveText(/Finding your position|unknown/);
  const sheet = homeSheet(page);
  await expect(sheet.locator('ion-searchbar')).toBeVisible();

  // A booking made at the service API and assigned at once by the dispatcher.
  const created = await bookingAtBackend(rider, 'Park Street Kolkata Kolkata', 'Howrah Station, Howrah, West Bengal 711101');
  const booking = { id: created.booking_id, record: (await operator.takeOver(created.booking_id)).booking };
  await enterHomeAgain(page);
  const upcoming = sheet.locator('section.rides[aria-label="Upcoming Rides"]');
  await expect(rideCards(upcoming, 'upcoming')).toHaveCount(1);
  await expect(upcoming.locator('.vehicle-numbers')).toContainText(String(booking.record['vehicle_reg_no']));
  await expect(upcoming.locator('.vehicle-numbers')).toContainText(String(booking.record['vehicle_ref_no']));
  await expect(upcoming.locator('.pickup-row')).toHaveText('Park Street Kolkata Kolkata');
  await expect(sheet.locator('ion-searchbar')).toHaveCount(0);

  await upcoming.getByRole('button', { name: 'Cancel' }).click();
  await cancelDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => alerts).toEqual(['Your Ride is Cancelled']);
  const after = await operator.booking(booking.id);
  expect(after.state).toMatch(/cancel/i);
  // The rides are listed again after the cancel: the card goes and the search is back at once.
  await expect(rideCards(upcoming, 'upcoming')).toHaveCount(0);
  await expect(sheet.locator('ion-searchbar')).toBeVisible();

  await enterHomeAgain(page);
  await expect(sheet.locator('ion-searchbar')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Continue' })).toBeVisible();
  await expect(sheet.locator('section.rides[aria-label="Upcoming Rides"]')).toHaveCount(0);
});
