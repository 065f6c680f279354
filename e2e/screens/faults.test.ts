// Fault drills: every request the screens send to the booking backend (and the two SMS
// requests), failed in each of the four ways the app must survive. For each case the screen
// that sent it ends its busy state, tells the rider, runs nothing its reply would have run,
// and works again once the backend answers. Requests that create something (registration,
// booking) are not abandoned at the time-out: the rider is told it is still under way, the
// control stays locked and the late reply still does its work.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  DEVICE_ID,
  codeIn,
  fillRegistration,
  inputByPlaceholder,
  loginContinue,
  onScreen,
  openLogin,
  preparePhone,
  stored,
  submitCode,
  submitNumber,
} from '../support/app.ts';
import { openMenu } from '../support/journey.ts';
import { cancelDialog, cancelOnCard, homeSheet, logoutDialog } from '../support/pages.ts';
import { customerRecord } from '../support/riders.ts';
import { ScriptedBackend, type RecordedRequest, type Reply } from '../support/scripted-backend.ts';
import { verifyNumber } from '../support/sign-in.ts';
import { settings, smsGateway } from '../support/stack.ts';
import { CREATED, RIDER, TARIFF, TRIP } from '../support/fixtures.ts';

const NOTICE = "Can't reach Corvane right now. Check your connection and try again.";
/** A refusal (an HTTP error status) is told as such, not as a lost connection. */
const REFUSED = "Corvane couldn't do that right now. Please try again.";
const TIMEOUT_MS: number = settings.requestTimeoutMs;

// ---------------------------------------------------------------------------------------------
// The faults

const FAULTS = [
  { name: 'connection refused', reply: { abort: true } },
  { name: 'HTTP 500', reply: { status: 500, json: { error: 'internal error' } } },
  { name: 'a body that is not JSON', reply: { body: '<html><body>502 Bad Gateway</body></html>' } },
  { name: 'no answer until the time-out', reply: { hang: true } },
] as const satisfies readonly { name: string; reply: Reply }[];

type FaultName = (typeof FAULTS)[number]['name'];
const TIMED_OUT: FaultName = 'no answer until the time-out';

// ---------------------------------------------------------------------------------------------
// Fixtures

/** A customer record as the backend holds it (signed in on another phone). */
const customer = customerRecord;

const BOOKED = {
  booking_id: 31,
  booking_date: '2024-03-07 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  booking_type: 'Local',
  tarrif: 'Sedan',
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
const STARTED = {
  booking_id: 40,
  booking_date: '2024-03-07 10:00:00',
  booking_from: 'Esplanade, Kolkata',
  booking_to: 'Salt Lake Sector V',
  cus_name: 'Asha Roy',
  from_lat: 22.5646,
  from_lan: 88.3511,
  to_lat: 22.5726,
  to_lan: 88.4317,
};
const ENDED = {
  booking_id: 12,
  booking_date: '2024-03-07 08:05:09',
  booking_from: 'Gariahat, Kolkata',
  booking_to: 'New Town, Kolkata',
  from_lat: 22.5184,
  from_lan: 88.3663,
  to_lat: 22.5926,
  to_lan: 88.4846,
  total_amount: 450,
  cus_name: 'Asha Roy',
  start_km: 1200,
  end_km: 1210,
  start_time: '2024-03-07T08:10:00',
  end_time: '2024-03-07T09:25:00',
  booking_type: 'Local',
  tarrif: 'Mini',
  ac_status: 'AC',
  empty_trip: 'Not Empty',
  hills: 0,
  discount: 0,
};
const SEARCHING = `/searching-for-drivers?special=${encodeURIComponent(JSON.stringify(CREATED))}`;
const POLL = /^Bookings\?status=BookedCustomer&/;
const DUTIES = [0, 1, 2].map((i) => ({ vehicle_id: i + 1, lat: 22.5726 + 0.02 * (i - 1), lan: 88.3639 + 0.03 * (i - 1) }));

const SELECTORS = { upcoming: 'BookedCustomer', ongoing: 'StartCustomer', completed: 'EndCustomer' } as const;
type Group = keyof typeof SELECTORS;
const HEADINGS: Record<Group, string> = { upcoming: 'Upcoming Rides', ongoing: 'Ongoing Rides', completed: 'Completed Rides' };
const BOOKING_OF: Record<Group, object> = { upcoming: BOOKED, ongoing: STARTED, completed: ENDED };

// ---------------------------------------------------------------------------------------------
// One drill: the page, its scripted backend and what the rider saw

interface Drill {
  page: Page;
  backend: ScriptedBackend;
  /** Texts of the system alerts, in order (each closed at once). */
  alerts: string[];
  /** Texts of the notices (toasts) shown since the page was loaded. */
  notices(): Promise<string[]>;
}

async function startDrill(page: Page): Promise<Drill> {
  const backend = await ScriptedBackend.on(page);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The page's own clock reading at each request it starts, so a drill can stop just short of its time-out.
  await page.addInitScript(() => {
    const started: { url: string; at: number }[] = [];
    (window as unknown as { __started: typeof started }).__started = started;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      started.push({ url: String(url), at: Date.now() });
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
    const fetchFn = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      started.push({ url: input instanceof Request ? input.url : String(input), at: Date.now() });
      return fetchFn(input, init);
    };
  });
  // Time flows as usual until a drill runs it forward to the app's time-out.
  await page.clock.install();
  // The page clock gives a new timer its due time from its last reading of real time, which
  // lags far behind on a loaded machine, while Date.now() reads real time afresh: so the app's
  // time-out fell due before its full length after the request's start as read above. Every
  // timer of the page is set just after a fresh reading (this runs after the clock's own script).
  await page.addInitScript(() => {
    if (!(Date as unknown as { isFake?: boolean }).isFake) return;
    for (const name of ['setTimeout', 'setInterval'] as const) {
      const fake = window[name] as unknown as (...args: unknown[]) => number;
      (window as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]): number {
        Date.now();
        return fake.apply(this, args);
      };
    }
  });
  return {
    page,
    backend,
    alerts,
    notices: () => page.evaluate(() => [...((window as unknown as { __notices?: string[] }).__notices ?? [])]),
  };
}

