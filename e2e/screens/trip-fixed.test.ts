/*
 * Drives the trip screens of the app in a browser, from payment choice through driver detail, chat
 * and ride to rating, against a scripted backend. Each test calls `open`, which prepares the
 * backend, the phone state with `TRIP` and a page-side counter of presented sheets before loading
 * the route. `sheetPresented` then waits on that counter, and `sheetShare` measures the sheet, so
 * tests of sheet screens wait before they measure or tap. Tests that care about network traffic
 * keep the returned backend and check its recorded requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { RIDER } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { stillScreen } from '../support/pages.ts';

/** A trip as the booking flow stores it: drop-off first, pickup in the c-fields. */
const TRIP = {
  lat: 22.5867,
  lng: 88.4171,
  clat: 22.553,
  clng: 88.352,
  name: 'Salt Lake, Kolkata, West Bengal 700091, India',
  km: 15,
  cname: 'Park Street, Kolkata, West Bengal 700016, India',
};

/**
 * Loads a route with everything prepared first and returns the backend so a test can inspect
 * requests. The order matters: an init script runs only in documents loaded after it is added, so
 * registering it after `goto` would miss the first sheet.
 */
async function open(page: Page, path: string): Promise<ScriptedBackend> {
  const backend = await ScriptedBackend.on(page);
  await page.addInitScript(() => {
    // Counts presentations on `window`, starting from 0 when the property is absent. A full page
    // load resets the count, while navigation inside the app keeps adding to it.
    document.addEventListener(
      'ionModalDidPresent',
      () => ((window as unknown as { presented: number }).presented = ((window as unknown as { presented?: number }).presented ?? 0) + 1),
    );
  });
  await preparePhone(page, { user: RIDER, location: TRIP });
  await page.goto(`/${path}`);
  await onScreen(page, `/${path}`);
  return backend;
}

/** Resolves once the screen's sheet has finished presenting. */
async function sheetPresented(page: Page, count = 1): Promise<void> {
  // The count is cumulative and says nothing about which sheet is open now, so a total already
  // reached resolves at once. `count` is passed as an argument because the predicate runs in the
  // browser and cannot close over test variables.
  await page.waitForFunction((n) => ((window as unknown as { presented?: number }).presented ?? 0) >= n, count);
}

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function screenshot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath(`${name}`) });
}

/** Top edge of the visible sheet as a share of the window height from the bottom. */
async function sheetShare(page: Page): Promise<number> {
  // The sheet's box lives in the modal's shadow root, so it is read there rather than from the
  // host element. With a window 800 high and the wrapper's top at 400, the result is (800 - 400) /
  // 800 = 0.5. It throws if no modal has `show-modal`.
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('ion-modal')].find((m) => m.classList.contains('show-modal'))!;
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper') as HTMLElement;
    return (innerHeight - wrapper.getBoundingClientRect().top) / innerHeight;
  });
}

test.describe('trip payment choice', () => {
  test('opens with Cash marked, and exactly one row stays marked as rows are tapped', async ({ page }) => {
    const backend = await open(page, 'select-payment-method');
    await sheetPresented(page);
    const rows = page.locator('app-payment-method-list .method');
    await expect(rows).toHaveCount(4);
    // `nth` counts from 0, so the row marked at the start is the third of the four.
    await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'true');
    await expect(rows.nth(2)).toContainText('Cash');
    await expect(page.locator('.method[aria-checked="true"]')).toHaveCount(1);
    await expect(rows.nth(0)).toContainText('**** **** **56 7896');
    await expect(rows.nth(0)).toContainText('Expires 04/25');
    await expect(rows.nth(2)).not.toContainText('Expires');
    // One digit of precision accepts a difference below 0.05; the two-digit checks on other
    // screens accept less than 0.005.
    expect(await sheetShare(page)).toBeCloseTo(0.5, 1);
    await screenshot(page, 'select-payment-method');
    // Row 0 is tapped twice in a row to show that tapping the marked row leaves it marked instead
    // of clearing it.
    for (const tap of [0, 0, 3, 1]) {
      await rows.nth(tap).click();
      await expect(rows.nth(tap)).toHaveAttribute('aria-checked', 'true');
      await expect(page.locator('.method[aria-checked="true"]')).toHaveCount(1);
    }
    await page.getByRole('button', { name: 'Book Ride' }).click();
    await onScreen(page, '/searching-for-drivers');
    // Reaching the driver search is expected to post no booking; the check runs once that screen
    // is showing.
    expect(backend.sent('POST', 'Bookings')).toHaveLength(0);
  });
});

