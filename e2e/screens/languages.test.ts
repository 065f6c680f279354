/*
 * Builds one Playwright test per entry of SCREENS and language, then adds separate tests for
 * switching the language and for home's live ride. For a listed screen, openIn scripts the
 * backend, prepares the phone, loads the path and waits until nothing moves. The test then takes a
 * screenshot and makes three checks. englishLeft and overflowing run inside the page and answer a
 * list of offending texts, so an empty list is a pass, and axe's findings are reduced to the same
 * form. Replies and phone state have to be in place before the page loads, because the screens ask
 * for their data as they open.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { codeIn, onScreen, preparePhone, stored, type PhoneState } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { cancelDialog, homeSheet, languageDialog, stillScreen } from '../support/pages.ts';

/*
 * The screens that speak the rider's language, opened in Bengali and in Hindi: no English
 * word is left on them apart from names, the brand, card terms and data; no text runs out of
 * its box; axe finds nothing serious. Screenshots go to artifacts/screenshots/i18n/.
 */

const RIDER = { name: 'Asha Roy', email: 'asha@example.in', mobile: '9830012345', customer_id: 41, location_id: 2 };

/** Latin words that stay as they are in every language. */
const KEPT = new Set(['Corvane', 'CORVANE', 'OTP', 'CVV', 'CVC', 'km', 'AM', 'PM', 'am', 'pm', 'XXXX', 'MM', 'YY', 'Arjun', 'Mehta']);

/** Texts that come from the rider, the driver record or the maps, not from the app. */
const DATA = [
  '.name',
  '.email',
  '.plate',
  '.facts .main',
  '.address',
  'h2:has(+ .sentence)',
  '.driver h2',
  '.bubble',
  '.app-map',
  'app-direction',
  '.leaflet-container',
  '.number',
  '.holder',
  '.expiry',
  '.code',
  '.suggestions ion-label',
  '.driver-line',
].join(', ');

/**
 * One state of one screen. openIn uses the hooks in a fixed order: scene, before, phone, then the
 * page load, ready and act. The path serves as both the address opened and the route expected
 * afterwards; the query is only added to the address. A path listed twice needs a name on the
 * later entries, since Playwright refuses two tests with the same title in a file and the second
 * screenshot would overwrite the first.
 */
interface Screen {
  path: string;
  /** Names the test and its screenshot when one path is opened in more than one state. */
  name?: string;
  /** Added to the path, e.g. the booking the waiting screen is handed. */
  query?: string;
  /** Shown once the screen has settled. */
  ready: string;
  /** Sets the scene before the screen opens. */
  scene?: (backend: ScriptedBackend) => void;
  /** What the phone holds besides the rider and the language (a trip, for the booking screens). */
  phone?: PhoneState;
  /** Sets up the phone itself before the screen opens (its position, the maps it reaches). */
  before?: (page: Page) => Promise<void>;
  /** Brings the settled screen to the state shown. */
  act?: (page: Page, backend: ScriptedBackend) => Promise<void>;
}

// The login screen's steps, by field name (the placeholders are in the language shown).
const loginField = (page: Page, name: string) => page.locator(`app-login ion-input[name="${name}"] input.native-input:not(.cloned-input)`);
/**
 * Found by class because the label is in the language shown. The same button moves the form on
 * from the number, the code and the registration fields, so one locator serves every step.
 */
const loginContinue = (page: Page) => page.locator('app-login ion-button.continue');

/** Types a number and presses Continue; waits for the code form and the code's SMS. */
async function toCodeForm(page: Page, backend: ScriptedBackend): Promise<void> {
  await loginField(page, 'phone').fill('9830012345');
  await loginContinue(page).click();
  await expect(loginField(page, 'otpval')).toBeVisible();
  // The form and the SMS are awaited separately because either may come first. Callers read
  // backend.sms()[0] right after this returns, and it would be undefined if the message had not
  // gone out yet.
  await expect.poll(() => backend.sms().length).toBeGreaterThan(0);
}

/** A day of rides on My rides: two booked, one under way, two ended (one with a long place). */
const RIDE = { booking_date: '2020-6-5 09:05:07', customer_id: 41, cus_name: 'Asha Roy' };
/**
 * Pairs of a booking status, as it appears in the request's query, and the rides answered for it.
 * The order matters: the home scenes below take the booked and ended lists by position, so a new
 * pair belongs at the end.
 */
