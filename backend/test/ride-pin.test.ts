/*
 * Follows a ride PIN from the draw, through assignment, to the start of the trip, against one
 * backend that all the tests share. Rider calls go through the app's API and desk calls through
 * the admin API, and the tests compare what each side is shown. A booking gets its PIN and its
 * driver only when the desk assigns a vehicle, so most tests create and assign first. Each
 * assigned ride is cancelled or ended before its test finishes, because the tests draw on the same
 * vehicles and look for a free one each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPin, pinText } from '../src/domain/ride-pin.ts';
import { SEED_VEHICLES } from '../src/repository/seed.ts';
import { bookingBody, registration, riderPin, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let rina: number;
let mou: number;

beforeAll(async () => {
  // The clock stands still at 08:30 UTC, which is 14:00 in Kolkata, so the day is 5 March in both
  // zones and the fixed date in the queries below holds.
  t = await startApp({}, { now: () => new Date('2025-03-05T08:30:00Z') });
  rina = (await t.api('POST', 'Customers', registration('9830012345'))).json().customer_id;
  // The second customer needs a mobile of its own, since a number that is already registered is
  // refused and would answer no customer_id.
  mou = (await t.api('POST', 'Customers', registration('9830054321', { name: 'Mou Das', device_id: 'device-B' }))).json().customer_id;
});
afterAll(() => t.close());

type Rec = Record<string, unknown>;
const list = async (status: string, id: number) =>
  (await t.api('GET', `Bookings?status=${status}&date=2025-03-05&id=${id}`)).json() as Rec[];
const create = async (customerId: number, extra: Rec = {}) => (await t.api('POST', 'Bookings', bookingBody(customerId, extra))).json();
/**
 * Takes the first vehicle that the board does not mark busy. If none is free, find gives undefined
 * and reading vehicle_id throws, so a ride left open by one test can break a later one.
 */
const freeVehicle = async () =>
  (await t.admin('GET', 'overview?date=2025-03-05')).json().vehicles.find((v: { busy: boolean }) => !v.busy).vehicle_id as number;
/**
 * Checks the assignment here, so that a refused one fails at this point and not later as a missing
 * PIN.
 */
const assigned = async (customerId: number, extra: Rec = {}) => {
  const b = await create(customerId, extra);
  const res = await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: await freeVehicle() });
  expect(res.statusCode).toBe(200);
  return b.booking_id as number;
};
const cancel = (id: number) => t.admin('POST', `bookings/${id}/cancel`, {});

describe('drawing a ride PIN', () => {
  it('gives four digits and never the previous PIN', () => {
    // With 4821 as the previous PIN, the first three draws are thrown away and the fourth, 7, is
    // padded to 0007. The script holds exactly the draws needed, so one draw too few or too many
    // changes the result.
    const script = [4821, 4821, 4821, 7];
    const random = () => script.shift()!;
    expect(drawPin('4821', random)).toBe('0007');
    // With no previous PIN nothing is excluded. These draws use the default random source and
    // check that small numbers keep their leading zeros.
    for (let i = 0; i < 200; i++) expect(drawPin(undefined)).toMatch(/^\d{4}$/);
  });

  it.each([
    ['4821', '4821'],
    [' 0427 ', '0427'],
    [427, '0427'],
    ['427', undefined],
    ['48211', undefined],
    ['48a1', undefined],
    [4821.5, undefined],
    [null, undefined],
  ])('reads %j as %j', (given, read) => expect(pinText(given)).toBe(read));
});

describe('the ride PIN of an assigned booking', () => {
  it('is drawn at assignment and listed only in its rider’s own list of assigned rides', async () => {
    const created = await create(rina);
    expect(created).not.toHaveProperty('ride_pin');
    await t.admin('POST', `bookings/${created.booking_id}/assign`, { vehicle_id: await freeVehicle() });
    // The list may hold other rides of the same customer, so the booking is picked by id. If it is
    // missing, own is undefined and the next line throws.
    const [own] = (await list('BookedCustomer', rina)).filter((r) => r.booking_id === created.booking_id);
    expect(own.ride_pin).toMatch(/^\d{4}$/);
    // The record's own fields first, the PIN last.
    expect(Object.keys(own).at(-1)).toBe('ride_pin');
    expect((await list('BookedCustomer', mou)).some((r) => r.booking_id === created.booking_id)).toBe(false);
    // The desk hears it from the driver: neither the board nor the booking's page shows it.
    const board = (await t.admin('GET', 'overview?date=2025-03-05')).body;
    // Both replies are kept as raw text, so the field name would be found at whatever depth it
    // appeared.
    const page = (await t.admin('GET', `bookings/${created.booking_id}`)).body;
    for (const text of [board, page]) expect(text).not.toContain('ride_pin');
    // Assigned again (another cab): the rider keeps the PIN already shown.
    await t.admin('POST', `bookings/${created.booking_id}/assign`, { vehicle_id: await freeVehicle() });
    expect(await riderPin(t.api, t.admin, created.booking_id)).toBe(own.ride_pin);

    expect((await t.start(created.booking_id, { start_km: 100, reason: 'odometer replaced' })).statusCode).toBe(200);
    // Starting moves the ride from the BookedCustomer list to the StartCustomer list, where the
    // PIN is no longer given.
    const [started] = (await list('StartCustomer', rina)).filter((r) => r.booking_id === created.booking_id);
    expect(started).not.toHaveProperty('ride_pin');
    await t.admin('POST', `bookings/${created.booking_id}/end`, { end_km: 110, confirm: true });
  });

  it('differs from the rider’s previous one, booking after booking', async () => {
    const pins: string[] = [];
    // Each ride is cancelled before the next one is booked, so the previous PIN has to be
    // remembered beyond the booking it belonged to. Six rides give five neighbouring pairs to
    // compare.
    for (let i = 0; i < 6; i++) {
      const id = await assigned(mou);
      pins.push((await riderPin(t.api, t.admin, id))!);
      await cancel(id);
    }
    for (let i = 1; i < pins.length; i++) expect(pins[i]).not.toBe(pins[i - 1]);
  });

  it('cannot be set, nor the driver, by the app’s booking body', async () => {
    const b = await create(rina, { ride_pin: '1111', driver_name: 'Someone', driver_mobile: '9000000000' });
    expect(b).not.toHaveProperty('ride_pin');
    expect(b).not.toHaveProperty('driver_name');
    expect(b).not.toHaveProperty('driver_mobile');
    await cancel(b.booking_id);
  });
});

