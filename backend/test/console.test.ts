/*
 * Tests the operator console: the headers of its page and files, the limit on wrong operator keys,
 * the board of a day and the live feed of that board. The board tests place bookings through the
 * public API, move them through the admin API, then fetch the board again to see the effect. The
 * feed test needs a listening port, because its boards arrive on a stream that stays open. Tests
 * in one block share an app and its bookings, so some later ones count from, or rely on, what
 * earlier ones left behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { OPERATOR_KEY, bookingBody, freshDatabase, registration, startApp, tempDir, testConfig, type TestApp } from './helpers.ts';

/**
 * The day whose board is read. Bookings made with bookingBody's default date appear on this board,
 * so a change here has to go together with that default.
 */
const DAY = '2025-03-05';
/**
 * Distances are measured from here. A cab moved by north(3) gets 3 / 111.195 = 0.02698 added to
 * its latitude and keeps the same longitude, so it stands 3 km away.
 */
const PICKUP = { lat: 22.55, lng: 88.35 };
/** A point `km` north of the pickup. */
const north = (km: number) => ({ lat: PICKUP.lat + km / 111.195, lng: PICKUP.lng });

/**
 * One cab offered for a booking. The order of the list matters as much as its contents, because
 * the tests assign candidates![0].
 */
interface Candidate {
  vehicle_id: number;
  distance_m: number;
  same_class: boolean;
}
/**
 * One row of the board: the stored booking wrapped with what the console derives from it. The
 * candidates are optional, so tests that read them use a booking that is still waiting for a cab.
 */
interface BoardBooking {
  state: string;
  flags: string[];
  candidates?: Candidate[];
  cancelled_by: string | null;
  cancelled_at: string | null;
  placed_at: string | null;
  booking: Record<string, unknown>;
}
/**
 * A cab as the board sends it. Longitude is named lan here, while the position request takes lng,
 * so a position cannot be posted back unchanged.
 */
interface Vehicle {
  vehicle_id: number;
  tarrif: string;
  location_id: number;
  busy: boolean;
  lat: number;
  lan: number;
}

