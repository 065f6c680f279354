/*
 * Drives the cab selection screen in a browser against a scripted backend, from the fares it shows
 * to the booking it sends. Each test attaches the backend to its page first, scripts the booking
 * replies it needs, then opens the screen through one shared helper. A booking is followed along
 * its whole path: the press, the create request, the dispatcher SMS and the move to the waiting
 * screen. The later tests hold or fail the create reply to show that one ride leads to one notice,
 * however the button is pressed.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';
import { RIDER, TARIFF, TRIP, bookingWith, screenshot } from '../support/fixtures.ts';
import { bookRideButton, cabRows } from '../support/pages.ts';

/**
 * The create's reply. `driver_note` is absent from the body the screen sends, so finding it in the
 * waiting screen's address proves that the reply was handed on, not the request.
 */
const CREATED = bookingWith({ tarrif: 'Sedan', driver_note: 'kept' });

/**
 * The tariff is scripted before the page loads because the screen asks for it on opening. Waiting
 * for four rows means a test can press a cab or the button straight away.
 */
async function openSelectCab(page: Page, backend: ScriptedBackend, pushToken?: string): Promise<void> {
  backend.reply('GET', 'locations/2', { json: [TARIFF] });
  await preparePhone(page, { user: RIDER, location: TRIP, pushToken });
  await page.goto('/select-cab');
  await onScreen(page, '/select-cab');
  await expect(cabRows(page)).toHaveCount(4);
}

/**
 * Matches by the button's text, so it finds nothing while the spinner stands in for that text.
 * Steps that act during a create use `bookRideButton` instead.
 */
const bookRide = (page: Page) => page.getByRole('button', { name: 'Book Ride' });

