/*
 * Checks swipeOutcome on both sides of the limit: exactly 260 either way keeps the item, while
 * 260.5 or -261 removes it.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome } from './swipe';

describe('swipeOutcome', () => {
  it.each([
    [0, 'keep'],
    [100, 'keep'],
    [260, 'keep'],
    [260.5, 'right'],
    [261, 'right'],
    [-260, 'keep'],
    [-261, 'left'],
    [-400, 'left'],
  ] as const)('a drag of %d with removal distance 260 is %s', (distance, outcome) => {
    expect(swipeOutcome(distance, 260)).toBe(outcome);
  });
});
