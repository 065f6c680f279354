// A bill's map is the billed ride's, whatever trip was planned before it was opened.
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend, type RecordedRequest } from '../../support/scripted-backend.ts';
import { RIDER } from '../../support/fixtures.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { stillScreen } from '../../support/pages.ts';

/**
 * The reply for the ended ride. The map is expected to show this booking's own `booking_from` and
 * `booking_to`. Both trips start at Howrah Station, so the drop tells them apart: Park Street
 * here, Esplanade in the trip planned first.
 */
const ENDED = {
  booking_id: 12,
  booking_date: '2026-12-31 08:05:09',
  booking_from: 'Howrah Station, Howrah',
  booking_to: 'Park Street, Kolkata',
  from_lat: 22.5839,
  from_lan: 88.3425,
  to_lat: 22.5526,
  to_lan: 88.3525,
  total_amount: 155,
  cus_name: 'Asha Roy',
  start_km: 1200,
  end_km: 1206,
  booking_type: 'Local',
  tarrif: 'Mini',
  booking_status: 'End',
};

const searchInput = (page: Page) => page.locator('ion-searchbar.pickup-search input');

test("after planning another trip, the bill's map shows the billed ride", async ({ page }) => {
  const backend = await ScriptedBackend.on(page);
  // Just the `EndCustomer` list holds a ride; any other status gets an empty list. That leaves one
  // ride to open, which matters because the later click on 'Bill' fails if several buttons match.
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => ({ json: new Map(req.query).get('status') === 'EndCustomer' ? [ENDED] : [] }));
  await preparePhone(page, { user: RIDER });
  await page.goto('/home');
  await onScreen(page, '/home');
  // Plan Howrah → Esplanade up to book now, then go back home.
  await expect(searchInput(page)).not.toHaveValue('');
  await searchInput(page).fill('Howrah Station');
  await page.locator('ion-modal.home-sheet .suggestions ion-item').first().click();
  await page.locator('ion-modal.home-sheet ion-button.continue').click();
  await onScreen(page, '/drop-off-location');
  await page.locator('app-drop-off-location ion-input.drop-input input').fill('Esplanade');
  await page.locator('app-drop-off-location .suggestions ion-item').first().click();
  await onScreen(page, '/book-now');
  // Proves the planned trip really reached a map. Without this, the closing check that Esplanade
  // is absent could pass simply because the plan never took hold.
  await expect(page.locator('app-book-now .app-map')).toContainText('Esplanade');
  // Home is reached through the browser history, not `page.goto`, which would reload the app and
  // drop whatever it holds in memory about the planned trip.
  await page.goBack();
  await onScreen(page, '/drop-off-location');
  await page.goBack();
  await onScreen(page, '/home');

  await page.locator('ion-modal.home-sheet').getByRole('button', { name: 'Bill' }).click();
  await onScreen(page, '/ride-detail');
  // Scoped to the bill's page, since Ionic can keep earlier pages, with their own maps, in the
  // DOM.
  const map = page.locator('app-ride-detail .app-map');
  await expect(map).toHaveClass(/shown/);
  await expect(map).toContainText('Park Street, Kolkata');
  await expect(map).toContainText('Howrah Station, Howrah');
  // Comes after the positive checks, which wait for the billed ride to be drawn; on a map still
  // empty this would pass at once.
  await expect(map).not.toContainText('Esplanade');
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath('journey/en-ride-detail-map') });
});
