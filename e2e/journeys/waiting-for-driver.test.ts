/*
 * Books a ride, closes the page while no cab is assigned yet, and opens a second page in the same
 * browser context, as a rider reopening the app would. From there each stage keeps one order: wait
 * until the backend reaches a state, move the page's clock on, then check which group of rides
 * home shows.
 */
import { expect, test } from '@playwright/test';
import { expectNotice, onScreen, preparePhone, stored } from '../support/app.ts';
import { bookFromHome, homeGroup, operator, riderAtBackend } from '../support/journey.ts';
import { homeSheet } from '../support/pages.ts';

test('book, close and reopen the app before a cab is assigned: home shows "Looking for a driver", then the cab, Upcoming, Ongoing and Completed by itself', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  const rider = await riderAtBackend('Waiting Rider', `waiting-${Date.now()}`, true);
  await preparePhone(page, { deviceId: rider.device_id });
  await page.goto('/');
  const booking = await bookFromHome(page);
  // Polled because the app may store the booking a moment after the response; the page is closed
  // only once the id is there.
  await expect.poll(async () => JSON.parse((await stored(page, 'unassignedBooking')) ?? '{}').booking_id).toBe(booking.booking_id);
  expect((await operator.booking(booking.booking_id)).state).toBe('new');
  await page.close();

  // The app opened again: its own clock runs on, and the 15 s re-reads are moved on by hand.
  const phone = await context.newPage();
  // Installed before the first load, so that the app's timers are created on the controlled clock
  // and follow runFor.
  await phone.clock.install();
  await phone.goto('/');
  await onScreen(phone, '/home');
  const waiting = homeSheet(phone).locator('section.rides[aria-label="Looking for a driver"]');
  await expect(waiting).toBeVisible();
  await expect(homeSheet(phone).locator('section.pickup')).toHaveCount(0);

  // Called only after the operator has seen the new state: a re-read moved on too early could
  // still fetch the old one.
  const reread = () => phone.clock.runFor(15_000);
  const assigned = await operator.waitFor(booking.booking_id, 'assigned');
  await reread();
  await expect(homeGroup(phone, 'Upcoming Rides')).toBeVisible();
  await expectNotice(phone, /^Cab assigned: /);
  await expect(waiting).toHaveCount(0);
  await expect(homeGroup(phone, 'Upcoming Rides')).toContainText(String(assigned.booking.vehicle_reg_no ?? ''));

  await operator.waitFor(booking.booking_id, 'started');
  await reread();
  await expect(homeGroup(phone, 'Ongoing Rides')).toBeVisible();
  await expect(homeGroup(phone, 'Upcoming Rides')).toHaveCount(0);

  await operator.waitFor(booking.booking_id, 'ended');
  await reread();
  await expect(homeGroup(phone, 'Completed Rides')).toBeVisible();
  await expect(homeGroup(phone, 'Ongoing Rides')).toHaveCount(0);
  await expect(homeSheet(phone).locator('section.pickup')).toBeVisible();
  expect(await stored(phone, 'unassignedBooking')).toBeNull();
});
