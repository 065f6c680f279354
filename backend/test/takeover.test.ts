// An attacker holding only the app's public API_KEY, against the backend without secure
// sign-in: what they could take over, pollute or exhaust, and what the backend answers now.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { SmsRelayConfig } from '../src/config.ts';
import { API_KEY, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

/**
 * One set of relay settings serves every test here. The two limits of 50 per 60-second window sit
 * well above the three sends in the last test, so a refusal there comes from the Origin check and
 * not from a limit.
 */
const RELAY: SmsRelayConfig = {
  gatewayBaseUrl: 'http://gateway.test',
  otpToken: 'real-otp-token',
  otpSender: 'CORVOT',
  dispatchToken: 'real-dispatch-token',
  dispatchSender: 'CORVDS',
  dispatchPhone: '9000000001',
  websiteUrl: 'http://localhost:8100',
  codesPerNumber: 50,
  messagesPerClient: 50,
  windowMs: 60_000,
};
/**
 * Takes the place of fetch for the backend, so no text leaves the machine. It builds a new
 * Response per call because a Response body can be read just once.
 */
const gateway: typeof fetch = async () => new Response('{"status":"success","code":200}', { status: 200 });

let t: TestApp;
let victim: number;
// One backend serves the whole file. The limits set here are the numbers the tests count up to: 40
// lookups, 30 creates, 5 live bookings. Changing one means changing the loops and expected arrays
// below.
beforeAll(async () => {
  t = await startApp({ smsRelay: RELAY, lookupsPerMinute: 40, createsPerClient: 30, liveBookingsPerCustomer: 5 }, { fetch: gateway });
  // The device_id and token given here are read back later to show that a refused or partial
  // update left them as they were.
  victim = (await t.api('POST', 'Customers', registration('9830070001', { device_id: 'victim-phone', token: 'victim-push' }))).json()
    .customer_id;
});
afterAll(() => t.close());

/** A request from its own client address, so each test has its own limits. */
const from = (client: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({
    method,
    url: `/Service/api/${path}`,
    headers: { API_KEY, Version: '1.0', 'Content-Type': 'application/json', ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
    remoteAddress: client,
  });

describe('takeover attempts with the public key', () => {
  it('cannot move the mobile number to take the account over (either spelling)', async () => {
    // The stored record is fetched first so that the second attempt can send it back whole, with
    // the mobile as the one difference.
    const [record] = (await from('10.1.0.1', 'GET', `Customers/${victim}`)).json();
    for (const [path, body] of [
      [`customers/${victim}`, { mobile: '9830079999' }],
      [`Customers/${victim}`, { ...record, mobile: '9830079999' }],
    ] as const) {
      const res = await from('10.1.0.1', 'PUT', path, body);
      expect(res.statusCode, path).toBe(403);
      expect(res.json().field).toBe('mobile');
    }
    // Checked through the device lookup because the lookups by id and by mobile leave out
    // device_id and token, which are two of the three values compared.
    const [after] = (await t.api('GET', 'customers?device_id=victim-phone')).json();
    expect(after).toMatchObject({ mobile: '9830070001', device_id: 'victim-phone', token: 'victim-push' });
  });

  it('lookups by mobile and by id answer nothing that signs a phone in or reaches it', async () => {
    for (const path of [`customers?username=9830070001&password=&status=Mobile`, `Customers/${victim}`]) {
      const [c] = (await from('10.1.0.2', 'GET', path)).json();
      expect(c.customer_id, path).toBe(victim);
      // The keys must be absent altogether: a key present with a null or blank value would also
      // fail this check.
      for (const field of ['device_id', 'token', 'otpval']) expect(c, `${path} ${field}`).not.toHaveProperty(field);
    }
    // The device lookup answers only the device asked for, and a record sent back without them keeps them.
    const [record] = (await from('10.1.0.2', 'GET', `Customers/${victim}`)).json();
    // The record sent back lacks device_id and token, since the lookup withheld them. The update
    // has to read a missing key as "leave it", or saving a new name would cut the rider's phone
    // off.
    expect((await from('10.1.0.2', 'PUT', `Customers/${victim}`, { ...record, name: 'Rina S' })).statusCode).toBe(200);
    const [kept] = (await t.api('GET', 'customers?device_id=victim-phone')).json();
    expect(kept).toMatchObject({ name: 'Rina S', device_id: 'victim-phone', token: 'victim-push' });
  });

  it("cannot guess its way to another rider's booking: updates and lists count against the lookup limit", async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(victim))).json();
    const statuses: number[] = [];
    // Tries customer ids 1000 to 1044 on one booking. The first 40 get 403 and use up the limit of
    // 40 lookups, so the last five get 429 before the id matters. The victim's own id must stay
    // outside that range.
    for (let i = 0; i < 45; i++)
      statuses.push(
        (await from('10.1.0.3', 'PUT', `Bookings/${b.booking_id}`, { booking_status: 'Cancel', customer_id: 1000 + i })).statusCode,
      );
    expect(statuses.slice(0, 40).every((s) => s === 403)).toBe(true);
    expect(statuses.slice(40)).toEqual([429, 429, 429, 429, 429]);
    // Same client address but another method and path: the 429 shows that lists and updates draw
    // on one shared count.
    const list = await from('10.1.0.3', 'GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${victim}`);
    expect(list.statusCode).toBe(429);
    // The header is text, so it is converted first. A missing header becomes NaN, which fails the
    // comparison.
    expect(Number(list.headers['retry-after'])).toBeGreaterThan(0);
    const lists: number[] = [];
    // A fresh address starts from zero, so 41 lists is one more than the limit and the last must
    // be refused.
    for (let i = 0; i < 41; i++)
      lists.push((await from('10.1.0.4', 'GET', `Bookings?status=EndCustomer&date=2025-03-05&id=${i + 1}`)).statusCode);
    expect(lists.at(-1)).toBe(429);
  });
});

describe('prototype pollution', () => {
  // The bodies are functions because this table is built before beforeAll has registered the
  // victim, so the id is known only when a row runs.
  it.each([
    [
      'POST',
      'Bookings',
      (id: number) => ({ ...bookingBody(id), ['__proto__']: { vehicle_reg_no: 'WB-FORGED-1', total_amount: 1 } }),
      '__proto__',
    ],
    ['POST', 'Bookings', (id: number) => ({ ...bookingBody(id), constructor: { prototype: { hills: 99 } } }), 'constructor'],
    ['PUT', 'customers/1', () => ({ logged: 1, nested: { prototype: 1 } }), 'prototype'],
    ['POST', 'Customers', () => registration('9830070002', { ['__proto__']: { logged: 1 } }), '__proto__'],
  ] as const)('%s %s with a key reaching a prototype is refused with 400 naming it', async (method, path, body, field) => {
    // An object literal's computed "__proto__" is a plain key, and JSON.stringify writes it as a client would.
    const text = JSON.stringify(body(victim));
    const res = await t.app.inject({
      method,
      url: `/Service/api/${path}`,
      headers: { API_KEY, Version: '1.0', 'Content-Type': 'application/json' },
      payload: text,
      remoteAddress: '10.2.0.1',
    });
    expect(res.statusCode).toBe(400);
    // The name reported is the first forbidden key on the way down: the second row answers
    // constructor although prototype sits inside it, and the third finds prototype one level deep
    // under nested.
    expect(res.json().field).toBe(field);
  });

  it('stores none of the backend-owned fields a forged __proto__ carries', async () => {
    // Swaps the closing brace for a further member, so the raw JSON text carries the key just as a
    // client could write it by hand.
    const text = JSON.stringify(bookingBody(victim)).replace(
      /}$/,
      ',"__proto__":{"vehicle_reg_no":"WB-FORGED-1","total_amount":1,"start_km":7,"hills":99}}',
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/Service/api/Bookings',
      headers: { API_KEY, 'Content-Type': 'application/json' },
      payload: text,
    });
    expect(res.statusCode).toBe(400);
    const day = (await t.admin('GET', 'overview?date=2025-03-05')).json();
    // Searching the whole answer as text finds the forged plate in whichever field or booking it
    // might have landed.
    expect(JSON.stringify(day)).not.toContain('WB-FORGED-1');
    // inject runs the backend in this same process, so a polluted Object.prototype would show up
    // on this empty object too.
    expect(({} as Record<string, unknown>).vehicle_reg_no).toBeUndefined();
  });

  it.each([
    ['the relay', { method: 'POST', url: `/sendsms/?__proto__=x&token=a&credit=2&sender=S&message=m&number=9830012345` }],
    ['a lookup', { method: 'GET', url: '/Service/api/customers?constructor=1&device_id=x', headers: { API_KEY } }],
    [
      'the console API',
      {
        method: 'POST',
        url: '/console/api/bookings/1/assign',
        headers: { 'X-Operator-Key': 'operator-test-key', 'Content-Type': 'application/json' },
        payload: '{"vehicle_id":1,"__proto__":{"x":1}}',
      },
    ],
  ] as const)('%s refuses the keys too', async (_n, req) => {
    const res = await t.app.inject(req as InjectOptions);
    expect(res.statusCode).toBe(400);
  });
});

