/*
 * Drives the rides screen at /user-rides in a browser against a scripted backend, checking what it
 * requests, what it shows while replies are pending and what it writes to the phone's store. Most
 * tests start through open(), which scripts the list replies, prepares the stored rider and only
 * then loads the page, so both are in place before the app's first request. The booking records
 * below serve as replies and as expected values, so changing one changes what several tests
 * assert. Replies held with deferred() let a test decide when the busy overlay may end.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone, pressBack, stored } from '../support/app.ts';
import { withAppSwitch } from '../support/app-settings.ts';
import { ScriptedBackend, bodyOf, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';

/** A scripted list reply, fixed or by request. */
type ListReply = Reply | ((request: RecordedRequest) => Reply);
import { riderWith } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { cancelDialog, stillScreen } from '../support/pages.ts';

/**
 * The customer id comes back as id=7 in the list requests, and the location id matches the
 * 'locations/3' reply scripted by the tests that open a bill.
 */
const USER = riderWith({ name: 'Asha Rao', customer_id: 7, location_id: 3 });

/** Today on the test phone's clock (Kolkata). */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/**
 * The dates are unpadded, and the first ride falls exactly on midnight for the 12:00:00 AM check.
 * extra_field stands for data the screen has no use for: the cancel test expects it to be sent
 * back untouched.
 */
const UPCOMING = [
  {
    booking_id: 41,
    booking_date: '2020-6-5 00:00:00',
    booking_status: 'Booked',
    customer_id: 7,
    booking_from: 'Park Street, Kolkata',
    booking_to: 'Howrah Station, Howrah',
    vehicle_reg_no: 'WB 02 AK 4411',
    vehicle_ref_no: 'CV-118',
    cus_name: 'Asha Rao',
    extra_field: { kept: true },
  },
  {
    booking_id: 42,
    booking_date: '2020-6-5 09:05:07',
    booking_status: 'Booked',
    customer_id: 7,
    booking_from: 'Esplanade, Kolkata',
    booking_to: 'New Town Action Area I, Kolkata',
    vehicle_reg_no: 'WB 04 C 9021',
    vehicle_ref_no: 'CV-204',
    cus_name: 'Asha Rao',
  },
];
/**
 * Noon exactly, for the 12:00:00 PM check. The record has no status or vehicle fields, and its
 * card must still show.
 */
const ONGOING = [
  {
    booking_id: 43,
    booking_date: '2020-6-5 12:00:00',
    booking_from: 'Gariahat, Kolkata',
    booking_to: 'Dum Dum Airport, Kolkata',
    cus_name: 'Asha Rao',
  },
];
/**
 * Stored oldest first while the screen lists the newest first, so the first card is COMPLETED[1].
 * One ride has its coordinates as numbers and the other as text. The bill test relies on the
 * second: 508 - 500 gives 8 km, and 15:50 to 16:20 gives 30 minutes.
 */
const COMPLETED = [
  {
    booking_id: 44,
    booking_date: '2020-6-5 13:17:00',
    cus_name: 'Asha Rao',
    total_amount: 99.5,
    booking_from: 'Ballygunge Phari, Kolkata',
    booking_to: 'Salt Lake Sector V, Kolkata',
    from_lat: 22.5278,
    from_lan: 88.3652,
    to_lat: 22.5697,
    to_lan: 88.433,
  },
  {
    booking_id: 45,
    booking_date: '2020-6-5 15:40:00',
    cus_name: 'Asha Rao',
    total_amount: 450,
    booking_from: 'Rabindra Sarobar Lake Area with a name that is far too long for one line, Kolkata',
    booking_to: 'Park Circus, Kolkata',
    from_lat: '22.5126',
    from_lan: '88.3636',
    to_lat: '22.5414',
    to_lan: '88.3757',
    booking_type: 'Local',
    tarrif: 'Sedan',
    start_km: 500,
    end_km: 508,
    start_time: '2020-06-05T15:50:00',
    end_time: '2020-06-05T16:20:00',
    ac_status: 'AC',
    empty_trip: 'Not Empty',
    hills: 0,
    discount: 0,
    unknown_to_the_app: 'x',
  },
];

/**
 * The order matters: tests compare the recorded requests with this array position by position.
 */
const SELECTORS = ['BookedCustomer', 'StartCustomer', 'EndCustomer'] as const;

