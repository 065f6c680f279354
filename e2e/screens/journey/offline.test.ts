// With the service worker running (as on a phone's browser after the first start), a request
// the connection cannot carry comes back from the worker as a synthesized reply: the rider is
// told it is the connection, and place search runs again when the connection returns.
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER, TRIP } from '../../support/fixtures.ts';

test.use({ serviceWorkers: 'allow' });

const drop = (page: Page) => page.locator('app-drop-off-location ion-input.drop-input input');
const suggestions = (page: Page) => page.locator('app-drop-off-location .suggestions ion-item');

test('offline, booking tells a connection failure, not a refusal', async ({ page, context }) => {
  await preparePhone(page, { deviceId: `sw-phone-${Date.now()}`, user: RIDER, location: TRIP });
  await page.goto('/select-cab');
  await onScreen(page, '/select-cab');
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
  // A second start: the page itself now comes from the worker.
  await page.reload();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
  const book = page.getByRole('button', { name: 'Book Ride' });
  await expect(book).toBeEnabled();
  await context.setOffline(true);
  await book.click();
  const notice = page.locator('ion-toast');
  await expect(notice.filter({ hasText: 'Check your connection' }).first()).toBeAttached();
  await expect(notice.filter({ hasText: "Corvane couldn't book your ride" })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('journey/offline-booking-en') });
});

test('offline, place search says so and searches again when the connection returns', async ({ page, context }) => {
  await preparePhone(page, {
    deviceId: `sw-phone-${Date.now()}`,
    user: RIDER,
    location: { clat: TRIP.clat, clng: TRIP.clng, cname: TRIP.cname },
  });
  await page.goto('/drop-off-location');
  await onScreen(page, '/drop-off-location');
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
  await expect(page.locator('app-drop-off-location .app-map')).toHaveClass(/shown/);
  await context.setOffline(true);
  await drop(page).fill('Howrah');
  await expect(page.locator('ion-toast').filter({ hasText: 'Check your connection' }).first()).toBeAttached();
  await expect(suggestions(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(suggestions(page).first()).toBeVisible();
  await expect(suggestions(page).first()).toContainText('Howrah');
});