describe('booking creates', () => {
  it('allow 5 live bookings per customer, then 429 until one ends', async () => {
    // A new rider, so bookings that other tests made for the victim do not count towards the five.
    const rider = (await t.api('POST', 'Customers', registration('9830070003'))).json().customer_id;
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await from('10.3.0.1', 'POST', 'Bookings', bookingBody(rider)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(answers[5].headers['retry-after']).toBeDefined();
    expect(answers[5].json().field).toBe('customer_id');
    // Ending one booking frees one of the five places, so the next create passes. That makes 7
    // creates from this address, far below the 30 allowed.
    await t.admin('POST', `bookings/${answers[0].json().booking_id}/cancel`, {});
    expect((await from('10.3.0.1', 'POST', 'Bookings', bookingBody(rider))).statusCode).toBe(200);
  });

  it('allow 30 creates per client address per window', async () => {
    const riders = await Promise.all(
      Array.from(
        { length: 7 },
        async (_, i) => (await t.api('POST', 'Customers', registration(`98300710${String(i).padStart(2, '0')}`))).json().customer_id,
      ),
    );
    const codes: number[] = [];
    // Spreading 31 bookings over 7 riders keeps each at 5 or fewer. The last (i = 30) goes to
    // rider 2, who then holds 4 live ones, so its 429 can come only from the client limit.
    for (let i = 0; i < 31; i++) codes.push((await from('10.3.0.2', 'POST', 'Bookings', bookingBody(riders[i % 7]))).statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    expect(codes.at(-1)).toBe(429);
    // Rider 6 holds 4 live bookings at this point, so a fifth from another address is allowed: the
    // limit just reached belongs to the address, not to the rider.
    expect((await from('10.3.0.3', 'POST', 'Bookings', bookingBody(riders[6]))).statusCode).toBe(200);
  });
});

describe('inputs', () => {
  // Latitude ends at 90 and longitude at 180. The text 1e999 converts to Infinity, while 1e308 is
  // finite but far out of range. 2026-2-30 has the right form but is no real day, and one row
  // differs from a good date just by its trailing newline.
  it.each([
    ['from_lat', 91],
    ['to_lat', -90.5],
    ['from_lan', -181],
    ['to_lan', '1e999'],
    ['from_lat', '1e308'],
    ['from_lat', 'north'],
    ['booking_date', '2026-1-1'],
    ['booking_date', '2026-01-01T10:00:00Z'],
    ['booking_date', '2026-1-1 10:00:00\n'],
    ['booking_date', '2026-2-30 10:00:00'],
    ['created', '2026-1-1T10:00:00'],
  ])('a booking with %s %j is refused with 400 naming it', async (field, value) => {
    const res = await from('10.4.0.1', 'POST', 'Bookings', bookingBody(victim, { [field]: value }));
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  // Ten digits are not enough: numbers starting with 1, 0 or 5 are refused, as are a 0 after +91
  // and a dash inside.
  it.each(['1234567890', '0000000000', '+910987654321', '98300-00001', '5830012345'])(
    'registration with mobile %s is refused',
    async (mobile) => {
      const res = await from('10.4.0.2', 'POST', 'Customers', registration(mobile));
      expect(res.statusCode).toBe(400);
      expect(res.json().field).toBe('mobile');
    },
  );

  it('a registration created time in another form is refused', async () => {
    const res = await from('10.4.0.2', 'POST', 'Customers', registration('9830070009', { created: '2026-01-01T10:00:00Z' }));
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('created');
  });

  it('a vehicle id is decimal digits only', async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(victim, { booking_from: 'hex' }))).json();
    // JavaScript's Number would read these as 16, 10 and 1, so a loose conversion could assign a
    // vehicle nobody named.
    for (const vehicle_id of ['0x10', '1e1', ' 0b1']) {
      const res = await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id });
      expect(res.statusCode, vehicle_id).toBe(400);
      expect(res.json().field).toBe('vehicle_id');
    }
  });
});

describe('the SMS relay', () => {
  it('refuses a send from another site, and keeps serving phones (no Origin) and the app', async () => {
    const url = `/sendsms/?${new URLSearchParams({ token: 'x', credit: '2', sender: 'CORVOT', message: `Your login verification OTP is 1234. Kindly enter the code to continue. Regards Team Corvane. ${RELAY.websiteUrl}`, number: '9830070001' })}`;
    // Address, body and query stay the same for each send, so a different answer can be due to the
    // Origin header alone.
    const send = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', ...headers },
        payload: '{}',
        remoteAddress: '10.5.0.1',
      });
    const evil = await send({ Origin: 'http://evil.example' });
    expect(evil.statusCode).toBe(403);
    expect(evil.json()).toMatchObject({ status: 'error', code: 403 });
    expect((await send({})).statusCode).toBe(200);
    expect((await send({ Origin: 'http://localhost:8100' })).statusCode).toBe(200);
  });
});
