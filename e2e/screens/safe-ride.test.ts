/*
 * Checks that the ride PIN, driver line, night reminder and check-in appear just where the booking
 * data calls for them. Each test scripts the booking lists by status, opens the home or the
 * waiting screen on an installed page clock, and reads the cards inside the sheet. Waits of
 * seconds or minutes are made by running that clock, so five minutes of standing still cost little
 * real time. The check-in tests also script the cab's position, which is asked for again at each
 * duty read, so a test moves the cab between reads. Backend replies have to be scripted before the
 * page opens, because the first reads follow at once.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';
import { riderWith } from '../support/riders.ts';
import { settings } from '../support/stack.ts';
import { screenshotPath } from '../support/screenshots.ts';

// Riding safely: the ride PIN, who is driving, the night reminder and the check-in during the
// ride, each shown only where the listed booking carries what it needs.

const RIDER = riderWith({ name: 'Asha Sen', customer_id: 7, location_id: 1 });
/**
 * The check-in positions further down are measured against the straight way from here to DROP,
 * about 3.5 km. Moving either point changes which of them count as on the way and which as more
 * than 2 km off it.
 */
const PICKUP = { lat: 22.5535, lng: 88.3522 };
const DROP = { lat: 22.5839, lng: 88.3424 };
const BOOKED = {
  booking_id: 31,
  booking_date: '2024-03-07 14:00:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  booking_status: 'Booked',
  customer_id: 7,
  cus_name: 'Asha Sen',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  from_lat: PICKUP.lat,
  from_lan: PICKUP.lng,
  to_lat: DROP.lat,
  to_lan: DROP.lng,
};
/**
 * Kept apart from BOOKED so that a booking carries driver fields just where a test spreads them
 * in; several tests rely on BOOKED alone having none.
 */
const DRIVER = { driver_name: 'Sanjay Das', driver_mobile: '9830012345', vehicle_model: 'Maruti Suzuki Dzire', vehicle_colour: 'White' };
/**
 * Reads the app's own translation file, so the expected words follow it when a translation
 * changes. The path is resolved from this module's address, not from the folder the tests are
 * started in.
 */
const texts = (code: string) => JSON.parse(readFileSync(new URL(`../../app/src/app/core/i18n/${code}.json`, import.meta.url), 'utf8'));

/**
 * Keys are the values of the `status` query parameter. A status left out stands for an empty list,
 * not for an error.
 */
type Lists = Partial<Record<'BookedCustomer' | 'StartCustomer' | 'EndCustomer', Reply>>;

function scriptRides(backend: ScriptedBackend, lists: Lists): void {
  // The reply is worked out per request from its `status`: with just BookedCustomer scripted, a
  // read for StartCustomer finds no entry and gets `[]`, so home shows no ongoing card.
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => lists[new Map(req.query).get('status') as keyof Lists] ?? { json: [] });
}

/**
 * The default time is 14:05 in India, five minutes after the booking time in BOOKED. Passing
 * `undefined` for `time` also selects it, which is how the check-in tests reach the `language`
 * parameter. The clock is installed before `goto` so that the page's timers are created on it.
 */
async function openHome(page: Page, time = new Date('2024-03-07T14:05:00+05:30'), language?: string): Promise<void> {
  await preparePhone(page, { user: RIDER, language });
  await page.clock.install({ time });
  await page.goto('/home', { waitUntil: 'domcontentloaded' });
  await onScreen(page, '/home');
  // The cards are looked up inside this sheet, so the helper returns once the sheet is marked as
  // shown.
  await expect(page.locator('ion-modal.home-sheet')).toHaveClass(/show-modal/);
}

