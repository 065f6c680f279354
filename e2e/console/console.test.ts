/*
 * Drives the dispatcher console and the SMS outbox in a browser and compares what staff see with
 * what the backend answers. One stack is started for the file; tests place bookings through the
 * phone's API, move them through the console's API or the page itself, and then check the page,
 * the board or both. The tests run in order on that shared backend, and some build on what earlier
 * ones left, such as an assigned booking or the cabs' positions. Demo mode gets a stack of its
 * own, because there the cabs move by themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { ADMIN, adminApi, appApi, SENDERS, SMS_TOKENS, startOwnStack, type OwnStack } from './own-stack.ts';
import { riderPin } from '../support/ride-pin.ts';
import { screenshotPath } from '../support/screenshots.ts';

// The dispatcher console and the SMS outbox in a desktop browser, against a backend of their
// own on a throw-away database (no demo mode, so nothing moves unless the test moves it).

test.describe.configure({ mode: 'serial' });
// Sets a desktop with a mouse for the whole file, whatever the project's defaults are. With no
// permissions granted, the outbox test has to ask for the clipboard itself, and the tablet group
// turns touch back on.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, permissions: [] });

/**
 * Shared by the screenshot tests of the console and the outbox. A size's index becomes one digit
 * of a rider's mobile number further down, so more than ten sizes would produce numbers that are
 * too long.
 */
const SIZES = [
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'tablet-820', width: 820, height: 1180 },
] as const;
/**
 * Bookings start here unless a test overrides it, and the cabs are laid out from this point, so
 * expected distances follow from it.
 */
const PICKUP = { lat: 22.5535, lng: 88.3522 };
/**
 * Divides by the kilometres in one degree of latitude and rounds to six decimals. For 0.6 km that
 * is 22.5535 + 0.005396 = 22.558896. The longitude stays put, so the distance is purely north to
 * south.
 */
const north = (km: number) => ({ lat: Math.round((PICKUP.lat + km / 111.195) * 1e6) / 1e6, lng: PICKUP.lng });

/**
 * A cab offered for a booking. The order of the list carries meaning: tests take the first entry
 * as the backend's best offer.
 */
interface Candidate {
  vehicle_id: number;
  /**
   * Metres from the pickup; the page shows the same value in kilometres with one decimal.
   */
  distance_m: number;
  same_class: boolean;
}
/**
 * The tests tell cities apart by location_id, where 1 is Kolkata, and rely on the board giving the
 * cabs in a steady order.
 */
interface Vehicle {
  vehicle_id: number;
  vehicle_reg_no: string;
  vehicle_ref_no: string;
  tarrif: string;
  location_id: number;
  lat: number;
  /**
   * Longitude. The board answers it as lan, while the call that sets a position takes lng.
   */
  lan: number;
}
/**
 * The part of the overview answer that these tests read. The booking itself stays loosely typed,
 * so its fields are converted where they are used.
 */
interface Board {
  totals: { bookings: number; rides: number; billed: number; cancellations: number };
  bookings: Array<{
    state: string;
    vehicle_id: number | null;
    placed_at?: string;
    /**
     * Optional, so tests read it with a non-null assertion, and do so just after booking, while
     * the ride is still waiting for a cab.
     */
    candidates?: Candidate[];
    booking: Record<string, unknown>;
  }>;
  vehicles: Vehicle[];
}

/**
 * Filled in by beforeAll, so these three can be used inside tests and hooks but not while the
 * tests are being declared.
 */
let stack: OwnStack;
let api: ReturnType<typeof appApi>;
let admin: ReturnType<typeof adminApi>;
/**
 * Keyed by the short names the tests book with. A rider must go through addRiders first, or book
 * fails on an undefined entry.
 */
const riders: Record<string, { id: number; name: string; mobile: string }> = {};