/** The page-clock time at which the page started the first request whose address contains `part`. */
async function startedAt(page: Page, part: string): Promise<number> {
  return page.evaluate((text) => {
    const started = (window as unknown as { __started: { url: string; at: number }[] }).__started;
    const first = started.find((s) => s.url.includes(text));
    if (!first) throw new Error(`no request to ${text} was started`);
    return first.at;
  }, part);
}

/** Swipes away whatever notice lies over the screen, as the rider would. */
async function clearNotices(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & { dismiss(): Promise<boolean> })[];
    await Promise.all(toasts.map((t) => t.dismiss().catch(() => false)));
  });
}

/** Requests matching a rule's method and path, as the rule itself matches them. */
function matching(backend: ScriptedBackend, method: string, path: string | RegExp): RecordedRequest[] {
  return backend.requests.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path.split('?')[0] === path : path.test(r.path)),
  );
}

/** Scripts the three ride lists; each group answers with one booking unless `lists` says otherwise. */
function scriptRides(backend: ScriptedBackend, lists: Partial<Record<Group, unknown[]>> = {}): void {
  backend.reply('GET', 'Bookings', (req) => {
    const status = new Map(req.query).get('status');
    const group = (Object.keys(SELECTORS) as Group[]).find((g) => SELECTORS[g] === status);
    return { json: group ? (lists[group] ?? [BOOKING_OF[group]]) : [] };
  });
}

// ---------------------------------------------------------------------------------------------
// Screen steps shared by the rows

const field = inputByPlaceholder;

/** The login screen: the rider's number, then the code sent to it. */
async function verifyRider(d: Drill): Promise<void> {
  await openLogin(d.page);
  await verifyNumber(d.page, d.backend, RIDER.mobile);
}

async function toRegistrationForm(d: Drill): Promise<void> {
  await verifyRider(d);
  await fillRegistration(d.page, 'Ravi Das', 'ravi@example.in');
}

async function openHome(d: Drill): Promise<void> {
  await d.page.goto('/home');
  await onScreen(d.page, '/home');
  await expect(homeSheet(d.page)).toHaveClass(/show-modal/);
}

async function pressLogout(d: Drill): Promise<void> {
  const menu = await openMenu(d.page);
  await menu.locator('ion-item.logout').click();
  const dialog = logoutDialog(d.page);
  await expect(dialog.getByText('Do You Want to Logout...?')).toBeVisible();
  await dialog.locator('ion-button.confirm').click();
}

/** Home entered again: out to My rides through the menu, and back by its arrow. */
async function enterHomeAgain(d: Drill): Promise<void> {
  const menu = await openMenu(d.page);
  await menu.getByText('My Rides').click();
  await onScreen(d.page, '/user-rides');
  await d.page.locator('app-user-rides').getByRole('button', { name: 'Back' }).click();
  await onScreen(d.page, '/home');
}

/** My rides entered again: home by its arrow, then My rides from the menu. */
async function enterRidesAgain(d: Drill): Promise<void> {
  await d.page.locator('app-user-rides').getByRole('button', { name: 'Back' }).click();
  await onScreen(d.page, '/home');
  const menu = await openMenu(d.page);
  await menu.getByText('My Rides').click();
  await onScreen(d.page, '/user-rides');
}

