/*
 * Plays a driver's shift in a real browser against the running stack and compares what the phone
 * shows with what the backend stored. The first test takes one ride from sign-in to bill with the
 * rider's app and the console open beside it, the second cuts the connection in mid-ride, and the
 * last group scans the screens for accessibility in three languages. The tests run one after
 * another, each with a new driver, cab and rider. In each, the driver must be on duty before a
 * booking is assigned to the cab, and the emulated position keeps changing in the background until
 * its stop is called.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { preparePhone } from '../support/app.ts';
import { bookingAtBackend, operator, riderAtBackend, riderGet, type Rider } from '../support/journey.ts';
import { riderPin } from '../support/ride-pin.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { config, settings } from '../support/stack.ts';
import { DriverPage, admin, cab, drive, driverPhone, newDriver, north, rupees, type DriverAccount } from './driver-phone.ts';

// The driver's phone on the local stack (demo mode on: it leaves a cab with a driver on duty
// to its driver). A driver signs in at 360×740, goes on duty and drives along an emulated
// route; the rider's app, in a second browser context, follows the cab.

test.describe.configure({ mode: 'serial' });

/**
 * Target of the emulated drive and also the rider's own position. The navigation link is checked
 * against these same coordinates, so they must stay those the booking gets for the Esplanade
 * address.
 */
const PICKUP = { lat: 22.5726, lng: 88.3639 };

/** A booking for the rider assigned by staff to the driver's cab before demo mode takes it. */
async function bookedOnto(rider: Rider, driver: DriverAccount): Promise<number> {
  const b = await bookingAtBackend(
    rider,
    'Esplanade, Kolkata, West Bengal 700069, India',
    'Salt Lake City, Kolkata, West Bengal 700091, India',
  );
  // Fails the test on a refused assignment, because admin expects a 2xx answer.
  await admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: driver.vehicleId });
  return b.booking_id;
}

/**
 * The PIN is read from the rider's side: the operator's view of the booking gives the customer id,
 * and that id opens the rider's own reads.
 */
async function pinOf(bookingId: number): Promise<string> {
  const { booking } = await operator.booking(bookingId);
  return (await riderPin(riderGet(booking['customer_id']), booking))!;
}

/** The booking's audit trail as the console's History shows it. */
async function history(bookingId: number): Promise<Array<{ action: string; actor: string }>> {
  return (await admin<{ history: Array<{ action: string; actor: string }> }>('GET', `bookings/${bookingId}/history`)).history;
}

/**
 * Returns only when the off-duty button shows, so a booking made afterwards finds the driver on
 * duty.
 */
async function signedInOnDuty(phone: DriverPage, driver: DriverAccount): Promise<void> {
  await phone.open();
  await phone.signIn(driver.mobile, driver.password);
  await phone.dutyOn.tap();
  await expect(phone.dutyOff).toBeVisible();
}

