// Saved places and recent destinations: kept on the phone for the signed-in rider, set on
// the Saved places screen, chosen as chips on drop-off and on home's pickup field.
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, stored } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { RIDER, TRIP, TARIFF } from '../support/fixtures.ts';

/**
 * A trip with only its pickup half filled: clat, clng and cname describe the pickup, while lat,
 * lng, name and km wait for a drop-off.
 */
const PICKUP = { lat: null, lng: null, clat: 22.553, clng: 88.352, name: null, km: 0, cname: 'Park Street Kolkata Kolkata' };
const SALT_LAKE = { address: 'Salt Lake, Kolkata, West Bengal 700091, India', lat: 22.5867, lng: 88.4171 };
const HOWRAH = { address: 'Howrah, Howrah, West Bengal 711101, India', lat: 22.589, lng: 88.31 };

/** The places as the phone keeps them for `customerId`. */
function savedList(customerId: number | string, places: object[]): string {
  // The owner is stored beside the list, as a string even when the id is a number. That is what
  // lets the app tell one rider's places from another's.
  return JSON.stringify({ customer_id: String(customerId), places });
}

/** Puts raw values into the phone's store before the app starts. */
async function keep(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((pairs) => {
    // Init scripts run again on each navigation. The flag in sessionStorage, which outlives a
    // reload in the same tab, makes this write happen once, so changes the app makes later are not
    // overwritten.
    if (sessionStorage.getItem('__kept')) return;
    sessionStorage.setItem('__kept', '1');
    // The prefix is the one Capacitor's Preferences plugin puts before its keys in a browser.
    for (const [k, v] of Object.entries(pairs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, values);
}

/** Answers the stand-in's driving distance with `metres`. */
async function roadOf(page: Page, metres: number): Promise<void> {
  // Only the distance varies. The duration and the two-point path are fixed, so tests can rely on
  // nothing but `metres`.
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

const editor = (page: Page) => page.locator('app-saved-places .editor');
const searchField = (page: Page) => editor(page).locator('ion-searchbar input');
/**
 * Home and Work have one row each, but every named place shares the kind "named". Tests that use
 * this for a named place therefore keep just one, as Playwright refuses a locator that matches
 * several elements.
 */
const row = (page: Page, kind: string) => page.locator(`app-saved-places ion-item[data-kind="${kind}"]`);

test.describe('saved places', () => {
  test('Home, Work and a named place are saved, edited and deleted on the Saved places screen from the side menu', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER, location: PICKUP });
    // Playwright dismisses dialogs nobody listens for, which would turn any confirmation into a
    // no.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto('/home');
    await onScreen(page, '/home');
    await expect(page.locator('app-side-menu ion-menu')).toBeAttached();
    // The menu is opened through the element's own method. evaluate does not wait for the element
    // to appear, which is why its presence is checked first.
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
    await page.locator('app-side-menu ion-item', { hasText: 'Saved places' }).click();
    await onScreen(page, '/saved-places');
    await expect(row(page, 'home')).toContainText('Not set yet');

    // Home from a suggestion.
    await row(page, 'home').getByRole('button', { name: 'Set Home' }).click();
    await searchField(page).fill('Salt Lake');
    // Picking a suggestion only fills the chosen address; nothing reaches the row until Save place
    // is pressed.
    await editor(page).locator('.suggestions ion-item').first().click();
    await expect(editor(page).getByTestId('chosen-address')).toContainText('Salt Lake');
    await editor(page).getByRole('button', { name: 'Save place' }).click();
    await expect(row(page, 'home')).toContainText('Salt Lake');

    // Work from the current position.
    await row(page, 'work').getByRole('button', { name: 'Set Work' }).click();
    await editor(page).getByRole('button', { name: 'Use my current position' }).click();
    // The address comes from looking up a position, so the test asks only that there is one and
    // does not fix its text.
    await expect(editor(page).getByTestId('chosen-address')).not.toBeEmpty();
    await editor(page).getByRole('button', { name: 'Save place' }).click();
    await expect(row(page, 'work')).not.toContainText('Not set yet');

    // A named place needs a name.
    await page.getByRole('button', { name: 'Add a place' }).click();
    await searchField(page).fill('Howrah');
    await editor(page).locator('.suggestions ion-item').first().click();
    await expect(editor(page).getByTestId('chosen-address')).toContainText('Howrah');
    // Saving without a name must keep the editor open with the chosen address intact: the next
    // step adds just the name and saves again.
    await editor(page).getByRole('button', { name: 'Save place' }).click();
    await expect(editor(page).getByRole('alert')).toHaveText('Give the place a name.');
    await editor(page).locator('ion-input.name-field input').fill('Station');
    await editor(page).getByRole('button', { name: 'Save place' }).click();
    await expect(row(page, 'named')).toContainText('Station');
    await page.screenshot({ path: screenshotPath('saved-places') });

    // Rename it, then delete Work.
    await row(page, 'named').getByRole('button', { name: 'Edit Station' }).click();
    await editor(page).locator('ion-input.name-field input').fill('Howrah station');
    await editor(page).getByRole('button', { name: 'Save place' }).click();
    await expect(row(page, 'named')).toContainText('Howrah station');
    await row(page, 'work').getByRole('button', { name: 'Delete Work' }).click();
    // Home and Work are fixed rows, so deleting one empties it instead of removing it. In the
    // stored list below, though, the work entry is gone.
    await expect(row(page, 'work')).toContainText('Not set yet');

    // Reads the store itself, since the rows could look right without anything being kept. Home is
    // stored with an empty name, its label being supplied by the screen.
    const kept = JSON.parse((await stored(page, 'savedPlaces'))!);
    expect(kept.customer_id).toBe('41');
    expect(kept.places.map((p: { kind: string; name: string }) => [p.kind, p.name])).toEqual([
      ['home', ''],
      ['named', 'Howrah station'],
    ]);
    expect(kept.places[0]).toMatchObject({
      address: expect.stringContaining('Salt Lake'),
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  test('a chip on drop-off is measured by road and stored as its suggestion would be', async ({ page }) => {
    await ScriptedBackend.on(page);
    // 12600 m is 12.6 km, which the stored trip must carry as km 13.
    await roadOf(page, 12_600);
    await preparePhone(page, { user: RIDER, location: PICKUP });
    await keep(page, {
      savedPlaces: savedList(41, [
        { id: 'home', kind: 'home', name: '', ...SALT_LAKE },
        { id: 'named-1', kind: 'named', name: 'Station', ...HOWRAH },
      ]),
    });
    await page.goto('/drop-off-location');
    await onScreen(page, '/drop-off-location');
    const chips = page.locator('app-place-chips .chip');
    // The first place has an empty name and is labelled by its kind; the named one shows its own
    // name.
    await expect(chips).toHaveText(['Home', 'Station']);
    await chips.filter({ hasText: 'Station' }).click();
    await onScreen(page, '/book-now');
    const trip = JSON.parse((await stored(page, 'location'))!);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(trip)).toEqual(['lat', 'lng', 'clat', 'clng', 'name', 'km', 'cname']);
    // The drop-off half comes from the chip and the road distance, while clat, clng and cname must
    // pass through unchanged from the pickup stored before.
    expect(trip).toEqual({
      lat: HOWRAH.lat,
      lng: HOWRAH.lng,
      clat: 22.553,
      clng: 88.352,
      name: HOWRAH.address,
      km: 13,
      cname: PICKUP.cname,
    });
  });

  test("a chip on home's pickup field makes that place the pickup", async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER });
    // The list must carry the id of the signed-in rider, 41, for the chip to show.
    await keep(page, { savedPlaces: savedList(41, [{ id: 'work', kind: 'work', name: '', ...SALT_LAKE }]) });
    await page.goto('/home');
    await onScreen(page, '/home');
    await page.locator('ion-modal.home-sheet app-place-chips .chip', { hasText: 'Work' }).click();
    await expect(page.locator('ion-searchbar.pickup-search input')).toHaveValue(SALT_LAKE.address);
    await page.locator('ion-button.continue').click();
    await onScreen(page, '/drop-off-location');
    // The place fills only the pickup half. The drop-off fields stay null and km stays 0 until the
    // next screen sets them.
    expect(JSON.parse((await stored(page, 'location'))!)).toEqual({
      lat: null,
      lng: null,
      clat: SALT_LAKE.lat,
      clng: SALT_LAKE.lng,
      name: null,
      km: 0,
      cname: SALT_LAKE.address,
    });
  });
});

test.describe('recent destinations', () => {
  /** Books the trip stored under "location" from cab choice. */
  async function bookStoredTrip(page: Page): Promise<void> {
    // A full page load, so the app reads the trip afresh from the store. This is what makes a trip
    // written straight into localStorage count for the second booking.
    await page.goto('/select-cab');
    await onScreen(page, '/select-cab');
    await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
    await page.locator('ion-modal.cab-sheet ion-button.book').click();
    await onScreen(page, '/searching-for-drivers');
  }

  test('the last drop-offs booked show under the chips, can be removed, and are never shown to another rider', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'locations/2', { json: [TARIFF] }).reply('POST', 'Bookings', { json: { booking_id: 77, booking_status: 'Book' } });
    await roadOf(page, 9_000);
    await preparePhone(page, { user: RIDER, location: TRIP });

    await bookStoredTrip(page);
    // Swaps the drop-off between the two bookings and keeps the rest of the trip, so the recent
    // list should end up with two different entries.
    await page.evaluate((trip) => localStorage.setItem('CapacitorStorage.location', JSON.stringify(trip)), {
      ...TRIP,
      name: HOWRAH.address,
      lat: HOWRAH.lat,
      lng: HOWRAH.lng,
    });
    await bookStoredTrip(page);
    // Polled because the list may be written only after the screen has changed. A missing store
    // gives undefined here, which simply leads to another try.
    await expect.poll(async () => JSON.parse((await stored(page, 'recentDestinations')) ?? '{}').places?.length).toBe(2);

    // Goes back to a trip without a drop-off, the state in which a rider reaches the drop-off
    // screen.
    await page.evaluate((pickup) => localStorage.setItem('CapacitorStorage.location', JSON.stringify(pickup)), PICKUP);
    await page.goto('/drop-off-location');
    await onScreen(page, '/drop-off-location');
    const recent = page.locator('app-place-chips .recent li');
    // Newest first: the destination booked second leads the list.
    await expect(recent).toHaveText([HOWRAH.address, TRIP.name]);
    await page.screenshot({ path: screenshotPath('drop-off-recent') });
    await recent
      .first()
      .getByRole('button', { name: `Remove ${HOWRAH.address} from recent destinations` })
      .click();
    await expect(recent).toHaveText([TRIP.name]);

    // Another rider signs in on this phone: nothing of the first rider's trips shows.
    await page.evaluate((rider) => localStorage.setItem('CapacitorStorage.user', JSON.stringify(rider)), {
      ...RIDER,
      customer_id: 52,
      name: 'Ravi Sen',
    });
    // The reload makes the app start again with the other rider, whose id 52 no longer matches the
    // 41 kept with the list.
    await page.reload();
    await onScreen(page, '/drop-off-location');
    // Waits for the map first, because a count of zero chips would pass at once on a page that is
    // still empty.
    await expect(page.locator('.map-area .app-map')).toHaveClass(/shown/);
    await expect(page.locator('app-place-chips')).toHaveCount(0);
    // Hiding the list is not enough: it must also be gone from the phone's store.
    await expect.poll(() => stored(page, 'recentDestinations')).toBeNull();
  });
});

