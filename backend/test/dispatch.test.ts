/*
 * Takes bookings through their whole life over HTTP: the rider-side calls (`t.api`) create and
 * list them, the operator calls (`t.admin`, `t.start`) move them, and both sides are read back to
 * see that they agree. The suites before demo mode share one app, one customer and a `clock` that
 * tests set before the calls whose times they check. Bookings stay in that app, so a vehicle left
 * assigned by one test is still busy in the next; tests therefore use different vehicle ids or
 * take one the overview shows as free. The demo mode suite starts apps of its own with short real
 * delays and waits by polling.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tripTotal } from '@corvane/fares';
import { bookingTotal } from '../src/domain/fare.ts';
import { buildApp } from '../src/app.ts';
import { OPERATOR_KEY, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let customerId: number;
/**
 * The app reads this through a closure, so assigning a new Date changes the time for the running
 * app. 08:30Z is 14:00 at +05:30, the offset the expected times below are written in.
 */
let clock = new Date('2025-03-05T08:30:00Z');

beforeAll(async () => {
  t = await startApp({}, { now: () => clock });
  customerId = (await t.api('POST', 'Customers', registration('9830012345'))).json().customer_id;
});
afterAll(() => t.close());

/**
 * The customer is shared by the tests, so a list can also hold bookings of earlier tests. Callers
 * look for their own booking_id instead of counting rows.
 */
const list = async (status: string, day = '2025-03-05') =>
  (await t.api('GET', `Bookings?status=${status}&date=${day}&id=${customerId}`)).json() as Array<Record<string, unknown>>;
/**
 * Returns the parsed answer without checking its status: a refused creation shows up only later,
 * as a missing booking_id.
 */
const create = async (extra: Record<string, unknown> = {}) => (await t.api('POST', 'Bookings', bookingBody(customerId, extra))).json();

describe('dispatcher console access', () => {
  it('serves the console page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/console' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('Corvane dispatch');
  });

  it.each([
    ['GET', 'overview'],
    ['GET', 'bookings/1'],
    ['POST', 'bookings/1/assign'],
    ['POST', 'bookings/1/start'],
    ['POST', 'bookings/1/quote'],
    ['POST', 'bookings/1/end'],
    ['POST', 'bookings/1/cancel'],
  ])('%s /console/api/%s needs the operator key, not the app key', async (method, path) => {
    // No key, a different key, the right key with one character too many (a prefix comparison
    // would let it in), and the app key under its own header.
    const wrong = [{}, { 'X-Operator-Key': 'nope' }, { 'X-Operator-Key': `${OPERATOR_KEY}x` }, { API_KEY: 'TestKey00000001' }];
    for (const [i, headers] of wrong.entries()) {
      const res = await t.app.inject({
        method: method as 'GET',
        url: `/console/api/${path}`,
        // Each from its own address: wrong keys are limited per client.
        remoteAddress: `192.0.2.${i + 1}${path.length}`,
        headers,
        payload: method === 'POST' ? {} : undefined,
      });
      // The POST bodies are empty and still the answer is 401, not 400: a missing key outweighs a
      // bad body.
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBeTruthy();
    }
  });
});

