/*
 * Pins down the rules the card entry form relies on: what the two masks make of typed text, which
 * values pass the checks, and which tone a field gets. The mask cases run through
 * maskitoTransform, so no browser or input element is needed. The check cases go through the real
 * card-validator library, so a change in its rules would show up here.
 */
import { maskitoTransform } from '@maskito/core';
import { describe, expect, it } from 'vitest';
import {
  CARD_NUMBER_MASK,
  EXPIRY_MASK,
  brandIconUrl,
  checkCode,
  checkExpiry,
  checkHolderName,
  checkNumber,
  fieldTone,
} from './card-checks';

// The mask adds each blank only when a digit follows it, so "41" stays as it is, while letters and
// a seventeenth digit are dropped.
describe('card number mask', () => {
  it.each([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['41111111111111112', '4111 1111 1111 1111'],
    ['4111abc1', '4111 1'],
    ['abcd', ''],
    ['41', '41'],
  ])('%s becomes "%s"', (typed, shown) => {
    expect(maskitoTransform(typed, CARD_NUMBER_MASK)).toBe(shown);
  });
});

// The slash appears once a third digit arrives: "1225" becomes "12/25", but "12ab" stays "12".
describe('expiry mask', () => {
  it.each([
    ['1225', '12/25'],
    ['12/25', '12/25'],
    ['12ab', '12'],
    ['122599', '12/25'],
  ])('%s becomes "%s"', (typed, shown) => {
    expect(maskitoTransform(typed, EXPIRY_MASK)).toBe(shown);
  });
});

// The number ending in 1112 differs from the valid one in its last digit only, so it fails the
// checksum yet keeps its brand; "0000" matches no brand and gives null.
describe('checks', () => {
  it.each([
    ['4111 1111 1111 1111', true, 'visa'],
    ['4111 1111 1111 1112', false, 'visa'],
    ['5555 5555 5555 4444', true, 'mastercard'],
    ['4111', false, 'visa'],
    ['', false, null],
    ['0000', false, null],
  ])('number "%s": valid %s, brand %s', (text, valid, brand) => {
    expect(checkNumber(text)).toEqual({ valid, brand });
  });

  it('judges expiry against the current month, in the MM/YY form', () => {
    // The years are derived from today so that the test does not expire. Taking the remainder by
    // 100 and padding keeps two digits, so 2100 would give "00".
    const now = new Date();
    const nextYear = String((now.getFullYear() + 1) % 100).padStart(2, '0');
    const lastYear = String((now.getFullYear() - 1) % 100).padStart(2, '0');
    expect(checkExpiry(`06/${nextYear}`)).toBe(true);
    expect(checkExpiry(`06/${lastYear}`)).toBe(false);
    expect(checkExpiry('13/99')).toBe(false);
    expect(checkExpiry('12')).toBe(false);
  });

  it.each([
    ['123', true],
    ['12', false],
    ['12a', false],
    ['', false],
  ])('security code "%s" passes: %s', (text, valid) => {
    expect(checkCode(text)).toBe(valid);
  });

  // A name made of digits and blanks alone is refused, as it looks like a card number typed into
  // the wrong field.
  it.each([
    ['Asha Roy', true],
    ['', false],
    ['1234 5678', false],
  ])('holder name "%s" passes: %s', (text, valid) => {
    expect(checkHolderName(text)).toBe(valid);
  });
});

// Empty text wins over the check result, hence the case of an empty field with a passing check.
describe('fieldTone', () => {
  it.each([
    ['', false, 'empty'],
    ['', true, 'empty'],
    ['x', true, 'valid'],
    ['x', false, 'invalid'],
  ] as const)('"%s" with check %s is %s', (text, valid, tone) => {
    expect(fieldTone(text, valid)).toBe(tone);
  });
});

it('names the brand icon after the brand', () => {
  expect(brandIconUrl('http://icons.test', 'american-express')).toBe('http://icons.test/assets/american-express.svg');
});