/** Now on the operator's wall clock, as the phone writes booking times. */
function phoneTime(): string {
  // Shifts the moment by five and a half hours and then reads the UTC fields, so the result does
  // not depend on the time zone of the machine. 20:00 UTC on 4 March reads as 01:30 on 5 March.
  const d = new Date(Date.now() + 5.5 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Month and day go without a leading zero while hours, minutes and seconds are padded, as in
  // 2025-3-5 01:30:00.
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * Places a booking as the rider's phone would and returns its id. Whatever is in extra is spread
 * last, so it replaces any default, including the names and coordinates.
 */
async function book(rider: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = riders[rider];
  // Read once, so booking_date and created carry the same second.
  const at = phoneTime();
  // The pickup hour, minute and AM/PM are blank by default; the test of a ride booked for later
  // fills them in and adds booking_for.
  const b = await api<{ booking_id: number }>('POST', 'Bookings', {
    customer_mobile: '',
    customer_name: '',
    booking_date: at,
    from_am: '',
    from_m: '',
    from_h: '',
    booking_from: 'Park Street Metro Station, Park Street, Kolkata, West Bengal 700016, India',
    booking_to: 'Howrah Railway Station, Howrah, West Bengal 711101, India',
    booking_type: 'Local',
    tarrif: 'Sedan',
    apx_fair_txt: '',
    created: at,
    booking_status: 'Book',
    customer_id: r.id,
    cus_name: r.name,
    cus_mobile: r.mobile,
    cus_token: null,
    from_lat: PICKUP.lat,
    from_lan: PICKUP.lng,
    to_lat: 22.5839,
    to_lan: 88.3424,
    ...extra,
  });
  return b.booking_id;
}

/**
 * Each call fetches a new snapshot. A board kept in a variable does not follow later moves, which
 * is why tests read it again after an assignment.
 */
const board = () => admin<Board>('GET', 'overview');

/** The ride PIN of an assigned booking, as its rider's list shows it (the driver tells it to the desk). */
async function pinOf(id: number): Promise<string | undefined> {
  const { booking } = await admin<{ booking: Record<string, unknown> }>('GET', `bookings/${id}`);
  // The desk's answer supplies the booking, but the PIN is looked up through the phone's API. The
  // result may be undefined, so a test that needs the value asserts it.
  return riderPin((path) => api('GET', path), booking);
}

/** Takes a booking all the way to its end with the first cab offered. */
async function ride(rider: string, km: number): Promise<void> {
  // The order is fixed: the PIN belongs to an assigned booking, the start needs the PIN, and the
  // end needs the odometer reading that the start returned.
  const id = await book(rider, { tarrif: 'Mini' });
  const cab = (await board()).bookings.find((b) => b.booking.booking_id === id)!.candidates![0];
  await admin('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id });
  // Started at the cab's own last reading.
  const started = await admin<{ booking: { start_km: number } }>('POST', `bookings/${id}/start`, { ride_pin: await pinOf(id) });
  // The end reading is worked out from the start reading, so the ride is exactly km long whichever
  // cab was offered.
  await admin('POST', `bookings/${id}/end`, {
    end_km: started.booking.start_km + km,
    ac_status: 'AC',
    empty_trip: 'Not Empty',
    hills: 0,
    discount: 0,
    confirm: true,
  });
}

/** Signs in on the console's page with a staff account (the settings' first admin unless told). */
async function signIn(page: Page, base: string, who: { username: string; password: string } = ADMIN): Promise<void> {
  await page.goto(`${base}/console`);
  // Waiting for the focus shows that the sign-in form is ready before anything is typed into it.
  await expect(page.locator('#username')).toBeFocused();
  await page.locator('#username').fill(who.username);
  await page.locator('#password').fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // "Live feed lost" also contains "Live", so this passes when a test has blocked the feed as
  // well. Tests that sign in with a blocked feed depend on that loose match.
  await expect(page.locator('#status')).toContainText('Live');
}

async function openConsole(page: Page): Promise<void> {
  await signIn(page, stack.backend);
}

/**
 * Finds a card wherever it stands. To prove which state a booking is in, tests look for the card
 * inside column instead.
 */
const card = (page: Page, id: number) => page.locator(`.card[data-id="${id}"]`);
const column = (page: Page, state: string) => page.locator(`section[data-state="${state}"]`);

/**
 * Captures just the visible part of the page, so a test must scroll to what it wants shown. The
 * picture is kept as a file and attached to the test's report.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = screenshotPath(`console/${name}`);
  await page.screenshot({ path: file, fullPage: false });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** Serious and critical findings of axe's WCAG 2.1 A/AA rules and its best practices. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Lesser findings are let through. Each element becomes its own line of rule id and selector, so
  // comparing with an empty list prints exactly what to look at when it fails.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Registers riders as their phones would, under the keys the tests book by. */
async function addRiders(list: readonly (readonly [key: string, name: string, mobile: string])[]): Promise<void> {
  for (const [key, name, mobile] of list) {
    // The email and device id are built from the key, so two riders with different keys do not
    // share a device.
    const c = await api<{ customer_id: number }>('POST', 'Customers', {
      name,
      email: `${key}@example.in`,
      created: phoneTime(),
      mobile,
      device_id: `console-${key}`,
      device_name: 'phone',
      device_model: 'Pixel 8',
      device_platform: 'android',
      device_os: 'android',
      device_os_version: '15',
      device_web_version: '131.0',
      device_sdk: 35,
      logged: 1,
      otp_verified: 1,
      token: null,
      location_id: 1,
    });
    riders[key] = { id: c.customer_id, name, mobile };
  }
}

// The stack comes first because both API helpers need its address, and the riders come before any
// test books for them.
test.beforeAll(async () => {
  stack = await startOwnStack();
  api = appApi(stack.backend);
  admin = adminApi(stack.backend);
  await addRiders([
    ['rina', 'Rina Sen', '9830012345'],
    ['arjun', 'Arjun Das', '9831122334'],
    ['priya', 'Priyanka Mukherjee-Bandyopadhyay', '9903344556'],
  ]);
  // Kolkata's cabs stand 0.6, 1.2, 1.8 ... km north of the pickup, in the seed's order.
  const { vehicles } = await board();
  let k = 0;
  // Positions are set one after another, and the counter rises for Kolkata's cabs alone, so the
  // n-th cab stands n × 0.6 km away. The nearest-cab test computes its expected distance from this
  // same order.
  for (const v of vehicles.filter((x) => x.location_id === 1)) await admin('POST', `vehicles/${v.vehicle_id}/position`, north(0.6 * ++k));
});
// The question mark matters when starting the stack failed: stack is then still undefined, and
// this hook would add a second error.
test.afterAll(() => stack?.stop());

test('a new booking raises the count in the title and is highlighted within a second', async ({ page }) => {
  await openConsole(page);
  // Reads the number from a title such as "(3) Corvane dispatch" and takes 0 when there is none.
  // Bookings from elsewhere may already be counted, so the test looks for one more rather than for
  // 1.
  const before = Number(/^\((\d+)\)/.exec(await page.title())?.[1] ?? 0);
  // Taken before the booking is placed. The timeout of the wait below starts only once book has
  // returned, so the later subtraction is what holds the whole path, request included, to one
  // second.
  const started = Date.now();
  const id = await book('rina');
  await page.waitForFunction(
    ([n, booking]) => document.title === `(${n}) Corvane dispatch` && !!document.querySelector(`.card.fresh[data-id="${booking}"]`),
    [before + 1, id] as const,
    { timeout: 1000, polling: 20 },
  );
  expect(Date.now() - started).toBeLessThan(1000);
  await expect(card(page, id).locator('.age')).toHaveText(/^waiting (<1|\d+) min$/);

  // Opening the card ends its highlight and takes it off the count.
  await card(page, id).getByRole('button', { name: 'Assign a vehicle' }).click();
  await expect(card(page, id)).not.toHaveClass(/fresh/);
  // With nothing left to count, the title drops the brackets altogether instead of showing (0).
  await expect(page).toHaveTitle(before ? `(${before}) Corvane dispatch` : 'Corvane dispatch');
});

test('chimes for each new booking once the sound is switched on, and not after it is switched off', async ({ page }) => {
  // A stand-in audio output that counts the tones started.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the page finds this class in place of
    // the browser's audio output from the start.
    const w = window as unknown as { tones: number; AudioContext: unknown };
    w.tones = 0;
    const param = { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    w.AudioContext = class {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume() {}
      createGain() {
        // connect hands back its argument, as the real Web Audio call does, so chained connections
        // keep working.
        return { gain: param, connect: (n: unknown) => n };
      }
      createOscillator() {
        // Starting an oscillator is what counts as a tone. The count lives on window, so the test
        // can read it from outside the page.
        return { frequency: { value: 0 }, connect: (n: unknown) => n, start: () => w.tones++, stop() {} };
      }
    };
  });
  await openConsole(page);
  const tones = () => page.evaluate(() => (window as unknown as { tones: number }).tones);
  await book('arjun');
  await page.waitForTimeout(600); // a fixed wait: no tone sounds in this time while the sound is off
  expect(await tones()).toBe(0);

  const sound = page.getByRole('button', { name: 'Sound off' });
  await sound.click();
  await expect(page.getByRole('button', { name: 'Sound on' })).toHaveAttribute('aria-pressed', 'true');
  // Switching the sound on plays a tone by itself. The count is taken after that, so the next
  // booking has to raise it further.
  const afterSwitch = await tones();
  expect(afterSwitch).toBeGreaterThan(0);
  const id = await book('priya');
  await expect(card(page, id)).toBeVisible();
  await expect.poll(tones).toBeGreaterThan(afterSwitch);

  await page.getByRole('button', { name: 'Sound on' }).click();
  const off = await tones();
  // The card is awaited first: by then the booking has reached the page, so an unchanged count
  // means silence and not a booking still on its way.
  await expect(card(page, await book('rina'))).toBeVisible();
  expect(await tones()).toBe(off);
});

test('falls back to refreshing every few seconds while the live feed is down', async ({ page }) => {
  // Blocked before the page opens, so the feed fails from the first attempt and the new booking
  // can appear only through the regular refresh.
  await page.route('**/console/api/events*', (route) => route.abort());
  await openConsole(page);
  await expect(page.locator('#status')).toContainText('Live feed lost');
  const id = await book('rina');
  await expect(card(page, id)).toBeVisible({ timeout: 5000 });
  await page.unroute('**/console/api/events*');
  await expect(page.locator('#status')).toContainText('Live', { timeout: 5000 });
  // This is the check that proves the recovery, since "Live feed lost" would satisfy the one
  // before it.
  await expect(page.locator('#status')).not.toContainText('lost', { timeout: 5000 });
});

test('lists the nearest free cab of the booking’s class first, with its distance, and preselects none', async ({ page }) => {
  const id = await book('arjun', { tarrif: 'Sedan' });
  const { bookings, vehicles } = await board();
  const offered = bookings.find((b) => b.booking.booking_id === id)!.candidates!;
  const kolkataSedans = vehicles.filter((v) => v.location_id === 1 && v.tarrif === 'Sedan');
  // The seed's first Kolkata Sedan is the nearest: 0.6 km × its place among Kolkata's cabs.
  const nearest = kolkataSedans[0];
  // Counts from 1 among all of Kolkata's cabs, not just the Sedans. If the first Sedan is third in
  // the list, it stands 3 × 600 = 1800 m away and the page shows "1.8 km".
  const place = vehicles.filter((v) => v.location_id === 1).indexOf(nearest) + 1;
  expect(offered[0]).toMatchObject({ vehicle_id: nearest.vehicle_id, same_class: true });
  // Allows 5 m, because the positions were rounded and the backend's own distance formula may
  // differ slightly from the one in north.
  expect(Math.abs(offered[0].distance_m - place * 600)).toBeLessThan(5);
  // Cabs of other cities must not be offered at all, not even further down the list.
  expect(offered.every((c) => vehicles.find((v) => v.vehicle_id === c.vehicle_id)!.location_id === 1)).toBe(true);

  await openConsole(page);
  await card(page, id).getByRole('button', { name: 'Assign a vehicle' }).click();
  const first = card(page, id).locator('.cands label').first();
  await expect(first).toContainText(nearest.vehicle_reg_no);
  await expect(first.locator('.dist')).toHaveText(`${((place * 600) / 1000).toFixed(1)} km`);
  await expect(card(page, id).locator('.cands input:checked')).toHaveCount(0);
  // Nothing is chosen for the dispatcher, so the button stays disabled until a cab is picked. The
  // exact match is needed because "Assign a vehicle" contains "Assign" too.
  await expect(card(page, id).getByRole('button', { name: 'Assign', exact: true })).toBeDisabled();
});

test('assigns a cab by clicking its marker on the map', async ({ page }) => {
  const id = await book('priya', { tarrif: 'Sedan' });
  const offered = (await board()).bookings.find((b) => b.booking.booking_id === id)!.candidates!;
  await openConsole(page);
  await card(page, id).getByRole('button', { name: 'Assign a vehicle' }).click();
  // The map fits itself to the booking's candidates as the card opens; a click while it is
  // still moving can land beside the marker, so it is repeated until the marker's popup is open.
  await expect(async () => {
    // Each cab's marker carries its id in a class name, which lets the test click one particular
    // cab.
    await page.locator(`#map path.veh-${offered[0].vehicle_id}`).click();
    await expect(page.getByRole('button', { name: `Assign to #${id}` })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button', { name: `Assign to #${id}` }).click();
  // Checks both columns, so a card shown twice would be noticed, and then asks the backend, so a
  // change on the screen alone would not pass.
  await expect(column(page, 'assigned').locator(`.card[data-id="${id}"]`)).toBeVisible();
  await expect(column(page, 'new').locator(`.card[data-id="${id}"]`)).toHaveCount(0);
  const now = (await board()).bookings.find((b) => b.booking.booking_id === id)!;
  expect(now).toMatchObject({ state: 'assigned', vehicle_id: offered[0].vehicle_id });
});

test('two dispatchers on one booking: the second is told who assigned it and when, and can Reassign with a reason', async ({ browser }) => {
  // Creating an account that already exists fails, and that failure is ignored. Another test
  // creates ravi too, so each can run alone or after the other.
  for (const [username, name] of [
    ['ravi', 'Ravi Das'],
    ['mina', 'Mina Paul'],
  ])
    await admin('POST', 'staff', { username, name, role: 'dispatcher', password: `${username}-password-1` }).catch(() => undefined);
  const id = await book('rina', { tarrif: 'Mini' });
  const offered = (await board()).bookings.find((b) => b.booking.booking_id === id)!.candidates!;
  const { vehicles } = await board();
  const ref = (vehicleId: number) => vehicles.find((v) => v.vehicle_id === vehicleId)!.vehicle_ref_no;
  // Separate browser contexts keep separate cookies and storage, so the two can be signed in as
  // different people at the same time.
  const [ravi, mina] = [await browser.newContext(), await browser.newContext()];
  try {
    const a = await ravi.newPage();
    const b = await mina.newPage();
    await signIn(a, stack.backend, { username: 'ravi', password: 'ravi-password-1' });
    // Mina is on a slow line: no live feed, so her board is read every 3 s.
    await b.route('**/console/api/events*', (r) => r.abort());
    await signIn(b, stack.backend, { username: 'mina', password: 'mina-password-1' });
    await expect(b.locator('#who')).toHaveText('Mina Paul · dispatcher');
    // Both have picked a cab, and different ones, before either presses Assign. The answer given
    // to the second can then be told apart by the cab it names.
    for (const [page, cab] of [
      [a, offered[0]],
      [b, offered[1]],
    ] as const) {
      await card(page, id).getByRole('button', { name: 'Assign a vehicle' }).click();
      await card(page, id).locator(`.cands input[value="${cab.vehicle_id}"]`).check();
    }
    // Then her line stops answering altogether: she still sees the booking as New.
    await b.route('**/console/api/overview*', () => undefined);
    await card(a, id).getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(column(a, 'assigned').locator(`.card[data-id="${id}"]`)).toBeVisible();
    // Her page still shows the card under New, so this sends an assignment for a booking that Ravi
    // has already moved.
    await card(b, id).getByRole('button', { name: 'Assign', exact: true }).click();
    // The clock time cannot be known beforehand, so it is matched as four digits. The rest must
    // match from start to end, with the first cab's reference and Ravi's name.
    await expect(b.locator('#flash')).toHaveText(
      new RegExp(
        `^Booking #${id} was already assigned to ${ref(offered[0].vehicle_id)} by Ravi Das at \\d\\d:\\d\\d\\. Nothing was changed\\.$`,
      ),
    );
    // The refusal must hold in the backend as well: the first cab stays on the booking.
    expect((await board()).bookings.find((x) => x.booking.booking_id === id)!.vehicle_id).toBe(offered[0].vehicle_id);

    // Her overview requests were left hanging on purpose, so errors from those unfinished handlers
    // are ignored while the blocks are lifted.
    await b.unrouteAll({ behavior: 'ignoreErrors' });
    await b.reload();
    const assigned = column(b, 'assigned').locator(`.card[data-id="${id}"]`);
    await expect(assigned).toBeVisible();
    await assigned.getByRole('button', { name: 'Reassign' }).click();
    const form = assigned.getByRole('form', { name: `Reassign booking #${id}` });
    await form.getByLabel('New cab').selectOption(String(offered[1].vehicle_id));
    await form.getByRole('button', { name: 'Reassign' }).click();
    // A missing reason is stopped at the form, with the chosen cab left as it was: the next
    // attempt adds just the reason.
    await expect(form.locator('.err')).toHaveText('Give a reason for the reassignment (a few words).');
    await form.getByLabel('Reason').fill('first cab stuck in traffic');
    await form.getByRole('button', { name: 'Reassign' }).click();
    // The click returns before the backend has stored the change, so the board is asked repeatedly
    // until it names the new cab.
    await expect
      .poll(async () => (await board()).bookings.find((x) => x.booking.booking_id === id)!.vehicle_id)
      .toBe(offered[1].vehicle_id);
    // Ravi's screen follows: his card now names Mina's cab.
    await expect(column(a, 'assigned').locator(`.card[data-id="${id}"]`)).toContainText(ref(offered[1].vehicle_id));
  } finally {
    // Contexts opened by hand are closed by hand, even after a failed check, so their pages do not
    // go on polling during later tests.
    await ravi.close();
    await mina.close();
    // The rider's live bookings are limited: this one is done with.
    await admin('POST', `bookings/${id}/cancel`, {}).catch(() => undefined);
  }
});

test('a rider cancelling after a cab was sent is flagged on every console until one dispatcher acknowledges it', async ({ browser }) => {
  await admin('POST', 'staff', { username: 'ravi', name: 'Ravi Das', role: 'dispatcher', password: 'ravi-password-1' }).catch(
    () => undefined,
  );
  const id = await book('arjun', { tarrif: 'Mini' });
  const cab = (await board()).bookings.find((b) => b.booking.booking_id === id)!.candidates![0];
  // The cab has to be assigned before the rider cancels, since the alert is about a cab already on
  // its way.
  await admin('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id });
  const [one, two] = [await browser.newContext(), await browser.newContext()];
  try {
    const a = await one.newPage();
    const b = await two.newPage();
    await signIn(a, stack.backend);
    await signIn(b, stack.backend, { username: 'ravi', password: 'ravi-password-1' });
    // Sent through the phone's API with the rider's own id, so it counts as the rider's
    // cancellation and not the desk's.
    await api('PUT', `Bookings/${id}`, { booking_status: 'Cancel', customer_id: riders.arjun.id });
    for (const page of [a, b]) {
      const flagged = column(page, 'cancelled').locator(`.card[data-id="${id}"]`);
      await expect(flagged.locator('.alert-box')).toContainText('Rider cancelled after a cab was sent');
      // The title counts open alerts, so exactly 1 also requires that no earlier test has left an
      // alert unacknowledged.
      await expect(page).toHaveTitle(/^⚠ 1 /);
    }
    // Only the second dispatcher acknowledges. The loop that follows shows the alert disappearing
    // from the first one's page as well.
    await column(b, 'cancelled').locator(`.card[data-id="${id}"]`).getByRole('button', { name: 'Acknowledge' }).click();
    for (const page of [a, b]) await expect(column(page, 'cancelled').locator(`.card[data-id="${id}"] .alert-box`)).toHaveCount(0);
    await expect(a).not.toHaveTitle(/⚠/);
  } finally {
    await one.close();
    await two.close();
  }
});

test('keeps the open card, the typed text and the scroll while bookings arrive', async ({ page }) => {
  // A low window makes the page taller than the screen, so there is something to scroll.
  await page.setViewportSize({ width: 1280, height: 600 });
  const waiting = await book('rina', { tarrif: 'SUV' });
  await openConsole(page);
  await card(page, waiting).getByRole('button', { name: 'Assign a vehicle' }).click();
  // Takes the first assigned card, so an earlier test must have left a booking assigned but not
  // started. The map marker test does.
  const odometer = column(page, 'assigned').locator('input[name="start_km"]').first();
  await odometer.fill('45678');
  // New lists the longest waiting first: the card opened may sit further down than the odometer.
  await page.evaluate(() => scrollTo(0, 0));
  await page.mouse.wheel(0, 150);
  // A wheel event is handled after the call returns, so the test waits until the page has moved
  // before it notes the position.
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
  const scrolled = await page.evaluate(() => scrollY);
  await odometer.focus();
  const arrived = await book('arjun');
  await expect(card(page, arrived)).toBeVisible();
  // A redraw that rebuilt the cards would empty this field, take the focus away and close the open
  // form. The checks from here on cover each of these.
  await expect(odometer).toHaveValue('45678');
  await expect(odometer).toBeFocused();
  await expect(card(page, waiting).locator('form.act')).toBeVisible();
  // No jump back to the top: the page stays where the staff scrolled it (the browser may
  // move it by the new card's height to keep what they were looking at in place).
  expect(await page.evaluate(() => scrollY)).toBeGreaterThanOrEqual(scrolled);
  await expect(odometer).toBeInViewport();
});

test('starts a trip only with the rider’s ride PIN, and flags three wrong ones', async ({ page }) => {
  const id = await book('priya', { tarrif: 'Mini' });
  const cab = (await board()).bookings.find((b) => b.booking.booking_id === id)!.candidates![0];
  await admin('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id });
  const pin = (await pinOf(id))!;
  // Picks a number that differs from the real PIN in either case: 2222 if the PIN happens to be
  // 1111, otherwise 1111.
  const wrong = pin === '1111' ? '2222' : '1111';
  await openConsole(page);
  const form = card(page, id).getByRole('form', { name: `Start trip of booking #${id}` });
  // The desk never sees the PIN: the driver tells it.
  await expect(card(page, id)).not.toContainText(pin);
  const pinField = form.getByLabel("Rider's ride PIN");
  // The count shows up in two places, the error in the form and a note on the card, and both must
  // agree each round. The note reads "1 wrong ride PIN" first and "2 wrong ride PINs" next.
  for (const n of [1, 2, 3]) {
    await pinField.fill(wrong);
    await form.getByRole('button', { name: 'Start trip' }).click();
    await expect(form.getByRole('alert')).toContainText(`wrong ride PIN (${n} wrong so far`);
    await expect(card(page, id).locator('.wrong-pins')).toHaveText(`${n} wrong ride PIN${n === 1 ? '' : 's'}`);
  }
  await expect(card(page, id).locator('.flags li')).toContainText(['⚠ Three or more wrong ride PINs at the start: call the rider']);
  // Three wrong tries raise a flag but do not lock the booking: the right PIN still starts the
  // trip.
  await form.getByLabel("Rider's ride PIN").fill(pin);
  await form.getByRole('button', { name: 'Start trip' }).click();
  await expect(column(page, 'started').locator(`.card[data-id="${id}"]`)).toBeVisible();
  const { booking } = await admin<{ booking: Record<string, unknown> }>('GET', `bookings/${id}`);
  // Only the PIN was typed on the page, so the start reading is fetched from the backend before 10
  // km are added to it.
  const endKm = Number(booking['start_km']) + 10;
  await admin('POST', `bookings/${id}/end`, {
    end_km: endKm,
    ac_status: 'AC',
    empty_trip: 'Not Empty',
    hills: 0,
    discount: 0,
    confirm: true,
  });
});

test('finds bookings by any written form of a mobile, a name, an address, a registration or a number; filters by city', async ({
  page,
}) => {
  // The two riders' mobiles have no searched run of digits in common, so each query on a number
  // can show one card and must hide the other.
  const mine = await book('priya');
  const other = await book('rina');
  await openConsole(page);
  const search = page.getByLabel('Find a booking');
  // Priya's mobile is 9903344556, Rina's 9830012345.
  for (const [query, shown, hidden] of [
    ['33445', mine, other],
    ['+91 99033 44556', mine, other],
    ['09903344556', mine, other],
    ['mukherjee', mine, other],
    ['Rina Sen', other, mine],
    [`#${other}`, other, mine],
  ] as const) {
    // The query doubles as the failure message. The +91, the spaces and the leading 0 must not
    // matter: these forms all stand for 9903344556, and 33445 is a run from its middle.
    await search.fill(query);
    await expect(card(page, shown), query).toBeVisible();
    await expect(card(page, hidden), query).toBeHidden();
  }
  // Both bookings have the same pickup address, so this query must keep both cards.
  await search.fill('park street');
  await expect(card(page, mine)).toBeVisible();
  await expect(card(page, other)).toBeVisible();
  // A cab's registration finds the booking it was given.
  const cab = (await board()).bookings.find((b) => b.booking.booking_id === other)!.candidates![0];
  await admin('POST', `bookings/${other}/assign`, { vehicle_id: cab.vehicle_id });
  const reg = (await board()).vehicles.find((v) => v.vehicle_id === cab.vehicle_id)!.vehicle_reg_no;
  // Five characters in lower case show that part of a registration is enough and that capitals do
  // not matter.
  await search.fill(reg.slice(0, 5).toLowerCase());
  await expect(card(page, other)).toBeVisible();
  await expect(card(page, mine)).toBeHidden();
  // The search is emptied first, so from here on the city filter alone decides which cards show.
  await search.fill('');
  await page.getByLabel('City').selectOption({ label: 'Siliguri' });
  await expect(card(page, mine)).toBeHidden();
  await page.getByLabel('City').selectOption({ label: 'Kolkata' });
  await expect(card(page, mine)).toBeVisible();
  // Both are cancelled because a rider may hold just a few live bookings, and later tests book for
  // the same riders.
  await admin('POST', `bookings/${other}/cancel`, {});
  await admin('POST', `bookings/${mine}/cancel`, {});
});

test('lists New by pickup time, the longest waiting first', async ({ page }) => {
  const first = await book('arjun');
  const second = await book('priya');
  await openConsole(page);
  const order = await column(page, 'new')
    .locator('.card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id'))));
  // Compares places relative to each other, since bookings left by earlier tests may stand before,
  // between or after these two.
  expect(order.indexOf(first)).toBeLessThan(order.indexOf(second));
  for (const id of [first, second]) await admin('POST', `bookings/${id}/cancel`, {});
});

test('says plainly when the backend is cut off, and sends no move until it answers', async ({ page }) => {
  const id = await book('arjun');
  await openConsole(page);
  await expect(card(page, id)).toBeVisible();
  // Cuts off the live feed, the board and the moves together, unlike the earlier test that blocks
  // the feed alone.
  await page.route('**/console/api/**', (route) => route.abort());
  await card(page, id).getByRole('button', { name: 'Assign a vehicle' }).click();
  // Choosing a cab still works while cut off, because the candidates came with the last board the
  // page received.
  await card(page, id).locator('.cands input').first().check();
  await card(page, id).getByRole('button', { name: 'Assign', exact: true }).click();
  // This first attempt really went out and failed. The second one, made with the banner up, is
  // stopped on the page, and the different wording tells the two cases apart.
  await expect(card(page, id).locator('.err')).toHaveText('The backend cannot be reached: nothing was sent. Try again once it answers.');
  await expect(page.locator('#cutoff')).toContainText('Cut off from the backend: the board is as of');
  // While cut off, a move is held back on the page itself.
  await card(page, id).getByRole('button', { name: 'Assign', exact: true }).click();
  await expect(card(page, id).locator('.err')).toHaveText(
    'The backend cannot be reached: nothing was sent. Try again once the banner is gone.',
  );
  await page.unroute('**/console/api/**');
  // The next board the backend sends ends it.
  const next = await book('rina');
  await expect(page.locator('#cutoff')).toBeHidden({ timeout: 15_000 });
  await admin('POST', `bookings/${next}/cancel`, {});
  await admin('POST', `bookings/${id}/cancel`, {});
});

test('shows the day’s totals and collapses Ended and Cancelled to their latest ten', async ({ page }) => {
  // A busy day's rides come from many riders: the earlier tests' riders still hold live bookings.
  await addRiders([
    ['tara', 'Tara Ghosh', '9830055501'],
    ['dev', 'Dev Roy', '9830055502'],
    ['mita', 'Mita Paul', '9830055503'],
    ['sohan', 'Sohan Dey', '9830055504'],
  ]);
  // Eleven rides are one more than the column shows at once. They alternate between two riders and
  // each ends before the next begins, so neither rider gathers live bookings. The lengths run from
  // 5 to 15 km.
  for (let i = 0; i < 11; i++) await ride(i % 2 ? 'tara' : 'dev', 5 + i);
  // Two cancellations by the desk and then one by the rider, since the cards word the two cases
  // differently.
  for (let i = 0; i < 2; i++) await admin('POST', `bookings/${await book('mita')}/cancel`, {});
  const rider = await book('sohan');
  await api('PUT', `Bookings/${rider}`, { booking_status: 'Cancel', customer_id: riders.sohan.id });

  const { bookings, totals } = await board();
  const ended = bookings.filter((b) => b.state === 'ended');
  const billed = ended.reduce((sum, b) => sum + Number(b.booking.total_amount), 0);
  // Expected totals are worked out from the board's own bookings, so rides left by earlier tests
  // are counted as well. The sum is rounded to two decimals because adding fractions can leave a
  // tiny remainder.
  expect(totals).toEqual({
    bookings: bookings.length,
    rides: ended.length,
    billed: Math.round(billed * 100) / 100,
    voided: 0,
    cancellations: bookings.filter((b) => b.state === 'cancelled').length,
  });

  await openConsole(page);
  // Indian digit grouping puts 1,23,456.00 where other locales write 123,456.00, so the same
  // locale has to be used here.
  const rupees = `₹ ${billed.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  await expect(page.locator('[data-total="bookings"]')).toHaveText(String(bookings.length));
  await expect(page.locator('[data-total="rides"]')).toHaveText(String(ended.length));
  await expect(page.locator('[data-total="billed"]')).toHaveText(rupees);
  await expect(page.locator('[data-total="cancellations"]')).toHaveText(String(totals.cancellations));

  const endedCards = column(page, 'ended').locator('.card');
  // The older cards stay in the page but hidden, so visible ones are counted. The button then
  // reveals the rest.
  await expect(endedCards.filter({ visible: true })).toHaveCount(10);
  await column(page, 'ended')
    .getByRole('button', { name: `Show all ${ended.length}` })
    .click();
  await expect(endedCards.filter({ visible: true })).toHaveCount(ended.length);
  await expect(card(page, rider)).toContainText(/Cancelled by the rider at \d{2}-\d{2}-\d{4} \d{2}:\d{2}/);
  await expect(column(page, 'cancelled')).toContainText('Cancelled from the console at');
});

// These tests work in pixels of the page: they pick a point on the map, click it, and expect the
// cab's marker to end up there. The helpers turn boxes on the screen into such points.
test.describe('setting a cab’s position on the map', () => {
  const marker = (page: Page, vehicleId: number) => page.locator(`#map path.veh-${vehicleId}`);
  const bar = (page: Page) => page.locator('#placing');
  const barText = (page: Page) => page.locator('#placingText');
  /** A point inside the map, as fractions of its width and height, in page pixels. */
  async function mapPoint(page: Page, fx: number, fy: number): Promise<{ x: number; y: number }> {
    const box = (await page.locator('#map').boundingBox())!;
    // The box is measured from the top left of the window, which is also where mouse and touch
    // positions are measured from. Whole pixels keep the click and the later comparison on the
    // same point.
    return { x: Math.round(box.x + box.width * fx), y: Math.round(box.y + box.height * fy) };
  }
  async function markerCentre(page: Page, vehicleId: number): Promise<{ x: number; y: number }> {
    const box = (await marker(page, vehicleId).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  /** The marker's centre once the map has finished fitting itself to the fleet. */
  async function restingCentre(page: Page, vehicleId: number): Promise<{ x: number; y: number }> {
    // Starts as an empty string, which no position equals, so at least two equal readings in a row
    // are needed before the marker counts as at rest.
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await markerCentre(page, vehicleId));
        const same = now === last;
        last = now;
        return same;
      })
      .toBe(true);
    return JSON.parse(last) as { x: number; y: number };
  }
  /** Waits until the cab's marker stands at the point, and the backend has it there too. */
  async function expectAt(page: Page, vehicleId: number, point: { x: number; y: number }, before: Vehicle): Promise<Vehicle> {
    await expect
      .poll(async () => {
        const c = await markerCentre(page, vehicleId);
        // The larger of the sideways and the up-and-down offsets must be under 2 pixels, which
        // leaves room for rounding on the way from pixel to coordinates and back.
        return Math.max(Math.abs(c.x - point.x), Math.abs(c.y - point.y));
      })
      .toBeLessThan(2);
    const now = (await board()).vehicles.find((v) => v.vehicle_id === vehicleId)!;
    // The cab passed as before must have been read ahead of the click. Comparing the pair shows
    // that the backend stored a new position and the marker did not just move on the screen.
    expect([now.lat, now.lan]).not.toEqual([before.lat, before.lan]);
    return now;
  }
  // Counts from 0, so 1 means the second Kolkata cab. Each test below takes a different one, and
  // so does not depend on where another test left its cab.
  const kolkataCab = async (n: number) => (await board()).vehicles.filter((v) => v.location_id === 1)[n];

  test('from the fleet list: the next click on the map places the cab, and the map and the list follow', async ({ page }, testInfo) => {
    const cab = await kolkataCab(1);
    await openConsole(page);
    // If the map were still moving, the point clicked later would stand for another place by the
    // time the marker is measured.
    await restingCentre(page, cab.vehicle_id);
    await page.getByText('Vehicles on duty').click();
    await page.getByRole('button', { name: `Set position of ${cab.vehicle_reg_no}` }).click();
    await expect(barText(page)).toHaveText(`Click or tap the map where ${cab.vehicle_reg_no} is now.`);
    await expect(page.getByRole('button', { name: `Stop setting the position of ${cab.vehicle_reg_no}` })).toBeFocused();
    await expect(marker(page, cab.vehicle_id)).toHaveClass(/moving/);
    await shoot(page, testInfo, 'console-desktop-set-position');
    expect(await seriousFindings(page), 'while setting a position').toEqual([]);

    const point = await mapPoint(page, 0.3, 0.7);
    await page.mouse.click(point.x, point.y);
    const now = await expectAt(page, cab.vehicle_id, point, cab);
    // The bar shows five decimals and the fleet list four, so the two texts are built separately
    // from the same stored position.
    await expect(barText(page)).toHaveText(`${cab.vehicle_reg_no} is now at ${now.lat.toFixed(5)}, ${now.lan.toFixed(5)}.`);
    await expect(bar(page).getByRole('button')).toBeHidden();
    await expect(marker(page, cab.vehicle_id)).not.toHaveClass(/moving/);
    await expect(page.locator(`#fleet tr[data-vehicle="${cab.vehicle_id}"] td.pos span`)).toHaveText(
      `${now.lat.toFixed(4)}, ${now.lan.toFixed(4)}`,
    );

    // The next click only pans and selects again: the cab stays where it was put.
    const other = await mapPoint(page, 0.6, 0.4);
    await page.mouse.click(other.x, other.y);
    await page.waitForTimeout(500); // a fixed wait: the cab stays where it was put in this time
    expect((await board()).vehicles.find((v) => v.vehicle_id === cab.vehicle_id)).toMatchObject({ lat: now.lat, lan: now.lan });
  });

  test('Escape and Cancel leave the cab where it is', async ({ page }) => {
    const cab = await kolkataCab(2);
    await openConsole(page);
    // The listener is set before any click, so a position request sent at any moment of the test
    // is recorded.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/position')) sent.push(r.url());
    });
    await page.getByText('Vehicles on duty').click();
    const setPosition = page.getByRole('button', { name: `Set position of ${cab.vehicle_reg_no}` });
    // Both ways out are kept as functions, so each goes through the same steps: start, leave, then
    // click the map, which must no longer place the cab.
    for (const leave of [
      () => page.keyboard.press('Escape'),
      () =>
        bar(page)
          .getByRole('button', { name: /Stop setting/ })
          .click(),
    ]) {
      await setPosition.click();
      await expect(bar(page)).toBeVisible();
      await leave();
      await expect(bar(page)).toBeHidden();
      const point = await mapPoint(page, 0.5, 0.5);
      await page.mouse.click(point.x, point.y);
    }
    await page.waitForTimeout(500); // a fixed wait: the cab stays where it was put in this time
    expect(sent).toEqual([]);
    expect((await board()).vehicles.find((v) => v.vehicle_id === cab.vehicle_id)).toMatchObject({ lat: cab.lat, lan: cab.lan });
  });

  test.describe('on a tablet', () => {
    // Taps need touch support, which the settings for the rest of the file switch off.
    test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

    test('tapping the cab, then "Set position", then the map; a refused save says why and the next tap tries again', async ({
      page,
    }, testInfo) => {
      // A cab standing apart from the others, so the tap finds it alone.
      await admin('POST', `vehicles/${(await kolkataCab(3)).vehicle_id}/position`, { lat: PICKUP.lat - 0.01, lng: PICKUP.lng - 0.02 });
      // Read again after the move, because this record serves as the position before the tap when
      // the result is checked.
      const cab = await kolkataCab(3);
      await openConsole(page);
      const centre = await restingCentre(page, cab.vehicle_id);
      await page.touchscreen.tap(centre.x, centre.y);
      const popup = page.locator('.leaflet-popup');
      await expect(popup).toContainText(cab.vehicle_reg_no);
      await popup.getByRole('button', { name: `Set position of ${cab.vehicle_reg_no}` }).tap();
      // The popup has to go, since it would cover part of the map that the dispatcher is asked to
      // tap.
      await expect(popup).toHaveCount(0);
      await expect(barText(page)).toHaveText(`Click or tap the map where ${cab.vehicle_reg_no} is now.`);
      await shoot(page, testInfo, 'console-tablet-set-position');

      // Answers in the backend's place, so the refusal is certain and the cab's stored position
      // stays untouched.
      await page.route('**/console/api/vehicles/*/position', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'lat must be a number' }) }),
      );
      const point = await mapPoint(page, 0.7, 0.35);
      await page.touchscreen.tap(point.x, point.y);
      // Compares the full text of the bar, which is why the label of its Cancel button appears at
      // the end.
      await expect(bar(page)).toHaveText('Could not set the position: lat must be a number. Click or tap the map to try again. Cancel');
      await expect(bar(page)).toHaveClass(/bad/);
      await page.unroute('**/console/api/vehicles/*/position');
      // The same point is tapped without pressing "Set position" again, which shows that a refusal
      // leaves the page waiting for a place.
      await page.touchscreen.tap(point.x, point.y);
      await expectAt(page, cab.vehicle_id, point, cab);
      await expect(barText(page)).toContainText(`${cab.vehicle_reg_no} is now at`);
    });
  });
});

