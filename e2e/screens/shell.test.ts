/*
 * Checks what happens around the screens: the splash drawn by the page itself, the early customer
 * lookup, opening each route by its address, and leaving the app with the back button. The
 * start-up tests hold the main bundle back, look at what the page does without it, then release it
 * and watch the app take over. Requests are recorded in the order they are made, which lets a test
 * tell what was fetched before a given point. The back-button tests run on an installed clock,
 * because the exit rule depends on the time between two presses.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEVICE_ID, onScreen, preparePhone, pressBack } from '../support/app.ts';
import { customerRecord } from '../support/riders.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';

/** Every path of the route table. */
const PATHS = [
  'splash',
  'auth',
  'auth/login',
  'auth/register',
  'auth/verification',
  'onboarding',
  'home',
  'drop-off-location',
  'book-now',
  'select-cab',
  'select-payment-method',
  'searching-for-drivers',
  'driver-detail',
  'chat-with-driver',
  'ride-started',
  'ride-end',
  'rating',
  'edit-profile',
  'user-rides',
  'ride-detail',
  'wallet',
  'payment-methods',
  'add-payment-method',
  'notifications',
  'invite-friends',
  'faqs',
  'contact-us',
];

/**
 * Holds the start-up bundle back until `release` is called, so a test sees what the page does
 * on its own; `files` collects the paths the page asks for.
 */
async function holdStartBundle(page: Page): Promise<{ release: () => void; files: string[] }> {
  // The no-op is just a starting value: a Promise runs its executor at once, so `release` is the
  // real resolver before this function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  // Requests for the bundle wait on one shared promise, so a single `release` lets them through,
  // and a request made after it passes without delay.
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const files: string[] = [];
  // Must be listening before the caller opens the page, or the earliest requests would be lost.
  // Just the path is kept, so query strings never reach the patterns that tests match against.
  page.on('request', (r) => files.push(new URL(r.url()).pathname));
  return { release, files };
}