const cabMarkers = (page: Page) => page.locator('.home-map gmp-advanced-marker img:not([src$="current_marker.svg"])');
const fares = (page: Page) => page.locator('ion-modal.cab-sheet .cab-fare');
const billRow = (page: Page, n: number) => page.locator(`ion-modal.bill-sheet [data-row="${n}"] dd`);

async function openEditProfile(d: Drill): Promise<void> {
  await d.page.goto('/edit-profile');
  await onScreen(d.page, '/edit-profile');
  await expect(field(d.page, 'Enter Full Name')).toHaveValue(RIDER.name);
  await field(d.page, 'Enter Full Name').fill('Asha Sen');
}
const saveProfile = (d: Drill) => d.page.locator('app-edit-profile ion-footer ion-button').click();
const storedName = async (d: Drill) => JSON.parse((await stored(d.page, 'user')) ?? '{}').name;

// ---------------------------------------------------------------------------------------------
// The rows: one per request and the screen that sends it

interface Row {
  /** The request's number in the app's request table. */
  no: number;
  /** Who sends it and when. */
  screen: string;
  method: string;
  /** Matches the path after "/Service/api/" (a text: without query) or, for SMS, the whole address. */
  path: string | RegExp;
  /** How many requests in a row fail (the search polls fail for one whole cycle). */
  failing?: number;
  /** What the rider is told: the notice (default), at most one notice (silent by the screen's own rules), or nothing. */
  told?: 'notice' | 'at-most-one' | 'nothing';
  /** The notice text, when the screen has its own. */
  notice?: string;
  /** What an HTTP error status is told as, when not the general refusal notice. */
  refusedNotice?: string;
  /** The reply that arrives only after the app's time-out. */
  late: Reply;
  /** A creating request: what the rider reads at the time-out (the late reply must still do its work). */
  creating?: { stillUnderWay: string };
  /** The busy indicator this request raises. */
  busy?: (page: Page) => Locator;
  /** Whether that indicator is still up while the request hangs (false where another reply also clears it). */
  busyWhileSent?: boolean;
  /** The normal answers and the phone's store. */
  script(d: Drill): Promise<void> | void;
  /** Opens the screen and makes it send the request. */
  drive(d: Drill): Promise<unknown>;
  /** Nothing the reply would have caused has happened, and the screen is where it was. */
  untouched(d: Drill): Promise<void>;
  /** The rider's way to send it again. */
  again?(d: Drill): Promise<unknown>;
  /** What the answered request causes. */
  answered(d: Drill): Promise<unknown>;
  /** Known defects of the screen, by fault: the case is expected to fail until fixed. */
  defects?: Partial<Record<FaultName, string>>;
}

/** Rows 8–10 on home: each list reply sets only its own group. */
function homeList(no: number, group: Group): Row {
  return {
    no,
    screen: `home on entry (${HEADINGS[group]})`,
    method: 'GET',
    path: new RegExp(`^Bookings\\?status=${SELECTORS[group]}&`),
    late: { json: [BOOKING_OF[group]] },
    busy: (page) => page.getByTestId('sheet-spinner'),
    busyWhileSent: false,
    script: (d) => {
      scriptRides(d.backend);
      return preparePhone(d.page, { user: RIDER });
    },
    drive: openHome,
    untouched: async (d) => {
      for (const other of (Object.keys(SELECTORS) as Group[]).filter((g) => g !== group)) {
        await expect(homeSheet(d.page).getByRole('heading', { name: HEADINGS[other] })).toBeVisible();
      }
      await expect(homeSheet(d.page).getByRole('heading', { name: HEADINGS[group] })).toHaveCount(0);
      await expect(d.page).toHaveURL(/\/home$/);
    },
    again: enterHomeAgain,
    answered: (d) => expect(homeSheet(d.page).getByRole('heading', { name: HEADINGS[group] })).toBeVisible(),
  };
}

/** Rows 8–10 on My rides: only the upcoming request holds the busy overlay. */
function ridesList(no: number, group: Group): Row {
  return {
    no,
    screen: `My rides on entry (${HEADINGS[group]})`,
    method: 'GET',
    path: new RegExp(`^Bookings\\?status=${SELECTORS[group]}&`),
    late: { json: [BOOKING_OF[group]] },
    busy: (page) => page.getByTestId('rides-busy'),
    busyWhileSent: group === 'upcoming',
    script: (d) => {
      scriptRides(d.backend);
      return preparePhone(d.page, { user: RIDER });
    },
    drive: async (d) => {
      await d.page.goto('/user-rides');
      await onScreen(d.page, '/user-rides');
    },
    untouched: async (d) => {
      for (const other of (Object.keys(SELECTORS) as Group[]).filter((g) => g !== group)) {
        await expect(d.page.locator(`app-user-rides [data-section="${other}"]`)).toBeVisible();
      }
      await expect(d.page.locator(`app-user-rides [data-section="${group}"]`)).toHaveCount(0);
      await expect(d.page.getByRole('button', { name: 'Back' }).first()).toBeEnabled();
    },
    again: enterRidesAgain,
    answered: (d) => expect(d.page.locator(`app-user-rides [data-section="${group}"]`)).toBeVisible(),
  };
}

