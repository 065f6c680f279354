/*
 * Counts the maps SDK script requests a page makes while it goes from start-up through home to the
 * drop-off map. The SDK route is delayed or made to fail in some tests, to show that a slow load
 * causes no second request and a failed one causes a single retry. Listeners and routes have to be
 * in place before the walk starts, since the first request can come during start-up.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEVICE_ID, onScreen, preparePhone } from '../support/app.ts';
import { RIDER } from '../support/riders.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';

const SDK = `${settings.mapsSdkBaseUrl}/maps/api/js**`;

/** Every maps SDK script request the page makes, in order. */
function sdkRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a request counts whatever its query parameters are.
    if (new URL(r.url()).pathname === '/maps/api/js') seen.push(r.url());
  });
  return seen;
}

/** From the splash to home as the rider signed in on this phone, then on to the drop-off map. */
async function homeThenDropOff(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await onScreen(page, '/home');
  // Home's map has to be up before moving on, otherwise the walk would not prove that two screens
  // share one SDK.
  await expect(page.locator('.home-map img[src$="current_marker.svg"]')).toHaveCount(1, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, '/drop-off-location');
  await expect(page.locator('app-drop-off-location .app-map.shown')).toBeVisible({ timeout: 20_000 });
}

test.describe('the maps SDK is included once per page', () => {
  test.beforeEach(async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'customers', { json: [{ ...RIDER, logged: 1, device_id: DEVICE_ID }] });
    await preparePhone(page);
  });

  for (const [name, delayMs] of [
    ['on a quick network', 0],
    ['when the SDK arrives only after home has asked for its map', 2500],
  ] as const) {
    test(`start-up and two map screens make one SDK request ${name}`, async ({ page }) => {
      const seen = sdkRequests(page);
      if (delayMs) {
        await page.route(SDK, async (route: Route) => {
          await new Promise((ok) => setTimeout(ok, delayMs));
          await route.continue();
        });
      }
      await homeThenDropOff(page);
      expect(seen).toHaveLength(1);
      // The request count alone would miss a second script tag answered without a new request.
      expect(await page.evaluate(() => document.querySelectorAll('script[src*="/maps/api/js"]').length)).toBe(1);
    });
  }

  test('a failed first request is followed by exactly one more, and the maps show', async ({ page }) => {
    const seen = sdkRequests(page);
    let failed = false;
    await page.route(SDK, async (route: Route) => {
      // Only the first request is refused; later ones go through untouched.
      if (failed) return route.continue();
      failed = true;
      return route.abort('connectionrefused');
    });
    await homeThenDropOff(page);
    expect(seen).toHaveLength(2);
    // The retry must still name the callback.
    expect(new URL(seen[1]).searchParams.get('callback')).toBe('corvaneMapsSdkLoaded');
  });
});