describe('booking moves', () => {
  it('goes from new to assigned, started and ended, listed under one selector at a time', async () => {
    const b = await create({ tarrif: 'Sedan', booking_type: 'Local' });
    const id = b.booking_id;
    // Asks all three selectors and collects those that list the booking. Comparing the whole array
    // also catches a booking listed twice, such as under both StartCustomer and EndCustomer during
    // a move.
    const where = async () => {
      const out: string[] = [];
      for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer']) if ((await list(s)).some((x) => x.booking_id === id)) out.push(s);
      return out;
    };
    // A booking without a vehicle is under none of the three selectors; the assignment is what
    // first makes it appear.
    expect(await where()).toEqual([]);

    // The vehicle must be of the booked class and free, so it is picked from the overview instead
    // of by a fixed id.
    const overview = (await t.admin('GET', 'overview?date=2025-03-05')).json();
    const vehicle = overview.vehicles.find((v: { tarrif: string; busy: boolean }) => v.tarrif === 'Sedan' && !v.busy);
    expect((await t.admin('POST', `bookings/${id}/assign`, { vehicle_id: vehicle.vehicle_id })).statusCode).toBe(200);
    expect(await where()).toEqual(['BookedCustomer']);
    const [booked] = (await list('BookedCustomer')).filter((x) => x.booking_id === id);
    expect(booked).toMatchObject({ vehicle_reg_no: vehicle.vehicle_reg_no, vehicle_ref_no: vehicle.vehicle_ref_no });

    // No start_time is sent, so the start is dated by the clock: 08:30Z becomes 14:00+05:30.
    const started = await t.start(id, { start_km: 15230, reason: 'odometer replaced' });
    expect(started.json().booking).toMatchObject({ start_km: 15230, start_time: '2025-03-05T14:00:00+05:30' });
    expect(await where()).toEqual(['StartCustomer']);

    // Moves the time on by 75 minutes, so that the end, also sent without a time, is dated 09:45Z,
    // which is 15:15+05:30.
    clock = new Date('2025-03-05T09:45:00Z');
    const endInput = { end_km: 15240, ac_status: 'AC', empty_trip: 'Not Empty', hills: 50, discount: 10 };
    // The quote gets the same input at the same clock time as the end, otherwise the two totals
    // could not be compared. It must leave the booking started, which the next line checks.
    const quote = (await t.admin('POST', `bookings/${id}/quote`, endInput)).json();
    expect(await where()).toEqual(['StartCustomer']);
    const ended = (await t.admin('POST', `bookings/${id}/end`, endInput)).json().booking;
    expect(await where()).toEqual(['EndCustomer']);
    expect(ended).toMatchObject({
      end_km: 15240,
      end_time: '2025-03-05T15:15:00+05:30',
      ac_status: 'AC',
      empty_trip: 'Not Empty',
      hills: 50,
      discount: 10,
    });
    expect(ended.total_amount).toBe(quote.total_amount);
    const tariff = (await t.api('GET', 'locations/1')).json()[0];
    // The total is worked out again from the fields in the answer and the public tariff, so the
    // booking has to carry all that its bill was based on.
    expect(ended.total_amount).toBe(tripTotal(ended, tariff));
    const [listed] = (await list('EndCustomer')).filter((x) => x.booking_id === id);
    expect(listed).toEqual(ended);
  });

  it('refuses moves out of order, a busy vehicle and readings that make no sense', async () => {
    const a = await create();
    const b = await create();
    // A new booking has no vehicle yet, so it can be neither started nor ended. The end is refused
    // even with confirm set: confirming does not replace a missing step.
    expect((await t.start(a.booking_id, { start_km: 1, reason: 'odometer replaced' })).statusCode).toBe(409);
    expect((await t.admin('POST', `bookings/${a.booking_id}/end`, { end_km: 1, confirm: true })).statusCode).toBe(409);
    expect((await t.admin('POST', `bookings/${a.booking_id}/assign`, { vehicle_id: 5 })).statusCode).toBe(200);
    // Vehicle 5 is held by the first booking from its assignment on, before that trip has started.
    const busy = await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 5 });
    expect(busy.statusCode).toBe(409);
    expect(busy.json().field).toBe('vehicle_id');
    // The reading of 500 is the lower limit for the ends below: 499 is refused, while 510 passes
    // and leaves the other field of its case as the only fault.
    await t.start(a.booking_id, { start_km: 500, reason: 'odometer replaced' });
    for (const [body, field] of [
      [{ end_km: 499 }, 'end_km'],
      [{ end_km: 'far' }, 'end_km'],
      [{ end_km: 510, discount: 101 }, 'discount'],
      [{ end_km: 510, hills: -5 }, 'hills'],
      [{ end_km: 510, end_time: 'yesterday' }, 'end_time'],
      [{ end_km: 510, end_time: '2025-03-05T08:00:00Z' }, 'end_time'],
    ] as const) {
      // Each body has one bad value, and the answer has to name that field. In the last case
      // 08:00Z is a valid time, but lies before the start.
      const res = await t.admin('POST', `bookings/${a.booking_id}/end`, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().field).toBe(field);
    }
    // Six refused ends must not have changed the state, or the valid end that follows would be out
    // of order.
    expect((await t.admin('GET', `bookings/${a.booking_id}`)).json().state).toBe('started');
    // The vehicle is free again once its trip ends.
    await t.admin('POST', `bookings/${a.booking_id}/end`, { end_km: 510, confirm: true });
    // The same call got 409 above; only the end of the first trip lies between them.
    expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 5 })).statusCode).toBe(200);
  });

  it('writes times given with any offset in the offset of the time zone setting', async () => {
    clock = new Date('2025-03-05T09:45:00Z');
    const b = await create();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 9 });
    // The given time is one minute before the clock. 09:44Z plus 5:30 gives 15:14, and the answer
    // is written without the milliseconds.
    const res = await t.start(b.booking_id, { start_km: 10, reason: 'odometer replaced', start_time: '2025-03-05T09:44:00.000Z' });
    expect(res.json().booking.start_time).toBe('2025-03-05T15:14:00+05:30');
  });

  it('cancels from the console and drops the booking from every list', async () => {
    const b = await create();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 10 });
    // The booking is already assigned, so it was under BookedCustomer before this call and has to
    // leave that list too.
    expect((await t.admin('POST', `bookings/${b.booking_id}/cancel`, {})).json().state).toBe('cancelled');
    for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer'])
      expect((await list(s)).some((x) => x.booking_id === b.booking_id)).toBe(false);
  });
});

