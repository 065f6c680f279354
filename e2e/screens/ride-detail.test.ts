/*
 * Drives the bill sheet of /ride-detail in a browser against a scripted backend. `openBill`
 * scripts the tariff reply, seeds the rider, the location and the ride on the phone, opens the
 * screen and resolves once the sheet has been presented, so a test can read the numbered rows
 * straight away. Most values come from the seeded ride alone, while rows 13 to 15 and 18 also need
 * the tariff reply; the tests change one of these two inputs and read the rows it affects. The
 * last test goes through home's completed rides instead and opens two bills in one session.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { backendApi } from '../support/stack.ts';
import { riderWith } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { stillScreen } from '../support/pages.ts';

/**
 * location_id 3 makes the screen ask for `locations/3`, so it has to stay in step with the path
 * scripted in `openBill`.
 */
const USER = riderWith({ name: 'Asha Rao', customer_id: 7, location_id: 3 });

/** Kolkata's tariff, values as the backend sends them (some as text). */
const TARIFF = {
  location_id: 3,
  l_mini_basic_km: '4',
  l_mini_basic_amt: '100',
  l_mini_ext: '60',
  l_mini_per_km: '20',
  o_mini_basic_km: 250,
  o_mini_basic_amt: 3000,
  o_mini_ext: 100,
  o_mini_per_km: 12,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 120,
  l_sedan_ext: 80,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 3500,
  o_sedan_ext: 120,
  o_sedan_per_km: 14,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 300,
  l_suv_ext: 150,
  l_suv_per_km: 28,
  o_suv_basic_km: 250,
  o_suv_basic_amt: 5000,
  o_suv_ext: 180,
  o_suv_per_km: 18,
  l_len_basic_km: 8,
  l_len_basic_amt: 350,
  l_len_ext: 160,
  l_len_per_km: 30,
  o_len_basic_km: 250,
  o_len_basic_amt: 5500,
  o_len_ext: 200,
  o_len_per_km: 20,
};

/** A Local Mini ride of 10 km metered and 75 minutes: 15 minutes beyond the 60 free. */
const RIDE = {
  booking_id: 41,
  booking_date: '2020-6-5 13:17:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Salt Lake Sector V, Kolkata',
  booking_type: 'Local',
  tarrif: 'Mini',
  booking_status: 'End',
  customer_id: 7,
  cus_name: 'Asha Rao',
  from_lat: 22.5526,
  from_lan: 88.3525,
  to_lat: 22.5697,
  to_lan: 88.433,
  vehicle_reg_no: 'WB 02 AK 4411',
  start_km: 1200,
  end_km: 1210,
  start_time: '2020-06-05T13:30:00',
  end_time: '2020-06-05T14:45:00',
  ac_status: 'AC',
  empty_trip: 'Not Empty',
  hills: 0,
  discount: 10,
  total_amount: 99.5,
};

/**
 * Repeats RIDE's coordinates and addresses, so the map and the bill describe the same trip.
 */
const LOCATION = { lat: 22.5526, lng: 88.3525, clat: 22.5697, clng: 88.433, name: RIDE.booking_from, km: 0, cname: RIDE.booking_to };

/**
 * Finds a row by its number instead of its label, so it also works where the text is empty. Text
 * checks on a locator are strict: two elements with the same number on the page make them fail.
 */
const row = (page: Page, n: number) => page.locator(`[data-row="${n}"]`);
/**
 * The amount or value cell of a labelled row. Rows 2 and 4 are read through `.value` instead.
 */
const value = (page: Page, n: number) => row(page, n).locator('dd');

/**
 * Everything is scripted and seeded before `goto`, because the screen reads the ride and asks for
 * the tariff while it loads. Passing `undefined` as the ride opens the screen with no ride stored;
 * leaving out `tariffReply` gives the one-record Kolkata answer. The backend is returned for tests
 * that check what was sent.
 */
async function openBill(page: Page, ride: object | undefined, tariffReply: Parameters<ScriptedBackend['reply']>[2] = { json: [TARIFF] }) {
  const backend = await ScriptedBackend.on(page);
  backend.reply('GET', 'locations/3', tariffReply);
  await preparePhone(page, { user: USER, location: LOCATION, rideDetails: ride });
  await page.addInitScript(() => {
    // The event can fire before the test is able to listen for it, so an init script records it as
    // an attribute on the html element, which can still be read afterwards.
    document.addEventListener('ionModalDidPresent', () => document.documentElement.setAttribute('data-sheet', 'presented'));
  });
  await page.goto('/ride-detail');
  await onScreen(page, '/ride-detail');
  await expect(page.locator('html')).toHaveAttribute('data-sheet', 'presented');
  return backend;
}

