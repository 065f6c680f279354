import { randomInt } from 'node:crypto';
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { config, settings } from '../support/stack.ts';

// The driver's phone over the local stack: a driver account made through the console's admin
// API, a phone at 360×740 with touch and an emulated position, and a small object that knows
// the page's elements, so a changed selector is mended here.

const backend = settings.backendBaseUrl as string;
const consoleApi = `${backend}/console/api/`;
const operatorHeaders = { 'X-Operator-Key': config.backend.operatorKey as string, 'Content-Type': 'application/json' };

export async function admin<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${consoleApi}${path}`, {
    method,
    headers: operatorHeaders,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  expect(res.ok, `${method} ${path}: HTTP ${res.status} ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

export interface FleetCab {
  vehicle_id: number;
  vehicle_reg_no: string;
  tarrif: string;
  location_id: number;
  busy: boolean;
  lat: number;
  lan: number;
  position_at: string | null;
  driver: { name: string; on_duty: boolean; since: string | null } | null;
}

export async function fleet(): Promise<FleetCab[]> {
  return (await admin<{ vehicles: FleetCab[] }>('GET', 'overview')).vehicles;
}

export async function cab(vehicleId: number): Promise<FleetCab> {
  return (await fleet()).find((v) => v.vehicle_id === vehicleId)!;
}

export interface DriverAccount {
  name: string;
  mobile: string;
  password: string;
  vehicleId: number;
  regNo: string;
}

/**
 * A driver account bound to a free Kolkata cab that no other driver has (an Innova: the
 * journeys of the riders book the other classes, so demo mode has those to itself).
 */
export async function newDriver(name: string): Promise<DriverAccount> {
  const free = (await fleet()).filter((v) => v.location_id === 1 && !v.busy && !v.driver);
  const pick = free.find((v) => v.tarrif === 'Innova') ?? free[free.length - 1];
  expect(pick, 'a free cab for the driver').toBeTruthy();
  const mobile = `7${String(randomInt(0, 1e9)).padStart(9, '0')}`;
  const password = `cab-${randomInt(1e8, 1e9)}`;
  await admin('POST', 'staff', {
    username: `driver-${mobile}`,
    name,
    role: 'driver',
    mobile,
    password,
    vehicle_id: pick.vehicle_id,
  });
  return { name, mobile, password, vehicleId: pick.vehicle_id, regNo: pick.vehicle_reg_no };
}

/** A phone for the driver's page: 360×740, touch, the position allowed and set by the test. */
export async function driverPhone(browser: Browser, at: { lat: number; lng: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    geolocation: { latitude: at.lat, longitude: at.lng, accuracy: 8 },
    permissions: ['geolocation'],
  });
  return { context, page: await context.newPage() };
}

/** The driver's page as a driver uses it. */
export class DriverPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async open(): Promise<void> {
    await this.page.goto(`${backend}/driver`);
  }

  get signInError(): Locator {
    return this.page.locator('#sign-in-error');
  }

  async language(code: 'en' | 'bn' | 'hi'): Promise<void> {
    await this.page.locator('#language').selectOption(code);
  }

  async signIn(mobile: string, secret: string): Promise<void> {
    await this.page.locator('#mobile').fill(mobile);
    await this.page.locator('#secret').fill(secret);
    await this.page.locator('#sign-in-form button[type=submit]').tap();
  }

  get dutyOn(): Locator {
    return this.page.locator('#duty-on');
  }

  get dutyOff(): Locator {
    return this.page.locator('#duty-off');
  }

  get positionLine(): Locator {
    return this.page.locator('#screen-duty:not([hidden]) #position-state, #screen-ride:not([hidden]) #position-state-ride');
  }

  get rideAlert(): Locator {
    return this.page.locator('#ride-alert');
  }

  get rideScreen(): Locator {
    return this.page.locator('#screen-ride');
  }

  get rideError(): Locator {
    return this.page.locator('#ride-error');
  }

  get rideNote(): Locator {
    return this.page.locator('#ride-note');
  }

  get net(): Locator {
    return this.page.locator('#net');
  }

  async arrived(): Promise<void> {
    await this.page.locator('#arrived').tap();
  }

  async start(pin: string, km?: number): Promise<void> {
    await this.page.locator('#ride-pin').fill(pin);
    if (km !== undefined) await this.page.locator('#start-km').fill(String(km));
    await this.page.locator('#start-form button[type=submit]').tap();
  }

  get endForm(): Locator {
    return this.page.locator('#end-form');
  }

  async startKm(): Promise<number> {
    return Number(await this.page.locator('#start-km').inputValue());
  }

  async showFare(endKm: number, ac: boolean, hills: number): Promise<void> {
    await this.page.locator('#end-km').fill(String(endKm));
    await this.page.locator('#ac').setChecked(ac);
    await this.page.locator('#hills').fill(String(hills));
    await this.page.locator('#show-quote').tap();
  }

  get quoteTotal(): Locator {
    return this.page.locator('#quote-total');
  }

  async end(): Promise<void> {
    await this.page.locator('#end').tap();
  }

  get billTotal(): Locator {
    return this.page.locator('#bill-total');
  }

  get billNote(): Locator {
    return this.page.locator('#bill-note');
  }

  async billDone(): Promise<void> {
    await this.page.locator('#bill-done').tap();
  }
}

/** Rupees as the page shows them in English ("₹ 1,234.50"). */
export function rupees(amount: number): string {
  return `₹ ${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;
}

/** A point `km` north of `from`. */
export function north(from: { lat: number; lng: number }, km: number): { lat: number; lng: number } {
  return { lat: Math.round((from.lat + km / 111.195) * 1e6) / 1e6, lng: from.lng };
}

/**
 * Moves the emulated position every 2.5 s: `step` km toward `to` (north to south here) until
 * there, then a metre back and forth, as a phone standing in traffic reports fresh fixes.
 * Answers where it is now and a stop.
 */
export function drive(context: BrowserContext, from: { lat: number; lng: number }, to: { lat: number; lng: number }, step: number) {
  let at = from;
  let wobble = false;
  const timer = setInterval(() => {
    if (at.lat - to.lat > step / 111.195) at = north(at, -step);
    else {
      at = { lat: to.lat + (wobble ? 0.00001 : 0), lng: to.lng };
      wobble = !wobble;
    }
    void context.setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 8 }).catch(() => undefined);
  }, 2500);
  return { where: () => at, stop: () => clearInterval(timer) };
}
