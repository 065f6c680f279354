import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { createDatabase } from './postgres-cluster.ts';
import type { BackendConfig } from '../src/config.ts';
import { bookingDay } from '../src/domain/time.ts';

export const API_KEY = 'TestKey00000001';
export const OPERATOR_KEY = 'operator-test-key';
export const ORIGIN = 'http://localhost:8100';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-backend-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function testConfig(dir: string, overrides: Partial<BackendConfig> = {}): BackendConfig {
  return {
    apiKey: API_KEY,
    operatorKey: OPERATOR_KEY,
    operatorKeyEnabled: true,
    appOrigins: [ORIGIN],
    timeZone: 'Asia/Kolkata',
    databasePath: join(dir, 'test.db'),
    demoMode: false,
    demoDelaysMs: { assign: 10, start: 10, end: 10 },
    lookupsPerMinute: 1000,
    // The suites make many bookings from one address; the tests of these limits set their own.
    createsPerClient: 1_000_000,
    liveBookingsPerCustomer: 1_000_000,
    logger: false,
    initDatabase: true,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  /** The configuration the app was built with (its database included). */
  config: BackendConfig;
  /** A request to /Service/api/ with the app's headers. */
  api: (method: InjectOptions['method'], path: string, body?: unknown) => Promise<LightMyRequestResponse>;
  /** A request to the console's admin API with the operator key. */
  admin: (method: InjectOptions['method'], path: string, body?: unknown) => Promise<LightMyRequestResponse>;
  /** The console's start of a trip, with the PIN the rider was given (as the driver hears it). */
  start: (bookingId: number, body?: Record<string, unknown>) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

/** The ride PIN of a booking as its rider's list shows it; undefined when it lists none. */
export async function riderPin(api: TestApp['api'], admin: TestApp['admin'], bookingId: number): Promise<string | undefined> {
  const view = (await admin('GET', `bookings/${bookingId}`)).json();
  const b = view.booking as Record<string, unknown> | undefined;
  const day = b && typeof b.booking_date === 'string' ? bookingDay(b.booking_date) : undefined;
  if (!b || !day) return undefined;
  const list = (await api('GET', `Bookings?status=BookedCustomer&date=${day}&id=${String(b.customer_id)}`)).json();
  const own = Array.isArray(list) ? list.find((r: Record<string, unknown>) => r.booking_id === bookingId) : undefined;
  return own?.ride_pin;
}

/** Superuser address of the PostgreSQL cluster of this run; SQLite files when unset. */
export const PG_ADMIN_URL = process.env.TEST_DATABASE_URL || undefined;

/** A fresh database for one test app: a new PostgreSQL database on the run's cluster, else nothing to do. */
export async function freshDatabase(): Promise<{ databaseUrl?: string; drop: () => Promise<void> }> {
  // No `databaseUrl` in the answer leaves the config on its SQLite file, which goes away with the
  // temporary folder, so there is nothing to drop.
  if (!PG_ADMIN_URL) return { drop: async () => undefined };
  const db = await createDatabase(PG_ADMIN_URL);
  return { databaseUrl: db.url, drop: db.drop };
}

export async function startApp(overrides: Partial<BackendConfig> = {}, options: AppOptions = {}): Promise<TestApp> {
  const tmp = tempDir();
  const db = await freshDatabase();
  const config = testConfig(tmp.dir, { databaseUrl: db.databaseUrl, ...overrides });
  const app = await buildApp(config, options);
  await app.ready();
  const api: TestApp['api'] = (method, path, body) =>
    app.inject({
      method,
      url: `/Service/api/${path}`,
      headers: { API_KEY, Version: '1.0', 'Content-Type': 'application/json' },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  const admin: TestApp['admin'] = (method, path, body) =>
    app.inject({
      method,
      url: `/console/api/${path}`,
      headers: { 'X-Operator-Key': OPERATOR_KEY, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
  const start: TestApp['start'] = async (bookingId, body = {}) =>
    admin('POST', `bookings/${bookingId}/start`, { ride_pin: await riderPin(api, admin, bookingId), ...body });
  return {
    app,
    config,
    api,
    admin,
    start,
    close: async () => {
      await app.close();
      await db.drop();
      tmp.remove();
    },
  };
}

/** A registration body as the app builds it. */
export function registration(mobile: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` comes last, so it can replace a default or add a field of its own.
  return {
    name: 'Rina Sen',
    email: 'rina@example.in',
    created: '2025-3-5 14:07:09',
    mobile,
    device_id: 'device-A',
    device_name: 'Rina phone',
    device_model: 'Pixel 8',
    device_platform: 'android',
    device_os: 'android',
    device_os_version: '15',
    device_web_version: '131.0',
    device_sdk: 35,
    logged: 1,
    otp_verified: 1,
    token: null,
    location_id: 1,
    ...extra,
  };
}

/** A booking body as the app builds it. */
export function bookingBody(customerId: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The default booking date is 5 March 2025, written without leading zeros; a test that counts
  // the bookings of a day should pass a date of its own.
  return {
    customer_mobile: '',
    customer_name: '',
    booking_date: '2025-3-5 14:07:09',
    from_am: '',
    from_m: '',
    from_h: '',
    booking_from: 'Park Street Kolkata',
    booking_to: 'Howrah Station Howrah',
    booking_type: 'Local',
    tarrif: 'Sedan',
    apx_fair_txt: '',
    created: '2025-3-5 14:07:09',
    booking_status: 'Book',
    customer_id: customerId,
    cus_name: 'Rina Sen',
    cus_mobile: '9830012345',
    cus_token: null,
    from_lat: 22.5535,
    from_lan: 88.3522,
    to_lat: 22.5839,
    to_lan: 88.3424,
    ...extra,
  };
}
