/*
 * Browser tests for the home screen: its map and pickup search, the sheet of upcoming, ongoing and
 * completed rides, and what stays usable when the backend or the maps SDK can't be reached. Tests
 * create a ScriptedBackend for their page, script replies or routes on it, and only then call
 * openHome, because the page starts asking as soon as it loads. From there they act through page
 * locators and check the screen, the requests the backend recorded and the values stored on the
 * phone. Replies can be held on a promise, which lets a test look at the screen while a request is
 * still waiting.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone, stored, type PhoneState } from '../support/app.ts';
import { bodyOf, ScriptedBackend, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';
import { riderWith } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { cancelDialog, cancelOnCard, homeSheet, rideCards, stillScreen } from '../support/pages.ts';

/** The sheet element as Ionic defines it in the page. */
interface HTMLIonModalElement extends HTMLElement {
  setCurrentBreakpoint(b: number): Promise<void>;
}

/**
 * The ids differ on purpose of telling them apart in a query: the vehicle request is expected to
 * carry id 1, which equals location_id, while customer_id 7 also appears in BOOKED.
 */
const RIDER = riderWith({ name: 'Asha Sen', customer_id: 7, location_id: 1 });
/**
 * The position the tests expect for the rider: "Continue" without typing must store exactly these
 * numbers as clat and clng. The vehicle duties and the geocode reply are placed from it too.
 */
const KOLKATA = { lat: 22.5726, lng: 88.3639 };

/**
 * The cancel test compares the whole request body with this object, so the blank strings, the
 * nested driver_note and the order of the keys all count. The card test reads its date, vehicle
 * numbers and addresses.
 */
const BOOKED = {
  booking_id: 31,
  customer_mobile: '',
  customer_name: '',
  booking_date: '2024-03-07 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  booking_type: 'Local',
  tarrif: 'Sedan',
  booking_status: 'Booked',
  customer_id: 7,
  cus_name: 'Asha Sen',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  from_lat: 22.5535,
  from_lan: 88.3522,
  to_lat: 22.5839,
  to_lan: 88.3424,
  driver_note: { lang: 'bn', seats: [1, 2] },
};
const STARTED = {
  booking_id: 40,
  booking_date: '2024-03-07 10:00:00',
  booking_from: 'Esplanade, Kolkata',
  booking_to: 'Salt Lake Sector V',
  cus_name: 'Asha Sen',
};
/**
 * The Bill test expects this object stored unchanged as rideDetails and its from and to fields
 * copied into location. The difference between start_km and end_km is 18, yet the location stored
 * from it has km 0.
 */
const ENDED = {
  booking_id: 12,
  booking_date: '2024-03-07 08:05:09',
  booking_from: 'Gariahat, Kolkata',
  booking_to: 'New Town, Kolkata',
  from_lat: 22.5184,
  from_lan: 88.3663,
  to_lat: 22.5926,
  to_lan: 88.4846,
  total_amount: 450,
  cus_name: 'Asha Sen',
  start_km: 1200,
  end_km: 1218,
  booking_type: 'Local',
  tarrif: 'Mini',
};

/**
 * Builds n vehicles around KOLKATA with ids from 1; the first stands at about 22.5926, 88.3939.
 * There are eight offsets, so n must not pass 8: a ninth would add undefined, giving NaN, which
 * JSON writes as null.
 */
const duties = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    vehicle_id: i + 1,
    lat: KOLKATA.lat + [0.02, -0.03, 0.035, -0.015, 0.01, 0.04, -0.04, 0][i],
    lan: KOLKATA.lng + [0.03, 0.025, -0.03, -0.045, 0.06, -0.01, 0.05, 0.07][i],
  }));

