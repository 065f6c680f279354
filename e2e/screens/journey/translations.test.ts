// Mended wording: sign-in's fine print, home's pickup question, the new rider's hint, one
// form of "kilometre" per language on the bill, and Hindi's yesterday shown by its date.
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER } from '../../support/fixtures.ts';

/**
 * The bill for a 10-kilometre ride (1210 − 1200). The closing reading, 1210, is also the text by
 * which the last test finds the bill on the page.
 */
const RIDE = {
  booking_id: 41,
  booking_date: '2026-12-31 08:05:09',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Salt Lake Sector V, Kolkata',
  booking_type: 'Local',
  tarrif: 'Mini',
  booking_status: 'End',
  start_km: 1200,
  end_km: 1210,
  total_amount: 276,
};

for (const [language, text] of [
  ['bn', 'Corvane এসএমএস-এ পাঠানো OTP দিয়ে সাইন ইন করতে হয়।'],
  ['hi', 'Corvane में साइन इन एसएमएस से भेजे गए OTP से होता है।'],
] as const) {
  test(`sign-in fine print reads as mended (${language})`, async ({ page }) => {
    await ScriptedBackend.on(page);
    // No user is given here, unlike in the test below, because the page wanted is sign-in itself.
    await preparePhone(page, { language });
    await page.goto('/auth/login');
    await onScreen(page, '/auth/login');
    await expect(page.locator('app-login')).toContainText(text);
  });
}

test('Hindi home asks "पिकअप कहाँ से करें?"; the bill has no Latin "km" in Bengali or Hindi', async ({ page }) => {
  await ScriptedBackend.on(page);
  // The ride is placed on the phone through `rideDetails`, so the bill can be opened by its
  // address without first choosing a ride from a list.
  await preparePhone(page, { user: RIDER, language: 'hi', rideDetails: RIDE });
  await page.goto('/home');
  await onScreen(page, '/home');
  await expect(page.locator('ion-modal.home-sheet .sheet-title').first()).toHaveText('पिकअप कहाँ से करें?');
  for (const language of ['hi', 'bn'] as const) {
    // Switches language between rounds by writing the key directly, with the `CapacitorStorage.`
    // prefix that Capacitor's Preferences plugin uses on the web. The `goto` that follows must
    // come after it, so that the bill is opened with the new value already stored.
    await page.evaluate((l) => localStorage.setItem('CapacitorStorage.language', l), language);
    await page.goto('/ride-detail');
    await onScreen(page, '/ride-detail');
    // Accepts the bill whether its figures sit in the page or in a modal. Both may contain 1210,
    // and `first()` keeps the locator to a single element.
    const sheet = page.locator('app-ride-detail, ion-modal').filter({ hasText: '1210' }).first();
    await expect(sheet).toBeVisible();
    // The visibility check above has to come first, since `innerText` is read once and text
    // without the figures would pass. The pattern looks for "km" as a word of its own in either
    // case, so "10 km" and "10 KM" both fail.
    expect(await sheet.innerText()).not.toMatch(/\bkm\b/i);
    await page.screenshot({ path: screenshotPath(`journey/${language}-bill-kilometre`), fullPage: true });
  }
});