test.describe('in demo mode', () => {
  let demo: OwnStack;
  test.beforeAll(async () => {
    // Starts a second backend beside the shared one, so the cabs moving here cannot upset
    // positions the other tests rely on.
    demo = await startOwnStack({ demoMode: true });
  });
  test.afterAll(() => demo?.stop());

  test('offers no setting of positions and says why in its place', async ({ page }) => {
    await signIn(page, demo.backend);
    await expect(page.locator('#demo')).toBeVisible();
    const note = 'Demo mode moves the cabs itself; positions are not set here';

    await page.locator('#map path.veh').first().click();
    await expect(page.locator('.leaflet-popup')).toContainText(note);
    await page.getByText('Vehicles on duty').click();
    await expect(page.locator('#fleetDemo')).toHaveText(`${note}.`);
    await expect(page.locator('#fleet tr').first()).toBeVisible();
    // The popup and the fleet list are both open by now, so a button left in either place would be
    // counted.
    await expect(page.getByRole('button', { name: /^Set position/ })).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test('a New card says how long it has waited: plain under 2 min, amber from 2, red from 5', async ({ page }) => {
  // The page's clock starts a minute early and is then moved to set moments after the booking was placed.
  await page.clock.install({ time: Date.now() - 60_000 });
  await openConsole(page);
  const id = await book('arjun');
  // The waiting time is measured from the moment the backend recorded, not from when the test made
  // its call, so the steps near a limit are not off by the delay between them.
  const placed = Date.parse((await board()).bookings.find((b) => b.booking.booking_id === id)!.placed_at as string);
  const age = card(page, id).locator('.age');
  await expect(age).toHaveText('waiting <1 min');
  // Moments at least 10 s apart, so the page's 10-second tick is due at each and runs right there.
  const steps: Array<[number, string, string]> = [
    [50_000, 'waiting <1 min', ''],
    [60_000, 'waiting 1 min', ''],
    [110_000, 'waiting 1 min', ''],
    [120_000, 'waiting 2 min', 'amber'],
    [290_000, 'waiting 4 min', 'amber'],
    [300_000, 'waiting 5 min', 'red'],
    [17 * 60_000, 'waiting 17 min', 'red'],
  ];
  for (const [after, text, tone] of steps) {
    // The clock can only be moved forward, so the steps must stay in rising order. Minutes are cut
    // off, not rounded: 110 s still reads 1 min, and 120 s is the first to read 2 min and turn
    // amber.
    await page.clock.pauseAt(placed + after);
    await expect(age, `${after / 1000} s after it was placed`).toHaveText(text);
    // A plain string has to match the whole class attribute, so a colour left over from an earlier
    // step would fail here.
    await expect(age).toHaveClass(tone ? `age ${tone}` : 'age');
  }
});

for (const [n, size] of SIZES.entries()) {
  test(`console at ${size.width}×${size.height}: screenshots and no serious accessibility finding`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Riders of their own, as a desk has many: one books twice within minutes, one is on a trip.
    const [twice, onTrip] = [`${size.name}-twice`, `${size.name}-trip`];
    // The size's index keeps the numbers apart: the second size, with index 1, gets 9830066110 for
    // one rider and 9830066111 for the other.
    const mobile = `98300661${n}0`;
    await addRiders([
      [twice, 'Kabir Sen', mobile],
      [onTrip, 'Nila Bose', `98300661${n}1`],
    ]);
    await book(twice);
    // Built to raise three flags at once: the name is blank, the drop-off lies 0.0005 degrees
    // north, about 56 m and so under 200 m, and the same rider booked just before.
    const flagged = await book(twice, { cus_name: '', to_lat: PICKUP.lat + 0.0005, to_lan: PICKUP.lng });
    const started = await book(onTrip, { tarrif: 'Innova' });
    const cab = (await board()).bookings.find((b) => b.booking.booking_id === started)!.candidates![0];
    await admin('POST', `bookings/${started}/assign`, { vehicle_id: cab.vehicle_id });
    await admin('POST', `bookings/${started}/start`, { ride_pin: await pinOf(started) });
    // Opened without signing in, so the sign-in form gets its own accessibility check. openConsole
    // then loads the page again and signs in.
    await page.goto(`${stack.backend}/console`);
    await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
    expect(await seriousFindings(page), 'sign-in').toEqual([]);
    await openConsole(page);
    // A list here must match in number and order, so a fourth flag or a different order would fail
    // as well.
    await expect(card(page, flagged).locator('.flags li')).toHaveText([
      '⚠ Pickup and drop-off less than 200 m apart',
      '⚠ No rider name',
      '⚠ Another live booking of this rider within 10 min',
    ]);
    await expect(card(page, flagged).getByRole('link', { name: new RegExp(`Call the rider on ${mobile}`) })).toHaveAttribute(
      'href',
      `tel:${mobile}`,
    );
    await shoot(page, testInfo, `console-${size.name}`);
    await card(page, flagged).getByRole('button', { name: 'Assign a vehicle' }).click();
    // The screenshot shows just the visible part, so the opened card is brought into view first.
    await card(page, flagged).scrollIntoViewIfNeeded();
    await shoot(page, testInfo, `console-${size.name}-assign`);
    expect(await seriousFindings(page)).toEqual([]);
  });
}

test.describe('SMS outbox', () => {
  // Sends a text the way the app would and returns the status alone, so the same helper serves
  // accepted and refused messages.
  async function send(token: string, sender: string, message: string, number: string): Promise<number> {
    const q = new URLSearchParams({ token, credit: '2', sender, message, number });
    return (await fetch(`${stack.sms}/sendsms/?${q}`, { method: 'POST' })).status;
  }
  const otp = (code: string) =>
    `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. http://localhost:11100`;

  test.beforeAll(async () => {
    // These four messages are what the tests below count: three from the code sender, one of them
    // refused for its unknown token, and one from the dispatch sender. Adding a message here
    // changes those counts.
    expect(await send(SMS_TOKENS.code, SENDERS.code, otp('4821'), '9830012345')).toBe(200);
    expect(await send(SMS_TOKENS.dispatch, SENDERS.dispatch, 'New booking #12: Park Street to Howrah Station', '9000000001')).toBe(200);
    expect(await send('ffffffffffffffffffffffffffffffff', SENDERS.code, otp('7310'), '9831122334')).toBe(401);
    expect(await send(SMS_TOKENS.code, SENDERS.code, otp('5902'), '9903344556')).toBe(200);
  });

  test('filters by number and sender, shows refusals with their reason, copies the code and updates live', async ({ page, context }) => {
    // The file grants no permissions by default, so the clipboard is allowed here for the outbox's
    // own address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.sms });
    await page.goto(`${stack.sms}/outbox`);
    await expect(page.locator('#live')).toHaveText('· live');
    const items = page.locator('li.entry');
    await expect(items).toHaveCount(4);
    await expect(items.first().locator('time')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    await expect(page.locator('li.is-refused')).toContainText('Refused (401): Invalid or missing token');

    await page.getByLabel('Number').fill('9830012345');
    await expect(items.filter({ visible: true })).toHaveCount(1);
    await expect(items.filter({ visible: true }).locator('mark.code')).toHaveText('4821');
    await items.filter({ visible: true }).getByRole('button', { name: 'Copy code' }).click();
    // Reads the real clipboard, so a button that merely claimed to have copied would not pass.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('4821');

    // The number is cleared before the sender is chosen, because the dispatch message went to
    // another number and would stay hidden if both filters applied.
    await page.getByLabel('Number').fill('');
    await page.getByLabel('Sender').selectOption('dispatch');
    await expect(items.filter({ visible: true })).toHaveCount(1);
    await expect(items.filter({ visible: true })).toContainText('New booking #12');
    await page.getByLabel('Sender').selectOption('code');
    // The refused message is among the three, since it too was sent under the code sender.
    await expect(items.filter({ visible: true })).toHaveCount(3);

    // Sent while the page is open and not reloaded, so the entry can arrive only by the live
    // update. It has to appear at the top, newest first.
    expect(await send(SMS_TOKENS.code, SENDERS.code, otp('6677'), '9874455667')).toBe(200);
    await expect(items.first().locator('mark.code')).toHaveText('6677');
    await expect(items).toHaveCount(5);
  });

  for (const size of SIZES) {
    test(`outbox at ${size.width}×${size.height}: screenshot and no serious accessibility finding`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto(`${stack.sms}/outbox`);
      // Waits until the page reports its live connection, so the screenshot does not catch it half
      // loaded.
      await expect(page.locator('#live')).toHaveText('· live');
      await shoot(page, testInfo, `outbox-${size.name}`);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

test('a ride booked for later says when its pickup is, and waits from 30 minutes before it', async ({ page }) => {
  // Its pickup two and a half hours after now, on the operator's wall clock, to the minute.
  const pickup = Math.floor((Date.now() + 150 * 60_000) / 60_000) * 60_000;
  // Shifted like phoneTime, so the UTC fields of this date read as the operator's local day, hour
  // and minute.
  const wall = new Date(pickup + 5.5 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  // From 21:30 on the operator's clock, two and a half hours more reach past midnight. The test is
  // skipped then, as it expects a pickup on the same day.
  test.skip(day !== new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10), 'the pickup falls on the next day');
  // The page's clock starts at the present, so each later stop lies ahead of it: the first is 130
  // minutes before the pickup, about 20 minutes from now.
  await page.clock.install({ time: Date.now() });
  await openConsole(page);
  const hour = wall.getUTCHours();
  const id = await book('arjun', {
    from_h: two(hour % 12 || 12),
    from_m: two(wall.getUTCMinutes()),
    from_am: hour < 12 ? 'AM' : 'PM',
    booking_for: day,
  });
  // The cast adds two fields that the Board type does not list.
  const row = (await board()).bookings.find((b) => b.booking.booking_id === id) as { pickup_at?: string; waiting_from?: string };
  expect(Date.parse(row.pickup_at!)).toBe(pickup);
  // The wait is counted from half an hour before the pickup, not from when the booking was placed,
  // so a ride booked early does not look neglected.
  expect(Date.parse(row.waiting_from!)).toBe(pickup - 30 * 60_000);
  const age = card(page, id).locator('.age');
  const pickupIn = card(page, id).locator('.pickup-in');
  // The minutes before the pickup go down so that the clock goes forward. An empty last value
  // means that no waiting time may be shown yet.
  const steps: Array<[number, string, string]> = [
    [130 * 60_000, 'Pickup in 2 h 10 min', ''],
    [31 * 60_000, 'Pickup in 31 min', ''],
    [30 * 60_000, 'Pickup in 30 min', 'waiting <1 min'],
    [25 * 60_000, 'Pickup in 25 min', 'waiting 5 min'],
  ];
  for (const [before, line, waiting] of steps) {
    await page.clock.pauseAt(pickup - before);
    await expect(pickupIn, `${before / 60_000} min before the pickup`).toHaveText(line);
    if (waiting) await expect(age).toHaveText(waiting);
    else await expect(age).toBeHidden();
  }
  // The last step left the booking at 5 minutes of waiting, which is where red begins for an
  // ordinary booking too.
  await expect(age).toHaveClass('age red');
});
