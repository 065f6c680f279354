/*
 * Checks the final amount of a completed trip: the fare less its discount, plus the hills charge,
 * rounded to the paisa. Bookings come from the trip builder and are priced with the shared tariff,
 * whose rates all differ. Input that cannot be priced must give undefined, so that NaN never
 * reaches a bill.
 */
import { describe, expect, it } from 'vitest';
import { roundToPaisa, tripTotal } from '../src/index.ts';
import { tariff, trip } from './fixtures.ts';

describe('roundToPaisa', () => {
  // 1.005 is stored as slightly less than 1.005, so multiplying by 100 and rounding would give 1
  // instead of 1.01. Negative halves round away from zero.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [412.8, 412.8],
    [260.6666666666667, 260.67],
    [99.994, 99.99],
    [0.000000001, 0],
    [12, 12],
    [NaN, NaN],
  ])('rounds %d to %d', (amount, rounded) => {
    expect(roundToPaisa(amount)).toBe(rounded);
  });
});

describe('tripTotal', () => {
  // The discount is a percentage of the fare alone: 10 % of 292 is 29.2, and the 150 for hills is
  // added afterwards in full, giving 412.8.
  it.each([
    [
      'fair less discount plus hills',
      { type: 'Local', tarrif: 'Sedan', km: 10, minutes: 75, ac: true, discount: 10, hills: 150 },
      292 - 29.2 + 150,
    ],
    ['hills as numeric text', { type: 'Local', tarrif: 'Sedan', km: 10, minutes: 75, ac: true, discount: 10, hills: '150' }, 412.8],
    ['no hills and no discount', { type: 'Outstation', tarrif: 'Innova', km: 320, minutes: 720, hills: '' }, 4960],
    ['a package', { type: '6', tarrif: 'Sedan', km: 75, minutes: 420, hills: 0 }, 1120],
    ['fractions rounded to the paisa', { type: 'Local', tarrif: 'Mini', km: 10, minutes: 80 + 1 / 3 }, 260.67],
  ])('%s', (_label, shape, total) => {
    expect(tripTotal(trip(shape), tariff)).toBe(roundToPaisa(total));
  });

  // The key is deleted because trip() fills in 0 when hills is left out of the shape.
  it('counts a missing hills charge as none', () => {
    const booking = trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75 });
    delete booking['hills'];
    expect(tripTotal(booking, tariff)).toBe(250);
  });

  // Each change is spread last so that it overrides one part of a booking that otherwise totals
  // 250.
  it.each([
    ['an unreadable time', { end_time: 'later' }],
    ['a missing odometer reading', { end_km: null }],
    ['unreadable hills', { hills: 'some' }],
    ['a package with SUV', { booking_type: 5, tarrif: 'SUV' }],
    ['an unknown booking type', { booking_type: 'Airport' }],
  ])('is undefined for %s', (_label, change) => {
    expect(tripTotal({ ...trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75 }), ...change }, tariff)).toBeUndefined();
  });

  it('is undefined without a readable tariff', () => {
    expect(tripTotal(trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75 }), {})).toBeUndefined();
  });
});
