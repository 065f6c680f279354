// The cancel question does not outlive the ride: once a re-read lists the ride as started (or
// ended), the question closes and says why.
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend, type RecordedRequest } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER } from '../../support/fixtures.ts';

/**
 * The same object is served before and after the move, with `booking_status` left at 'Book'. What
 * changes is the list that returns it, so the app has to learn of the start or end from there.
 */
const BOOKED = {
  booking_id: 31,
  booking_date: '2026-12-31 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  cus_name: 'Asha Roy',
  booking_status: 'Book',
};

const TOO_LATE = {
  en: 'This ride can no longer be cancelled: it has started or ended.',
  bn: 'এই রাইড আর বাতিল করা যাবে না: এটি শুরু হয়ে গেছে বা শেষ হয়ে গেছে।',
  hi: 'यह राइड अब रद्द नहीं हो सकती: यह शुरू हो चुकी है या खत्म हो चुकी है।',
};

const CANCEL = { en: 'Cancel', bn: 'বাতিল', hi: 'रद्द करें' };

// Each row gives the word for the test's title, the status list the ride moves to and the
// language. `as const` keeps the languages as literal types, so they can index `CANCEL` and
// `TOO_LATE`.
for (const [moved, list, language] of [
  ['started', 'StartCustomer', 'en'],
  ['ended', 'EndCustomer', 'bn'],
  ['started', 'StartCustomer', 'hi'],
] as const) {
  test(`the cancel question closes and says why once the ride has ${moved} (${language})`, async ({ page }) => {
    // Installed before the app loads, so that the timers it sets are the ones `runFor` drives
    // later.
    await page.clock.install();
    const backend = await ScriptedBackend.on(page);
    let where: string = 'BookedCustomer';
    // `where` is read anew on each request, so assigning to it later moves the ride without
    // registering another reply.
    backend.reply('GET', 'Bookings', (req: RecordedRequest) => ({ json: new Map(req.query).get('status') === where ? [BOOKED] : [] }));
    await preparePhone(page, { user: RIDER, language });
    await page.goto('/home');
    await onScreen(page, '/home');
    const sheet = page.locator('ion-modal.home-sheet');
    await sheet.locator('.upcoming-card ion-button').filter({ hasText: CANCEL[language] }).click();
    const dialog = page.locator('ion-modal.cancel-dialog');
    // The question must be seen open before the ride moves; otherwise the later `toBeHidden` would
    // also pass for a dialog that never opened.
    await expect(dialog.locator('ion-button').first()).toBeVisible();

    where = list;
    await page.clock.runFor(16_000); // the next re-read of the lists
    await expect(dialog).toBeHidden();
    await expect(page.locator('ion-toast').filter({ hasText: TOO_LATE[language] })).toBeAttached();
    // The dialog has to close without sending a cancellation: no PUT to a path starting with
    // `Bookings` may have gone out.
    expect(backend.sent('PUT', /^Bookings/)).toHaveLength(0);
    await page.screenshot({ path: screenshotPath(`journey/${language}-home-cancel-too-late`) });
  });
}