test('a driver signs in, goes on duty, drives to the rider, starts with the ride PIN, ends with the fare; the rider follows and the console sees it', async ({
  browser,
}) => {
  // The drive alone takes about 85 s: 33 steps of 0.12 km cover 3.96 of the 4 km, and the 34th
  // tick, at 2.5 s each, lands on the pickup.
  test.setTimeout(180_000);
  const driver = await newDriver('Rahul Das');
  const start = north(PICKUP, 4);
  const { context, page: phonePage } = await driverPhone(browser, start);
  const phone = new DriverPage(phonePage);
  // Uncaught errors of the driver's page are gathered through the whole journey and must be none
  // at the end.
  const pageErrors: string[] = [];
  phonePage.on('pageerror', (e) => pageErrors.push(e.message));

  // Sign-in: a wrong password is refused, the right one opens the duty screen.
  await phone.open();
  await phone.signIn(driver.mobile, 'not-the-password');
  await expect(phone.signInError).toHaveText('Mobile number or PIN is not right.');
  await phone.signIn(driver.mobile, driver.password);
  await expect(phone.dutyOn).toBeVisible();
  await expect(phonePage.locator('#cab')).toContainText(driver.regNo);
  // Off duty, the cab is not offered for assignment.
  expect((await cab(driver.vehicleId)).driver).toMatchObject({ name: 'Rahul Das', on_duty: false });

  // On duty, driving toward the pickup (at 170 km/h on the emulated road, under the jump
  // limit): positions reach the cab's stored position about every 5 s.
  const road = drive(context, start, PICKUP, 0.12);
  await phone.dutyOn.tap();
  await expect(phone.positionLine).toContainText('Position shared');
  expect((await cab(driver.vehicleId)).driver).toMatchObject({ on_duty: true });
  // Holds the distinct times of stored positions. Asking every 250 ms is much quicker than the
  // positions arrive, so none is skipped; a time already seen is not added again, and four times
  // give three gaps.
  const seen: number[] = [];
  await expect
    .poll(
      async () => {
        const c = await cab(driver.vehicleId);
        if (c.position_at && !seen.includes(Date.parse(c.position_at))) seen.push(Date.parse(c.position_at));
        return seen.length;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBeGreaterThanOrEqual(4);
  // After slice(1) the index i points at the previous entry of seen: times 0, 5000 and 10000 give
  // gaps of 5000 and 5000.
  const gaps = seen.slice(1).map((t, i) => t - seen[i]);
  for (const gap of gaps) expect(gap, `positions ${gaps.join(', ')} ms apart`).toBeGreaterThan(3500);
  for (const gap of gaps) expect(gap, `positions ${gaps.join(', ')} ms apart`).toBeLessThan(8000);
  // 0.01 degrees of latitude is about 1.1 km, or some nine steps of the drive, which leaves room
  // for the stored position to lag behind the emulated one.
  expect(Math.abs((await cab(driver.vehicleId)).lat - road.where().lat)).toBeLessThan(0.01);

  // The rider books; staff give the ride to the driver's cab; the phone rings.
  const rider = await riderAtBackend('Priya Sen', `driver-journey-${Date.now()}`, true);
  // The rider stands at the pickup, in a context apart from the driver's, so the two pages share
  // no cookies or storage. The relative goto below needs the baseURL.
  const riderContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: { latitude: PICKUP.lat, longitude: PICKUP.lng, accuracy: 10 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    baseURL: test.info().project.use.baseURL,
  });
  const riderPage: Page = await riderContext.newPage();
  // Without a listener Playwright dismisses dialogs; with one, each must be answered or the page
  // hangs.
  riderPage.on('dialog', (d) => void d.accept());
  // Gives the page the device id of the rider made at the backend, before the app first loads.
  await preparePhone(riderPage, { deviceId: rider.device_id });
  const bookingId = await bookedOnto(rider, driver);
  await riderPage.goto('/');
  await expect(phone.rideAlert).toHaveText('New ride! Tap here to stop the ring.', { timeout: 15_000 });
  await expect(phonePage.locator('#rider-name')).toHaveText('Priya Sen');
  await expect(phonePage.locator('#pickup')).toHaveText('Esplanade, Kolkata, West Bengal 700069, India');
  await expect(phonePage.locator('#call')).toHaveAttribute('href', `tel:${rider.mobile}`);
  await expect(phonePage.locator('#navigate')).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=22\.5726,88\.3639/,
  );
  await phonePage.screenshot({ path: screenshotPath('driver/journey-1-new-ride') });
  await phone.rideAlert.tap();
  await expect(phone.rideAlert).toBeHidden();

  // The driver drives on: the rider's map moves the cab and the arrival time falls.
  const sheet = riderPage.locator('ion-modal.home-sheet');
  const arrival = sheet.locator('.upcoming-card').getByTestId('ride-arrival');
  const ownCab = riderPage.locator('.home-map gmp-advanced-marker img[src$="assigned_cab.svg"]');
  await expect(arrival).toHaveText(/^Arriving in \d+ min$/, { timeout: 30_000 });
  await expect(ownCab).toHaveCount(1);
  // "Arriving in 12 min" gives 12. A text without minutes gives Infinity, which is never below the
  // first reading, so the poll goes on instead of passing by mistake.
  const minutes = async () => Number(/(\d+) min/.exec(await arrival.innerText())?.[1] ?? Infinity);
  const first = await minutes();
  const from = (await ownCab.boundingBox())!;
  await expect.poll(minutes, { timeout: 60_000, intervals: [2000] }).toBeLessThan(first);
  const to = (await ownCab.boundingBox())!;
  // Straight-line movement of the marker in page pixels; more than 3 rules out a mere rounding
  // shift.
  expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeGreaterThan(3);
  await riderPage.screenshot({ path: screenshotPath('driver/journey-2-rider-sees-cab-coming') });

  // At the pickup: "Arrived" is recorded; a wrong PIN is refused, the rider's PIN starts the trip.
  await expect.poll(() => road.where().lat, { timeout: 60_000 }).toBeLessThan(PICKUP.lat + 0.0001);
  await phone.arrived();
  await expect(phone.rideNote).toContainText('Arrival noted at');
  const pin = await pinOf(bookingId);
  // Picks a PIN sure to be wrong: 0000, or 1111 when 0000 happens to be the right one. The refusal
  // must leave the booking assigned.
  await phone.start(pin === '0000' ? '1111' : '0000');
  await expect(phone.rideError).toHaveText('That is not the rider’s PIN. Ask the rider again.');
  expect((await operator.booking(bookingId)).state).toBe('assigned');
  // The start below passes no km, so the number already in the field is what gets sent. It is kept
  // here because the end reading and the stored booking are checked against it.
  const startKm = await phone.startKm();
  await phone.start(pin);
  await expect(phone.endForm).toBeVisible();
  await expect.poll(async () => (await operator.booking(bookingId)).state).toBe('started');
  await expect(sheet.locator('.ongoing-card')).toHaveCount(1, { timeout: 30_000 });

  // End: the fare from the shared rules before saving, then the bill large on screen.
  await phone.showFare(startKm + 7, true, 40);
  await expect(phone.quoteTotal).toHaveText(/^₹ [\d,]+\.\d\d$/);
  // The text of the quote is the yardstick: the bill on the phone and the backend's stored total,
  // put in the same format, must both equal it.
  const quoted = await phone.quoteTotal.innerText();
  // 7 km within a minute of the start: the console's checks ask, and saving confirms.
  await expect(phonePage.locator('#quote-check')).toContainText('faster than');
  await phonePage.screenshot({ path: screenshotPath('driver/journey-3-fare'), fullPage: true });
  await phone.end();
  await expect(phone.billTotal).toHaveText(quoted);
  const ended = await operator.booking(bookingId);
  expect(ended.state).toBe('ended');
  expect(rupees(Number(ended.booking.total_amount))).toBe(quoted);
  expect(ended.booking).toMatchObject({ start_km: startKm, end_km: startKm + 7, ac_status: 'AC', hills: 40 });
  await phonePage.screenshot({ path: screenshotPath('driver/journey-4-bill') });
  await expect(sheet.locator('.completed-card, section.rides[aria-label="Completed Rides"]').first()).toBeVisible({ timeout: 30_000 });

  // The console: the driver's moves in the booking's history with the driver's name; the cab on duty with its last position.
  await expect
    .poll(async () => (await history(bookingId)).filter((e) => e.actor === 'Rahul Das').map((e) => e.action))
    .toEqual(['arrived', 'start', 'end']);
  const onDuty = await cab(driver.vehicleId);
  expect(onDuty.driver).toMatchObject({ name: 'Rahul Das', on_duty: true });
  // The emulated phone is still wobbling at the pickup, so fresh fixes keep coming about every 5
  // s; 15 s allows for a couple of late ones.
  expect(Date.now() - Date.parse(onDuty.position_at!)).toBeLessThan(15_000);

  // On the console's page: the cab's row names its driver on duty and when it last sent a position.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const deskPage = await desk.newPage();
  const deskAdmin = config.backend.initialAdmin as { username: string; password: string };
  await deskPage.goto(`${settings.backendBaseUrl}/console`);
  await deskPage.locator('#username').fill(deskAdmin.username);
  await deskPage.locator('#password').fill(deskAdmin.password);
  await deskPage.getByRole('button', { name: 'Sign in' }).click();
  // The fleet table sits in a details element and has to be opened before its rows can be seen.
  await deskPage.locator('details.fleet summary').click();
  const row = deskPage.locator(`#fleet tr[data-vehicle="${driver.vehicleId}"]`);
  await expect(row.locator('td.driver')).toHaveText('Rahul Das · on duty');
  await expect(row.locator('.pos-at')).toHaveText(/^ at \d\d:\d\d$/);
  await row.scrollIntoViewIfNeeded();
  await deskPage.screenshot({ path: screenshotPath('driver/journey-5-console-fleet') });
  await desk.close();

  await phone.billDone();
  await phone.dutyOff.tap();
  await expect(phone.dutyOn).toBeVisible();
  // The position runs until the driver is off duty; stopping it sooner would let the cab's last
  // position grow old during the console checks.
  road.stop();
  expect((await cab(driver.vehicleId)).driver).toMatchObject({ on_duty: false });
  expect(pageErrors).toEqual([]);
  await riderContext.close();
  await context.close();
});

