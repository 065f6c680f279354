/*
 * Exercises the staff console from sign-in to CSV export, mostly through requests injected into an
 * app started for each suite. `signIn` turns a name and password into a `Desk`, whose `call`
 * repeats the session cookie on every request, so a test can act as several people at once. Tests
 * within a suite share accounts, bookings and cabs, so they pick different cabs and compare totals
 * before and after a move. The live board test opens a real socket instead, and the settings test
 * only loads configuration from temporary files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { loadServerSettings } from '../src/config.ts';
import { bookingBody, registration, riderPin, startApp, type TestApp } from './helpers.ts';

const ADMIN = { username: 'asha', name: 'Asha Roy', password: 'first-admin-pass' };

/** A signed-in member of staff: their requests carry the session cookie. */
interface Desk {
  /**
   * Without `remoteAddress` the request comes from the address used at sign-in.
   */
  call: (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, remoteAddress?: string) => Promise<LightMyRequestResponse>;
  cookie: string;
}

/**
 * Keeps only the name and value, as a browser would send them back: `corvane_staff=abc; Path=/;
 * HttpOnly` becomes `corvane_staff=abc`.
 */
function cookieOf(res: LightMyRequestResponse): string {
  const set = String(res.headers['set-cookie'] ?? '');
  return set.split(';')[0];
}

/**
 * For sign-ins that must succeed: anything but 200 fails the test at once, with the response body
 * as the message. Use `attempt` where a refusal is expected.
 */
