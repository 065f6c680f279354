/*
 * Checks that home and the rides screen follow rides that change on the backend while the screen
 * is open. Each test keeps a flag or a fixed answer that `scriptRides` consults at every list
 * request, opens a screen through `open` with a faked clock, flips the flag and runs the clock
 * past the 15-second re-read. `listReads` counts how often the lists were fetched. The later tests
 * seed a booking under `unassignedBooking` on the phone and check when it is shown, cancelled or
 * dropped.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone, stored } from '../support/app.ts';
import { ScriptedBackend, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';
import { riderWith } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';

const RIDER = riderWith({ name: 'Asha Sen', customer_id: 7, location_id: 1 });
/**
 * Dated on the morning of the day that `open` sets the clock to. Other records spread this one, so
 * they keep booking_id 31 unless they replace it.
 */
const BOOKED = {
  booking_id: 31,
  booking_date: '2026-12-24 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  booking_status: 'Booked',
  cus_name: 'Asha Sen',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
};
const ENDED = { ...BOOKED, booking_status: 'End', total_amount: 450 };

/**
 * The keys are the values of the `status` query parameter. A list that is left out counts as
 * empty, so a test names only the lists that hold something.
 */
type Lists = Partial<Record<'BookedCustomer' | 'StartCustomer' | 'EndCustomer', Reply>>;

/** The three lists answer what `lists()` holds at the moment of each request. */
function scriptRides(backend: ScriptedBackend, lists: () => Lists) {
  // `lists` is called inside the reply and not once at set-up; that is why flipping a test's flag
  // changes the very next read.
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => {
    const status = new Map(req.query).get('status') as keyof Lists;
    return lists()[status] ?? { json: [] };
  });
}

/**
 * One of the three lists stands for a whole round of reads, so 2 means the first load and one
 * re-read.
 */
const listReads = (backend: ScriptedBackend) => backend.sent('GET', /^Bookings\?status=EndCustomer/).length;

/**
 * The clock has to be installed before the page loads, so that the screen's re-read timer is a
 * faked one that `runFor` can drive. Fields in `phone` override the default rider.
 */
async function open(page: Page, path: string, phone: Parameters<typeof preparePhone>[1] = {}): Promise<void> {
  await page.clock.install({ time: new Date('2026-12-24T10:00:00+05:30') });
  await preparePhone(page, { user: RIDER, ...phone });
  await page.goto(path, { waitUntil: 'domcontentloaded' });
  await onScreen(page, path);
}

