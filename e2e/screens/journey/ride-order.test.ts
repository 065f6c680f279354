// A day's rides are listed live first: the ride under way, then the rides to come by pickup time,
// then the completed ones newest first, on home's sheet and in My rides alike.
import { expect, test, type Locator } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend, type RecordedRequest } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER } from '../../support/fixtures.ts';

/**
 * Today's date in Kolkata, whatever zone the tests run in; the `en-CA` locale writes it as
 * YYYY-MM-DD. At 20:00 UTC on 5 March it is already 01:30 on the 6th there, so the rides are dated
 * the 6th.
 */
const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
/**
 * Builds a ride dated today, its numbers derived from the id: 61 gives 'WB 02 AB 1061' and
 * 'CRV-061'. `extra` is spread last, so it can add fields or override the defaults.
 */
const ride = (id: number, time: string, from: string, extra: Record<string, unknown> = {}) => ({
  booking_id: id,
  booking_date: `${day} ${time}`,
  booking_from: from,
  booking_to: 'Howrah Station, Howrah',
  vehicle_reg_no: `WB 02 AB 10${id}`,
  vehicle_ref_no: `CRV-0${id}`,
  cus_name: 'Asha Roy',
  total_amount: 100,
  ...extra,
});

/**
 * Keyed by the `status` the app asks for. The two lists with a pair of rides hold them in the
 * reverse of the expected order, so showing them as received would fail: 18:30 stands before 10:00
 * among the booked, 06:00 before 08:30 among the ended.
 */
const LISTS: Record<string, unknown[]> = {
  // Booked at 07:00 for 6:30 PM, then one for now booked at 10:00: the one for now picks up first.
  BookedCustomer: [
    ride(61, '07:00:00', 'Later Pickup', { booking_for: day, from_h: '06', from_m: '30', from_am: 'PM' }),
    ride(62, '10:00:00', 'Soon Pickup'),
  ],
  StartCustomer: [ride(63, '09:00:00', 'Under Way')],
  EndCustomer: [ride(64, '06:00:00', 'Early Trip'), ride(65, '08:30:00', 'Late Trip')],
};

/**
 * Checks the sections first, then the rides across them. The section names go through
 * `expect.poll` because `evaluateAll` reads the page just once and does not retry.
 */
async function expectOrder(scope: Locator): Promise<void> {
  await expect(scope.locator('section.rides')).toHaveCount(3);
  await expect
    .poll(() => scope.locator('section.rides').evaluateAll((all) => all.map((s) => s.getAttribute('data-section'))))
    .toEqual(['ongoing', 'upcoming', 'completed']);
  // Given an array, `toHaveText` requires exactly these five rows in this order, so a missing or
  // repeated ride fails as well.
  await expect(scope.getByTestId('ride-from')).toHaveText(['Under Way', 'Soon Pickup', 'Later Pickup', 'Late Trip', 'Early Trip']);
}

for (const language of ['en', 'bn', 'hi'] as const) {
  test(`home's sheet and My rides list live rides first, then completed newest first (${language})`, async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // A request with no status, or one not in `LISTS`, gets an empty list.
    backend.reply('GET', 'Bookings', (req: RecordedRequest) => ({ json: LISTS[new Map(req.query).get('status') ?? ''] ?? [] }));
    await preparePhone(page, { user: RIDER, language });
    await page.goto('/home');
    await onScreen(page, '/home');
    const sheet = page.locator('ion-modal.home-sheet');
    await expectOrder(sheet);
    // The sheet is raised only after the order has been checked, so that the picture takes in more
    // of the list.
    await sheet.evaluate((m) => (m as HTMLIonModalElement).setCurrentBreakpoint(0.9));
    await page.screenshot({ path: screenshotPath(`journey/${language}-home-ride-order`) });

    await page.goto('/user-rides');
    await onScreen(page, '/user-rides');
    await expectOrder(page.locator('app-user-rides ion-content'));
    await page.screenshot({ path: screenshotPath(`journey/${language}-user-rides-order`) });
  });
}
