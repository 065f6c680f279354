// What goes over the wire: every booking-backend request carries exactly the three fixed
// headers, and the SMS gateway requests carry neither API_KEY nor Version, over a sign-in,
// a booking and a cancellation. Both have always been sent the same Accept value.
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { withAppSwitch } from '../support/app-settings.ts';
import { coldStart } from '../support/journey.ts';
import { ScriptedBackend, type RecordedRequest } from '../support/scripted-backend.ts';
import { signInToHome } from '../support/sign-in.ts';
import { settings } from '../support/stack.ts';
import { RIDER, TRIP, scriptSignInAndBooking } from '../support/fixtures.ts';

/** Headers the browser adds to any request by itself; everything else was set by the app. */
const BROWSER_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'user-agent',
  'referer',
  'origin',
  'host',
  'connection',
  'content-length',
  'cache-control',
  'pragma',
  'priority',
  'dnt',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
]);

/** The Accept value of every backend and SMS request. */
const ACCEPT = 'application/json, text/plain, */*';

/** The headers the app set on a request, names in lower case. */
function appHeaders(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => !BROWSER_HEADERS.has(name.toLowerCase())));
}

test('sign-in, booking and cancel: the three backend headers on every request, none of them on SMS', async ({ page }) => {
  const backend = await ScriptedBackend.on(page);
  scriptSignInAndBooking(backend);
  page.on('dialog', (dialog) => void dialog.accept());
  await preparePhone(page, { location: TRIP, pushToken: 'push-token-wire' });

  // Sign-in: the device lookup at the splash finds nobody, then number, code and sign-in update.
  await coldStart(page, '/auth/login');
  await signInToHome(page, backend, '98300 12345');
  await backend.waitFor('GET', 'Bookings', 3);
  await backend.waitFor('GET', 'vehiclesduties');

  // Booking: from the stored trip through book now and cab choice to the waiting screen.
  await page.goto('/book-now');
  await onScreen(page, '/book-now');
  await page.locator('ion-modal.book-sheet ion-button.go').click();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await onScreen(page, '/searching-for-drivers');
  await backend.waitFor('GET', /^Bookings\?status=BookedCustomer&/, 4);

  // Cancel from the waiting screen.
  await page.getByRole('button', { name: 'Cancel Ride' }).click();
  await onScreen(page, '/home');

  const sent = backend.requests.map((r) => `${r.method} ${r.kind === 'backend' ? r.path.split('?')[0] : 'sms'}`);
  for (const expected of [
    'GET customers',
    'PUT customers/41',
    'GET Bookings',
    'GET vehiclesduties',
    'GET locations/2',
    'POST Bookings',
    'PUT Bookings/77',
  ]) {
    expect(sent, `${expected} was sent`).toContain(expected);
  }

  const backendRequests = backend.requests.filter((r) => r.kind === 'backend');
  for (const request of backendRequests) {
    expect.soft(appHeaders(request), `${request.method} ${request.path}`).toEqual({
      api_key: settings.apiKey,
      version: '1.0',
      'content-type': 'application/json',
    });
    expect.soft(request.headers['accept'], `Accept of ${request.method} ${request.path}`).toBe(ACCEPT);
  }

  const sms = backend.sms();
  expect(sms.map((r) => new Map(r.query).get('sender'))).toEqual([settings.otpSmsSender, settings.dispatchSmsSender]);
  for (const request of sms) {
    expect.soft(appHeaders(request), `SMS from ${new Map(request.query).get('sender')}`).toEqual({ 'content-type': 'application/json' });
    expect.soft(request.headers['accept'], `Accept of the SMS from ${new Map(request.query).get('sender')}`).toBe(ACCEPT);
  }
});

test.describe('the create body with and without ride later', () => {
  /** The create body a rider booking now sends at 13:05:09 on 7 March 2020. */
  const TODAYS_BODY =
    `{"customer_mobile":"","customer_name":"","booking_date":"2020-3-7 13:05:09","from_am":"","from_m":"","from_h":"",` +
    `"booking_from":"${TRIP.cname}","booking_to":"${TRIP.name}","booking_type":"Local","tarrif":"Mini","apx_fair_txt":"",` +
    `"created":"2020-3-7 13:05:09","booking_status":"Book","customer_id":41,"cus_name":"Asha Roy","cus_mobile":"9830012345",` +
    `"cus_token":"push-token-wire","from_lat":22.553,"from_lan":88.352,"to_lat":22.5867,"to_lan":88.4171}`;

  for (const [label, on] of [
    ['off (the operator sample): no Now or Later, and', false],
    ['on, booking Now:', true],
  ] as const) {
    test(`scheduledRides ${label} the create body byte for byte as ever`, async ({ page }) => {
      if (!on) await withAppSwitch(page, 'scheduledRides', false);
      await page.clock.setFixedTime(new Date('2020-03-07T13:05:09+05:30'));
      const backend = await ScriptedBackend.on(page);
      scriptSignInAndBooking(backend);
      await preparePhone(page, { user: RIDER, location: TRIP, pushToken: 'push-token-wire' });
      await page.goto('/select-cab');
      await onScreen(page, '/select-cab');
      await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
      await expect(page.locator('ion-modal.cab-sheet ion-segment.when')).toHaveCount(on ? 1 : 0);
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await onScreen(page, '/searching-for-drivers');
      const [create] = backend.sent('POST', 'Bookings');
      expect(create.body).toBe(TODAYS_BODY);
    });
  }
});
