// Ride later (the scheduledRides setting, on in the local stack's build): "Now" and "Later"
// on cab choice, the pickup time in the create body, no waiting screen for a ride booked for
// later, and its pickup line on home's cards.
import { expect, test, type Page } from '@playwright/test';
import { expectNotice, onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { RIDER, TARIFF, TRIP } from '../support/fixtures.ts';

/** 10:00 on Thursday 1 January 2026 in Kolkata, when the rider books. */
const NOW = new Date('2026-01-01T10:00:00+05:30');

/**
 * Opens cab choice with the tariff scripted and waits for four fares, so that booking starts from
 * a loaded sheet. Tests set the clock before calling this, because the screen takes its time from
 * the page's clock once it loads.
 */
async function openCabChoice(page: Page, backend: ScriptedBackend, language = 'en'): Promise<void> {
  backend.reply('GET', 'locations/2', { json: [TARIFF] });
  await preparePhone(page, { user: RIDER, location: TRIP, language });
  await page.goto('/select-cab');
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
}

/** "Later", then the picker set to `value` ("yyyy-MM-ddTHH:mm") and confirmed. */
async function bookFor(page: Page, value: string): Promise<void> {
  // The pickup button is used only after "Later" has been chosen.
  await page.locator('ion-segment.when ion-segment-button[value="later"]').click();
  await page.getByTestId('pickup-time').click();
  const picker = page.locator('ion-modal.pickup-picker ion-datetime');
  await expect(picker).toBeVisible();
  // The value is set on the element instead of turning the picker's wheels. It is passed as an
  // argument because the function runs in the page and can't see the test's variables.
  // `confirm(true)` accepts the value and closes the overlay around the picker.
  await picker.evaluate(async (el: HTMLIonDatetimeElement, v) => {
    el.value = v;
    await el.confirm(true);
  }, value);
  // Without this wait the closing picker could still cover the "Book Ride" button.
  await expect(page.locator('ion-modal.pickup-picker')).toBeHidden();
}

test.describe('ride later', () => {
  // The edges of the 12-hour clock: 00:30 is 12:30 AM and not 0:30, noon is PM, and 23:45 becomes
  // 11:45 PM.
  for (const [time, h, m, am] of [
    ['00:30', '12', '30', 'AM'],
    ['12:00', '12', '00', 'PM'],
    ['12:30', '12', '30', 'PM'],
    ['23:45', '11', '45', 'PM'],
  ] as const) {
    test(`a pickup at ${time} on 2 January fills from_h, from_m, from_am and adds booking_for last`, async ({ page }) => {
      // A fixed time holds the page's date still while its timers go on running, so "now" is
      // exactly 10:00 however long the test takes.
      await page.clock.setFixedTime(NOW);
      const backend = await ScriptedBackend.on(page);
      backend.reply('POST', 'Bookings', { json: { booking_id: 90, booking_status: 'Book' } });
      await openCabChoice(page, backend);
      await bookFor(page, `2026-01-02T${time}`);
      await page.getByRole('button', { name: 'Book Ride' }).click();
      await backend.waitFor('POST', 'Bookings');
      const body = JSON.parse(backend.sent('POST', 'Bookings')[0].body!);
      expect([body.from_h, body.from_m, body.from_am]).toEqual([h, m, am]);
      // Parsed JSON keeps these keys in the order they were sent, so this pins booking_for to the
      // end of the body, after the fields that every booking carries.
      expect(Object.keys(body).at(-1)).toBe('booking_for');
      expect(body.booking_for).toBe('2026-01-02');
      // booking_date stays the moment of booking.
      expect(body.booking_date).toBe('2026-1-1 10:00:00');
    });
  }

  // The limit is checked again when the rider books, not only when the picker offers times. 10:30
  // is just allowed at 10:00, but five minutes later it is only 25 minutes away.
  test('a pickup that has come under 30 minutes away while the screen stayed open is refused, nothing sent', async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    const backend = await ScriptedBackend.on(page);
    await openCabChoice(page, backend);
    await page.locator('ion-segment.when ion-segment-button[value="later"]').click();
    // The first pickup offered is 10:30.
    await expect(page.getByTestId('pickup-time')).toContainText('Pickup at 10:30 AM, Thu 1 Jan');
    // Moved only after the 10:30 offer is on screen; set any earlier, the screen would offer a
    // later pickup and the refusal would not be reached.
    await page.clock.setFixedTime(new Date('2026-01-01T10:05:00+05:30'));
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expectNotice(page, 'Choose a pickup time at least 30 minutes from now.');
    await page.waitForTimeout(300); // a fixed wait: no create goes out in this time
    expect(backend.sent('POST', 'Bookings')).toHaveLength(0);
    await expect(page).toHaveURL(/\/select-cab$/);
  });

  test('a ride booked for later skips the waiting screen, shows under "Looking for a driver" and leaves the pickup search', async ({
    page,
  }) => {
    await page.clock.setFixedTime(NOW);
    const backend = await ScriptedBackend.on(page);
    // The reply echoes the sent body with an id and a status added, so the pickup line on home is
    // built from what the app itself sent.
    backend.reply('POST', 'Bookings', (req) => ({ json: { ...JSON.parse(req.body!), booking_id: 91, booking_status: 'Book' } }));
    await openCabChoice(page, backend);
    await bookFor(page, '2026-01-02T18:30');
    await expect(page.getByTestId('pickup-time')).toContainText('Pickup at 6:30 PM, Fri 2 Jan');
    await page.screenshot({ path: screenshotPath('ride-later-cab-choice-en') });
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await expectNotice(page, 'Ride booked for 6:30 PM, Fri 2 Jan');
    await onScreen(page, '/home');
    // Home is reached without the driver search in the address; the ride waits as a card there
    // instead.
    expect(page.url()).not.toContain('searching-for-drivers');
    const waiting = page.locator('ion-modal.home-sheet [data-section="unassigned"] app-ride-card');
    await expect(waiting).toHaveCount(1);
    await expect(waiting.getByTestId('ride-pickup-at')).toHaveText('Pickup at 6:30 PM, Fri 2 Jan');
    await expect(page.locator('ion-modal.home-sheet ion-searchbar.pickup-search')).toBeVisible();
  });

  // The card joins booking_for with the three from_ fields: '06', '30' and 'PM' on 2026-01-01 read
  // "6:30 PM, Thu 1 Jan". The pickup is later on the same day as NOW, and the search for a new
  // ride still has to be there.
  test("the upcoming card of a ride booked for later carries its pickup line, and doesn't hold booking now back", async ({ page }) => {
    await page.clock.setFixedTime(NOW);
    const backend = await ScriptedBackend.on(page);
    const later = {
      booking_id: 92,
      booking_date: '2026-1-1 09:00:00',
      from_am: 'PM',
      from_m: '30',
      from_h: '06',
      booking_from: TRIP.cname,
      booking_to: TRIP.name,
      vehicle_reg_no: 'WB 02 AB 1234',
      vehicle_ref_no: 'CAB-7',
      booking_for: '2026-01-01',
    };
    backend.reply('GET', /^Bookings\?status=BookedCustomer&/, { json: [later] });
    await preparePhone(page, { user: RIDER });
    await page.goto('/home');
    await onScreen(page, '/home');
    const card = page.locator('ion-modal.home-sheet app-ride-card.upcoming-card');
    await expect(card.getByTestId('ride-pickup-at')).toHaveText('Pickup at 6:30 PM, Thu 1 Jan');
    await expect(page.locator('ion-modal.home-sheet ion-searchbar.pickup-search')).toBeVisible();
  });

  // Runs the whole path in each language. Elements are found by class, value or test id, because
  // the button texts change with the language.
  for (const language of ['en', 'bn', 'hi']) {
    test(`screenshots of choosing a pickup time and the booked ride in ${language}`, async ({ page }) => {
      await page.clock.setFixedTime(NOW);
      const backend = await ScriptedBackend.on(page);
      backend.reply('POST', 'Bookings', (req) => ({ json: { ...JSON.parse(req.body!), booking_id: 93, booking_status: 'Book' } }));
      await openCabChoice(page, backend, language);
      await page.locator('ion-segment.when ion-segment-button[value="later"]').click();
      await page.getByTestId('pickup-time').click();
      await expect(page.locator('ion-modal.pickup-picker ion-datetime')).toBeVisible();
      const digits = await page.locator('ion-modal.pickup-picker').innerText();
      // The two ranges are the Bengali and the Devanagari digits. Times keep the digits 0 to 9 in
      // all three languages, even where the words around them are translated.
      expect(digits).not.toMatch(/[\u09E6-\u09EF\u0966-\u096F]/);
      await page.screenshot({ path: screenshotPath(`ride-later-picker-${language}`) });
      // Does the same as the end of `bookFor`, which can't be used here because the screenshot is
      // taken while the picker is still open.
      await page.locator('ion-modal.pickup-picker ion-datetime').evaluate(async (el: HTMLIonDatetimeElement) => {
        el.value = '2026-01-02T18:30';
        await el.confirm(true);
      });
      await page.locator('ion-modal.cab-sheet ion-button.book').click();
      await onScreen(page, '/home');
      const line = page.locator('ion-modal.home-sheet [data-section="unassigned"] [data-testid="ride-pickup-at"]');
      // Only the time is compared, since the rest of the line is translated.
      await expect(line).toContainText('6:30');
      expect(await line.innerText()).not.toMatch(/[\u09E6-\u09EF\u0966-\u096F]/);
      await page.screenshot({ path: screenshotPath(`ride-later-home-${language}`) });
    });
  }
});