/** Scripts the three ride lists by selector; a selector left out answers []. */
function scriptRides(backend: ScriptedBackend, lists: Partial<Record<'BookedCustomer' | 'StartCustomer' | 'EndCustomer', Reply>>) {
  // The handler picks its reply anew for each request, so a second round of listing gets the same
  // rides as the first. If a reply was held on a promise that has since resolved, that promise
  // holds nothing back the second time.
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => {
    const status = new Map(req.query).get('status') as keyof typeof lists;
    // The fallback applies when the selector has no entry. A scripted reply whose json is an
    // object or a string is passed on as it is, which the "not a list" test relies on.
    return lists[status] ?? { json: [] };
  });
}

/**
 * Signs the rider in, opens /home and returns once the sheet is presented. It does not wait for
 * the position, the address, the map or the rides, so a test that depends on one of these must
 * wait for it itself. Backend replies, routes and init scripts have to be in place before the
 * call.
 */
async function openHome(page: Page, backend: ScriptedBackend, phone: PhoneState = {}): Promise<void> {
  // The spread comes last, so a caller can add stored values such as location, and would replace
  // RIDER by passing its own user.
  await preparePhone(page, { user: RIDER, ...phone });
  // Not the load event: a test may hold the maps SDK script, which holds that event too.
  await page.goto('/home', { waitUntil: 'domcontentloaded' });
  await onScreen(page, '/home');
  await expect(homeSheet(page)).toHaveClass(/show-modal/);
  void backend;
}

/**
 * A locator is looked up again at each use, so this can be called before the field is drawn and
 * stays valid when the sheet redraws it.
 */
const searchInput = (page: Page) => page.locator('ion-searchbar.pickup-search input');
const spinner = (page: Page) => page.getByTestId('sheet-spinner');

