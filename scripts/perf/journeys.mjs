// Journeys the performance report drives in the rider app over the local stack.

const api = (config) => `http://localhost:${config.ports.backend}/Service/api/`;
/**
 * Sent with the script's own calls that prepare data. Those run in Node, outside the page, so
 * bookingJourney does not count them.
 */
const headers = (config) => ({ 'Content-Type': 'application/json', API_KEY: config.app.apiKey, Version: '1.0' });

/** The backend requests the app may send (path and query after "/Service/api/"). */
const REQUEST_TABLE = [
  ['GET', /^customers\?device_id=[^&]*$/],
  ['GET', /^customers\?username=[^&]*&password=&status=Mobile$/],
  ['PUT', /^customers\/[^/?]+$/],
  ['GET', /^LocationPincodes\?pincode=[^&]*$/],
  ['POST', /^Customers$/],
  ['GET', /^Customers\/[^/?]+$/],
  ['PUT', /^Customers\/[^/?]+$/],
  ['GET', /^Bookings\?status=(BookedCustomer|StartCustomer|EndCustomer)&date=\d{4}-\d\d-\d\d&id=[^&]+$/],
  ['POST', /^Bookings$/],
  ['PUT', /^Bookings\/[^/?]+$/],
  ['GET', /^vehiclesduties\?status=ALL&date=\d{4}-\d\d-\d\d&id=1$/],
  ['GET', /^locations\/[^/?]+$/],
];

/** Registers a rider who is signed in on the phone with `deviceId`; returns the customer record. */
export async function seedSignedInRider(config, deviceId) {
  // A 9 and the last nine digits of the clock in milliseconds make a ten-digit number that differs
  // from one run to the next.
  const mobile = `9${String(Date.now()).slice(-9)}`;
  const res = await fetch(`${api(config)}Customers`, {
    method: 'POST',
    headers: headers(config),
    body: JSON.stringify({
      name: 'Perf Rider',
      email: 'perf@corvane.local',
      created: '2026-1-1 10:00:00',
      mobile,
      device_id: deviceId,
      logged: 1,
      otp_verified: 1,
      token: null,
      location_id: 1,
    }),
  });
  // Callers need the customer_id and mobile of this record to create and find the rider's
  // bookings.
  return res.json();
}

/**
 * Opens a fresh browser profile with its own storage, placed in Kolkata with location access
 * already granted so that no prompt blocks the journey. The caller closes the returned context.
 */
async function phone(browser, deviceId) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
    permissions: ['geolocation'],
  });
  // Init scripts run before the page's own scripts on every load, so the app finds the device id
  // at its first read. It must be the id the rider was registered with, or the automatic sign-in
  // has no rider to match.
  await context.addInitScript((id) => localStorage.setItem('_capuid', id), deviceId);
  return { context, page: await context.newPage() };
}

/**
 * Waits until the screen at `path` can be used. The address alone is not enough, since the new
 * page may still carry Ionic's invisible class, so the last page in the outlet must have lost it
 * too.
 */
async function visible(page, path) {
  await page.waitForURL((u) => u.pathname === path, { timeout: 60_000 });
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
    const top = pages[pages.length - 1];
    return !!top && !top.classList.contains('ion-page-invisible');
  });
}

/**
 * A returning rider's whole booking: cold start, home, drop-off, book now, cab choice,
 * booking, waiting until the operator assigns, home again. Counts the backend requests.
 */
