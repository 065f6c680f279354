/*
 * Drives whole rider journeys through the app and checks each screen against what the backend says
 * about the same rider or booking. The page side registers, books, cancels and signs in, while the
 * operator helper reads a booking's state or moves it along. Demo mode advances bookings by
 * itself, so a test that needs a ride to stay put takes it over first. Where page errors or alerts
 * are collected, the listener is attached before the app is loaded and its list is compared later.
 */
import { expect, test } from '@playwright/test';
import { loginField, onScreen } from '../support/app.ts';
import {
  afterMenuNavigation,
  backHomeFromMyRides,
  bookFromHome,
  bookingAtBackend,
  coldStart,
  collectAlerts,
  collectPageErrors,
  freshPhone,
  homeAfterWaiting,
  homeGroup,
  myRidesGroup,
  openMenu,
  openMyRides,
  operator,
  registerRider,
  riderAtBackend,
  shoot,
  signIn,
  storedRider,
} from '../support/journey.ts';
import { cancelDialog, homeSheet, logoutDialog } from '../support/pages.ts';
import { backendApi, settings } from '../support/stack.ts';

// Journeys over the whole local stack (app, booking backend in demo mode, SMS and maps
// stand-ins), each from a cold start in a fresh browser context.

test.describe.configure({ timeout: 120_000 });
// Limits a single click or fill to 15 seconds, so a missing button fails at its own step instead
// of using up the 120 seconds of the test.
test.use({ actionTimeout: 15_000 });

/** A ride card of this booking: its pickup address is on it. */
const cardOf = (group: ReturnType<typeof homeGroup>, from: string) => group.locator('article, app-ride-card').filter({ hasText: from });

