/*
 * Checks how the followed ride is chosen, how its cab is found in a vehicle-duty reply, and how
 * the arrival line and the shared text are worded. Inputs are plain values and the time is passed
 * in as a number, so no map, network or timer is needed. The ride and share-text groups work from
 * one booking and vary it through spread copies, so a changed field there also has to change in
 * the expected results.
 */
import { describe, expect, it } from 'vitest';
import type { Booking } from '../bookings';
import {
  ARRIVAL_EVERY_MS,
  arrivalDue,
  arrivalText,
  cabFix,
  followedRide,
  headingBetween,
  metresBetween,
  shareText,
  targetOf,
  type ArrivalBasis,
} from './live-ride';

/**
 * Coordinates are deliberately mixed: one longitude is a string, the other a number, and both must
 * come out as numbers.
 */
const BOOKED: Booking = {
  booking_id: 31,
  booking_date: '2024-03-07 09:15:00',
  booking_from: 'Park Street, Kolkata',
  booking_to: 'Howrah Station, Howrah',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CRV-017',
  from_lat: 22.5535,
  from_lan: '88.3522',
  to_lat: 22.5839,
  to_lan: 88.3424,
  customer_mobile: '9876543210',
  customer_id: 7,
};

describe('the ride the map follows', () => {
  // Two spaces rather than an empty string: a blank registration has to count as none.
  const noReg = { ...BOOKED, booking_id: 1, vehicle_reg_no: '  ' };
  const started = { ...BOOKED, booking_id: 40, vehicle_reg_no: 'WB 01 C 9' };

  // Columns are the upcoming list, the ongoing list, then the expected id and phase. In the last
  // row the ongoing ride has a blank registration, so the choice falls back to upcoming ride 31.
  it.each([
    ['an ongoing ride before an upcoming one', [BOOKED], [started], 40, 'ongoing'],
    ['the first upcoming ride with a registration', [noReg, BOOKED], [], 31, 'upcoming'],
    ['an ongoing ride without a registration is passed over', [BOOKED], [noReg], 31, 'upcoming'],
  ] as const)('%s', (_case, up, on, id, phase) => {
    const ride = followedRide(up, on)!;
    expect([ride.booking.booking_id, ride.phase]).toEqual([id, phase]);
  });

  it('is none without a registration number anywhere', () => {
    expect(followedRide([noReg], [])).toBeUndefined();
  });

  it('goes to the pickup while upcoming and to the drop-off once ongoing; none without coordinates', () => {
    // The empty regNo shows that the target depends on the booking and phase alone.
    expect(targetOf({ booking: BOOKED, phase: 'upcoming', regNo: '' })).toEqual({ lat: 22.5535, lng: 88.3522 });
    expect(targetOf({ booking: BOOKED, phase: 'ongoing', regNo: '' })).toEqual({ lat: 22.5839, lng: 88.3424 });
    // Only the latitude is null; half a pair must not give a target.
    expect(targetOf({ booking: { ...BOOKED, to_lat: null }, phase: 'ongoing', regNo: '' })).toBeUndefined();
  });
});

describe('the cab of a vehicle-duty reply', () => {
  // Another cab with a valid position comes first, so taking the first entry instead of matching
  // the registration would fail.
  const duty = (fields: object) => [
    { vehicle_reg_no: 'WB 09 Z 1', lat: 1, lan: 2 },
    { vehicle_id: 4, ...fields },
  ];

  // A heading of -90 becomes 270, and latitude 122 is rejected because it lies beyond 90.
  it.each([
    [
      'matching registration',
      { vehicle_reg_no: 'WB 02 AB 1234', lat: 22.56, lan: 88.36 },
      { position: { lat: 22.56, lng: 88.36 }, heading: undefined },
    ],
    [
      'the same registration in other case and spacing',
      { vehicle_reg_no: 'wb02ab1234', lat: '22.56', lan: '88.36' },
      { position: { lat: 22.56, lng: 88.36 }, heading: undefined },
    ],
    [
      'a heading, brought into 0–360',
      { vehicle_reg_no: 'WB 02 AB 1234', lat: 22.56, lan: 88.36, heading: -90 },
      { position: { lat: 22.56, lng: 88.36 }, heading: 270 },
    ],
    ['no position', { vehicle_reg_no: 'WB 02 AB 1234' }, undefined],
    ['a position off the globe', { vehicle_reg_no: 'WB 02 AB 1234', lat: 122, lan: 88 }, undefined],
    ['another cab only', { vehicle_reg_no: 'WB 02 AB 1235', lat: 22.56, lan: 88.36 }, undefined],
    ['no registration on the duty', { lat: 22.56, lan: 88.36 }, undefined],
  ])('%s', (_case, fields, fix) => {
    expect(cabFix(duty(fields), 'WB 02 AB 1234')).toEqual(fix);
  });

  it('finds nothing in a reply that is not a list, or for an empty registration', () => {
    expect(cabFix({ vehicle_reg_no: 'X', lat: 1, lan: 2 }, 'X')).toBeUndefined();
    // A missing registration must not match an empty one, although the entry has a usable
    // position.
    expect(cabFix([{ lat: 1, lan: 2 }], '')).toBeUndefined();
  });
});