test.describe('start-up and routes', () => {
  test.beforeEach(async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
  });

  test('index.html opens the connection to the backend for the anonymous requests the app sends', async ({ request }) => {
    // Fetched with the request client and not in a page, so this is the HTML as served, before a
    // script could add to it.
    const html = await (await request.get('/')).text();
    const hints = html.match(/<link rel="preconnect"[^>]*>/g) ?? [];
    // Exactly one hint is allowed. The bare `crossorigin` matters: a browser keeps connections for
    // anonymous requests apart from those with credentials, so without it the opened connection
    // would go unused.
    expect(hints).toEqual([`<link rel="preconnect" href="${new URL(settings.backendBaseUrl).origin}" crossorigin>`]);
  });

  test('the page draws the splash before any script has run, and the app takes its place once its first screen shows', async ({ page }) => {
    const { release, files } = await holdStartBundle(page);
    // `commit` returns as soon as the document starts to arrive. Waiting for the load event could
    // block here, since the bundle is held until `release`.
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot-splash');
    await expect(boot).toBeVisible();
    // The words are drawn by CSS and are not in the document's text, so they are read from the
    // `::before` content, whose computed value includes the quotation marks.
    const words = await boot.locator('p').evaluateAll((ps) => ps.map((p) => getComputedStyle(p, '::before').content));
    expect(words).toEqual(['"CORVANE"', '"USER APP"']);
    await expect(boot.locator('img')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    expect(await boot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('app-splash')).toHaveCount(0);
    // A new phone: login's files are on their way beside the bundle, home's are not.
    await expect.poll(() => files.some((f) => /^\/login-[^/]+\.js$/.test(f))).toBe(true);
    expect(files.filter((f) => /^\/home-[^/]+\.js$/.test(f))).toEqual([]);
    release();
    await onScreen(page, '/auth/login');
    await expect(boot).toHaveCount(0);
  });

  test('the page sends the lookup before the app has arrived, and the splash takes its reply instead of asking again', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'customers', { json: [customerRecord({ logged: 1, device_id: DEVICE_ID })] });
    const { release, files } = await holdStartBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The lookup arrives while the bundle is still held, so it can't have come from the app's own
    // code.
    const [early] = await backend.waitFor('GET', 'customers');
    expect(early.query).toEqual([['device_id', DEVICE_ID]]);
    // The rider is signed in on this phone: home's files come while the bundle is on its way.
    await expect.poll(() => files.some((f) => /^\/home-[^/]+\.js$/.test(f))).toBe(true);
    release();
    await onScreen(page, '/home');
    await expect(page.locator('.home-map img[src$="current_marker.svg"]')).toHaveCount(1);
    // Nothing of login's code crossed a signed-in phone's link before home's map was drawn (the
    // side menu, which comes after it, shares a file with login).
    const drawnAt = files.findIndex((f) => f.endsWith('/current_marker.svg'));
    // `files` is in request order, so cutting it at the marker's index leaves what was asked for
    // before the map was drawn.
    expect(files.slice(0, drawnAt).filter((f) => /^\/login-[^/]+\.js$/.test(f))).toEqual([]);
    // One lookup, with the headers every request of the app carries.
    const lookups = backend.sent('GET', 'customers');
    expect(lookups).toHaveLength(1);
    const later = await backend.waitFor('GET', 'Bookings');
    // The expected header values are taken from a later request of the app, not written out here,
    // so the page's early lookup has to stay in step with the app.
    for (const name of ['api_key', 'version', 'accept', 'content-type']) expect(lookups[0].headers[name]).toBe(later[0].headers[name]);
  });

  test("the browser's back button does not return from the screen the splash opened to the splash", async ({ page }) => {
    await page.goto('/');
    await onScreen(page, '/auth/login');
    await page.goBack();
    await page.waitForTimeout(300); // a fixed wait: the back press does not bring the splash back in this time
    expect(new URL(page.url()).pathname).not.toBe('/splash');
    await expect(page.locator('app-splash')).not.toBeVisible();
  });

  test('a cold start on the empty path opens the splash', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/(splash|auth\/login|home)$/);
    // The navigation entry keeps the address the document was loaded from, whatever the router
    // shows later, so a trailing slash proves that the start was on the empty path.
    const first = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.name ?? '');
    expect(first).toMatch(/\/$/);
  });

  for (const path of PATHS) {
    test(`"${path}" opens its screen by its address`, async ({ page }) => {
      const errors: string[] = [];
      // Attached before `goto` so that errors thrown during start-up are caught too. The route may
      // redirect; what counts is that some screen is attached and nothing was thrown.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`/${path}`);
      await expect(page.locator('ion-router-outlet > .ion-page').first()).toBeAttached();
      expect(new URL(page.url()).pathname.length).toBeGreaterThan(1);
      expect(errors).toEqual([]);
    });
  }

  for (const path of ['/hom', '/home/extra', '/auth/logn?next=1']) {
    test(`a cold start at the unknown address "${path}" opens the splash, not a blank page`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(path);
      // The splash may already have moved on by the time this looks, so the screens it leads to
      // are accepted as well.
      await expect(page).toHaveURL(/\/(splash|auth\/login|home)$/);
      await expect(page.locator('ion-router-outlet > .ion-page').first()).toBeAttached();
      expect(errors).toEqual([]);
    });
  }

  test('an unknown path leaves the current screen in place', async ({ page }) => {
    await page.goto('/faqs');
    await onScreen(page, '/faqs');
    // `pushState` changes the address without telling anyone, so the event is sent by hand. The
    // router then sees the unknown path as a navigation inside the running app, not as a cold
    // start.
    await page.evaluate(() => {
      history.pushState({}, '', '/no-such-screen');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await expect(page.locator('app-faqs')).toBeAttached();
  });
});

test.describe('hardware back on the exit paths', () => {
  test.beforeEach(async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.clock.install();
  });

  test('two presses 1.9 s apart close the app; the notice shows after the first', async ({ page }) => {
    await page.goto('/onboarding');
    await onScreen(page, '/onboarding');
    // The installed clock still flows with real time: count what the first press and its notice took.
    const pressedAt = await page.evaluate(() => Date.now());
    await pressBack(page);
    await expect(page.getByText('Press Back Once Again To Exit!')).toBeVisible();
    const shownAt = await page.evaluate(() => Date.now());
    // Runs just the rest of the 1.9 s. If the press and its notice took 300 ms, the clock is moved
    // 1,600 ms; `Math.max` keeps the amount from going negative.
    await page.clock.runFor(Math.max(0, 1900 - (shownAt - pressedAt)));
    await pressBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-app-exited', 'true');
  });

  test('two presses 2.1 s apart do not: the notice comes back with a new timer', async ({ page }) => {
    await page.goto('/onboarding');
    await onScreen(page, '/onboarding');
    await pressBack(page);
    await page.clock.runFor(2100);
    await expect(page.getByText('Press Back Once Again To Exit!')).toBeHidden();
    // This press comes too late to confirm the first, so it counts as a new first one: the notice
    // returns, the app stays open, and another 2 s must pass before the notice goes.
    await pressBack(page);
    await expect(page.getByText('Press Back Once Again To Exit!')).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', 'true');
    await page.clock.runFor(2000);
    await expect(page.getByText('Press Back Once Again To Exit!')).toBeHidden();
  });
});