const RIDE_LISTS: [string, object[]][] = [
  [
    'BookedCustomer',
    [
      {
        ...RIDE,
        booking_id: 51,
        booking_from: 'Park Street, Kolkata',
        booking_to: 'Howrah Station, Howrah',
        vehicle_reg_no: 'WB 02 AK 4411',
        vehicle_ref_no: 'CV-118',
      },
      {
        ...RIDE,
        booking_id: 52,
        booking_from: 'Esplanade, Kolkata',
        booking_to: 'New Town, Kolkata',
        vehicle_reg_no: 'WB 04 C 9021',
        vehicle_ref_no: 'CV-204',
      },
    ],
  ],
  ['StartCustomer', [{ ...RIDE, booking_id: 53, booking_from: 'Gariahat, Kolkata', booking_to: 'Dum Dum Airport, Kolkata' }]],
  [
    'EndCustomer',
    [
      { ...RIDE, booking_id: 54, total_amount: 99.5, booking_from: 'Ballygunge Phari, Kolkata', booking_to: 'Salt Lake Sector V, Kolkata' },
      {
        ...RIDE,
        booking_id: 55,
        total_amount: 450,
        booking_from: 'Rabindra Sarobar Lake Area with a long name, Kolkata',
        booking_to: 'Park Circus, Kolkata',
      },
    ],
  ],
];

/** An ended Local Mini ride with its tariff: every line of the bill has a value. */
const BILLED_RIDE = {
  ...RIDE,
  booking_id: 54,
  booking_date: '2020-6-5 13:17:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Salt Lake Sector V, Kolkata',
  booking_type: 'Local',
  tarrif: 'Mini',
  from_lat: 22.5526,
  from_lan: 88.3525,
  to_lat: 22.5697,
  to_lan: 88.433,
  start_km: 1200,
  end_km: 1210,
  start_time: '2020-06-05T13:30:00',
  end_time: '2020-06-05T14:45:00',
  ac_status: 'AC',
  empty_trip: 'Not Empty',
  hills: 0,
  discount: 10,
  total_amount: 99.5,
};
/** Every tier of every cab class, local and outstation, as the backend sends a tariff. */
const TARIFF = Object.fromEntries(
  ['l', 'o'].flatMap((scope) =>
    ['mini', 'sedan', 'suv', 'len'].flatMap((cab) => [
      [`${scope}_${cab}_basic_km`, scope === 'l' ? 4 : 250],
      [`${scope}_${cab}_basic_amt`, scope === 'l' ? 100 : 3000],
      [`${scope}_${cab}_ext`, 60],
      [`${scope}_${cab}_per_km`, 20],
    ]),
  ),
);
/**
 * The ride's start goes in lat/lng/name and its end in the c-fields, the reverse of TRIP below.
 * The numbers repeat BILLED_RIDE's from and to coordinates and have to be changed together with
 * them.
 */
const BILL_PLACES = {
  lat: 22.5526,
  lng: 88.3525,
  clat: 22.5697,
  clng: 88.433,
  name: BILLED_RIDE.booking_from,
  km: 0,
  cname: BILLED_RIDE.booking_to,
};

/** A trip as drop-off stores it: drop-off in lat/lng/name, pickup in the c-fields. */
const TRIP = {
  lat: 22.5867,
  lng: 88.4171,
  clat: 22.553,
  clng: 88.352,
  name: 'Salt Lake, Kolkata, West Bengal 700091, India',
  km: 15,
  cname: 'Park Street, Kolkata, West Bengal 700016, India',
};
/** A tariff that prices three classes and leaves the sedan without a fare. */
const CAB_TARIFF = {
  location_id: 2,
  l_mini_basic_km: 4,
  l_mini_basic_amt: 100,
  l_mini_per_km: 20,
  o_mini_basic_km: 250,
  o_mini_basic_amt: 2500,
  o_mini_per_km: 9,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 'abc',
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 2800,
  o_sedan_per_km: 10,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 250,
  l_suv_per_km: 18,
  l_len_basic_km: 8,
  l_len_basic_amt: 1300,
  l_len_per_km: 22,
};
/**
 * TRIP keeps the pickup in cname and the drop-off in name, hence the crossed assignment. The
 * waiting screen receives this booking as JSON in its `special` query parameter.
 */
const JUST_BOOKED = { booking_id: 90, booking_status: 'Book', customer_id: 41, booking_from: TRIP.cname, booking_to: TRIP.name };

/**
 * Each entry runs once in Bengali and once in Hindi, so its selectors rely on classes, attributes
 * and field names, never on wording. Entries are independent: every test gets its own page and its
 * own scripted backend.
 */