test.describe('ride state that stays true', () => {
  for (const path of ['/home', '/user-rides']) {
    test(`${path}: an upcoming ride that ends moves to Completed within 15 s, quietly; the re-reads stop once nothing is live`, async ({
      page,
    }) => {
      const backend = await ScriptedBackend.on(page);
      let ended = false;
      // The ride moves from one list to the other in a single step, so it is never in both and
      // never in neither.
      scriptRides(backend, () => (ended ? { EndCustomer: { json: [ENDED] } } : { BookedCustomer: { json: [BOOKED] } }));
      await open(page, path);
      const upcoming = page.locator('[aria-label="Upcoming Rides"]');
      await expect(upcoming).toContainText('WB 02 AB 1234');
      await expect.poll(() => listReads(backend)).toBe(1);
      ended = true;
      // Just short of the 15-second period nothing may have been read again; the further 1.2 s go
      // past it, to 15.2 s.
      await page.clock.runFor(14_000);
      expect(listReads(backend)).toBe(1);
      await page.clock.runFor(1_200);
      await expect(page.locator('[aria-label="Completed Rides"]')).toContainText('₹ 450');
      await expect(upcoming).toHaveCount(0);
      // The re-read has to stay quiet, so neither screen may show its busy sign; the two screens
      // use different test ids for it.
      await expect(page.getByTestId(path === '/home' ? 'sheet-spinner' : 'rides-busy')).toHaveCount(0);
      expect(listReads(backend)).toBe(2);
      // Nothing is live any more: no further reads.
      await page.clock.runFor(45_000);
      expect(listReads(backend)).toBe(2);
    });
  }

  test('/user-rides: a re-read keeps the rider where they scrolled to', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Eight cards make the page long enough to scroll down by 400. BOOKED is listed as well
    // because the re-reads happen only while a ride is live.
    const ended = Array.from({ length: 8 }, (_, i) => ({ ...ENDED, booking_id: 40 + i }));
    scriptRides(backend, () => ({ BookedCustomer: { json: [BOOKED] }, EndCustomer: { json: ended } }));
    await open(page, '/user-rides');
    await expect(page.locator('[aria-label="Completed Rides"] app-ride-card')).toHaveCount(8);
    type Scroller = HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    const content = page.locator('app-user-rides ion-content');
    // ion-content scrolls an inner element, so the position has to be read from there and not from
    // the host.
    const scrolled = () => content.evaluate(async (c) => (await (c as Scroller).getScrollElement()).scrollTop);
    await content.evaluate((c) => (c as Scroller).scrollToPoint(0, 400, 0));
    await expect.poll(scrolled).toBe(400);
    await page.clock.runFor(15_200);
    await expect.poll(() => listReads(backend)).toBe(2);
    await page.waitForTimeout(300); // a fixed wait: the scroll stays while the new rows are drawn
    expect(await scrolled()).toBe(400);
  });

  // After the first load, reads fail at about 15, 30 and 45 seconds, which makes 4 in all. Only
  // the first failure brings a notice: by the end that toast has gone and the two later failures
  // have added none. The count also shows that a failure doesn't stop the re-reads.
  test('home: a failing re-read is told once per visit, by its cause', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    let failing = false;
    scriptRides(backend, () =>
      failing
        ? { BookedCustomer: { status: 500, json: {} }, StartCustomer: { status: 500, json: {} }, EndCustomer: { status: 500, json: {} } }
        : { BookedCustomer: { json: [BOOKED] } },
    );
    await open(page, '/home');
    await expect(page.locator('[aria-label="Upcoming Rides"]')).toContainText('WB 02 AB 1234');
    failing = true;
    await page.clock.runFor(15_500);
    await expectNotice(page, "Corvane couldn't do that right now. Please try again.");
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await page.clock.runFor(31_000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(listReads(backend)).toBe(4);
    // The upcoming card stays as last read.
    await expect(page.locator('[aria-label="Upcoming Rides"]')).toContainText('WB 02 AB 1234');
  });

  test('home: a cancel refused with 409 says the ride has moved on and lists the rides again', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    let started = false;
    scriptRides(backend, () =>
      started ? { StartCustomer: { json: [{ ...BOOKED, booking_status: 'Start' }] } } : { BookedCustomer: { json: [BOOKED] } },
    );
    // The comma expression flips the flag and then returns the 409, so any list read after the
    // refusal already finds the ride started. The test doesn't run the clock forward: the lists
    // have to be read again because of the refusal.
    backend.reply('PUT', 'Bookings/31', () => ((started = true), { status: 409, json: { error: 'started' } }));
    await open(page, '/home');
    await page.locator('[aria-label="Upcoming Rides"]').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'This ride can no longer be cancelled: it has started or ended.');
    await expect(page.locator('[aria-label="Ongoing Rides"]')).toBeVisible();
    await expect(page.locator('[aria-label="Upcoming Rides"]')).toHaveCount(0);
  });

  test('home: the booking no list shows yet is "Looking for a driver" with its Cancel, and goes once a list shows it', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The two vehicle fields are undefined so that they drop out of the stored JSON, as for a
    // booking that has no cab yet.
    const kept = {
      ...BOOKED,
      booking_id: 55,
      booking_status: 'Book',
      customer_id: 7,
      vehicle_reg_no: undefined,
      vehicle_ref_no: undefined,
    };
    let assigned = false;
    scriptRides(backend, () =>
      assigned ? { BookedCustomer: { json: [{ ...kept, booking_status: 'Booked', vehicle_reg_no: 'WB 9' }] } } : {},
    );
    await page.addInitScript((k) => {
      // An init script runs at every page load. The mark in sessionStorage limits the seeding to
      // the first one, as a second write would bring back a booking that the app had already
      // removed.
      if (!sessionStorage.getItem('__kept')) localStorage.setItem('CapacitorStorage.unassignedBooking', JSON.stringify(k));
      sessionStorage.setItem('__kept', '1');
    }, kept);
    await open(page, '/home');
    const waiting = page.locator('[aria-label="Looking for a driver"]');
    await expect(waiting).toContainText('Park Street, Kolkata');
    await expect(page.locator('section.pickup')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('home-looking-for-driver') });
    // The same booking 55 now comes back in a list with a cab, which ends the waiting: card,
    // notice and stored copy are all checked.
    assigned = true;
    await page.clock.runFor(15_500);
    await expect(page.locator('[aria-label="Upcoming Rides"]')).toContainText('WB 9');
    await expectNotice(page, 'Cab assigned: WB 9');
    await expect(waiting).toHaveCount(0);
    // Polled because the stored copy may be removed slightly after the card has gone.
    await expect.poll(() => stored(page, 'unassignedBooking')).toBeNull();
  });

  test('home: cancelling the booking that waits for a driver sends the waiting screen’s cancel and forgets it', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    const kept = {
      booking_id: 55,
      booking_date: '2026-12-24 09:50:00',
      booking_status: 'Book',
      booking_from: 'Park Street',
      booking_to: 'Howrah',
    };
    scriptRides(backend, () => ({}));
    await page.addInitScript((k) => localStorage.setItem('CapacitorStorage.unassignedBooking', JSON.stringify(k)), kept);
    await open(page, '/home');
    await page.locator('[aria-label="Looking for a driver"]').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    const [put] = await backend.waitFor('PUT', 'Bookings/55');
    // Compared as text, so the key order counts too: the stored booking goes back whole, with
    // booking_status replaced in its place.
    expect(put.body).toBe(JSON.stringify({ ...kept, booking_status: 'Cancel' }));
    await expect(page.locator('[aria-label="Looking for a driver"]')).toHaveCount(0);
    await expect(page.locator('section.pickup')).toBeVisible();
  });

  test('home: a kept booking of a past day is dropped', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, () => ({}));
    // Only 12 hours old at the test's 10:00, but dated the day before. The booking of 09:50 on the
    // same day in the test above is kept.
    const old = { booking_id: 9, booking_date: '2026-12-23 22:00:00', booking_status: 'Book' };
    await page.addInitScript((k) => localStorage.setItem('CapacitorStorage.unassignedBooking', JSON.stringify(k)), old);
    await open(page, '/home');
    // Waiting for the pickup section first lets home settle, so the missing card below isn't just
    // one that has yet to be drawn.
    await expect(page.locator('section.pickup')).toBeVisible();
    await expect(page.locator('[aria-label="Looking for a driver"]')).toHaveCount(0);
  });
});
