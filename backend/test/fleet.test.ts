/*
 * Follows a vehicle position from the call that stores it to the duties answer that shows it. One
 * suite works on a bare repository, the next on an app plus a second repository over the same
 * database, and the last on an app in demo mode whose cab moves by itself while the test polls.
 * Positions are stored and listed with `lng`, while the duties answer carries the same value as
 * `lan`, so the assertions change names between the two sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setVehiclePosition } from '../src/domain/duties.ts';
import { openRepository } from '../src/repository/open.ts';
import type { Repository } from '../src/repository/types.ts';
import { bookingBody, freshDatabase, registration, startApp, tempDir, testConfig, type TestApp } from './helpers.ts';

/**
 * Just the fields read here. `heading` is optional because a duty without one lacks the key
 * altogether.
 */
type Duty = { vehicle_id: number; vehicle_reg_no: string; lat: number; lan: number; heading?: number };

describe('vehicle positions', () => {
  let repo: Repository;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    const tmp = tempDir();
    const db = await freshDatabase();
    repo = await openRepository(testConfig(tmp.dir, { databaseUrl: db.databaseUrl }));
    // Built inside the setup because it needs the local `db` and `tmp`. The repository closes
    // first, since dropping the database or removing the folder with the SQLite file would
    // otherwise pull them from under open connections.
    cleanup = async () => {
      await repo.close();
      await db.drop();
      tmp.remove();
    };
  });
  afterAll(() => cleanup());

  it('stores a position with its heading, moves the change signal, and refuses bad ones', async () => {
    const before = await repo.changeVersion();
    // The latitude goes in as text and must come back as the number 22.57, so numeric strings are
    // accepted and converted.
    const v = await setVehiclePosition(repo, 3, { lat: '22.57', lan: 88.36, heading: 45 });
    expect(v).toMatchObject({ vehicle_id: 3, lat: 22.57, lng: 88.36, heading: 45 });
    expect(typeof v.position_at).toBe('string');
    expect(await repo.changeVersion()).toBeGreaterThan(before);
    const fleet = await repo.listFleet();
    expect(fleet.find((f) => f.vehicle_id === 3)).toMatchObject({ lat: 22.57, lng: 88.36, busy: false, busy_booking_id: null });
    // Vehicle 4 was given no position, so its coordinates are null rather than zero, which would
    // be a real place.
    expect(fleet.find((f) => f.vehicle_id === 4)).toMatchObject({ lat: null, lng: null, heading: null });
    // Each body breaks one rule, and the refusal must name that field: latitude ends at 90,
    // longitude must be numeric and present, a heading stays below 360, and Infinity is a number
    // to JavaScript but no latitude.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ lat: 91, lng: 88 }, 'lat'],
      [{ lat: 22, lng: 'east' }, 'lng'],
      [{ lat: 22 }, 'lng'],
      [{ lat: 22, lng: 88, heading: 360 }, 'heading'],
      [{ lat: Infinity, lng: 88 }, 'lat'],
    ];
    for (const [body, field] of bad) await expect(setVehiclePosition(repo, 3, body)).rejects.toMatchObject({ statusCode: 400, field });
    // The coordinates are valid here, so the 404 can come from the unknown vehicle alone.
    await expect(setVehiclePosition(repo, 99_999, { lat: 1, lng: 1 })).rejects.toMatchObject({ statusCode: 404 });
    // The refused bodies must leave the stored row as it was; the heading is still the 45 from the
    // first call.
    expect((await repo.getVehicle(3))!.heading).toBe(45);
  });
});

describe('vehicle duties', () => {
  let t: TestApp;
  let other: Repository;
  beforeAll(async () => {
    t = await startApp();
    other = await openRepository(t.config); // a second process on the same database
  });
  // `t.close()` drops the database and removes its folder, so the second repository has to let go
  // before it.
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  const duties = async (date = '2025-03-05'): Promise<Duty[]> => (await t.api('GET', `vehiclesduties?status=ALL&date=${date}&id=1`)).json();

  it('answer a stored position once set, with its heading, and the hashed spot until then', async () => {
    const before = await duties();
    expect(before.every((d) => d.heading === undefined)).toBe(true);
    const [first, second] = before;
    // Written through the other repository, so the app can learn of it through the shared database
    // alone.
    await setVehiclePosition(other, first.vehicle_id, { lat: 22.6, lng: 88.4, heading: 90 });
    await setVehiclePosition(other, second.vehicle_id, { lat: 22.61, lng: 88.41 });
    // A stored position holds for whatever date is asked, unlike the hashed spot, so a far-off day
    // must give the same answer.
    for (const date of ['2025-03-05', '2031-12-31']) {
      const after = await duties(date);
      expect(after.find((d) => d.vehicle_id === first.vehicle_id)).toMatchObject({
        vehicle_reg_no: first.vehicle_reg_no,
        lat: 22.6,
        lan: 88.4,
        heading: 90,
      });
      const standing = after.find((d) => d.vehicle_id === second.vehicle_id)!;
      expect(standing).toMatchObject({ lat: 22.61, lan: 88.41 });
      // No heading was stored for this vehicle, and the key must be absent, not null.
      expect(standing).not.toHaveProperty('heading');
    }
    // The others keep their spot of the day.
    expect((await duties()).slice(2)).toEqual(before.slice(2));
  });
});

