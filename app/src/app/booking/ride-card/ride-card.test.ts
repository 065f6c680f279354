/*
 * Passes rideCardView bookings that hold a single field, so each expected text depends on that
 * field alone.
 */
import { describe, expect, it } from 'vitest';
import { rideCardView } from './ride-card';

describe('ride card texts', () => {
  // Midnight and noon both print as 12, so just the AM or PM ending tells these two rows apart.
  it.each([
    ['2020-6-5 00:00:00', '05-06-2020 12:00:00 AM'],
    ['2020-6-5 12:00:00', '05-06-2020 12:00:00 PM'],
    ['2020-6-5 13:17:00', '05-06-2020 01:17:00 PM'],
    ['2020-06-05T09:05:07', '05-06-2020 09:05:07 AM'],
    [undefined, ''],
    ['5 June 2020', ''],
  ])('booking_date %j shows as "%s"', (booking_date, text) => {
    expect(rideCardView({ booking_date }).date).toBe(text);
  });

  it.each([
    [99.5, '₹ 99.5'],
    [450, '₹ 450'],
    ['1500.50', '₹ 1500.50'],
    [undefined, '₹ '],
  ])('total_amount %j shows as received: "%s"', (total_amount, text) => {
    expect(rideCardView({ total_amount }).total).toBe(text);
  });
});