/**
 * A promise settled from outside, used to hold a scripted reply. The Promise constructor runs its
 * callback at once, so release is assigned before the return, which is what the definite
 * assignment mark relies on.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((done) => (release = done));
  return { promise, release };
}

/** Answers the list of one selector. */
function list(backend: ScriptedBackend, selector: (typeof SELECTORS)[number], reply: ListReply, times = Infinity) {
  // The pattern needs status as the first query parameter, and the closing ampersand keeps a
  // selector from matching a longer one. The date is not part of it, so one rule answers for
  // whichever day is asked, up to the given number of times.
  backend.reply('GET', new RegExp(`^Bookings\\?status=${selector}&`), reply, times);
}

/**
 * Pass null, not undefined, for a phone without a rider: undefined would bring in the default
 * USER. The null is turned into undefined further down, so no user entry is stored. A selector
 * left out of replies gets no rule here.
 */
async function open(page: Page, replies: Partial<Record<(typeof SELECTORS)[number], ListReply>>, user: object | null = USER) {
  const backend = await ScriptedBackend.on(page);
  for (const s of SELECTORS) if (replies[s]) list(backend, s, replies[s]!);
  // Has to precede goto, because the store is filled by an init script that runs only on later
  // page loads.
  await preparePhone(page, { user: user ?? undefined });
  await page.goto('/user-rides');
  return backend;
}

test('with ride later the day picker reaches 7 days ahead, "Tomorrow" next to today, and asks for the chosen day', async ({ page }) => {
  const backend = await open(page, {});
  await onScreen(page, '/user-rides');
  const day = page.getByRole('combobox', { name: 'Day' });
  await expect(day.locator('option:checked')).toHaveText('Today');
  // Seven days ahead, today and 30 days back make 38 options.
  await expect(day.locator('option')).toHaveCount(7 + 1 + 30);
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(day.locator('option:checked')).toHaveText('Tomorrow');
  const [y, m, d] = today().split('-').map(Number);
  // Date.UTC carries a day past the month's end into the next month: 27 February 2024 plus 7 is
  // day 34, which becomes 5 March. Working in UTC throughout keeps the test machine's time zone
  // from shifting the date.
  const inAWeek = new Date(Date.UTC(y, m - 1, d + 7)).toISOString().slice(0, 10);
  await day.selectOption(inAWeek);
  // Matching on the date leaves out the requests made for today and tomorrow, so the three awaited
  // are the chosen day's, one per selector.
  await backend.waitFor('GET', new RegExp(`date=${inAWeek}&`), 3);
  await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
});

const section = (page: Page, kind: string) => page.locator(`section[data-section="${kind}"]`);
const busy = (page: Page) => page.getByTestId('rides-busy');
/**
 * Scoped to this screen because Ionic can keep an earlier page, with its own ion-content, in the
 * document.
 */
const content = (page: Page) => page.locator('app-user-rides ion-content');

