// Each class's estimate (for the trip there and back) says what the one-way trip comes to by
// the same rules, the figure a rider can hold against the bill.
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../../support/app.ts';
import { RIDER, TARIFF, TRIP } from '../../support/fixtures.ts';
import { ScriptedBackend } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';

const ONE_WAY = { en: 'one way about ₹100', bn: 'এক দিকে প্রায় ₹100', hi: 'एक तरफ़ लगभग ₹100' };

for (const language of ['en', 'bn', 'hi'] as const) {
  test(`a 3 km trip: Mini ₹ 140.00 there and back, one way about ₹100 (${language})`, async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'locations/2', { json: [TARIFF] });
    await preparePhone(page, { user: RIDER, location: { ...TRIP, km: 3 }, language });
    await page.goto('/select-cab');
    await onScreen(page, '/select-cab');
    const mini = page.locator('ion-modal.cab-sheet .cab').first();
    await expect(mini.locator('.cab-fare')).toHaveText('₹ 140.00');
    await expect(mini.locator('.cab-one-way')).toHaveText(ONE_WAY[language]);
    // A class whose fare does not read has no one-way line either.
    await expect(page.locator('ion-modal.cab-sheet .cab').nth(1).locator('.cab-one-way')).toHaveCount(0);
    await page.waitForTimeout(600); // the sheet settles for the picture
    await page.screenshot({ path: screenshotPath(`journey/${language}-select-cab-one-way`) });
  });
}
