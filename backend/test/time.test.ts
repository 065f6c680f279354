/*
 * Pins the date and time rules at the edges where they are easiest to break. Text as the phone
 * writes it, with or without zero padding, must come out as one padded day, while query dates and
 * instants are accepted only in their strict form. Impossible dates give `undefined` or `false`
 * instead of rolling over.
 */
import { describe, expect, it } from 'vitest';
import { bookingDay, isQueryDate, isoInZone, parseInstant, todayIn } from '../src/domain/time.ts';

describe('booking day', () => {
  it.each([
    ['2020-3-7 01:05:09', '2020-03-07'],
    ['2020-3-7 13:05:09', '2020-03-07'],
    ['2020-12-31 23:59:59', '2020-12-31'],
    ['2020-03-07 1:05:09', '2020-03-07'],
    ['2020-03-07T13:05:09+05:30', '2020-03-07'],
    ['2024-2-29 10:00:00', '2024-02-29'],
    ['2025-2-29 10:00:00', undefined],
    ['2020-3-7 25:05:09', undefined],
    ['7-3-2020 01:05:09', undefined],
    ['', undefined],
  ])('%s -> %s', (text, day) => expect(bookingDay(text)).toBe(day));

  it('checks query dates strictly', () => {
    expect(['2025-03-05', '2024-02-29'].every(isQueryDate)).toBe(true);
    expect(['2025-3-5', '2025-02-29', '2025-03-05 ', '20250305'].some(isQueryDate)).toBe(false);
  });
});

describe('zone times', () => {
  it('writes ISO 8601 with the zone offset, whatever the server zone', () => {
    // 20:00 UTC plus 5:30 is 01:30 on the next day, so `todayIn` must already say the 6th.
    const at = new Date('2025-03-05T20:00:00Z');
    expect(isoInZone(at, 'Asia/Kolkata')).toBe('2025-03-06T01:30:00+05:30');
    expect(isoInZone(at, 'America/New_York')).toBe('2025-03-05T15:00:00-05:00');
    expect(isoInZone(at, 'UTC')).toBe('2025-03-05T20:00:00+00:00');
    expect(todayIn('Asia/Kolkata', at)).toBe('2025-03-06');
  });
  it('reads instants only with an offset', () => {
    expect(parseInstant('2025-03-06T01:30:00+05:30')?.toISOString()).toBe('2025-03-05T20:00:00.000Z');
    expect(parseInstant('2025-03-05T20:00Z')?.toISOString()).toBe('2025-03-05T20:00:00.000Z');
    // Without an offset the text names no single instant.
    expect(parseInstant('2025-03-05T20:00:00')).toBeUndefined();
    expect(parseInstant('2025-02-30T20:00:00Z')).toBeUndefined();
  });
});
