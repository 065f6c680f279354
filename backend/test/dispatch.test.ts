import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tripTotal } from '@corvane/fares';
import { bookingTotal, plainTotal } from '../src/domain/fare.ts';
import { OPERATOR_KEY, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let customerId: number;
let clock = new Date('2025-03-05T08:30:00Z');

beforeAll(async () => {
  t = await startApp({}, { now: () => clock });
  customerId = (await t.api('POST', 'Customers', registration('9830012345'))).json().customer_id;
});
afterAll(() => t.close());

const list = async (status: string, day = '2025-03-05') =>
  (await t.api('GET', `Bookings?status=${status}&date=${day}&id=${customerId}`)).json() as Array<Record<string, unknown>>;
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
    for (const headers of [{}, { 'X-Operator-Key': 'nope' }, { 'X-Operator-Key': `${OPERATOR_KEY}x` }, { API_KEY: 'TestKey00000001' }]) {
      const res = await t.app.inject({ method: method as 'GET', url: `/console/api/${path}`, headers, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBeTruthy();
    }
  });
});

describe('booking moves', () => {
  it('goes from new to assigned, started and ended, listed under one selector at a time', async () => {
    const b = await create({ tarrif: 'Sedan', booking_type: 'Local' });
    const id = b.booking_id;
    const where = async () => {
      const out: string[] = [];
      for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer']) if ((await list(s)).some((x) => x.booking_id === id)) out.push(s);
      return out;
    };
    expect(await where()).toEqual([]);

    const overview = (await t.admin('GET', 'overview?date=2025-03-05')).json();
    const vehicle = overview.vehicles.find((v: { tarrif: string; busy: boolean }) => v.tarrif === 'Sedan' && !v.busy);
    expect((await t.admin('POST', `bookings/${id}/assign`, { vehicle_id: vehicle.vehicle_id })).statusCode).toBe(200);
    expect(await where()).toEqual(['BookedCustomer']);
    const [booked] = (await list('BookedCustomer')).filter((x) => x.booking_id === id);
    expect(booked).toMatchObject({ vehicle_reg_no: vehicle.vehicle_reg_no, vehicle_ref_no: vehicle.vehicle_ref_no });

    const started = await t.admin('POST', `bookings/${id}/start`, { start_km: 15230 });
    expect(started.json().booking).toMatchObject({ start_km: 15230, start_time: '2025-03-05T14:00:00+05:30' });
    expect(await where()).toEqual(['StartCustomer']);

    clock = new Date('2025-03-05T09:45:00Z');
    const endInput = { end_km: 15240, ac_status: 'AC', empty_trip: 'Not Empty', hills: 50, discount: 10 };
    const quote = (await t.admin('POST', `bookings/${id}/quote`, endInput)).json();
    expect(await where()).toEqual(['StartCustomer']);
    const ended = (await t.admin('POST', `bookings/${id}/end`, endInput)).json().booking;
    expect(await where()).toEqual(['EndCustomer']);
    expect(ended).toMatchObject({ end_km: 15240, end_time: '2025-03-05T15:15:00+05:30', ac_status: 'AC', empty_trip: 'Not Empty', hills: 50, discount: 10 });
    expect(ended.total_amount).toBe(quote.total_amount);
    const tariff = (await t.api('GET', 'locations/1')).json()[0];
    expect(ended.total_amount).toBe(tripTotal(ended, tariff));
    const [listed] = (await list('EndCustomer')).filter((x) => x.booking_id === id);
    expect(listed).toEqual(ended);
  });

  it('refuses moves out of order, a busy vehicle and readings that make no sense', async () => {
    const a = await create();
    const b = await create();
    expect((await t.admin('POST', `bookings/${a.booking_id}/start`, { start_km: 1 })).statusCode).toBe(409);
    expect((await t.admin('POST', `bookings/${a.booking_id}/end`, { end_km: 1 })).statusCode).toBe(409);
    expect((await t.admin('POST', `bookings/${a.booking_id}/assign`, { vehicle_id: 5 })).statusCode).toBe(200);
    const busy = await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 5 });
    expect(busy.statusCode).toBe(409);
    expect(busy.json().field).toBe('vehicle_id');
    await t.admin('POST', `bookings/${a.booking_id}/start`, { start_km: 500 });
    for (const [body, field] of [
      [{ end_km: 499 }, 'end_km'],
      [{ end_km: 'far' }, 'end_km'],
      [{ end_km: 510, discount: 101 }, 'discount'],
      [{ end_km: 510, hills: -5 }, 'hills'],
      [{ end_km: 510, end_time: 'yesterday' }, 'end_time'],
      [{ end_km: 510, end_time: '2025-03-05T08:00:00Z' }, 'end_time'],
    ] as const) {
      const res = await t.admin('POST', `bookings/${a.booking_id}/end`, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      expect(res.json().field).toBe(field);
    }
    expect((await t.admin('GET', `bookings/${a.booking_id}`)).json().state).toBe('started');
    // The vehicle is free again once its trip ends.
    await t.admin('POST', `bookings/${a.booking_id}/end`, { end_km: 510 });
    expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 5 })).statusCode).toBe(200);
  });

  it('writes times given with any offset in the offset of the time zone setting', async () => {
    const b = await create();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 9 });
    const res = await t.admin('POST', `bookings/${b.booking_id}/start`, { start_km: 10, start_time: '2025-03-05T02:00:00.000Z' });
    expect(res.json().booking.start_time).toBe('2025-03-05T07:30:00+05:30');
  });

  it('cancels from the console and drops the booking from every list', async () => {
    const b = await create();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: 10 });
    expect((await t.admin('POST', `bookings/${b.booking_id}/cancel`, {})).json().state).toBe('cancelled');
    for (const s of ['BookedCustomer', 'StartCustomer', 'EndCustomer']) expect((await list(s)).some((x) => x.booking_id === b.booking_id)).toBe(false);
  });
});

