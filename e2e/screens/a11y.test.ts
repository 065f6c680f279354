import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEVICE_ID, codeIn, expectNotice, inputByPlaceholder, loginContinue, onScreen, openLogin, preparePhone } from '../support/app.ts';
import { ScriptedBackend, type RecordedRequest } from '../support/scripted-backend.ts';
import { enterCode, sendNumber } from '../support/sign-in.ts';
import { settings } from '../support/stack.ts';
import { RIDER, customerRecord } from '../support/riders.ts';
import { stillScreen } from '../support/pages.ts';

/*
 * Accessibility check of every screen as a rider sees it: signed in, a trip and a booking
 * stored, a ride in each list, a tariff for the fares. axe-core runs all its default rules
 * (WCAG 2 A and AA and its best practices); any serious or critical finding fails the screen and is printed with its rule, the
 * element and the screen. Two checks of our own go with it: every text field has a label of
 * its own, and texts whose contrast axe cannot decide under Ionic's layers are measured.
 */

/** The customer record as the backend holds it, signed in on this phone. */
const CUSTOMER = customerRecord({ logged: 1, device_id: DEVICE_ID });

/** A trip as the booking flow stores it: drop-off in lat/lng/name, pickup in the c-fields. */
const TRIP = {
  lat: 22.5867,
  lng: 88.4171,
  clat: 22.553,
  clng: 88.352,
  name: 'Salt Lake, Kolkata, West Bengal 700091, India',
  km: 15,
  cname: 'Park Street, Kolkata, West Bengal 700016, India',
};

const TARIFF = {
  location_id: 2,
  name: 'Kolkata',
  l_mini_basic_km: 4,
  l_mini_basic_amt: 100,
  l_mini_ext: 60,
  l_mini_per_km: 20,
  o_mini_basic_km: 250,
  o_mini_basic_amt: 2500,
  o_mini_ext: 80,
  o_mini_per_km: 9,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 120,
  l_sedan_ext: 70,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 2800,
  o_sedan_ext: 90,
  o_sedan_per_km: 10,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 250,
  l_suv_ext: 90,
  l_suv_per_km: 18,
  o_suv_basic_km: 250,
  o_suv_basic_amt: 3500,
  o_suv_ext: 120,
  o_suv_per_km: 14,
  l_len_basic_km: 8,
  l_len_basic_amt: 350,
  l_len_ext: 100,
  l_len_per_km: 22,
  o_len_basic_km: 250,
  o_len_basic_amt: 4000,
  o_len_ext: 140,
  o_len_per_km: 16,
};

