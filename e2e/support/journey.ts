import { randomInt } from 'node:crypto';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { fillRegistration, loginContinue, loginField, onScreen, phoneSessions, preparePhone, submitCode, submitNumber } from './app.ts';
import { backendApi, config, settings, smsStandIn } from './stack.ts';
import { homeSheet, stillScreen } from './pages.ts';
import { riderPin } from './ride-pin.ts';
import { screenshotPath } from './screenshots.ts';

// Shared steps of the journeys over the whole local stack: the phone, the rider's sign-in
// through the SMS stand-in's outbox, the booking flow, the operator's moves through the
// console's admin API, and screenshots kept as test artefacts.

const smsOutbox = `${smsStandIn}/outbox.json`;
const consoleApi = `${settings.backendBaseUrl}/console/api/`;
const operatorHeaders = { 'X-Operator-Key': config.backend.operatorKey as string, 'Content-Type': 'application/json' };
const appHeaders = { API_KEY: settings.apiKey as string, Version: '1.0', 'Content-Type': 'application/json' };

/** A mobile number no other test uses. */
export function freshMobile(): string {
  return `9${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/** A phone of its own for this journey: a device id no other phone shares. */
export async function freshPhone(page: Page, state: Parameters<typeof preparePhone>[1] = {}): Promise<string> {
  const deviceId = state.deviceId ?? `release-${randomInt(0, 1e12)}`;
  await preparePhone(page, { ...state, deviceId });
  return deviceId;
}

/** The rider as the app stores them under "user". */
export interface Rider {
  name: string;
  email: string;
  mobile: string;
  customer_id: number;
  location_id: number | string;
  device_id?: string;
  /** The device session the backend answered (secure sign-in). */
  session?: string;
}

/** The local stack runs the backend-checked sign-in. */
export const secureSignIn = settings.signInCheckedByBackend === true;

/** The app's headers, with the rider's device session when there is one. */
export function riderHeaders(rider?: { session?: string }): Record<string, string> {
  return rider?.session ? { ...appHeaders, Authorization: `Bearer ${rider.session}` } : appHeaders;
}

/** Has the relay send a one-time code to `mobile` (as the app asks for it) and reads the code from the outbox. */
export async function relayedCode(mobile: string): Promise<string> {
  const mark = await outboxMark();
  const text = `Your login verification OTP is 1000. Kindly enter the code to continue. Regards Team Corvane. ${settings.websiteUrl}`;
  const query = new URLSearchParams({
    token: settings.otpSmsToken,
    credit: '2',
    sender: settings.otpSmsSender,
    message: text,
    number: mobile,
  });
  const res = await fetch(`${settings.smsGatewayBaseUrl}/sendsms/?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(res.ok, `the relay sends a code to ${mobile}`).toBe(true);
  return codeSentTo(mobile, mark);
}

// ---- SMS stand-in --------------------------------------------------------------------

interface OutboxMessage {
  id: number;
  number: string;
  message: string;
}

async function outbox(): Promise<OutboxMessage[]> {
  const res = await fetch(smsOutbox);
  expect(res.ok, 'the SMS stand-in answers its outbox').toBe(true);
  return (await res.json()) as OutboxMessage[];
}

/** The newest message id in the outbox; codes sent later have larger ids. */
export async function outboxMark(): Promise<number> {
  return Math.max(0, ...(await outbox()).map((m) => m.id));
}

/** The one-time code sent to `mobile` after `since`, read from the stand-in's JSON outbox. */
export async function codeSentTo(mobile: string, since: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const sent = (await outbox()).find((m) => m.id > since && m.number === mobile);
        code = sent?.message.match(/OTP is (\d{4})\b/)?.[1];
        return code;
      },
      { message: `an OTP message to ${mobile} in the outbox`, timeout: 10_000 },
    )
    .toBeTruthy();
  return code!;
}

// ---- Sign-in -------------------------------------------------------------------------

/** A cold start of the app on this phone: the empty path, through the splash. */
export async function coldStart(page: Page, expected: '/auth/login' | '/home'): Promise<void> {
  await page.goto('/');
  await onScreen(page, expected);
}

/** On the login screen: types the number and sends it; resolves once the code form shows. */
async function sendNumber(page: Page, mobile: string): Promise<string> {
  const mark = await outboxMark();
  await submitNumber(page, mobile);
  await expect(loginField(page, 'Enter OTP')).toBeVisible();
  return codeSentTo(mobile, mark);
}

