import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone, stored } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';
import { RIDER, TRIP, screenshot } from '../support/fixtures.ts';

/**
 * A trip with only its pickup known: clat, clng and cname describe the pickup, while lat, lng,
 * name and km wait for the drop-off. The refusal tests compare the stored value with this object
 * to show that nothing was written.
 */
const PICKUP = { lat: null, lng: null, clat: 22.553, clng: 88.352, name: null, km: 0, cname: 'Park Street Kolkata Kolkata' };

/**
 * Ionic may add a copy of the native input while it scrolls a focused field into view. Leaving the
 * copy out keeps the locator on one element, as Playwright's strict mode requires.
 */
const dropInput = (page: Page) => page.locator('ion-input.drop-input input.native-input:not(.cloned-input)');

/**
 * Leave location out, or pass undefined, for a phone without a stored pickup. Routes that must
 * catch the first load have to be added before this call.
 */
async function openDropOff(page: Page, location?: object): Promise<void> {
  await ScriptedBackend.on(page);
  await preparePhone(page, { user: RIDER, location });
  await page.goto('/drop-off-location');
  await onScreen(page, '/drop-off-location');
}

/** Answers the stand-in's driving distance with a chosen number of metres. */
async function roadOf(page: Page, metres: number): Promise<void> {
  // Only the distance varies between tests; duration and path are fixed. The header lets the page
  // read the reply when it comes from another origin.
  await page.route('**/maps/stand-in/route**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        distanceMeters: metres,
        durationMillis: 60_000,
        path: [
          { lat: 22.553, lng: 88.352 },
          { lat: 22.589, lng: 88.31 },
        ],
      }),
    }),
  );
}