test.describe('cab selection', () => {
  test('shows the four classes with their estimates for twice the distance, "Fare unavailable" where a value does not read', async ({
    page,
  }) => {
    const backend = await ScriptedBackend.on(page);
    await openSelectCab(page, backend);
    // One tariff request serves all four classes.
    expect(backend.sent('GET', 'locations/2')).toHaveLength(1);
    // d = 30: Mini 100 + 26 × 20; Sedan basic "abc"; SUV 250 + 22 × 18 ("18.9" reads 18); Innova "1,300" reads 1.
    const rows = cabRows(page);
    await expect(rows.locator('.cab-name')).toHaveText(['Mini - 4+1', 'Sedan - 4+1', 'SUV - 7+1', 'Innova - 7+1']);
    await expect(rows.locator('.cab-fare')).toHaveText(['₹ 620.00', 'Fare unavailable', '₹ 646.00', '₹ 485.00']);
    const images = await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    expect(images).toEqual([
      'assets/images/cabs/04.png',
      'assets/images/cabs/03.png',
      'assets/images/cabs/02.png',
      'assets/images/cabs/01.png',
    ]);
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'false');
    await rows.nth(0).click();
    await expect(page.locator('app-direction .app-map')).toHaveClass(/shown/);
    await screenshot(page, 'select-cab');
  });

  test('Book Ride sends the create body byte for byte, then the dispatcher notice, and hands the reply to the waiting screen', async ({
    page,
  }) => {
    // Must be set before the page loads. The expected body reads "2020-3-7 13:05:09": month and
    // day unpadded, seconds padded, and the hour matches where the browser runs at UTC+5:30.
    await page.clock.setFixedTime(new Date('2020-03-07T13:05:09+05:30'));
    const backend = await ScriptedBackend.on(page);
    backend.reply('POST', 'Bookings', { json: CREATED });
    await openSelectCab(page, backend, 'push-token-1');
    // The second row is Sedan, whose fare does not read in this tariff; it can be booked all the
    // same.
    await cabRows(page).nth(1).click();
    await bookRide(page).click();
    await onScreen(page, '/searching-for-drivers');

    const [create] = backend.sent('POST', 'Bookings');
    // Compares the raw text rather than parsed JSON, so key order, spelling and the empty fields
    // all count.
    expect(create.body).toBe(
      `{"customer_mobile":"","customer_name":"","booking_date":"2020-3-7 13:05:09","from_am":"","from_m":"","from_h":"",` +
        `"booking_from":"${TRIP.cname}","booking_to":"${TRIP.name}","booking_type":"Local","tarrif":"Sedan","apx_fair_txt":"",` +
        `"created":"2020-3-7 13:05:09","booking_status":"Book","customer_id":41,"cus_name":"Asha Roy","cus_mobile":"9830012345",` +
        `"cus_token":"push-token-1","from_lat":22.553,"from_lan":88.352,"to_lat":22.5867,"to_lan":88.4171}`,
    );
    expect(create.headers['api_key']).toBe(settings.apiKey);

    const [notice] = backend.sms();
    const message = 'Belvoro Assign Trip For You Pickup : Park Drop : Salt Customer No :9830012345';
    expect(notice.method).toBe('POST');
    expect(notice.query).toEqual([
      ['token', settings.dispatchSmsToken],
      ['credit', '2'],
      ['sender', settings.dispatchSmsSender],
      ['message', message],
      ['number', settings.dispatchPhone],
    ]);
    // The parsed query above cannot tell how a space was encoded. This pins it to "%20", where
    // form encoding would give "+".
    expect(notice.url).toContain(`message=${encodeURIComponent(message)}&`);
    expect(notice.headers['api_key']).toBeUndefined();

    const special = new URL(page.url()).searchParams.get('special');
    expect(JSON.parse(special!)).toEqual(CREATED);
  });

  test('a triple press of Book Ride sends one create, and one notice', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The promise's executor runs at once, so `answer` is assigned before it is called; the create
    // stays open until then.
    let answer!: () => void;
    backend.reply('POST', 'Bookings', { json: CREATED, after: new Promise<void>((r) => (answer = r)) });
    await openSelectCab(page, backend);
    // The spinner replaces the button's text while the create is in flight.
    const button = bookRideButton(page);
    await button.click();
    await button.click();
    await button.click();
    await backend.waitFor('POST', 'Bookings');
    await page.waitForTimeout(300); // a fixed wait: the second press sends nothing more in this time
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);
    answer();
    await onScreen(page, '/searching-for-drivers');
    // Counted again after the reply, in case a press held back during the create was sent once it
    // ended.
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);
    expect(backend.sms()).toHaveLength(1);
  });

  for (const [fault, reply, told] of [
    ['refused', { status: 500, json: { error: 'down' } }, "Corvane couldn't book your ride. Please try again."],
    ['unreachable', { abort: true }, "Your ride couldn't be booked. Check your connection and try again."],
  ] as const) {
    test(`a ${fault} create tells the rider by its cause, sends no notice, and lets the rider book again`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      backend.reply('POST', 'Bookings', { json: CREATED });
      // The fault covers one request: the first press meets it, the second gets `CREATED` from the
      // lasting rule above.
      backend.reply('POST', 'Bookings', reply, 1);
      await openSelectCab(page, backend);
      await bookRide(page).click();
      await expectNotice(page, told);
      // Found by its text, so this also shows that the spinner has gone.
      await expect(bookRide(page)).toBeVisible();
      expect(backend.sms()).toHaveLength(0);
      await expect(page).toHaveURL(/\/select-cab$/);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 }); // the notice lies over the button
      await bookRide(page).click();
      await onScreen(page, '/searching-for-drivers');
      expect(backend.sent('POST', 'Bookings')).toHaveLength(2);
      expect(backend.sms()).toHaveLength(1);
    });
  }

  test('a create that outlives the time-out is not abandoned: the rider is told, the button stays locked, the late reply still books', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's time-out runs on a clock the test can
    // move forward.
    await page.clock.install();
    const backend = await ScriptedBackend.on(page);
    let answer!: () => void;
    backend.reply('POST', 'Bookings', { json: CREATED, after: new Promise<void>((r) => (answer = r)) });
    await openSelectCab(page, backend);
    await bookRide(page).click();
    await backend.waitFor('POST', 'Bookings');
    await page.clock.runFor(settings.requestTimeoutMs + 500);
    await expectNotice(page, 'Your booking is still on its way to us');
    // The notice lies over the button: press the button itself.
    await expect(bookRideButton(page)).toHaveAttribute('aria-busy', 'true');
    await bookRideButton(page).dispatchEvent('click');
    await page.clock.runFor(500);
    expect(backend.sent('POST', 'Bookings')).toHaveLength(1);
    expect(backend.sms()).toHaveLength(0);
    answer();
    // Each try moves the page clock on by 200 ms, so that timers due after the late reply can
    // fire.
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        return page.url();
      })
      .toMatch(/\/searching-for-drivers\?special=/);
    await expect.poll(() => backend.sms().length).toBe(1);
  });
});
