/*
 * Exercises the app's HTTP API end to end: the key check, browser preflights, customers, lookups,
 * refused input and bookings. Most tests share one backend and one registered customer, so they
 * use mobiles of their own and often close the rides they open. Where the app's reply isn't enough
 * proof, a test reads the result back through the admin API. Tests that need other settings, such
 * as a low lookup limit or a captured log, start a backend of their own and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { TARIFF_FIELDS } from '../src/domain/tariff.ts';
import { API_KEY, ORIGIN, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let customerId: number;

beforeAll(async () => {
  t = await startApp();
  // The customers tests look this customer up again by this mobile and by device-A, the device in
  // the default registration body.
  const res = await t.api('POST', 'Customers', registration('9830012345'));
  customerId = res.json().customer_id;
});
afterAll(() => t.close());

describe('API_KEY', () => {
  // Paths are listed in both letter cases on purpose: customers/1 merges an update into the
  // record, while Customers/1 replaces the whole record, so each needs its own check.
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
    // The last value is the right key with a blank after it, so the comparison has to be exact,
    // with no trimming.
    for (const headers of [{}, { API_KEY: 'wrong' }, { API_KEY: `${API_KEY} ` }]) {
      // Goes straight to the server, because t.api sends the right key with its calls.
      const res = await t.app.inject({
        method: method as 'GET',
        url: `/Service/api/${path}`,
        headers,
        payload: method === 'GET' ? undefined : {},
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toMatch(/API_KEY/);
    }
  });

  it('lets a browser preflight through and admits only the configured origins', async () => {
    // Browsers send no API key with a preflight, so this one has to pass without it, unlike the
    // requests above.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/Service/api/Bookings',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'api_key,version,content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(ORIGIN);
    // The browser asks with lower-case names and the answer uses the backend's own spelling, which
    // is fine as header names ignore case.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/API_KEY.*Version.*Content-Type/);
    const other = await t.app.inject({
      method: 'GET',
      url: '/Service/api/locations/1',
      headers: { API_KEY, Origin: 'http://evil.example' },
    });
    // No header at all is sent to an origin that isn't configured. Without it the browser keeps
    // the reply from the page, even though the key was right.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The splash's lookup at every start, and a booking: a browser may keep either answer for
  // 2 hours, and what it allows stays as it was.
  it.each([
    ['GET', 'customers?device_id=device-A', 'api_key,content-type,version'],
    ['POST', 'Bookings', 'api_key,content-type,version'],
  ])('answers the preflight of %s %s with a max-age of 2 hours', async (method, path, headers) => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: `/Service/api/${path}`,
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
    });
    expect(pre.statusCode).toBe(204);
    // The header counts in seconds: 2 × 3600 = 7200.
    expect(pre.headers['access-control-max-age']).toBe('7200');
    expect(pre.headers['access-control-allow-methods']).toBe('GET, POST, PUT');
    // The lists are compared exactly, so a new method or header must be added here too.
    // Authorization is absent because this backend runs without secure sign-in.
    expect(pre.headers['access-control-allow-headers']).toBe('API_KEY, Version, Content-Type');
  });
});

describe('customers', () => {
  it('registers a customer and answers the created record with its id', async () => {
    // Uses a device of its own, so the new customer doesn't turn up in the lookups for device-A.
    const res = await t.api('POST', 'Customers', registration('9000000001', { device_id: 'device-R' }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.customer_id).toBeGreaterThan(0);
    expect(body).toMatchObject({
      name: 'Rina Sen',
      mobile: '9000000001',
      logged: 1,
      device_sdk: 35,
      location_id: 1,
    });
    // What signs a phone in or reaches it is not answered.
    expect(body).not.toHaveProperty('device_id');
    expect(body).not.toHaveProperty('token');
  });

  it('refuses an existing mobile number inside a successful reply', async () => {
    const res = await t.api('POST', 'Customers', registration('9830012345'));
    // The HTTP status says success and the conflict is only in the body's StatusCode, so a caller
    // that checks the HTTP status alone takes this for a new account.
    expect(res.statusCode).toBe(200);
    expect(res.json().StatusCode).toBe(409);
  });

  it('finds customers by device and by mobile, and answers [] for unknown values', async () => {
    // Several customers in these tests are registered with device-A, so the check is that this one
    // is among them. A mobile has one holder, so that lookup must find exactly one.
    const byDevice = await t.api('GET', 'customers?device_id=device-A');
    expect(byDevice.json().map((c: { customer_id: number }) => c.customer_id)).toContain(customerId);
    const byMobile = await t.api('GET', 'customers?username=9830012345&password=&status=Mobile');
    expect(byMobile.json()).toHaveLength(1);
    expect(byMobile.json()[0].customer_id).toBe(customerId);
    // An empty value must not match customers whose field is empty, and the SQL text must be
    // compared as a plain value. Read as part of a query, it would match everyone.
    for (const q of [
      'device_id=',
      'device_id=nope',
      'username=&password=&status=Mobile',
      `username=${encodeURIComponent("' OR 1=1 --")}&password=&status=Mobile`,
    ]) {
      const res = await t.api('GET', `customers?${q}`);
      // The query is passed as the message, so a failure names the one that caused it.
      expect(res.statusCode, q).toBe(200);
      expect(res.json(), q).toEqual([]);
    }
  });

  it('keeps one canonical mobile per customer: 10 digits, one holder', async () => {
    // The blanks and the +91 are dropped before storing, so +91 98300 11111 is kept as 9830011111.
    const created = (await t.api('POST', 'Customers', registration('+91 98300 11111', { device_id: 'device-P' }))).json();
    expect(created.mobile).toBe('9830011111');
    // The lookup cleans its value in the same way as registration does. If the two differed, a
    // rider could register in one spelling and not be found in it.
    for (const typed of ['9830011111', '+919830011111', '09830011111', ' 98300 11111 ']) {
      const res = await t.api('GET', `customers?username=${encodeURIComponent(typed)}&password=&status=Mobile`);
      expect(
        res.json().map((c: { customer_id: number }) => c.customer_id),
        typed,
      ).toEqual([created.customer_id]);
    }
    // The conflict is judged on the cleaned number, so a leading zero and a blank don't make it a
    // new one.
    expect((await t.api('POST', 'Customers', registration('098300 11111'))).json().StatusCode).toBe(409);
    const other = (await t.api('POST', 'Customers', registration('9830022222'))).json();
    // The whole-record route below needs a complete record to send, while the merging route takes
    // the mobile alone.
    const [record] = (await t.api('GET', `Customers/${other.customer_id}`)).json();
    for (const [path, body] of [
      [`customers/${other.customer_id}`, { mobile: '+91 9830011111' }],
      [`Customers/${other.customer_id}`, { ...record, mobile: '9830011111' }],
    ] as const) {
      // Moving the mobile is refused without secure sign-in, let alone onto another's number.
      const res = await t.api('PUT', path, body);
      expect(res.statusCode, path).toBe(403);
      expect(res.json().field).toBe('mobile');
    }
    // After both refusals the stored number is still the old one, so neither route wrote part of
    // its update.
    expect((await t.api('GET', `Customers/${other.customer_id}`)).json()[0].mobile).toBe('9830022222');
    // Its own number in another spelling is no conflict.
    expect((await t.api('PUT', `customers/${other.customer_id}`, { mobile: '0 98300 22222' })).statusCode).toBe(200);
    // In turn: too few digits, another country's code, eleven digits with no leading zero to drop,
    // and no digits at all.
    for (const bad of ['98300', '+1 415 555 0100', '98300111112', 'nine']) {
      const res = await t.api('POST', 'Customers', registration(bad));
      expect(res.statusCode, bad).toBe(400);
      expect(res.json().field).toBe('mobile');
    }
    // The same short number that registration refuses with 400 is simply not found by a lookup, so
    // a half-typed number is no error there.
    expect((await t.api('GET', 'customers?username=98300&password=&status=Mobile')).json()).toEqual([]);
  });

  it('merges the sign-in update, never stores the typed code, and logs the device change', async () => {
    const lines: string[] = [];
    // Needs a backend of its own, because the log is captured in memory and searched as a whole at
    // the end.
    const logged = await startApp({
      logger: {
        level: 'info',
        stream: new Writable({
          // Without the call to cb the stream would wait for ever after the first line and collect
          // no more.
          write(c, _e, cb) {
            lines.push(String(c));
            cb();
          },
        }),
      },
    });
    try {
      // The address is given here and not in the update below, so finding it afterwards shows that
      // the update was merged.
      const created = (await logged.api('POST', 'Customers', registration('9830099999', { address: 'Salt Lake' }))).json();
      const id = created.customer_id;
      // Holds the typed code and the push token, the two values that must not reach the log.
      const res = await logged.api('PUT', `customers/${id}`, {
        otpval: '4821',
        customer_id: id,
        device_id: 'device-B',
        token: 'push-token-secret',
        name: 'Rina Sen',
        mobile: '9830099999',
        logged: 1,
        otp_verified: 1,
      });
      expect(res.statusCode).toBe(200);
      // Found by the new device, which shows that the device lookup follows the change at once.
      const [after] = (await logged.api('GET', 'customers?device_id=device-B')).json();
      expect(after).toMatchObject({
        device_id: 'device-B',
        address: 'Salt Lake',
        email: 'rina@example.in',
        device_model: 'Pixel 8',
        token: 'push-token-secret',
      });
      expect(after).not.toHaveProperty('otpval');
      // Each log line is a JSON object of its own. Lines are picked by their text first, so only
      // the matching ones are parsed.
      const changes = lines.filter((l) => l.includes('device_id changed')).map((l) => JSON.parse(l));
      expect(changes.at(-1)).toMatchObject({ customer_id: id, device_from: 'device-A', device_to: 'device-B' });
      // Searches all the lines together, so a value logged anywhere during the registration, the
      // update or the lookup would be found.
      expect(lines.join('\n')).not.toMatch(/push-token-secret|4821/);
    } finally {
      await logged.close();
    }
  });

  it('replaces the whole record on the whole-record update, unknown fields included', async () => {
    const id = (await t.api('POST', 'Customers', registration('9830077777'))).json().customer_id;
    const [record] = (await t.api('GET', `Customers/${id}`)).json();
    // JSON leaves out a field set to undefined, so device_model is missing from the body, and
    // replacing the record removes it. The nested wallet and the referral code are fields the
    // backend doesn't know, and are kept.
    const sent = { ...record, logged: false, wallet: { balance: 120.5 }, referral_code: 'RS12', device_model: undefined };
    expect((await t.api('PUT', `Customers/${id}`, sent)).statusCode).toBe(200);
    const [back] = (await t.api('GET', `Customers/${id}`)).json();
    // The trip through JSON drops device_model from the expected value too. Otherwise the two
    // would be compared in different forms.
    expect(back).toEqual(JSON.parse(JSON.stringify(sent)));
    expect(back.logged).toBe(false);
    expect(back).not.toHaveProperty('device_model');
  });

  it('answers [] for an unknown id and 404 JSON for an update of one', async () => {
    // Reading an unknown id is an empty list and no error, while updating one is a 404, as there
    // is nothing to change.
    expect((await t.api('GET', 'Customers/999999')).json()).toEqual([]);
    const res = await t.api('PUT', 'Customers/999999', { name: 'x' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBeTruthy();
  });
});

describe('lookups', () => {
  it('maps a Kolkata postal code to location 1 and answers [] for an unknown one', async () => {
    expect((await t.api('GET', 'LocationPincodes?pincode=700016')).json()).toEqual([
      expect.objectContaining({ pincode: '700016', location_id: 1 }),
    ]);
    // Values that are no postal code at all get the same empty list as an unknown one, not a 400.
    // Only leaving out the parameter is refused.
    for (const p of ['', '000000', 'no-postal-code', "' OR 1=1 --"]) {
      expect((await t.api('GET', `LocationPincodes?pincode=${encodeURIComponent(p)}`)).json(), p).toEqual([]);
    }
  });

  it('answers the tariff of a location as a list with the 32 whole-number fields', async () => {
    for (const id of [1, 2, 3]) {
      const res = await t.api('GET', `locations/${id}`);
      const [tariff] = res.json();
      // Number.isInteger is false for text and for undefined, so a field that is missing or
      // written as text fails here, named by its location and field.
      for (const f of TARIFF_FIELDS) expect(Number.isInteger(tariff[f]), `${id} ${f}`).toBe(true);
      expect(tariff.location_id).toBe(id);
    }
    expect((await t.api('GET', 'locations/999')).json()).toEqual([]);
  });

  it('answers vehicle duties around Kolkata for any date, the same spots for the same date', async () => {
    // The date is years ahead of any booking made here, so the duties can't depend on what is
    // booked.
    const first = (await t.api('GET', 'vehiclesduties?status=ALL&date=2031-12-31&id=1')).json();
    expect(first.length).toBeGreaterThanOrEqual(5);
    for (const d of first.slice(0, 5)) {
      // A tenth of a degree of latitude is about 11 km, so the spots stay around the city's
      // centre.
      expect(Math.abs(d.lat - 22.5726)).toBeLessThan(0.1);
      expect(Math.abs(d.lan - 88.3639)).toBeLessThan(0.1);
      expect(d.vehicle_reg_no).toMatch(/^WB \d{2} [A-Z]{2} \d{4}$/);
    }
    // The spots depend on the date, not on chance at each call: the same date repeats the whole
    // list, and the next day gives another.
    expect((await t.api('GET', 'vehiclesduties?status=ALL&date=2031-12-31&id=1')).json()).toEqual(first);
    expect((await t.api('GET', 'vehiclesduties?status=ALL&date=2032-01-01&id=1')).json()).not.toEqual(first);
  });

  it('limits lookups per client', async () => {
    // A backend of its own, so that the low limit doesn't refuse the lookups of the other tests.
    const limited = await startApp({ lookupsPerMinute: 3 });
    try {
      // The calls run one after another, so the order of the codes is certain: three pass, then
      // the fourth and fifth are refused.
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await limited.api('GET', 'customers?device_id=x')).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      const res = await limited.api('GET', 'customers?device_id=x');
      expect(res.json().error).toMatch(/Too many/);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  it('counts HEAD requests, customer reads and customer updates against the same lookup limit', async () => {
    const limited = await startApp({ lookupsPerMinute: 5 });
    try {
      // Five calls against a limit of five: the first round uses up the allowance exactly, and
      // every call of the second round is over it. If one kind weren't counted, a call in the
      // second round would still get through.
      const seq: Array<[string, string, unknown]> = [
        ['HEAD', 'customers?device_id=x', undefined],
        ['HEAD', 'LocationPincodes?pincode=700016', undefined],
        ['GET', 'Customers/1', undefined],
        ['PUT', 'customers/1', { token: 't' }],
        ['PUT', 'Customers/1', { name: 'Demo Rider', mobile: '9876543210' }],
      ];
      // Only 429 is ruled out, since some of these calls may fail for another reason and still
      // count.
      for (const [method, path, body] of seq)
        expect((await limited.api(method as 'GET', path, body)).statusCode, `${method} ${path}`).not.toBe(429);
      for (const [method, path, body] of seq)
        expect((await limited.api(method as 'GET', path, body)).statusCode, `${method} ${path}`).toBe(429);
      // Bookings are not lookups.
      expect((await limited.api('GET', 'locations/1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

/** An array nested n levels deep. */
function nested(n: number): unknown {
  // Starts from the number 1 and wraps it once per level, so nested(2) is [[1]] and nested(0) is
  // just 1.
  let v: unknown = 1;
  for (let i = 0; i < n; i++) v = [v];
  return v;
}

