// Rides booked for later: the pickup time the phone sends in from_h, from_m, from_am and
// booking_for is kept, the ride belongs to its pickup day, the console knows when it starts
// waiting, and demo mode gives it its cab a set time before the pickup.
import { describe, expect, it } from 'vitest';
import { pickupInstant } from '../src/domain/pickup-time.ts';
import { wallClock } from '../src/domain/time.ts';
import { bookingBody, registration, startApp } from './helpers.ts';

/** The create body's pickup fields for a wall-clock time in Kolkata. */
function pickupFields(day: string, hour: number, minute: number): Record<string, string> {
  return {
    from_h: String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0'),
    from_m: String(minute).padStart(2, '0'),
    from_am: hour < 12 ? 'AM' : 'PM',
    booking_for: day,
  };
}

/** The pickup fields of the instant `ms` from now, as the phone in Kolkata writes them. */
function pickupIn(ms: number): Record<string, string> {
  const w = wallClock(new Date(Date.now() + ms), 'Asia/Kolkata');
  const day = `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
  return pickupFields(day, w.hour, w.minute);
}

describe('the pickup time of a ride booked for later', () => {
  it.each([
    ['00:30', 0, 30, '2025-03-06T19:00:00.000Z'],
    ['12:00', 12, 0, '2025-03-07T06:30:00.000Z'],
    ['12:30', 12, 30, '2025-03-07T07:00:00.000Z'],
    ['23:45', 23, 45, '2025-03-07T18:15:00.000Z'],
  ])('%s on 7 March in Kolkata is read back as that instant', (_, hour, minute, iso) => {
    expect(new Date(pickupInstant(pickupFields('2025-03-07', hour, minute), 'Asia/Kolkata')!).toISOString()).toBe(iso);
  });

  it('is kept with the booking, which is listed and shown on its pickup day', async () => {
    const t = await startApp();
    try {
      const id = (await t.api('POST', 'Customers', registration('9830011111'))).json().customer_id;
      const created = await t.api('POST', 'Bookings', bookingBody(id, pickupFields('2025-03-07', 18, 30)));
      expect(created.statusCode).toBe(200);
      const booking = created.json();
      expect(booking).toMatchObject({
        from_h: '06',
        from_m: '30',
        from_am: 'PM',
        booking_for: '2025-03-07',
        booking_date: '2025-3-5 14:07:09',
      });
      // The record keeps the phone's field order, booking_for last of the phone's fields.
      expect(Object.keys(booking).indexOf('booking_for')).toBeGreaterThan(Object.keys(booking).indexOf('to_lan'));

      const now = (await t.api('POST', 'Bookings', bookingBody(id))).json();
      for (const b of [booking, now])
        expect((await t.admin('POST', `bookings/${b.booking_id}/assign`, { vehicle_id: b === now ? 2 : 3 })).statusCode).toBe(200);
      const listed = async (date: string) =>
        (await t.api('GET', `Bookings?status=BookedCustomer&date=${date}&id=${id}`))
          .json()
          .map((b: { booking_id: number }) => b.booking_id);
      expect(await listed('2025-03-05')).toEqual([now.booking_id]);
      expect(await listed('2025-03-07')).toEqual([booking.booking_id]);

      const board = (await t.admin('GET', 'overview?date=2025-03-07')).json();
      const row = board.bookings.find((b: { booking: { booking_id: number } }) => b.booking.booking_id === booking.booking_id);
      expect(row).toMatchObject({ pickup_at: '2025-03-07T13:00:00.000Z', waiting_from: '2025-03-07T12:30:00.000Z' });
      const today = (await t.admin('GET', 'overview?date=2025-03-05')).json();
      const nowRow = today.bookings.find((b: { booking: { booking_id: number } }) => b.booking.booking_id === now.booking_id);
      expect(nowRow.pickup_at).toBeNull();
      expect(nowRow.waiting_from).toBe(nowRow.placed_at);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a day that is no date', { booking_for: '2025-02-30' }, 'booking_for'],
    ['an hour on the 24-hour clock', { from_h: '18' }, 'from_h'],
    ['an hour without its zero', { from_h: '6' }, 'from_h'],
    ['a minute past 59', { from_m: '60' }, 'from_m'],
    ['no AM or PM', { from_am: '' }, 'from_am'],
  ])('is refused with %s, the field named', async (_, change, field) => {
    const t = await startApp();
    try {
      const id = (await t.api('POST', 'Customers', registration('9830022222'))).json().customer_id;
      const refused = await t.api('POST', 'Bookings', bookingBody(id, { ...pickupFields('2025-03-07', 18, 30), ...change }));
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ field });
    } finally {
      await t.close();
    }
  });
});

describe('demo mode and rides booked for later', () => {
  it('assigns a ride booked for later its lead time before the pickup, and does not start it early', async () => {
    const demo = await startApp({ demoMode: true, demoDelaysMs: { assign: 20, start: 20, end: 20, scheduledLead: 30 * 60_000 } });
    try {
      const id = (await demo.api('POST', 'Customers', registration('9830033333'))).json().customer_id;
      const soon = (await demo.api('POST', 'Bookings', bookingBody(id, pickupIn(20 * 60_000)))).json();
      const later = (await demo.api('POST', 'Bookings', bookingBody(id, pickupIn(3 * 60 * 60_000)))).json();
      const state = async (b: { booking_id: number }) => (await demo.admin('GET', `bookings/${b.booking_id}`)).json().state;
      // Within the 30 minutes' lead of its pickup: assigned.
      await expect.poll(() => state(soon), { timeout: 5000 }).toBe('assigned');
      // Many assign and start delays later, the other still waits and the first has not started.
      await new Promise((r) => setTimeout(r, 300)); // asserting that nothing happens meanwhile
      expect(await state(later)).toBe('new');
      expect(await state(soon)).toBe('assigned');
    } finally {
      await demo.close();
    }
  });
});
