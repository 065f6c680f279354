import { describe, expect, it } from 'vitest';
import { readRideList } from './bookings';

describe('a booking-list reply, read once', () => {
  const a = { booking_id: 1 };
  const b = { booking_id: 2 };
  it.each([
    [[a, b], [a, b], true, true, true],
    [[b, a], [b, a], true, true, true],
    // Only the records of a list are cards; the list still holds rides.
    [[a, null, 'x', 3, [b], b], [a, b], true, true, true],
    [[null], [], true, true, true],
    [[], [], false, false, false],
    [undefined, [], false, false, true],
    ['', [], false, false, false],
    [0, [], false, false, false],
    ['some text', [], false, false, true],
    // An object is not a list: no card, but it has members and its heading shows.
    [{ booking_id: 3 }, [], false, true, true],
  ])('%j: cards %j, holds rides %s, has members %s, heading %s', (reply, rides, holdsRides, hasMembers, heading) => {
    expect(readRideList(reply)).toEqual({ rides, holdsRides, hasMembers, heading });
  });

  it('keeps each booking exactly as listed, fields the app does not know included', () => {
    const listed = { booking_id: 7, booking_status: 'Booked', surge_note: 'x', nested: { a: 1 } };
    expect(readRideList([listed]).rides[0]).toBe(listed);
  });
});
