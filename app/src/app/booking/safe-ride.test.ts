/*
 * Pins down what safe-ride reads from a booking and when its check-in asks. The booking readers
 * are run on tables of raw field values, including wrong types and blanks. The check-in cases
 * build a CheckIn, feed it positions in time order and look at each answer, because every reading
 * changes what the next one is compared with. Positions come from `at`, in metres from the pickup,
 * and times are plain milliseconds, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../core/settings';
import { CHECK_IN_DEFAULTS, CheckIn, driverOf, madeAtNight, metresFromSegment, ridePinOf } from './safe-ride';
import { shareText } from './home/live-ride';

describe('ride PIN of a listed booking', () => {
  it.each([
    ['4821', '4821'],
    [' 0427 ', '0427'],
    [4821, '4821'],
    // A number loses a leading zero: only text keeps "0427" exactly.
    [427, undefined],
    ['482', undefined],
    ['48211', undefined],
    ['48 21', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ pin: '4821' }, undefined],
  ])('reads %j as %j', (ride_pin, shown) => expect(ridePinOf({ ride_pin } as never)).toBe(shown));

  it('never goes into the shared ride text', () => {
    // The plate and the date do not contain 4821, so a match could come only from `ride_pin`.
    const text = shareText({ ride_pin: '4821', vehicle_reg_no: 'WB 02 AK 1234', booking_date: '2025-3-5 22:10:00' }, 'upcoming');
    expect(text).not.toContain('4821');
  });
});

describe('driver line', () => {
  // Blanks and hyphens are dropped before the digits are counted: "+91-98300-12345" leaves 12
  // digits, within 10 to 13, and keeps its plus. "9830012345;ext" already fails on its characters.
  it.each([
    [
      { driver_name: 'Sanjay Das', vehicle_colour: 'White', vehicle_model: 'Dzire', driver_mobile: '98300 12345' },
      'Sanjay Das',
      'White Dzire',
      '9830012345',
    ],
    [{ driver_name: 'Sanjay Das', vehicle_model: 'Dzire' }, 'Sanjay Das', 'Dzire', undefined],
    [{ driver_name: 'Sanjay Das', vehicle_colour: 'White' }, 'Sanjay Das', 'White', undefined],
    [{ driver_name: 'Sanjay Das', driver_mobile: '+91-98300-12345' }, 'Sanjay Das', '', '+919830012345'],
    [{ driver_name: 'Sanjay Das', driver_mobile: '12345' }, 'Sanjay Das', '', undefined],
    [{ driver_name: 'Sanjay Das', driver_mobile: '9830012345;ext' }, 'Sanjay Das', '', undefined],
  ])('%j', (booking, name, car, phone) => expect(driverOf(booking)).toEqual({ name, car, line: car ? `${name} · ${car}` : name, phone }));

  it('stays away without a driver name', () => {
    for (const b of [{}, { driver_name: '  ' }, { driver_name: null, vehicle_model: 'Dzire', driver_mobile: '9830012345' }])
      expect(driverOf(b as never)).toBeUndefined();
  });
});

describe('night booking', () => {
  // The hour alone decides: 21 is the first night hour and 6 the first day hour, so 05:59 is still
  // night. An absent or unreadable date counts as day.
  it.each([
    ['2025-3-5 20:59:59', false],
    ['2025-3-5 21:00:00', true],
    ['2025-3-5 23:30:00', true],
    ['2025-3-6 00:15:00', true],
    ['2025-3-6 05:59:00', true],
    ['2025-3-6 06:00:00', false],
    ['2025-3-5 14:00:00', false],
    [undefined, false],
    ['later', false],
  ])('booked %s: %s', (booking_date, night) => expect(madeAtNight({ booking_date })).toBe(night));
});

// A ride north from Park Street: pickup at the origin, drop-off about 5.6 km north.
const PICKUP: LatLng = { lat: 22.55, lng: 88.35 };
/**
 * Shares the pickup's longitude, so the corridor runs due north and the `e` of `at` is the
 * distance from it.
 */
const DROP: LatLng = { lat: 22.6, lng: 88.35 };
/** `m` metres north and `e` metres east of the pickup. */
const at = (m: number, e = 0): LatLng => ({
  lat: PICKUP.lat + m / 111_195,
  lng: PICKUP.lng + e / (111_195 * Math.cos((PICKUP.lat * Math.PI) / 180)),
});
const MIN = 60_000;