test.describe('drop-off', () => {
  test('a chosen place is measured by road from the stored pickup and stored whole before book now opens', async ({ page }) => {
    await roadOf(page, 20_500);
    await openDropOff(page, PICKUP);
    // The row shows the town once, although the stored cname repeats it; the stored text itself
    // must stay unchanged, as checked below.
    await expect(page.getByTestId('pickup-row')).toHaveText('Park Street Kolkata');
    await expect(dropInput(page)).toHaveAttribute('placeholder', 'Drop Location');
    await expect(page.locator('.app-map')).toHaveClass(/shown/);
    await dropInput(page).fill('Howrah');
    const suggestion = page.locator('.suggestions ion-item').first();
    await expect(suggestion).toContainText('Howrah');
    await screenshot(page, 'drop-off-location');
    await suggestion.click();
    await onScreen(page, '/book-now');
    const trip = JSON.parse((await stored(page, 'location'))!);
    // Checks the order of the keys as well as their names, so an extra or missing field fails too.
    expect(Object.keys(trip)).toEqual(['lat', 'lng', 'clat', 'clng', 'name', 'km', 'cname']);
    // The pickup fields come through untouched, and 20,500 m becomes 21 km: a half is rounded up.
    expect(trip).toMatchObject({ clat: 22.553, clng: 88.352, cname: 'Park Street Kolkata Kolkata', km: 21 });
    expect(trip.name).toContain('Howrah');
    expect(typeof trip.lat).toBe('number');
  });

  // The other sides of the rounding: 20,499 m is 20.499 km and goes down to 20, while 500 m is 0.5
  // km and goes up to 1, the shortest road that is still accepted.
  for (const [metres, km] of [
    [20_499, 20],
    [500, 1],
  ] as const) {
    test(`a road of ${metres} m is stored as ${km} km`, async ({ page }) => {
      await roadOf(page, metres);
      await openDropOff(page, PICKUP);
      await dropInput(page).fill('Howrah');
      await page.locator('.suggestions ion-item').first().click();
      await onScreen(page, '/book-now');
      expect(JSON.parse((await stored(page, 'location'))!).km).toBe(km);
    });
  }

  test('a drop-off 0 km away by road is refused with a message; no trip reaches cab choice', async ({ page }) => {
    // One metre less than the shortest accepted road: 0.499 km rounds to 0, and a trip of 0 km is
    // refused.
    await roadOf(page, 499);
    await openDropOff(page, PICKUP);
    await dropInput(page).fill('Howrah');
    await page.locator('.suggestions ion-item').first().click();
    await expectNotice(page, 'That place is too close to your pickup. Please choose a drop-off farther away.');
    await page.waitForTimeout(500); // a fixed wait: the refused drop-off opens nothing in this time
    await expect(page).toHaveURL(/\/drop-off-location$/);
    expect(JSON.parse((await stored(page, 'location'))!)).toEqual(PICKUP);
  });

  test('a drop-off under 200 m from the pickup in a straight line is refused, however long the road', async ({ page }) => {
    // 3 km by road would pass the distance rule, so the refusal can only come from the straight
    // line.
    await roadOf(page, 3_000);
    // The chosen place turns out to lie about 150 m north of the pickup.
    await page.route(`${settings.mapsSdkBaseUrl}/maps/stand-in/details**`, async (route) => {
      const place = await (await route.fetch()).json();
      await route.fulfill({
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ ...place, location: { lat: PICKUP.clat + 0.00135, lng: PICKUP.clng } }),
      });
    });
    await openDropOff(page, PICKUP);
    await dropInput(page).fill('Howrah');
    await page.locator('.suggestions ion-item').first().click();
    await expectNotice(page, 'That place is too close to your pickup. Please choose a drop-off farther away.');
    await expect(page).toHaveURL(/\/drop-off-location$/);
    expect(JSON.parse((await stored(page, 'location'))!)).toEqual(PICKUP);
  });

  test('text typed while the place search is still loading gets its suggestions once it is ready', async ({ page }) => {
    let release!: () => void;
    // A promise runs its function at once, so release is set before the route below can be asked
    // for anything.
    const held = new Promise<void>((done) => (release = done));
    await page.route(`${settings.mapsSdkBaseUrl}/maps/api/js**`, async (route) => {
      await held;
      await route.fallback();
    });
    await openDropOff(page, PICKUP);
    await dropInput(page).fill('Howrah');
    // Confirms that the map was not ready when the text was typed; otherwise the test would pass
    // without covering the wait.
    await expect(page.locator('.app-map')).not.toHaveClass(/shown/);
    release();
    await expect(page.locator('.suggestions ion-item').first()).toContainText('Howrah');
  });

  test('without a stored pickup it says so and leads back to home', async ({ page }) => {
    await openDropOff(page, undefined);
    await expect(page.getByRole('heading', { name: 'No pickup point yet' })).toBeVisible();
    await page.getByRole('button', { name: 'Back to home' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  // The first word goes into the test name, the second into the address: the distance is served
  // under "route".
  for (const [what, path] of [
    ['details', 'details'],
    ['distance', 'route'],
  ] as const) {
    test(`a ${what} reply without result keeps the screen and lets the rider pick again`, async ({ page }) => {
      // The handler reads this flag at each request, so setting it to false later lets the same
      // route pass requests through without being removed.
      let failing = true;
      await page.route(`**/maps/stand-in/${path}**`, (route) =>
        failing
          ? route.fulfill({ status: 404, headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"error":"none"}' })
          : route.fallback(),
      );
      await openDropOff(page, PICKUP);
      await dropInput(page).fill('Howrah');
      await page.locator('.suggestions ion-item').first().click();
      await expect(page.locator('ion-toast')).toContainText(/pick another suggestion/);
      await expect(page).toHaveURL(/\/drop-off-location$/);
      // Neither the place nor a distance may be stored when one of the two lookups fails, or book
      // now would show half a trip.
      expect(JSON.parse((await stored(page, 'location'))!)).toEqual(PICKUP);
      await expect(dropInput(page)).toHaveValue(/Howrah/);
      failing = false;
      // Types something other than what the field still holds, so that new suggestions are asked
      // for.
      await dropInput(page).fill('Howra');
      await page.locator('.suggestions ion-item').first().click();
      await onScreen(page, '/book-now');
    });
  }
});

test.describe('book now', () => {
  test('shows the pickup beside the start symbol first and the drop-off beside the pin second, each on one line, then Continue', async ({
    page,
  }) => {
    const backend = await ScriptedBackend.on(page);
    const long = { ...TRIP, cname: 'Flat 12B, Tower 4, Something Very Long Residency, Park Street Area, Kolkata 700016, India' };
    await preparePhone(page, { user: RIDER, location: long });
    await page.goto('/book-now');
    await onScreen(page, '/book-now');
    await expect(page.locator('ion-title')).toHaveText('Book Your Ride');
    // Finding each address through the icon in its own row proves which address stands beside
    // which symbol, not just that both are on the screen.
    const first = page.locator('.stop:has(ion-icon.start) .address');
    const second = page.locator('.stop:has(ion-icon.pin) .address');
    await expect(first).toHaveText(long.cname);
    await expect(second).toHaveText(TRIP.name);
    // A scrollWidth above clientWidth confirms that this address is too long for its row, so the
    // one-line rule is really put to the test.
    const cut = await first.evaluate((e) => ({ wraps: e.getClientRects().length, overflow: e.scrollWidth > e.clientWidth }));
    expect(cut).toEqual({ wraps: 1, overflow: true });
    await expect(page.locator('app-direction .app-map')).toHaveClass(/shown/);
    await screenshot(page, 'book-now');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, '/select-cab');
    // Cab choice asks for this location's data, so the request shows that the screen began to load
    // and not only that the address changed.
    await backend.waitFor('GET', 'locations/2');
  });

  test('with no trip stored both rows are empty and Continue still opens cab selection', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER });
    await page.goto('/book-now');
    await onScreen(page, '/book-now');
    await expect(page.locator('.address.first')).toHaveText('');
    await expect(page.locator('.address.second')).toHaveText('');
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, '/select-cab');
  });
});