const SCREENS: Screen[] = [
  // Continue with no number: the field says it is needed.
  { path: 'auth/login', ready: 'app-login .continue', act: (page) => loginContinue(page).click() },
  {
    path: 'auth/login',
    name: 'auth/login-lookup-failed',
    ready: 'app-login .continue',
    scene: (b) => b.reply('GET', 'customers', { status: 503, json: {} }),
    // The click returns before the lookup is answered. Waiting for the notice makes sure the
    // checks look at the failed state and not at the untouched number form.
    act: async (page) => {
      await loginField(page, 'phone').fill('9830012345');
      await loginContinue(page).click();
      await expect(page.locator('app-login .lookup-failed')).toBeVisible();
    },
  },
  // The code went out; Continue with no code says it is needed.
  {
    path: 'auth/login',
    name: 'auth/login-code',
    ready: 'app-login .continue',
    // toCodeForm leaves the code field empty, so the second press of Continue submits nothing and
    // brings up the field's own message.
    act: async (page, backend) => {
      await toCodeForm(page, backend);
      await loginContinue(page).click();
    },
  },
  {
    path: 'auth/login',
    name: 'auth/login-sms-failed',
    ready: 'app-login .continue',
    // The failure is scripted before the screen opens, although the SMS is only sent after
    // Continue. The customer lookup keeps its default answer, so this state differs from the
    // lookup failure above.
    scene: (b) => b.reply('POST', /sendsms/, { status: 500, body: 'no credit' }),
    act: async (page) => {
      await loginField(page, 'phone').fill('9830012345');
      await loginContinue(page).click();
      await expect(page.locator('app-login .sms-failed')).toBeVisible();
    },
  },
  // A new number past its code: the registration form, both fields missing.
  {
    path: 'auth/login',
    name: 'auth/login-registration',
    ready: 'app-login .continue',
    // Goes through the whole sign-in: number, the code read from the SMS really sent, then the
    // registration form. The wait for the name field comes before the last press; without it, that
    // press could land while the code form is still showing.
    act: async (page, backend) => {
      await toCodeForm(page, backend);
      await loginField(page, 'otpval').fill(codeIn(backend.sms()[0]));
      await loginContinue(page).click();
      await expect(loginField(page, 'name')).toBeVisible();
      await loginContinue(page).click();
    },
  },
  {
    path: 'user-rides',
    ready: 'section[data-section="completed"] app-ride-card',
    // Makes one pattern per list, such as ^Bookings\?status=EndCustomer& for the ended rides. The
    // doubled backslash leaves an escaped question mark in the pattern, and the closing & ties the
    // match to the whole status value.
    scene: (b) => {
      for (const [status, rides] of RIDE_LISTS) b.reply('GET', new RegExp(`^Bookings\\?status=${status}&`), { json: rides });
    },
  },
  // Scrolled down to the ended rides with their amounts and bills.
  {
    path: 'user-rides',
    name: 'user-rides-completed',
    ready: 'section[data-section="completed"] app-ride-card',
    scene: (b) => {
      for (const [status, rides] of RIDE_LISTS) b.reply('GET', new RegExp(`^Bookings\\?status=${status}&`), { json: rides });
    },
    // scrollToBottom is a method of Ionic's ion-content element, which scrolls an inner container,
    // so scrolling the window would not move the rides. The 0 is the duration in milliseconds: the
    // jump is immediate and leaves no animation to wait for.
    act: (page) =>
      page
        .locator('app-user-rides ion-content')
        .evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0)),
  },
  // Two days back: a day named by the language's own calendar words, and no rides on it.
  {
    path: 'user-rides',
    name: 'user-rides-empty',
    ready: '.no-rides',
    // The day list puts later days first, so going back raises the index: today is 7, one click
    // gives 8 and the second gives 9, the 7 + 2 expected below.
    act: async (page) => {
      const previous = page.locator('app-day-picker ion-button').first();
      await previous.click();
      await previous.click();
      // Two days back from today, after the week ahead that ride later offers.
      await expect(page.locator('app-day-picker select')).toHaveJSProperty('selectedIndex', 7 + 2);
      // Today's empty list already satisfied `ready`, so the line is looked for again once the
      // other day is selected.
      await expect(page.locator('.no-rides')).toBeVisible();
    },
  },
  {
    path: 'ride-detail',
    ready: 'ion-modal.bill-sheet [data-row="13"] dd:not(:empty)',
    // The 2 in the path is RIDER's location_id. TARIFF fills every tier, so this Local Mini ride
    // finds its values, such as l_mini_basic_km = 4 and l_mini_basic_amt = 100. `ready` waits for
    // row 13 to have content, which holds the checks back until the bill is worked out.
    scene: (b) => b.reply('GET', 'locations/2', { json: [{ location_id: 2, ...TARIFF }] }),
    phone: { location: BILL_PLACES, rideDetails: BILLED_RIDE },
  },
  // The sheet pulled up and scrolled to the bill lines.
  {
    path: 'ride-detail',
    name: 'ride-detail-lines',
    ready: 'ion-modal.bill-sheet [data-row="13"] dd:not(:empty)',
    scene: (b) => b.reply('GET', 'locations/2', { json: [{ location_id: 2, ...TARIFF }] }),
    phone: { location: BILL_PLACES, rideDetails: BILLED_RIDE },
    // The order matters: the sheet is first raised to 0.92 of the screen, then left to settle, and
    // only then is its content scrolled. Scrolling during the move would work from a height that
    // is still changing.
    act: async (page) => {
      const sheet = page.locator('ion-modal.bill-sheet');
      await sheet.evaluate((m) => (m as unknown as { setCurrentBreakpoint(b: number): Promise<void> }).setCurrentBreakpoint(0.92));
      await stillScreen(page);
      await sheet.locator('ion-content').evaluate((c) => (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    },
  },
  { path: 'contact-us', ready: 'app-contact-us .email' },
  // The lookup fails, so the splash stays with its notice and "Try again".
  { path: 'splash', ready: '.panel', scene: (b) => b.reply('GET', 'customers', { status: 503, json: {} }) },
  { path: 'onboarding', ready: '.swiper-slide .title' },
  { path: 'auth/register', ready: 'app-register ion-input' },
  { path: 'auth/verification', ready: 'ion-input-otp' },
  { path: 'edit-profile', ready: 'app-edit-profile .language-row' },
  { path: 'payment-methods', ready: '.method' },
  { path: 'wallet', ready: '.transaction' },
  { path: 'add-payment-method', ready: '.preview .card' },
  { path: 'notifications', ready: 'app-swipe-item' },
  { path: 'invite-friends', ready: '.invite .code' },
  { path: 'faqs', ready: '.faq .answer' },
  { path: 'driver-detail', ready: 'app-driver-card .name' },
  { path: 'chat-with-driver', ready: '.bubble' },
  { path: 'ride-started', ready: 'app-driver-card .name' },
  { path: 'ride-end', ready: '.feedback' },
  { path: 'rating', ready: '.sentence' },
  { path: 'select-payment-method', ready: '.method' },
  // No ride today: the pickup search and the line saying where today's rides will show.
  { path: 'home', ready: 'ion-modal.home-sheet .no-rides' },
  // A cab on its way: the live card with its arrival line, Share ride and Emergency; an ended ride.
  {
    path: 'home',
    name: 'home-rides',
    ready: 'ion-modal.home-sheet app-ride-card',
    // The empty slot in the destructuring skips the ride under way. The shared rides carry no
    // coordinates, so they are added here to a copy of ride 51, leaving RIDE_LISTS unchanged for
    // the other entries.
    scene: (b) => {
      const [booked, , ended] = RIDE_LISTS;
      const upcoming = { ...booked[1][0], from_lat: 22.5526, from_lan: 88.3525, to_lat: 22.5839, to_lan: 88.3424 };
      b.reply('GET', /^Bookings\?status=BookedCustomer&/, { json: [upcoming] });
      b.reply('GET', /^Bookings\?status=StartCustomer&/, { json: [] });
      b.reply('GET', /^Bookings\?status=EndCustomer&/, { json: ended[1] });
      // The registration number repeats the one on ride 51. That shared value is what links the
      // duty record, and so the cab's position, to the booking; changing one without the other
      // would leave the ride without its cab.
      b.reply('GET', 'vehiclesduties', { json: [{ vehicle_id: 2, vehicle_reg_no: 'WB 02 AK 4411', lat: 22.5626, lan: 88.3539 }] });
    },
  },
  // A cab booked at night with its driver and the ride PIN: the driver line, "Call driver", the PIN and the night reminder.
  {
    path: 'home',
    name: 'home-safe-ride',
    ready: 'ion-modal.home-sheet app-ride-card [data-testid="night-reminder"]',
    // Starts from the same booked ride as above, but moves it to 22:40 and gives it a driver, a
    // vehicle and a PIN. `ready` waits for the night reminder, so the test fails if that hour
    // stops counting as night.
    scene: (b) => {
      const [booked] = RIDE_LISTS;
      const night = {
        ...booked[1][0],
        booking_date: '2020-6-5 22:40:00',
        ride_pin: '4821',
        driver_name: 'Sanjay Das',
        driver_mobile: '9830012345',
        vehicle_model: 'Maruti Suzuki Dzire',
        vehicle_colour: 'White',
      };
      b.reply('GET', /^Bookings\?status=BookedCustomer&/, { json: [night] });
      // One pattern answers both other statuses with nothing, which leaves the night ride as the
      // only card on the sheet.
      b.reply('GET', /^Bookings\?status=(StartCustomer|EndCustomer)&/, { json: [] });
    },
  },
  // No position fix and no maps SDK: the header, the notice with "Retry" and the map's place say so.
  {
    path: 'home',
    name: 'home-no-position-no-map',
    ready: 'app-home .map-unavailable',
    // Both failures must be arranged before the page loads. An init script runs ahead of the app's
    // own scripts on every load, so the app never sees the real getCurrentPosition.
    before: async (page) => {
      await page.addInitScript(() => {
        // The success callback is never called. After 50 ms the failure callback gets code 3,
        // which equals the TIMEOUT constant in the same object. The delay keeps the call
        // asynchronous, as the browser's own is.
        navigator.geolocation.getCurrentPosition = (_ok, fail) =>
          setTimeout(
            () =>
              fail?.({
                code: 3,
                message: 'timeout',
                PERMISSION_DENIED: 1,
                POSITION_UNAVAILABLE: 2,
                TIMEOUT: 3,
              } as GeolocationPositionError),
            50,
          );
      });
      // Refuses the SDK script at the network level. The trailing ** lets the pattern match
      // whatever query string follows.
      await page.route(`${settings.mapsSdkBaseUrl}/maps/api/js**`, (route) => route.abort('connectionrefused'));
    },
    // The map and the position fail independently. `ready` covers the missing map, and this waits
    // for the position notice, so both are on screen when the checks run.
    act: (page) => expect(page.locator('app-home .position-notice ion-button')).toBeVisible(),
  },
  {
    path: 'drop-off-location',
    ready: 'app-drop-off-location .app-map.shown',
    phone: { location: { ...TRIP, lat: null, lng: null, name: null, km: 0 } },
    // The stored trip has a pickup but a null drop-off, so the field starts empty. Waiting for the
    // first suggestion puts the open list under the overflow and axe checks; its labels are map
    // data, listed in DATA, and are not searched for English.
    act: async (page) => {
      await page.locator('app-drop-off-location .drop-input input.native-input:not(.cloned-input)').fill('Park');
      await expect(page.locator('app-drop-off-location .suggestions ion-item').first()).toBeVisible();
    },
  },
  { path: 'drop-off-location', name: 'drop-off-location-no-pickup', ready: 'app-drop-off-location .message ion-button' },
  { path: 'book-now', ready: 'ion-modal.book-sheet .go', phone: { location: TRIP } },
  {
    path: 'select-cab',
    ready: 'ion-modal.cab-sheet .cab-fare',
    phone: { location: TRIP },
    // The local sedan's basic amount is 'abc', which is not a number, so the class without a fare
    // is shown and checked beside the priced ones.
    scene: (b) => b.reply('GET', 'locations/2', { json: [CAB_TARIFF] }),
  },
  {
    path: 'searching-for-drivers',
    query: `?special=${encodeURIComponent(JSON.stringify(JUST_BOOKED))}`,
    ready: 'ion-modal.search-sheet .waiting',
    phone: { location: TRIP },
  },
];

/**
 * Brings one screen to the state under test. The backend comes first because scene needs it, and
 * everything that shapes the first load comes before goto.
 */
async function openIn(page: Page, language: string, screen: Screen): Promise<void> {
  const backend = await ScriptedBackend.on(page);
  screen.scene?.(backend);
  await screen.before?.(page);
  // The rider and language are spread in last, so an entry's phone state can add to them but not
  // replace them.
  await preparePhone(page, { ...screen.phone, user: RIDER, language });
  await page.goto(`/${screen.path}${screen.query ?? ''}`);
  await onScreen(page, `/${screen.path}`);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator(screen.ready).first()).toBeVisible();
  // Bengali and Hindi glyphs may come from fonts that load late. Text measured in a fallback font
  // has other widths, which would make the overflow check depend on timing.
  await page.evaluate(() => document.fonts.ready);
  await stillScreen(page);
  // Actions start only from a settled screen, and whatever they set moving has to settle again
  // before the screenshot and the measurements.
  if (screen.act) {
    await screen.act(page, backend);
    await stillScreen(page);
  }
}