test('a new rider registers, books, and follows the ride from upcoming to completed, then reads the bill', async ({ page }, testInfo) => {
  // Listening starts before the first load so that errors during startup count too; the list is
  // compared with an empty one only at the very end.
  const errors = collectPageErrors(page);
  await freshPhone(page);
  await coldStart(page, '/auth/login');
  const rider = await registerRider(page, 'Meera Sen');
  await shoot(page, testInfo, 'registered-home');

  const booking = await bookFromHome(page);
  // No cab was passed to bookFromHome, so this also pins its default choice, the Sedan.
  expect(booking).toMatchObject({ customer_id: rider.customer_id, tarrif: 'Sedan' });
  await shoot(page, testInfo, 'searching');

  // Demo mode assigns a vehicle; the waiting screen's next poll takes the rider home.
  await homeAfterWaiting(page);
  await expect(cardOf(homeGroup(page, 'Upcoming Rides'), booking.booking_from)).toBeVisible();
  await shoot(page, testInfo, 'home-upcoming');

  // Started: My rides and home (entered again) list it as ongoing.
  // Demo mode ends the trip DEMO_END_MS after the start (3 s here), so a screen may ask after the
  // end: each screen must list the ride as ongoing when the backend's reply to it did.
  await operator.waitFor(booking.booking_id, 'started');
  // Checks a screen against the very reply it asked for. The wait for the response is registered
  // before enter() runs, because a reply that came in earlier would be missed. If the reply holds
  // the booking, its card must show. If it does not, the one accepted reason is that the backend
  // already reports the trip as ended, and the run then gets a timing annotation instead of a
  // failure.
  const ongoingOn = async (enter: () => Promise<void>, group: () => ReturnType<typeof homeGroup>, where: string) => {
    const reply = page.waitForResponse((r) => r.url().includes('status=StartCustomer'));
    await enter();
    const rides = JSON.stringify(await (await reply).json());
    // Turning the parsed reply back into text drops any spacing the server sent, so the pattern
    // without a space after the colon fits, however deep the record is nested.
    if (rides.includes(`"booking_id":${booking.booking_id}`)) {
      await expect(cardOf(group(), booking.booking_from)).toBeVisible();
    } else {
      expect((await operator.booking(booking.booking_id)).state, `${where} asked after the trip had ended`).toBe('ended');
      testInfo.annotations.push({ type: 'timing', description: `${where} asked for ongoing rides after demo mode had ended the trip` });
    }
  };
  // My rides comes first because the way back to home starts there. Each of the two entries waits
  // for a reply of its own, so the trip may end before either of them and the branches can differ.
  await ongoingOn(
    () => openMyRides(page),
    () => myRidesGroup(page, 'Ongoing Rides'),
    'My rides',
  );
  await ongoingOn(
    () => backHomeFromMyRides(page),
    () => homeGroup(page, 'Ongoing Rides'),
    'home',
  );
  // Holds whichever branch ran above, since a ride that has started or ended is no longer
  // upcoming.
  await expect(homeGroup(page, 'Upcoming Rides')).toHaveCount(0);
  await shoot(page, testInfo, 'home-ongoing');

  // Ended: the backend's total is on the cards and on the bill.
  const ended = await operator.waitFor(booking.booking_id, 'ended');
  // Kept as the plain text of the backend's number, because the cards and the bill's second row
  // show it unpadded while the total line has two decimals: 250.5 is expected as "₹ 250.5" on a
  // card and as "250.50" in that line.
  const total = String(ended.booking.total_amount);
  expect(Number(total)).toBeGreaterThan(0);
  await openMyRides(page);
  const mine = cardOf(myRidesGroup(page, 'Completed Rides'), booking.booking_from);
  await expect(mine).toBeVisible();
  await expect(mine.getByTestId('ride-amount')).toHaveText(`₹ ${total}`);
  await shoot(page, testInfo, 'my-rides-completed');
  await backHomeFromMyRides(page);
  const card = cardOf(homeGroup(page, 'Completed Rides'), booking.booking_from);
  await expect(card).toBeVisible();
  await expect(card.locator('.amount')).toHaveText(`₹ ${total}`);
  await expect(homeGroup(page, 'Ongoing Rides')).toHaveCount(0);
  await shoot(page, testInfo, 'home-completed');

  await card.getByRole('button', { name: 'Bill' }).click();
  await onScreen(page, '/ride-detail');
  const bill = page.locator('ion-modal.bill-sheet');
  await expect(bill.locator('[data-row="2"] .value')).toHaveText(`₹ ${total}`);
  await expect(bill.locator('.bill-lines .line.total dd')).toHaveText(Number(total).toFixed(2));
  await expect(bill.locator('[data-row="1"]')).toHaveText(rider.name);
  await shoot(page, testInfo, 'ride-detail-bill');
  expect(errors).toEqual([]);
});

test('a rider signed in on this phone is signed in by itself at the next cold start', async ({ browser, page }, testInfo) => {
  await freshPhone(page);
  await coldStart(page, '/auth/login');
  const rider = await registerRider(page, 'Kabir Das');
  // The state is a copy of the cookies and local storage, so it has to be taken before the context
  // closes. Session storage is not part of it, which makes the second context resemble an app that
  // was really shut down.
  const phone = await page.context().storageState();
  await page.context().close();

  // A new start of the app with what the phone kept: no login screen on the way.
  const context = await browser.newContext({ storageState: phone });
  const again = await context.newPage();
  const errors = collectPageErrors(again);
  const paths: string[] = [];
  // The event fires for subframes too, hence the main frame test. It also fires for route changes
  // inside the app, so even a brief stop at the login screen would end up in the list.
  again.on('framenavigated', (f) => {
    if (f === again.mainFrame()) paths.push(new URL(f.url()).pathname);
  });
  // Registered before the start because the lookup is sent while the app comes up. Awaiting it
  // afterwards shows that the app did ask the backend about this device and did not go by its
  // stored data alone.
  const lookups = again.waitForRequest((r) => r.url().includes('/Service/api/customers?device_id='));
  await coldStart(again, '/home');
  await lookups;
  expect(paths).not.toContain('/auth/login');
  expect(await storedRider(again)).toMatchObject({ customer_id: rider.customer_id, mobile: rider.mobile });
  const menu = await openMenu(again);
  await expect(menu.locator('.name')).toHaveText(rider.name);
  await shoot(again, testInfo, 'returning-rider-menu');
  expect(errors).toEqual([]);
  await context.close();
});

