/*
 * Checks how wallTimeInZone turns the time text of a booking into an instant. An offset in the
 * text beats the zone: 14:07:09+05:30 read in London is still 08:37:09Z. Summer time counts too,
 * so 12:00 in London is 11:00Z in July.
 */
import { describe, expect, it } from 'vitest';
import { wallTimeInZone } from '../src/domain/console-board.ts';

describe('reading a booking time in the operator’s zone', () => {
  it.each([
    ['2025-3-5 14:07:09', 'Asia/Kolkata', '2025-03-05T08:37:09.000Z'],
    ['2025-03-05 14:07', 'Asia/Kolkata', '2025-03-05T08:37:00.000Z'],
    ['2025-03-05T14:07:09+05:30', 'Europe/London', '2025-03-05T08:37:09.000Z'],
    ['2025-07-01 12:00:00', 'Europe/London', '2025-07-01T11:00:00.000Z'],
    ['2025-01-01 12:00:00', 'Europe/London', '2025-01-01T12:00:00.000Z'],
    ['2025-03-30 03:30:00', 'Europe/London', '2025-03-30T02:30:00.000Z'],
  ])('reads %s in %s as %s', (text, zone, instant) => {
    expect(new Date(wallTimeInZone(text, zone)!).toISOString()).toBe(instant);
  });

  // 2025-2-30 has the right shape but is no calendar day, and a date without a time is refused
  // too.
  it.each(['', 'yesterday', '2025-2-30 10:00', '2025-13-01 10:00', '2025-03-05 24:00', '2025-03-05'])('reads %j as no time', (text) => {
    expect(wallTimeInZone(text, 'Asia/Kolkata')).toBeUndefined();
  });
});