/** English words on the visible screen (texts, placeholders, names for screen readers). */
function englishLeft(page: Page): Promise<string[]> {
  // The function runs in the browser, where this file's constants do not exist, so the kept words
  // and data selectors are handed over as an argument. The set travels as an array and is rebuilt
  // on the other side.
  return page.evaluate(
    ({ kept, data }) => {
      const keptWords = new Set(kept);
      const found: string[] = [];
      const visible = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      // Takes runs of two or more Latin letters and drops the kept ones. "5 km" leaves nothing and
      // passes; "Book Ride" leaves both words and is reported with its element's tag and classes.
      // The comparison is case-sensitive, so "Km" would be reported although "km" is kept. Single
      // letters are ignored, and a missing attribute counts as empty text.
      const check = (text: string | null, where: Element) => {
        const words = (text ?? '').match(/[A-Za-z]{2,}/g) ?? [];
        const left = words.filter((w) => !keptWords.has(w));
        if (left.length) found.push(`${where.tagName.toLowerCase()}.${[...where.classList].join('.')}: "${text?.trim()}"`);
      };
      // Ionic keeps earlier pages in the outlet and hides them, so only pages not hidden count,
      // and the last of these is the one on top. With no such page the value is undefined and the
      // filter below drops it.
      const top = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
      const roots = [top, ...document.querySelectorAll('ion-modal.show-modal, ion-toast')].filter((r): r is Element => !!r);
      for (const root of roots) {
        // Walks the text nodes of the ordinary DOM. A tree walker does not enter shadow roots,
        // which is why texts that components take from attributes get a pass of their own below.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          // closest looks at the element and all its ancestors, so one selector in DATA exempts
          // everything inside the matching block.
          if (!parent || parent.closest(data) || !visible(parent)) continue;
          check(node.textContent, parent);
        }
        // An element picked for one attribute has all four read; the absent ones come back null
        // and add nothing. Visibility is not tested here, so names given to hidden elements count
        // as well.
        for (const el of root.querySelectorAll('[aria-label], [placeholder], ion-input[label], ion-toast[message]')) {
          if (el.closest(data)) continue;
          for (const name of ['aria-label', 'placeholder', 'label', 'message']) check(el.getAttribute(name), el);
        }
      }
      return found;
    },
    { kept: [...KEPT], data: DATA },
  );
}

