/*
 * Checks the waiting screen that follows a booking: when it polls for a driver, which replies end
 * the wait, and what Cancel Ride sends. Most tests install a fake page clock, so seconds of
 * polling pass at once and at exact moments. Requests still travel in real time, which is why
 * short real waits or polling assertions follow the clock steps. The booking reaches the screen in
 * its address, so a test can open it directly or arrive there by booking a cab.
 */
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend, bodyOf, type Reply } from '../support/scripted-backend.ts';
import { RIDER, TARIFF, TRIP, bookingWith, screenshot } from '../support/fixtures.ts';

/**
 * The additional field lets the cancel test show that the booking is sent back whole, not rebuilt
 * from known fields.
 */
const CREATED = bookingWith({ extra_field: 'kept' });
/**
 * The booking travels as JSON in the special parameter and has to be encoded, because quotes,
 * braces and ampersands would otherwise break the query.
 */
const searching = `/searching-for-drivers?special=${encodeURIComponent(JSON.stringify(CREATED))}`;
/**
 * The closing ampersand demands that more parameters follow the status, as the date and the id do.
 */
const isPoll = /^Bookings\?status=BookedCustomer&/;

/** Polls sent so far. */
const polls = (backend: ScriptedBackend) => backend.sent('GET', isPoll).length;

/** Advances the paused clock to `ms` after `from` and tells how many polls were sent by then. */
async function pollsAt(page: Page, backend: ScriptedBackend, from: number, ms: number): Promise<number> {
  // Counts from a fixed start instead of the previous call, so time already passed is not added
  // twice: asking for 5,350 and then 5,450 advances the second time by only about 100 ms. The
  // values must therefore grow from call to call.
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(from + ms - now);
  await page.waitForTimeout(150); // a fixed wait: the polls the advanced clock sent reach the script; no more may come
  return polls(backend);
}

