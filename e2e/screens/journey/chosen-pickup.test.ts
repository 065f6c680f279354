// A pickup chosen by search is the pickup every screen shows: home's bar, its map (centred on
// the pickup's pin) and drop-off's pickup row; an address is shown without a repeated city.
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, stored } from '../../support/app.ts';
import { ScriptedBackend } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';
import { RIDER } from '../../support/fixtures.ts';
import { stillScreen } from '../../support/pages.ts';

const searchInput = (page: Page) => page.locator('ion-searchbar.pickup-search input');
const rows = (page: Page) => page.locator('ion-modal.home-sheet .suggestions ion-item');
const bar = (page: Page) => page.locator('app-home .location-text');

/** How far, in pixels, the pickup's pin stands from the middle of the map's visible part above the sheet. */
async function pinOffCentre(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pin = document.querySelector('.home-map img[src$="marker2.png"]')?.getBoundingClientRect();
    const map = document.querySelector('.home-map')!.getBoundingClientRect();
    if (!pin) return Infinity;
    return Math.hypot(pin.x + pin.width / 2 - (map.x + map.width / 2), pin.y + pin.height - (map.y + map.height / 2));
  });
}

for (const language of ['en', 'bn', 'hi'] as const) {
  test(`a searched pickup shows on home and on drop-off (${language})`, async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER, language });
    await page.goto('/home');
    await onScreen(page, '/home');
    // The rider's own address, its city not repeated.
    await expect(searchInput(page)).not.toHaveValue('');
    expect(await searchInput(page).inputValue()).not.toMatch(/(\b\S+) \1$/);
    await searchInput(page).fill('Howrah Station');
    await expect(rows(page).first()).toBeVisible();
    await rows(page).first().click();
    await expect(bar(page).locator('.address')).toContainText('Howrah Station');
    if (language === 'en') await expect(bar(page).locator('.caption')).toHaveText('Pickup');
    await expect(page.locator('.home-map img[src$="marker2.png"]')).toHaveCount(1);
    await expect.poll(() => pinOffCentre(page)).toBeLessThan(30);
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath(`journey/${language}-home-chosen-pickup`) });

    await page.locator('ion-modal.home-sheet ion-button.continue').click();
    await onScreen(page, '/drop-off-location');
    await expect(page.getByTestId('pickup-row')).toContainText('Howrah Station');
    expect(JSON.parse((await stored(page, 'location'))!).cname).toContain('Howrah Station');
    await page.screenshot({ path: screenshotPath(`journey/${language}-drop-off-chosen-pickup`) });

    // Back home, typing over the chosen pickup brings the rider's own place back to the bar.
    await page.goBack();
    await onScreen(page, '/home');
    await searchInput(page).fill('Sal');
    await expect(page.locator('.home-map img[src$="marker2.png"]')).toHaveCount(0);
    await expect(bar(page).locator('.address')).not.toContainText('Howrah');
  });
}