/** Texts wider than their box or than the screen (addresses are cut on purpose). */
function overflowing(page: Page): Promise<string[]> {
  // Reports a text for either of two reasons: its own box cuts it, or the edge of the screen does.
  // Like englishLeft, it runs in the page and looks at the top page and the open modals.
  return page.evaluate(() => {
    const found: string[] = [];
    const top = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const roots = [top, ...document.querySelectorAll('ion-modal.show-modal')].filter((r): r is Element => !!r);
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Only elements holding non-blank text directly are measured. Otherwise every container
        // around a long text would be reported along with it.
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''));
        if (!ownText || el.closest('.address, .app-map, app-direction')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        // A box with visible overflow hides nothing, so it is left to the edge test. The margins
        // absorb rounding: with a clientWidth of 120, a scrollWidth of 121 passes and 122 is
        // reported; in height, 2 extra pixels are allowed.
        const clipped = style.overflow !== 'visible' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2);
        // Cut by the screen's edge; slides waiting beside the screen are wholly outside it.
        const cutByEdge = (box.left < -1 && box.right > 0) || (box.left < window.innerWidth && box.right > window.innerWidth + 1);
        // On a screen 390 wide, a box from 300 to 392 is cut, since 392 is more than 391. A slide
        // starting at 390 is not, because its left edge is not inside the screen.
        if (clipped || cutByEdge) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${el.textContent?.trim()}"`);
      }
    }
    return found;
  });
}