describe('trip total', () => {
  it('refuses with 422 a trip end the shared bill rules cannot bill, and stores nothing', async () => {
    // "Tempo" is a cab class without a bill rule: there is no amount to bill.
    clock = new Date('2025-03-05T04:00:00Z');
    const b = await create({ tarrif: 'Tempo' });
    const id = b.booking_id;
    // Earlier tests leave vehicles occupied, so the first free one is taken, whatever its class.
    const free = (await t.admin('GET', 'overview?date=2025-03-05')).json().vehicles.find((v: { busy: boolean }) => !v.busy);
    expect((await t.admin('POST', `bookings/${id}/assign`, { vehicle_id: free.vehicle_id })).statusCode).toBe(200);
    // The clock now stands at 10:15 local time, so the start given as 10:00 lies in the past. The
    // same holds for the end: 10:30 is given when the clock shows 11:00.
    clock = new Date('2025-03-05T04:45:00Z');
    expect((await t.start(id, { start_km: 100, reason: 'odometer replaced', start_time: '2025-03-05T10:00:00+05:30' })).statusCode).toBe(
      200,
    );
    clock = new Date('2025-03-05T05:30:00Z');
    const end = { end_km: 110.5, end_time: '2025-03-05T10:30:00+05:30', ac_status: 'AC', hills: 20, discount: 10 };
    // Quote and end must refuse alike, or the dispatcher would be shown an amount that the end
    // then rejects.
    for (const path of ['quote', 'end']) {
      const res = await t.admin('POST', `bookings/${id}/${path}`, end);
      expect(res.statusCode).toBe(422);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(typeof res.json().error).toBe('string');
    }
    // Reads the booking back, because a refusal that came after a partial write would still answer
    // 422. Neither the end reading nor a total may have been kept.
    const after = (await t.admin('GET', `bookings/${id}`)).json();
    expect(after.state).toBe('started');
    expect(after.booking.total_amount).toBeUndefined();
    expect(after.booking.end_km).toBeUndefined();
    expect((await list('EndCustomer')).some((x) => x.booking_id === id)).toBe(false);
    // Without hill charges and with confirm set the answer is the same, so the refusal is neither
    // about the hills nor a question that can be confirmed away.
    await t.admin('POST', `bookings/${id}/end`, { ...end, hills: 0, confirm: true }).then((r) => expect(r.statusCode).toBe(422));
  });

  it('bills exactly the shared total, without rounding of its own', () => {
    const tariff = { l_sedan_basic_km: 4, l_sedan_basic_amt: 100, l_sedan_per_km: 16, l_sedan_ext: 120 };
    // Several of these charges have a 5 in the third decimal, where rounding once more, or at
    // another step, can change the last digit. The comparison is exact, so such a difference would
    // show.
    for (const hills of [0, 2.135, 0.005, 10.125]) {
      const trip = {
        tarrif: 'Sedan',
        booking_type: 'Local',
        start_km: 100,
        end_km: 107,
        ac_status: 'Non AC',
        empty_trip: 'Not Empty',
        hills,
        discount: 0,
        start_time: '2025-03-05T10:00:00+05:30',
        end_time: '2025-03-05T10:30:00+05:30',
      };
      expect(bookingTotal(trip, tariff)).toBe(tripTotal(trip, tariff));
    }
    // With no bill rule, an unreadable start reading and an empty tariff, the result is undefined,
    // not an exception or NaN.
    expect(bookingTotal({ tarrif: 'Tempo', start_km: 'x', end_km: 5 }, {})).toBeUndefined();
  });
});

