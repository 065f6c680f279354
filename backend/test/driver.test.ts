/*
 * Signs drivers in over HTTP and sends their requests with the session cookie, while rider calls
 * (`t.api`) create bookings and operator calls (`t.admin`) assign and inspect them. The suites
 * before demo mode share one app, one customer, one list of accounts and a clock that stands still
 * until `tick` moves it. Duty and kept positions live in the backend, not in the phone object, so
 * they carry over from test to test and the order of the tests matters. The demo suite has its own
 * app and accounts and runs on real timers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { bookingBody, registration, startApp, type TestApp } from './helpers.ts';
import { testDriverAccounts } from './driver-accounts.ts';

// The driver's phone against the backend: sign-in, duty, positions, the ride's moves.

let t: TestApp;
let customerId: number;
let clock = new Date('2025-03-05T08:30:00Z');
/**
 * Moves the app's time without waiting. Rate, speed and trip length are all measured on this
 * clock, so two requests without a tick between them happen at the same instant.
 */
const tick = (ms: number) => (clock = new Date(clock.getTime() + ms));
/**
 * The third driver has no cab, and the test for too many tries locks that account for the rest of
 * the run. The ride tests use the first two.
 */
const drivers = testDriverAccounts([
  { staffId: 1, name: 'Rahul Das', mobile: '9830000001', pin: '4711', vehicleId: 1 },
  { staffId: 2, name: 'Anil Roy', mobile: '9830000002', pin: '2580', vehicleId: 2 },
  { staffId: 3, name: 'Sima Paul', mobile: '9830000003', pin: '1111', vehicleId: null },
]);

beforeAll(async () => {
  t = await startApp(
    {},
    {
      now: () => clock,
      driverAccounts: drivers.accounts,
      driverAudit: drivers.audit,
    },
  );
  customerId = (await t.api('POST', 'Customers', registration('9830012345'))).json().customer_id;
});
afterAll(() => t.close());

/** A phone signed in as one driver: its requests carry the session cookie. */
async function phone(mobile: string, pin: string) {
  const res = await t.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile, secret: pin } });
  expect(res.statusCode, res.body).toBe(200);
  // Keeps only the name=value part of Set-Cookie. Path, Max-Age and the other attributes are
  // instructions to a browser and do not belong in a Cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const call = (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<LightMyRequestResponse> =>
    t.app.inject({ method, url: `/driver/api/${path}`, headers: { cookie }, payload: body });
  return {
    call,
    // A new move_id on each call makes each one a move of its own; reusing an id would mark it as
    // a repeat of the earlier request.
    duty: (on: boolean) => call('POST', 'duty', { on_duty: on, move_id: randomUUID() }),
    at: (lat: number, lng: number, extra: Record<string, unknown> = {}) => call('POST', 'position', { lat, lng, ...extra }),
  };
}