describe('trip total', () => {
  const tariff = {
    l_mini_basic_km: 4, l_mini_basic_amt: 100, l_mini_per_km: 16, l_mini_ext: 120,
    o_mini_basic_km: 250, o_mini_basic_amt: 2750, o_mini_per_km: 11, o_mini_ext: 150,
  };
  it('falls back to basic plus distance when the shared rules give no amount', () => {
    const trip = { tarrif: 'Tempo', booking_type: 'Local', start_km: 100, end_km: 110.5, ac_status: 'AC', empty_trip: 'Not Empty', hills: 20, discount: 10, start_time: '2025-03-05T10:00:00+05:30', end_time: '2025-03-05T10:30:00+05:30' };
    expect(tripTotal(trip, tariff)).toBeUndefined();
    // (100 + 6.5 x 16 + 10.5 AC) x 0.9 + 20 = 213.05
    expect(plainTotal(trip, tariff)).toBeCloseTo(213.05, 9);
    expect(bookingTotal(trip, tariff)).toBe(213.05);
  });
  it('gives no amount for unreadable readings', () => {
    expect(bookingTotal({ tarrif: 'Tempo', start_km: 'x', end_km: 5 }, tariff)).toBeUndefined();
  });
});

describe('demo mode', () => {
  it('assigns, starts and ends a new booking by itself', async () => {
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 20, start: 20, end: 20 } });
    try {
      const id = (await demo.api('POST', 'Customers', registration('9830055555'))).json().customer_id;
      const b = (await demo.api('POST', 'Bookings', bookingBody(id, { tarrif: 'SUV' }))).json();
      let ended: Array<Record<string, unknown>> = [];
      for (let i = 0; i < 100 && ended.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
        ended = (await demo.api('GET', `Bookings?status=EndCustomer&date=2025-03-05&id=${id}`)).json();
      }
      expect(ended).toHaveLength(1);
      expect(ended[0]).toMatchObject({ booking_id: b.booking_id, ac_status: 'AC' });
      expect(typeof ended[0].total_amount).toBe('number');
      const vehicle = (await demo.admin('GET', `bookings/${b.booking_id}`)).json().vehicle_id;
      const overview = (await demo.admin('GET', 'overview?date=2025-03-05')).json();
      expect(overview.vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === vehicle).tarrif).toBe('SUV');
    } finally {
      await demo.close();
    }
  });

  it('leaves a cancelled booking alone and stops its timers on close', async () => {
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 30, start: 30, end: 30 } });
    const id = (await demo.api('POST', 'Customers', registration('9830066666'))).json().customer_id;
    const b = (await demo.api('POST', 'Bookings', bookingBody(id))).json();
    await demo.api('PUT', `Bookings/${b.booking_id}`, { ...b, booking_status: 'Cancel' });
    const b2 = (await demo.api('POST', 'Bookings', bookingBody(id))).json();
    await new Promise((r) => setTimeout(r, 80));
    expect((await demo.admin('GET', `bookings/${b.booking_id}`)).json().state).toBe('cancelled');
    expect((await demo.admin('GET', `bookings/${b2.booking_id}`)).json().state).not.toBe('new');
    await demo.close();
    // A step firing after close would hit the closed database and fail the run.
    await new Promise((r) => setTimeout(r, 100));
  });
});