test('a rider cancels on the waiting screen, and cancels a booked ride from home', async ({ page }, testInfo) => {
  const alerts = collectAlerts(page);
  await freshPhone(page);
  await coldStart(page, '/auth/login');
  await registerRider(page, 'Ishaan Pal');

  // The first booking is cancelled at once on the waiting screen, before any vehicle is assigned.
  const first = await bookFromHome(page, { cab: 0 });
  await page.locator('ion-modal.search-sheet ion-button.cancel').click();
  await onScreen(page, '/home');
  expect(alerts).toContain('Your Ride is Cancelled');
  expect((await operator.booking(first.booking_id)).state).toBe('cancelled');
  await expect(homeGroup(page, 'Upcoming Rides')).toHaveCount(0);
  await shoot(page, testInfo, 'cancelled-while-searching');

  // The second is taken over from demo mode the moment it exists, so it stays booked and never starts.
  const second = await bookFromHome(page, {
    destination: 'Howrah',
    cab: 2,
    // The callback finishes only when the takeover has been answered; void merely discards the
    // result.
    onCreated: async (b) => void (await operator.takeOver(b.booking_id)),
  });
  await homeAfterWaiting(page);
  const card = cardOf(homeGroup(page, 'Upcoming Rides'), second.booking_from);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Cancel' }).click();
  const dialog = cancelDialog(page);
  await expect(dialog).toContainText('Do You Want to Cancel the Ride...?');
  await shoot(page, testInfo, 'home-cancel-question');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // Both cancels raise the same message and the first one is still in the list, so only a count of
  // 2 proves the second. A check that the message is contained would pass too early.
  await expect.poll(() => alerts.filter((a) => a === 'Your Ride is Cancelled').length).toBe(2);
  await expect(dialog).toBeHidden();
  // The alert tells what the app believes; the state read here shows that the cancel reached the
  // backend.
  expect((await operator.booking(second.booking_id)).state).toBe('cancelled');

  // Home entered again asks afresh: nothing is booked any more.
  await openMyRides(page);
  await expect(myRidesGroup(page, 'Upcoming Rides')).toHaveCount(0);
  await backHomeFromMyRides(page);
  await expect(homeGroup(page, 'Upcoming Rides')).toHaveCount(0);
  await expect(homeSheet(page).locator('section.pickup')).toBeVisible();
  await shoot(page, testInfo, 'home-after-cancel');
});