/** The PIN the rider sees on their own list. */
async function ridePin(bookingId: number): Promise<string> {
  // Works only between assignment and start, while the booking is under BookedCustomer. At other
  // times the lookup finds nothing and the test fails here.
  const list = (await t.api('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${customerId}`)).json() as Array<
    Record<string, unknown>
  >;
  return String(list.find((x) => x.booking_id === bookingId)!.ride_pin);
}

/**
 * Kilometres are turned into degrees of latitude: 0.5 km is about 0.0045 degrees. Keeping the
 * longitude makes the move run due north, which the heading check below relies on.
 */
const north = (from: { lat: number; lng: number }, km: number) => ({ lat: from.lat + km / 111.195, lng: from.lng });

describe('sign-in', () => {
  it('gives a session cookie to a driver with the right PIN, and nothing to a wrong one', async () => {
    // Counts as one wrong try for this account; the successful sign-in that follows clears it.
    const wrong = await t.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile: '9830000002', secret: '0000' } });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const right = await t.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile: '9830000002', secret: '2580' } });
    expect(right.statusCode).toBe(200);
    // The pattern is anchored at both ends, so an added or missing attribute fails. Max-Age comes
    // from the maxAgeSeconds of the account object, and Path limits the cookie to the driver
    // routes.
    expect(String(right.headers['set-cookie'])).toMatch(/^corvane_driver=[^;]+; Path=\/driver; HttpOnly; SameSite=Strict; Max-Age=3600$/);
    expect(right.json()).toMatchObject({ driver: { name: 'Anil Roy' }, vehicle: { vehicle_id: 2 }, on_duty: false });
  });

  it('says on opening whether the phone is signed in', async () => {
    // A phone without a session gets a plain answer here, unlike the routes below, which refuse it
    // with 401.
    expect((await t.app.inject({ method: 'GET', url: '/driver/api/me' })).json()).toEqual({ signed_in: false });
    const p = await phone('9830000002', '2580');
    expect((await p.call('GET', 'me')).json()).toMatchObject({ signed_in: true, driver: { name: 'Anil Roy' } });
  });

  it('answers 429 once the account has had too many wrong tries, also for the right PIN', async () => {
    // Tries 9909, 9919 and so on up to 9949, none of them the right PIN. All five still get 401;
    // the limit shows only on the sixth.
    for (let i = 0; i < 5; i++) {
      const r = await t.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile: '9830000003', secret: `99${i}9` } });
      expect(r.statusCode).toBe(401);
    }
    const r = await t.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile: '9830000003', secret: '1111' } });
    expect(r.statusCode).toBe(429);
    // The account object's retryAfterSeconds, passed on as a header and therefore a string.
    expect(r.headers['retry-after']).toBe('300');
  });

  it.each([
    ['GET', 'ride'],
    ['POST', 'duty'],
    ['POST', 'position'],
    ['POST', 'rides/1/start'],
    ['POST', 'rides/1/end'],
  ])('%s /driver/api/%s needs a session', async (method, path) => {
    // One request without a cookie and one with the right cookie name but a token that was not
    // handed out.
    for (const cookie of [undefined, 'corvane_driver=forged']) {
      const r = await t.app.inject({
        method: method as 'GET',
        url: `/driver/api/${path}`,
        headers: cookie ? { cookie } : {},
        payload: method === 'POST' ? {} : undefined,
      });
      expect(r.statusCode).toBe(401);
    }
  });
});

describe('positions', () => {
  it('are kept only on duty, one a second, and without jumps faster than 200 km/h', async () => {
    const p = await phone('9830000001', '4711');
    const start = { lat: 22.5535, lng: 88.3522 };
    expect((await p.at(start.lat, start.lng)).statusCode).toBe(409); // off duty
    expect((await p.duty(true)).json()).toMatchObject({ on_duty: true });

    // The first of a duty is kept wherever it is; the next within the second is not.
    expect((await p.at(start.lat, start.lng, { heading: 90, speed: 8 })).json()).toEqual({ accepted: true });
    // 400 ms is less than the second that has to lie between kept positions, so even the unchanged
    // place is refused.
    tick(400);
    expect((await p.at(start.lat, start.lng)).json()).toEqual({ accepted: false, reason: 'rate' });

    // Measured from the last kept position: 330 m in 5.4 s (220 km/h) is a jump; 5 s later,
    // 500 m in 10.4 s (173 km/h) is kept.
    const cases: Array<[number, boolean]> = [
      [0.33, false],
      [0.5, true],
    ];
    // Moves on only when a position is kept. After the refused 0.33 km the next target is again
    // counted from the start, as the backend does; a refused point must not become the new base.
    let from = start;
    for (const [km, kept] of cases) {
      tick(5000);
      const to = north(from, km);
      const r = (await p.at(to.lat, to.lng)).json();
      expect(r, `${km} km in 5 s`).toEqual(kept ? { accepted: true } : { accepted: false, reason: 'jump' });
      if (kept) from = to;
    }
    // The duties the rider's app reads carry the kept position, with its heading (worked out from the move).
    const duties = (await t.api('GET', 'vehiclesduties?status=ALL&date=2025-03-05&id=1')).json() as Array<Record<string, unknown>>;
    const cab = duties.find((d) => d.vehicle_id === 1)!;
    // The latitude is compared at six decimals: 22.5535 plus 0.5 km north gives 22.557997. Heading
    // 0 is due north and replaces the 90 sent with the first position.
    expect(cab).toMatchObject({ lat: Number(from.lat.toFixed(6)), lan: from.lng, heading: 0 });

    // Two phones (or two processes) at once: one position is kept.
    tick(5000);
    // Both requests carry the same clock time, so whichever is recorded first makes the other too
    // early. Sorting puts false before true, so the check does not depend on which one wins.
    const both = await Promise.all([p.at(from.lat, from.lng), p.at(from.lat, from.lng)]);
    expect(both.map((r) => r.json().accepted).sort()).toEqual([false, true]);

    // Bad positions name the field.
    for (const [body, field] of [
      [{ lat: 91, lng: 88 }, 'lat'],
      [{ lat: '22.5', lng: 88 }, 'lat'],
      [{ lat: 22.5, lng: 88, heading: -1 }, 'heading'],
    ] as const) {
      // Goes through `call`, since `at` takes only numbers and one case needs the latitude as a
      // string.
      const r = await p.call('POST', 'position', body);
      expect(r.statusCode).toBe(400);
      expect(r.json().field).toBe(field);
    }
    tick(1000);
    // Leaves the driver off duty, which the first ride test needs for its refused assignment.
    expect((await p.duty(false)).json()).toMatchObject({ on_duty: false });
  });
});