test.describe('driver detail', () => {
  test('"More" opens the trip section at full height and a second tap returns to the start stop', async ({ page }) => {
    await open(page, 'driver-detail');
    await sheetPresented(page);
    await expect(page.locator('app-driver-card')).toContainText('4.7');
    await expect(page.locator('app-driver-card')).toContainText('Arriving in');
    await expect(page.locator('app-driver-card .plate')).toHaveText(/^[A-Z]{2} \d{2} [A-Z]{1,2} \d{4}$/);
    // The measured start is kept so the return after "Less" can be compared with it to within
    // 0.0005, not with a rounded constant.
    const start = await sheetShare(page);
    expect(start).toBeCloseTo(0.37, 2);
    await screenshot(page, 'driver-detail');
    const more = page.locator('ion-button.more');
    await expect(more).toHaveText('More');
    await more.click();
    await expect(more).toHaveText('Less');
    await expect(page.getByText('Trip Route')).toBeVisible();
    // The 10 km here differs from `TRIP.km`, which is 15, so this expectation does not follow the
    // stored trip.
    await expect(page.getByText('10 km (15 min)')).toBeVisible();
    // Polled because the sheet takes time to move to its new stop, and a single measurement could
    // catch it midway.
    await expect.poll(() => sheetShare(page)).toBeCloseTo(0.88, 2);
    await screenshot(page, 'driver-detail-more');
    await more.click();
    await expect(more).toHaveText('More');
    await expect(page.getByText('Trip Route')).toHaveCount(0);
    await expect.poll(() => sheetShare(page)).toBeCloseTo(start, 3);
  });

  test('the message button opens the chat and "Cancel Ride" the ride-started screen', async ({ page }) => {
    await open(page, 'driver-detail');
    await sheetPresented(page);
    await page.getByRole('button', { name: 'Message driver' }).click();
    await onScreen(page, '/chat-with-driver');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/driver-detail');
    // Returning presents the sheet again, making two in total. Waiting for 1 would pass
    // immediately on the presentation from the first visit.
    await sheetPresented(page, 2);
    await page.getByRole('button', { name: 'Cancel Ride' }).click();
    await onScreen(page, '/ride-started');
  });
});

test.describe('chat', () => {
  const box = (page: Page) => page.locator('ion-textarea textarea');
  const send = (page: Page) => page.getByRole('button', { name: 'Send' });

  test('new messages carry the clock time, midnight and noon as 12, and count on from 5', async ({ page }) => {
    // The clock is installed before the page loads, so the app sees the fixed time from its start.
    // The instant is 07:10 UTC, so the expected 12:40 PM needs the browser to format times at
    // +05:30.
    await page.clock.install({ time: new Date('2024-05-10T12:40:00+05:30') });
    await open(page, 'chat-with-driver');
    const entries = page.locator('.entry');
    await expect(entries).toHaveCount(4);
    await screenshot(page, 'chat-with-driver');
    await box(page).fill('At the gate');
    await send(page).click();
    await expect(entries).toHaveCount(5);
    // Four entries are there at the start, so the first sent message takes id 5 and the two sent
    // in the loop take 6 and 7.
    await expect(entries.nth(4)).toHaveAttribute('data-id', '5');
    await expect(entries.nth(4).locator('.time')).toHaveText('12:40 PM');
    await expect(entries.nth(4)).toHaveClass(/mine/);
    await expect(box(page)).toHaveValue('');
    await expect(box(page)).toBeFocused();
    // Hour 0 must show as 12 AM and hour 13 as 1 PM; together with the 12:40 PM message above,
    // this covers both edges of the 12-hour clock.
    for (const [at, shown] of [
      ['2024-05-11T00:40:00+05:30', '12:40 AM'],
      ['2024-05-11T13:07:00+05:30', '1:07 PM'],
    ]) {
      await page.clock.setSystemTime(new Date(at));
      await box(page).fill('Line one\nline two');
      await send(page).click();
      await expect(entries.last().locator('.time')).toHaveText(shown);
    }
    await expect(entries).toHaveCount(7);
    await expect(entries.last().locator('.bubble')).toHaveText('Line one\nline two');
    await expect(entries.last()).toHaveAttribute('data-id', '7');
  });

  test('an empty box sends nothing; a box of blanks is sent', async ({ page }) => {
    await open(page, 'chat-with-driver');
    await send(page).click();
    await expect(page.locator('.entry')).toHaveCount(4);
    await box(page).fill('   ');
    await send(page).click();
    // This total also covers the first click: if the empty box had sent something late, there
    // would be 6 entries here.
    await expect(page.locator('.entry')).toHaveCount(5);
  });

  test('the thread scrolls to a new message over about a second', async ({ page }) => {
    await open(page, 'chat-with-driver');
    // Six messages of three lines each lengthen the thread so that reaching the newest one takes
    // scrolling.
    for (let i = 0; i < 6; i++) {
      await box(page).fill(`Message number ${i}\nwith a second line\nand a third`);
      await send(page).click();
    }
    const scroller = async () =>
      page.evaluate(async () => {
        // `ion-content` scrolls an inner element, so the offsets must come from
        // `getScrollElement`, not from the host.
        const el = await (document.querySelector('ion-content.thread') as HTMLIonContentElement).getScrollElement();
        return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
      });
    await expect
      .poll(
        async () => {
          const s = await scroller();
          // Distance left to the bottom, 0 when fully scrolled. The limit of 2 leaves room for
          // fractional pixel offsets, and polling lets the animated scroll finish.
          return s.max - s.top;
        },
        { timeout: 3000 },
      )
      .toBeLessThan(2);
    await screenshot(page, 'chat-with-driver-sent');
  });
});

