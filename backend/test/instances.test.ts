/*
 * Builds two backend apps on one database and sends them competing or alternating requests, to
 * show that they agree on assignments, creates, vehicle positions, booking lists and the demo
 * lease. Both apps live in the test's own Node process and are called through `inject`, so what
 * separates them is their repositories, not the operating system. A third repository reads the
 * stored state directly, past both apps. The tests share one customer, and the duties test reads
 * the day that the parallel creates filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openRepository } from '../src/repository/open.ts';
import type { Repository } from '../src/repository/types.ts';
import { OPERATOR_KEY, API_KEY, bookingBody, registration, startApp, type TestApp } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

// Two backend processes on one database: each has its own repository (own connections),
// requests go to both at once.
let a: TestApp;
let b: FastifyInstance;
let repo: Repository;
let customerId: number;

beforeAll(async () => {
  a = await startApp();
  // Built from the first app's final config, so it opens the same database; `a` has to be started
  // before this.
  b = await buildApp(a.config);
  await b.ready();
  repo = await openRepository(a.config);
  customerId = (await a.api('POST', 'Customers', registration('9830088801'))).json().customer_id;
});
// `a` closes last because its close drops the database and removes the folder that the other two
// still have open.
afterAll(async () => {
  await repo.close();
  await b.close();
  await a.close();
});

const on = (app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, admin = false) =>
  app.inject({
    method,
    url,
    headers: admin
      ? { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json' }
      : { API_KEY, 'Content-Type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * A create as a client makes it: a 503 with `Retry-After` (the database was busy and took
 * nothing) is sent again after the pause it asks for.
 */
async function createAsClient(app: FastifyInstance, body: unknown) {
  for (let attempt = 1; ; attempt++) {
    const r = await on(app, 'POST', '/Service/api/Bookings', body);
    // Without the header this is NaN, and the reply is returned at once even if it is a 503. With
    // `Retry-After: 1` the pause is 1000 ms. The twentieth reply is returned whatever it says, so
    // a database that stays busy shows up as a failed status instead of an endless loop.
    const wait = Number(r.headers['retry-after']);
    if (r.statusCode !== 503 || !Number.isFinite(wait) || attempt >= 20) return r;
    await new Promise((resolve) => setTimeout(resolve, wait * 1000));
  }
}