describe('demo mode drives the assigned cab', () => {
  it('from its spot to the pickup, then to the drop-off, with a heading while it moves', async () => {
    // The assigned and started phases last about a second each, so polling every 25 ms collects
    // well over the three samples that each phase needs below.
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 40, start: 1000, end: 1000 } });
    try {
      const id = (await demo.api('POST', 'Customers', registration('9830044441'))).json().customer_id;
      const pickup = { from_lat: 22.5535, from_lan: 88.3522 };
      const drop = { to_lat: 22.5839, to_lan: 88.3424 };
      const b = (await demo.api('POST', 'Bookings', bookingBody(id, { ...pickup, ...drop }))).json();
      const today = new Date().toISOString().slice(0, 10);
      let reg: string | undefined;
      const seen: Array<{ state: string; duty: Duty }> = [];
      // Bounds the polling: if the ride does not end within five seconds the loop stops and the
      // check on `state` fails with the last state seen.
      const deadline = Date.now() + 5000;
      let state = 'new';
      while (Date.now() < deadline && state !== 'ended') {
        await new Promise((r) => setTimeout(r, 25));
        const view = (await demo.admin('GET', `bookings/${b.booking_id}`)).json();
        state = view.state;
        // Stays unset until a vehicle is assigned; polls before that are skipped because there is
        // no cab to look up.
        reg ??= view.booking.vehicle_reg_no;
        if (!reg) continue;
        const d = ((await demo.api('GET', `vehiclesduties?status=ALL&date=${today}&id=1`)).json() as Duty[]).find(
          (x) => x.vehicle_reg_no === reg,
        )!;
        seen.push({ state, duty: d });
      }
      expect(state).toBe('ended');
      const approach = seen.filter((s) => s.state === 'assigned').map((s) => s.duty);
      const ride = seen.filter((s) => s.state === 'started').map((s) => s.duty);
      // Plain distance in degrees, good enough to compare two points near the same target but not
      // a length in metres.
      const dist = (d: Duty, lat: number, lan: number) => Math.hypot(d.lat - lat, d.lan - lan);
      // Closer to the pickup step by step while assigned; closer to the drop-off while started.
      expect(approach.length).toBeGreaterThanOrEqual(3);
      expect(dist(approach.at(-1)!, pickup.from_lat, pickup.from_lan)).toBeLessThan(dist(approach[0], pickup.from_lat, pickup.from_lan));
      expect(approach.some((d) => typeof d.heading === 'number')).toBe(true);
      expect(ride.length).toBeGreaterThanOrEqual(3);
      expect(dist(ride.at(-1)!, drop.to_lat, drop.to_lan)).toBeLessThan(dist(ride[0], drop.to_lat, drop.to_lan));
      // Northward-ish ride (drop-off north-west of the pickup): heading between 270 and 360.
      const h = ride.find((d) => typeof d.heading === 'number')!.heading!;
      // The drop-off lies 0.0304 degrees north and 0.0098 west of the pickup, which gives a
      // heading of roughly 343.
      expect(h).toBeGreaterThan(270);
      const last = ((await demo.api('GET', `vehiclesduties?status=ALL&date=${today}&id=1`)).json() as Duty[]).find(
        (x) => x.vehicle_reg_no === reg,
      )!;
      // The ride finishes exactly on the drop-off, not merely near it, and a cab that stands still
      // has no heading.
      expect(last).toMatchObject({ lat: drop.to_lat, lan: drop.to_lan });
      expect(last.heading).toBeUndefined();
    } finally {
      await demo.close();
    }
  });
});
