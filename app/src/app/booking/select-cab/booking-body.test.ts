/*
 * Checks the create body of a booking against fixed expectations, with no backend involved. One
 * shared `input` goes through `createBookingBody`, and each case spreads it and overrides only
 * what it tests. The cases cover the serialized field order, the cab and distance choices, missing
 * data, and the extra fields of a later pickup.
 */
import { describe, expect, it } from 'vitest';
import { createBookingBody, type BookingInput } from './booking-body';

/**
 * `created` and `bookingDate` differ by one second, so mixing them up would break the expected
 * text.
 */
const input: BookingInput = {
  user: { name: 'Asha Roy', email: 'asha@example.in', mobile: '9830012345', customer_id: 41, location_id: 2 },
  trip: { lat: 22.6, lng: 88.4, clat: 22.5, clng: 88.3, name: 'Salt Lake, Kolkata', km: 12, cname: 'Park Street, Kolkata' },
  pushToken: 'tok-1',
  selectedCabIndex: 0,
  created: '2020-3-7 13:05:09',
  bookingDate: '2020-3-7 13:05:10',
};

describe('createBookingBody', () => {
  it('writes the form fields first and the appended ones after, byte for byte', () => {
    // Comparing the JSON text also pins key order, which an object comparison would ignore. Keys
    // set to '' first keep their place when filled later, so `booking_date` stays third.
    expect(JSON.stringify(createBookingBody(input))).toBe(
      '{"customer_mobile":"","customer_name":"","booking_date":"2020-3-7 13:05:10","from_am":"","from_m":"","from_h":"",' +
        '"booking_from":"Park Street, Kolkata","booking_to":"Salt Lake, Kolkata","booking_type":"Local","tarrif":"Mini",' +
        '"apx_fair_txt":"","created":"2020-3-7 13:05:09","booking_status":"Book","customer_id":41,"cus_name":"Asha Roy",' +
        '"cus_mobile":"9830012345","cus_token":"tok-1","from_lat":22.5,"from_lan":88.3,"to_lat":22.6,"to_lan":88.4}',
    );
  });

  it.each([
    [0, 20, 'Mini', 'Local'],
    [1, 21, 'Sedan', 'Outstation'],
    [2, 0, 'SUV', 'Local'],
    [3, '25', 'Innova', 'Outstation'],
  ])('row %i at %s km books tarrif %s, type %s', (index, km, tarrif, type) => {
    // The cast lets the text '25' through the type, to show that a distance stored as a string is
    // read as a number.
    const body = createBookingBody({ ...input, selectedCabIndex: index, trip: { ...input.trip, km: km as number } });
    expect([body.tarrif, body.booking_type]).toEqual([tarrif, type]);
  });

  it('sends the JSON null for a missing push token and books Local when no trip is stored', () => {
    const body = createBookingBody({ ...input, pushToken: null, trip: {} });
    // JSON keeps a null field but drops an undefined one, so the token has to be null itself.
    expect(body['cus_token']).toBeNull();
    expect(body.booking_type).toBe('Local');
    expect(JSON.stringify(body)).toContain('"cus_token":null');
  });
});

describe('a ride booked for later', () => {
  // Midnight and noon both give 0 for `hours % 12` and are written as 12; 23 gives 11.
  it.each([
    ['00:30', 0, 30, '12', '30', 'AM'],
    ['12:00', 12, 0, '12', '00', 'PM'],
    ['12:30', 12, 30, '12', '30', 'PM'],
    ['23:45', 23, 45, '11', '45', 'PM'],
  ])('at %s fills from_h, from_m and from_am and adds booking_for as the last field', (_, hour, minute, h, m, am) => {
    const body = createBookingBody({ ...input, pickupAt: new Date(2021, 0, 2, hour, minute) });
    expect([body['from_h'], body['from_m'], body['from_am'], body['booking_for']]).toEqual([h, m, am, '2021-01-02']);
    // The body keeps every field where it stood, booking_for appended after to_lan; booking_date stays the booking's time.
    expect(Object.keys(body)).toEqual([...Object.keys(createBookingBody(input)), 'booking_for']);
    expect(body.booking_date).toBe('2020-3-7 13:05:10');
  });
});