describe('two processes on one database', () => {
  it('never put one vehicle on two bookings: 100 parallel assign races', async () => {
    // The customer's bookings are in Kolkata (location 1): only its cabs may take them.
    const vehicles = (await repo.listVehicles()).filter((v) => v.location_id === 1).map((v) => v.vehicle_id);
    let races = 0;
    let doubles = 0;
    while (races < 100) {
      // The last round is cut to what is left of the 100 races. With 8 vehicles, twelve full
      // rounds make 96 and the thirteenth uses 4.
      const round = vehicles.slice(0, Math.min(vehicles.length, 100 - races));
      const pairs = await Promise.all(
        round.map(async () => {
          const x = (await on(a.app, 'POST', '/Service/api/Bookings', bookingBody(customerId))).json().booking_id;
          const y = (await on(b, 'POST', '/Service/api/Bookings', bookingBody(customerId))).json().booking_id;
          return [x, y] as const;
        }),
      );
      // Both bookings of a pair ask for the same vehicle at the same time, one through each app.
      // `flatMap` keeps the order, so the answers for vehicle `i` are at `2 * i` and `2 * i + 1`;
      // for vehicle 3 these are 6 and 7.
      const answers = await Promise.all(
        pairs.flatMap(([x, y], i) => [
          on(a.app, 'POST', `/console/api/bookings/${x}/assign`, { vehicle_id: round[i] }, true),
          on(b, 'POST', `/console/api/bookings/${y}/assign`, { vehicle_id: round[i] }, true),
        ]),
      );
      for (let i = 0; i < round.length; i++) {
        // Either app may win the race, so the codes are sorted before comparing: exactly one 200
        // and one 409.
        const codes = [answers[2 * i].statusCode, answers[2 * i + 1].statusCode].sort();
        expect(codes).toEqual([200, 409]);
      }
      // A second check that does not rely on the status codes: it counts the assigned bookings of
      // each vehicle as stored. It must run before the cancels below, which end those assignments.
      const open = (await repo.listOpenBookings()).filter((x) => x.state === 'assigned');
      const perVehicle = new Map<number, number>();
      for (const x of open) perVehicle.set(x.vehicleId!, (perVehicle.get(x.vehicleId!) ?? 0) + 1);
      doubles += [...perVehicle.values()].filter((n) => n > 1).length;
      // Winners and losers are both cancelled, so the vehicles are free again for the next round.
      await Promise.all(pairs.flat().map((id) => on(b, 'POST', `/console/api/bookings/${id}/cancel`, {}, true)));
      races += round.length;
    }
    expect(doubles).toBe(0);
  });

  it('lose and duplicate nothing: 2 x 1,000 parallel creates', async () => {
    const day = '2025-04-01';
    const answers = await Promise.all(
      Array.from({ length: 2000 }, (_, i) =>
        createAsClient(i % 2 ? b : a.app, bookingBody(customerId, { booking_date: '2025-4-1 09:00:00', n: i })),
      ),
    );
    // Comparing the list of failed codes with an empty one shows which codes came back when this
    // fails.
    expect(answers.filter((r) => r.statusCode !== 200).map((r) => r.statusCode)).toEqual([]);
    const acknowledged = answers.map((r) => r.json() as { booking_id: number; n: number });
    expect(new Set(acknowledged.map((x) => x.booking_id)).size).toBe(2000);
    const stored = await repo.listBookingsOfDay(day);
    // A create that was stored and then sent again after a 503 would make this more than 2000.
    expect(stored).toHaveLength(2000);
    expect(new Set(stored.map((x) => x.record.n)).size).toBe(2000);
    const byId = new Map(stored.map((x) => [x.bookingId, x.record.n]));
    for (const x of acknowledged) expect(byId.get(x.booking_id)).toBe(x.n);
  });

  it('show a vehicle moved through one process in the duties of the other at once', async () => {
    const duties = async () =>
      (await on(a.app, 'GET', '/Service/api/vehiclesduties?status=ALL&date=2025-04-01&id=1')).json() as Array<{
        vehicle_id: number;
        lat: number;
        lan: number;
      }>;
    const [first] = await duties();
    // Two moves with a read after each: the second would expose a list that the first read had
    // left in a cache.
    for (const lat of [22.5001, 22.5002]) {
      const moved = await on(b, 'POST', `/console/api/vehicles/${first.vehicle_id}/position`, { lat, lng: 88.3001 }, true);
      expect(moved.statusCode).toBe(200);
      expect((await duties()).find((d) => d.vehicle_id === first.vehicle_id)).toMatchObject({ lat, lan: 88.3001 });
    }
  });

  it('show a booking moved through one process in the lists of the other at once', async () => {
    const booked = async () =>
      (
        (await on(a.app, 'GET', `/Service/api/Bookings?status=BookedCustomer&date=2025-04-02&id=${customerId}`)).json() as Array<{
          booking_id: number;
        }>
      ).map((x) => x.booking_id);
    const before = await booked();
    const id = (await on(b, 'POST', '/Service/api/Bookings', bookingBody(customerId, { booking_date: '2025-4-2 09:00:00' }))).json()
      .booking_id;
    const [vehicle] = await repo.listVehicles();
    expect((await on(b, 'POST', `/console/api/bookings/${id}/assign`, { vehicle_id: vehicle.vehicle_id }, true)).statusCode).toBe(200);
    // Assigning a vehicle does not take the booking off this list; the cancel below does.
    expect(await booked()).toEqual([...before, id]);
    expect((await on(b, 'POST', `/console/api/bookings/${id}/cancel`, {}, true)).statusCode).toBe(200);
    expect(await booked()).toEqual(before);
  });

  it('let only one process play the demo operator', async () => {
    const first = await repo.holdDemoLease('one', 5_000);
    const second = await openRepository(a.config);
    try {
      expect(first).toBe(true);
      expect(await second.holdDemoLease('two', 5_000)).toBe(false);
      // The holder may take its own lease again, which extends it; only another name is refused.
      expect(await repo.holdDemoLease('one', 5_000)).toBe(true);
      await repo.releaseDemoLease('one');
      expect(await second.holdDemoLease('two', 5_000)).toBe(true);
      // An expired lease can be taken over.
      expect(await second.holdDemoLease('two', -1)).toBe(true);
      expect(await repo.holdDemoLease('one', 5_000)).toBe(true);
    } finally {
      await repo.releaseDemoLease('one');
      await second.close();
    }
  });
});
