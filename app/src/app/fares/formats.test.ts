/*
 * Pins the text that three formatters give for numbers, numeric text and unusable values.
 * `amountPattern` groups thousands and shows two decimals, `plainNumber` writes the digits out in
 * full, and `asReceived` lets words such as "Local" through. Unusable input gives empty text, not
 * an error or a zero.
 */
import { describe, expect, it } from 'vitest';
import { amountPattern, asReceived, plainNumber } from './formats';

describe('amount pattern "1.2-2"', () => {
  // The number 1.005 is held in binary as slightly less, so rounding that value would give 1.00
  // where 1.01 is expected. An amount that rounds to zero loses its minus sign: -0.004 shows as
  // 0.00.
  it.each([
    // Half away from zero on the shortest decimal form, not on the binary value.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.285, '0.29'],
    [1.004999, '1.00'],
    [-1.005, '-1.01'],
    [-2.675, '-2.68'],
    [99.5, '99.50'],
    [1500.5, '1,500.50'],
    [999.995, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [0.1 + 0.2, '0.30'],
    [-0.004, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e-7, '0.00'],
  ])('%s shows as "%s"', (value, text) => {
    expect(amountPattern(value)).toBe(text);
  });

  it.each([
    ['99.5', '99.50'],
    [' 1500.5 ', '1,500.50'],
    ['1.005', '1.01'],
  ])('numeric text %j is read as a number first: "%s"', (value, text) => {
    expect(amountPattern(value)).toBe(text);
  });

  // A bare `Number()` would turn null, empty text and `[]` into 0 and true into 1, so these must
  // be turned away before conversion.
  it.each([undefined, null, '', 'abc', '1,500', '12 km', NaN, Infinity, -Infinity, true, {}, []])('%j shows as empty text', (value) => {
    expect(amountPattern(value)).toBe('');
  });
});

describe('plain numbers', () => {
  // `String(1e-7)` and `String(1e21)` use exponent notation, which must not reach the screen.
  it.each([
    [37.5, '37.5'],
    [12, '12'],
    [0.25, '0.25'],
    [1500, '1500'],
    [-3, '-3'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    ['12', '12'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['x', ''],
    [NaN, ''],
  ])('%j shows as "%s"', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('values as received', () => {
  it.each([
    [99.5, '99.5'],
    ['450', '450'],
    ['Local', 'Local'],
    [4, '4'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j shows as "%s"', (value, text) => {
    expect(asReceived(value)).toBe(text);
  });
});