/** The rider stored under "user" on the phone. */
export async function storedRider(page: Page): Promise<Rider> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
  expect(text, 'a signed-in rider is stored').toBeTruthy();
  return JSON.parse(text!) as Rider;
}

/** From the login screen: a new rider registers with the code from the outbox and lands on home. */
export async function registerRider(page: Page, name = 'Meera Sen', mobile = freshMobile()): Promise<Rider> {
  const code = await sendNumber(page, mobile);
  await submitCode(page, code);
  await fillRegistration(page, name, `${mobile}@example.in`);
  await loginContinue(page).click();
  await onScreen(page, '/home');
  const rider = await storedRider(page);
  expect(rider).toMatchObject({ name, mobile });
  expect(Number(rider.customer_id)).toBeGreaterThan(0);
  return rider;
}

/** From the login screen: a known rider signs in with the code from the outbox and lands on home. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await submitCode(page, await sendNumber(page, mobile));
  await onScreen(page, '/home');
}

// ---- Home, menu and My rides ----------------------------------------------------------

export type RideGroup = 'Upcoming Rides' | 'Ongoing Rides' | 'Completed Rides';

/** One ride group of home's sheet. */
export const homeGroup = (page: Page, group: RideGroup): Locator => homeSheet(page).locator(`section.rides[aria-label="${group}"]`);
/** One ride group of My rides. */
export const myRidesGroup = (page: Page, group: RideGroup): Locator => page.locator(`app-user-rides section.rides[aria-label="${group}"]`);

/** Opens the side menu over home. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.locator('app-home ion-button.menu-button').click();
  const menu = page.locator('app-side-menu ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu;
}

/** The screen area is left inert by a side menu that is shut but left its marks behind. */
export async function contentLeftInert(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const main = document.getElementById('main');
    const menu = document.querySelector('ion-menu');
    return (
      !!main &&
      !menu?.classList.contains('show-menu') &&
      (main.classList.contains('menu-content-open') || main.getAttribute('aria-hidden') === 'true')
    );
  });
}

/**
 * After a screen was opened from the side menu, the menu has gone and left the screen area
 * answering taps (a menu shut while still moving must not leave it marked open).
 */
export async function afterMenuNavigation(page: Page): Promise<void> {
  await expect.poll(() => contentLeftInert(page), { message: 'the screen under the side menu answers taps again' }).toBe(false);
}

/** Home → side menu → My rides. */
export async function openMyRides(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'My Rides' }).click();
  await onScreen(page, '/user-rides');
  await afterMenuNavigation(page);
  await expect(page.getByTestId('rides-busy')).toHaveCount(0);
}

/** My rides → its back arrow → home, entered again. */
export async function backHomeFromMyRides(page: Page): Promise<void> {
  await page.locator('app-user-rides ion-header').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, '/home');
  await expect(page.getByTestId('sheet-spinner')).toHaveCount(0);
}

// ---- Booking flow ----------------------------------------------------------------------

/** The booking as the backend answered its creation. */
export interface CreatedBooking {
  booking_id: number;
  customer_id: number;
  booking_from: string;
  booking_to: string;
  tarrif: string;
  [k: string]: unknown;
}

/**
 * Home → drop-off (a typed locality) → book now → cab choice → "Book Ride" → the waiting screen.
 * `onCreated` runs as soon as the creation reply reaches the phone, before the app moves on.
 */
export async function bookFromHome(
  page: Page,
  opts: { destination?: string; cab?: number; onCreated?: (booking: CreatedBooking) => Promise<void> } = {},
): Promise<CreatedBooking> {
  await onScreen(page, '/home');
  // Without an address for the position "Continue" has no pickup; the screen's "Retry" asks again
  // (the geocoder of the maps stand-in can miss an answer while the machine is busy).
  const address = page.getByTestId('current-address');
  const notice = page.locator('app-home .position-notice');
  for (let attempt = 0; attempt < 3; attempt++) {
    await expect(address).not.toHaveText(/Finding your position/);
    if (!(await notice.isVisible())) break;
    await notice.getByRole('button', { name: 'Retry' }).click();
  }
  await expect(notice).toBeHidden();
  await homeSheet(page).locator('ion-button.continue').click();
  await onScreen(page, '/drop-off-location');
  await expect(page.locator('app-drop-off-location .app-map')).toHaveClass(/shown/);
  await page.locator('ion-input.drop-input input.native-input:not(.cloned-input)').fill(opts.destination ?? 'Salt Lake');
  await page.locator('app-drop-off-location .suggestions ion-item').first().click();
  await onScreen(page, '/book-now');
  await page.locator('ion-modal.book-sheet').getByRole('button', { name: 'Continue' }).click();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab .cab-fare')).toHaveCount(4);
  await page
    .locator('ion-modal.cab-sheet .cab')
    .nth(opts.cab ?? 1)
    .click();
  const creation = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().startsWith(`${backendApi}Bookings`), {
    timeout: 30_000,
  });
  await page.locator('ion-modal.cab-sheet').getByRole('button', { name: 'Book Ride' }).click();
  const booking = (await (await creation).json()) as CreatedBooking;
  expect(Number(booking.booking_id)).toBeGreaterThan(0);
  await opts.onCreated?.(booking);
  await onScreen(page, '/searching-for-drivers');
  return booking;
}

