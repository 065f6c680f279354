/*
 * Checks the straight-line distance and the rule that combines it with the rounded road distance,
 * as plain functions without creating the page.
 */
import { describe, expect, it } from 'vitest';
import { farEnough, straightMetres } from './drop-off-location';

const PARK_STREET = { lat: 22.553, lng: 88.352 };
/** About 150 m north of Park Street. */
const NEARBY = { lat: 22.55435, lng: 88.352 };
const SALT_LAKE = { lat: 22.5867, lng: 88.4171 };

describe('a drop-off that makes a trip', () => {
  it('measures the straight distance on the earth', () => {
    // 0.00135 degrees of latitude at about 111.2 km per degree is roughly 150 m.
    expect(straightMetres(PARK_STREET, NEARBY)).toBeGreaterThan(140);
    expect(straightMetres(PARK_STREET, NEARBY)).toBeLessThan(160);
    // Zero digits accept a difference below 0.5, so between 7.2 and 8.2 km passes.
    expect(straightMetres(PARK_STREET, SALT_LAKE) / 1000).toBeCloseTo(7.7, 0);
  });

  it.each([
    ['a road of 499 m rounds to 0 km: no trip', PARK_STREET, SALT_LAKE, 499, false],
    ['a road of 500 m rounds to 1 km: a trip', PARK_STREET, SALT_LAKE, 500, true],
    ['a long road to a place 150 m away in a straight line: no trip', PARK_STREET, NEARBY, 3_000, false],
    ['the same place: no trip', PARK_STREET, PARK_STREET, 0, false],
    ['an ordinary trip: a trip', PARK_STREET, SALT_LAKE, 9_800, true],
  ])('%s', (_, pickup, dropOff, metres, trip) => {
    expect(farEnough(pickup, dropOff, metres)).toBe(trip);
  });
});
