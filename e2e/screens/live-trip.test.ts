/*
 * Drives the home screen in a browser against scripted backend replies, checking how it follows
 * the cab assigned to a ride and what the share and emergency buttons on a ride card do. Each test
 * sets up its replies and page hooks before opening home, because the screen asks for rides and
 * duties as it loads. The page clock is installed ahead of that load, so a test can run through
 * the polling intervals instead of waiting for them. Checks then compare what the map and the
 * sheet show with the requests recorded by the backend and by the road counter.
 */
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';
import { riderWith } from '../support/riders.ts';
import { settings } from '../support/stack.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { homeSheet, rideCards, stillScreen } from '../support/pages.ts';

const RIDER = riderWith({ name: 'Asha Sen', customer_id: 7, location_id: 1 });
const PICKUP = { lat: 22.5535, lng: 88.3522 };
const DROP = { lat: 22.5839, lng: 88.3424 };
/**
 * One record serves as both an upcoming and an ongoing ride: the phase the tests expect follows
 * the list it is served in, while booking_status stays 'Booked'. Its vehicle_reg_no equals OWN,
 * which is what ties the ride to the second duty.
 */
const BOOKED = {
  booking_id: 31,
  booking_date: '2024-03-07 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  booking_status: 'Booked',
  customer_id: 7,
  cus_name: 'Asha Sen',
  customer_mobile: '9876543210',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  from_lat: PICKUP.lat,
  from_lan: PICKUP.lng,
  to_lat: DROP.lat,
  to_lan: DROP.lng,
};
const OWN = 'WB 02 AB 1234';

/** Four cabs on duty; the second is the rider's own when `own` has a position. */
function duties(own: { lat: number; lng: number } | undefined, reg = OWN): object[] {
  // Without a position the second duty has no lat and lan keys at all, rather than null ones.
  // Passing another `reg` keeps the cab on duty but breaks its tie to the ride, so it counts as
  // one more idle cab.
  return [
    { vehicle_id: 1, vehicle_reg_no: 'WB 01 X 1', lat: 22.59, lan: 88.39 },
    { vehicle_id: 2, vehicle_reg_no: reg, ...(own ? { lat: own.lat, lan: own.lng } : {}) },
    { vehicle_id: 3, vehicle_reg_no: 'WB 01 X 3', lat: 22.54, lan: 88.33 },
    { vehicle_id: 4, vehicle_reg_no: 'WB 01 X 4', lat: 22.6, lan: 88.4 },
  ];
}

type Lists = Partial<Record<'BookedCustomer' | 'StartCustomer' | 'EndCustomer', Reply>>;

function scriptRides(backend: ScriptedBackend, lists: Lists): void {
  // All the ride lists come from one endpoint and differ only in the status query value. A status
  // the test did not script gets an empty list, so each test names just the list it cares about.
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => lists[new Map(req.query).get('status') as keyof Lists] ?? { json: [] });
}

/** Answers the maps stand-in's road requests itself and counts them; `minutes` undefined fails them. */
async function roads(page: Page, minutes: number | undefined): Promise<{ count: () => number }> {
  let count = 0;
  // The trailing ** lets the pattern match whatever query string the request carries. The count
  // goes up before the reply is chosen, so it covers requests and not successes.
  await page.route(`${settings.mapsSdkBaseUrl}/maps/stand-in/route**`, (route) => {
    count++;
    // Lets the page read the reply when the maps host is a different origin from the app.
    const headers = { 'access-control-allow-origin': '*' };
    if (minutes === undefined) return route.fulfill({ status: 500, headers, json: { error: 'no route' } });
    // The duration is in milliseconds: 4 minutes go out as 240000 and are expected back on screen
    // as "4 min".
    return route.fulfill({ headers, json: { distanceMeters: 2300, durationMillis: minutes * 60_000, path: [] } });
  });
  // A function, because a plain number would stay at the value it had when this returned.
  return { count: () => count };
}

