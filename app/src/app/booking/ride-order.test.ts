/*
 * Feeds small hand-made lists to orderedRides and compares the ids that come back, so a failing
 * row shows the wrong order at a glance. The rows cover each list kind, since the sort key and
 * direction depend on it.
 */
import { describe, expect, it } from 'vitest';
import { orderedRides } from './ride-order';

/**
 * Spreading an absent `later` adds no keys, so such a ride falls back on its booking time.
 */
const ride = (
  booking_id: number,
  booking_date?: string,
  later?: { booking_for: string; from_h: string; from_m: string; from_am: string },
) => ({
  booking_id,
  booking_date,
  ...later,
});

describe('the order of a day’s rides', () => {
  // In the second row ride 2 counts as 10:00, ride 3 as 12:15 and ride 1 as 18:30, hence 2, 3, 1.
  it.each<[string, 'upcoming' | 'ongoing' | 'completed', ReturnType<typeof ride>[], number[]]>([
    [
      'upcoming by booking time when none is booked for later',
      'upcoming',
      [ride(1, '2026-12-31 11:00:00'), ride(2, '2026-12-31 09:30:00')],
      [2, 1],
    ],
    [
      'upcoming by the booked-for pickup over the booking time',
      'upcoming',
      [
        ride(1, '2026-12-31 08:00:00', { booking_for: '2026-12-31', from_h: '06', from_m: '30', from_am: 'PM' }),
        ride(2, '2026-12-31 10:00:00'),
        ride(3, '2026-12-31 07:00:00', { booking_for: '2026-12-31', from_h: '12', from_m: '15', from_am: 'PM' }),
      ],
      [2, 3, 1],
    ],
    [
      'upcoming with an unreadable time last, equals as listed',
      'upcoming',
      [ride(1), ride(2, '2026-12-31 10:00:00'), ride(3, '2026-12-31 10:00:00')],
      [2, 3, 1],
    ],
    [
      'completed newest first',
      'completed',
      [ride(1, '2026-12-31 08:00:00'), ride(2, '2026-12-31 13:17:00'), ride(3, '2026-12-31 09:00:00')],
      [2, 3, 1],
    ],
    ['ongoing as listed', 'ongoing', [ride(1, '2026-12-31 08:00:00'), ride(2, '2026-12-31 07:00:00')], [1, 2]],
  ])('%s', (_, kind, rides, ids) => {
    expect(orderedRides(kind, rides).map((b) => b.booking_id)).toEqual(ids);
  });
});