test('a start and an end typed without a connection are kept and sent once, in order, when it returns', async ({ browser }) => {
  test.setTimeout(120_000);
  const driver = await newDriver('Anil Roy');
  const { context, page } = await driverPhone(browser, PICKUP);
  const phone = new DriverPage(page);
  // With the same point as start and target there is no step to make: the position only flips
  // between the pickup and about a metre north of it, which keeps fresh fixes coming.
  const standing = drive(context, PICKUP, PICKUP, 0.1);
  await signedInOnDuty(phone, driver);
  const rider = await riderAtBackend('Offline Rider', `driver-offline-${Date.now()}`, true);
  const bookingId = await bookedOnto(rider, driver);
  await expect(phone.rideScreen).toBeVisible({ timeout: 15_000 });
  const pin = await pinOf(bookingId);
  const startKm = await phone.startKm();

  // Cuts off this browser context only. The test's own calls to the backend still go through,
  // which is how the booking can be read while the phone is offline.
  await context.setOffline(true);
  await phone.start(pin);
  await expect(phone.rideNote).toHaveText('Start kept on this phone. It is sent when the connection is back.');
  await expect(phone.net).toContainText('No connection.');
  await phone.showFare(startKm + 5, false, 0);
  // Worked out on the phone with the same fare rules.
  await expect(page.locator('#quote-note')).toContainText('Worked out on this phone');
  const fareHere = await phone.quoteTotal.innerText();
  await phone.end();
  await expect(phone.billTotal).toHaveText(fareHere);
  await expect(phone.billNote).toHaveText('The bill is shown here when the connection is back.');
  await page.screenshot({ path: screenshotPath('driver/offline-bill-kept') });
  // The phone already shows a bill, yet the backend must still have the ride as assigned: neither
  // the start nor the end has reached it.
  expect((await operator.booking(bookingId)).state).toBe('assigned');

  await context.setOffline(false);
  // The note goes away once the kept moves have been sent, so the backend is read only after this.
  await expect(phone.billNote).toBeHidden({ timeout: 20_000 });
  const ended = await operator.booking(bookingId);
  expect(ended.state).toBe('ended');
  await expect(phone.billTotal).toHaveText(rupees(Number(ended.booking.total_amount)));
  // The exact list catches a move sent twice as well as a wrong order. There is no "arrived" in it
  // because this test never taps that button.
  const moves = (await history(bookingId)).filter((e) => e.actor === 'Anil Roy').map((e) => e.action);
  expect(moves).toEqual(['start', 'end']);
  await phone.billDone();
  await phone.dutyOff.tap();
  standing.stop();
  await context.close();
});

