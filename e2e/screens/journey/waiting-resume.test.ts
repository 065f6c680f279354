// Coming back to the waiting screen of a booking made on cab choice: the search goes on, and a
// booking that the lists already hold (upcoming, ongoing or ended) opens home at once.
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend } from '../../support/scripted-backend.ts';
import { CREATED, RIDER, TARIFF, TRIP } from '../../support/fixtures.ts';

const LISTED = { ...CREATED, vehicle_reg_no: 'WB 02 AB 1234', vehicle_ref_no: 'CAB-17', booking_date: '2026-12-31 10:00:00' };

/** Books on cab choice, goes back with the browser, and taps "Back to your ride". */
async function bookLeaveAndReturn(page: Page, backend: ScriptedBackend): Promise<void> {
  backend.reply('GET', 'locations/2', { json: [TARIFF] });
  backend.reply('POST', 'Bookings', { json: CREATED });
  await preparePhone(page, { user: RIDER, location: TRIP });
  await page.goto('/select-cab');
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
  const book = page.getByRole('button', { name: 'Book Ride' });
  await expect(book).toBeEnabled();
  await book.click();
  await onScreen(page, '/searching-for-drivers');
  await page.goBack();
  await onScreen(page, '/select-cab');
  await expect(page.getByText('This ride is already booked.')).toBeVisible();
}

const states: [string, RegExp][] = [
  ['upcoming', /status=BookedCustomer/],
  ['ongoing', /status=StartCustomer/],
  ['ended', /status=EndCustomer/],
];
for (const [state, list] of states) {
  test(`back on the waiting screen of a booking already ${state}: home opens with its card`, async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await bookLeaveAndReturn(page, backend);
    // Meanwhile the ride has moved on.
    backend.reply('GET', new RegExp(`^Bookings\\?${list.source}`), { json: [LISTED] });
    await page.getByRole('button', { name: 'Back to your ride' }).click();
    // At once: not after a search cycle (5.4 s) and a "Cab assigned" moment.
    await expect(page).toHaveURL(/\/home$/, { timeout: 4_000 });
    await onScreen(page, '/home');
    await expect(page.locator('ion-modal.home-sheet .ride-card').filter({ hasText: 'Salt Lake' })).toHaveCount(1);
  });
}

test('back on the waiting screen of a booking no list holds yet: the search goes on and finds the cab', async ({ page }) => {
  const backend = await ScriptedBackend.on(page);
  await bookLeaveAndReturn(page, backend);
  await page.getByRole('button', { name: 'Back to your ride' }).click();
  await onScreen(page, '/searching-for-drivers');
  const bar = page.locator('ion-modal.search-sheet ion-progress-bar.bar');
  await expect.poll(async () => bar.evaluate((el) => (el as HTMLElement & { value: number }).value)).toBeGreaterThan(0.3);
  const before = backend.sent('GET', /^Bookings\?status=BookedCustomer/).length;
  backend.reply('GET', /^Bookings\?status=BookedCustomer/, { json: [LISTED] });
  await expect.poll(() => backend.sent('GET', /^Bookings\?status=BookedCustomer/).length, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect(page.getByTestId('cab-assigned')).toHaveText('Cab assigned: WB 02 AB 1234 · CAB-17');
  await onScreen(page, '/home');
});