/**
 * Writes a picture to the screenshot path without comparing it to an earlier one, so a changed
 * look does not fail a test. The wait for a still screen comes first to keep movement out of the
 * picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath(`${name}`) });
}

test.describe('home map and pickup', () => {
  // Three duties give three markers, but eight give only five, so the second row pins the upper
  // limit as well as the alternation, which starts with marker4.svg.
  for (const [count, pictures] of [
    [3, ['marker4.svg', 'cab.svg', 'marker4.svg']],
    [8, ['marker4.svg', 'cab.svg', 'marker4.svg', 'cab.svg', 'marker4.svg']],
  ] as const) {
    test(`${count} vehicle duties give ${pictures.length} cab markers in alternating pictures`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      backend.reply('GET', 'vehiclesduties', { json: duties(count) });
      await openHome(page, backend);
      // The rider's own marker is on the same map and must be left out, or the counts would be 4
      // and 6 instead of 3 and 5.
      const cabs = page.locator('.home-map gmp-advanced-marker img:not([src$="current_marker.svg"])');
      await expect(cabs).toHaveCount(pictures.length);
      // evaluateAll reads what is there at that moment and does not retry, so the count above has
      // to be settled first. Only the file name is kept from each address.
      const sources = await cabs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
      expect(sources).toEqual(pictures);
      await expect(page.locator('.home-map img[src$="current_marker.svg"]')).toHaveCount(1);
      const [request] = backend.sent('GET', 'vehiclesduties');
      // Compares the names as a list, so the order of the query parameters is checked along with
      // their presence.
      expect(request.query.map(([k]) => k)).toEqual(['status', 'date', 'id']);
      expect(new Map(request.query).get('id')).toBe('1');
      if (count === 8) {
        // The address arrives after the sheet opens; waiting for it keeps an empty search field
        // out of the picture.
        await expect(searchInput(page)).not.toHaveValue('');
        await shoot(page, 'home');
      }
    });
  }

  test('"My location" brings the moved map back to the rider', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await openHome(page, backend);
    const rider = page.locator('.home-map img[src$="current_marker.svg"]');
    await expect(rider).toBeVisible();
    /** How far, in pixels, the rider's marker stands from the middle of the map. */
    const offCentre = async () => {
      // boundingBox gives null for an element that isn't visible, so the assertion relies on the
      // marker having been seen before the first measurement.
      const map = (await page.locator('.home-map').boundingBox())!;
      const pin = (await rider.boundingBox())!;
      // The marker's point is the bottom middle of its picture.
      return Math.hypot(pin.x + pin.width / 2 - (map.x + map.width / 2), pin.y + pin.height - (map.y + map.height / 2));
    };
    // Measured rather than taken as zero, so both later limits are relative to where the marker
    // really stood.
    const start = await offCentre();
    await page.mouse.move(195, 200);
    await page.mouse.down();
    // The drag goes 120 pixels left and 80 up, about 144 in a straight line, which clears the 100
    // asked for below when the marker starts near the middle. The steps send moves in between, so
    // the map sees a drag and not one jump.
    await page.mouse.move(75, 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(offCentre).toBeGreaterThan(start + 100);
    await page.getByRole('button', { name: 'My location' }).click();
    // Polled because the map may still be travelling when the click returns; 3 pixels are allowed
    // for rounding.
    await expect.poll(offCentre).toBeLessThan(start + 3);
  });

  test('"Continue" without typing stores the position and its address with km 0', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await openHome(page, backend);
    // Shown without the repeated city, stored as the address was built.
    await expect(searchInput(page)).toHaveValue('College Street Kolkata');
    await expect(page.getByTestId('current-address')).toHaveText('College Street Kolkata');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/drop-off-location$/);
    // Here the pickup sits in clat, clng and cname, and lat, lng and name stay null. The "Bill"
    // button fills the same stored key differently, with the pickup in lat, lng and name and the
    // drop-off in the other three.
    expect(JSON.parse((await stored(page, 'location'))!)).toEqual({
      lat: null,
      lng: null,
      clat: KOLKATA.lat,
      clng: KOLKATA.lng,
      name: null,
      km: 0,
      cname: 'College Street Kolkata Kolkata',
    });
  });

  // Both rows end with no suggestion chosen: the first leaves the field empty, the second leaves
  // text in it. Each fill replaces the whole text, so 'Sal' followed by '' is typing and then
  // erasing.
  for (const [what, typed] of [
    ['typed and erased', ['Sal', '']],
    ['typed without choosing a suggestion', ['Salt']],
  ] as const) {
    test(`after a bill, a pickup field ${what} asks for a choice on "Continue" instead of booking from the old ride`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      // The location a bill leaves behind, with clat, clng and cname holding the old drop-off.
      // Those are the fields a new pickup would use, so going on with them would book from where
      // the last ride ended.
      const bill = {
        lat: 22.5184,
        lng: 88.3663,
        clat: 22.5926,
        clng: 88.4846,
        name: 'Gariahat, Kolkata',
        km: 0,
        cname: 'New Town, Kolkata',
      };
      await openHome(page, backend, { location: bill });
      // The field fills by itself once the address is known. Typing starts after that, so the
      // found address is not still to come when the text goes in.
      await expect(searchInput(page)).not.toHaveValue('');
      for (const text of typed) await searchInput(page).fill(text);
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectNotice(page, 'Search for your pickup and choose it from the list');
      await page.waitForTimeout(400); // a fixed wait: nothing opens and nothing is stored in this time
      await expect(page).toHaveURL(/\/home$/);
      // Compared as text, so a changed value, an added key or another key order would all fail.
      expect(await stored(page, 'location')).toBe(JSON.stringify(bill));
    });
  }

  test('an address without a sub-locality starts with a blank', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Replies with a locality and a district but no sub-locality. The route must exist before
    // openHome, since the address is looked up without any action by the rider. The allow-origin
    // header lets the page read the reply from another origin.
    await page.route(`${settings.mapsSdkBaseUrl}/maps/stand-in/geocode**`, (route) =>
      route.fulfill({
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
        json: {
          results: [
            {
              place_id: 'x',
              formatted_address: 'Kolkata, West Bengal',
              geometry: { location: KOLKATA },
              address_components: [
                { long_name: 'Kolkata', short_name: 'Kolkata', types: ['locality', 'political'] },
                { long_name: 'Kolkata', short_name: 'Kolkata', types: ['administrative_area_level_2', 'political'] },
              ],
              types: ['locality'],
            },
          ],
        },
      }),
    );
    await openHome(page, backend);
    // Shown without the repeated city; stored as built.
    await expect(searchInput(page)).toHaveValue('Kolkata');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/drop-off-location$/);
    // The two components supply the two names, and the absent sub-locality leaves just its
    // separator in front, hence the leading blank.
    expect(JSON.parse((await stored(page, 'location'))!).cname).toBe(' Kolkata Kolkata');
  });

  test('an empty search text empties the suggestions without a request; a chosen one becomes the pickup', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    const searches: string[] = [];
    // Only listens, and is attached before the page opens so that no search is missed. Requests to
    // other addresses fail the includes test and are not pushed.
    page.on('request', (r) => r.url().includes('/maps/stand-in/autocomplete') && searches.push(r.url()));
    await openHome(page, backend);
    await expect(searchInput(page)).not.toHaveValue('');
    await searchInput(page).fill('Howrah');
    const rows = homeSheet(page).locator('.suggestions ion-item');
    await expect(rows.first()).toBeVisible();
    // Taken once suggestions are on screen, so the search for 'Howrah' is already counted.
    // Comparing with this number avoids assuming how many requests one fill causes.
    const before = searches.length;
    await searchInput(page).fill('');
    await expect(rows).toHaveCount(0);
    await page.waitForTimeout(300); // a fixed wait: no search is sent in this time
    expect(searches.length).toBe(before);

    await searchInput(page).fill('Howrah');
    const first = rows.first();
    // Has to be read before the click, because choosing a suggestion empties the list and the row
    // is gone.
    const description = (await first.innerText()).trim();
    await first.click();
    await expect(rows).toHaveCount(0);
    await expect(searchInput(page)).toHaveValue(description);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/drop-off-location$/);
    const pickup = JSON.parse((await stored(page, 'location'))!);
    // Object.keys keeps insertion order, so this pins the order of the stored fields as well as
    // the full set.
    expect(Object.keys(pickup)).toEqual(['lat', 'lng', 'clat', 'clng', 'name', 'km', 'cname']);
    expect(pickup).toMatchObject({ lat: null, lng: null, name: null, km: 0 });
    expect(pickup.cname).toContain('Howrah');
    expect(typeof pickup.clat).toBe('number');
  });

  test('with no position the map centres anyway, says so, offers retry and stores no pickup', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // An init script runs before the page's own scripts, so the app's first request for a position
    // already meets this replacement. It fails after 50 ms with code 3, TIMEOUT, and never calls
    // the success callback.
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(
          () =>
            fail?.({ code: 3, message: 'timeout', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError),
          50,
        );
    });
    // A valid pickup from before. "Continue" must neither accept it as the current choice nor
    // overwrite it, which the last line of the test checks.
    const earlier = { lat: null, lng: null, clat: 1, clng: 1, name: null, km: 0, cname: 'Earlier pickup' };
    await openHome(page, backend, { location: earlier });
    await expect(page.getByText('Your position is unknown')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(spinner(page)).toBeHidden();
    await expect(page.locator('.home-map.shown')).toBeVisible();
    await shoot(page, 'home-position-unknown');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectNotice(page, 'Search for your pickup and choose it from the list');
    await expect(page).toHaveURL(/\/home$/);
    expect(await stored(page, 'location')).toBe(JSON.stringify(earlier));
  });
});

