import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { riderAtBackend, riderHeaders } from '../support/journey.ts';
import { riderPin } from '../support/ride-pin.ts';
import { config, settings } from '../support/stack.ts';
import { homeSheet } from '../support/pages.ts';

// One ride through the whole local stack: booked at the backend as the app books it, run by
// the dispatcher console (assign, start, end with readings), then found by the rider on home
// and in My rides, whose bill must agree with the total the backend worked out.

const service = `${settings.backendBaseUrl}/Service/api`;
const consoleApi = `${settings.backendBaseUrl}/console/api`;
const appHeaders = { API_KEY: settings.apiKey, Version: '1.0', 'Content-Type': 'application/json' };
const operator = { 'x-operator-key': config.backend.operatorKey as string, 'Content-Type': 'application/json' };

/** Local wall-clock parts in the stack's time zone. */
function kolkata(at: Date): Record<string, string> {
  // Splitting into parts lets the caller build its own date layout in the backend's time zone,
  // whatever zone the test machine has. The h23 cycle writes midnight as 00, not 24.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: config.backend.timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

/**
 * Takes exactly 200, so another 2xx status fails too. The body text is the assertion's message,
 * which shows the backend's own error. The cast to T checks nothing.
 */
async function ok<T = Record<string, unknown>>(reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as T;
}

/** The amount of a bill line ("1,234.50", "(-) 12.00") as a number. */
const amount = (text: string) => Number(text.replace(/[^0-9.]/g, ''));

/**
 * Reads the line once, without waiting for its text to arrive, so the page must be filled in
 * before this is called. A line without text gives an empty string, which amount turns into 0.
 */
async function billLine(page: Page, row: number): Promise<string> {
  return (await page.locator(`[data-row="${row}"] dd`).textContent())?.trim() ?? '';
}

test('a ride run through the dispatcher console shows as completed on home and in My rides, with a bill that matches its total', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const rider = await riderAtBackend('Journey Rider', `journey-bill-${Date.now()}`, true);
  const { mobile, customer_id: customerId } = rider;
  expect(customerId).toBeTruthy();
  const [tariff] = await ok<Record<string, number>[]>(await request.get(`${service}/locations/1`, { headers: appHeaders }));
  // Ten km beyond the local basic km, well inside the local tier.
  const km = Number(tariff['l_mini_basic_km']) + 6;
  expect(km).toBeLessThanOrEqual(Number(tariff['o_mini_basic_km']));

  const now = new Date();
  const t = kolkata(now);
  const created = `${t.year}-${Number(t.month)}-${Number(t.day)} ${t.hour}:${t.minute}:${t.second}`;
  const booking = await ok(
    await request.post(`${service}/Bookings`, {
      headers: riderHeaders(rider),
      data: {
        customer_mobile: '',
        customer_name: '',
        booking_date: created,
        from_am: '',
        from_m: '',
        from_h: '',
        booking_from: 'Park Street Kolkata',
        booking_to: 'Salt Lake Sector V Kolkata',
        booking_type: 'Local',
        tarrif: 'Mini',
        apx_fair_txt: '',
        created,
        booking_status: 'Book',
        customer_id: customerId,
        cus_name: 'Journey Rider',
        cus_mobile: mobile,
        cus_token: null,
        from_lat: 22.5526,
        from_lan: 88.3525,
        to_lat: 22.5697,
        to_lan: 88.433,
      },
    }),
  );
  const id = booking['booking_id'] as number;

  // The operator's moves, before the demo operator would make them.
  const overview = await ok<{ vehicles: Record<string, unknown>[] }>(await request.get(`${consoleApi}/overview`, { headers: operator }));
  const vehicle = overview.vehicles.find((v) => !v['busy'] && v['tarrif'] === 'Mini') ?? overview.vehicles.find((v) => !v['busy']);
  expect(vehicle, 'a free vehicle').toBeTruthy();
  await ok(await request.post(`${consoleApi}/bookings/${id}/assign`, { headers: operator, data: { vehicle_id: vehicle!['vehicle_id'] } }));
  const pin = await riderPin(async (path) => ok(await request.get(`${service}/${path}`, { headers: riderHeaders(rider) })), booking);
  expect(pin, 'the ride PIN in the rider’s list').toMatch(/^\d{4}$/);
  const started = await ok<{ booking: Record<string, unknown> }>(
    await request.post(`${consoleApi}/bookings/${id}/start`, {
      headers: operator,
      // The trip starts and ends now: a trip cannot start before its booking was placed.
      data: { ride_pin: pin, start_km: 1200, reason: 'odometer replaced' },
    }),
  );
  expect(started.booking['start_km']).toBe(1200);
  const ended = await ok<{ state: string; booking: Record<string, unknown> }>(
    await request.post(`${consoleApi}/bookings/${id}/end`, {
      headers: operator,
      data: {
        end_km: 1200 + km,
        ac_status: 'AC',
        empty_trip: 'Not Empty',
        hills: 25,
        discount: 5,
        confirm: true,
      },
    }),
  );
  expect(ended.state).toBe('ended');
  const total = ended.booking['total_amount'] as number;
  expect(typeof total).toBe('number');

  // The rider's phone, signed in as this customer.
  await preparePhone(page, {
    deviceId: rider.device_id,
    user: { name: 'Journey Rider', email: rider.email, mobile, customer_id: customerId, location_id: 1 },
  });
  await page.goto('/home');
  await onScreen(page, '/home');
  // Home's rides sheet.
  const homeCompleted = page.locator('ion-modal section[aria-label="Completed Rides"]');
  await expect(homeCompleted).toContainText(`₹ ${total}`);
  await expect(homeCompleted).toContainText('Journey Rider');

  // My rides from the side menu.
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText('My Rides').click();
  await onScreen(page, '/user-rides');
  // Home has gone behind, its sheet with it.
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/, { timeout: 20_000 });
  await expect(homeSheet(page)).toBeHidden();
  const done = page.locator('section[data-section="completed"] app-ride-card');
  await expect(done).toHaveCount(1, { timeout: 20_000 });
  await expect(done.getByTestId('ride-amount')).toHaveText(`₹ ${total}`);
  await expect(page.locator('section[data-section="upcoming"], section[data-section="ongoing"]')).toHaveCount(0);

  await page.locator('section[data-section="completed"]').getByRole('button', { name: 'Bill' }).click();
  await onScreen(page, '/ride-detail');
  await expect(page.locator('[data-row="2"] .value')).toHaveText(`₹ ${total}`);
  // Started and ended at once: no minutes of waiting.
  await expect(page.locator('[data-row="4"] .value')).toHaveText(`${km} km (0)`);
  await expect(page.locator('[data-row="18"] dd')).toHaveText(/^\(-\) \d/);
  const [base, perKm, waiting, ac, hills, discount, shownTotal] = await Promise.all(
    [13, 14, 15, 16, 17, 18, 19].map((r) => billLine(page, r)),
  );
  expect(shownTotal).toBe(new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(total));
  // Local Mini in its distance tier: basic + kilometres + waiting + AC, less the discount, plus hills.
  const fair = amount(base) + amount(perKm) + amount(waiting) + amount(ac);
  expect(amount(ac)).toBe(km);
  expect(amount(hills)).toBe(25);
  expect(amount(discount)).toBeCloseTo(fair * 0.05, 2);
  expect(fair - amount(discount) + amount(hills)).toBeCloseTo(total, 2);
  // No minutes beyond the kilometres' own: no waiting to bill.
  await expect(page.locator('[data-row="15"] dt')).toHaveText('Extra Waiting Time');
  expect(amount(waiting)).toBe(0);
});