describe('starting a trip with the ride PIN', () => {
  it('refuses a missing or wrong PIN, counts wrong ones and alerts the desk at the third', async () => {
    const id = await assigned(rina);
    const pin = (await riderPin(t.api, t.admin, id))!;
    // Chosen against the PIN just drawn, so it can't be right by chance: 0000 in general, and 0001
    // when the PIN is itself 0000.
    const wrong = pin === '0000' ? '0001' : '0000';
    // Fetches the board anew at each call, because the count and the flags change between the
    // checks.
    const board = async () =>
      ((await t.admin('GET', 'overview?date=2025-03-05')).json().bookings as Rec[]).find((b) => (b.booking as Rec).booking_id === id)!;

    // The other fields are the same as in the start that succeeds below, so the PIN alone causes
    // the refusal. A missing PIN is a 400 and leaves the count at 0.
    const missing = await t.admin('POST', `bookings/${id}/start`, { start_km: 100, reason: 'odometer replaced' });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().field).toBe('ride_pin');
    expect((await board()).wrong_pins).toBe(0);

    // The second value isn't even four digits, yet it counts as a wrong PIN just as a well-formed
    // one does. The flag stays off at 1 and 2.
    for (const [n, given] of [
      [1, wrong],
      [2, 'abcd'],
    ] as const) {
      const res = await t.admin('POST', `bookings/${id}/start`, { ride_pin: given, start_km: 100, reason: 'odometer replaced' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ field: 'ride_pin' });
      expect((await board()).wrong_pins).toBe(n);
      expect((await board()).flags).not.toContain('wrong-pins');
    }
    const third = await t.admin('POST', `bookings/${id}/start`, { ride_pin: wrong, start_km: 100, reason: 'odometer replaced' });
    expect(third.statusCode).toBe(403);
    expect(third.json().error).toMatch(/desk has been alerted/);
    // The alert changes neither the state nor the PIN: the booking stays assigned and can still be
    // started.
    expect(await board()).toMatchObject({
      state: 'assigned',
      wrong_pins: 3,
      pin_alert: true,
      flags: expect.arrayContaining(['wrong-pins']),
    });

    // The rider's PIN still starts it, given as a number or as text.
    const res = await t.admin('POST', `bookings/${id}/start`, { ride_pin: Number(pin), start_km: 100, reason: 'odometer replaced' });
    // As a number the PIN loses its leading zeros, so 0427 is sent as 427 and has to be padded
    // back before it is compared.
    expect(res.statusCode).toBe(200);
    expect(res.json().state).toBe('started');
    await t.admin('POST', `bookings/${id}/end`, { end_km: 110, confirm: true });
  });
});

describe('who is driving', () => {
  it('lists the driver, the mobile, the model and the colour in the rider’s lists once assigned', async () => {
    const b = await create(rina);
    expect(b).not.toHaveProperty('driver_name');
    const vehicleId = await freeVehicle();
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: vehicleId });
    const vehicle = (await t.admin('GET', `bookings/${b.booking_id}`)).json().booking.vehicle_reg_no;
    // The expected driver comes from the seed data, found by the registration number on the
    // booking's page, so the rider's list isn't compared with another reply about the driver.
    const seed = SEED_VEHICLES.find((v) => v.vehicle_reg_no === vehicle)!;
    // The lists name two of the seed's fields differently: model becomes vehicle_model and colour
    // becomes vehicle_colour.
    const driver = {
      driver_name: seed.driver_name,
      driver_mobile: seed.driver_mobile,
      vehicle_model: seed.model,
      vehicle_colour: seed.colour,
    };
    expect(seed.driver_mobile).toMatch(/^\d{10}$/);
    const [booked] = (await list('BookedCustomer', rina)).filter((r) => r.booking_id === b.booking_id);
    expect(booked).toMatchObject(driver);
    await t.start(b.booking_id, { start_km: 100, reason: 'odometer replaced' });
    // The driver's details outlast the start, unlike the PIN, which leaves the list at that
    // moment.
    const [ongoing] = (await list('StartCustomer', rina)).filter((r) => r.booking_id === b.booking_id);
    expect(ongoing).toMatchObject(driver);
    await t.admin('POST', `bookings/${b.booking_id}/end`, { end_km: 110, confirm: true });
  });
});