test("logout and sign-in as another rider on this phone: the same home screen is entered again and lists the new rider's rides", async ({
  page,
}, testInfo) => {
  const errors = collectPageErrors(page);
  const phone = `release-shared-${Date.now()}`;
  const first = await riderAtBackend('Ananya Bose', phone, true);
  // Only the first rider is signed in on the shared phone. The second belongs to another device id
  // and is not signed in, so this rider has to come in through the login form further down.
  const second = await riderAtBackend('Rohan Mitra', `release-elsewhere-${Date.now()}`, false);
  const firstRide = await bookingAtBackend(first, 'Park Street, Kolkata', 'Howrah Station, Howrah');
  await operator.takeOver(firstRide.booking_id); // booked, never started: upcoming for the first rider
  const secondRide = await bookingAtBackend(second, 'Gariahat, Kolkata', 'Dum Dum, Kolkata');
  await operator.takeOver(secondRide.booking_id);
  await operator.start(secondRide.booking_id); // under way: ongoing for the second rider
  try {
    // The phone carries the device id under which the backend knows the first rider, which is why
    // the cold start is expected on home and not on the login screen.
    await freshPhone(page, { deviceId: phone });
    await coldStart(page, '/home');
    await expect(cardOf(homeGroup(page, 'Upcoming Rides'), 'Park Street')).toBeVisible();
    // Marks the live home element twice: the attribute can be found by a locator later, and the
    // reference on window allows a check of identity. Both exist only in this document, so a full
    // page load between the two riders would lose them and fail the checks after sign-in.
    await page.evaluate(() => {
      const home = document.querySelector('app-home')!;
      home.setAttribute('data-journey', 'first-home');
      (window as unknown as { firstHome: Element }).firstHome = home;
    });
    await shoot(page, testInfo, 'first-rider-home');

    const menu = await openMenu(page);
    await expect(menu.locator('.name')).toHaveText(first.name);
    await menu.locator('ion-item.logout').click();
    const dialog = logoutDialog(page);
    await expect(dialog).toContainText('Do You Want to Logout...?');
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await onScreen(page, '/auth/login');
    await afterMenuNavigation(page);
    await expect(loginField(page, 'Enter Your Mobile Number')).toBeVisible();
    // Asks the backend directly, past the page, whether the logout was recorded there. The reply
    // is a list with the customer first, and Number() accepts the flag as a number or as text.
    const atBackend = await (
      await fetch(`${backendApi}Customers/${first.customer_id}`, { headers: { API_KEY: settings.apiKey, Version: '1.0' } })
    ).json();
    expect(Number(atBackend[0].logged)).toBe(0);
    await shoot(page, testInfo, 'logged-out');

    await signIn(page, second.mobile);
    // The home screen below login was entered again, not created: the very same element.
    expect(await page.evaluate(() => document.querySelector('app-home') === (window as unknown as { firstHome: Element }).firstHome)).toBe(
      true,
    );
    await expect(page.locator('app-home')).toHaveCount(1);
    await expect(page.locator('app-home[data-journey="first-home"]')).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
    // It asked for the new rider's rides, and shows none of the old rider's.
    await expect(cardOf(homeGroup(page, 'Ongoing Rides'), 'Gariahat')).toBeVisible();
    // Comes after the ongoing card is visible on purpose: before the rides have arrived the count
    // would be zero as well and prove nothing.
    await expect(homeGroup(page, 'Upcoming Rides')).toHaveCount(0);
    await expect(homeSheet(page)).not.toContainText('Park Street');
    expect(await storedRider(page)).toMatchObject({ customer_id: second.customer_id, name: second.name });
    const again = await openMenu(page);
    await expect(again.locator('.name')).toHaveText(second.name);
    await shoot(page, testInfo, 'second-rider-home');
    expect(errors).toEqual([]);
  } finally {
    // Stands in finally so that a failed check above does not skip the release of the bookings
    // taken over before the try.
    await operator.release(firstRide.booking_id);
    await operator.release(secondRide.booking_id);
  }
});

