// A ride booked for later over the whole local stack: the rider books "Later" at the first
// pickup offered, goes home (no waiting screen) where the ride waits under "Looking for a
// driver"; the dispatcher's board knows its pickup and when its waiting starts; demo mode
// (with the stack's lead of an hour) gives it a cab long before its pickup, and the rider's
// list of its pickup day shows it with its vehicle.
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { operator, riderAtBackend, riderHeaders } from '../support/journey.ts';
import { homeSheet } from '../support/pages.ts';
import { backendApi, config, settings } from '../support/stack.ts';

test('book a ride for later, see it waiting with its pickup time, and see demo mode assign it before its time', async ({ page }) => {
  test.setTimeout(120_000);
  const { device_id: deviceId, ...rider } = await riderAtBackend('Later Rider', `later-${Date.now()}`, true);
  await preparePhone(page, { deviceId, user: rider });
  await page.goto('/home');
  await onScreen(page, '/home');

  await homeSheet(page).locator('ion-button.continue').click();
  await onScreen(page, '/drop-off-location');
  await expect(page.locator('app-drop-off-location .app-map')).toHaveClass(/shown/);
  await page.locator('ion-input.drop-input input.native-input:not(.cloned-input)').fill('Salt Lake');
  await page.locator('app-drop-off-location .suggestions ion-item').first().click();
  await onScreen(page, '/book-now');
  await page.locator('ion-modal.book-sheet').getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab .cab-fare')).toHaveCount(4);

  await page.locator('ion-segment.when ion-segment-button[value="later"]').click();
  const line = await page.getByTestId('pickup-time').innerText();
  const pickupText = /Pickup at (.+?)\s*Change/s.exec(line)?.[1];
  expect(pickupText).toMatch(/^\d{1,2}:\d{2} [AP]M, \w{3} \d{1,2} \w{3}$/);

  const creation = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().startsWith(`${backendApi}Bookings`));
  await page.locator('ion-modal.cab-sheet').getByRole('button', { name: 'Book Ride' }).click();
  const booking = await (await creation).json();
  expect(booking).toMatchObject({ booking_for: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), from_am: expect.stringMatching(/^[AP]M$/) });

  // No waiting screen: home, with the ride under "Looking for a driver" and its pickup line.
  await onScreen(page, '/home');
  const waiting = homeSheet(page).locator('[data-section="unassigned"] app-ride-card');
  await expect(waiting.getByTestId('ride-pickup-at')).toHaveText(`Pickup at ${pickupText}`);

  // The dispatcher's board of its pickup day: the pickup time, and waiting from 30 minutes before it.
  const id = Number(booking.booking_id);
  const board = await (
    await fetch(`${settings.backendBaseUrl}/console/api/overview?date=${booking.booking_for}`, {
      headers: { 'X-Operator-Key': config.backend.operatorKey as string },
    })
  ).json();
  const row = board.bookings.find((b: { booking: { booking_id: number } }) => b.booking.booking_id === id);
  expect(Date.parse(row.pickup_at) - Date.parse(row.waiting_from)).toBe(30 * 60_000);
  expect(Date.parse(row.pickup_at) - Date.now()).toBeGreaterThan(29 * 60_000);

  // Demo mode assigns it well before its pickup; its day's list then shows it with its cab.
  const assigned = await operator.waitFor(id, 'assigned', 30_000);
  expect(Date.now()).toBeLessThan(Date.parse(row.pickup_at) - 25 * 60_000);
  const listed = await (
    await fetch(`${backendApi}Bookings?status=BookedCustomer&date=${booking.booking_for}&id=${rider.customer_id}`, {
      headers: riderHeaders(rider),
    })
  ).json();
  expect(listed.map((b: { booking_id: number }) => b.booking_id)).toContain(id);
  expect(assigned.booking.vehicle_reg_no).toBeTruthy();
  await operator.release(id);
});
