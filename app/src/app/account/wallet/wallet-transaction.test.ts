/*
 * Checks how wallet amounts are written and that the fixed transactions agree with their titles.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_TRANSACTIONS, amountText } from './wallet-transaction';

describe('amountText', () => {
  // The rows with 1.005 and 2.675 guard the rounding: binary floating point stores both slightly
  // too low, so a bare toFixed(2) would give 1.00 and 2.67.
  it.each([
    [true, 30.5, '+$30.50'],
    [false, 10, '-$10.00'],
    [false, 12.345, '-$12.35'],
    [true, 1.005, '+$1.01'],
    [true, 2.675, '+$2.68'],
    [false, 0.994, '-$0.99'],
    [true, 1234.5, '+$1234.50'],
  ])('credit %s of %d shows %s', (isCredit, amount, text) => {
    expect(amountText({ isCredit, amount })).toBe(text);
  });
});

describe('recent transactions', () => {
  it('hold nine rows with credits exactly for money added or received', () => {
    expect(RECENT_TRANSACTIONS).toHaveLength(9);
    expect(RECENT_TRANSACTIONS.map((t) => t.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    for (const t of RECENT_TRANSACTIONS) {
      // Ties the sign to the title in both directions: these two titles must be credits, and a row
      // with another title must not be.
      expect(t.isCredit).toBe(t.transactionTitle === 'Added to wallet' || t.transactionTitle === 'Received from Friend');
      expect(t.amount).toBeGreaterThanOrEqual(10);
      expect(t.amount).toBeLessThanOrEqual(30.5);
    }
  });
});