async function openHome(page: Page): Promise<void> {
  await preparePhone(page, { user: RIDER });
  // Must come before the navigation: timers the app creates on the real clock would not react to
  // runFor.
  await page.clock.install();
  await page.goto('/home', { waitUntil: 'domcontentloaded' });
  await onScreen(page, '/home');
  // The class tells that the sheet is presented, not that its entry animation is over. A test that
  // measures the sheet has to run the clock on first.
  await expect(homeSheet(page)).toHaveClass(/show-modal/);
}

const ownCab = (page: Page) => page.locator('.home-map gmp-advanced-marker img[src$="assigned_cab.svg"]');
/**
 * The slash in "/cab.svg" matters: a bare "cab.svg" suffix would also match assigned_cab.svg and
 * count the rider's own cab as idle.
 */
const idleCabs = (page: Page) =>
  page.locator('.home-map gmp-advanced-marker img[src$="/marker4.svg"], .home-map gmp-advanced-marker img[src$="/cab.svg"]');
const arrival = (page: Page) => homeSheet(page).getByTestId('ride-arrival');

async function centreOf(page: Page): Promise<{ x: number; y: number }> {
  // boundingBox gives null for a marker that is not visible, so callers first wait until the own
  // cab is on the map.
  const box = (await ownCab(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the assigned cab on home', () => {
  // The phase changes the wording and also the stop the map must fit: the pickup while the cab is
  // coming, the drop-off once the ride runs.
  for (const [phase, list, text] of [
    ['upcoming', 'BookedCustomer', 'Arriving in 4 min'],
    ['ongoing', 'StartCustomer', 'Reaching in 4 min'],
  ] as const) {
    test(`an ${phase} ride whose cab is on duty shows its own marker, the map fitted to it and the ${phase === 'upcoming' ? 'pickup' : 'drop-off'}, and "${text}"`, async ({
      page,
    }) => {
      const backend = await ScriptedBackend.on(page);
      const road = await roads(page, 4);
      const cab = { lat: 22.5726, lng: 88.3639 };
      scriptRides(backend, { [list]: { json: [BOOKED] } });
      backend.reply('GET', 'vehiclesduties', { json: duties(cab) });
      await openHome(page);
      await expect(ownCab(page)).toHaveCount(1);
      // Four duties less the rider's own cab: it must not be drawn a second time as an idle one.
      await expect(idleCabs(page)).toHaveCount(3);
      await expect(arrival(page)).toHaveText(text);
      // The arrival text needs the road reply, so by now the request has been made and a single
      // read of the counter is enough.
      expect(road.count()).toBe(1);
      // Fitted: the cab and the pin of the ride's next stop both show between the header and the sheet.
      const header = (await page.locator('.home-header').boundingBox())!;
      // The limit is fixed at 422 px, and the right edge below at 390. Both tie this check to one
      // screen size, so a change of viewport has to change them too.
      const sheetTop = 844 / 2;
      for (const marker of [ownCab(page), page.locator('.home-map gmp-advanced-marker img[src$="marker2.png"]')]) {
        const box = (await marker.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(390);
        // One pixel of overlap with the header is tolerated.
        expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
        expect(box.y + box.height).toBeLessThanOrEqual(sheetTop);
      }
      // Both phases run this body, but the file name is fixed, so only one of them may write the
      // picture.
      if (phase === 'upcoming') {
        await stillScreen(page);
        await page.screenshot({ path: screenshotPath('home-assigned-cab') });
      }
    });
  }

  test('a new duty position moves the marker; the duties are read once per 10 s and the arrival time waits 30 s', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    const road = await roads(page, 6);
    let cab = { lat: 22.5726, lng: 88.3639 };
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    // A function is evaluated for each request, so assigning `cab` later changes the next reply. A
    // plain object would keep the first position.
    backend.reply('GET', 'vehiclesduties', () => ({ json: duties(cab) }));
    await openHome(page);
    await expect(arrival(page)).toHaveText('Arriving in 6 min');
    const before = await centreOf(page);
    const readsAtStart = backend.sent('GET', 'vehiclesduties').length;
    expect(readsAtStart).toBe(1);

    // The rides sheet is not touched while the marker moves: no change in it, no new size.
    const card = page.locator('ion-modal.home-sheet .upcoming-card');
    await page.clock.runFor(1_000); // the sheet ends its entry
    await expect
      .poll(async () => {
        // Each call builds a new object, so the boxes are compared as text; === on the objects
        // themselves would be false even for a card at rest.
        const first = JSON.stringify(await card.boundingBox());
        await page.waitForTimeout(150); // a fixed wait: the card has stood still when it has not moved in this time
        return first === JSON.stringify(await card.boundingBox());
      })
      .toBe(true);
    const sheetBefore = await card.boundingBox();
    await page.evaluate(() => {
      const w = window as unknown as { sheetChanges: number };
      w.sheetChanges = 0;
      // Starts counting only after the card has come to rest, so the entry animation adds nothing.
      // The total sits on window because a later evaluate can reach it only through a page global.
      new MutationObserver((changes) => (w.sheetChanges += changes.length)).observe(
        document.querySelector('ion-modal.home-sheet .sheet-content')!,
        {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        },
      );
    });
    cab = { lat: 22.5626, lng: 88.3539 }; // about 1.5 km toward the pickup
    await page.clock.runFor(10_000);
    await backend.waitFor('GET', 'vehiclesduties', 2);
    await page.clock.runFor(2_000); // the glide
    // The new position is 0.01 degrees further west and south. West is left, and south is down,
    // where y grows, hence a smaller x and a larger y. The 5 px margin keeps a tiny shift from
    // passing as the move.
    await expect.poll(async () => (await centreOf(page)).x).toBeLessThan(before.x - 5);
    expect((await centreOf(page)).y).toBeGreaterThan(before.y + 5);
    expect(await page.evaluate(() => (window as unknown as { sheetChanges: number }).sheetChanges)).toBe(0);
    expect(await card.boundingBox()).toEqual(sheetBefore);
    // Moved far, but only 10 s on: the same arrival time, no new road request.
    expect(road.count()).toBe(1);

    // The clock has now been run 1 + 10 + 2 + 20 = 33 s. Duty reads at 0, 10, 20 and 30 s make
    // four, and the 30 s wait for a new arrival time is over, which gives the second road request.
    // The next read, at 40 s, is still about 7 s away.
    await page.clock.runFor(20_000);
    await backend.waitFor('GET', 'vehiclesduties', 4);
    await expect.poll(() => road.count()).toBe(2);
    expect(backend.sent('GET', 'vehiclesduties')).toHaveLength(4);
  });

  // The last value is the number of idle cabs expected. A foreign registration turns the second
  // cab into an idle one (4), a missing position leaves it off the map (3), and a failed read
  // leaves no cabs at all (0).
  for (const [name, reply, idle] of [
    ['no duty of its cab', { json: duties({ lat: 22.57, lng: 88.36 }, 'WB 99 Q 9') }, 4],
    ['its duty without a position', { json: duties(undefined) }, 3],
    ['a failed duty read', { status: 500, json: { error: 'down' } }, 0],
  ] as const) {
    test(`${name}: no own marker, no arrival line, no road request and no notice`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      const road = await roads(page, 4);
      scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
      backend.reply('GET', 'vehiclesduties', reply);
      await openHome(page);
      await expect(rideCards(homeSheet(page), 'upcoming')).toHaveCount(1);
      await page.clock.runFor(10_500);
      // The second read shows that polling goes on in all three cases, after a failed reply too.
      await backend.waitFor('GET', 'vehiclesduties', 2);
      await expect(idleCabs(page)).toHaveCount(idle);
      // A count of zero also passes on a screen that has not loaded yet. The ride card and the
      // second read awaited above are what give these absences their meaning.
      await expect(ownCab(page)).toHaveCount(0);
      await expect(arrival(page)).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(road.count()).toBe(0);
    });
  }

  test('without a ride to follow the duties are read once, for the cabs on duty', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'vehiclesduties', { json: duties({ lat: 22.57, lng: 88.36 }) });
    await openHome(page);
    // No ride claims the second cab here, so it is drawn as idle like the others.
    await expect(idleCabs(page)).toHaveCount(4);
    // Long enough for three 10 s reads, had polling been started.
    await page.clock.runFor(31_000);
    expect(backend.sent('GET', 'vehiclesduties')).toHaveLength(1);
  });

  test('leaving home stops the duty reads; coming back starts them again', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await roads(page, 4);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    backend.reply('GET', 'vehiclesduties', { json: duties({ lat: 22.5726, lng: 88.3639 }) });
    await openHome(page);
    await expect(ownCab(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('My Rides').click();
    await onScreen(page, '/user-rides');
    // Taken after the screen has changed and compared as a baseline, since the number of reads
    // made before leaving depends on timing. The 35 s that follow would hold at least three more.
    const reads = backend.sent('GET', 'vehiclesduties').length;
    await page.clock.runFor(35_000);
    expect(backend.sent('GET', 'vehiclesduties')).toHaveLength(reads);
    await page.locator('app-user-rides').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/home');
    await backend.waitFor('GET', 'vehiclesduties', reads + 1);
  });
});