export async function bookingJourney(browser, config) {
  const deviceId = `perf-journey-${Date.now()}`;
  await seedSignedInRider(config, deviceId);
  const { context, page } = await phone(browser, deviceId);
  const sent = [];
  const base = api(config);
  // Attached before the first navigation so that the requests of the cold start are counted.
  // OPTIONS calls are left out because the browser adds them as CORS preflights, and the base is
  // cut off so that paths compare with REQUEST_TABLE.
  page.on('request', (r) => {
    if (r.url().startsWith(base) && r.method() !== 'OPTIONS') sent.push([r.method(), r.url().slice(base.length)]);
  });
  await page.goto(`http://localhost:${config.ports.app}/`);
  await visible(page, '/home');
  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page, '/drop-off-location');
  await page.locator('app-drop-off-location .app-map.shown').waitFor();
  // Ionic can place a cloned input beside the real one while the keyboard is handled. Leaving the
  // clone out keeps the locator to one element, as Playwright's fill requires.
  await page.locator('ion-input.drop-input input.native-input:not(.cloned-input)').fill('Salt Lake');
  await page.locator('.suggestions ion-item').first().click();
  await visible(page, '/book-now');
  await page.getByRole('button', { name: 'Continue' }).click();
  await visible(page, '/select-cab');
  await page.locator('.cab .cab-fare').first().waitFor();
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await visible(page, '/searching-for-drivers');
  // Nothing is clicked here: the app has to leave the waiting screen by itself once the booking is
  // assigned.
  await visible(page, '/home');
  await page.locator('section.rides[aria-label="Upcoming Rides"]').waitFor({ timeout: 30_000 });
  // Gives requests started by the return to home time to be recorded before the context closes.
  await page.waitForTimeout(500);
  await context.close();
  // Method and path must match the same table row, and the patterns are case-sensitive, so
  // customers and Customers are separate entries.
  const outside = sent.filter(([m, p]) => !REQUEST_TABLE.some(([tm, re]) => tm === m && re.test(p))).map(([m, p]) => `${m} ${p}`);
  const kinds = new Map();
  for (const [m, p] of sent) {
    // Drops the query and replaces what follows the last slash, so Bookings/12 and Bookings/13
    // both count as Bookings/:id while a plain Bookings stays as it is.
    const key = `${m} ${p.split('?')[0].replace(/\/[^/]+$/, '/:id')}`;
    kinds.set(key, (kinds.get(key) ?? 0) + 1);
  }
  // Home asks for the booked list twice, when created and when entered again, and the rest are
  // polls of the waiting screen. Five such requests mean 3 polls and an expected total of 1 + 4 +
  // 1 + 1 + 3 + 3 = 13.
  const polls = sent.filter(([m, p]) => m === 'GET' && p.startsWith('Bookings?status=BookedCustomer')).length - 2;
  return {
    count: sent.length,
    summary: [...kinds].map(([k, n]) => `${n}× ${k}`).join(', '),
    // splash 1; home created: three lists + duties; tariff 1; create 1; the waiting screen's
    // polls; home entered again: the three lists
    expected: `1 + 4 + 1 + 1 + ${polls} poll${polls === 1 ? '' : 's'} + 3 = ${10 + polls}`,
    outside,
  };
}

/** JS heap after one and after `rounds` home → ride detail → home round trips. */
export async function heapRoundTrips(browser, config, rounds) {
  const deviceId = `perf-heap-${Date.now()}`;
  const rider = await seedSignedInRider(config, deviceId);
  // The ride is created directly through the backend, as only the screens visited afterwards are
  // measured.
  const booking = await (
    await fetch(`${api(config)}Bookings`, {
      method: 'POST',
      headers: headers(config),
      body: JSON.stringify({
        customer_mobile: '',
        customer_name: '',
        booking_date: todayText(),
        from_am: '',
        from_m: '',
        from_h: '',
        booking_from: 'Park Street, Kolkata',
        booking_to: 'Salt Lake, Kolkata',
        booking_type: 'Local',
        tarrif: 'Sedan',
        apx_fair_txt: '',
        created: todayText(),
        booking_status: 'Book',
        customer_id: rider.customer_id,
        cus_name: 'Perf Rider',
        cus_mobile: rider.mobile,
        cus_token: null,
        from_lat: 22.5535,
        from_lan: 88.3525,
        to_lat: 22.5867,
        to_lan: 88.4171,
      }),
    })
  ).json();
  // Demo mode runs the trip to its end; wait until it is listed as completed.
  for (let i = 0; i < 240; i++) {
    const list = await (
      await fetch(`${api(config)}Bookings?status=EndCustomer&date=${queryDay()}&id=${rider.customer_id}`, { headers: headers(config) })
    ).json();
    // Ids are compared as text, so a number in one reply still matches a string in the other.
    if (Array.isArray(list) && list.some((b) => String(b.booking_id) === String(booking.booking_id))) break;
    // 240 tries a quarter of a second apart give the trip about a minute to finish.
    await new Promise((r) => setTimeout(r, 250));
  }
  const { context, page } = await phone(browser, deviceId);
  const cdp = await context.newCDPSession(page);
  // Collecting garbage first leaves only objects still in use, so growth between two readings
  // means memory that is being held.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto(`http://localhost:${config.ports.app}/`);
  await visible(page, '/home');
  // Starts and ends on home with the Bill button showing, so trips can be run back to back.
  const roundTrip = async () => {
    await page.getByRole('button', { name: 'Bill' }).first().click();
    await visible(page, '/ride-detail');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await visible(page, '/home');
    await page.getByRole('button', { name: 'Bill' }).first().waitFor();
  };
  // The first trip loads what the detail screen needs once, so it belongs in the baseline and not
  // in the growth. The loop below starts at 1 for that reason: with `rounds` at 20 it adds 19
  // trips.
  await roundTrip();
  await page.waitForTimeout(300);
  const first = await heap();
  for (let i = 1; i < rounds; i++) await roundTrip();
  await page.waitForTimeout(300);
  const after = await heap();
  await context.close();
  return { first, after };
}

/** Now as "yyyy-M-d HH:mm:ss". */
function todayText() {
  // Local time, with month and day unpadded but the clock padded, as in "2020-3-7 09:05:03".
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Today as "yyyy-MM-dd". */
function queryDay() {
  // Here month and day are padded, "2020-03-07", the shape the date parameter has in
  // REQUEST_TABLE.
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