describe('check-in during the ride', () => {
  it('measures the distance from the corridor', () => {
    expect(metresFromSegment(at(2000, 3000), PICKUP, DROP)).toBeCloseTo(3000, -1);
    // A point behind the pickup is measured to the pickup itself, not to the line extended
    // southwards. The -1 allows a difference of under 5 m.
    expect(metresFromSegment(at(-1000), PICKUP, DROP)).toBeCloseTo(1000, -1);
  });

  it('asks when the cab stands for 5 min far from the drop-off, not sooner and not near it', () => {
    const c = new CheckIn(CHECK_IN_DEFAULTS, PICKUP, DROP);
    // Moving on: no question.
    for (let i = 0; i <= 6; i++) expect(c.seen(at(i * 400), i * MIN)).toBeUndefined();
    // Creeping within 150 m for 4 min 50 s: still none; at 5 min it asks.
    expect(c.seen(at(2400 + 100), 6 * MIN + 4.8 * MIN)).toBeUndefined();
    // The stop is counted from the reading at 2400 m, taken at 6 min. 120 m from there is within
    // the 150 m radius, so 11 - 6 = 5 min is reached.
    expect(c.seen(at(2400 + 120), 11 * MIN)).toBe('stopped');

    const near = new CheckIn(CHECK_IN_DEFAULTS, PICKUP, DROP);
    near.seen(at(5300), 0);
    // 5300 m north leaves about 260 m to the drop-off, inside the 500 m where standing is
    // expected, so even 10 min raises nothing.
    expect(near.seen(at(5300), 10 * MIN)).toBeUndefined();
  });

  it('asks when the cab is over 2 km off the corridor and getting farther, not while it comes back', () => {
    const c = new CheckIn(CHECK_IN_DEFAULTS, PICKUP, DROP);
    // The first reading has nothing to compare with; the next is beyond 2 km but coming back.
    expect(c.seen(at(1500, 2100), 0)).toBeUndefined();
    expect(c.seen(at(1200, 2050), 0.5 * MIN)).toBeUndefined();
    expect(c.seen(at(1300, 2600), 1 * MIN)).toBe('strayed');
    const inside = new CheckIn(CHECK_IN_DEFAULTS, PICKUP, DROP);
    // The distance grows from 1500 to 1900 m but stays under 2 km: moving away is not enough by
    // itself.
    for (let i = 0; i < 5; i++) expect(inside.seen(at(i * 300, 1500 + i * 100), i * 0.5 * MIN)).toBeUndefined();
  });

  it('"I\'m fine" quiets it for 10 minutes, then it may ask again', () => {
    const c = new CheckIn(CHECK_IN_DEFAULTS, PICKUP, DROP);
    c.seen(at(1000), 0);
    expect(c.seen(at(1000), 5 * MIN)).toBe('stopped');
    // Quiet lasts until 5 + 10 = 15 min. Readings in between still update the last distance, so
    // 3500 m at 15 min is compared with 3000 m and asks at once.
    c.fine(5 * MIN);
    expect(c.reason).toBeUndefined();
    expect(c.seen(at(1000, 2500), 6 * MIN)).toBeUndefined();
    expect(c.seen(at(1000, 3000), 14.9 * MIN)).toBeUndefined();
    expect(c.seen(at(1000, 3500), 15 * MIN)).toBe('strayed');
  });

  it('follows its settings and says nothing without the trip’s ends', () => {
    const strict = new CheckIn({ ...CHECK_IN_DEFAULTS, stopMinutes: 1, stopRadiusM: 20 }, PICKUP, DROP);
    strict.seen(at(1000), 0);
    expect(strict.seen(at(1030), 0.5 * MIN)).toBeUndefined();
    // The 30 m move at 0.5 min exceeded the 20 m radius and restarted the stop there, so 1.5 - 0.5
    // gives the full minute.
    expect(strict.seen(at(1035), 1.5 * MIN)).toBe('stopped');
    const blind = new CheckIn(CHECK_IN_DEFAULTS, undefined, undefined);
    blind.seen(at(1000), 0);
    expect(blind.seen(at(9000, 9000), 30 * MIN)).toBeUndefined();
    expect(blind.seen(at(9000, 9000), 60 * MIN)).toBeUndefined();
  });
});