test.describe('ride started and ride end', () => {
  test('ride started shows the cab on the route map with labels closed, the arrival box and "End Ride"', async ({ page }) => {
    await open(page, 'ride-started');
    await sheetPresented(page);
    await expect(page.getByText('Reaching Destination in')).toBeVisible();
    await expect(page.getByText('14 mins')).toBeVisible();
    const cab = page.locator('app-direction img[src$="icons/cab.png"]');
    await expect(cab).toHaveCount(1);
    await expect(cab).toHaveCSS('width', '40px');
    await expect(cab).toHaveCSS('height', '30px');
    // The text is the start of `TRIP.name`, so an open drop-off label on the map would be found
    // here.
    await expect(page.locator('app-direction').getByText('Salt Lake, Kolkata', { exact: false })).toHaveCount(0);
    await screenshot(page, 'ride-started');
    await page.getByRole('button', { name: 'End Ride' }).click();
    await onScreen(page, '/ride-end');
  });

  test('ride end draws its fixed map with the "Island Pkwy" label and any tap on the feedback opens rating', async ({ page }) => {
    await open(page, 'ride-end');
    await sheetPresented(page);
    await expect(page.locator('.app-map')).toHaveClass(/shown/);
    await expect(page.getByText('Island Pkwy')).toBeVisible();
    await expect(page.locator('.app-map img[src$="icons/cab.png"]')).toHaveCSS('width', '30px');
    await expect(page.getByText('You Reached Destination')).toBeVisible();
    await expect(page.getByText('How was your trip with Arjun?')).toBeVisible();
    expect(await sheetShare(page)).toBeCloseTo(0.42, 2);
    await screenshot(page, 'ride-end');
    // `force` skips Playwright's actionability checks, so the click goes to the star's position
    // even if another element would receive it. The submit test clicks the feedback container
    // instead, and both must open rating.
    await page.locator('.feedback .stars ion-icon').nth(4).click({ force: true });
    await onScreen(page, '/rating');
  });
});

test.describe('rating', () => {
  test('starts at 4, follows the tapped star and never reaches 0', async ({ page }) => {
    await open(page, 'rating');
    const stars = page.locator('.star');
    const lit = page.locator('.star.on');
    await expect(stars).toHaveCount(5);
    await expect(lit).toHaveCount(4);
    await expect(page.getByText('You rated 4 star to Arjun')).toBeVisible();
    await screenshot(page, 'rating');
    // Each pair is the star tapped, counted from 1, and the number expected to be lit. Tapping
    // star 1 twice must leave 1 lit, which shows that a repeated tap does not clear the rating.
    for (const [tap, count] of [
      [1, 1],
      [1, 1],
      [5, 5],
      [3, 3],
    ] as const) {
      await stars.nth(tap - 1).click();
      await expect(lit).toHaveCount(count);
      await expect(page.getByText(`You rated ${count} star to Arjun`)).toBeVisible();
    }
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await onScreen(page, '/home');
  });

  test('"Submit" goes back to ride end without a request', async ({ page }) => {
    // Rating is reached through ride end rather than opened directly, so there is an earlier
    // screen to go back to.
    const backend = await open(page, 'ride-end');
    await sheetPresented(page);
    await page.locator('.feedback').click();
    await onScreen(page, '/rating');
    // Taken after rating has opened, so requests made while loading the earlier screens are not
    // counted against "Submit".
    const before = backend.requests.length;
    await page.getByRole('button', { name: 'Submit' }).click();
    await onScreen(page, '/ride-end');
    expect(backend.requests.length).toBe(before);
  });
});