/** The waiting screen, once demo mode (or the operator) has assigned a vehicle, takes the rider home. */
export async function homeAfterWaiting(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 45_000 });
  await onScreen(page, '/home');
}

// ---- Backend: rider records and bookings made outside the phone -----------------------------

async function json<T = Record<string, unknown>>(res: Response, what: string): Promise<T> {
  const text = await res.text();
  expect(res.ok, `${what}: HTTP ${res.status} ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

/** The device sessions of the riders registered here, by customer id: their lists answer the ride PIN only with it. */
const riderSessions = new Map<number, string>();

/**
 * A read under /Service/api/ as the rider's own phone makes it: with the rider's device session
 * when secure sign-in gave one (the ride PIN is answered only then), else with the app's headers.
 */
export function riderGet(customerId: unknown): (path: string) => Promise<unknown> {
  const session = riderSessions.get(Number(customerId));
  const headers = riderHeaders(session ? { session } : undefined);
  return async (path) => (await fetch(`${backendApi}${path}`, { headers })).json();
}

/** A rider registered at the backend directly; `deviceId` is the phone they are signed in on. */
export async function riderAtBackend(name: string, deviceId: string, signedIn: boolean): Promise<Rider> {
  const mobile = freshMobile();
  const email = `${mobile}@example.in`;
  // Secure sign-in: the registration carries the code the relay drew, and answers a session.
  const code = secureSignIn ? { otpval: await relayedCode(mobile) } : {};
  const created = await json(
    await fetch(`${backendApi}Customers`, {
      method: 'POST',
      headers: appHeaders,
      body: JSON.stringify({
        ...code,
        name,
        email,
        created: kolkataNow(),
        mobile,
        device_id: deviceId,
        logged: signedIn ? 1 : 0,
        otp_verified: 1,
        token: null,
        location_id: 1,
      }),
    }),
    'registration',
  );
  expect(Number(created.customer_id)).toBeGreaterThan(0);
  const session = typeof created.device_session === 'string' ? created.device_session : undefined;
  if (session && signedIn) phoneSessions.set(deviceId, session);
  if (session) riderSessions.set(Number(created.customer_id), session);
  return {
    name,
    email,
    mobile,
    customer_id: Number(created.customer_id),
    location_id: (created.location_id as number | string | undefined) ?? 1,
    device_id: deviceId,
    ...(session ? { session } : {}),
  };
}

/** Now in Kolkata as "yyyy-M-d HH:mm:ss", the creation-time shape the backend reads. */
export function kolkataNow(): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${Number(parts.month)}-${Number(parts.day)} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** A booking of today made for `rider` straight at the backend (as the app's body has it). */
export async function bookingAtBackend(rider: Rider, from: string, to: string): Promise<CreatedBooking> {
  const now = kolkataNow();
  return json(
    await fetch(`${backendApi}Bookings`, {
      method: 'POST',
      headers: riderHeaders(rider),
      body: JSON.stringify({
        customer_mobile: '',
        customer_name: '',
        booking_date: now,
        from_am: '',
        from_m: '',
        from_h: '',
        booking_from: from,
        booking_to: to,
        booking_type: 'Local',
        tarrif: 'Mini',
        apx_fair_txt: '',
        created: now,
        booking_status: 'Book',
        customer_id: rider.customer_id,
        cus_name: rider.name,
        cus_mobile: rider.mobile,
        cus_token: null,
        from_lat: 22.5726,
        from_lan: 88.3639,
        to_lat: 22.5867,
        to_lan: 88.4171,
      }),
    }),
    'booking',
  );
}

// ---- Operator: the dispatcher console's admin API ---------------------------------------------

export type BookingState = 'new' | 'assigned' | 'started' | 'ended' | 'cancelled';
export interface ConsoleBooking {
  state: BookingState;
  vehicle_id: number | null;
  location_id?: number;
  booking: Record<string, unknown>;
}

async function consoleCall(method: 'GET' | 'POST', path: string, body?: object): Promise<Response> {
  return fetch(`${consoleApi}${path}`, { method, headers: operatorHeaders, body: body === undefined ? undefined : JSON.stringify(body) });
}

/** The operator's side of a booking, through the console's admin API. */
export const operator = {
  async booking(id: number): Promise<ConsoleBooking> {
    return json(await consoleCall('GET', `bookings/${id}`), `booking ${id}`);
  },

  /**
   * Assigns a free vehicle to a booking that demo mode has not yet taken. Demo mode leaves a
   * booking alone once it finds it assigned at its own assign step, so from here on only these
   * calls move it: the journey holds it in "assigned" as long as it needs.
   */
  async takeOver(id: number): Promise<ConsoleBooking> {
    const now = await operator.booking(id);
    expect(now.state, `booking ${id} is still new (demo mode has not assigned it yet)`).toBe('new');
    for (let attempt = 0; attempt < 10; attempt++) {
      const overview = await json(await consoleCall('GET', 'overview'), 'overview');
      // Only a cab of the booking's own city can be sent to it.
      const free = (overview.vehicles as { vehicle_id: number; busy: boolean; location_id?: number }[]).filter(
        (v) => !v.busy && (now.location_id === undefined || v.location_id === now.location_id),
      );
      expect(free.length, 'a free vehicle').toBeGreaterThan(0);
      const pick = free[randomInt(0, free.length)];
      const res = await consoleCall('POST', `bookings/${id}/assign`, { vehicle_id: pick.vehicle_id });
      if (res.status !== 409) return json(res, `assign ${id}`); // 409: another journey took that vehicle meanwhile
    }
    throw new Error(`no vehicle could be assigned to booking ${id}`);
  },

  /** Starts the trip with the PIN the rider was given, as the driver tells it. */
  async start(id: number): Promise<ConsoleBooking> {
    const { booking } = await operator.booking(id);
    const pin = await riderPin(riderGet(booking['customer_id']), booking);
    return json(await consoleCall('POST', `bookings/${id}/start`, { ride_pin: pin }), `start ${id}`);
  },

  async end(id: number, km = 9): Promise<ConsoleBooking> {
    const b = await operator.booking(id);
    return json(
      await consoleCall('POST', `bookings/${id}/end`, {
        end_km: Number(b.booking.start_km) + km,
        ac_status: 'AC',
        empty_trip: 'Not Empty',
        hills: 0,
        discount: 0,
        // A test's trip takes seconds: confirmed as faster than a cab drives.
        confirm: true,
      }),
      `end ${id}`,
    );
  },

  /** Cancels a booking that has not started, so its vehicle is free again (tidying up). */
  async release(id: number): Promise<void> {
    const b = await operator.booking(id);
    if (b.state === 'new' || b.state === 'assigned') await consoleCall('POST', `bookings/${id}/cancel`);
    else if (b.state === 'started') await operator.end(id);
  },

  /** Waits until the booking is in `state` (demo mode moving it); returns it then. */
  async waitFor(id: number, state: BookingState, timeout = 20_000): Promise<ConsoleBooking> {
    let last: ConsoleBooking | undefined;
    await expect
      .poll(async () => (last = await operator.booking(id)).state, { message: `booking ${id} becomes ${state}`, timeout, intervals: [100] })
      .toBe(state);
    return last!;
  },
};

// ---- Artefacts -----------------------------------------------------------------------------

/** Collects the system alerts the app shows (window alerts on the web) and closes each. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept().catch(() => undefined);
  });
  return seen;
}

/** Page errors of the app, to be asserted empty. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Saves the phone screen as e2e/artifacts/screenshots/journey-<name>.png and attaches it to the test. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await stillScreen(page);
  const path = screenshotPath(`journey-${name}`);
  await page.screenshot({ path });
  await testInfo.attach(`journey-${name}`, { path, contentType: 'image/png' });
}