describe('the ride from the phone', () => {
  it('is not given to a cab whose driver is off duty; on duty the driver gets it, starts with the PIN and ends it', async () => {
    const p = await phone('9830000001', '4711');
    tick(60_000);
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    // The cab is free, so the driver's duty is the only thing in the way; the same call succeeds
    // once duty is on.
    const off = await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 1 });
    expect(off.statusCode).toBe(409);
    expect(off.json().error).toMatch(/Rahul Das is off duty/);
    const board = (await t.admin('GET', 'overview?date=2025-03-05')).json();
    const card = board.bookings.find((x: { booking: { booking_id: number } }) => x.booking.booking_id === b.booking_id);
    // The cab is not offered as a candidate but stays on the board with its driver, so the
    // dispatcher can see why.
    expect(card.candidates.map((c: { vehicle_id: number }) => c.vehicle_id)).not.toContain(1);
    expect(board.vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === 1).driver).toMatchObject({
      name: 'Rahul Das',
      on_duty: false,
    });

    await p.duty(true);
    expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 1 })).statusCode).toBe(200);
    const ride = (await p.call('GET', 'ride')).json().ride;
    expect(ride).toMatchObject({
      booking_id: b.booking_id,
      state: 'assigned',
      pickup: 'Park Street Kolkata',
      drop: 'Howrah Station Howrah',
      rider_name: 'Rina Sen',
      rider_mobile: '9830012345',
      arrived_at: null,
    });
    // Another driver's phone cannot see or move it.
    const other = await phone('9830000002', '2580');
    // The answer is 404, not 403: for a phone whose cab does not hold the ride, the ride does not
    // exist.
    expect((await other.call('POST', `rides/${b.booking_id}/arrived`, { move_id: randomUUID() })).statusCode).toBe(404);
    // Off duty is refused while the cab holds a ride.
    expect((await p.duty(false)).statusCode).toBe(409);

    const arrived = await p.call('POST', `rides/${b.booking_id}/arrived`, { move_id: randomUUID() });
    // The clock has not moved since the request, so the arrival time can be compared exactly.
    expect(arrived.json().arrived_at).toBe(clock.toISOString());

    // A wrong PIN is refused and counted once, also when the phone sends it again with its id; the right one starts.
    const pin = await ridePin(b.booking_id);
    // The rider is told who drives: the driver account's name, not the fleet list's.
    const listed = (await t.api('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${customerId}`)).json() as Array<
      Record<string, unknown>
    >;
    expect(listed.find((x) => x.booking_id === b.booking_id)).toMatchObject({ driver_name: 'Rahul Das' });
    // One id for both sends makes the second a repeat of the first. With a new id per send the
    // count below would be 2.
    const wrongId = randomUUID();
    // The PIN sent is 1234 unless that happens to be the right one, then 4321, so it is wrong for
    // whatever PIN the booking has.
    for (let i = 0; i < 2; i++) {
      const wrong = await p.call('POST', `rides/${b.booking_id}/start`, {
        move_id: wrongId,
        ride_pin: pin === '1234' ? '4321' : '1234',
        start_km: 30000,
      });
      expect(wrong.statusCode).toBe(403);
      expect(wrong.json().field).toBe('ride_pin');
    }
    const tries = (await t.admin('GET', 'overview?date=2025-03-05'))
      .json()
      .bookings.find((x: { booking: { booking_id: number } }) => x.booking.booking_id === b.booking_id);
    expect(tries.wrong_pins).toBe(1);
    // Kept in a variable because it is used three times: for the start, for its repeat, and for an
    // end that has to be refused.
    const startId = randomUUID();
    const first = await p.call('POST', `rides/${b.booking_id}/start`, { move_id: startId, ride_pin: pin, start_km: 30000 });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toMatchObject({ state: 'started', start_km: 30000 });
    // The same start again (the phone lost the answer): the first answer, nothing moved twice.
    tick(1000);
    // A second has passed, so a start carried out anew would have a later start_time. Equality
    // with the first answer shows that the stored one was returned.
    const again = await p.call('POST', `rides/${b.booking_id}/start`, { move_id: startId, ride_pin: pin, start_km: 30000 });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The id of another move is not taken for this one.
    expect((await p.call('POST', `rides/${b.booking_id}/end`, { move_id: startId, end_km: 30012 })).statusCode).toBe(409);

    // Twenty minutes for the 12 km from 30000 to 30012 is about 36 km/h, slow enough for the end
    // to go through without a confirmation.
    tick(20 * 60_000);
    const quote = await p.call('POST', `rides/${b.booking_id}/quote`, { end_km: 30012, ac: true, hills: 50 });
    expect(quote.statusCode, quote.body).toBe(200);
    const total = quote.json().total_amount;
    // The hill charge alone is 50, so the total must also contain a fare.
    expect(total).toBeGreaterThan(50);
    // 29999 is below the start reading of 30000. The refusal has to leave the ride started, or the
    // valid end below would fail.
    expect((await p.call('POST', `rides/${b.booking_id}/end`, { move_id: randomUUID(), end_km: 29999 })).statusCode).toBe(400);
    const endId = randomUUID();
    const ended = await p.call('POST', `rides/${b.booking_id}/end`, { move_id: endId, end_km: 30012, ac: true, hills: 50 });
    expect(ended.json()).toMatchObject({ state: 'ended', end_km: 30012, total_amount: total });
    // The repeat must return the first bill and not be refused because the ride has already ended.
    expect((await p.call('POST', `rides/${b.booking_id}/end`, { move_id: endId, end_km: 30012, ac: true, hills: 50 })).json()).toEqual(
      ended.json(),
    );
    // The comparison covers the whole list, so this has to be the customer's only ended booking so
    // far. The phone's `ac: true` is stored as the text AC.
    expect((await t.api('GET', `Bookings?status=EndCustomer&date=2025-03-05&id=${customerId}`)).json()).toEqual([
      expect.objectContaining({ booking_id: b.booking_id, total_amount: total, ac_status: 'AC', hills: 50 }),
    ]);

    // The arrival through the driver's audit; start and end in the booking's trail as the
    // console's moves are, under the driver's name, each once; no position anywhere.
    expect(drivers.entries.filter((e) => e.bookingId === b.booking_id).map((e) => [e.action, e.actor.name])).toEqual([
      ['arrived', 'Rahul Das'],
    ]);
    const trail = (await t.admin('GET', `bookings/${b.booking_id}/history`)).json().history as Array<{ action: string; actor: string }>;
    // The assignment was made from the console, not by the driver, so it is left out before the
    // names are compared.
    expect(trail.filter((e) => e.action !== 'assign').map((e) => [e.action, e.actor])).toEqual([
      ['start', 'Rahul Das'],
      ['end', 'Rahul Das'],
    ]);
    expect(drivers.entries.some((e) => (e.action as string) === 'position')).toBe(false);
    // Refused with 409 while the ride was open, accepted now that it has ended.
    expect((await p.duty(false)).json()).toMatchObject({ on_duty: false });
  });

  it('dates a start typed offline at the time it was typed', async () => {
    const p = await phone('9830000001', '4711');
    await p.duty(true);
    const b = (await t.api('POST', 'Bookings', bookingBody(customerId))).json();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 1 });
    const pin = await ridePin(b.booking_id);
    // One minute from now, after which the clock moves ten. The request therefore arrives nine
    // minutes after the time it carries, like a start held back by a phone without a connection.
    const typed = new Date(clock.getTime() + 60_000);
    tick(10 * 60_000);
    // The reading continues from the 30012 at which this cab's previous ride ended.
    const r = await p.call('POST', `rides/${b.booking_id}/start`, {
      move_id: randomUUID(),
      ride_pin: pin,
      start_km: 30012,
      typed_at: typed.toISOString(),
    });
    expect(r.statusCode, r.body).toBe(200);
    // Times are stored in whole seconds. The 400 ms tick of the positions test leaves the shared
    // clock on a fraction of a second, so the expected value is rounded down.
    expect(Date.parse(r.json().start_time)).toBe(Math.floor(typed.getTime() / 1000) * 1000);
    // 50 km in ten minutes: the console's checks ask, and the end needs the driver's confirmation.
    const quick = { end_km: 30062, ac: false, hills: 0 };
    // The start is dated nine minutes before the clock, so 50 km comes to about 333 km/h. The
    // quote still answers and only adds a warning.
    expect((await p.call('POST', `rides/${b.booking_id}/quote`, quick)).json().warnings).toEqual([expect.stringContaining('faster than')]);
    // The end stops at the same point: 422 with `confirm: true` means that the same values are
    // accepted if sent again with confirm. The ride stays open meanwhile.
    const unconfirmed = await p.call('POST', `rides/${b.booking_id}/end`, { ...quick, move_id: randomUUID() });
    expect([unconfirmed.statusCode, unconfirmed.json().confirm]).toEqual([422, true]);
    // Sent with a new move_id, so it counts as a new move and not as a repeat of the refused one.
    const confirmed = await p.call('POST', `rides/${b.booking_id}/end`, { ...quick, confirm: true, move_id: randomUUID() });
    expect(confirmed.json()).toMatchObject({ state: 'ended', end_km: 30062 });
  });
});

