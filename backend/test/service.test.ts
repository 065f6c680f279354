import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { TARIFF_FIELDS } from '../src/domain/tariff.ts';
import { API_KEY, ORIGIN, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let customerId: number;

beforeAll(async () => {
  t = await startApp();
  const res = await t.api('POST', 'Customers', registration('9830012345'));
  customerId = res.json().customer_id;
});
afterAll(() => t.close());

describe('API_KEY', () => {
  const routes: Array<[string, string]> = [
    ['GET', 'customers?device_id=device-A'],
    ['GET', 'customers?username=9830012345&password=&status=Mobile'],
    ['PUT', 'customers/1'],
    ['GET', 'LocationPincodes?pincode=700016'],
    ['POST', 'Customers'],
    ['GET', 'Customers/1'],
    ['PUT', 'Customers/1'],
    ['GET', 'Bookings?status=BookedCustomer&date=2025-03-05&id=1'],
    ['POST', 'Bookings'],
    ['PUT', 'Bookings/1'],
    ['GET', 'vehiclesduties?status=ALL&date=2025-03-05&id=1'],
    ['GET', 'locations/1'],
  ];
  it.each(routes)('%s %s answers 401 JSON without the key or with a wrong one', async (method, path) => {
    for (const headers of [{}, { API_KEY: 'wrong' }, { API_KEY: `${API_KEY} ` }]) {
      const res = await t.app.inject({ method: method as 'GET', url: `/Service/api/${path}`, headers, payload: method === 'GET' ? undefined : {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toMatch(/API_KEY/);
    }
  });

  it('lets a browser preflight through and admits only the configured origins', async () => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/Service/api/Bookings',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'api_key,version,content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/API_KEY.*Version.*Content-Type/);
    const other = await t.app.inject({ method: 'GET', url: '/Service/api/locations/1', headers: { API_KEY, Origin: 'http://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('customers', () => {
  it('registers a customer and answers the created record with its id', async () => {
    const res = await t.api('POST', 'Customers', registration('9000000001', { device_id: 'device-R' }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.customer_id).toBeGreaterThan(0);
    expect(body).toMatchObject({ name: 'Rina Sen', mobile: '9000000001', device_id: 'device-R', logged: 1, token: null, device_sdk: 35, location_id: 1 });
  });

  it('refuses an existing mobile number inside a successful reply', async () => {
    const res = await t.api('POST', 'Customers', registration('9830012345'));
    expect(res.statusCode).toBe(200);
    expect(res.json().StatusCode).toBe(409);
  });

  it('finds customers by device and by mobile, and answers [] for unknown values', async () => {
    const byDevice = await t.api('GET', 'customers?device_id=device-A');
    expect(byDevice.json().map((c: { customer_id: number }) => c.customer_id)).toContain(customerId);
    const byMobile = await t.api('GET', 'customers?username=9830012345&password=&status=Mobile');
    expect(byMobile.json()).toHaveLength(1);
    expect(byMobile.json()[0].customer_id).toBe(customerId);
    for (const q of ['device_id=', 'device_id=nope', 'username=&password=&status=Mobile', `username=${encodeURIComponent("' OR 1=1 --")}&password=&status=Mobile`]) {
      const res = await t.api('GET', `customers?${q}`);
      expect(res.statusCode, q).toBe(200);
      expect(res.json(), q).toEqual([]);
    }
  });

  it('keeps a mobile number with a blank or a plus intact', async () => {
    await t.api('POST', 'Customers', registration('+91 98300 11111', { device_id: 'device-P' }));
    const res = await t.api('GET', `customers?username=${encodeURIComponent('+91 98300 11111')}&password=&status=Mobile`);
    expect(res.json()[0].mobile).toBe('+91 98300 11111');
  });

  it('merges the sign-in update, never stores the typed code, and logs the device change', async () => {
    const lines: string[] = [];
    const logged = await startApp({ logger: { level: 'info', stream: new Writable({ write(c, _e, cb) { lines.push(String(c)); cb(); } }) } });
    try {
      const created = (await logged.api('POST', 'Customers', registration('9830099999', { address: 'Salt Lake' }))).json();
      const id = created.customer_id;
      const res = await logged.api('PUT', `customers/${id}`, {
        otpval: '4821', customer_id: id, device_id: 'device-B', token: 'push-token-secret', name: 'Rina Sen', mobile: '9830099999', logged: 1, otp_verified: 1,
      });
      expect(res.statusCode).toBe(200);
      const [after] = (await logged.api('GET', `Customers/${id}`)).json();
      expect(after).toMatchObject({ device_id: 'device-B', address: 'Salt Lake', email: 'rina@example.in', device_model: 'Pixel 8', token: 'push-token-secret' });
      expect(after).not.toHaveProperty('otpval');
      const changes = lines.filter((l) => l.includes('device_id changed')).map((l) => JSON.parse(l));
      expect(changes.at(-1)).toMatchObject({ customer_id: id, device_from: 'device-A', device_to: 'device-B' });
      expect(lines.join('\n')).not.toMatch(/push-token-secret|4821/);
    } finally {
      await logged.close();
    }
  });

  it('replaces the whole record on the whole-record update, unknown fields included', async () => {
    const id = (await t.api('POST', 'Customers', registration('9830077777'))).json().customer_id;
    const [record] = (await t.api('GET', `Customers/${id}`)).json();
    const sent = { ...record, logged: false, wallet: { balance: 120.5 }, referral_code: 'RS12', device_model: undefined };
    expect((await t.api('PUT', `Customers/${id}`, sent)).statusCode).toBe(200);
    const [back] = (await t.api('GET', `Customers/${id}`)).json();
    expect(back).toEqual(JSON.parse(JSON.stringify(sent)));
    expect(back.logged).toBe(false);
    expect(back).not.toHaveProperty('device_model');
  });

  it('answers [] for an unknown id and 404 JSON for an update of one', async () => {
    expect((await t.api('GET', 'Customers/999999')).json()).toEqual([]);
    const res = await t.api('PUT', 'Customers/999999', { name: 'x' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBeTruthy();
  });
});

describe('lookups', () => {
  it('maps a Kolkata postal code to location 1 and answers [] for an unknown one', async () => {
    expect((await t.api('GET', 'LocationPincodes?pincode=700016')).json()).toEqual([expect.objectContaining({ pincode: '700016', location_id: 1 })]);
    for (const p of ['', '000000', 'no-postal-code', "' OR 1=1 --"]) {
      expect((await t.api('GET', `LocationPincodes?pincode=${encodeURIComponent(p)}`)).json(), p).toEqual([]);
    }
  });

  it('answers the tariff of a location as a list with the 32 whole-number fields', async () => {
    for (const id of [1, 2, 3]) {
      const res = await t.api('GET', `locations/${id}`);
      const [tariff] = res.json();
      for (const f of TARIFF_FIELDS) expect(Number.isInteger(tariff[f]), `${id} ${f}`).toBe(true);
      expect(tariff.location_id).toBe(id);
    }
    expect((await t.api('GET', 'locations/999')).json()).toEqual([]);
  });

  it('answers vehicle duties around Kolkata for any date, the same spots for the same date', async () => {
    const first = (await t.api('GET', 'vehiclesduties?status=ALL&date=2031-12-31&id=1')).json();
    expect(first.length).toBeGreaterThanOrEqual(5);
    for (const d of first.slice(0, 5)) {
      expect(Math.abs(d.lat - 22.5726)).toBeLessThan(0.1);
      expect(Math.abs(d.lan - 88.3639)).toBeLessThan(0.1);
      expect(d.vehicle_reg_no).toMatch(/^WB \d{2} [A-Z]{2} \d{4}$/);
    }
    expect((await t.api('GET', 'vehiclesduties?status=ALL&date=2031-12-31&id=1')).json()).toEqual(first);
    expect((await t.api('GET', 'vehiclesduties?status=ALL&date=2032-01-01&id=1')).json()).not.toEqual(first);
  });

  it('limits lookups per client', async () => {
    const limited = await startApp({ lookupsPerMinute: 3 });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await limited.api('GET', 'customers?device_id=x')).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      const res = await limited.api('GET', 'customers?device_id=x');
      expect(res.json().error).toMatch(/Too many/);
    } finally {
      await limited.close();
    }
  });
});

describe('bad input answers 400 JSON naming the field and writes nothing', () => {
  const cases: Array<[string, string, string, unknown, string]> = [
    ['non-numeric customer id', 'GET', 'Customers/abc', undefined, 'customer_id'],
    ['non-numeric id in update', 'PUT', 'customers/1x', {}, 'customer_id'],
    ['lookup without a key', 'GET', 'customers', undefined, 'device_id'],
    ['lookup with another status', 'GET', 'customers?username=1&password=&status=Email', undefined, 'status'],
    ['repeated lookup key', 'GET', 'customers?device_id=a&device_id=b', undefined, 'device_id'],
    ['postal-code lookup without its key', 'GET', 'LocationPincodes', undefined, 'pincode'],
    ['unknown selector', 'GET', 'Bookings?status=Everything&date=2025-03-05&id=1', undefined, 'status'],
    ['date of another form', 'GET', 'Bookings?status=EndCustomer&date=5-3-2025&id=1', undefined, 'date'],
    ['impossible date', 'GET', 'Bookings?status=EndCustomer&date=2025-02-30&id=1', undefined, 'date'],
    ['non-numeric customer in list', 'GET', 'Bookings?status=EndCustomer&date=2025-03-05&id=1%20OR%201=1', undefined, 'id'],
    ['duties for a bad date', 'GET', 'vehiclesduties?status=ALL&date=today&id=1', undefined, 'date'],
    ['non-numeric location', 'GET', 'locations/one', undefined, 'location_id'],
    ['registration body a list', 'POST', 'Customers', [], 'body'],
    ['registration body a text', 'POST', 'Customers', 'hello', 'body'],
    ['registration without mobile', 'POST', 'Customers', { name: 'x' }, 'mobile'],
    ['registration with an object name', 'POST', 'Customers', { name: { a: 1 }, mobile: '9000012345' }, 'name'],
    ['registration at an unknown location', 'POST', 'Customers', { mobile: '9000054321', location_id: 77 }, 'location_id'],
    ['update body null', 'PUT', 'Customers/1', null, 'body'],
    ['update with another customer_id', 'PUT', 'customers/1', { customer_id: 2 }, 'customer_id'],
    ['booking without customer', 'POST', 'Bookings', { booking_date: '2025-3-5 14:07:09' }, 'customer_id'],
    ['booking for nobody', 'POST', 'Bookings', { customer_id: 99999, booking_date: '2025-3-5 14:07:09' }, 'customer_id'],
    ['booking with a bad date', 'POST', 'Bookings', { customer_id: 1, booking_date: '5/3/2025' }, 'booking_date'],
    ['booking with text coordinates', 'POST', 'Bookings', { customer_id: 1, booking_date: '2025-3-5 14:07:09', from_lat: 'north' }, 'from_lat'],
    ['booking update other than cancel', 'PUT', 'Bookings/1', { booking_status: 'Book' }, 'booking_status'],
    ['booking update body a number', 'PUT', 'Bookings/1', 5, 'body'],
  ];
  it.each(cases)('%s', async (_name, method, path, body, field) => {
    const before = (await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length;
    const res = await t.api(method as 'GET', path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
    expect(typeof res.json().error).toBe('string');
    expect((await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length).toBe(before);
  });

  it('answers a body that is not JSON with 400 JSON', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/Service/api/Bookings', headers: { API_KEY, 'Content-Type': 'application/json' }, payload: '{"customer_id": 1,' });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('body');
  });
});

describe('bookings', () => {
  it('creates a booking as "Book", answers it with its id, and lists it under no selector', async () => {
    const res = await t.api('POST', 'Bookings', bookingBody(customerId, { promo: 'FIRST', total_amount: 1, vehicle_reg_no: 'FAKE' }));
    expect(res.statusCode).toBe(200);
    const b = res.json();
    expect(b.booking_id).toBeGreaterThan(0);
    expect(b).toMatchObject({ booking_status: 'Book', tarrif: 'Sedan', from_lan: 88.3522, cus_token: null, promo: 'FIRST' });
    expect(b).not.toHaveProperty('total_amount');
    expect(b).not.toHaveProperty('vehicle_reg_no');
    for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer']) {
      expect((await t.api('GET', `Bookings?status=${s}&date=2025-03-05&id=${customerId}`)).json()).toEqual([]);
    }
  });

  it.each([
    ['24-hour text', '2025-3-5 23:59:59', '2025-03-05'],
    ['12-hour text after midnight', '2025-3-6 12:05:00', '2025-03-06'],
    ['padded text', '2025-03-07 01:05:09', '2025-03-07'],
  ])('files a booking under the date part of its booking_date (%s)', async (_n, bookingDate, day) => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId, { booking_date: bookingDate }))).json();
    expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 1 })).statusCode).toBe(200);
    const listed = (await t.api('GET', `Bookings?status=BookedCustomer&date=${day}&id=${customerId}`)).json();
    expect(listed.map((x: { booking_id: number }) => x.booking_id)).toContain(b.booking_id);
    await t.admin('POST', `bookings/${b.booking_id}/cancel`, {});
  });

  it('applies only the cancellation from the app and keeps what the backend owns', async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    const assigned = (await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 2 })).json().booking;
    const forged = { ...assigned, booking_status: 'Cancel', vehicle_reg_no: 'XX 00 XX 0000', total_amount: 1, cus_name: 'Someone else' };
    const res = await t.api('PUT', `Bookings/${b.booking_id}`, forged);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ booking_status: 'Cancel', vehicle_reg_no: assigned.vehicle_reg_no, cus_name: 'Rina Sen' });
    expect(res.json()).not.toHaveProperty('total_amount');
    expect((await t.api('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${customerId}`)).json()).toEqual([]);
    expect((await t.api('PUT', `Bookings/${b.booking_id}`, forged)).statusCode).toBe(200);
  });

  it('refuses to cancel a started booking and answers 404 for an unknown one', async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 3 });
    await t.admin('POST', `bookings/${b.booking_id}/start`, { start_km: 100 });
    const res = await t.api('PUT', `Bookings/${b.booking_id}`, { ...b, booking_status: 'Cancel' });
    expect(res.statusCode).toBe(409);
    expect((await t.api('GET', `Bookings?status=StartCustomer&date=2025-03-05&id=${customerId}`)).json()).toHaveLength(1);
    expect((await t.api('PUT', 'Bookings/987654', { booking_status: 'Cancel' })).statusCode).toBe(404);
    await t.admin('POST', `bookings/${b.booking_id}/end`, { end_km: 110 });
  });
});