test.describe('home rides sheet', () => {
  // All six orders in which three replies can arrive. The numbers index SELECTORS, HEADINGS, gates
  // and replies alike, so those four must keep the same order.
  const ORDERS: [number, number, number][] = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];
  const SELECTORS = ['BookedCustomer', 'StartCustomer', 'EndCustomer'] as const;
  const HEADINGS = ['Upcoming Rides', 'Ongoing Rides', 'Completed Rides'];

  for (const order of ORDERS) {
    test(`replies arriving ${order.map((i) => SELECTORS[i]).join(', ')}: each shows its group, the spinner goes with StartCustomer`, async ({
      page,
    }) => {
      const backend = await ScriptedBackend.on(page);
      // One gate per list, each holding back its reply until open is called. A promise runs its
      // executor at once, so open is set before the object is returned.
      const gates = SELECTORS.map(() => {
        let open!: () => void;
        const promise = new Promise<void>((r) => (open = r));
        return { promise, open };
      });
      // The map set-up shares the sheet's busy flag; held at the maps SDK it keeps the flag set,
      // so only the rides can clear it here.
      await page.route(`${settings.mapsSdkBaseUrl}/maps/api/js**`, () => undefined);
      const replies = [[BOOKED], [STARTED], [ENDED]];
      scriptRides(backend, Object.fromEntries(SELECTORS.map((s, i) => [s, { json: replies[i], after: gates[i].promise }])));
      await openHome(page, backend);
      // All three requests must have been sent while every reply is still held, which shows that
      // none waits for another's answer.
      await backend.waitFor('GET', 'Bookings', 3);
      expect(backend.sent('GET', 'Bookings').map((r) => new Map(r.query).get('status'))).toEqual([...SELECTORS]);
      await expect(spinner(page)).toBeVisible();
      const released = new Set<number>();
      // With order 2, 0, 1 the completed heading comes first, then the upcoming one, and the
      // spinner stays through both; it goes only at the third step. With 1 first it must go at
      // once, though two replies are still held.
      for (const i of order) {
        gates[i].open();
        released.add(i);
        await expect(homeSheet(page).getByRole('heading', { name: HEADINGS[i] })).toBeVisible();
        for (const j of [0, 1, 2].filter((k) => !released.has(k))) {
          await expect(homeSheet(page).getByRole('heading', { name: HEADINGS[j] })).toHaveCount(0);
        }
        if (released.has(1)) await expect(spinner(page)).toBeHidden();
        else await expect(spinner(page)).toBeVisible();
      }
    });
  }

  test('an upcoming ride hides the search; its card shows date, vehicle numbers and both addresses', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] }, StartCustomer: { json: [STARTED] }, EndCustomer: { json: [ENDED] } });
    backend.reply('GET', 'vehiclesduties', { json: duties(4) });
    await openHome(page, backend);
    const card = rideCards(homeSheet(page), 'upcoming');
    await expect(homeSheet(page).locator('.ongoing-card .rider-name')).toHaveText('Asha Sen');
    await expect(card).toHaveCount(1);
    await expect(homeSheet(page).locator('ion-searchbar')).toHaveCount(0);
    await expect(homeSheet(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
    // The stored '2024-03-07 09:15:00' is shown day first and with AM added.
    await expect(card.locator('.ride-date')).toHaveText('07-03-2024 09:15:00 AM');
    // innerText keeps the line break between the two numbers, which toHaveText would fold into a
    // space. It does not retry, so it depends on the card having been awaited above.
    expect(await card.locator('.vehicle-numbers').innerText()).toBe('WB 02 AB 1234\nCRV-017');
    await expect(card.locator('.pickup-row')).toHaveText('Park Street, Kolkata');
    await expect(card.locator('.drop-row')).toHaveText('Howrah Station, Howrah');
    await shoot(page, 'home-rides');
    // The breakpoint is a share of the full height, so 0.9 pulls the sheet almost to the top
    // before the second picture.
    await homeSheet(page).evaluate((m) => (m as HTMLIonModalElement).setCurrentBreakpoint(0.9));
    await shoot(page, 'home-rides-expanded');
  });

  test('a reply that is not a list shows its heading with no cards; the search stays', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // An object and a string, neither of them a list. StartCustomer is left out and gets an empty
    // list, so its reply still arrives.
    scriptRides(backend, { BookedCustomer: { json: { note: 'none today' } }, EndCustomer: { json: 'nothing' } });
    await openHome(page, backend);
    await expect(homeSheet(page).getByRole('heading', { name: 'Upcoming Rides' })).toBeVisible();
    await expect(homeSheet(page).getByRole('heading', { name: 'Completed Rides' })).toBeVisible();
    await expect(homeSheet(page).locator('.ride-card')).toHaveCount(0);
    await expect(homeSheet(page).locator('ion-searchbar')).toBeVisible();
  });

  test('a completed card shows total_amount 450 as "₹ 450" with its name, Bill and addresses', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { EndCustomer: { json: [ENDED] } });
    await openHome(page, backend);
    const card = homeSheet(page).locator('.completed-card');
    await expect(card.locator('.amount')).toHaveText('₹ 450');
    await expect(card.locator('.ride-date')).toHaveText('07-03-2024 08:05:09 AM');
    await expect(card.locator('.rider-name')).toHaveText('Asha Sen');
    await expect(card.getByRole('button', { name: 'Bill' })).toBeVisible();
    // A completed ride leaves the search in place; in the test above with an upcoming ride it is
    // gone.
    await expect(homeSheet(page).locator('ion-searchbar')).toBeVisible();
  });

  test('cancel sends every received field with only booking_status changed, then alerts and lists the rides again', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    let release!: () => void;
    // Held until release is called, so the cancel spinner can be seen and the request inspected
    // while the cancel is still under way.
    backend.reply('PUT', 'Bookings/31', { json: {}, after: new Promise<void>((r) => (release = r)) });
    const alerts: string[] = [];
    // Once a dialog listener is attached, the page stays blocked until the dialog is answered, so
    // each alert is recorded and accepted at once.
    page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()));
    await openHome(page, backend);
    await cancelOnCard(homeSheet(page)).click();
    const dialog = cancelDialog(page);
    await expect(dialog.getByText('Do You Want to Cancel the Ride...?')).toBeVisible();
    await shoot(page, 'home-cancel');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('cancel-spinner')).toBeVisible();
    const [put] = await backend.waitFor('PUT', 'Bookings/31');
    // The text comparison also covers key order. Overriding booking_status after the spread keeps
    // it in its original place, so the expected text differs from BOOKED in that one value.
    expect(put.body).toBe(JSON.stringify({ ...BOOKED, booking_status: 'Cancel' }));
    expect(bodyOf(put)).toEqual({ ...BOOKED, booking_status: 'Cancel' });
    release();
    await expect.poll(() => alerts).toEqual(['Your Ride is Cancelled']);
    await expect(dialog).toBeHidden();
    // The card stays because the scripted list doesn't change with the PUT; the count shows that
    // the list was drawn again without doubling.
    await expect(rideCards(homeSheet(page), 'upcoming')).toHaveCount(1);
    // Three list requests on entry and three more after the cancel.
    await expect.poll(() => backend.sent('GET', 'Bookings').length).toBe(6);
  });

  test('"No" closes the dialog without a request', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    await openHome(page, backend);
    await cancelOnCard(homeSheet(page)).click();
    const dialog = cancelDialog(page);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    // The pattern matches a PUT to any Bookings path, so a cancel sent for another ride would be
    // noticed too.
    expect(backend.sent('PUT', /Bookings/)).toHaveLength(0);
  });

  test('a tap outside the dialog while the cancel is in flight still gets the alert and leaves the sheet open', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    let release!: () => void;
    backend.reply('PUT', 'Bookings/31', { json: {}, after: new Promise<void>((r) => (release = r)) });
    const alerts: string[] = [];
    page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()));
    await openHome(page, backend);
    await cancelOnCard(homeSheet(page)).click();
    const dialog = cancelDialog(page);
    await expect(dialog).toHaveClass(/show-modal/);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    // The tap must come after the request has left; otherwise closing the dialog could be tested
    // with no cancel in flight.
    await backend.waitFor('PUT', 'Bookings/31');
    // Position 20, 20 is near the backdrop's top left corner, away from the dialog's content.
    // force skips Playwright's check that nothing else would receive the click.
    await dialog.locator('ion-backdrop').click({ position: { x: 20, y: 20 }, force: true });
    await expect(dialog).toBeHidden();
    // Released only after the dialog is gone, so the alert has to come from the reply and not from
    // anything the open dialog does.
    release();
    await expect.poll(() => alerts).toEqual(['Your Ride is Cancelled']);
    await expect(homeSheet(page)).toHaveClass(/show-modal/);
    await expect(rideCards(homeSheet(page), 'upcoming')).toBeVisible();
  });

  test('"Bill" stores pickup in lat/lng/name and drop-off in clat/clng/cname, then opens ride-detail', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { EndCustomer: { json: [ENDED] } });
    await openHome(page, backend);
    await homeSheet(page).locator('.completed-card').getByRole('button', { name: 'Bill' }).click();
    await expect(page).toHaveURL(/\/ride-detail$/);
    // from_lat and from_lan become lat and lng, to_lat and to_lan become clat and clng, and the
    // two addresses become name and cname.
    expect(JSON.parse((await stored(page, 'location'))!)).toEqual({
      lat: 22.5184,
      lng: 88.3663,
      clat: 22.5926,
      clng: 88.4846,
      name: 'Gariahat, Kolkata',
      km: 0,
      cname: 'New Town, Kolkata',
    });
    expect(await stored(page, 'rideDetails')).toBe(JSON.stringify(ENDED));
  });
});

