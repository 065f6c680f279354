import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { bookFromHome, homeAfterWaiting, operator, riderAtBackend, riderHeaders } from '../support/journey.ts';
import { listDay, riderPin } from '../support/ride-pin.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { backendApi } from '../support/stack.ts';

// The ride PIN and the driver over the whole local stack in demo mode: the backend draws the
// PIN at assignment, the rider sees it on "Cab assigned" and on the card with the driver's
// name, in English, Bengali and Hindi, and demo mode starts the trip with it.
// Needs a start delay long enough to look at the assigned ride (npm run test:safe-ride-journey).
const START_MS = Number(process.env.DEMO_START_MS ?? 0);

const sheet = (page: Page) => page.locator('ion-modal.home-sheet');
const texts = (code: string) => JSON.parse(readFileSync(new URL(`../../app/src/app/core/i18n/${code}.json`, import.meta.url), 'utf8'));

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500); // the sheet ends its entry
  await page.screenshot({ path: screenshotPath(name) });
}

test('the rider sees the PIN and the driver once a cab is assigned, in three languages, and demo mode starts the trip with the PIN', async ({
  page,
}) => {
  test.skip(START_MS < 30_000, 'run with DEMO_START_MS of at least 30000 (npm run test:safe-ride-journey)');
  test.setTimeout(START_MS + 120_000);
  const rider = await riderAtBackend('Safe Ride', `safe-ride-${Date.now()}`, true);
  await preparePhone(page, { deviceId: rider.device_id });
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');

  const created = await bookFromHome(page, { destination: 'Salt Lake' });
  const id = Number(created.booking_id);

  // "Cab assigned" with the PIN, for the two seconds before home opens.
  const moment = page.locator('ion-modal.search-sheet');
  await expect(moment.getByTestId('cab-assigned')).toBeVisible({ timeout: 30_000 });
  await expect(moment.getByTestId('ride-pin').locator('.pin-digits')).toHaveText(/^\d{4}$/);
  await page.screenshot({ path: screenshotPath('safe-ride-journey-assigned') });
  const shownOnMoment = await moment.getByTestId('ride-pin').locator('.pin-digits').innerText();

  // The rider's list holds the PIN and the driver; the card shows both.
  const { booking } = await operator.booking(id);
  const own = async () =>
    (
      (await (
        await fetch(`${backendApi}Bookings?status=BookedCustomer&date=${listDay(booking['booking_date'])}&id=${rider.customer_id}`, {
          headers: riderHeaders(rider),
        })
      ).json()) as Record<string, unknown>[]
    ).find((b) => b['booking_id'] === id)!;
  const listed = await own();
  expect(listed['ride_pin']).toBe(shownOnMoment);
  expect(await riderPin(async (path) => (await fetch(`${backendApi}${path}`, { headers: riderHeaders(rider) })).json(), booking)).toBe(
    shownOnMoment,
  );
  expect(listed['driver_name']).toEqual(expect.any(String));

  await homeAfterWaiting(page);
  const upcoming = sheet(page).locator('.upcoming-card');
  for (const language of ['en', 'bn', 'hi']) {
    if (language !== 'en') {
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await page.reload();
      await onScreen(page, '/home');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
    }
    const t = texts(language);
    await expect(upcoming).toHaveCount(1, { timeout: 20_000 });
    await expect(upcoming.getByTestId('ride-pin').locator('.pin-digits')).toHaveText(shownOnMoment);
    await expect(upcoming.getByTestId('ride-pin').locator('.pin-hint')).toHaveText(`· ${t.rideCard.pinHint}`);
    await expect(upcoming.locator('.driver-line')).toContainText(String(listed['driver_name']));
    await expect(upcoming.getByRole('link', { name: t.rideCard.callDriver })).toHaveAttribute('href', /^tel:\d{10}$/);
    await shoot(page, language === 'en' ? 'safe-ride-journey-upcoming' : `i18n/${language}-safe-ride-journey-upcoming`);
  }

  // Demo mode tells the PIN at the start: the ride is under way, the driver still shown, the PIN gone.
  const ongoing = sheet(page).locator('.ongoing-card');
  await expect(ongoing).toHaveCount(1, { timeout: START_MS + 30_000 });
  expect((await operator.booking(id)).state).toBe('started');
  await expect(ongoing.locator('.driver-line')).toContainText(String(listed['driver_name']));
  await expect(ongoing.getByTestId('ride-pin')).toHaveCount(0);
  await shoot(page, 'i18n/hi-safe-ride-journey-ongoing');
});