test.describe('ride detail', () => {
  // The bill lines follow from RIDE and TARIFF: 1210 - 1200 = 10 km, of which 4 are in the basic
  // 100, and the other 6 at 20 make 120. With 30 for waiting and 10 for AC the lines come to 260,
  // and the 10 percent discount is 26. The total is not 260 - 26 = 234: rows 2 and 19 both show
  // the ride's own total_amount, 99.5.
  test("shows the 19 rows in order with their labels, and asks for the rider's tariff once", async ({ page }) => {
    const backend = await openBill(page, RIDE);
    // Label and value stand together without a space because the text of the whole row is
    // compared. In row 15 the label itself ends in the minutes, so "15.0030.00" is 15.00 minutes
    // and an amount of 30.00.
    const expected: [number, string][] = [
      [1, 'Asha Rao'],
      [2, 'Ride fare₹ 99.5'],
      [3, 'Booked on05-06-2020 01:17:00 PM'],
      [4, 'Trip Route10 km (75)'],
      [5, 'Park Street, Kolkata'],
      [6, 'Salt Lake Sector V, Kolkata'],
      [7, 'Travelling Detail'],
      [8, 'Start Time05-06-2020 01:30:00 PM'],
      [9, 'End Time05-06-2020 02:45:00 PM'],
      [10, 'Start Km1200'],
      [11, 'End Km1210'],
      [12, 'Billing TypeLocal'],
      [13, 'Basic 4 Kilometer100.00'],
      [14, '6 Kilometer120.00'],
      [15, 'Extra Waiting Time 15.0030.00'],
      [16, 'AC Charges10.00'],
      [17, 'Hills Charges0.00'],
      [18, 'Discount(-) 26.00'],
      [19, 'Total99.50'],
    ];
    for (const [n, text] of expected) await expect(row(page, n), `row ${n}`).toHaveText(text);
    // Every row of the sheet, in this order, and no other.
    const order = await page
      .locator('ion-modal.bill-sheet [data-row]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-row'))));
    expect(order).toEqual(expected.map(([n]) => n));

    // Waiting for the request first makes sure there is one to inspect; the full list checked
    // below then proves that it was the only one.
    const [tariff] = await backend.waitFor('GET', 'locations/3');
    expect(tariff.url).toBe(`${backendApi}locations/3`);
    expect(tariff.headers['api_key']).toBe('CorvaneLocal001');
    expect(tariff.headers['version']).toBe('1.0');
    await page.waitForTimeout(300); // a fixed wait: nothing more is sent in this time
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET locations/3']);

    // The screenshot needs the map drawn as well as the sheet at rest, hence both waits before it.
    await expect(page.locator('app-direction .app-map.shown')).toBeAttached();
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('ride-detail') });
    // The sheet pulled up to its top stop, scrolled to the bill lines.
    await page
      .locator('ion-modal.bill-sheet')
      .evaluate((m) => (m as unknown as { setCurrentBreakpoint(b: number): Promise<void> }).setCurrentBreakpoint(0.92));
    await stillScreen(page);
    await page
      .locator('ion-modal.bill-sheet ion-content')
      .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('ride-detail-bill') });
  });

  // Row 2 prints total_amount as it was stored, while row 19 groups thousands and rounds to two
  // decimals: '1234.005' stays 1234.005 above and becomes 1,234.01 below. The last case is text,
  // as the backend may send amounts either way.
  test.describe('amounts', () => {
    for (const [total, fare, pattern] of [
      [99.5, '₹ 99.5', '99.50'],
      [1500.5, '₹ 1500.5', '1,500.50'],
      ['1234.005', '₹ 1234.005', '1,234.01'],
    ] as const) {
      test(`a total_amount of ${JSON.stringify(total)} shows "${fare}" in row 2 and "${pattern}" in row 19`, async ({ page }) => {
        await openBill(page, { ...RIDE, total_amount: total });
        await expect(row(page, 2).locator('.value')).toHaveText(fare);
        await expect(value(page, 19)).toHaveText(pattern);
      });
    }
  });

  // The surcharge arrives as text here and still has to be formatted as an amount; the number 0 is
  // row 17 of the 19-row test.
  test('hills 0 shows "0.00"; hills 150 as text shows "150.00"', async ({ page }) => {
    await openBill(page, { ...RIDE, hills: '150' });
    await expect(value(page, 17)).toHaveText('150.00');
  });

  test('an "Empty" trip shows its metered km in row 4 and bills twice that', async ({ page }) => {
    // The earlier end time leaves 37 minutes 30 seconds after 13:30, so row 4 also shows that part
    // minutes are kept: 37.5.
    await openBill(page, { ...RIDE, empty_trip: 'Empty', end_time: '2020-06-05T14:07:30' });
    await expect(row(page, 4).locator('.value')).toHaveText('10 km (37.5)');
    // Billed 20 km: 16 beyond the basic 4 at 20 a km; AC stays one rupee per metered km.
    await expect(row(page, 14)).toHaveText('16 Kilometer320.00');
    await expect(value(page, 16)).toHaveText('10.00');
  });

  test("a Local 10 km trip with 15 minutes' excess shows 15.00 and 30.00 on the waiting line", async ({ page }) => {
    await openBill(page, RIDE);
    await expect(row(page, 15).locator('dt')).toHaveText('Extra Waiting Time 15.00');
    await expect(value(page, 15)).toHaveText('30.00');
  });

  test('a package the cab class has no rule for says "Not available" on its tier lines', async ({ page }) => {
    // Type 6 is shown unchanged in row 12, but with SUV it leads to no tier rule, so the basic and
    // per-km lines have no amount to show.
    await openBill(page, { ...RIDE, booking_type: 6, tarrif: 'SUV' });
    await expect(value(page, 12)).toHaveText('6');
    await expect(value(page, 13)).toHaveText('Not available');
    await expect(value(page, 14)).toHaveText('Not available');
  });

  test('without a stored ride the values are empty and AC and discount show 0.00', async ({ page }) => {
    await openBill(page, undefined);
    await expect(value(page, 18)).toHaveText('(-) 0.00');
    await expect(value(page, 16)).toHaveText('0.00');
    await expect(row(page, 1)).toHaveText('');
    await expect(row(page, 2).locator('.value')).toHaveText('₹');
    // Some rows hold their value in a `dd` and others in `.value`, so the locator accepts both.
    for (const n of [3, 8, 9, 10, 11, 12, 13, 14, 15, 17, 19]) {
      await expect(row(page, n).locator('dd, .value'), `row ${n}`).toHaveText('');
    }
    // Catches arithmetic on the missing km, times or amounts that reaches the screen in any row.
    await expect(page.locator('body')).not.toContainText('NaN');
  });

  test('a failed tariff request leaves rows 13–15 and 18 empty, shows the notice and the rest of the sheet', async ({ page }) => {
    await openBill(page, RIDE, { status: 503, json: { error: 'down' } });
    await expectNotice(page, "Corvane couldn't do that right now. Please try again.");
    for (const n of [13, 14, 15, 18]) await expect(value(page, n), `row ${n}`).toHaveText('');
    await expect(value(page, 16)).toHaveText('10.00');
    await expect(value(page, 17)).toHaveText('0.00');
    await expect(value(page, 19)).toHaveText('99.50');
    await expect(row(page, 4).locator('.value')).toHaveText('10 km (75)');
  });

  test('a tariff reply without a record leaves the tariff lines empty without a notice', async ({ page }) => {
    await openBill(page, RIDE, { json: [] });
    // The lines are empty before the reply arrives too, so checking at once would prove nothing.
    await page.waitForTimeout(500); // a fixed wait: no tariff line and no notice comes in this time
    for (const n of [13, 14, 15, 18]) await expect(value(page, n), `row ${n}`).toHaveText('');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the sheet cannot be dismissed, and the back arrow goes home', async ({ page }) => {
    await openBill(page, RIDE);
    // Escape and a tap high on the page are both tried, since either can close a modal that allows
    // it.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 120);
    await expect(page.locator('ion-modal.bill-sheet')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await onScreen(page, '/home');
    // The sheet went with the screen.
    await expect(page.locator('ion-modal.bill-sheet')).toBeHidden();
  });
});