const RIDE_BASE = {
  customer_mobile: RIDER.mobile,
  customer_name: RIDER.name,
  cus_name: RIDER.name,
  customer_id: 41,
  booking_type: 'Local',
  tarrif: 'Mini',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
};
const today = (time: string) => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${time}`;
};
const BOOKED = {
  ...RIDE_BASE,
  booking_id: 31,
  booking_date: today('09:15:00'),
  booking_status: 'Booked',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  from_lat: 22.5535,
  from_lan: 88.3522,
  to_lat: 22.5839,
  to_lan: 88.3424,
};
const STARTED = {
  ...RIDE_BASE,
  booking_id: 40,
  booking_date: today('10:00:00'),
  booking_status: 'Start',
  booking_from: 'Esplanade, Kolkata',
  booking_to: 'Salt Lake Sector V, Kolkata',
  tarrif: 'Sedan',
  from_lat: 22.5646,
  from_lan: 88.3515,
  to_lat: 22.5697,
  to_lan: 88.433,
  start_km: 1200,
};
/** A finished Local Mini ride with its bill, stored as "rideDetails" for the bill screen. */
const ENDED = {
  ...RIDE_BASE,
  booking_id: 12,
  booking_date: today('08:05:09'),
  booking_status: 'End',
  booking_from: 'Gariahat, Kolkata',
  booking_to: 'New Town, Kolkata',
  from_lat: 22.5184,
  from_lan: 88.3663,
  to_lat: 22.5926,
  to_lan: 88.4846,
  start_km: 1200,
  end_km: 1218,
  start_time: today('08:20:00'),
  end_time: today('09:10:00'),
  ac_status: 'AC',
  empty_trip: 'Not Empty',
  hills: 0,
  discount: 10,
  total_amount: 450,
};

const duties = [
  { vehicle_id: 1, lat: 22.5926, lan: 88.3939 },
  { vehicle_id: 2, lat: 22.5426, lan: 88.3889 },
  { vehicle_id: 3, lat: 22.6076, lan: 88.3339 },
  { vehicle_id: 4, lat: 22.5576, lan: 88.3189 },
];

/** The booking just made, as select-cab hands it to the searching screen. */
const CREATED = { booking_id: 77, booking_status: 'Book', booking_from: TRIP.cname, booking_to: TRIP.name, tarrif: 'Mini' };

/** Scripts the backend with plausible answers for every request the screens send. */
async function scriptedBackend(page: Page, { rides = true }: { rides?: boolean } = {}): Promise<ScriptedBackend> {
  const backend = await ScriptedBackend.on(page);
  backend.reply('GET', 'customers', { json: [CUSTOMER] });
  backend.reply('GET', /^Customers\/41/, { json: [CUSTOMER] });
  backend.reply('PUT', /^[Cc]ustomers\//, { json: {} });
  backend.reply('GET', 'vehiclesduties', { json: duties });
  backend.reply('GET', /^locations\//, { json: [TARIFF] });
  backend.reply('GET', 'LocationPincodes', { json: [{ pincode: '700016', location_id: 2 }] });
  backend.reply('GET', 'Bookings', (req: RecordedRequest) => {
    if (!rides) return { json: [] };
    const list = { BookedCustomer: [BOOKED], StartCustomer: [STARTED], EndCustomer: [ENDED] }[new Map(req.query).get('status') ?? ''];
    return { json: list ?? [] };
  });
  return backend;
}

/** Counts presented sheets and dialogs on the page. */
async function countPresented(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { presented?: number };
    document.addEventListener('ionModalDidPresent', () => (w.presented = (w.presented ?? 0) + 1));
  });
}

async function presented(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => ((window as unknown as { presented?: number }).presented ?? 0) >= n, count);
}

/** Lets transitions, fades and late replies finish, so contrast is measured on the settled screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
  await stillScreen(page);
}

/**
 * Runs axe on the whole page and fails on serious or critical findings, listing each with its
 * rule, the elements and the screen.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Every rule axe runs by default: the WCAG 2 A and AA rules and its best practices.
  const result = await new AxeBuilder({ page })
    // Nothing is excluded, the map canvas included: the maps stand-in's Leaflet markup passes
    // these rules, and the app's own map containers and markers must pass them too.
    .analyze();
  // The analysed state goes with the result, so a finding can be seen where it is.
  await test.info().attach(`${screen}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  const severe = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const findings = severe.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `[${screen}] ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.html.replace(/ _ngcontent-[\w-]+=""/g, '').slice(0, 200)}` +
        ` -- ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
    ),
  );
  findings.push(...(await unlabelledFields(page)).map((f) => `[${screen}] field-label at ${f}`));
  const undecided = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target as unknown as (string | string[])[]));
  findings.push(...(await lowContrastBehindLayers(page, undecided)).map((f) => `[${screen}] color-contrast (under a layer) at ${f}`));
  if (findings.length) console.log(findings.join('\n'));
  expect.soft(findings, `axe findings on ${screen}`).toEqual([]);
}

/**
 * axe leaves the contrast of text undecided wherever another element lies over it, and Ionic
 * lays one over everything in a sheet or a menu. This measures those texts against the first
 * opaque background behind them in the layout tree (a translucent one blended in), and reports
 * those below AA: 4.5:1, or 3:1 for large text. Texts over a picture or a gradient stay
 * undecided, as do the maps stand-in's own labels drawn on the map canvas.
 */
async function lowContrastBehindLayers(page: Page, targets: (string | string[])[][]): Promise<string[]> {
  return page.evaluate((targets) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const n = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? n[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const layoutParent = (el: Element): Element | null =>
      (el.assignedSlot as Element | null) ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    const find = (path: (string | string[])[]): Element | null => {
      let scope: Document | ShadowRoot = document;
      let found: Element | null = null;
      for (const part of path.flat()) {
        found = scope.querySelector(part);
        if (!found) return null;
        scope = found.shadowRoot ?? scope;
      }
      return found;
    };
    const out: string[] = [];
    for (const target of targets) {
      const el = find(target);
      if (!el || el.closest('.leaflet-container')) continue;
      const style = getComputedStyle(el);
      let fg = parse(style.color);
      const layers: Rgba[] = [];
      let undecidable = false;
      // Ionic paints a toolbar's or a content area's background on a layer of its own inside
      // the component, beside the slot that holds the text rather than around it.
      const paintedBy = (at: Element) => [
        [...(at.shadowRoot?.children ?? [])].find((c) => c.matches('.toolbar-background, #background-content')),
        at,
      ];
      walk: for (let at: Element | null = el; at; at = layoutParent(at)) {
        for (const layer of paintedBy(at)) {
          if (!layer) continue;
          const css = getComputedStyle(layer);
          if (css.backgroundImage !== 'none') {
            undecidable = true;
            break walk;
          }
          const bg = parse(css.backgroundColor);
          if (bg[3] > 0) layers.push(bg);
          if (bg[3] >= 1) break walk;
        }
      }
      if (undecidable) continue;
      let bg: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) bg = over(layer, bg);
      fg = over(fg, bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5) - 0.005) {
        const hex = (c: Rgba) =>
          '#' +
          c
            .slice(0, 3)
            .map((v) => Math.round(v).toString(16).padStart(2, '0'))
            .join('');
        out.push(
          `${target.flat().join(' ')}: "${(el.textContent ?? '').trim().slice(0, 40)}" ${ratio.toFixed(2)}:1 (${hex(fg)} on ${hex(bg)}, ${size}px)`,
        );
      }
    }
    return out;
  }, targets);
}

/** Names that say nothing about the field: Ionic's default for a search bar. */
const GENERIC_NAMES = new Set(['search text', 'search']);

/**
 * Text fields on the visible screen whose name comes from nowhere but the placeholder (which
 * goes away as the rider types) or is a library default: each needs its own label.
 */
async function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(
    (generic) => {
      const visible = (el: Element) => {
        const box = (el as HTMLElement).getBoundingClientRect();
        return box.width > 0 && box.height > 0 && !el.closest('[aria-hidden="true"], .ion-page-hidden');
      };
      const fields = [...document.querySelectorAll('input, textarea, select')].filter(
        (el) =>
          !el.classList.contains('cloned-input') &&
          !['hidden', 'button', 'submit', 'radio', 'checkbox'].includes((el as HTMLInputElement).type) &&
          visible(el),
      );
      return fields.flatMap((el) => {
        const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
        const byIds = (el.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .filter(Boolean)
          .map((id) => text(document.getElementById(id)))
          .join(' ');
        const byLabel = text(el.closest('label')) || (el.id ? text(document.querySelector(`label[for="${el.id}"]`)) : '');
        const name = (el.getAttribute('aria-label') ?? '').trim() || byIds.trim() || byLabel || (el.getAttribute('title') ?? '').trim();
        if (name && !generic.includes(name.toLowerCase())) return [];
        const host = el.closest('ion-input, ion-textarea, ion-searchbar, ion-select, ion-input-otp') ?? el;
        return [
          `${host.tagName.toLowerCase()}${host.className ? '.' + String(host.className).split(' ')[0] : ''}: ${name ? `only the library name "${name}"` : 'no label'} (placeholder "${(el as HTMLInputElement).placeholder ?? ''}")`,
        ];
      });
    },
    [...GENERIC_NAMES],
  );
}

interface ScreenCase {
  /** The route path (with a query where the screen is handed something). */
  path: string;
  /** The screen presents a sheet on entry. */
  sheet?: boolean;
  /** What the phone's store holds. */
  phone?: 'rider' | 'none';
  /** The backend answers no rides (the searching screen leaves on a listed ride). */
  noRides?: boolean;
  /** Waits until the screen shows its content. */
  ready?: (page: Page) => Promise<void>;
}

const SCREENS: ScreenCase[] = [
  // Splash while the automatic sign-in is under way (the reply is held back).
  { path: 'splash', phone: 'none' },
  { path: 'auth', phone: 'none' },
  { path: 'auth/login', phone: 'none' },
  { path: 'auth/register', phone: 'none' },
  { path: 'auth/verification', phone: 'none' },
  { path: 'onboarding', phone: 'none' },
  { path: 'home', sheet: true, ready: (page) => expect(page.locator('ion-modal.home-sheet app-ride-card').first()).toBeVisible() },
  { path: 'drop-off-location' },
  { path: 'book-now', sheet: true },
  { path: 'select-cab', sheet: true, ready: (page) => expect(page.locator('.cab-fare').first()).toContainText('₹') },
  { path: 'select-payment-method', sheet: true },
  { path: `searching-for-drivers?special=${encodeURIComponent(JSON.stringify(CREATED))}`, sheet: true, noRides: true },
  { path: 'driver-detail', sheet: true },
  { path: 'chat-with-driver' },
  { path: 'ride-started', sheet: true },
  { path: 'ride-end', sheet: true },
  { path: 'rating' },
  { path: 'edit-profile' },
  { path: 'saved-places' },
  { path: 'user-rides', ready: (page) => expect(page.locator('app-user-rides app-ride-card')).toHaveCount(3) },
  { path: 'ride-detail', sheet: true, ready: (page) => expect(page.locator('[data-row="2"]')).toContainText('450') },
  { path: 'wallet' },
  { path: 'payment-methods' },
  { path: 'add-payment-method' },
  { path: 'notifications' },
  { path: 'invite-friends' },
  { path: 'faqs' },
  { path: 'contact-us' },
];

async function openScreen(page: Page, screen: ScreenCase): Promise<ScriptedBackend> {
  const backend = await scriptedBackend(page, { rides: !screen.noRides });
  if (screen.path === 'splash') backend.reply('GET', 'customers', { hang: true });
  await countPresented(page);
  await preparePhone(page, screen.phone === 'none' ? {} : { user: RIDER, location: TRIP, rideDetails: ENDED });
  await page.goto(`/${screen.path}`);
  await onScreen(page, `/${screen.path.split('?')[0]}`);
  if (screen.sheet) await presented(page);
  await screen.ready?.(page);
  await settle(page);
  return backend;
}

test.describe('accessibility of every screen', () => {
  for (const screen of SCREENS) {
    const name = screen.path.split('?')[0];
    test(`"${name}" has no serious or critical axe finding`, async ({ page }) => {
      await openScreen(page, screen);
      await expectAccessible(page, name);
    });
  }

  test('"splash" after a failed sign-in, with "Try again"', async ({ page }) => {
    const backend = await scriptedBackend(page);
    backend.reply('GET', 'customers', { abort: true });
    await preparePhone(page);
    await page.goto('/splash');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expectNotice(page, "Can't reach Corvane right now. Check your connection and try again.");
    await settle(page); // the notice's text and colours are checked with the screen
    await expectAccessible(page, 'splash (sign-in failed)');
  });
});

test.describe('accessibility of menus, forms and dialogs', () => {
  test('the side menu open over home', async ({ page }) => {
    await openScreen(page, { path: 'home', sheet: true });
    await page.locator('ion-button.menu-button').click();
    await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/);
    await settle(page);
    await expectAccessible(page, 'side menu');
  });

  test('the logout dialog', async ({ page }) => {
    await openScreen(page, { path: 'home', sheet: true });
    await page.locator('ion-button.menu-button').click();
    await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/);
    await stillScreen(page);
    await page.locator('ion-menu.side-menu ion-item.logout').click();
    await presented(page, 2);
    await expect(page.getByText('Do You Want to Logout...?')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'logout dialog');
  });

  for (const [path, sheets] of [
    ['home', 1],
    ['user-rides', 0],
  ] as const) {
    test(`the cancel dialog on ${path}`, async ({ page }) => {
      await openScreen(page, { path, sheet: sheets > 0 });
      await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
      await presented(page, sheets + 1);
      await expect(page.getByText('Do You Want to Cancel the Ride...?')).toBeVisible();
      await settle(page);
      await expectAccessible(page, `${path}: cancel dialog`);
    });
  }

  test('home with no rides: the pickup search and its suggestions', async ({ page }) => {
    await openScreen(page, { path: 'home', sheet: true, noRides: true });
    const search = page.locator('ion-searchbar.pickup-search input');
    await expect(search).toBeVisible();
    await search.fill('Salt');
    await expect(page.locator('ion-modal.home-sheet .suggestions ion-item').first()).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'home: pickup search');
  });

  test('home without a position: the notice and its "Retry"', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(
          () =>
            fail?.({ code: 3, message: 'timeout', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError),
          50,
        );
    });
    await openScreen(page, { path: 'home', sheet: true });
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'home: no position');
  });

  test('home with the map unavailable', async ({ page }) => {
    await page.route(`${settings.mapsSdkBaseUrl}/maps/api/js**`, (route) => route.abort('connectionrefused'));
    await openScreen(page, { path: 'home', sheet: true });
    await expect(page.getByText('Map unavailable')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'home: map unavailable');
  });

  test('drop-off with its place suggestions', async ({ page }) => {
    await openScreen(page, { path: 'drop-off-location' });
    await page.locator('input.native-input:not(.cloned-input)').first().fill('Howrah');
    await expect(page.locator('.suggestions ion-item').first()).toContainText('Howrah');
    await settle(page);
    await expectAccessible(page, 'drop-off: suggestions');
  });

  test('saved places: the list, the editor with suggestions, and the chips on drop-off', async ({ page }) => {
    const place = { address: 'Salt Lake, Kolkata, West Bengal 700091, India', lat: 22.5867, lng: 88.4171 };
    await page.addInitScript(
      (kept) => {
        localStorage.setItem('CapacitorStorage.savedPlaces', kept.saved);
        localStorage.setItem('CapacitorStorage.recentDestinations', kept.recent);
      },
      {
        saved: JSON.stringify({
          customer_id: '41',
          places: [
            { id: 'home', kind: 'home', name: '', ...place },
            { id: 'named-1', kind: 'named', name: 'Gym', ...place },
          ],
        }),
        recent: JSON.stringify({ customer_id: '41', places: [place] }),
      },
    );
    await openScreen(page, { path: 'saved-places' });
    await expect(page.locator('app-saved-places ion-item[data-kind="named"]')).toContainText('Gym');
    await expectAccessible(page, 'saved places: list');
    await page.getByRole('button', { name: 'Add a place' }).click();
    await page.locator('app-saved-places ion-searchbar input').fill('Howrah');
    await expect(page.locator('app-saved-places .suggestions ion-item').first()).toContainText('Howrah');
    await settle(page);
    await expectAccessible(page, 'saved places: editor');
    await page.goto('/drop-off-location');
    await onScreen(page, '/drop-off-location');
    await expect(page.locator('app-place-chips .recent li')).toHaveCount(1);
    await settle(page);
    await expectAccessible(page, 'drop-off: saved places and recent destinations');
  });

  test('cab choice with a ride for later: the pickup line and the picker', async ({ page }) => {
    await openScreen(page, { path: 'select-cab', sheet: true, ready: (p) => expect(p.locator('.cab-fare').first()).toContainText('₹') });
    await page.locator('ion-segment.when ion-segment-button[value="later"]').click();
    await expect(page.getByTestId('pickup-time')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'select-cab: later');
    await page.getByTestId('pickup-time').click();
    await expect(page.locator('ion-modal.pickup-picker ion-datetime')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'select-cab: pickup picker');
  });

  test('edit profile with its field errors', async ({ page }) => {
    await openScreen(page, { path: 'edit-profile' });
    const fields = page.locator('app-edit-profile ion-input input.native-input:not(.cloned-input)');
    await expect(fields.first()).not.toHaveValue('');
    for (const field of await fields.all()) await field.fill('');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('.field-error').first()).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'edit profile: errors');
  });

  test('card entry with failing and passing fields', async ({ page }) => {
    await openScreen(page, { path: 'add-payment-method' });
    const field = (name: string) => page.locator(`ion-input.${name}-field input.native-input:not(.cloned-input)`);
    await field('holder').pressSequentially('1234'); // red while failing
    await field('number').pressSequentially('4111111111111111');
    await field('expiry').pressSequentially('1230');
    await expect(page.locator('ion-input.holder-field')).toHaveClass(/tone-invalid/);
    await settle(page);
    await expectAccessible(page, 'card entry: typed');
  });

  /** The mobile-number form, then the code form, then (for a new rider) the registration form. */
  test("the login's mobile-number, code and registration forms", async ({ page }) => {
    const backend = await scriptedBackend(page);
    backend.reply('GET', 'customers', { json: [] }); // a new rider
    await preparePhone(page);
    await openLogin(page);
    await settle(page);
    await expectAccessible(page, 'login: mobile number');

    const sms = await sendNumber(page, backend, RIDER.mobile);
    await settle(page);
    await expectAccessible(page, 'login: code');

    await enterCode(page, codeIn(sms));
    await expect(inputByPlaceholder(page, 'Enter Name')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'login: registration');

    // The required-field messages shown after an empty "Continue" must be readable too.
    await loginContinue(page).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'login: registration with errors');
  });
});