/** Every path of the route table, with where it ends up for a signed-in rider and what shows. */
const ADDRESSES: { path: string; lands?: string; shows: string | RegExp }[] = [
  { path: 'splash', lands: 'home', shows: 'Current Location' },
  { path: 'auth', shows: '' }, // the empty container of the three sign-in paths
  { path: 'auth/login', shows: 'Welcome to Corvane' },
  { path: 'auth/register', shows: 'Register' },
  { path: 'auth/verification', shows: 'Enter Verification Code' },
  { path: 'onboarding', shows: 'Select Location' },
  { path: 'home', shows: 'Where should we pick you up?' },
  { path: 'drop-off-location', shows: 'Drop-off' },
  { path: 'book-now', shows: 'Book Your Ride' },
  { path: 'select-cab', shows: /Mini - 4\+1\s*one way about ₹\d+\s*₹ \d+\.\d\d/ },
  { path: 'select-payment-method', shows: 'Payment' },
  { path: 'searching-for-drivers', shows: 'We are searching for' },
  { path: 'driver-detail', shows: 'Driver Detail' },
  { path: 'chat-with-driver', shows: 'Arjun Mehta' },
  { path: 'ride-started', shows: 'Reaching Destination' },
  { path: 'ride-end', shows: 'You Reached Destination' },
  { path: 'rating', shows: 'You rated' },
  { path: 'edit-profile', shows: 'Edit Profile' },
  { path: 'user-rides', shows: 'Completed Rides' },
  { path: 'ride-detail', shows: 'Ride fare' },
  { path: 'wallet', shows: 'Default Payment Method' },
  { path: 'payment-methods', shows: 'Payment Method' },
  { path: 'add-payment-method', shows: 'Add Payment Method' },
  { path: 'notifications', shows: 'Notification' },
  { path: 'invite-friends', shows: 'Invite Friends' },
  { path: 'faqs', shows: 'FAQs' },
  { path: 'contact-us', shows: settings.supportPhone },
];

test('every path opens by its address for a signed-in rider, without a page error', async ({ page }, testInfo) => {
  // Pins the size of the table, so a row cannot drop out unnoticed; adding or removing a path
  // means changing this number too.
  expect(ADDRESSES).toHaveLength(27);
  const phone = `release-paths-${Date.now()}`;
  const rider = await riderAtBackend('Tara Ghosh', phone, true);
  // One ride run to its end today, so My rides and ride detail have a real record to show.
  const ride = await bookingAtBackend(rider, 'College Street, Kolkata', 'Salt Lake, Kolkata');
  // The ride is run to its end before the phone is set up, because the record that end() returns
  // is stored there as the ride details. The bill on the ride detail path must later show the
  // total of that same record.
  await operator.takeOver(ride.booking_id);
  await operator.start(ride.booking_id);
  const done = (await operator.end(ride.booking_id)).booking;
  // A path opened by its address skips the screens that normally lead to it, so the rider, the two
  // places of a trip and the finished ride are put on the phone beforehand.
  await freshPhone(page, {
    deviceId: phone,
    user: rider,
    location: {
      lat: 22.5867,
      lng: 88.4171,
      clat: 22.5726,
      clng: 88.3639,
      name: 'Salt Lake, Kolkata',
      km: 9,
      cname: 'College Street, Kolkata',
    },
    rideDetails: done,
  });
  const errors = collectPageErrors(page);
  for (const { path, lands, shows } of ADDRESSES) {
    await test.step(`/${path}`, async () => {
      // One error list serves the whole loop, so its length is noted to judge each path by its own
      // errors. With 2 collected so far, slice(2) leaves just those added by this path.
      const before = errors.length;
      await page.goto(`/${path}`);
      // Most rows end up at their own address; lands is filled in only for a path that redirects,
      // as splash does to home.
      await onScreen(page, `/${lands ?? path}`);
      if (shows === '') {
        await expect(page.locator('ion-router-outlet > .ion-page').last()).toBeAttached();
      } else {
        // The text may sit in the page or in a sheet above it, so both are searched. Ionic can
        // keep covered pages and closed modals in the document, and leaving out the hidden ones
        // stops their text from matching.
        const screen = page
          .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-modal:not(.overlay-hidden)')
          .filter({ hasText: shows });
        // Soft checks still fail the test but let the loop go on, so one run reports the trouble
        // on several paths. The onScreen wait above is a hard one: a path that does not open ends
        // the test there.
        await expect.soft(screen.first(), `/${path} shows ${shows}`).toBeVisible();
      }
      expect.soft(errors.slice(before), `page errors on /${path}`).toEqual([]);
      if (path === 'ride-detail') {
        await expect.soft(page.locator('ion-modal.bill-sheet [data-row="2"] .value')).toHaveText(`₹ ${done.total_amount}`);
        await shoot(page, testInfo, 'address-ride-detail');
      }
    });
  }
});