/** Rows 12 on home and My rides: the confirmed cancellation of an upcoming ride. */
function cancelInDialog(screen: 'home' | 'My rides'): Row {
  // Presented dialogs move to the app's root; only the presented one has content.
  const dialog = (page: Page) => cancelDialog(page).filter({ hasText: 'Do You Want to Cancel the Ride...?' });
  return {
    no: 12,
    screen: `${screen}, "Yes" in the cancel dialog`,
    method: 'PUT',
    path: 'Bookings/31',
    late: { json: {} },
    busy: (page) => dialog(page).getByTestId('cancel-spinner'),
    script: (d) => {
      scriptRides(d.backend, { ongoing: [], completed: [] });
      d.backend.reply('PUT', 'Bookings/31', { json: {} });
      return preparePhone(d.page, { user: RIDER });
    },
    drive: async (d) => {
      if (screen === 'home') {
        await openHome(d);
        await cancelOnCard(homeSheet(d.page)).click();
      } else {
        await d.page.goto('/user-rides');
        await onScreen(d.page, '/user-rides');
        await d.page.locator('app-user-rides [data-section="upcoming"]').getByRole('button', { name: 'Cancel' }).click();
      }
      await expect(dialog(d.page)).toHaveClass(/show-modal/);
      await dialog(d.page).getByRole('button', { name: 'Yes' }).click();
    },
    untouched: async (d) => {
      await expect(dialog(d.page).getByText('Do You Want to Cancel the Ride...?')).toBeVisible();
      await expect(dialog(d.page).getByRole('button', { name: 'Yes' })).toBeEnabled();
    },
    again: (d) => dialog(d.page).getByRole('button', { name: 'Yes' }).click(),
    answered: async (d) => {
      await expect.poll(() => d.alerts).toEqual(['Your Ride is Cancelled']);
      await expect(dialog(d.page)).toBeHidden();
    },
  };
}

/** Rows 6 and 7 from the side menu's logout and from edit profile's Save. */
function customerRows(no: 6 | 7): Row[] {
  const method = no === 6 ? 'GET' : 'PUT';
  const late: Reply = { json: no === 6 ? [customer()] : {} };
  const script = (d: Drill) => {
    d.backend.reply('GET', 'Customers/41', { json: [customer()] });
    d.backend.reply('PUT', 'Customers/41', { json: {} });
    return preparePhone(d.page, { user: RIDER });
  };
  return [
    {
      no,
      screen: `side menu, Logout in the logout dialog${no === 7 ? ' (after the fetch)' : ''}`,
      method,
      path: 'Customers/41',
      late,
      busy: (page) => page.locator('ion-modal.logout-dialog ion-spinner'),
      script,
      drive: async (d) => {
        await openHome(d);
        await pressLogout(d);
      },
      untouched: async (d) => {
        await expect(logoutDialog(d.page).getByText('Do You Want to Logout...?')).toBeVisible();
        await expect(d.page).toHaveURL(/\/home$/);
        if (no === 6) expect(d.backend.sent('PUT', 'Customers/41')).toHaveLength(0);
      },
      again: (d) => d.page.locator('ion-modal.logout-dialog ion-button.confirm').click(),
      answered: (d) => onScreen(d.page, '/auth/login'),
    },
    {
      no,
      screen: `edit profile, Save${no === 7 ? ' (after the fetch)' : ''}`,
      method,
      path: 'Customers/41',
      late,
      busy: (page) => page.locator('app-edit-profile .working'),
      script,
      drive: async (d) => {
        await openEditProfile(d);
        await saveProfile(d);
      },
      untouched: async (d) => {
        expect(await storedName(d)).toBe(RIDER.name);
        await expect(d.page).toHaveURL(/\/edit-profile$/);
        if (no === 6) expect(d.backend.sent('PUT', 'Customers/41')).toHaveLength(0);
      },
      again: saveProfile,
      answered: async (d) => {
        await expect.poll(() => d.alerts).toEqual(['Your Profile Updated']);
        await expect.poll(() => storedName(d)).toBe('Asha Sen');
      },
    },
  ];
}