test.describe('searching for drivers', () => {
  test('polls at 5.4, 5.8 and 6.2 s, each with the date of its own moment, and none after leaving by the back arrow', async ({ page }) => {
    // Opened just before midnight: the polls already ask for the new day.
    await page.clock.install({ time: new Date('2020-03-07T23:59:50+05:30') });
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'locations/2', { json: [TARIFF] });
    backend.reply('POST', 'Bookings', { json: CREATED });
    await preparePhone(page, { user: RIDER, location: TRIP });
    await page.goto('/select-cab');
    await onScreen(page, '/select-cab');
    // Ionic draws its controls on animation frames, which the paused clock holds back.
    const book = page.getByRole('button', { name: 'Book Ride' });
    await expect(book).toBeEnabled();
    // Stopping the clock before the click means that the screen's timers start at a known time.
    // The first poll, 5.4 s later, falls at about 00:00:01 on 8 March, the date expected below.
    await page.clock.pauseAt(new Date('2020-03-07T23:59:56+05:30'));
    await book.click();
    await expect(page).toHaveURL(/searching-for-drivers/);
    await expect(page.locator('app-searching-for-drivers')).toBeAttached();
    const opened = await page.evaluate(() => Date.now());

    // The moments lie 50 ms on either side of a poll. Three polls come 400 ms apart, then there is
    // a pause until 11.4 s, six seconds after the first one, when the next group begins.
    expect(await pollsAt(page, backend, opened, 5_350)).toBe(0);
    expect(await pollsAt(page, backend, opened, 5_450)).toBe(1);
    expect(await pollsAt(page, backend, opened, 5_850)).toBe(2);
    expect(await pollsAt(page, backend, opened, 6_250)).toBe(3);
    expect(await pollsAt(page, backend, opened, 11_350)).toBe(3);
    expect(await pollsAt(page, backend, opened, 11_450)).toBe(4);
    for (const poll of backend.sent('GET', isPoll)) {
      // Comparing a list of pairs also fixes the order of the parameters.
      expect(poll.query).toEqual([
        ['status', 'BookedCustomer'],
        ['date', '2020-03-08'],
        ['id', '41'],
      ]);
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(1_000);
    await onScreen(page, '/select-cab');
    const before = polls(backend);
    // Much longer than the six-second cycle, so a timer left running would send several polls in
    // this time.
    await page.clock.runFor(20_000);
    await page.waitForTimeout(200); // a fixed wait: no poll is sent once the screen is left
    expect(polls(backend)).toBe(before);
    await expect(page).toHaveURL(/\/select-cab$/);
  });

  test('a poll that lists a booking opens home', async ({ page }) => {
    await page.clock.install();
    const backend = await ScriptedBackend.on(page);
    // The listed booking is number 5, not the 77 that the screen was opened with: here a listed
    // booking with a vehicle is enough to end the wait.
    backend.reply('GET', isPoll, { json: [{ booking_id: 5, vehicle_reg_no: 'WB 02 AB 1234' }] });
    await preparePhone(page, { user: RIDER, location: TRIP });
    await page.goto(searching);
    await onScreen(page, '/searching-for-drivers');
    await page.clock.runFor(6_000);
    await expect(page).toHaveURL(/\/home$/);
  });

  // Each row holds the words for the test name, the reply to the polls and the number of notices
  // expected during the visit.
  const keepsWaiting: [string, Reply, number][] = [
    ['an empty list', { json: [] }, 0],
    ['an empty text', { body: '""' }, 0],
    ['a JSON null', { body: 'null' }, 0],
    ['an empty reply body', { body: '' }, 0],
    ['a failure', { status: 503, json: { error: 'busy' } }, 1],
  ];
  for (const [what, reply, notices] of keepsWaiting) {
    test(`a poll answered with ${what} keeps the rider waiting and the cycle going`, async ({ page }) => {
      await page.clock.install();
      // Runs before the page's own scripts, so no early notice is missed. It counts notices as
      // they are added, because one may be gone again by the time the test looks.
      await page.addInitScript(() => {
        const w = window as unknown as { toastsShown: number };
        w.toastsShown = 0;
        new MutationObserver((changes) => {
          for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') w.toastsShown += 1;
        }).observe(document, { childList: true, subtree: true });
      });
      const backend = await ScriptedBackend.on(page);
      backend.reply('GET', isPoll, reply);
      await preparePhone(page, { user: RIDER, location: TRIP });
      await page.goto(searching);
      await onScreen(page, '/searching-for-drivers');
      // Covers two groups of three polls, at 5.4, 5.8 and 6.2 s and at 11.4, 11.8 and 12.2 s.
      // Reaching six shows that the first replies did not stop the cycle.
      await page.clock.runFor(12_500);
      await expect.poll(() => polls(backend)).toBeGreaterThanOrEqual(6);
      await expect(page).toHaveURL(/searching-for-drivers/);
      // Failed polls stay quiet apart from one notice for the whole visit.
      expect(await page.evaluate(() => (window as unknown as { toastsShown: number }).toastsShown)).toBe(notices);
    });
  }

  test('shows the illustration, the text and the bar; Cancel Ride sends the booking back cancelled, alerts, then home', async ({
    page,
  }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('PUT', 'Bookings/77', { json: {} });
    await preparePhone(page, { user: RIDER, location: TRIP });
    await page.goto(searching);
    await onScreen(page, '/searching-for-drivers');
    await expect(page.locator('img.illustration')).toHaveAttribute('src', 'assets/images/search_driver.png');
    // "fornearby" is correct here: a line break separates the two words on the screen but adds no
    // space to the text, and the next check makes sure that it is there.
    await expect(page.locator('.waiting')).toHaveText('Hold on!! We are searching fornearby driver for you will assign soon.');
    await expect(page.locator('.waiting br')).toHaveCount(1);
    await expect(page.locator('ion-progress-bar.bar')).toBeVisible();
    await expect(page.locator('app-direction .app-map')).toHaveClass(/shown/);
    await screenshot(page, 'searching-for-drivers');

    // The listener must exist before the click, since an open alert blocks the page until it is
    // answered.
    const alerted = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await page.getByRole('button', { name: 'Cancel Ride' }).click();
    expect(await alerted).toBe('Your Ride is Cancelled');
    await expect(page).toHaveURL(/\/home$/);
    const [cancel] = backend.sent('PUT', 'Bookings/77');
    // The text comparison covers the key order too: booking_status changes in place or, if it was
    // absent, comes last.
    expect(cancel.body).toBe(JSON.stringify({ ...CREATED, booking_status: 'Cancel' }));
    expect(bodyOf(cancel)).toEqual({ ...CREATED, booking_status: 'Cancel' });
  });

  test('without a booking Cancel Ride does nothing while the search goes on', async ({ page }) => {
    await page.clock.install();
    const backend = await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER, location: TRIP });
    await page.goto('/searching-for-drivers');
    await onScreen(page, '/searching-for-drivers');
    await page.getByRole('button', { name: 'Cancel Ride' }).click();
    await page.clock.runFor(6_500);
    // Three polls by 6.5 s, the usual first group, so pressing the button neither stopped nor
    // restarted the timers.
    await expect.poll(() => polls(backend)).toBe(3);
    expect(backend.sent('PUT', /^Bookings/)).toHaveLength(0);
    await expect(page).toHaveURL(/searching-for-drivers$/);
  });
});
