import { describe, expect, it } from 'vitest';
import { creationTime, queryDate, rideDate } from './dates';

describe('date texts', () => {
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