/**
 * The fare button's text in each language, checked in mid-ride to show that the choice made before
 * sign-in still holds there.
 */
const SCREENS_TEXT = {
  en: { fare: 'Show fare' },
  bn: { fare: 'ভাড়া দেখুন' },
  hi: { fare: 'किराया देखें' },
} as const;

for (const lang of ['en', 'bn', 'hi'] as const) {
  test(`every driver screen in ${lang}, each without an axe finding`, async ({ browser }) => {
    test.setTimeout(120_000);
    const driver = await newDriver(`Driver ${lang}`);
    const { context, page } = await driverPhone(browser, PICKUP);
    const phone = new DriverPage(page);
    const standing = drive(context, PICKUP, PICKUP, 0.1);
    // Takes a full-page picture, then runs axe on the screen as it stands, so each call must come
    // after the wait for its screen. The soft expect notes a finding and carries on, so one run
    // reports on the later screens too; a finding reads as the rule's id followed by the selectors
    // it hit.
    const check = async (name: string) => {
      await page.screenshot({ path: screenshotPath(`driver/${lang}/${name}`), fullPage: true });
      const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
      expect
        .soft(
          axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          `${lang} ${name}`,
        )
        .toEqual([]);
    };
    await phone.open();
    await phone.language(lang);
    await check('1-sign-in');
    await phone.signIn(driver.mobile, 'wrong-password');
    await expect(phone.signInError).toBeVisible();
    await check('2-sign-in-refused');
    await phone.signIn(driver.mobile, driver.password);
    await expect(phone.dutyOn).toBeVisible();
    await check('3-off-duty');
    await phone.dutyOn.tap();
    await expect(phone.dutyOff).toBeVisible();
    await expect(page.locator('#waiting')).toBeVisible();
    await check('4-on-duty');
    const rider = await riderAtBackend('Screens Rider', `driver-screens-${lang}-${Date.now()}`, true);
    const bookingId = await bookedOnto(rider, driver);
    await expect(phone.rideAlert).toBeVisible({ timeout: 15_000 });
    await check('5-new-ride');
    await phone.rideAlert.tap();
    await phone.arrived();
    await expect(phone.rideNote).toBeVisible();
    await phone.start('0000' === (await pinOf(bookingId)) ? '1111' : '0000');
    await expect(phone.rideError).toBeVisible();
    await check('6-wrong-pin');
    const km = await phone.startKm();
    await phone.start(await pinOf(bookingId));
    await expect(phone.endForm).toBeVisible();
    await expect(page.locator('#show-quote')).toHaveText(SCREENS_TEXT[lang].fare);
    await check('7-ride-started');
    await phone.showFare(km + 4, true, 0);
    await expect(phone.quoteTotal).toBeVisible();
    await check('8-fare');
    await phone.end();
    await expect(phone.billTotal).toBeVisible();
    await check('9-bill');
    await phone.billDone();
    // The emulated position stops before the permission is withdrawn. Duty is then ended and taken
    // up again, so that the page goes on duty without access to the position and shows its bad
    // state.
    standing.stop();
    await context.clearPermissions();
    await phone.dutyOff.tap();
    await phone.dutyOn.tap();
    await expect(phone.positionLine).toHaveClass(/status-bad/, { timeout: 15_000 });
    await check('10-position-not-allowed');
    await context.setOffline(true);
    // Raises the event by hand as well, so the no-connection line does not depend on the emulation
    // sending one.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(phone.net).toBeVisible();
    await check('11-no-connection');
    // The connection is back before the last tap because going off duty is recorded at the
    // backend.
    await context.setOffline(false);
    await phone.dutyOff.tap();
    await context.close();
  });
}
