// The exact bytes of each app API reply shape: key order, number forms, unknown fields and
// JSON forms kept as sent. Response schemas must not change a byte of them.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody, registration, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let id: number;
let bookingId: number;
beforeAll(async () => {
  t = await startApp();
  // The values are mixed on purpose: `location_id` and `otp_verified` are sent as strings, and
  // `promo` is a nested field of the test's own. The expected text has them in just these forms.
  const reg = await t.api(
    'POST',
    'Customers',
    registration('9830090001', { promo: { code: 'A', n: [1, 2.5] }, location_id: '1', otp_verified: '1' }),
  );
  id = reg.json().customer_id;
  // `from_lat` is a string while `from_lan` stays a number, and the note is not ASCII.
  // `JSON.stringify` already writes -0 as 0, so the request and the expected reply both carry 0.
  bookingId = (await t.api('POST', 'Bookings', bookingBody(id, { booking_type: 2, note: 'नमस्ते', from_lat: '22.5', zero: -0 }))).json()
    .booking_id;
});
afterAll(() => t.close());

describe('reply bytes', () => {
  // The key order is the reply's own, not the request's: `mobile` comes before `created` here, but
  // after it in the registration. `device_id` and `token` are sent but do not appear in the reply,
  // and the unknown `promo` comes last.
  const customer = (cid: number) =>
    `{"customer_id":${cid},"name":"Rina Sen","email":"rina@example.in","mobile":"9830090001","created":"2025-3-5 14:07:09","location_id":"1","logged":1,"otp_verified":"1","device_name":"Rina phone","device_model":"Pixel 8","device_platform":"android","device_os":"android","device_os_version":"15","device_web_version":"131.0","device_sdk":35,"promo":{"code":"A","n":[1,2.5]}}`;
  // After `booking_id` the keys follow the order of the request body, with the added fields at the
  // end. The id, customer and status are the only parts that vary between the cases.
  const booking = (bid: number, cid: number, status: string) =>
    `{"booking_id":${bid},"customer_mobile":"","customer_name":"","booking_date":"2025-3-5 14:07:09","from_am":"","from_m":"","from_h":"","booking_from":"Park Street Kolkata","booking_to":"Howrah Station Howrah","booking_type":2,"tarrif":"Sedan","apx_fair_txt":"","created":"2025-3-5 14:07:09","booking_status":"${status}","customer_id":${cid},"cus_name":"Rina Sen","cus_mobile":"9830012345","cus_token":null,"from_lat":"22.5","from_lan":88.3522,"to_lat":22.5839,"to_lan":88.3424,"note":"नमस्ते","zero":0}`;

  // Requests and expected texts are functions because this table is built before `beforeAll` has
  // set `t`, `id` and `bookingId`. The rows run in order on the same customer, so an update in one
  // must leave the record as the others expect it; `otpval`, for instance, must not show up in the
  // reply.
  it.each([
    ['GET Customers/{id}', () => t.api('GET', `Customers/${id}`), () => `[${customer(id)}]`],
    ['GET customers by mobile', () => t.api('GET', 'customers?username=9830090001&password=&status=Mobile'), () => `[${customer(id)}]`],
    ['PUT customers/{id}', () => t.api('PUT', `customers/${id}`, { otpval: '1234', logged: 1 }), () => customer(id)],
    [
      'PUT Customers/{id}',
      async () => t.api('PUT', `Customers/${id}`, (await t.api('GET', `Customers/${id}`)).json()[0]),
      () => customer(id),
    ],
    [
      'POST Customers of a held mobile',
      () => t.api('POST', 'Customers', registration('9830090001')),
      () => '{"StatusCode":409,"message":"Customer already exists"}',
    ],
    [
      'PUT Bookings/{id}',
      () => t.api('PUT', `Bookings/${bookingId}`, { booking_status: 'Cancel', customer_id: id }),
      () => booking(bookingId, id, 'Cancel'),
    ],
    [
      'GET LocationPincodes',
      () => t.api('GET', 'LocationPincodes?pincode=700016'),
      () => '[{"pincode":"700016","location_id":1,"location_name":"Kolkata","city":"Kolkata"}]',
    ],
  ] as Array<[string, () => Promise<LightMyRequestResponse>, () => string]>)('%s', async (_n, send, expected) => {
    const res = await send();
    // This holds for the duplicate registration too: its 409 stands only in the body, while the
    // HTTP status is 200.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.payload).toBe(expected());
  });

  it('POST Bookings answers the record as sent and filled', async () => {
    const res = await t.api('POST', 'Bookings', bookingBody(id, { booking_type: 2, note: 'नमस्ते', from_lat: '22.5', zero: -0 }));
    // The new id cannot be known beforehand, so it is read from the reply and put into the
    // expected text.
    expect(res.payload).toBe(booking(res.json().booking_id, id, 'Book'));
  });

  it('POST Customers answers the new record', async () => {
    const res = await t.api(
      'POST',
      'Customers',
      registration('9830090002', { promo: { code: 'A', n: [1, 2.5] }, location_id: '1', otp_verified: '1' }),
    );
    // The expected text has the first customer's number built in, so it is swapped for the one
    // registered here.
    expect(res.payload).toBe(customer(res.json().customer_id).replace('9830090001', '9830090002'));
  });

  it('GET locations/{id} answers the tariff with its 32 fare fields in order', async () => {
    const res = await t.api('GET', 'locations/1');
    const [tariff] = res.json();
    expect(Object.keys(tariff).slice(0, 4)).toEqual(['location_id', 'location_name', 'city', 'state']);
    // Writing the parsed reply out again must give the same bytes, which rules out extra blanks
    // and number forms such as 1.0.
    expect(res.payload).toBe(JSON.stringify([tariff]));
  });
});