// The loops run while Playwright collects the file, so each language and screen pair becomes a
// test that can be run and can fail alone.
for (const language of ['bn', 'hi']) {
  test.describe(`in ${language}`, () => {
    for (const screen of SCREENS) {
      const name = screen.name ?? screen.path;
      test(`${name} shows no English, nothing overflows, and axe passes`, async ({ page }) => {
        await openIn(page, language, screen);
        // Taken before the checks, so the picture exists even when they fail. Slashes in the name
        // become hyphens to keep the files in one folder: auth/login-code gives
        // bn-auth-login-code.
        await page.screenshot({
          path: screenshotPath(`i18n/${language}-${name.replace(/\//g, '-')}`),
        });
        // Soft expectations record a failure and carry on, so one run shows the English, overflow
        // and axe findings of a screen together.
        expect.soft(await englishLeft(page), 'English texts').toEqual([]);
        expect.soft(await overflowing(page), 'texts out of their box').toEqual([]);
        const axe = await new AxeBuilder({ page }).analyze();
        // Lesser impacts are dropped. Each remaining violation gives one line per affected
        // element, with the rule's id and the element's selector, so the failure message says
        // where to look.
        const severe = axe.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
        expect.soft(severe, 'axe findings').toEqual([]);
      });
    }
  });
}