for (const language of ['en', 'bn', 'hi']) {
  test(`screenshots of the saved places and the drop-off chips in ${language}`, async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER, location: PICKUP, language });
    // Both recent destinations have the same address as a saved place, and both are still expected
    // in the list further down.
    await keep(page, {
      savedPlaces: savedList(41, [
        { id: 'home', kind: 'home', name: '', ...SALT_LAKE },
        { id: 'work', kind: 'work', name: '', ...HOWRAH },
        { id: 'named-1', kind: 'named', name: 'Gym', ...SALT_LAKE },
      ]),
      recentDestinations: savedList(41, [HOWRAH, SALT_LAKE]),
    });
    await page.goto('/saved-places');
    await onScreen(page, '/saved-places');
    // The name was typed by the rider and is not translated, so the same wait works in all three
    // languages.
    await expect(row(page, 'named')).toContainText('Gym');
    await page.screenshot({ path: screenshotPath(`saved-places-${language}`) });
    await page.goto('/drop-off-location');
    await onScreen(page, '/drop-off-location');
    // Counted and not compared by text, since the Home and Work labels can differ with the
    // language.
    await expect(page.locator('app-place-chips .chip')).toHaveCount(3);
    await expect(page.locator('app-place-chips .recent li')).toHaveCount(2);
    await page.screenshot({ path: screenshotPath(`drop-off-chips-${language}`) });
  });
}