/** The waiting screen handed `created`, on a clock held at `time`, run on to its first poll. */
async function openWaiting(page: Page, created: object, time: Date): Promise<void> {
  await preparePhone(page, { user: RIDER });
  await page.clock.install({ time });
  await page.goto(`/searching-for-drivers?special=${encodeURIComponent(JSON.stringify(created))}`);
  await onScreen(page, '/searching-for-drivers');
  // Held still, so the "Cab assigned" moment lasts until the clock is run on.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1_000));
  // The clock is paused by now, so page time moves by just what `runFor` gives it. These 6 s carry
  // the screen to its first poll, where it finds the scripted booking.
  await page.clock.runFor(6_000);
  // The screen draws on the page's timers: a few steps of the clock, well inside the moment's 2 s.
  const moment = page.locator('ion-modal.search-sheet').getByTestId('cab-assigned');
  // Each try moves the clock 20 ms and looks for up to 100 ms of real time. Even ten tries use 200
  // ms of the 2 s moment, so the caller still has most of it for its own checks.
  await expect(async () => {
    await page.clock.runFor(20);
    await expect(moment).toBeVisible({ timeout: 100 });
  }).toPass();
}

const sheet = (page: Page) => page.locator('ion-modal.home-sheet');
const upcomingCard = (page: Page) => sheet(page).locator('.upcoming-card');
const ongoingCard = (page: Page) => sheet(page).locator('.ongoing-card');

/** The rendered height of the PIN's digits, in CSS pixels. */
const digitHeight = (line: Locator) => line.locator('.pin-digits').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('ride PIN', () => {
  test('the upcoming card shows it large; the ongoing card does not; a booking without it shows none', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Two upcoming bookings that differ in the PIN, and an ongoing one that has a PIN too. The
    // last shows that the ongoing card leaves the PIN out by its own rule and not for want of
    // data.
    scriptRides(backend, {
      BookedCustomer: {
        json: [
          { ...BOOKED, ride_pin: '4821' },
          { ...BOOKED, booking_id: 32 },
        ],
      },
      StartCustomer: { json: [{ ...BOOKED, booking_id: 30, ride_pin: '1357' }] },
    });
    await openHome(page);
    await expect(upcomingCard(page)).toHaveCount(2);
    const pin = upcomingCard(page).first().getByTestId('ride-pin');
    await expect(pin).toHaveText('PIN 4821 · tell it to your driver to start');
    // A screen reader hears the digits one by one.
    await expect(pin).toHaveAccessibleName('Ride PIN 4 8 2 1: tell it to your driver to start');
    // Font size and box height are checked separately: the computed size says how large the digits
    // are set, the box how much height the layout really gives them.
    expect(await digitHeight(pin)).toBeGreaterThanOrEqual(28);
    expect((await pin.locator('.pin-digits').boundingBox())!.height).toBeGreaterThanOrEqual(28);
    await expect(upcomingCard(page).nth(1).getByTestId('ride-pin')).toHaveCount(0);
    // The card is awaited first. A count of 0 for the PIN would also hold while no ongoing card
    // had been drawn yet.
    await expect(ongoingCard(page)).toHaveCount(1);
    await expect(ongoingCard(page).getByTestId('ride-pin')).toHaveCount(0);
    await expect(ongoingCard(page)).not.toContainText('1357');
  });

  test('"Cab assigned" on the waiting screen shows the PIN, then home shows it on the card', async ({ page }) => {
    // The booking as it stands right after creation, still 'Book' and with neither plate nor PIN.
    // The scripted list then returns the same booking_id 31 as 'Booked', and that is what brings
    // up the moment.
    const CREATED = { booking_id: 31, booking_status: 'Book', booking_date: BOOKED.booking_date };
    const backend = await ScriptedBackend.on(page);
    // The PIN starts with 0 on purpose: handled as a number anywhere on its way it would show as
    // 427.
    scriptRides(backend, { BookedCustomer: { json: [{ ...BOOKED, ...DRIVER, ride_pin: '0427' }] } });
    await openWaiting(page, CREATED, new Date('2024-03-07T14:00:05+05:30'));
    const moment = page.locator('ion-modal.search-sheet');
    await expect(moment.getByTestId('cab-assigned')).toHaveText('Cab assigned: WB 02 AB 1234 · CRV-017');
    await expect(moment.getByTestId('ride-pin').locator('.pin-digits')).toHaveText('0427');
    expect(await digitHeight(moment.getByTestId('ride-pin'))).toBeGreaterThanOrEqual(28);
    // Booked at 14:00: no night reminder.
    await expect(moment.getByTestId('night-reminder')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('safe-ride-assigned-moment') });
    // 2.5 s is past the 2 s the moment lasts, so the screen moves on. The clock is then resumed,
    // because home needs flowing time to load and draw.
    await page.clock.runFor(2_500);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
    await expect(upcomingCard(page).getByTestId('ride-pin').locator('.pin-digits')).toHaveText('0427');
  });
});