const ROWS: Row[] = [
  {
    no: 1,
    screen: 'splash at cold start',
    method: 'GET',
    path: 'customers',
    late: { json: [customer({ logged: 1, device_id: DEVICE_ID })] },
    busy: (page) => page.locator('app-splash ion-spinner'),
    script: (d) => {
      d.backend.reply('GET', 'customers', { json: [customer({ logged: 1, device_id: DEVICE_ID })] });
      return preparePhone(d.page);
    },
    drive: (d) => d.page.goto('/'),
    untouched: async (d) => {
      await expect(d.page.getByText('We couldn’t sign you in')).toBeVisible();
      await expect(d.page).toHaveURL(/\/splash$/);
      expect(await stored(d.page, 'user')).toBeNull();
    },
    again: (d) => d.page.getByRole('button', { name: 'Try again' }).click(),
    answered: async (d) => {
      await onScreen(d.page, '/home');
      expect(JSON.parse((await stored(d.page, 'user')) ?? '{}')).toMatchObject({ customer_id: 41 });
    },
  },
  {
    no: 2,
    screen: 'login, Continue with a typed number',
    method: 'GET',
    path: 'customers',
    late: { json: [] },
    busy: (page) => page.locator('app-login .overlay'),
    script: (d) => preparePhone(d.page),
    drive: async (d) => {
      await openLogin(d.page);
      await submitNumber(d.page, RIDER.mobile);
    },
    untouched: async (d) => {
      await expect(field(d.page, 'Enter Your Mobile Number')).toBeVisible();
      await expect(field(d.page, 'Enter OTP')).toHaveCount(0);
      expect(d.backend.sms()).toHaveLength(0);
    },
    again: (d) => loginContinue(d.page).click(),
    answered: async (d) => {
      await expect(field(d.page, 'Enter OTP')).toBeVisible();
      expect(d.backend.sms()).toHaveLength(1);
    },
  },
  {
    no: 3,
    screen: 'login, code form Continue with the matching code',
    method: 'PUT',
    path: 'customers/41',
    late: { json: {} },
    busy: (page) => page.locator('app-login .working'),
    script: (d) => {
      d.backend.reply('GET', 'customers', { json: [customer()] });
      d.backend.reply('PUT', 'customers/41', { json: {} });
      return preparePhone(d.page, { pushToken: 'push-token-1' });
    },
    drive: verifyRider,
    untouched: async (d) => {
      await expect(field(d.page, 'Enter OTP')).toBeVisible();
      await expect(d.page).toHaveURL(/\/auth\/login$/);
    },
    again: (d) => loginContinue(d.page).click(),
    answered: (d) => onScreen(d.page, '/home'),
  },
  {
    no: 4,
    screen: 'login, registration form Continue',
    method: 'GET',
    path: 'LocationPincodes',
    late: { json: [] },
    busy: (page) => page.locator('app-login .working'),
    script: (d) => {
      d.backend.reply('POST', 'Customers', { json: { customer_id: 77 } });
      return preparePhone(d.page);
    },
    drive: async (d) => {
      await toRegistrationForm(d);
      await loginContinue(d.page).click();
    },
    untouched: async (d) => {
      await expect(field(d.page, 'Enter Name')).toBeVisible();
      expect(d.backend.sent('POST', 'Customers')).toHaveLength(0);
      expect(await stored(d.page, 'user')).toBeNull();
    },
    again: (d) => loginContinue(d.page).click(),
    answered: async (d) => {
      await onScreen(d.page, '/home');
      expect(JSON.parse((await stored(d.page, 'user')) ?? '{}')).toMatchObject({ customer_id: 77, location_id: 1 });
    },
  },
  {
    no: 5,
    screen: 'login, registration after the postal-code lookup',
    method: 'POST',
    path: 'Customers',
    busy: (page) => page.locator('app-login .working'),
    late: { json: { customer_id: 77 } },
    creating: { stillUnderWay: 'Still creating your account. Please keep the app open.' },
    script: (d) => {
      d.backend.reply('POST', 'Customers', { json: { customer_id: 77 } });
      return preparePhone(d.page);
    },
    drive: async (d) => {
      await toRegistrationForm(d);
      await loginContinue(d.page).click();
    },
    untouched: async (d) => {
      await expect(field(d.page, 'Enter Name')).toBeVisible();
      await expect(d.page).toHaveURL(/\/auth\/login$/);
      expect(await stored(d.page, 'user')).toBeNull();
    },
    again: (d) => loginContinue(d.page).click(),
    answered: async (d) => {
      await onScreen(d.page, '/home');
      expect(JSON.parse((await stored(d.page, 'user')) ?? '{}')).toMatchObject({ customer_id: 77, name: 'Ravi Das' });
    },
  },
  ...customerRows(6),
  ...customerRows(7),
  homeList(8, 'upcoming'),
  homeList(9, 'ongoing'),
  homeList(10, 'completed'),
  ridesList(8, 'upcoming'),
  ridesList(9, 'ongoing'),
  ridesList(10, 'completed'),
  {
    no: 8,
    screen: 'searching for drivers, the polls of one cycle',
    method: 'GET',
    path: POLL,
    failing: 3,
    told: 'at-most-one',
    late: { json: [{ booking_id: 77, vehicle_reg_no: 'WB 02 AB 1234' }] },
    script: (d) => {
      d.backend.reply('GET', POLL, { json: [] });
      return preparePhone(d.page, { user: RIDER, location: TRIP });
    },
    drive: async (d) => {
      await d.page.goto(SEARCHING);
      await onScreen(d.page, '/searching-for-drivers');
      await d.page.clock.runFor(6_300); // the first cycle's three polls: 5.4, 5.8 and 6.2 s
    },
    untouched: async (d) => {
      // The cycle goes on: the next cycle polls again and the rider keeps waiting.
      const before = d.backend.sent('GET', POLL).length;
      await d.page.clock.runFor(6_000);
      await expect.poll(() => d.backend.sent('GET', POLL).length).toBeGreaterThanOrEqual(before + 3);
      await expect(d.page).toHaveURL(/searching-for-drivers/);
    },
    again: async (d) => {
      d.backend.reply('GET', POLL, { json: [{ booking_id: 77, vehicle_reg_no: 'WB 02 AB 1234' }] });
      await d.page.clock.runFor(6_500);
    },
    answered: (d) => onScreen(d.page, '/home'),
  },
  {
    no: 11,
    screen: 'select cab, "Book Ride"',
    method: 'POST',
    path: 'Bookings',
    busy: (page) => page.locator('ion-modal.cab-sheet ion-button.book ion-spinner'),
    notice: "Your ride couldn't be booked. Check your connection and try again.",
    refusedNotice: "Corvane couldn't book your ride. Please try again.",
    late: { json: CREATED },
    creating: { stillUnderWay: 'Your booking is still on its way to us. Please wait a moment.' },
    script: (d) => {
      d.backend.reply('GET', 'locations/2', { json: [TARIFF] });
      d.backend.reply('POST', 'Bookings', { json: CREATED });
      return preparePhone(d.page, { user: RIDER, location: TRIP });
    },
    drive: async (d) => {
      await d.page.goto('/select-cab');
      await onScreen(d.page, '/select-cab');
      await expect(fares(d.page)).toHaveCount(4);
      await d.page.getByRole('button', { name: 'Book Ride' }).click();
    },
    untouched: async (d) => {
      await expect(d.page).toHaveURL(/\/select-cab$/);
      expect(d.backend.sms()).toHaveLength(0);
    },
    // The press goes to the button itself: a notice may lie over it.
    again: (d) => d.page.locator('ion-modal.cab-sheet ion-button.book').dispatchEvent('click'),
    answered: async (d) => {
      await onScreen(d.page, '/searching-for-drivers');
      await expect.poll(() => d.backend.sms().length).toBe(1);
    },
  },
  cancelInDialog('home'),
  cancelInDialog('My rides'),
  {
    no: 12,
    screen: 'searching for drivers, "Cancel Ride"',
    method: 'PUT',
    path: 'Bookings/77',
    late: { json: {} },
    busy: (page) => page.locator('ion-modal.search-sheet ion-button.cancel ion-spinner'),
    script: (d) => {
      d.backend.reply('PUT', 'Bookings/77', { json: {} });
      return preparePhone(d.page, { user: RIDER, location: TRIP });
    },
    drive: async (d) => {
      await d.page.goto(SEARCHING);
      await onScreen(d.page, '/searching-for-drivers');
      await d.page.getByRole('button', { name: 'Cancel Ride' }).click();
    },
    untouched: async (d) => {
      await expect(d.page.getByRole('button', { name: 'Cancel Ride' })).toBeVisible();
      await expect(d.page).toHaveURL(/searching-for-drivers/);
    },
    again: (d) => d.page.locator('ion-modal.search-sheet ion-button.cancel').dispatchEvent('click'),
    answered: async (d) => {
      await expect.poll(() => d.alerts).toEqual(['Your Ride is Cancelled']);
      await onScreen(d.page, '/home');
    },
  },
  {
    // Home's rules keep a failed vehicle list silent: no cab markers, nothing reported.
    no: 13,
    screen: 'home, placing the cab markers',
    method: 'GET',
    path: 'vehiclesduties',
    told: 'at-most-one',
    late: { json: DUTIES },
    script: (d) => {
      d.backend.reply('GET', 'vehiclesduties', { json: DUTIES });
      return preparePhone(d.page, { user: RIDER });
    },
    drive: openHome,
    untouched: async (d) => {
      await expect(d.page.locator('.home-map.shown')).toBeVisible();
      await expect(d.page.locator('.home-map img[src$="current_marker.svg"]')).toHaveCount(1);
      await expect(cabMarkers(d.page)).toHaveCount(0);
      await expect(d.page.getByTestId('sheet-spinner')).toBeHidden();
      await expect(homeSheet(d.page).getByRole('button', { name: 'Continue' })).toBeEnabled();
    },
    // Pull-to-refresh starts the app again at home, which places the markers afresh.
    again: (d) =>
      d.page.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }))),
    answered: (d) => expect(cabMarkers(d.page)).toHaveCount(3),
  },
  {
    no: 14,
    screen: 'select cab when created (fare estimate)',
    method: 'GET',
    path: 'locations/2',
    late: { json: [TARIFF] },
    busy: (page) => page.locator('ion-modal.cab-sheet .loading'),
    script: (d) => {
      d.backend.reply('GET', 'locations/2', { json: [TARIFF] });
      return preparePhone(d.page, { user: RIDER, location: TRIP });
    },
    drive: async (d) => {
      await d.page.goto('/book-now');
      await onScreen(d.page, '/book-now');
      await d.page.locator('ion-modal.book-sheet ion-button.go').click();
      await onScreen(d.page, '/select-cab');
    },
    untouched: async (d) => {
      await expect(fares(d.page)).toHaveText(['Fare unavailable', 'Fare unavailable', 'Fare unavailable', 'Fare unavailable']);
      await expect(d.page.getByRole('button', { name: 'Book Ride' })).toBeEnabled();
    },
    again: async (d) => {
      await d.page.locator('app-select-cab').getByRole('button', { name: 'Back' }).click();
      await onScreen(d.page, '/book-now');
      await d.page.locator('ion-modal.book-sheet ion-button.go').click();
      await onScreen(d.page, '/select-cab');
    },
    answered: (d) => expect(fares(d.page).first()).toHaveText('₹ 620.00'),
  },
  {
    no: 14,
    screen: 'ride detail when created (bill)',
    method: 'GET',
    path: 'locations/2',
    late: { json: [TARIFF] },
    script: (d) => {
      scriptRides(d.backend, { upcoming: [], ongoing: [] });
      d.backend.reply('GET', 'locations/2', { json: [TARIFF] });
      return preparePhone(d.page, { user: RIDER });
    },
    drive: async (d) => {
      await openHome(d);
      await homeSheet(d.page).locator('.completed-card').getByRole('button', { name: 'Bill' }).click();
      await onScreen(d.page, '/ride-detail');
    },
    untouched: async (d) => {
      await expect(d.page.locator('ion-modal.bill-sheet [data-row="1"]')).toHaveText('Asha Roy');
      await expect(billRow(d.page, 13)).toHaveText('');
      await expect(billRow(d.page, 19)).toHaveText('450.00');
    },
    again: async (d) => {
      await d.page.locator('app-ride-detail').getByRole('button', { name: 'Back' }).click();
      await onScreen(d.page, '/home');
      await homeSheet(d.page).locator('.completed-card').getByRole('button', { name: 'Bill' }).click();
      await onScreen(d.page, '/ride-detail');
    },
    answered: (d) => expect(billRow(d.page, 13)).toHaveText(/\d/),
  },
  {
    // The code form shows at once; the screen may say the code could not be sent.
    no: 15,
    screen: 'login, the one-time-code SMS',
    method: 'POST',
    path: smsGateway,
    told: 'at-most-one',
    late: { json: {} },
    script: (d) => preparePhone(d.page),
    drive: async (d) => {
      await openLogin(d.page);
      await submitNumber(d.page, '7000011111');
    },
    untouched: async (d) => {
      await expect(field(d.page, 'Enter OTP')).toBeVisible();
      await expect(d.page.locator('app-login .overlay')).toHaveCount(0);
    },
    // The rider never got the code: once the gateway is back they need a way to a new one.
    again: async (d) => {
      await d.page.getByRole('button', { name: 'Use another number' }).click({ timeout: 3_000 });
      await submitNumber(d.page, '7000011111');
      await expect.poll(() => d.backend.sms().length).toBe(2);
    },
    answered: async (d) => {
      await submitCode(d.page, codeIn(d.backend.sms()[1]));
      await expect(field(d.page, 'Enter Name')).toBeVisible();
    },
  },
  {
    // The dispatcher notice fails silently: the booking goes on to the waiting screen.
    no: 16,
    screen: 'select cab, the dispatcher SMS after the booking',
    method: 'POST',
    path: smsGateway,
    told: 'nothing',
    late: { json: {} },
    script: (d) => {
      d.backend.reply('GET', 'locations/2', { json: [TARIFF] });
      d.backend.reply('POST', 'Bookings', { json: CREATED });
      return preparePhone(d.page, { user: RIDER, location: TRIP });
    },
    drive: async (d) => {
      await d.page.goto('/select-cab');
      await onScreen(d.page, '/select-cab');
      await expect(fares(d.page)).toHaveCount(4);
      await d.page.getByRole('button', { name: 'Book Ride' }).click();
    },
    untouched: async (d) => {
      await onScreen(d.page, '/searching-for-drivers');
      expect(d.backend.sent('POST', 'Bookings')).toHaveLength(1);
    },
    answered: (d) => expect(d.page.getByRole('button', { name: 'Cancel Ride' })).toBeEnabled(),
  },
];

