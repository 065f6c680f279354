/*
 * Checks the pickup-time rules with fixed local dates, passing `now` in so that no case depends on
 * the clock. It follows a pickup from the window it may be booked in, through reading it back from
 * booking fields, to its display text and the picker's value.
 */
import { describe, expect, it } from 'vitest';
import { earliestPickup, fromDatetimeValue, latestPickup, pickupProblem, pickupText, scheduledPickup, datetimeValue } from './pickup-time';

const LATIN_DIGITS_ONLY = /^[^\u09E6-\u09EF\u0966-\u096F]*$/;

describe('when a ride can be booked for', () => {
  // One second past 18:00 gives 18:30:01; cutting the seconds would fall short of 30 minutes, so
  // it moves to 18:31 and then up to 18:45.
  it.each([
    [new Date(2021, 0, 1, 18, 0, 0), new Date(2021, 0, 1, 18, 30)],
    [new Date(2021, 0, 1, 18, 0, 1), new Date(2021, 0, 1, 18, 45)],
    [new Date(2021, 0, 1, 23, 50, 0), new Date(2021, 0, 2, 0, 30)],
  ])('booked at %s, from %s on the quarter hour', (now, first) => {
    expect(earliestPickup(now)).toEqual(first);
  });

  it('reaches 7 days ahead, and a time under 30 minutes away is refused', () => {
    const now = new Date(2021, 0, 1, 18, 7);
    expect(latestPickup(now)).toEqual(new Date(2021, 0, 8, 18, 0));
    // From 18:07, 18:36 is 29 minutes away and refused, while 18:37 is exactly 30 and accepted,
    // though not on a quarter hour.
    expect(pickupProblem(new Date(2021, 0, 1, 18, 36), now)).toBe('tooSoon');
    expect(pickupProblem(new Date(2021, 0, 1, 18, 37), now)).toBeUndefined();
    expect(pickupProblem(new Date(2021, 0, 8, 18, 15), now)).toBe('tooLate');
  });
});

describe('the pickup of a booking', () => {
  it('is read from its fields, none for a ride for now', () => {
    const fields = { booking_for: '2021-01-02', from_h: '12', from_m: '30', from_am: 'AM' };
    expect(scheduledPickup(fields)).toEqual(new Date(2021, 0, 2, 0, 30));
    expect(scheduledPickup({ ...fields, from_h: '06', from_am: 'PM' })).toEqual(new Date(2021, 0, 2, 18, 30));
    expect(scheduledPickup({ booking_for: '', from_h: '', from_m: '', from_am: '' })).toBeUndefined();
    // `Date` rolls 30 February over to 2 March; the changed day of the month gives it away.
    expect(scheduledPickup({ ...fields, booking_for: '2021-02-30' })).toBeUndefined();
  });

  it('is written "6:30 PM, Fri 2 Jan", and in Bengali and Hindi with Latin digits', () => {
    const at = new Date(2026, 0, 2, 18, 30);
    expect(pickupText(at, 'en')).toBe('6:30 PM, Fri 2 Jan');
    expect(pickupText(new Date(2026, 0, 3, 0, 5), 'en')).toBe('12:05 AM, Sat 3 Jan');
    // These texts come from `Intl`, so only the digits are checked, not the exact wording.
    for (const code of ['bn', 'hi']) {
      const text = pickupText(at, code);
      expect(text).toMatch(LATIN_DIGITS_ONLY);
      expect(text).toContain('6:30');
      expect(text).toContain('2');
    }
  });

  it("goes to and from Ionic's datetime value as local time", () => {
    const at = new Date(2021, 0, 2, 9, 45);
    expect(datetimeValue(at)).toBe('2021-01-02T09:45');
    expect(fromDatetimeValue('2021-01-02T09:45:00')).toEqual(at);
    expect(fromDatetimeValue(undefined)).toBeUndefined();
  });
});