describe('demo mode', () => {
  it('assigns, starts and ends a new booking by itself', async () => {
    // Three steps of 20 ms each, so the whole trip takes about 60 ms of real time.
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 20, start: 20, end: 20 } });
    try {
      const id = (await demo.api('POST', 'Customers', registration('9830055555'))).json().customer_id;
      const b = (await demo.api('POST', 'Bookings', bookingBody(id, { tarrif: 'SUV' }))).json();
      let ended: Array<Record<string, unknown>> = [];
      // Polls up to 100 times at 20 ms, about two seconds at least, and stops as soon as the list
      // has an entry. If nothing ends, the length check below fails instead of the loop hanging.
      for (let i = 0; i < 100 && ended.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
        ended = (await demo.api('GET', `Bookings?status=EndCustomer&date=2025-03-05&id=${id}`)).json();
      }
      expect(ended).toHaveLength(1);
      expect(ended[0]).toMatchObject({ booking_id: b.booking_id, ac_status: 'AC' });
      expect(typeof ended[0].total_amount).toBe('number');
      // The listed booking does not settle which class of cab was used, so the vehicle id is read
      // from the operator's view and looked up in the fleet.
      const vehicle = (await demo.admin('GET', `bookings/${b.booking_id}`)).json().vehicle_id;
      const overview = (await demo.admin('GET', 'overview?date=2025-03-05')).json();
      expect(overview.vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === vehicle).tarrif).toBe('SUV');
    } finally {
      await demo.close();
    }
  });

  it('leaves a booking the dispatcher took over to the dispatcher, and picks up half-way ones after a restart', async () => {
    const delays = { assign: 60, start: 60, end: 60 };
    const demo = await startApp({ demoMode: true, demoDelaysMs: delays });
    const id = (await demo.api('POST', 'Customers', registration('9830066677'))).json().customer_id;
    const taken = (await demo.api('POST', 'Bookings', bookingBody(id))).json();
    // Has to arrive before the demo's own assign step, due after 60 ms; otherwise the booking
    // would no longer be new.
    expect((await demo.admin('POST', `bookings/${taken.booking_id}/assign`, { vehicle_id: 7 })).statusCode).toBe(200);
    // The three delays add up to 180 ms, so after 400 ms the demo would have finished the trip had
    // it kept the booking.
    await new Promise((r) => setTimeout(r, 400));
    expect((await demo.admin('GET', `bookings/${taken.booking_id}`)).json().state).toBe('assigned');
    // The next start of the backend finds it half-way and plays it to the end.
    await demo.app.close();
    // Built from the same config, so that it finds the stored booking. For this reason only the
    // app was closed above, and `demo.close()` waits until the second app is closed.
    const again = await buildApp(demo.config);
    try {
      await again.ready();
      let state = 'assigned';
      for (let i = 0; i < 100 && state !== 'ended'; i++) {
        await new Promise((r) => setTimeout(r, 20));
        const res = await again.inject({
          method: 'GET',
          url: `/console/api/bookings/${taken.booking_id}`,
          headers: { 'X-Operator-Key': OPERATOR_KEY },
        });
        state = res.json().state;
      }
      expect(state).toBe('ended');
    } finally {
      await again.close();
      await demo.close();
    }
  });

  it('leaves a cancelled booking alone and stops its timers on close', async () => {
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 30, start: 30, end: 30 } });
    const id = (await demo.api('POST', 'Customers', registration('9830066666'))).json().customer_id;
    const b = (await demo.api('POST', 'Bookings', bookingBody(id))).json();
    // The rider cancels by sending the whole booking back with a changed status. This has to
    // happen within the 30 ms before the demo's assign step.
    await demo.api('PUT', `Bookings/${b.booking_id}`, { ...b, booking_status: 'Cancel' });
    const b2 = (await demo.api('POST', 'Bookings', bookingBody(id))).json();
    // Demo mode takes the second booking on; by then it would have taken the first too.
    await vi.waitFor(async () => expect((await demo.admin('GET', `bookings/${b2.booking_id}`)).json().state).not.toBe('new'), {
      timeout: 5000,
      interval: 20,
    });
    // The state is read only after the later booking has moved, which shows that the demo was
    // running and passed this one over.
    expect((await demo.admin('GET', `bookings/${b.booking_id}`)).json().state).toBe('cancelled');
    await demo.close();
    // A step firing after close would hit the closed database and fail the run.
    await new Promise((r) => setTimeout(r, 100));
  });
});