describe('demo mode beside a driver on duty', () => {
  it('neither gives the driver’s cab a booking nor moves, starts or ends its ride', async () => {
    // A separate list, so neither sessions nor wrong tries are shared with the suites above.
    const own = testDriverAccounts([{ staffId: 9, name: 'Rahul Das', mobile: '9830000009', pin: '4711', vehicleId: 1 }]);
    const demo = await startApp(
      { demoMode: true, demoDelaysMs: { assign: 20, start: 20, end: 20 } },
      { driverAccounts: own.accounts, driverAudit: own.audit },
    );
    try {
      // Signed in by hand, because `phone` sends its requests to the shared app and not to this
      // one.
      const sign = await demo.app.inject({ method: 'POST', url: '/driver/api/sign-in', payload: { mobile: '9830000009', secret: '4711' } });
      const cookie = String(sign.headers['set-cookie']).split(';')[0];
      await demo.app.inject({
        method: 'POST',
        url: '/driver/api/duty',
        headers: { cookie },
        payload: { on_duty: true, move_id: randomUUID() },
      });
      await demo.app.inject({ method: 'POST', url: '/driver/api/position', headers: { cookie }, payload: { lat: 22.6, lng: 88.4 } });
      const rider = (await demo.api('POST', 'Customers', registration('9830012399'))).json().customer_id;
      // Vehicle 1 is a Kolkata cab of its class: the demo picks another one.
      const v1 = (await demo.admin('GET', 'overview')).json().vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === 1);
      // Both bookings ask for the class of vehicle 1. Otherwise the demo could pass that cab over
      // for its class alone, and the test would say nothing about its driver.
      const byDemo = (await demo.api('POST', 'Bookings', bookingBody(rider, { tarrif: v1.tarrif }))).json().booking_id;
      const byStaff = (await demo.api('POST', 'Bookings', bookingBody(rider, { tarrif: v1.tarrif }))).json().booking_id;
      expect((await demo.admin('POST', `bookings/${byStaff}/assign`, { vehicle_id: 1 })).statusCode).toBe(200);
      // Also serves as the measure of time: once the demo has taken its own booking through all
      // three steps, it has had time to move the other one too.
      await expect.poll(async () => (await demo.admin('GET', `bookings/${byDemo}`)).json().state, { timeout: 10_000 }).toBe('ended');
      expect((await demo.admin('GET', `bookings/${byDemo}`)).json().vehicle_id).not.toBe(1);
      // Meanwhile the driver's ride stays assigned and the cab where the phone put it.
      expect((await demo.admin('GET', `bookings/${byStaff}`)).json().state).toBe('assigned');
      const cab = (await demo.admin('GET', 'overview')).json().vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === 1);
      // Exactly the coordinates the phone sent, so the demo has not moved this cab while playing
      // the other ride.
      expect([cab.lat, cab.lan]).toEqual([22.6, 88.4]);
    } finally {
      await demo.close();
    }
  });
});
