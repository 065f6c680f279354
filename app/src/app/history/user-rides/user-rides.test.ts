/*
 * Checks that a list reply keeps its booking objects in order, dropping null, primitives and
 * nested arrays, and that a non-array reply gives no rows.
 */
import { describe, expect, it } from 'vitest';
import { listedRides } from '../../booking/bookings';

describe('rows of a list reply', () => {
  const a = { booking_id: 1 };
  const b = { booking_id: 2 };
  it.each([
    [
      [a, b],
      [a, b],
    ],
    [
      [b, a],
      [b, a],
    ],
    [
      [a, null, 'x', 3, [b], b],
      [a, b],
    ],
    [[], []],
    [undefined, []],
    ['', []],
    [0, []],
    [{ booking_id: 3 }, []],
  ])('%j draws %j', (reply, rows) => {
    expect(listedRides(reply)).toEqual(rows);
  });
});