test.describe('who is driving', () => {
  test('the driver line under the plate, with "Call driver" opening the dialler, on upcoming and ongoing cards', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The second mobile has a country code and blanks. The dialler link must drop the blanks and
    // keep the plus: '+91 98300 54321' becomes tel:+919830054321.
    scriptRides(backend, {
      BookedCustomer: { json: [{ ...BOOKED, ...DRIVER }] },
      StartCustomer: { json: [{ ...BOOKED, booking_id: 30, ...DRIVER, driver_name: 'Abdul Karim', driver_mobile: '+91 98300 54321' }] },
    });
    await openHome(page);
    const up = upcomingCard(page).getByTestId('ride-driver');
    await expect(up.locator('.driver-line')).toHaveText('Sanjay Das · White Maruti Suzuki Dzire');
    await expect(up.getByRole('link', { name: 'Call driver' })).toBeVisible();
    await expect(up.locator('ion-button.call-driver')).toHaveAttribute('href', 'tel:9830012345');
    // Under the plate.
    const plate = (await upcomingCard(page).locator('.plate').boundingBox())!;
    // The driver block has to start at or below the plate's bottom edge. The 1 px of slack absorbs
    // fractional layout positions.
    expect((await up.boundingBox())!.y).toBeGreaterThanOrEqual(plate.y + plate.height - 1);
    const on = ongoingCard(page).getByTestId('ride-driver');
    await expect(on.locator('.driver-line')).toHaveText('Abdul Karim · White Maruti Suzuki Dzire');
    await expect(on.locator('ion-button.call-driver')).toHaveAttribute('href', 'tel:+919830054321');
    await page.waitForTimeout(700); // the sheet ends its entry, for the screenshot
    await page.screenshot({ path: screenshotPath('safe-ride-driver') });
  });

  // Each row gives the case, the fields added to BOOKED, and the expected line, where `undefined`
  // means no driver block at all. Parts that are missing are left out with their separators: a
  // name and a model without a colour read 'Sanjay Das · Dzire'.
  for (const [what, fields, line] of [
    ['no driver fields', {}, undefined],
    ['a name without a mobile', { driver_name: 'Sanjay Das' }, 'Sanjay Das'],
    [
      'a name and a mobile that is no number',
      { driver_name: 'Sanjay Das', driver_mobile: 'ask the desk', vehicle_model: 'Dzire' },
      'Sanjay Das · Dzire',
    ],
  ] as const) {
    test(`${what}: ${line ? 'the line without "Call driver"' : 'no driver line, no button'}`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      scriptRides(backend, { BookedCustomer: { json: [{ ...BOOKED, ...fields }] } });
      await openHome(page);
      await expect(upcomingCard(page)).toHaveCount(1);
      if (line) await expect(upcomingCard(page).locator('.driver-line')).toHaveText(line);
      else await expect(upcomingCard(page).getByTestId('ride-driver')).toHaveCount(0);
      // Checked by role and then by raw href, since a dialler link with another label or hidden
      // from assistive technology would slip past the first check.
      await expect(upcomingCard(page).getByRole('link', { name: 'Call driver' })).toHaveCount(0);
      await expect(upcomingCard(page).locator('a[href^="tel:"]')).toHaveCount(0);
    });
  }
});

