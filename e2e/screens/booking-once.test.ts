import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, stored } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { RIDER, TARIFF, TRIP, bookingWith, screenshot } from '../support/fixtures.ts';
import { bookRideButton, cabRows, stillScreen } from '../support/pages.ts';

const CREATED = bookingWith({ booking_date: '2026-12-24 08:00:00' });
const isPoll = /^Bookings\?status=BookedCustomer&/;

/** Choose a Cab against a backend that answers the create within a few milliseconds. */
async function openSelectCab(page: Page, clock = false): Promise<ScriptedBackend> {
  if (clock) await page.clock.install();
  const backend = await ScriptedBackend.on(page);
  backend.reply('GET', 'locations/2', { json: [TARIFF] });
  backend.reply('POST', 'Bookings', { json: CREATED });
  await preparePhone(page, { user: RIDER, location: TRIP });
  await page.goto('/select-cab');
  await onScreen(page, '/select-cab');
  await expect(cabRows(page)).toHaveCount(4);
  return backend;
}

/** The centre of "Book Ride" on the screen. */
async function bookRideSpot(page: Page): Promise<{ x: number; y: number }> {
  await stillScreen(page);
  const box = await bookRideButton(page).boundingBox();
  if (!box) throw new Error('no Book Ride button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('a booking is made once', () => {
  test('three mouse clicks 20–40 ms apart on Book Ride create one booking', async ({ page }) => {
    const backend = await openSelectCab(page);
    const { x, y } = await bookRideSpot(page);
    for (const gap of [20, 40, 0]) {
      await page.mouse.click(x, y);
      if (gap) await page.waitForTimeout(gap); // a fixed wait: the gap between the rider's taps
    }
    await onScreen(page, '/searching-for-drivers');
    // Clicks keep landing where the button was while the screens change over.
    for (let i = 0; i < 5; i++) {
      await page.mouse.click(x, y);
      await page.waitForTimeout(30); // a fixed wait: the gap between the rider's taps
    }
    await page.waitForTimeout(1_000); // a fixed wait: no second booking is sent in this time
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);
    expect(backend.sms()).toHaveLength(1);
  });

  test('a double tap on Book Ride books and does not cancel on the waiting screen', async ({ page }) => {
    const backend = await openSelectCab(page);
    const { x, y } = await bookRideSpot(page);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(300); // a fixed wait: the gap between the rider's taps
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(1_200); // a fixed wait: no second booking is sent in this time
    await expect(page).toHaveURL(/searching-for-drivers/);
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);
    expect(backend.sent('PUT', /^Bookings\//)).toHaveLength(0);
    // Once the screen has settled, "Cancel Ride" works as before.
    await page.getByRole('button', { name: 'Cancel Ride' }).click();
    await backend.waitFor('PUT', 'Bookings/77');
  });

  test('back from the waiting screen shows the ride is booked, with the way back to it or to a second booking', async ({ page }) => {
    const backend = await openSelectCab(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    await page.goBack();
    await onScreen(page, '/select-cab');
    await expect(page.getByTestId('already-booked')).toContainText('This ride is already booked.');
    await expect(page.getByRole('button', { name: 'Book Ride' })).toHaveCount(0);
    await screenshot(page, 'select-cab-already-booked');
    await page.getByRole('button', { name: 'Back to your ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    expect(JSON.parse(new URL(page.url()).searchParams.get('special')!)).toEqual(CREATED);
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);

    await page.goBack();
    await onScreen(page, '/select-cab');
    await page.getByRole('button', { name: 'Book another ride' }).click();
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    expect(backend.sent('POST', 'Bookings')).toHaveLength(2);
  });

  test('the booking just made is kept on the phone until a list shows it', async ({ page }) => {
    await openSelectCab(page);
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    await expect.poll(async () => JSON.parse((await stored(page, 'unassignedBooking')) ?? '{}')).toEqual(CREATED);
  });

  test('the estimates say they are for the trip there and back', async ({ page }) => {
    await openSelectCab(page);
    await expect(page.getByTestId('estimate-note')).toHaveText('Fares are estimates for the trip there and back (30 km).');
  });
});

test.describe('the waiting screen when a driver is assigned', () => {
  test('tells the assigned cab of the booking just made for about two seconds, then opens home', async ({ page }) => {
    const backend = await openSelectCab(page, true);
    const other = { booking_id: 12, vehicle_reg_no: 'WB 01 X 1', vehicle_ref_no: 'CRV-007' };
    const mine = { ...CREATED, booking_status: 'Booked', vehicle_reg_no: 'WB 02 AK 8919', vehicle_ref_no: 'CRV-101' };
    backend.reply('GET', isPoll, { json: [other, mine] });
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    // From here the page's time moves only as the test runs it, so a loaded machine cannot
    // stretch the two seconds. The clock stops a little ahead (the first poll is 5.4 s away).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.clock.runFor(5_500);
    // The poll's reply comes in its own time; the screen is drawn within a step of it.
    const assigned = page.getByTestId('cab-assigned');
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return assigned.count();
      })
      .toBe(1);
    await expect(assigned).toHaveText('Cab assigned: WB 02 AK 8919 · CRV-101');
    await page.clock.runFor(1_500);
    await expect(page).toHaveURL(/searching-for-drivers/);
    await page.clock.runFor(600);
    await page.clock.resume();
    await onScreen(page, '/home');
  });
});