test.describe('My rides', () => {
  test("asks for today's three lists in order and shows the ride under way first, the rest by time", async ({ page }) => {
    const backend = await open(page, {
      BookedCustomer: { json: UPCOMING },
      StartCustomer: { json: ONGOING },
      EndCustomer: { json: COMPLETED },
    });
    await onScreen(page, '/user-rides');
    const sent = await backend.waitFor('GET', /^Bookings\?/, 3);
    // Compares whole paths, so the parameter order, the Kolkata date and the rider's id are all
    // fixed along with the request order.
    expect(sent.map((r) => r.path)).toEqual(SELECTORS.map((s) => `Bookings?status=${s}&date=${today()}&id=7`));
    expect(sent[0].headers['api_key']).toBe('CorvaneLocal001');

    await expect(page.locator('ion-title')).toHaveText('My Rides');
    // The display order differs from the request order, in which the upcoming list comes first.
    await expect(page.locator('section h2')).toHaveText(['Ongoing Rides', 'Upcoming Rides', 'Completed Rides']);
    const up = section(page, 'upcoming').locator('app-ride-card');
    await expect(up).toHaveCount(2);
    // The registration and reference numbers sit in neighbouring elements, so their text joins
    // without a space.
    await expect(up.nth(0)).toContainText('WB 02 AK 4411CV-118');
    await expect(up.nth(1)).toContainText('WB 04 C 9021CV-204');
    await expect(up.getByRole('button', { name: 'Cancel' })).toHaveCount(2);
    const on = section(page, 'ongoing').locator('app-ride-card');
    await expect(on).toHaveCount(1);
    await expect(on.first()).toContainText('Asha Rao');
    const done = section(page, 'completed').locator('app-ride-card');
    // Newest first: the 15:40 ride at 450 comes before the 13:17 ride at 99.5. Amounts are shown
    // without padded decimals.
    await expect(done.getByTestId('ride-amount')).toHaveText(['₹ 450', '₹ 99.5']);
    await expect(done.getByTestId('ride-from')).toHaveText([COMPLETED[1].booking_from, COMPLETED[0].booking_from]);
    await expect(done.getByRole('button', { name: 'Bill' })).toHaveCount(2);
    // A long place stays on one line, cut with an ellipsis.
    const long = done.nth(0).getByTestId('ride-from');
    // Yields false when the text fits and the computed style when it overflows, so one comparison
    // proves both the overflow and the ellipsis.
    expect(await long.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow)).toBe('ellipsis');
    await expect(busy(page)).toBeHidden();

    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('user-rides') });
    // scrollToBottom belongs to the ion-content element and is missing from the DOM types, hence
    // the cast. Zero milliseconds skips the scroll animation.
    await content(page).evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('user-rides-completed') });
  });

  test('all three replies empty: "No rides on this day" once the upcoming reply ends the overlay', async ({ page }) => {
    const upcoming = deferred();
    await open(page, { BookedCustomer: { json: [], after: upcoming.promise }, StartCustomer: { json: [] }, EndCustomer: { json: '' } });
    await onScreen(page, '/user-rides');
    await expect(busy(page)).toBeVisible();
    await page.waitForTimeout(300); // a fixed wait: the overlay stays while the reply is held
    await expect(busy(page)).toBeVisible();
    // Two lists are already empty here, but the message must wait for the third, which could still
    // bring rides.
    await expect(page.getByText('No rides on this day')).toHaveCount(0);
    upcoming.release();
    await expect(busy(page)).toBeHidden();
    await expect(page.locator('section')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'No rides on this day' })).toBeVisible();
  });

  test("an earlier day asks for that date's three lists; today is the default and the picker goes back 30 days, never ahead", async ({
    page,
  }) => {
    // Without ride later; with it the picker also reaches a week ahead (below).
    await withAppSwitch(page, 'scheduledRides', false);
    // Date.UTC also accepts a zero or negative day: 5 March 2023 minus 30 is day -25 of March,
    // which becomes 3 February.
    const dayBack = (n: number) => {
      const [y, m, d] = today().split('-').map(Number);
      const at = new Date(Date.UTC(y, m - 1, d - n));
      return at.toISOString().slice(0, 10);
    };
    // Rides today and 30 days back; none yesterday.
    const backend = await open(page, {
      // Chosen per request by the date asked, so stepping back to yesterday empties the screen and
      // going on to day 30 fills it again.
      EndCustomer: (r) => (new Map(r.query).get('date') === dayBack(1) ? { json: [] } : { json: COMPLETED }),
    });
    await onScreen(page, '/user-rides');
    const day = page.getByRole('combobox', { name: 'Day' });
    await expect(day.locator('option:checked')).toHaveText('Today');
    await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
    await backend.waitFor('GET', /^Bookings\?/, 3);
    // The list grows over the whole test. Each visited day adds three entries, so the checks below
    // skip 3 and then 6 to see only the latest day.
    const datesAsked = () =>
      backend.sent('GET', /^Bookings\?/).map((r) => `${new Map(r.query).get('status')} ${new Map(r.query).get('date')}`);

    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(day.locator('option:checked')).toHaveText('Yesterday');
    await backend.waitFor('GET', /^Bookings\?/, 6);
    expect(datesAsked().slice(3)).toEqual(SELECTORS.map((s) => `${s} ${dayBack(1)}`));
    await expect(page.getByRole('status').filter({ hasText: 'No rides on this day' })).toBeVisible();
    await expect(page.locator('section')).toHaveCount(0);

    await day.selectOption(dayBack(30));
    await backend.waitFor('GET', /^Bookings\?/, 9);
    expect(datesAsked().slice(6)).toEqual(SELECTORS.map((s) => `${s} ${dayBack(30)}`));
    await expect(page.getByRole('button', { name: 'Previous day' })).toBeDisabled();
    // Today plus 30 earlier days, with none ahead while the switch is off.
    await expect(day.locator('option')).toHaveCount(31);
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('user-rides-earlier-day') });

    // A bill of that day opens as one of today's does.
    backend.reply('GET', 'locations/3', { json: [] });
    await section(page, 'completed').getByRole('button', { name: 'Bill' }).first().click(); // the newest is listed first
    await onScreen(page, '/ride-detail');
    // Comparing the serialized text also proves that key order, value types and unused fields
    // survive.
    expect(await stored(page, 'rideDetails')).toBe(JSON.stringify(COMPLETED[1]));
  });

  test('the upcoming reply arriving last keeps the overlay until it comes', async ({ page }) => {
    const upcoming = deferred();
    await open(page, {
      BookedCustomer: { json: UPCOMING, after: upcoming.promise },
      StartCustomer: { json: ONGOING },
      EndCustomer: { json: COMPLETED },
    });
    await expect(section(page, 'ongoing').locator('app-ride-card')).toHaveCount(1);
    await expect(section(page, 'completed').locator('app-ride-card')).toHaveCount(2);
    await expect(busy(page)).toBeVisible();
    // A section still waiting for its first reply shows no header at all, unlike one whose reply
    // came without a body.
    await expect(section(page, 'upcoming')).toHaveCount(0);
    upcoming.release();
    await expect(section(page, 'upcoming').locator('app-ride-card')).toHaveCount(2);
    await expect(busy(page)).toBeHidden();
  });

  test('a booking at midnight shows 12:00:00 AM, one at noon 12:00:00 PM', async ({ page }) => {
    await open(page, { BookedCustomer: { json: UPCOMING }, StartCustomer: { json: ONGOING }, EndCustomer: { json: COMPLETED } });
    await expect(section(page, 'upcoming').getByTestId('ride-date').first()).toHaveText('05-06-2020 12:00:00 AM');
    await expect(section(page, 'ongoing').getByTestId('ride-date')).toHaveText('05-06-2020 12:00:00 PM');
    // Newest first again: 15:40 becomes 03:40 PM and 13:17 becomes 01:17 PM.
    await expect(section(page, 'completed').getByTestId('ride-date')).toHaveText(['05-06-2020 03:40:00 PM', '05-06-2020 01:17:00 PM']);
  });

  test('an absent upcoming body shows its header without rows; an empty ongoing list hides its header', async ({ page }) => {
    // The upcoming reply has no body, which differs from the empty array of the all-empty test,
    // where no section appears. The completed reply is a bare 0 instead of a list and must show no
    // section.
    await open(page, { BookedCustomer: { body: '' }, StartCustomer: { json: [] }, EndCustomer: { json: 0 } });
    await expect(section(page, 'upcoming').locator('h2')).toHaveText('Upcoming Rides');
    await expect(busy(page)).toBeHidden();
    await expect(section(page, 'upcoming').locator('app-ride-card')).toHaveCount(0);
    await expect(section(page, 'ongoing')).toHaveCount(0);
    await expect(section(page, 'completed')).toHaveCount(0);
  });

  test('a failed upcoming request ends the overlay with a notice; the other sections still show', async ({ page }) => {
    await open(page, { BookedCustomer: { abort: true }, StartCustomer: { json: ONGOING }, EndCustomer: { status: 500, json: {} } });
    await expectNotice(page, "Can't reach Corvane right now. Check your connection and try again.");
    await expect(busy(page)).toBeHidden();
    await expect(section(page, 'ongoing').locator('app-ride-card')).toHaveCount(1);
    await expect(section(page, 'upcoming')).toHaveCount(0);
    // Two requests fail here, but only the upcoming one brings a notice; the 500 for the completed
    // list adds no second toast.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('"Bill" stores the place, then the ride as received, and opens its bill', async ({ page }) => {
    const backend = await open(page, { BookedCustomer: { json: [] }, StartCustomer: { json: [] }, EndCustomer: { json: COMPLETED } });
    backend.reply('GET', 'locations/3', { json: [] });
    const writes: string[] = [];
    await page.exposeFunction('noteWrite', (key: string) => writes.push(key));
    // The patch lives only in the current document, so it goes in after the screen has loaded and
    // would be lost on a reload. It records each key in order before passing the write on. A plain
    // function is used so that this remains the storage being written.
    await page.evaluate(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // 'CapacitorStorage.' is 17 characters long, so 'CapacitorStorage.rideDetails' is noted as
        // 'rideDetails'.
        if (key.startsWith('CapacitorStorage.')) (window as unknown as { noteWrite(k: string): void }).noteWrite(key.slice(17));
        return set.call(this, key, value);
      };
    });
    await section(page, 'completed').getByRole('button', { name: 'Bill' }).first().click(); // the newest is listed first
    await onScreen(page, '/ride-detail');
    const ride = COMPLETED[1];
    // A first start stores the phone's language on its own schedule; only the bill's writes count here.
    expect(writes.filter((key) => key !== 'language')).toEqual(['location', 'rideDetails']);
    // Here lat, lng and name take the ride's starting place and the c-fields its destination, the
    // opposite of the trip in the booking fixtures, where the c-fields hold the pickup. The
    // coordinates stay text, as received.
    expect(await stored(page, 'location')).toBe(
      JSON.stringify({
        lat: '22.5126',
        lng: '88.3636',
        clat: '22.5414',
        clng: '88.3757',
        name: ride.booking_from,
        km: 0,
        cname: ride.booking_to,
      }),
    );
    expect(await stored(page, 'rideDetails')).toBe(JSON.stringify(ride));
    await expect(page.locator('[data-row="2"] .value')).toHaveText('₹ 450');
    await expect(page.locator('[data-row="4"] .value')).toHaveText('8 km (30)');
  });

  test('entering again asks again and keeps the previous rows until the new replies arrive', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Later rules answer first: the second entry's replies wait, the first entry's come at once.
    const second = deferred();
    // Each rule answers one request only. Once the immediate rules registered below are used up by
    // the first entry, these held ones take over for the second.
    for (const s of SELECTORS) list(backend, s, { json: [], after: second.promise }, 1);
    for (const [s, json] of [
      ['BookedCustomer', UPCOMING],
      ['StartCustomer', ONGOING],
      ['EndCustomer', COMPLETED],
    ] as const)
      list(backend, s, { json }, 1);
    backend.reply('GET', 'locations/3', { json: [] });
    await preparePhone(page, { user: USER });
    await page.goto('/user-rides');
    await expect(section(page, 'completed').locator('app-ride-card')).toHaveCount(2);
    await section(page, 'completed').getByRole('button', { name: 'Bill' }).first().click();
    await onScreen(page, '/ride-detail');
    await pressBack(page);
    await onScreen(page, '/user-rides');
    // Three requests for each entry. Waiting for the sixth makes sure the rows checked next are
    // old ones shown while new replies are pending.
    await backend.waitFor('GET', /^Bookings\?/, 6);
    await expect(busy(page)).toBeVisible();
    await expect(section(page, 'upcoming').locator('app-ride-card')).toHaveCount(2);
    await expect(section(page, 'completed').locator('app-ride-card')).toHaveCount(2);
    second.release();
    // The empty replies replace the earlier rows; nothing is merged.
    await expect(page.locator('section')).toHaveCount(0);
    await expect(busy(page)).toBeHidden();
  });

  test('"Cancel" asks first; "Yes" sends the ride back with only its status changed and says so', async ({ page }) => {
    const backend = await open(page, { BookedCustomer: { json: UPCOMING }, StartCustomer: { json: [] }, EndCustomer: { json: [] } });
    const alerts: string[] = [];
    // Catches the browser's own alert, while the confirmation is an element of the page. With a
    // listener registered, Playwright leaves the alert open until it is accepted, and the page
    // would stall.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const cancel = section(page, 'upcoming').getByRole('button', { name: 'Cancel' });
    const dialog = cancelDialog(page);
    await cancel.first().click();
    await expect(dialog.getByText('Do You Want to Cancel the Ride...?')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    // Answering "No" must leave the backend untouched, so this is checked before any reply to the
    // PUT is scripted.
    expect(backend.sent('PUT', /^Bookings\//)).toHaveLength(0);

    const reply = deferred();
    // Held so that the spinner stays up long enough to be checked and photographed.
    backend.reply('PUT', 'Bookings/41', { json: {}, after: reply.promise });
    await cancel.first().click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog.getByTestId('cancel-spinner')).toBeVisible();
    await page.screenshot({ path: screenshotPath('user-rides-cancel') });
    const [put] = await backend.waitFor('PUT', 'Bookings/41');
    // booking_status keeps its place when overwritten in the spread, so the text comparison
    // demands the original key order with just that value changed.
    expect(put.body).toBe(JSON.stringify({ ...UPCOMING[0], booking_status: 'Cancel' }));
    expect(bodyOf(put)['extra_field']).toEqual({ kept: true });
    reply.release();
    await expect(dialog).toBeHidden();
    await expect.poll(() => alerts).toEqual(['Your Ride is Cancelled']);
    // The lists are not asked again; the cancelled ride stays until the next entry.
    await page.waitForTimeout(300); // a fixed wait: the lists are not asked again in this time
    await expect.poll(() => backend.sent('GET', /^Bookings\?/).length).toBe(6); // listed again after the cancel
    await expect(section(page, 'upcoming').locator('app-ride-card')).toHaveCount(2);
  });

  test('without a signed-in rider it sends nothing and opens login', async ({ page }) => {
    const backend = await open(page, {}, null);
    await onScreen(page, '/auth/login');
    await page.waitForTimeout(300); // a fixed wait: nothing is sent in this time
    // This pattern has no question mark, so it covers booking reads with or without a query.
    expect(backend.sent('GET', /^Bookings/)).toHaveLength(0);
  });

  test('the back arrow goes home', async ({ page }) => {
    await open(page, {});
    await onScreen(page, '/user-rides');
    await page.locator('app-user-rides').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/home');
  });
});
