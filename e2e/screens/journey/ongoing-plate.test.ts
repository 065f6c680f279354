// Once the ride has started, the ongoing card still names the cab: its registration and reference
// numbers sit above the rider's name, on home's sheet and in My rides.
import { expect, test, type Locator } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { ScriptedBackend, type RecordedRequest } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER } from '../../support/fixtures.ts';

/**
 * It carries no status field of its own; being returned in the `StartCustomer` list is what marks
 * the ride as started.
 */
const STARTED = {
  booking_id: 52,
  booking_date: '2026-12-31 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  cus_name: 'Asha Roy',
};

/**
 * Takes the card as a locator so home's sheet and My rides are held to the same layout. Visibility
 * is awaited first because `innerText` is read once without retrying and `boundingBox` gives null
 * for a hidden element.
 */
async function expectPlateAboveName(card: Locator): Promise<void> {
  const plate = card.locator('.vehicle-numbers');
  await expect(plate).toBeVisible();
  // `innerText` follows the rendered layout, so the newline means the two numbers stand on
  // separate lines, registration first.
  expect(await plate.innerText()).toBe('WB 02 AB 1234\nCRV-017');
  const name = card.locator('.rider-name');
  await expect(name).toHaveText('Asha Roy');
  const plateBox = (await plate.boundingBox())!;
  const nameBox = (await name.boundingBox())!;
  // The plate's bottom edge may pass the name's top by at most one pixel, which absorbs fractional
  // layout: a plate ending at 140 passes with a name starting at 139, but not at 138.
  expect(plateBox.y + plateBox.height).toBeLessThanOrEqual(nameBox.y + 1);
}

for (const language of ['en', 'bn', 'hi'] as const) {
  test(`the ongoing card keeps the cab's numbers above the rider's name (${language})`, async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'Bookings', (req: RecordedRequest) => ({
      json: new Map(req.query).get('status') === 'StartCustomer' ? [STARTED] : [],
    }));
    await preparePhone(page, { user: RIDER, language });
    await page.goto('/home');
    await onScreen(page, '/home');
    await expectPlateAboveName(page.locator('ion-modal.home-sheet .ongoing-card'));
    await page.screenshot({ path: screenshotPath(`journey/${language}-home-ongoing-plate`) });

    // A full load of the second page, which is answered by the same scripted reply, so both cards
    // are drawn from identical data.
    await page.goto('/user-rides');
    await onScreen(page, '/user-rides');
    await expectPlateAboveName(page.locator('app-user-rides .ongoing-card'));
    await page.screenshot({ path: screenshotPath(`journey/${language}-user-rides-ongoing-plate`) });
  });
}

test('an ongoing ride whose list names no cab shows no empty plate line', async ({ page }) => {
  const backend = await ScriptedBackend.on(page);
  // The rest pattern drops both keys altogether, so `bare` stands for a reply in which the numbers
  // are absent, not one where they are empty strings.
  const { vehicle_reg_no: _reg, vehicle_ref_no: _ref, ...bare } = STARTED;
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => ({
    json: new Map(req.query).get('status') === 'StartCustomer' ? [bare] : [],
  }));
  await preparePhone(page, { user: RIDER, language: 'en' });
  await page.goto('/home');
  await onScreen(page, '/home');
  const card = page.locator('ion-modal.home-sheet .ongoing-card');
  // Waiting for the name shows that the card has been drawn; a count of zero would otherwise hold
  // before anything appeared.
  await expect(card.locator('.rider-name')).toHaveText('Asha Roy');
  await expect(card.locator('.vehicle')).toHaveCount(0);
});