test.describe('night reminder', () => {
  test('a ride booked at 22:00 shows it on the card with "Share ride"; one booked at 14:00 does not', async ({ page }) => {
    // Replaces the system share with a recorder, installed before the page's own scripts run so
    // that the app finds it from the start. The recorded objects stay on `window`, where the test
    // reads them back.
    await page.addInitScript(() => {
      (window as unknown as { __shared: unknown[] }).__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the number that `push` returns, so the promise resolves to undefined as the
        // real `share` does.
        value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
      });
    });
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, {
      BookedCustomer: {
        json: [
          { ...BOOKED, booking_date: '2024-03-07 22:00:00', ride_pin: '4821' },
          // Booked at 14:00 the next day: listed after the night booking, by pickup time.
          { ...BOOKED, booking_id: 32, booking_date: '2024-03-08 14:00:00' },
        ],
      },
    });
    await openHome(page, new Date('2024-03-07T22:01:00+05:30'));
    const night = upcomingCard(page).first().getByTestId('night-reminder');
    await expect(night).toContainText("It's late: check the plate before you get in, and share your ride.");
    await expect(upcomingCard(page).nth(1).getByTestId('night-reminder')).toHaveCount(0);
    await night.getByRole('button', { name: 'Share ride' }).click();
    const shared = () => page.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared);
    // Polled because the share call may come some time after the click returns. Exactly one entry
    // also rules out a double share.
    await expect.poll(async () => (await shared()).length).toBe(1);
    expect((await shared())[0].text).toContain('Cab: WB 02 AB 1234 (CRV-017)');
    // The PIN is the rider's to tell the driver, so the text sent to others must not contain it
    // even though this booking has one.
    expect((await shared())[0].text).not.toContain('4821');
    await page.waitForTimeout(700); // the sheet ends its entry, for the screenshot
    await page.screenshot({ path: screenshotPath('safe-ride-night') });
  });

  test('the "Cab assigned" moment of a night booking shows it too', async ({ page }) => {
    // No booking_date here: the booking time reaches the page through the listed booking, at
    // 23:40.
    const CREATED = { booking_id: 31, booking_status: 'Book' };
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [{ ...BOOKED, booking_date: '2024-03-07 23:40:00', ride_pin: '4821' }] } });
    await openWaiting(page, CREATED, new Date('2024-03-07T23:40:05+05:30'));
    const moment = page.locator('ion-modal.search-sheet');
    await expect(moment.getByTestId('night-reminder')).toBeVisible();
    await expect(moment.getByTestId('ride-pin')).toBeVisible();
    await expect(moment.getByRole('button', { name: 'Share ride' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('safe-ride-night-assigned') });
  });
});