test.describe('share and emergency on a ride card', () => {
  test('"Share ride" hands the ride as plain text to the share sheet', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the replacement from its
    // first look at navigator.
    await page.addInitScript(() => {
      (window as unknown as { __shared: unknown[] }).__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Being async, it returns a promise as the real share does, and `void` makes that promise
        // resolve to undefined instead of the new array length.
        value: async (data: unknown) => void (window as unknown as { __shared: unknown[] }).__shared.push(data),
      });
    });
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    await openHome(page);
    // The text expected below has the booking date turned day first with AM added, and a status
    // line that fits the BookedCustomer list the ride came from.
    await homeSheet(page).getByRole('button', { name: 'Share ride' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: 'My Corvane ride',
          text: [
            'My Corvane ride',
            'Cab: WB 02 AB 1234 (CRV-017)',
            'Pickup: Park Street, Kolkata',
            'Drop-off: Howrah Station, Howrah',
            'Booked: 07-03-2024 09:15:00 AM',
            'Status: Cab on the way to the pickup',
          ].join('\n'),
        },
      ]);
  });

  test('without a share sheet the text goes to the clipboard and the rider is told', async ({ page, context }) => {
    // Reading is needed by the test itself, which checks the clipboard at the end; writing is for
    // the app.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Covers a browser that does have navigator.share, so that the clipboard path is taken
    // everywhere.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { StartCustomer: { json: [BOOKED] } });
    await openHome(page);
    await homeSheet(page).getByRole('button', { name: 'Share ride' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Ride details copied' })).toBeAttached();
    // [\s\S]* spans the lines in between, which a dot would not, since it stops at a line break.
    // The anchors still fix the first and last lines.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^My Corvane ride\nCab: WB 02 AB 1234[\s\S]*Status: Ride under way$/,
    );
  });

  test('"Emergency" asks "Call 112?" first; only a yes opens tel:112', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __dialled: string[] }).__dialled = [];
      // Listens in the capture phase, ahead of handlers on the link itself, and cancels the click
      // so the browser does not try to open the number. Only clicks on links attached to the
      // document get here.
      document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null;
          if (!link) return;
          event.preventDefault();
          (window as unknown as { __dialled: string[] }).__dialled.push(link.getAttribute('href')!);
        },
        true,
      );
    });
    const backend = await ScriptedBackend.on(page);
    scriptRides(backend, { BookedCustomer: { json: [BOOKED] } });
    await openHome(page);
    const asked: string[] = [];
    const dialled = () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled);
    // Registered before the click because an open dialog blocks the page until it is answered.
    // `once` ties each answer to one dialog, so the no here cannot answer the second question.
    page.once('dialog', (d) => (asked.push(d.message()), void d.dismiss()));
    await homeSheet(page).getByRole('button', { name: 'Emergency' }).click();
    await expect.poll(() => asked).toEqual(['Call 112?']);
    expect(await dialled()).toEqual([]);
    page.once('dialog', (d) => (asked.push(d.message()), void d.accept()));
    await homeSheet(page).getByRole('button', { name: 'Emergency' }).click();
    await expect.poll(dialled).toEqual(['tel:112']);
    // The second entry shows that the question comes again after a no.
    expect(asked).toEqual(['Call 112?', 'Call 112?']);
  });
});