describe('distance, heading and the arrival line', () => {
  it('measures great-circle metres and compass headings', () => {
    // One degree along the equator is about 111,195 m; precision -1 allows a difference of under 5
    // m.
    expect(metresBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111_195, -1);
    expect(headingBetween({ lat: 22.5, lng: 88.3 }, { lat: 22.6, lng: 88.3 })).toBeCloseTo(0, 3);
    expect(headingBetween({ lat: 22.5, lng: 88.3 }, { lat: 22.5, lng: 88.4 })).toBeCloseTo(90, 0);
    expect(headingBetween({ lat: 22.5, lng: 88.3 }, { lat: 22.5, lng: 88.2 })).toBeCloseTo(270, 0);
  });

  // Road seconds win when known: 250 s is 4.17 min and reads 4, while 10 s is raised to 1. Without
  // them the straight distance is shown, 1834 m as 1.8 km.
  it.each([
    ['upcoming', 250, 0, 'Arriving in 4 min'],
    ['upcoming', 10, 0, 'Arriving in 1 min'],
    ['ongoing', 1500, 0, 'Reaching in 25 min'],
    ['upcoming', undefined, 1834, '1.8 km away'],
    ['ongoing', undefined, 420, '0.4 km away'],
  ] as const)('%s, %j s by road, %j m straight: "%s"', (phase, seconds, metres, text) => {
    expect(arrivalText(phase, seconds, metres)).toBe(text);
  });

  const here = { lat: 22.5726, lng: 88.3639 };
  const basis: ArrivalBasis = { key: '31|up', at: 1_000_000, from: here };
  const farther = { lat: here.lat + 0.002, lng: here.lng }; // about 220 m north
  const nearer = { lat: here.lat + 0.0005, lng: here.lng }; // about 55 m

  // With an unchanged key both conditions must hold: the full interval has passed, exactly
  // reaching it being enough, and the cab has moved far enough. A changed key skips both.
  it.each([
    ['first time', undefined, '31|up', 0, here, true],
    ['a new ride or phase at once', basis, '31|on', 1_000, here, true],
    ['moved far, 30 s on', basis, '31|up', ARRIVAL_EVERY_MS, farther, true],
    ['moved far, too soon', basis, '31|up', ARRIVAL_EVERY_MS - 1, farther, false],
    ['30 s on but moved under 100 m', basis, '31|up', ARRIVAL_EVERY_MS * 3, nearer, false],
  ] as const)('is worked out again: %s → %s', (_case, last, key, after, position, due) => {
    expect(arrivalDue(last, key, 1_000_000 + after, position)).toBe(due);
  });
});

describe('the shared ride text', () => {
  it('names the cab, both places, the booking time and the state, and nothing private', () => {
    // The exact match fixes the line order and the date form: 2024-03-07 becomes 07-03-2024, with
    // AM added.
    const text = shareText(BOOKED, 'upcoming');
    expect(text).toBe(
      [
        'My Corvane ride',
        'Cab: WB 02 AB 1234 (CRV-017)',
        'Pickup: Park Street, Kolkata',
        'Drop-off: Howrah Station, Howrah',
        'Booked: 07-03-2024 09:15:00 AM',
        'Status: Cab on the way to the pickup',
      ].join('\n'),
    );
    expect(text).not.toMatch(/9876543210|http|22\.55/);
    // The newline straight after the registration proves that the brackets go too when there is no
    // reference number.
    expect(shareText({ ...BOOKED, vehicle_ref_no: undefined }, 'ongoing')).toContain('Cab: WB 02 AB 1234\n');
    expect(shareText(BOOKED, 'ongoing')).toMatch(/Status: Ride under way$/);
  });
});