// Guards against the first bill's rows or sheet surviving into the second visit. The second ride
// differs in name, start, fare and km, so a leftover value shows up: 52.5 - 40 = 12.5 km, while
// the times, and so the 75 minutes, are shared.
test('a second bill opened after going home shows the second ride only', async ({ page }) => {
  const second = {
    ...RIDE,
    booking_id: 42,
    cus_name: 'Ravi Sen',
    booking_from: 'Howrah Station, Howrah',
    total_amount: 310,
    start_km: 40,
    end_km: 52.5,
  };
  const backend = await ScriptedBackend.on(page);
  backend.reply('GET', 'locations/3', { json: [TARIFF] });
  backend.reply('GET', /^Bookings\?status=EndCustomer&/, { json: [RIDE, second] });
  await preparePhone(page, { user: USER });
  await page.goto('/home');
  await onScreen(page, '/home');
  // A locator is looked up again at each use, so this one also serves after the return to home.
  const bills = page.locator('ion-modal section[aria-label="Completed Rides"]').getByRole('button', { name: 'Bill' });
  await bills.first().click();
  await onScreen(page, '/ride-detail');
  await expect(row(page, 1)).toHaveText('Asha Rao');
  await page.locator('app-ride-detail').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, '/home');
  // The second ride's card lies below the sheet's middle stop, out of reach of a tap.
  await bills.nth(1).evaluate((button) => (button as HTMLElement).click());
  await onScreen(page, '/ride-detail');
  await expect(row(page, 1)).toHaveText('Ravi Sen');
  await expect(row(page, 2).locator('.value')).toHaveText('₹ 310');
  await expect(row(page, 4).locator('.value')).toHaveText('12.5 km (75)');
  await expect(row(page, 5)).toHaveText('Howrah Station, Howrah');
  // A sheet left over from the first visit would bring a second row 1.
  await expect(page.locator('[data-row="1"]')).toHaveCount(1);
});