describe('bad input answers 400 JSON naming the field and writes nothing', () => {
  // Each row gives a name, the method, the path, the body and the field that the answer must name.
  // The row with a bad booking_date relies on customer 1 existing, because the customer is checked
  // before the date. The rows beyond 2^53 are there because JavaScript numbers can't tell
  // neighbouring integers apart above that size.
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
    [
      'booking with text coordinates',
      'POST',
      'Bookings',
      { customer_id: 1, booking_date: '2025-3-5 14:07:09', from_lat: 'north' },
      'from_lat',
    ],
    ['booking update other than cancel', 'PUT', 'Bookings/1', { booking_status: 'Book' }, 'booking_status'],
    ['booking update body a number', 'PUT', 'Bookings/1', 5, 'body'],
    ...['location_id', 'logged', 'otp_verified', 'device_sdk'].map((f): [string, string, string, unknown, string] => [
      `${f} beyond 2^53`,
      'POST',
      'Customers',
      { mobile: '9000077001', [f]: 2 ** 60 },
      f,
    ]),
    [
      'customer id beyond 2^53 in a booking',
      'POST',
      'Bookings',
      { customer_id: 2 ** 54, booking_date: '2025-3-5 14:07:09' },
      'customer_id',
    ],
    ['a lone surrogate in a name', 'POST', 'Customers', { mobile: '9000077002', name: 'Rina \ud800' }, 'name'],
    ['a lone surrogate in an unknown field', 'PUT', 'Customers/1', { note: '\udc00x' }, 'note'],
    ['nesting deeper than the limit', 'POST', 'Bookings', { customer_id: 1, deep: nested(40) }, 'body'],
  ];
  it.each(cases)('%s', async (_name, method, path, body, field) => {
    // The day's bookings are counted before and after, so a booking stored in spite of the 400
    // would show.
    const before = (await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length;
    const res = await t.api(method as 'GET', path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
    expect(typeof res.json().error).toBe('string');
    expect((await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length).toBe(before);
  });

  it('keeps nesting within the limit and refuses bytes that are not UTF-8', async () => {
    // Twenty levels are accepted and stored, while the table above has forty refused, so the limit
    // lies between the two.
    const ok = await t.api('POST', 'Bookings', bookingBody(customerId, { deep: nested(20) }));
    expect(ok.statusCode).toBe(200);
    expect(ok.json().deep).toEqual(nested(20));
    // Byte C3 opens a two-byte UTF-8 character, but 28 can't be its second byte. The body is
    // joined from raw bytes because a JavaScript string would be encoded correctly and lose the
    // fault.
    const res = await t.app.inject({
      method: 'POST',
      url: '/Service/api/Customers',
      headers: { API_KEY, 'Content-Type': 'application/json' },
      payload: Buffer.concat([Buffer.from('{"mobile":"9000077003","name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('body');
    // The mobile in that body was readable, so this confirms that no customer was made from the
    // readable part.
    expect((await t.api('GET', 'customers?username=9000077003&password=&status=Mobile')).json()).toEqual([]);
    // Both texts are valid JSON with every bracket closed, so the refusal is for their depth and
    // not their syntax. They go far beyond the limit, to show that even thousands of levels are
    // answered with an ordinary 400.
    for (const [url, payload] of [
      ['/Service/api/customers/1', `${'['.repeat(4385)}${']'.repeat(4385)}`],
      ['/Service/api/Bookings', `{"customer_id":1,"a":${'{"b":'.repeat(10_000)}1${'}'.repeat(10_000)}}`],
    ]) {
      const deep = await t.app.inject({
        method: url.endsWith('Bookings') ? 'POST' : 'PUT',
        url,
        headers: { API_KEY, 'Content-Type': 'application/json' },
        payload,
      });
      expect(deep.statusCode).toBe(400);
      expect(deep.json().field).toBe('body');
    }
  });

  it('answers [] for an empty lookup value', async () => {
    // A parameter that is present but empty finds nothing and answers 200. Leaving it out
    // altogether is a 400, as the table of bad input has it.
    for (const q of ['customers?device_id=', 'customers?username=&password=&status=Mobile', 'LocationPincodes?pincode=']) {
      const res = await t.api('GET', q);
      expect(res.statusCode, q).toBe(200);
      expect(res.json(), q).toEqual([]);
    }
  });

  it('answers a body that is not JSON with 400 JSON', async () => {
    // The text breaks off after the comma, so parsing fails before any field can be checked, and
    // the error names the body as a whole.
    const res = await t.app.inject({
      method: 'POST',
      url: '/Service/api/Bookings',
      headers: { API_KEY, 'Content-Type': 'application/json' },
      payload: '{"customer_id": 1,',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('body');
  });
});

describe('bookings', () => {
  it('creates a booking as "Book", answers it with its id, and lists it under no selector', async () => {
    // Mixes an unknown field, which is kept, with a price and a vehicle, which belong to the
    // backend and are dropped from the app's body.
    const res = await t.api('POST', 'Bookings', bookingBody(customerId, { promo: 'FIRST', total_amount: 1, vehicle_reg_no: 'FAKE' }));
    expect(res.statusCode).toBe(200);
    const b = res.json();
    expect(b.booking_id).toBeGreaterThan(0);
    expect(b).toMatchObject({ booking_status: 'Book', tarrif: 'Sedan', from_lan: 88.3522, cus_token: null, promo: 'FIRST' });
    expect(b).not.toHaveProperty('total_amount');
    expect(b).not.toHaveProperty('vehicle_reg_no');
    // A new booking has no vehicle yet and appears in none of the three lists. It enters the first
    // one only when the desk assigns it.
    for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer']) {
      expect((await t.api('GET', `Bookings?status=${s}&date=2025-03-05&id=${customerId}`)).json()).toEqual([]);
    }
  });

  it.each([
    ['24-hour text', '2025-3-5 23:59:59', '2025-03-05'],
    ['12-hour text after midnight', '2025-3-6 12:05:00', '2025-03-06'],
    ['padded text', '2025-03-07 01:05:09', '2025-03-07'],
  ])('files a booking under the date part of its booking_date (%s)', async (_n, bookingDate, day) => {
    // Only the date written in the text counts, with no shift between time zones: 23:59:59 on the
    // 5th stays on the 5th, and 12:05:00 on the 6th is filed under the 6th.
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId, { booking_date: bookingDate }))).json();
    // The BookedCustomer list holds only assigned rides, so without this step the booking couldn't
    // be found under its day.
    expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 1 })).statusCode).toBe(200);
    const listed = (await t.api('GET', `Bookings?status=BookedCustomer&date=${day}&id=${customerId}`)).json();
    expect(listed.map((x: { booking_id: number }) => x.booking_id)).toContain(b.booking_id);
    // The rows use the same vehicle and customer, so each leaves no assigned ride behind for the
    // next.
    await t.admin('POST', `bookings/${b.booking_id}/cancel`, {});
  });

  it('applies only the cancellation from the app and keeps what the backend owns', async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    const assigned = (await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 2 })).json().booking;
    // Starts from the true record and changes the cancellation together with fields that the
    // backend owns. Only the cancellation may take effect.
    const forged = { ...assigned, booking_status: 'Cancel', vehicle_reg_no: 'XX 00 XX 0000', total_amount: 1, cus_name: 'Someone else' };
    const res = await t.api('PUT', `Bookings/${b.booking_id}`, forged);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ booking_status: 'Cancel', vehicle_reg_no: assigned.vehicle_reg_no, cus_name: 'Rina Sen' });
    expect(res.json()).not.toHaveProperty('total_amount');
    expect((await t.api('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${customerId}`)).json()).toEqual([]);
    // Cancelling a cancelled booking succeeds again, so the app may repeat the request when it
    // didn't get the first answer.
    expect((await t.api('PUT', `Bookings/${b.booking_id}`, forged)).statusCode).toBe(200);
  });

  it("accepts a cancellation only with the booking's own customer_id", async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    const other = (await t.api('POST', 'Customers', registration('9830033333'))).json().customer_id;
    // Another customer as a number and as text, no customer at all, since JSON drops undefined,
    // and 0. None may pass for the owner.
    for (const who of [other, undefined, String(other), 0]) {
      const res = await t.api('PUT', `Bookings/${b.booking_id}`, { ...b, customer_id: who, booking_status: 'Cancel' });
      expect(res.statusCode, String(who)).toBe(403);
      expect(res.json().field).toBe('customer_id');
    }
    // Read from the desk's side after all four refusals, to show that none of them cancelled the
    // booking.
    expect((await t.admin('GET', `bookings/${b.booking_id}`)).json().state).toBe('new');
    // The owner's id is accepted as text too, so the comparison is by value and not by JSON type.
    const own = await t.api('PUT', `Bookings/${b.booking_id}`, { ...b, customer_id: String(customerId), booking_status: 'Cancel' });
    expect(own.statusCode).toBe(200);
    const stored = (await t.admin('GET', `bookings/${b.booking_id}`)).json();
    expect(stored.state).toBe('cancelled');
  });

  it.each([
    ['its own location', 2, 2],
    ['its location written as text', '3', 3],
    ['a location that does not exist', 77, 1],
    ['no location', null, 1],
  ])('files a booking at the location of its customer: %s', async (_n, location, expected) => {
    // Builds a different mobile for each row from the expected location and the length of the
    // given one: 77 with 1 expected ends in 12, and null with 1 expected ends in 14. A repeated
    // number would be refused.
    const id = (await t.api('POST', 'Customers', registration(`90000310${String(expected)}${String(location).length}`))).json().customer_id;
    // Registration refuses an unknown location, so the odd values are put in afterwards by a
    // whole-record update, which takes them as they are.
    expect(
      (await t.api('PUT', `Customers/${id}`, { ...registration('9000031000'), mobile: undefined, location_id: location })).statusCode,
    ).toBe(200);
    const b = (await t.api('POST', 'Bookings', bookingBody(id))).json();
    // A location that exists is used, even when written as text. One that is unknown or missing
    // falls back to location 1.
    expect((await t.admin('GET', `bookings/${b.booking_id}`)).json().location_id).toBe(expected);
  });

  it.each([
    ['numbers as text, with blanks', { from_lat: '22.5535', to_lan: ' 88.3424 ', to_lat: '2.25e1', customer_id: 'own' }],
    ['other JSON forms in known fields', { customer_mobile: 9830012345, from_h: null, apx_fair_txt: 250.5, from_lat: null, from_lan: '' }],
    ['the untyped column as number and as text', { booking_type: 2 }],
    ['the untyped column as text', { booking_type: '2' }],
    [
      'extreme and signed numbers',
      { from_lat: -0, from_lan: -180, to_lat: 5e-324, to_lan: 180, customer_mobile: 0.1 + 0.2, big: 2 ** 53 - 1, tiny: -1.5e-300 },
    ],
    ['unknown fields of every JSON form', { promo: { code: 'FIRST', uses: [1, 2.5, null, true] }, note: 'नमस्ते 🚕', zero: 0 }],
    ['control characters in text', { booking_from: 'Park\u0001Street\tKolkata\u001f', booking_to: '"quoted"\n\\' }],
  ] as Array<[string, Record<string, unknown>]>)('answers a create with the record exactly as stored: %s', async (_n, fields) => {
    // The table is built before beforeAll has run, when customerId has no value yet. The word own
    // marks where the id is put in, as text, once it is known.
    const body = bookingBody(customerId, { ...fields, ...(fields.customer_id === 'own' ? { customer_id: String(customerId) } : {}) });
    const res = await t.api('POST', 'Bookings', body);
    expect(res.statusCode).toBe(200);
    const stored = (await t.admin('GET', `bookings/${res.json().booking_id}`)).json();
    // Compares the raw reply with the stored booking as text, so the order of the fields and the
    // form of each number have to agree too, not just the values.
    expect(res.payload).toBe(JSON.stringify(stored.booking));
    expect(stored).toMatchObject({ state: 'new', vehicle_id: null, location_id: 1, cancelled_by: null, cancelled_at: null });
  });

  it('answers each create of one batch its own outcome: an unknown customer fails alone', async () => {
    const before = (await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length;
    // Nothing is awaited inside map, so all five requests are under way together. Promise.all
    // still gives the answers in the order sent, which the checks by position rely on.
    const sent = [customerId, 99_999, customerId, 88_888, customerId].map((id) => t.api('POST', 'Bookings', bookingBody(id)));
    const res = await Promise.all(sent);
    expect(res.map((r) => r.statusCode)).toEqual([200, 400, 200, 400, 200]);
    expect(res[1].json()).toEqual({ error: 'no customer 99999', field: 'customer_id' });
    // The three good bookings must have ids of their own, since they were created at the same
    // time.
    const ids = [0, 2, 4].map((i) => res[i].json().booking_id);
    expect(new Set(ids).size).toBe(3);
    // Exactly three more: the two refused creates stored nothing, and they didn't undo the others.
    expect((await t.admin('GET', 'overview?date=2025-03-05')).json().bookings.length).toBe(before + 3);
  });

  it('names an unknown customer before a bad booking_date', async () => {
    // Both fields are wrong here, so the answer shows which check comes first.
    const res = await t.api('POST', 'Bookings', { customer_id: 99_999, booking_date: '5/3/2025' });
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe('customer_id');
  });

  it('refuses to cancel a started booking and answers 404 for an unknown one', async () => {
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 3 });
    await t.start(b.booking_id, { start_km: 100, reason: 'odometer replaced' });
    // The body carries the booking's own customer_id, so the 409 comes from the started ride and
    // not from the owner check.
    const res = await t.api('PUT', `Bookings/${b.booking_id}`, { ...b, booking_status: 'Cancel' });
    expect(res.statusCode).toBe(409);
    // The list must hold this ride alone, so it relies on the tests before it leaving no started
    // ride for this customer.
    expect((await t.api('GET', `Bookings?status=StartCustomer&date=2025-03-05&id=${customerId}`)).json()).toHaveLength(1);
    // The body names no customer, which for an existing booking would be a 403. The 404 shows that
    // the booking is looked up before its owner is checked.
    expect((await t.api('PUT', 'Bookings/987654', { booking_status: 'Cancel' })).statusCode).toBe(404);
    // Ends the ride, so it doesn't stay open with its vehicle on the shared backend.
    await t.admin('POST', `bookings/${b.booking_id}/end`, { end_km: 110, confirm: true });
  });
});
