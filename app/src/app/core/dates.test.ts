/*
 * Checks the date writers in two ways: fixed examples at the edges of the day, and a sweep of
 * generated dates whose texts must equal those of Angular's formatDate. Dates are built from local
 * parts, just as the writers read local parts.
 */
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { creationTime, queryDate, rideDate, shortDayText } from './dates';

describe('date texts', () => {
  // Months count from 0, so 2 is March. On the 12-hour clock, hour 0 gives 0 % 12 = 0, which
  // becomes 12, while 23 gives 11.
  it.each([
    [new Date(2020, 2, 5, 0, 5, 0), '2020-3-5 00:05:00', '2020-3-5 12:05:00'],
    [new Date(2020, 2, 5, 12, 30, 0), '2020-3-5 12:30:00', '2020-3-5 12:30:00'],
    [new Date(2020, 2, 5, 23, 59, 59), '2020-3-5 23:59:59', '2020-3-5 11:59:59'],
    [new Date(2020, 2, 7, 13, 5, 9), '2020-3-7 13:05:09', '2020-3-7 01:05:09'],
  ])('%s is sent as %s (24-hour) or %s (12-hour)', (at, day, twelve) => {
    expect(creationTime(at, 'yyyy-M-d HH:mm:ss')).toBe(day);
    expect(creationTime(at, 'yyyy-M-d hh:mm:ss')).toBe(twelve);
  });

  it('asks for the new day right after midnight', () => {
    expect(queryDate(new Date(2020, 2, 5, 23, 59, 59, 999))).toBe('2020-03-05');
    expect(queryDate(new Date(2020, 2, 6, 0, 0, 0, 1))).toBe('2020-03-06');
  });

  it('shows ride dates on the 12-hour clock with a marker', () => {
    expect(rideDate(new Date(2020, 2, 5, 0, 0, 0))).toBe('05-03-2020 12:00:00 AM');
    expect(rideDate(new Date(2020, 2, 5, 12, 0, 0))).toBe('05-03-2020 12:00:00 PM');
    expect(rideDate(undefined)).toBe('');
  });
});

describe("date texts against Angular's formatDate", () => {
  /** Local dates across years, months, days of the week and every hour, minute and second. */
  function generatedDates(): Date[] {
    const dates: Date[] = [];
    // Days past the month's end roll over, so 1098 steps run from 1 January 2023 to 2 January
    // 2026. Since 7 and 13 share no factor with 60, every minute and second turns up.
    for (let day = 0; day < 3 * 366; day += 1) {
      const at = new Date(2023, 0, 1 + day, day % 24, (day * 7) % 60, (day * 13) % 60);
      dates.push(at);
    }
    for (let hour = 0; hour < 24; hour++) for (const minute of [0, 1, 59]) dates.push(new Date(2024, 1, 29, hour, minute, minute));
    // Years with fewer than four digits and the first years of the era.
    for (const year of [1, 9, 99, 999, 1000, 9999]) {
      const at = new Date(2000, 5, 15, 13, 5, 9);
      // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to
      // 1999.
      at.setFullYear(year);
      dates.push(at);
    }
    return dates;
  }

  it.each([
    ['dd-MM-yyyy hh:mm:ss a', rideDate],
    ['EEE, d MMM', shortDayText],
  ] as const)('"%s" is written as Angular writes it for every generated date', (pattern, write) => {
    const different = generatedDates()
      .map((at) => ({ at: at.toString(), ours: write(at), angular: formatDate(at, pattern, 'en-US') }))
      .filter((row) => row.ours !== row.angular);
    expect(different.slice(0, 10)).toEqual([]);
  });

  it('refuses a date that holds no time, as before', () => {
    // An invalid Date is still an object, so it passes the check that turns undefined into empty
    // text and throws instead.
    expect(() => rideDate(new Date(NaN))).toThrow();
    expect(() => shortDayText(new Date(NaN))).toThrow();
  });
});
