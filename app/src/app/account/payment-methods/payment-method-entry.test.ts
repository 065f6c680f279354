/*
 * Checks which text a payment row shows, and that the two fixed lists keep their ids, expiry dates
 * and order.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_METHODS, TRIP_METHODS, mainText, type PaymentMethodEntry } from './payment-method-entry';

describe('mainText', () => {
  // Both texts are filled in, so a result proves which one was picked. "Card" gives Wallet because
  // the type is compared case-sensitively.
  const both = { id: 'x', paymentIcon: '', cardNumber: '**** 1234', paymentMethod: 'Wallet' };
  it.each<[string, string]>([
    ['card', '**** 1234'],
    ['cash', 'Wallet'],
    ['other', 'Wallet'],
    ['Card', 'Wallet'],
  ])('type %s shows %s', (paymentType, text) => {
    expect(mainText({ ...both, paymentType } as PaymentMethodEntry)).toBe(text);
  });
});

describe('the fixed lists', () => {
  it('number their rows from 1 and give every card an expiry', () => {
    for (const list of [ACCOUNT_METHODS, TRIP_METHODS]) {
      // Indexes count from 0 and ids from 1, so the row at index 2 must have id '3'.
      expect(list.map((e) => e.id)).toEqual(list.map((_, i) => String(i + 1)));
      for (const e of list.filter((x) => x.paymentType === 'card')) expect(e.cardExpiry).toBe('04/25');
    }
    expect(TRIP_METHODS.map(mainText)).toEqual(['**** **** **56 7896', '**** **** **56 7896', 'Cash', 'Wallet']);
    expect(ACCOUNT_METHODS.map(mainText)).toEqual(['Wallet', '**** **** **56 7896', '**** **** **56 7896']);
  });
});
