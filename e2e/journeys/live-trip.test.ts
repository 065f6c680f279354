import { expect, test, type Page } from '@playwright/test';
import { preparePhone } from '../support/app.ts';
import { bookFromHome, homeAfterWaiting, riderAtBackend } from '../support/journey.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { homeSheet, rideCards, stillScreen } from '../support/pages.ts';

// Needs demo mode with a start delay long enough to watch the cab come (npm run test:live-journey).
const START_MS = Number(process.env.DEMO_START_MS ?? 0);
const END_MS = Number(process.env.DEMO_END_MS ?? 0);

const ownCab = (page: Page) => page.locator('.home-map gmp-advanced-marker img[src$="assigned_cab.svg"]');
const arrival = (page: Page) => homeSheet(page).getByTestId('ride-arrival');

async function shoot(page: Page, name: string): Promise<void> {
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath(`${name}`) });
}

/** The minutes of an arrival line, or undefined when it shows a distance. */
const minutesOf = (text: string) => {
  const found = /in (\d+) min/.exec(text);
  return found ? Number(found[1]) : undefined;
};

test('a booked rider watches the cab come with a falling arrival time, rides with the time to the drop-off, and sees the ride completed', async ({
  page,
}) => {
  test.skip(START_MS < 90_000, 'run with DEMO_START_MS of at least 90000 (npm run test:live-journey)');
  test.setTimeout(START_MS + END_MS + 150_000);
  const rider = await riderAtBackend('Live Journey', `live-journey-${Date.now()}`, true);
  await preparePhone(page, { deviceId: rider.device_id });
  page.on('dialog', (d) => void d.accept());
  await page.goto('/');

  await bookFromHome(page, { destination: 'Salt Lake' });
  await homeAfterWaiting(page);
  const upcoming = rideCards(homeSheet(page), 'upcoming');
  await expect(upcoming).toHaveCount(1, { timeout: 20_000 });
  await expect(ownCab(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(upcoming.getByTestId('ride-arrival')).toHaveText(/^Arriving in \d+ min$/, { timeout: 15_000 });
  await shoot(page, 'live-1-cab-assigned');

  // The cab drives to the pickup: its marker moves and the arrival time falls.
  const first = minutesOf(await arrival(page).innerText())!;
  const start = (await ownCab(page).boundingBox())!;
  await expect
    .poll(async () => minutesOf(await arrival(page).innerText()) ?? Infinity, { timeout: 70_000, intervals: [2_000] })
    .toBeLessThan(first);
  const later = (await ownCab(page).boundingBox())!;
  expect(Math.hypot(later.x - start.x, later.y - start.y)).toBeGreaterThan(3);
  await shoot(page, 'live-2-cab-approaching');

  // Started: the ongoing card with the time to the drop-off.
  const ongoing = homeSheet(page).locator('.ongoing-card');
  await expect(ongoing).toHaveCount(1, { timeout: START_MS + 30_000 });
  await expect(ongoing.getByTestId('ride-arrival')).toHaveText(/^Reaching in \d+ min$/, { timeout: 25_000 });
  await expect(ownCab(page)).toHaveCount(1);
  await shoot(page, 'live-3-ride-under-way');

  // Ended: the ride moves to "Completed Rides" and its cab leaves the map.
  const completed = homeSheet(page).locator('.completed-card');
  await expect(completed).toHaveCount(1, { timeout: END_MS + 40_000 });
  await expect(ongoing).toHaveCount(0);
  await expect(ownCab(page)).toHaveCount(0);
  await expect(completed.getByRole('button', { name: 'Bill' })).toBeVisible();
  await shoot(page, 'live-4-ride-completed');
});