describe('console page and its files', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it.each([
    ['/console', /^text\/html/],
    ['/console/console.js', /^text\/javascript/],
    ['/console/console.css', /^text\/css/],
    ['/console/leaflet.js', /^text\/javascript/],
    ['/console/leaflet.css', /^text\/css/],
  ])('serves %s from its own origin only, never framed, not sniffed, with no referrer', async (url, type) => {
    // No operator key is sent: the page and its files have to load before an operator can enter
    // one.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // An exact match, so a source added to the policy fails here even if the page would still
    // work.
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Sends the ETag back to prove that the browser can revalidate its copy. Without an ETag,
    // String() would send the text 'undefined', and the 304 below would not come.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps every script and style in files, so the policy needs no exception', async () => {
    const html = (await t.app.inject({ method: 'GET', url: '/console' })).body;
    expect(html).not.toMatch(/<style/i);
    // The leading whitespace limits the match to attributes. The next pattern does the same for
    // inline handlers such as onclick=, which default-src 'self' would block in the browser.
    expect(html).not.toMatch(/\sstyle=/i);
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // match returns null when nothing is found, hence the empty list. An inline script tag has no
    // src under /console/ and fails.
    for (const tag of html.match(/<script[^>]*>/gi) ?? []) expect(tag).toMatch(/src="\/console\//);
  });

  it('sends the same headers on the admin API', async () => {
    const res = await t.admin('GET', `overview?date=${DAY}`);
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('wrong operator keys', () => {
  afterEach(() => vi.restoreAllMocks());

  it('allow ten a minute per client, then 429 for every request from it, each logged without the key', async () => {
    // Collects the log lines of this app alone. Each one is a JSON object as text, parsed further
    // down.
    const lines: string[] = [];
    const t = await startApp({ logger: { level: 'warn', stream: { write: (l: string) => lines.push(l) } } });
    // The mocked clock reads this variable on each call, so raising it moves time forward without
    // waiting. Timers are not mocked and still run in real time.
    let now = Date.parse('2025-03-05T10:00:00Z');
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // The injected remoteAddress stands for the client, which lets one test act as two clients.
    const from = (remoteAddress: string, key: string) =>
      t.app.inject({ method: 'GET', url: `/console/api/overview?date=${DAY}`, remoteAddress, headers: { 'X-Operator-Key': key } });
    try {
      // The requests run one after another, so exactly ten failures are counted before the
      // eleventh request below.
      for (let i = 0; i < 10; i++) expect((await from('203.0.113.7', `guess-${i}`)).statusCode).toBe(401);
      const blocked = await from('203.0.113.7', 'guess-10');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.headers['retry-after']).toBe('60');
      // The right key is refused too while the client is blocked. Otherwise a guesser would learn
      // from the answer that a guess was right.
      expect((await from('203.0.113.7', OPERATOR_KEY)).statusCode).toBe(429);
      // The count is kept per address, so another client with the right key is still served.
      expect((await from('203.0.113.8', OPERATOR_KEY)).statusCode).toBe(200);

      // One second past the 60 announced in Retry-After. After that the right key works, and a
      // wrong one gets 401 again rather than 429.
      now += 61_000;
      expect((await from('203.0.113.7', OPERATOR_KEY)).statusCode).toBe(200);
      expect((await from('203.0.113.7', 'guess-11')).statusCode).toBe(401);

      const logged = lines.map((l) => JSON.parse(l) as { msg: string; client?: string });
      // Ten failures before the block and guess-11 after it make 11. The two requests answered
      // with 429 must not add lines of this kind.
      expect(logged.filter((l) => l.msg.includes('wrong or missing operator key'))).toHaveLength(11);
      // One line for each 429 answer: guess-10 and the right key sent during the block.
      expect(logged.filter((l) => l.msg.includes('too many wrong keys'))).toHaveLength(2);
      // Checks the whole log, so any other warning without this client address would fail the test
      // as well.
      expect(logged.every((l) => l.client === '203.0.113.7')).toBe(true);
      expect(lines.join('\n')).not.toMatch(/guess-|operator-test-key/);
    } finally {
      // Puts the real clock back before the app closes, so that shutdown does not run on the
      // frozen time.
      vi.restoreAllMocks();
      await t.close();
    }
  });
});

describe('the board of a day', () => {
  // Shared by the whole block. Bookings and busy cabs pile up from test to test, so the tests
  // compare with an earlier reading or look up their own booking by number.
  let t: TestApp;
  let rina: number;
  let arjun: number;
  let mou: number;
  let vehicles: Vehicle[];
  const create = async (customerId: number, extra: Record<string, unknown> = {}) =>
    (await t.api('POST', 'Bookings', bookingBody(customerId, extra))).json() as { booking_id: number };
  const board = async () => (await t.admin('GET', `overview?date=${DAY}`)).json();
  // Fetches the whole board anew on each call, so the result shows the state after the latest
  // move. A booking of another day is not found and gives undefined.
  const one = async (id: number): Promise<BoardBooking> => (await board()).bookings.find((b: BoardBooking) => b.booking.booking_id === id);

  beforeAll(async () => {
    t = await startApp();
    rina = (await t.api('POST', 'Customers', registration('9830012345'))).json().customer_id;
    arjun = (await t.api('POST', 'Customers', registration('9831122334', { name: 'Arjun Das', device_id: 'B' }))).json().customer_id;
    mou = (await t.api('POST', 'Customers', registration('9874455667', { name: 'Mou Roy', device_id: 'C' }))).json().customer_id;
    // Read before the positions are set, so lat and lan in this list are out of date afterwards.
    // The tests use its ids, cities and classes, and its order.
    vehicles = (await board()).vehicles;
    // Every Kolkata cab 1, 2, 3 ... km north of the pickup; the others far away in their own cities.
    let k = 0;
    // Only Kolkata cabs raise k, so the first of them in list order stands 1 km from the pickup,
    // the second 2 km, and so on. The distance test relies on that order.
    for (const v of vehicles) {
      // (confirmed: a position far from a cab's own city asks first)
      const at = v.location_id === 1 ? north(++k) : { lat: 26.72 + k / 100, lng: 88.4, confirm: true };
      expect((await t.admin('POST', `vehicles/${v.vehicle_id}/position`, at)).statusCode).toBe(200);
    }
  });
  afterAll(() => t.close());

  it('offers the free cabs of the booking’s city, its own class first, each class nearest first, with distances', async () => {
    const kolkata = vehicles.filter((v) => v.location_id === 1);
    const siliguriSedan = vehicles.find((v) => v.location_id === 2 && v.tarrif === 'Sedan')!;
    // A cab of another city right at the pickup is not offered.
    await t.admin('POST', `vehicles/${siliguriSedan.vehicle_id}/position`, { ...PICKUP, confirm: true });
    // find returns the first Sedan in list order, which is also the nearest one.
    const nearestSedan = kolkata.find((v) => v.tarrif === 'Sedan')!;
    // This booking exists only to make the nearest Sedan busy, so that it must be missing from the
    // offer for the next booking.
    const other = await create(mou, { from_lat: 22.6, from_lan: 88.4, to_lat: 22.7, to_lan: 88.4 });
    await t.admin('POST', `bookings/${other.booking_id}/assign`, { vehicle_id: nearestSedan.vehicle_id });

    const b = await create(arjun, { from_lat: PICKUP.lat, from_lan: PICKUP.lng, tarrif: 'Sedan' });
    const offered = (await one(b.booking_id)).candidates!;
    const free = kolkata.filter((v) => v.vehicle_id !== nearestSedan.vehicle_id);
    // Gives a cab's distance from its place in the list: index 2 means 3 km. It looks in the full
    // Kolkata list, because leaving out the busy cab would shift the later indexes.
    const km = (v: Vehicle) => kolkata.indexOf(v) + 1;
    // filter keeps the order, so both halves stay nearest first. A Sedan 6 km away therefore still
    // comes before a cab of another class 1 km away.
    const expected = [...free.filter((v) => v.tarrif === 'Sedan'), ...free.filter((v) => v.tarrif !== 'Sedan')];
    expect(offered.map((c) => c.vehicle_id)).toEqual(expected.map((v) => v.vehicle_id));
    for (const c of offered) {
      const v = kolkata.find((x) => x.vehicle_id === c.vehicle_id)!;
      // Allows less than 5 m of difference, since the distance is computed from coordinates: the
      // cab at 3 km may show from 2996 to 3004 m.
      expect(Math.abs(c.distance_m - km(v) * 1000)).toBeLessThan(5);
      expect(c.same_class).toBe(v.tarrif === 'Sedan');
    }
    const boardNow = await board();
    expect(boardNow.vehicles.find((v: Vehicle) => v.vehicle_id === nearestSedan.vehicle_id).busy).toBe(true);
    // The cab did move to the pickup, so its absence from the offer comes from its city and not
    // from a position that was never stored.
    expect(boardNow.vehicles.find((v: Vehicle) => v.vehicle_id === siliguriSedan.vehicle_id)).toMatchObject({
      lat: PICKUP.lat,
      lan: PICKUP.lng,
    });
  });

  // In the first case 0.00135 degrees of latitude is 0.00135 × 111.195 = 0.150 km. The last case
  // expects an empty list, so a flag raised without cause fails too.
  it.each([
    ['a pickup and drop-off 150 m apart', { to_lat: 22.5535 + 0.00135, to_lan: 88.3522 }, ['short-trip']],
    ['a blank name', { cus_name: '  ' }, ['no-name']],
    ['a trip of 3.5 km with a name', {}, []],
  ])('flags %s', async (_case, extra, flags) => {
    // A separate app for each case: the booking is then the only one on the board, bookings[0] is
    // certain to be it, and no other booking can add a repeat flag.
    const t2 = await startApp();
    try {
      const c = (await t2.api('POST', 'Customers', registration('9830000001'))).json().customer_id;
      const b = (await t2.api('POST', 'Bookings', bookingBody(c, extra))).json();
      const seen = (await t2.admin('GET', `overview?date=${DAY}`)).json().bookings[0];
      expect(seen.booking.booking_id).toBe(b.booking_id);
      expect(seen.flags).toEqual(flags);
    } finally {
      await t2.close();
    }
  });

  it('flags two live bookings of one rider placed within 10 minutes, and only while both are live', async () => {
    // This rider books in no other test of the block, so no other live booking can keep the flag
    // up after the cancellation.
    const first = await create(rina);
    const second = await create(rina);
    expect((await one(first.booking_id)).flags).toContain('repeat');
    expect((await one(second.booking_id)).flags).toContain('repeat');
    await t.admin('POST', `bookings/${second.booking_id}/cancel`, {});
    expect((await one(first.booking_id)).flags).not.toContain('repeat');
  });

  it('says who cancelled and when, and counts rides, billed rupees and cancellations of the day', async () => {
    // Earlier tests have already added bookings to this day, so the totals are checked as a
    // difference from this reading.
    const before = (await board()).totals;
    const byRider = await create(mou);
    // The rider cancels through the public API and the operator through the admin API. The route
    // taken is what decides cancelled_by.
    const put = await t.api('PUT', `Bookings/${byRider.booking_id}`, { booking_status: 'Cancel', customer_id: mou });
    expect(put.statusCode).toBe(200);
    const byConsole = await create(mou);
    await t.admin('POST', `bookings/${byConsole.booking_id}/cancel`, {});
    expect(await one(byRider.booking_id)).toMatchObject({ cancelled_by: 'rider', cancelled_at: expect.stringMatching(/\+05:30$/) });
    expect(await one(byConsole.booking_id)).toMatchObject({ cancelled_by: 'console' });

    const ride = await create(arjun, { tarrif: 'Mini' });
    const cab = (await one(ride.booking_id)).candidates![0];
    await t.admin('POST', `bookings/${ride.booking_id}/assign`, { vehicle_id: cab.vehicle_id });
    await t.start(ride.booking_id, { start_km: 20000, reason: 'odometer replaced' });
    const ended = (
      await t.admin('POST', `bookings/${ride.booking_id}/end`, {
        end_km: 20012,
        // Started and ended at once: faster than any cab, and confirmed so.
        confirm: true,
        ac_status: 'AC',
        empty_trip: 'Not Empty',
        hills: 0,
        discount: 0,
      })
    ).json().booking;
    const after = await board();
    // Three bookings were added: two cancelled and one driven. The billed sum is rounded to two
    // decimals because adding fractions can leave a remainder, as 0.1 + 0.2 gives
    // 0.30000000000000004.
    expect(after.totals).toEqual({
      bookings: before.bookings + 3,
      rides: before.rides + 1,
      billed: Math.round((before.billed + ended.total_amount) * 100) / 100,
      cancellations: before.cancellations + 2,
      voided: 0,
    });
    const all = after.bookings as BoardBooking[];
    // The totals can be recounted from the list only while the day has few closed bookings. Past
    // 200 of a kind the board leaves older ones out but still counts them.
    expect(after.totals.rides).toBe(all.filter((b) => b.state === 'ended').length);
    expect(after.totals.cancellations).toBe(all.filter((b) => b.state === 'cancelled').length);
    expect(after.totals.bookings).toBe(all.length);
  });

  it('names the days that have new bookings waiting, besides the day shown', async () => {
    // The date is sent without leading zeros, yet the board has to answer with 2025-03-06.
    const tomorrow = await create(mou, { booking_date: '2025-3-6 09:00:00' });
    await create(mou, { booking_date: '2025-3-6 10:00:00' });
    // The only booking of 7 March is cancelled, so that day must not appear in the list below.
    const ended = await create(mou, { booking_date: '2025-3-7 09:00:00' });
    await t.admin('POST', `bookings/${ended.booking_id}/cancel`, {});
    expect((await board()).newOnOtherDays).toEqual([{ date: '2025-03-06', count: 2 }]);
    const other = (await t.admin('GET', 'overview?date=2025-03-06')).json();
    expect(other.bookings.map((b: BoardBooking) => b.booking.booking_id)).toContain(tomorrow.booking_id);
    // Seen from 6 March, the usual day is the other one. It is listed because earlier tests left
    // new bookings on it, and their number is left open.
    expect(other.newOnOtherDays).toEqual([{ date: DAY, count: expect.any(Number) }]);
    // Cancels both bookings of 6 March, after which no other day has a new booking waiting.
    for (const b of other.bookings) await t.admin('POST', `bookings/${b.booking.booking_id}/cancel`, {});
    expect((await board()).newOnOtherDays).toEqual([]);
  });

  it.each([
    ['start', { start_km: 10_000_000 }, 'start_km'],
    ['start', { start_km: -1 }, 'start_km'],
    ['end', { end_km: 10_000_000 }, 'end_km'],
    ['end', { end_km: 20_010, hills: 1_000_001 }, 'hills'],
  ])('refuses a %s with %j out of bounds', async (move, body, field) => {
    const b = await create(arjun, { tarrif: 'SUV' });
    const cab = (await one(b.booking_id)).candidates![0];
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: cab.vehicle_id });
    // An end can be refused for its numbers only once the ride has started, so the end cases start
    // it first with a valid reading.
    if (move === 'end') await t.start(b.booking_id, { start_km: 20_000, reason: 'odometer replaced' });
    const res = move === 'start' ? await t.start(b.booking_id, body) : await t.admin('POST', `bookings/${b.booking_id}/${move}`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
    // Closes the booking with the move that fits its state: cancel where the start was refused,
    // end with a valid reading where the ride was running.
    await t.admin('POST', `bookings/${b.booking_id}/${move === 'start' ? 'cancel' : 'end'}`, { end_km: 20_001 });
  });

  it('accepts the highest odometer reading', async () => {
    const b = await create(arjun, { tarrif: 'Innova' });
    const cab = (await one(b.booking_id)).candidates![0];
    await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: cab.vehicle_id });
    // 9,999,999 is the last reading allowed, one below the 10,000,000 refused above. The ride ends
    // on the same reading, so a distance of zero is accepted too.
    expect((await t.start(b.booking_id, { start_km: 9_999_999 })).statusCode).toBe(200);
    expect((await t.admin('POST', `bookings/${b.booking_id}/end`, { end_km: 9_999_999, confirm: true })).statusCode).toBe(200);
  });

  // A latitude above 90, a longitude that is text, and a heading of 360, where a full turn has to
  // be written as 0.
  it.each([
    [{ lat: 95, lng: 88 }, 400],
    [{ lat: 22.5, lng: 'east' }, 400],
    [{ lat: 22.5, lng: 88.3, heading: 360 }, 400],
  ])('refuses the vehicle position %j', async (body, status) => {
    const res = await t.admin('POST', `vehicles/${vehicles[0].vehicle_id}/position`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().field).toBeTruthy();
  });

  it('answers 404 for the position of a vehicle it does not have', async () => {
    expect((await t.admin('POST', 'vehicles/9999/position', PICKUP)).statusCode).toBe(404);
  });
});