test.describe('home when something is down', () => {
  test('with the backend down on entry the sheet spinner ends and the notice shows', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Aborts every method and path on the backend, so the ride lists and the vehicle duties fail
    // together.
    backend.reply('*', /.*/, { abort: true });
    await openHome(page, backend);
    await expectNotice(page, "Can't reach Corvane right now. Check your connection and try again.");
    await expect(spinner(page)).toBeHidden();
    await expect(homeSheet(page).locator('ion-searchbar')).toBeVisible();
  });

  test('with the maps SDK unreachable home says the map is unavailable and still lists the rides', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The script request fails at once here, unlike in the reply-order tests, where it is left
    // unanswered. The spinner must therefore end even though no map is ever set up.
    await page.route(`${settings.mapsSdkBaseUrl}/maps/api/js**`, (route) => route.abort('connectionrefused'));
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] }, EndCustomer: { json: [ENDED] } });
    await openHome(page, backend);
    await expect(page.getByText('Map unavailable')).toBeVisible();
    await expect(rideCards(homeSheet(page), 'upcoming')).toBeVisible();
    await expect(homeSheet(page).locator('.completed-card')).toBeVisible();
    await expect(spinner(page)).toBeHidden();
    await shoot(page, 'home-map-unavailable');
  });

  test('pull-to-refresh carries its texts and reloads the app', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await openHome(page, backend);
    await expect(page.locator('ion-refresher-content .refresher-pulling-text')).toHaveText('Pull to refresh');
    await expect(page.locator('ion-refresher-content .refresher-refreshing-text')).toHaveText('Refreshing...');
    // A mark on window is lost when the document is loaded anew but survives a route change inside
    // the app, so its absence proves a real reload.
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    // Sends the refresher's event directly instead of pulling with the pointer. The detail carries
    // an empty complete function, so a handler that calls it, as Ionic handlers usually do,
    // doesn't throw.
    await page.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before);
    await onScreen(page, '/home');
  });
});