// ---------------------------------------------------------------------------------------------
// The matrix

async function expectTold(d: Drill, row: Row, text: string): Promise<void> {
  const told = row.told ?? 'notice';
  if (told === 'notice') {
    await expect.poll(() => d.notices()).toContain(text);
    expect(
      (await d.notices()).filter((t) => t === text),
      'one notice per failure',
    ).toHaveLength(1);
    return;
  }
  await d.page.waitForTimeout(400); // a fixed wait: no notice is raised in this time
  const shown = await d.notices();
  if (told === 'nothing') expect(shown, 'a silent failure shows nothing').toEqual([]);
  else expect(shown.length, `at most one notice, saw ${JSON.stringify(shown)}`).toBeLessThanOrEqual(1);
}

for (const row of ROWS) {
  test.describe(`request ${row.no}: ${row.screen}`, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ page }) => {
        const defect = row.defects?.[fault.name];
        test.fail(defect !== undefined, defect);
        const d = await startDrill(page);
        await row.script(d);
        const timesOut = fault.name === TIMED_OUT;
        // A request that times out is answered after all, once the app has stopped waiting.
        let answerLate = () => {};
        const reply: Reply = timesOut ? { ...row.late, after: new Promise<void>((resolve) => (answerLate = resolve)) } : fault.reply;
        d.backend.reply(row.method, row.path, reply, row.failing ?? 1);

        await row.drive(d);
        await expect.poll(() => matching(d.backend, row.method, row.path).length, 'the request was sent').toBeGreaterThan(0);
        if (timesOut) {
          // Nothing gives up before the configured time-out; at it, the request is given up (or reported slow).
          const holdsBusy = row.busy !== undefined && row.busyWhileSent !== false;
          if (holdsBusy) await expect(row.busy!(page), 'busy while under way').toBeVisible();
          const address = matching(d.backend, row.method, row.path)[0].url.split('?')[0];
          // The clock stops 300 ms short of the request's time-out (a time fixed by the request's
          // own start, so the test's pace on a loaded machine does not move it), then runs past it.
          await page.clock.pauseAt((await startedAt(page, address)) + TIMEOUT_MS - 300);
          if (holdsBusy) await expect(row.busy!(page), 'still busy just before the time-out').toBeVisible();
          const told = row.creating?.stillUnderWay ?? row.notice ?? NOTICE;
          expect(await d.notices(), 'nothing said before the time-out').not.toContain(told);
          await page.clock.runFor(1_500); // past the time-out of every failing request (the polls are 0.8 s apart)
          await page.clock.resume();
        }

        if (timesOut && row.creating) {
          // Still under way: the rider is told, the control stays locked, a press sends nothing more.
          await expect.poll(() => d.notices()).toContain(row.creating!.stillUnderWay);
          expect(await d.notices()).not.toContain(row.notice ?? NOTICE);
          await expect(row.busy!(page)).toBeVisible();
          const sent = matching(d.backend, row.method, row.path).length;
          await row.again!(d);
          await page.waitForTimeout(300); // a fixed wait: the press sends nothing more in this time
          expect(matching(d.backend, row.method, row.path)).toHaveLength(sent);
          await row.untouched(d);
          expect(d.alerts).toEqual([]);
          // The late reply still does its work.
          answerLate();
          await row.answered(d);
          return;
        }

        if (timesOut) {
          // Too late: the app gave the request up, so its reply must change nothing.
          answerLate();
          await page.waitForTimeout(400); // a fixed wait: the late reply changes nothing in this time
        }
        if (row.busy) await expect(row.busy(page), 'busy state ended').toBeHidden();
        await expectTold(d, row, fault.name === 'HTTP 500' ? (row.refusedNotice ?? REFUSED) : (row.notice ?? NOTICE));
        await row.untouched(d);
        expect(d.alerts, 'no alert from a reply that never came').toEqual([]);

        // Usable again: once the backend answers, the rider's way to try again works.
        await clearNotices(page);
        if (row.again) await row.again(d);
        await row.answered(d);
      });
    }
  });
}