test.describe('check-in during the ride', () => {
  const OWN = BOOKED.vehicle_reg_no;
  /** The rider's cab (with a position, or without), among the cabs on duty. */
  const duties = (at: { lat: number; lng: number } | undefined) => [
    { vehicle_id: 1, vehicle_reg_no: 'WB 01 X 1', lat: 22.59, lan: 88.39 },
    { vehicle_id: 2, vehicle_reg_no: OWN, ...(at ? { lat: at.lat, lan: at.lng } : {}) },
  ];

  /** Home with the ongoing ride, the cab's position scripted through the duty reads. */
  async function ongoing(page: Page, where: () => { lat: number; lng: number } | undefined, language?: string): Promise<ScriptedBackend> {
    const backend = await ScriptedBackend.on(page);
    // Answers the route request with fixed figures, 3 km and 9 min, and an empty path. The
    // allow-origin header lets the page read the reply when the service is on another origin.
    await page.route(`${settings.mapsSdkBaseUrl}/maps/stand-in/route**`, (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*' },
        json: { distanceMeters: 3000, durationMillis: 9 * 60_000, path: [] },
      }),
    );
    scriptRides(backend, { StartCustomer: { json: [{ ...BOOKED, ...DRIVER }] } });
    // `where()` is called at each duty read and not once, so a change to the variable behind it
    // moves the cab from the next read on.
    backend.reply('GET', 'vehiclesduties', () => ({ json: duties(where()) }));
    await openHome(page, undefined, language);
    await expect(ongoingCard(page)).toHaveCount(1);
    // The first read is awaited so that `readsFor` starts counting from a known cab position.
    await backend.waitFor('GET', 'vehiclesduties', 1);
    return backend;
  }

  /** Lets `reads` more duty reads happen, 10 s apart on the page clock, each answered before the next. */
  async function readsFor(page: Page, backend: ScriptedBackend, reads: number): Promise<void> {
    // Reads already made are counted first and the waits are for totals. With 1 read done and 27
    // asked for, the loop waits for totals 2 to 28, one per 10 s step, so no step is taken before
    // its read has been sent.
    const done = backend.sent('GET', 'vehiclesduties').length;
    for (let i = 1; i <= reads; i++) {
      await page.clock.runFor(10_000);
      await backend.waitFor('GET', 'vehiclesduties', done + i);
    }
  }

  const checkIn = (page: Page) => ongoingCard(page).getByTestId('check-in');
  // About 1.1 km along the way from the pickup, 2.7 km short of the drop-off.
  const STOPPED = { lat: 22.5626, lng: 88.3495 };

  test('a cab standing for 5 min asks "Is everything OK?"; "I\'m fine" quiets it for 10 min', async ({ page }) => {
    const backend = await ongoing(page, () => STOPPED);
    await readsFor(page, backend, 27); // 4 min 30 s
    await expect(checkIn(page)).toHaveCount(0);
    // Four more reads make 31, or 310 s, just past the 300 s at which the question is due; after
    // 27 it was 270 s.
    await readsFor(page, backend, 4);
    await expect(checkIn(page)).toBeVisible();
    await expect(checkIn(page).locator('.check-in-title')).toHaveText('Is everything OK?');
    await expect(checkIn(page).locator('.check-in-why')).toHaveText('Your cab has not moved for a few minutes.');
    // An array makes this check the number of buttons and their order as well as the words.
    await expect(checkIn(page).locator('ion-button')).toHaveText(["I'm fine", 'Share ride', 'Emergency']);
    await page.screenshot({ path: screenshotPath('safe-ride-check-in') });

    await checkIn(page).getByRole('button', { name: "I'm fine" }).click();
    await expect(checkIn(page)).toHaveCount(0);
    await readsFor(page, backend, 57); // 9 min 30 s on, still standing
    await expect(checkIn(page)).toHaveCount(0);
    await readsFor(page, backend, 4);
    await expect(checkIn(page)).toBeVisible();
  });

  test('a cab more than 2 km off the way and getting farther asks too', async ({ page }) => {
    // About 2.6 km east of the way; then 2.5 km, coming back; then 2.8 km, going away.
    const path = [
      { lat: 22.565, lng: 88.375 },
      { lat: 22.565, lng: 88.374 },
      { lat: 22.566, lng: 88.377 },
    ];
    let step = 0;
    // The closure reads `step` at each duty read, so setting it between calls of `readsFor` places
    // the cab for the next one. The first read, made inside `ongoing`, takes `path[0]`.
    const backend = await ongoing(page, () => path[step]);
    step = 1;
    await readsFor(page, backend, 1);
    // 2.5 km is still beyond the 2 km limit, but the cab was at 2.6 km before. Distance alone must
    // not raise the question while the cab is coming back.
    await expect(checkIn(page)).toHaveCount(0);
    step = 2;
    await readsFor(page, backend, 1);
    await expect(checkIn(page).locator('.check-in-why')).toHaveText('Your cab seems to have left the route.');
  });

  test('without the cab’s position nothing is asked, however long', async ({ page }) => {
    const backend = await ongoing(page, () => undefined);
    // 40 reads are 400 s, well past the 300 s after which a cab known to stand still would raise
    // the question. The cab is still listed on duty, just without coordinates.
    await readsFor(page, backend, 40);
    await expect(ongoingCard(page)).toHaveCount(1);
    await expect(checkIn(page)).toHaveCount(0);
  });

  for (const language of ['bn', 'hi']) {
    test(`in ${language}: the question and its buttons are the ${language} texts`, async ({ page }) => {
      const t = texts(language);
      const backend = await ongoing(page, () => STOPPED, language);
      // 31 reads are 310 s, the same span that raises the question in the English test.
      await readsFor(page, backend, 31);
      await expect(checkIn(page).locator('.check-in-title')).toHaveText(t.rideCard.checkIn);
      await expect(checkIn(page).locator('.check-in-why')).toHaveText(t.rideCard.checkInStopped);
      await expect(checkIn(page).locator('ion-button')).toHaveText([t.rideCard.fine, t.rideCard.share, t.rideCard.emergency]);
      await expect(ongoingCard(page).getByRole('link', { name: t.rideCard.callDriver })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`i18n/${language}-safe-ride-check-in`) });
    });
  }
});