test.describe('choosing the language', () => {
  /** Opens the side menu the way home's menu button does. */
  async function openMenu(page: Page): Promise<void> {
    // A closed menu is in the document but not visible, so the check is for attachment. open() can
    // only be called once the element is there.
    await expect(page.locator('app-side-menu ion-menu')).toBeAttached();
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
    await stillScreen(page);
  }

  // `row` is the language row's label in the language now in use, so finding it also proves that
  // the previous switch reached the menu. The dialog lists each language by its own name, which is
  // why one fixed list holds whatever the current language. Waiting for it to close keeps it from
  // covering the next tap.
  async function choose(page: Page, row: string, name: string): Promise<void> {
    await page.locator('app-side-menu ion-item.language-row', { hasText: row }).click();
    const list = languageDialog(page);
    await expect(list.getByRole('radio')).toHaveText(['English', 'বাংলা', 'हिन्दी']);
    await list.getByRole('radio', { name }).click();
    await expect(list).toBeHidden();
  }

  test('the side menu switches home and the menu to Bengali, then Hindi, then English, without a reload', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER });
    await page.goto('/home');
    await onScreen(page, '/home');
    expect(await stored(page, 'language')).toBe('en');
    // Leaves a mark on the window object. A reload would create a new window without it, so
    // reading true at the end proves that all three switches happened in the same document.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    const menu = page.locator('app-side-menu ion-menu');

    await openMenu(page);
    await choose(page, 'Language', 'বাংলা');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(menu.locator('ion-label')).toHaveText(['হোম', 'আমার রাইড', 'সংরক্ষিত জায়গা', 'যোগাযোগ', 'ভাষা', 'লগ আউট']);
    await expect(menu.locator('.current-language')).toHaveText('বাংলা');
    await page.screenshot({ path: screenshotPath('i18n/bn-side-menu') });

    // The menu is still open from the first choice, so it is not opened again. The row is now
    // looked up by its Bengali label.
    await choose(page, 'ভাষা', 'हिन्दी');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(menu.locator('ion-label').first()).toHaveText('होम');
    await page.screenshot({ path: screenshotPath('i18n/hi-side-menu') });

    await choose(page, 'भाषा', 'English');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(menu.locator('ion-label')).toHaveText(['Home', 'My Rides', 'Saved places', 'Contact us', 'Language', 'Logout']);
    expect(await stored(page, 'language')).toBe('en');
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  test('a choice on edit profile is kept and applies on the next start', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER });
    await page.goto('/edit-profile');
    await onScreen(page, '/edit-profile');
    await page.locator('app-edit-profile .language-row').click();
    await languageDialog(page).getByRole('radio', { name: 'हिन्दी' }).click();
    await expect(page.locator('app-edit-profile ion-title')).toHaveText('प्रोफ़ाइल बदलें');
    // Read before the reload, to show that the choice itself was written to storage. The reload
    // then discards everything in memory, and the title has to come from what was kept.
    expect(await stored(page, 'language')).toBe('hi');
    await page.reload();
    await onScreen(page, '/edit-profile');
    await expect(page.locator('app-edit-profile ion-title')).toHaveText('प्रोफ़ाइल बदलें');
  });
});

test.describe('on a Bengali phone', () => {
  // Sets the browser's locale, and with it the language the page sees as the phone's own. No
  // language is passed to preparePhone below, so the locale is what decides; the stored value is
  // the plain code, bn for bn-IN.
  test.use({ locale: 'bn-IN' });

  test('the first start opens in Bengali and keeps it', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: RIDER });
    await page.goto('/faqs');
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    await expect(page.locator('app-faqs ion-title')).toHaveText('প্রশ্ন ও উত্তর');
    expect(await stored(page, 'language')).toBe('bn');
  });
});