/** Reads server-sent events of a console feed until `done` says so. */
async function readFeed(
  base: string,
  done: (boards: Array<{ bookings: BoardBooking[] }>) => boolean,
  act: () => Promise<unknown>,
): Promise<{ boards: Array<{ bookings: BoardBooking[] }>; ms: number }> {
  // The feed does not end by itself, so aborting the request is how the reader leaves it.
  const ctrl = new AbortController();
  const res = await fetch(`${base}/console/api/events?date=${DAY}`, { headers: { 'X-Operator-Key': OPERATOR_KEY }, signal: ctrl.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder stream holds back a character whose bytes are split between two chunks, so the
  // text added to the buffer is whole.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  const boards: Array<{ bookings: BoardBooking[] }> = [];
  let buffer = '';
  let started = 0;
  try {
    for (;;) {
      const { value, done: ended } = await reader.read();
      // A feed that closes before done is satisfied is a failure. Without this check the loop
      // would go on reading a finished stream.
      if (ended) throw new Error('the feed ended');
      buffer += value;
      let cut;
      // A chunk may hold part of an event or several, so events are cut at the blank line and the
      // rest waits for more. With 'event: board\ndata: {}\n\nev' the cut is at 21, and 'ev' stays
      // in the buffer.
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const data = /^event: board\ndata: (.*)$/m.exec(buffer.slice(0, cut));
        buffer = buffer.slice(cut + 2);
        // Anything on the feed that is not a board event is skipped and does not count towards the
        // boards.
        if (!data) continue;
        boards.push(JSON.parse(data[1]));
        // The first board proves that the feed is running, so act cannot change something before
        // anyone watches. The clock starts before act, so ms includes the time of the change
        // itself. done is asked from the second board on.
        if (boards.length === 1) {
          started = Date.now();
          await act();
        } else if (done(boards)) return { boards, ms: Date.now() - started };
      }
    }
  } finally {
    // Runs on failure as well; an open feed would otherwise outlast the test.
    ctrl.abort();
  }
}

describe('live feed', () => {
  it('refuses a request without the operator key', async () => {
    const t = await startApp();
    try {
      expect((await t.app.inject({ method: 'GET', url: `/console/api/events?date=${DAY}` })).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });

  it('sends the board first and again within a second of a booking made on another instance of the same database', async () => {
    const tmp = tempDir();
    const db = await freshDatabase();
    // Both apps are built from this one config, so they share the database and nothing in memory.
    // A booking made on one can reach the feed of the other only through that database.
    const config = testConfig(tmp.dir, { databaseUrl: db.databaseUrl });
    // Each app is added as soon as it is built, so the cleanup closes the first even if building
    // the second fails.
    const apps: FastifyInstance[] = [];
    try {
      const watched = await buildApp(config);
      apps.push(watched);
      const other = await buildApp(config);
      apps.push(other);
      await watched.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(watched.server.address() as { port: number }).port}`;
      const headers = { API_KEY: config.apiKey, Version: '1.0', 'Content-Type': 'application/json' };
      const customer = (
        await other.inject({ method: 'POST', url: '/Service/api/Customers', headers, payload: registration('9830012345') })
      ).json().customer_id;

      // Set inside act and read by the done callback. readFeed awaits act before it first asks
      // done, so the comparison uses the real number.
      let id = 0;
      const { boards, ms } = await readFeed(
        base,
        (b) => b[b.length - 1].bookings.some((x) => x.booking.booking_id === id),
        async () => {
          id = (await other.inject({ method: 'POST', url: '/Service/api/Bookings', headers, payload: bookingBody(customer) })).json()
            .booking_id;
        },
      );
      // The first board was sent before the booking was made, so it has to be empty.
      expect(boards[0].bookings).toEqual([]);
      expect(ms).toBeLessThan(1000);
      expect(boards[boards.length - 1].bookings.find((x) => x.booking.booking_id === id)).toMatchObject({
        state: 'new',
        placed_at: expect.any(String),
      });

      // A move on the other instance shows too.
      const moved = await readFeed(
        base,
        (b) => b[b.length - 1].bookings.some((x) => x.booking.booking_id === id && x.state === 'cancelled'),
        () =>
          other.inject({
            method: 'POST',
            url: `/console/api/bookings/${id}/cancel`,
            headers: { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json' },
            payload: '{}',
          }),
      );
      expect(moved.ms).toBeLessThan(1000);
    } finally {
      // The apps close first, so that neither is still using the database when it is dropped.
      for (const a of apps) await a.close();
      await db.drop();
      tmp.remove();
    }
  });
});

describe('the board of a day with many closed bookings', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('sends the open bookings whole, the latest closed ones, their counts and the whole day’s totals', async () => {
    const rider = (await t.api('POST', 'Customers', registration('9830070001'))).json().customer_id;
    const ids: number[] = [];
    // Ten rounds of 23 parallel requests make 230 bookings without sending them all at once.
    for (let i = 0; i < 230; i += 23) {
      const batch = await Promise.all(
        Array.from({ length: 23 }, () => t.api('POST', 'Bookings', bookingBody(rider)).then((r) => r.json().booking_id as number)),
      );
      ids.push(...batch);
    }
    // Parallel requests may be numbered out of order. The comparator matters, since the default
    // sort compares text and puts 100 before 99.
    ids.sort((a, b) => a - b);
    const open = ids.slice(-3);
    // The last round starts at 216 and would reach 243. Math.min stops it at 227, which leaves the
    // three newest bookings open.
    for (let i = 0; i < 227; i += 27)
      await Promise.all(
        ids.slice(i, Math.min(i + 27, 227)).map((b) => t.api('PUT', `Bookings/${b}`, { booking_status: 'Cancel', customer_id: rider })),
      );
    const res = await t.admin('GET', `overview?date=${DAY}`);
    expect(res.statusCode).toBe(200);
    const board = res.json();
    const cancelled = board.bookings.filter((b: BoardBooking) => b.state === 'cancelled');
    const shownIds = cancelled.map((b: BoardBooking) => b.booking.booking_id as number);
    expect(cancelled).toHaveLength(200);
    // The latest: the 200 highest numbers among the cancelled.
    expect(Math.min(...shownIds)).toBe(ids[27]);
    expect(board.bookings.filter((b: BoardBooking) => b.state === 'new').map((b: BoardBooking) => b.booking.booking_id)).toEqual(
      expect.arrayContaining(open),
    );
    // count covers the whole day and sent only the rows in this answer, so 27 cancelled bookings
    // are known to exist but are not listed.
    expect(board.closed.cancelled).toMatchObject({ count: 227, sent: 200 });
    expect(board.closed.ended).toMatchObject({ count: 0, sent: 0 });
    expect(board.totals).toMatchObject({ bookings: 230, cancellations: 227, rides: 0 });
    // Each closed booking past the latest 200 would add about a kilobyte.
    const one = res.payload.length / board.bookings.length;
    // one is the payload divided by the bookings sent, so this holds while fewer than 210 are
    // sent. Here 200 cancelled and 3 open make 203.
    expect(res.payload.length).toBeLessThan(one * 210);
  }, 60_000);
});
