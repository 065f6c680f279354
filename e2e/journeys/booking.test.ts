/*
 * Takes one ride through the app's own screens, from home by way of the drop-off, the route and
 * the choice of cab to the waiting screen, and back to home. The rider is created at the backend
 * first, so no login is driven. Each wait for a screen guards the next tap.
 */
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { riderAtBackend } from '../support/journey.ts';
import { cabRows } from '../support/pages.ts';

test('book a Sedan from home to a typed locality, wait for a cab, and find the ride under Upcoming Rides', async ({ page }) => {
  test.setTimeout(120_000);
  const { device_id: deviceId, ...rider } = await riderAtBackend('Journey Rider', `journey-${Date.now()}`, true);
  await preparePhone(page, { deviceId, user: rider });
  await page.goto('/home');
  await onScreen(page, '/home');

  await page.getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, '/drop-off-location');
  const input = page.locator('ion-input.drop-input input.native-input:not(.cloned-input)');
  await expect(page.locator('app-drop-off-location .app-map')).toHaveClass(/shown/);
  await input.fill('Salt Lake');
  await page.locator('.suggestions ion-item').first().click();

  await onScreen(page, '/book-now');
  await expect(page.locator('.address.second')).toContainText('Salt Lake');
  await expect(page.locator('.address.first')).not.toHaveText('');
  await expect(page.locator('app-book-now app-direction .app-map')).toHaveClass(/shown/);
  await expect(page.locator('app-book-now app-direction svg path').first()).toBeAttached(); // the route
  await page.getByRole('button', { name: 'Continue' }).click();

  await onScreen(page, '/select-cab');
  const fares = page.locator('.cab .cab-fare');
  await expect(fares).toHaveCount(4);
  // The count above has to come first: all() takes whatever rows exist at that moment, so without
  // it the loop could run over none and still pass.
  for (const fare of await fares.all()) await expect(fare).toHaveText(/^₹ \d+\.\d\d$/);
  await cabRows(page).nth(1).click();
  await page.getByRole('button', { name: 'Book Ride' }).click();

  await onScreen(page, '/searching-for-drivers');
  // The booking travels in the page address as JSON, so it must be read while this screen is open.
  // Sedan is expected because nth(1) picked the second cab row.
  const special = JSON.parse(new URL(page.url()).searchParams.get('special')!);
  expect(special).toMatchObject({ tarrif: 'Sedan', customer_id: rider.customer_id });
  expect(special.booking_id).toBeTruthy();

  // Demo mode assigns a vehicle by itself; the next poll tells the cab, then takes the rider home.
  await expect(page.getByTestId('cab-assigned')).toHaveText(/^Cab assigned: /, { timeout: 60_000 });
  // A failure here is swallowed; the address check below, with up to 60 seconds, decides.
  await onScreen(page, '/home').catch(() => undefined);
  await expect(page).toHaveURL(/\/home$/, { timeout: 60_000 });
  const upcoming = page.locator('section.rides[aria-label="Upcoming Rides"]');
  await expect(upcoming).toBeVisible({ timeout: 20_000 });
  await expect(upcoming).toContainText('Salt Lake');
});