async function signIn(t: TestApp, username: string, password: string, remoteAddress = '198.51.100.1'): Promise<Desk> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/session',
    remoteAddress,
    headers: { 'Content-Type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });
  expect(res.statusCode, res.body).toBe(200);
  const cookie = cookieOf(res);
  return {
    cookie,
    // The JSON content type is set only when there is a body, because Fastify's default JSON
    // parser rejects an empty body sent under that type.
    call: (method, path, body, from = remoteAddress) =>
      t.app.inject({
        method,
        url: `/console/api/${path}`,
        remoteAddress: from,
        headers: { cookie, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        payload: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

/**
 * Returns the raw response without checking it, and makes the caller name the address, since
 * failed sign-ins are counted by address as well as by account.
 */
const attempt = (t: TestApp, username: string, password: string, remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/console/api/session',
    remoteAddress,
    headers: { 'Content-Type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });

describe('staff accounts', () => {
  let t: TestApp;
  let admin: Desk;
  beforeAll(async () => {
    // The operator key is switched off here so that the first test can show that even the
    // configured key is then refused.
    t = await startApp({ initialAdmin: ADMIN, operatorKeyEnabled: false });
    admin = await signIn(t, ADMIN.username, ADMIN.password);
    // Passwords follow the username, so `ravi` gets `ravi-password-1`; the tests below rely on
    // that pattern. The 201 check stops the suite here if an account could not be made.
    for (const [username, name, role] of [
      ['ravi', 'Ravi Das', 'dispatcher'],
      ['mina', 'Mina Paul', 'dispatcher'],
    ])
      expect((await admin.call('POST', 'staff', { username, name, role, password: `${username}-password-1` })).statusCode).toBe(201);
  });
  afterAll(() => t.close());

  it('sign in with an HttpOnly, SameSite=Strict session cookie that holds no password, and sign out for good', async () => {
    // The capital letter and the trailing space are deliberate: the name must still match the
    // account `ravi`.
    const res = await attempt(t, 'Ravi ', 'ravi-password-1', '198.51.100.2');
    expect(res.statusCode).toBe(200);
    const set = String(res.headers['set-cookie']);
    // Max-Age 43200 is 12 hours in seconds. The value must be one token of at least 40 letters,
    // digits, underscores or hyphens.
    expect(set).toMatch(/^corvane_staff=[\w-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    expect(res.json().staff).toMatchObject({ username: 'ravi', name: 'Ravi Das', role: 'dispatcher' });
    expect(JSON.stringify(res.json())).not.toMatch(/scrypt|password/i);
    const cookie = cookieOf(res);
    // A function, so that the same cookie can be presented again after the sign-out.
    const me = () => t.app.inject({ method: 'GET', url: '/console/api/session', headers: { cookie } });
    expect((await me()).json().staff.name).toBe('Ravi Das');
    expect((await t.app.inject({ method: 'DELETE', url: '/console/api/session', headers: { cookie } })).statusCode).toBe(200);
    // The old cookie is sent once more on purpose: signing out has to end the session on the
    // server, not just clear the cookie in the browser.
    expect((await me()).statusCode).toBe(401);
    // No cookie, a made-up one, and the operator key while its setting is off: all signed out.
    expect((await t.app.inject({ method: 'GET', url: '/console/api/overview' })).statusCode).toBe(401);
    expect(
      (await t.app.inject({ method: 'GET', url: '/console/api/overview', headers: { cookie: 'corvane_staff=forged' } })).statusCode,
    ).toBe(401);
    expect(
      (await t.app.inject({ method: 'GET', url: '/console/api/overview', headers: { 'X-Operator-Key': t.config.operatorKey } })).statusCode,
    ).toBe(401);
  });

  it('hold back wrong passwords per account and address without locking out the others behind that address', async () => {
    const office = '203.0.113.50';
    // Five wrong passwords are each answered with 401 and use up the allowance, so the next try
    // gets 429 even though its password is right.
    for (let i = 0; i < 5; i++) expect((await attempt(t, 'mina', `wrong-${i}-password`, office)).statusCode).toBe(401);
    const held = await attempt(t, 'mina', 'mina-password-1', office);
    expect(held.statusCode).toBe(429);
    // Retry-After is in seconds, so more than 800 means a wait of over 13 minutes.
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(800);
    // Ravi at the same office, and Mina from her phone, still sign in.
    expect((await attempt(t, 'ravi', 'ravi-password-1', office)).statusCode).toBe(200);
    expect((await attempt(t, 'mina', 'mina-password-1', '198.51.100.77')).statusCode).toBe(200);
    // An unknown name answers as a wrong password does.
    expect((await attempt(t, 'nobody', 'whatever-password', office)).json().error).toBe(
      (await attempt(t, 'ravi', 'nope-nope-nope', office)).json().error,
    );
  });

  it('let only admins manage staff: roles checked, one driver per cab, a reset or a deactivation ends the sessions, one admin kept', async () => {
    // This session stays open until the password reset further down, which has to end it.
    const ravi = await signIn(t, 'ravi', 'ravi-password-1');
    expect((await ravi.call('GET', 'staff')).statusCode).toBe(403);
    expect((await ravi.call('POST', 'staff', { username: 'x1', name: 'X', role: 'admin', password: 'long-enough-1' })).statusCode).toBe(
      403,
    );
    // Each body breaks a single rule, and the answer must name the field at fault. `RAVI` clashes
    // with `ravi` because usernames are compared without regard to case, and a cab is refused for
    // a dispatcher.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [{ username: 'a', name: 'A', role: 'dispatcher', password: 'long-enough-1' }, 400, 'username'],
      [{ username: 'sam', name: 'Sam', role: 'boss', password: 'long-enough-1' }, 400, 'role'],
      [{ username: 'sam', name: 'Sam', role: 'dispatcher', password: 'short' }, 400, 'password'],
      [{ username: 'sam', name: 'Sam', role: 'dispatcher', password: 'long-enough-1', vehicle_id: 1 }, 400, 'vehicle_id'],
      [{ username: 'RAVI', name: 'Ravi Two', role: 'dispatcher', password: 'long-enough-1' }, 409, 'username'],
    ];
    for (const [body, status, field] of cases) {
      const res = await admin.call('POST', 'staff', body);
      // Status and field are compared together, with the body as the message, so a failure shows
      // which case it was.
      expect([res.statusCode, res.json().field], JSON.stringify(body)).toEqual([status, field]);
    }
    const driver = await admin.call('POST', 'staff', {
      username: 'dev',
      name: 'Dev Kumar',
      role: 'driver',
      password: 'driver-pass-1',
      vehicle_id: 1,
    });
    expect(driver.json().staff).toMatchObject({ role: 'driver', vehicleId: 1 });
    const second = await admin.call('POST', 'staff', {
      username: 'dev2',
      name: 'Dev Two',
      role: 'driver',
      password: 'driver-pass-1',
      vehicle_id: 1,
    });
    // The username is new, so the conflict is reported on the cab, which already belongs to `dev`.
    expect([second.statusCode, second.json().field]).toEqual([409, 'vehicle_id']);
    // A driver's account does not open the desk.
    const dev = await signIn(t, 'dev', 'driver-pass-1');
    // 403 rather than 401: the driver's session is valid, but the role may not read the overview.
    expect((await dev.call('GET', 'overview')).statusCode).toBe(403);

    const raviId = (await admin.call('GET', 'staff')).json().staff.find((s: { username: string }) => s.username === 'ravi').staffId;
    expect((await admin.call('POST', `staff/${raviId}`, { password: 'ravi-password-2' })).statusCode).toBe(200);
    // Ravi never signed out; the admin's password reset alone has ended his earlier session.
    expect((await ravi.call('GET', 'overview')).statusCode).toBe(401);
    const again = await signIn(t, 'ravi', 'ravi-password-2');
    // Deactivation has two effects checked next: the open session stops working, and the correct
    // password no longer signs in.
    expect((await admin.call('POST', `staff/${raviId}`, { active: false })).statusCode).toBe(200);
    expect((await again.call('GET', 'overview')).statusCode).toBe(401);
    expect((await attempt(t, 'ravi', 'ravi-password-2', '198.51.100.9')).statusCode).toBe(401);
    // Reactivated so that the account is usable again after this test.
    expect((await admin.call('POST', `staff/${raviId}`, { active: true })).statusCode).toBe(200);

    const adminId = (await admin.call('GET', 'session')).json().staff.staffId;
    // No other admin exists at this point, since the attempts above to create one with role
    // `admin` or `boss` were refused. Demoting this one would leave nobody able to manage staff.
    const demote = await admin.call('POST', `staff/${adminId}`, { role: 'dispatcher' });
    expect([demote.statusCode, demote.json().error]).toEqual([409, 'This is the last admin: make another admin first.']);
  });
});

describe('moves of two dispatchers on one booking', () => {
  let t: TestApp;
  let ravi: Desk;
  let mina: Desk;
  let customerId: number;
  beforeAll(async () => {
    // A separate app from the suite above, so the password changes made there have no effect here.
    t = await startApp({ initialAdmin: ADMIN });
    const admin = await signIn(t, ADMIN.username, ADMIN.password);
    for (const [username, name] of [
      ['ravi', 'Ravi Das'],
      ['mina', 'Mina Paul'],
    ])
      await admin.call('POST', 'staff', { username, name, role: 'dispatcher', password: `${username}-password-1` });
    ravi = await signIn(t, 'ravi', 'ravi-password-1');
    mina = await signIn(t, 'mina', 'mina-password-1');
    customerId = (await t.api('POST', 'Customers', registration('9830077701'))).json().customer_id;
  });
  afterAll(() => t.close());

  // Places a booking for the shared customer, then reads its revision through the console. A
  // dispatcher sends that number back with a move to say which state of the booking they were
  // looking at.
  const newBooking = async (): Promise<{ id: number; revision: number }> => {
    const id = (await t.api('POST', 'Bookings', bookingBody(customerId))).json().booking_id as number;
    return { id, revision: (await ravi.call('GET', `bookings/${id}`)).json().revision };
  };
  // Lists the cabs with `location_id` 1 afresh on each call. Each test takes different positions
  // in the list (0 to 2, then 5, 6, 7, 8 and 9), so a cab still busy from an earlier test does not
  // get in the way.
  const kolkataCabs = async () =>
    (
      (await ravi.call('GET', 'overview?date=2025-03-05')).json().vehicles as Array<{
        vehicle_id: number;
        vehicle_ref_no: string;
        location_id: number;
      }>
    ).filter((v) => v.location_id === 1);

  it('tell the second dispatcher who assigned it and when, and change the cab only by an explicit Reassign with a reason', async () => {
    const { id, revision } = await newBooking();
    const [a, b, c] = await kolkataCabs();
    // Both requests carry the same revision and start without waiting for each other, so just one
    // can succeed, and the test must not assume which.
    const [first, second] = await Promise.all([
      ravi.call('POST', `bookings/${id}/assign`, { vehicle_id: a.vehicle_id, revision }),
      mina.call('POST', `bookings/${id}/assign`, { vehicle_id: b.vehicle_id, revision }),
    ]);
    // Works out the winner from the status. If Ravi's call got 200, the loser's message must name
    // cab `a` and Ravi Das; otherwise cab `b` and Mina Paul.
    const [won, lost, winner, cab] =
      first.statusCode === 200 ? [first, second, 'Ravi Das', a.vehicle_ref_no] : [second, first, 'Mina Paul', b.vehicle_ref_no];
    expect(won.statusCode).toBe(200);
    expect(lost.statusCode).toBe(409);
    expect(lost.json().error).toMatch(new RegExp(`^already assigned to ${cab} by ${winner} at \\d\\d:\\d\\d$`));
    // The one accepted assignment raised the revision by 1. The loser is told the new number and
    // state, so the screen can catch up.
    expect(lost.json()).toMatchObject({ booking_state: 'assigned', revision: revision + 1 });
    // Assign again on an assigned booking is refused (also through a script's admin API).
    expect((await t.admin('POST', `bookings/${id}/assign`, { vehicle_id: c.vehicle_id })).statusCode).toBe(409);

    // The revision is current here, so the missing reason is all that can be refused. The refusal
    // does not use the revision up: the next call sends the same number and succeeds.
    const noReason = await mina.call('POST', `bookings/${id}/reassign`, { vehicle_id: c.vehicle_id, revision: revision + 1 });
    expect([noReason.statusCode, noReason.json().field]).toEqual([400, 'reason']);
    const moved = await mina.call('POST', `bookings/${id}/reassign`, {
      vehicle_id: c.vehicle_id,
      revision: revision + 1,
      reason: 'cab broke down',
    });
    expect(moved.statusCode).toBe(200);
    // Ravi still sees the first cab: his Start is refused and says what happened.
    const stale = await ravi.call('POST', `bookings/${id}/start`, { revision: revision + 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toMatch(new RegExp(`^already reassigned to ${c.vehicle_ref_no} by Mina Paul at \\d\\d:\\d\\d$`));

    const history = (await ravi.call('GET', `bookings/${id}/history`)).json().history as Array<Record<string, unknown>>;
    // Only accepted moves are recorded. The lost assignment, the repeated one, the reassignment
    // without a reason and the stale start leave no entry.
    expect(history.map((h) => [h.action, h.actor, h.reason])).toEqual([
      ['assign', winner, null],
      ['reassign', 'Mina Paul', 'cab broke down'],
    ]);
    // The state before the move must hold the winner's cab, whichever one that turned out to be.
    expect(history[1]).toMatchObject({
      before: { state: 'assigned', vehicle_id: won.json().vehicle_id },
      after: { vehicle_id: c.vehicle_id },
    });
  });

  it('check trip figures, ask to confirm what looks wrong, and let an admin correct or void an ended trip', async () => {
    const admin = await signIn(t, ADMIN.username, ADMIN.password);
    const { id } = await newBooking();
    const cab = (await kolkataCabs())[5];
    // No revision is sent, and the move is still accepted, so the check applies only when a caller
    // supplies one.
    expect((await ravi.call('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id })).statusCode).toBe(200);
    // The cab's last known reading serves as the lowest start reading that needs no explanation.
    const odometer = (await ravi.call('GET', 'overview?date=2025-03-05'))
      .json()
      .vehicles.find((v: { vehicle_id: number }) => v.vehicle_id === cab.vehicle_id).odometer_km;
    // Every start below carries the rider's PIN, so a refusal comes from the trip figures and not
    // from a missing PIN.
    const pin = await riderPin(t.api, t.admin, id);
    const inAnHour = new Date(Date.now() + 3600_000).toISOString();
    // Each entry holds the figures to send, the field that must be blamed and the wording of the
    // refusal. A start reading of 0 lies below the cab's last reading, so it would need a reason.
    const refusals: Array<[Record<string, unknown>, string, RegExp]> = [
      [{ start_km: 0 }, 'start_km', /last at .* km: a lower start reading needs a reason/],
      [{ start_km: odometer, start_time: inAnHour }, 'start_time', /in the future/],
      [{ start_km: odometer, start_time: '2020-01-01T10:00:00+05:30' }, 'start_time', /before the booking was placed/],
    ];
    for (const [body, field, message] of refusals) {
      const res = await ravi.call('POST', `bookings/${id}/start`, { ride_pin: pin, ...body });
      expect([res.statusCode, res.json().field], JSON.stringify(body)).toEqual([400, field]);
      expect(res.json().error).toMatch(message);
    }
    // The refused starts changed nothing, so the booking can still be started with valid figures.
    expect((await ravi.call('POST', `bookings/${id}/start`, { ride_pin: pin, start_km: odometer })).statusCode).toBe(200);

    // 12 km a moment after the start is faster than a cab drives; a huge total too: both asked.
    const end = { end_km: odometer + 12, ac_status: 'AC', hills: 20_000 };
    // A quote prices the trip and collects the warnings without ending it; the calls to `end`
    // below still find the trip under way.
    const quote = (await ravi.call('POST', `bookings/${id}/quote`, end)).json();
    expect(quote.warnings).toEqual([
      expect.stringMatching(/^12 km in 0 min is faster than 100 km\/h\.$/),
      expect.stringMatching(/^The total ₹.* is above ₹10,000\.00\.$/),
    ]);
    // 422 with `confirm` set means the figures are allowed but must be sent again with a
    // confirmation, unlike the flat 400 refusals above.
    const unconfirmed = await ravi.call('POST', `bookings/${id}/end`, end);
    expect([unconfirmed.statusCode, unconfirmed.json().confirm]).toEqual([422, true]);
    // Confirming is not enough when the total the dispatcher saw differs from the one now
    // computed. Here ₹1 is claimed, so the trip stays open.
    const otherTotal = await ravi.call('POST', `bookings/${id}/end`, { ...end, confirm: true, expected_total: 1 });
    expect(otherTotal.statusCode).toBe(409);
    expect(otherTotal.json().error).toMatch(/^The total is now ₹.*, not the ₹1\.00 shown/);
    // Passes both checks: the warnings are confirmed and the expected total is the one just
    // quoted.
    const ended = await ravi.call('POST', `bookings/${id}/end`, { ...end, confirm: true, expected_total: quote.total_amount });
    expect(ended.json().booking.total_amount).toBe(quote.total_amount);

    // Only an admin corrects or voids, with a reason; each lands in the trip's history and the day's totals.
    expect((await ravi.call('POST', `bookings/${id}/correct`, { hills: 0, reason: 'typo' })).statusCode).toBe(403);
    // The right role is still not enough: an admin must give a reason too.
    expect((await admin.call('POST', `bookings/${id}/correct`, { hills: 0 })).json().field).toBe('reason');
    const corrected = await admin.call('POST', `bookings/${id}/correct`, { hills: 0, reason: 'hills typed twice', confirm: true });
    expect(corrected.statusCode).toBe(200);
    // Hill charges count one for one, so changing them from 20,000 to 0 lowers the total by
    // 20,000. The comparison allows for floating-point rounding.
    expect(corrected.json().booking.total_amount).toBeCloseTo(quote.total_amount - 20_000, 2);
    // Taken after the correction and before the void. Other tests' bookings can fall on the same
    // day, so only the difference between the two readings is checked.
    const day = (await admin.call('GET', 'overview?date=2025-03-05')).json().totals;
    expect((await admin.call('POST', `bookings/${id}/void`, { reason: 'test ride of a new driver' })).statusCode).toBe(200);
    const after = (await admin.call('GET', 'overview?date=2025-03-05')).json().totals;
    expect([after.rides, after.voided]).toEqual([day.rides - 1, day.voided + 1]);
    // The void removes the corrected total from the billed sum, not the higher one first charged.
    expect(after.billed).toBeCloseTo(day.billed - corrected.json().booking.total_amount, 2);
    const history = (await admin.call('GET', `bookings/${id}/history`)).json().history as Array<{
      action: string;
      actor: string;
      reason: string | null;
    }>;
    // Five accepted moves, five entries in order; refused and unconfirmed attempts are absent.
    expect(history.map((h) => [h.action, h.actor])).toEqual([
      ['assign', 'Ravi Das'],
      ['start', 'Ravi Das'],
      ['end', 'Ravi Das'],
      ['correct', ADMIN.name],
      ['void', ADMIN.name],
    ]);
    // Entry 2 is the end of the trip. No reason was sent with it, so the text records that the
    // warnings were confirmed.
    expect(history[2].reason).toMatch(/^confirmed: /);
  });

  it('let staff cancel a trip under way only with a reason, and never the rider', async () => {
    const { id } = await newBooking();
    const cab = (await kolkataCabs())[6];
    await ravi.call('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id });
    await t.start(id, {});
    // The rider's request comes through the customer API and gets 409, because the trip has
    // already started.
    const byRider = await t.api('PUT', `Bookings/${id}`, { booking_status: 'Cancel', customer_id: customerId });
    expect(byRider.statusCode).toBe(409);
    expect((await ravi.call('POST', `bookings/${id}/cancel`, {})).json().field).toBe('reason');
    const res = await ravi.call('POST', `bookings/${id}/cancel`, { reason: 'rider fell ill on the way' });
    // `cancelled_by` records the channel, `console`, and not the dispatcher's name.
    expect(res.json()).toMatchObject({ state: 'cancelled', cancelled_by: 'console' });
    // The cab is free again.
    const { id: next } = await newBooking();
    expect((await ravi.call('POST', `bookings/${next}/assign`, { vehicle_id: cab.vehicle_id })).statusCode).toBe(200);
  });

  it("flag a rider's cancellation after a cab was sent until a dispatcher acknowledges it", async () => {
    // Two bookings for contrast: `sent` gets a cab before the rider cancels, `waiting` never does,
    // and only the first should raise an alert.
    const sent = await newBooking();
    const waiting = await newBooking();
    const cab = (await kolkataCabs())[7];
    await ravi.call('POST', `bookings/${sent.id}/assign`, { vehicle_id: cab.vehicle_id });
    for (const { id } of [sent, waiting])
      expect((await t.api('PUT', `Bookings/${id}`, { booking_status: 'Cancel', customer_id: customerId })).statusCode).toBe(200);
    // Reads the overview again on each call, so it shows the alert as it stands now. The cancelled
    // booking must still be listed there, or the lookup fails.
    const alertOf = async (id: number) =>
      (
        (await mina.call('GET', 'overview?date=2025-03-05')).json().bookings as Array<{ booking: { booking_id: number }; alert?: unknown }>
      ).find((b) => b.booking.booking_id === id)!.alert;
    // `was` keeps the state before the cancellation, and the alert names the cab that had been
    // sent.
    expect(await alertOf(sent.id)).toMatchObject({ kind: 'rider-cancelled', was: 'assigned', vehicle_id: cab.vehicle_id });
    expect(await alertOf(waiting.id)).toBeUndefined();
    expect((await mina.call('POST', `bookings/${sent.id}/acknowledge`, {})).statusCode).toBe(200);
    // Mina's acknowledgement takes the alert off the overview, while the history below keeps the
    // whole sequence.
    expect(await alertOf(sent.id)).toBeUndefined();
    const trail = ((await ravi.call('GET', `bookings/${sent.id}/history`)).json().history as Array<{ action: string; actor: string }>).map(
      (h) => [h.action, h.actor],
    );
    expect(trail).toEqual([
      ['assign', 'Ravi Das'],
      ['cancel', 'rider'],
      ['acknowledge', 'Mina Paul'],
    ]);
  });

  it("export the day's moves and bookings as CSV for spreadsheets, formulas kept as text", async () => {
    // A name that a spreadsheet would run as a formula, with double quotes inside to test the CSV
    // escaping as well.
    const customer = (await t.api('POST', 'Customers', registration('9830077702', { name: '=HYPERLINK("x")' }))).json().customer_id;
    const id = (
      await t.api('POST', 'Bookings', bookingBody(customer, { cus_name: '=HYPERLINK("x")', booking_from: 'Park St, Kolkata' }))
    ).json().booking_id;
    const cab = (await kolkataCabs())[8];
    await ravi.call('POST', `bookings/${id}/assign`, { vehicle_id: cab.vehicle_id });
    // Today's date in India, five and a half hours ahead of UTC: at 20:00 UTC on 4 March it is
    // already 01:30 on 5 March there. Moves are exported by the day they were made, whereas the
    // bookings export below uses the trip's day.
    const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    const moves = await ravi.call('GET', `export/moves.csv?date=${today}`);
    expect(moves.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(moves.headers['content-disposition']).toBe(`attachment; filename="corvane-moves-${today}.csv"`);
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, and rows end in CRLF.
    expect(moves.body.startsWith('\uFEFFtime,who,action,booking,vehicle,reason,before,after\r\n')).toBe(true);
    // The two commas after the cab enclose an empty reason, since a plain assignment has none.
    expect(moves.body).toMatch(new RegExp(`\\r\\n[^,]+,Ravi Das,assign,${id},${cab.vehicle_id},,`));
    const bookings = (await ravi.call('GET', 'export/bookings.csv?date=2025-03-05')).body;
    expect(bookings).toContain(`${id},assigned,`);
    // The apostrophe in front makes the cell plain text. The inner quotes are doubled and the
    // whole field is quoted, as CSV requires.
    expect(bookings).toContain(`"'=HYPERLINK(""x"")"`);
    expect(bookings).toContain('"Park St, Kolkata"');
    expect((await ravi.call('GET', 'export/other.csv')).statusCode).toBe(404);
  });

  it("ask before setting a cab's position far outside its city", async () => {
    const cab = (await kolkataCabs())[9];
    const siliguri = { lat: 26.7271, lng: 88.3953 };
    const far = await ravi.call('POST', `vehicles/${cab.vehicle_id}/position`, siliguri);
    // Asks in the same way as ending a trip does: 422 with `confirm`, and the same request is
    // accepted once it carries `confirm: true`.
    expect([far.statusCode, far.json().confirm]).toEqual([422, true]);
    expect(far.json().error).toMatch(/^That is \d+ km from Kolkata, the city of .*\. Set it there anyway\?$/);
    expect((await ravi.call('POST', `vehicles/${cab.vehicle_id}/position`, { ...siliguri, confirm: true })).statusCode).toBe(200);
    // A position near the city needs no confirmation. It also brings the cab back from the far
    // position set just before.
    expect((await ravi.call('POST', `vehicles/${cab.vehicle_id}/position`, { lat: 22.58, lng: 88.36 })).statusCode).toBe(200);
  });

  it("keep a booking's cab in its city, on the console and through the admin API", async () => {
    const { id } = await newBooking();
    // Any cab from another city will do, as the booking belongs to city 1.
    const other = (
      (await ravi.call('GET', 'overview?date=2025-03-05')).json().vehicles as Array<{ vehicle_id: number; location_id: number }>
    ).find((v) => v.location_id !== 1)!;
    // Kept as functions so that the second request starts only after the first has been answered
    // and checked.
    for (const call of [
      () => ravi.call('POST', `bookings/${id}/assign`, { vehicle_id: other.vehicle_id }),
      () => t.admin('POST', `bookings/${id}/assign`, { vehicle_id: other.vehicle_id }),
    ]) {
      const res = await call();
      expect([res.statusCode, res.json().field]).toEqual([400, 'vehicle_id']);
    }
  });
});

describe('the live board', () => {
  it('stays open past the socket time-out on a quiet day, with a heartbeat well inside it', async () => {
    const t = await startApp({ initialAdmin: ADMIN });
    try {
      const desk = await signIn(t, ADMIN.username, ADMIN.password);
      // A real connection is needed, because an injected request has no socket that could time
      // out. Port 0 lets the system choose a free one.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const ctrl = new AbortController();
      const res = await fetch(`${address}/console/api/events?date=2025-03-05`, { headers: { cookie: desk.cookie }, signal: ctrl.signal });
      // Decoding as a stream keeps characters intact when their bytes are split between two
      // chunks.
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      const started = Date.now();
      // Nothing changes for 17 s, more than the 15 s a silent socket is kept.
      while (Date.now() - started < 17_000) {
        // Waits for the next chunk, so it is the heartbeats that keep the loop moving. `done`
        // would mean that the server had closed the stream.
        const { value, done } = await reader.read();
        expect(done).toBe(false);
        text += value;
      }
      // In server-sent events a line starting with a colon is a comment, which browsers ignore, so
      // the heartbeat keeps the connection busy without looking like a change.
      expect(text.match(/: still here/g)!.length).toBeGreaterThanOrEqual(3);
      // The board's stream has no end of its own, so the client drops it before the app is closed.
      ctrl.abort();
    } finally {
      await t.close();
    }
  }, 30_000);
});

describe('settings', () => {
  // Writes the given backend settings to a temporary file and loads them with only the environment
  // passed in, so variables set on the machine are not handed over. The folder is removed even
  // when loading throws, as the refusal cases expect.
  const load = (backend: Record<string, unknown>, env: NodeJS.ProcessEnv = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-config-'));
    try {
      const file = join(dir, 'c.json');
      writeFileSync(file, JSON.stringify({ app: { apiKey: 'k-123' }, backend }));
      return loadServerSettings({ CORVANE_CONFIG: file, ...env }, []).config;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it("refuse the sample's placeholders, and take keys and the first admin's password from the environment", () => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    expect(() => load({ operatorKeyEnabled: true, operatorKey: '<long random text>' })).toThrow(/placeholder/);
    expect(() => load({ initialAdmin: { name: 'Asha', password: '<10 characters or more>' } })).toThrow(/placeholder/);
    // The same placeholder does not stop the load while the operator key is not enabled.
    expect(load({ operatorKey: '<long random text>' }).operatorKey).toBe('');
    // Values from the environment take precedence: the key replaces the placeholder before it can
    // be refused, and `env-api-key` replaces `k-123` from the file. The admin's username, given
    // nowhere, becomes `admin`.
    const c = load(
      { operatorKeyEnabled: true, operatorKey: '<long random text>', initialAdmin: { name: 'Asha Roy' } },
      { CORVANE_OPERATOR_KEY: 'from-env-key', CORVANE_ADMIN_PASSWORD: 'from-env-password', CORVANE_API_KEY: 'env-api-key' },
    );
    expect([c.operatorKey, c.apiKey, c.initialAdmin]).toEqual([
      'from-env-key',
      'env-api-key',
      { username: 'admin', name: 'Asha Roy', password: 'from-env-password' },
    ]);
  });
});