test.describe("home's rides, live ride and cancel question", () => {
  // Reads the app's own translation file, so a reworded text needs no change here. The path is
  // resolved from this file and not from the folder the tests are started in.
  const texts = (code: string) => JSON.parse(readFileSync(new URL(`../../app/src/app/core/i18n/${code}.json`, import.meta.url), 'utf8'));
  // The PUT expected below is this whole object with another status, so a field added here becomes
  // part of the expected body too.
  const BOOKED = {
    booking_id: 31,
    booking_date: '2024-03-07 09:15:00',
    booking_from: 'Park Street, Kolkata',
    booking_to: 'Howrah Station, Howrah',
    booking_status: 'Booked',
    customer_id: 41,
    cus_name: 'Asha Roy',
    vehicle_reg_no: 'WB 02 AB 1234',
    vehicle_ref_no: 'CRV-017',
    from_lat: 22.5535,
    from_lan: 88.3522,
    to_lat: 22.5839,
    to_lan: 88.3424,
  };
  const ENDED = { ...BOOKED, booking_id: 12, booking_status: 'End', total_amount: 450 };

  /** Today: one upcoming ride whose cab is on duty 4 min away by road, and one completed ride. */
  async function openHome(page: Page, language?: string): Promise<ScriptedBackend> {
    const backend = await ScriptedBackend.on(page);
    const lists: Record<string, object[]> = { BookedCustomer: [BOOKED], EndCustomer: [ENDED] };
    // One handler serves all the lists and picks by the status in the query. StartCustomer has no
    // entry and gets an empty array, which is why the tests expect two groups and not three.
    backend.reply('GET', 'Bookings', (req) => ({ json: lists[new Map(req.query).get('status') ?? ''] ?? [] }));
    backend.reply('GET', 'vehiclesduties', {
      json: [{ vehicle_id: 2, vehicle_reg_no: BOOKED.vehicle_reg_no, lat: 22.5726, lan: 88.3639 }],
    });
    // Fixes the road time at 4 * 60_000 = 240,000 ms, the 4 minutes expected in the arrival line.
    // The header is needed because the page calls another origin, and the browser would otherwise
    // withhold the answer from it.
    await page.route(`${settings.mapsSdkBaseUrl}/maps/stand-in/route**`, (route) =>
      route.fulfill({
        headers: { 'access-control-allow-origin': '*' },
        json: { distanceMeters: 2300, durationMillis: 4 * 60_000, path: [] },
      }),
    );
    await preparePhone(page, { user: RIDER, language });
    await page.goto('/home');
    await onScreen(page, '/home');
    // The arrival line needs the booking, the cab's position and the route, so once it shows, all
    // three answers have been used.
    await expect(homeSheet(page).getByTestId('ride-arrival')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    return backend;
  }

  for (const language of ['bn', 'hi']) {
    test(`in ${language}: the groups, the arrival line and the cancel question are the ${language} texts, fit their boxes, and the PUT is unchanged`, async ({
      page,
    }) => {
      const t = texts(language);
      const backend = await openHome(page, language);
      await expect(homeSheet(page).locator('.group-title')).toHaveText([t.todayRides.upcoming, t.todayRides.completed]);
      // The translation holds the placeholder {{min}}; filling in 4 gives the exact text the
      // scripted route should produce.
      await expect(homeSheet(page).getByTestId('ride-arrival')).toHaveText(t.liveRide.arriving.replace('{{min}}', '4'));
      await expect(homeSheet(page).locator('section.rides').first()).toHaveAttribute('aria-label', t.todayRides.upcoming);
      await stillScreen(page);
      await page.screenshot({ path: screenshotPath(`i18n/${language}-home-rides`) });
      expect.soft(await overflowing(page), 'texts out of their box').toEqual([]);

      backend.reply('PUT', 'Bookings/31', { json: {} });
      const alerts: string[] = [];
      // Once a dialog listener is set, Playwright leaves the dialog to it, and the page stays
      // blocked until it is accepted or dismissed. The message is kept first, then the dialog is
      // accepted.
      page.on('dialog', (d) => (alerts.push(d.message()), void d.accept()));
      await homeSheet(page).locator('.upcoming-card ion-button[color="danger"]').first().click();
      const dialog = cancelDialog(page);
      await expect(dialog.locator('.dialog-text')).toHaveText(t.cancelRide.question);
      await expect(dialog.getByRole('dialog', { name: t.cancelRide.dialog })).toBeAttached();
      await expect(dialog.locator('ion-button')).toHaveText([t.cancelRide.no, t.cancelRide.yes]);
      await stillScreen(page);
      await page.screenshot({ path: screenshotPath(`i18n/${language}-home-cancel`) });
      expect.soft(await overflowing(page), 'texts out of their box').toEqual([]);
      await dialog.getByRole('button', { name: t.cancelRide.yes }).click();
      const [put] = await backend.waitFor('PUT', 'Bookings/31');
      // Compares the body as a string, so key order counts. Overriding booking_status after the
      // spread keeps it in its original place, and the result has to be the same in both
      // languages.
      expect(put.body).toBe(JSON.stringify({ ...BOOKED, booking_status: 'Cancel' }));
      // The message may come after the PUT has been seen, hence the poll. Comparing the whole list
      // also rules out a second alert.
      await expect.poll(() => alerts).toEqual([t.cancelRide.cancelled]);
    });
  }

  // Starts without a chosen language and expects English texts. Home stays open beneath the menu
  // throughout, so the new texts must replace the old ones in place, arrival line included; the
  // mark on the window shows there was no reload.
  test('a switch on the side menu changes the header, the groups and the arrival line at once', async ({ page }) => {
    await openHome(page);
    await expect(homeSheet(page).getByTestId('ride-arrival')).toHaveText('Arriving in 4 min');
    await expect(homeSheet(page).locator('.group-title')).toHaveText(['Upcoming Rides', 'Completed Rides']);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
    await page.locator('app-side-menu ion-item.language-row').click();
    await languageDialog(page).getByRole('radio', { name: 'हिन्दी' }).click();
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).close());
    const hi = texts('hi');
    await expect(homeSheet(page).getByTestId('ride-arrival')).toHaveText(hi.liveRide.arriving.replace('{{min}}', '4'));
    await expect(homeSheet(page).locator('.group-title')).toHaveText([hi.todayRides.upcoming, hi.todayRides.completed]);
    await expect(page.locator('app-home .caption')).toHaveText(hi.home.currentLocation);
    await expect(page.locator('app-home .my-location')).toHaveAttribute('aria-label', hi.home.myLocation);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});
