import { formatNumber } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { twoDecimalText } from './decimal-text';

/** A repeatable stream of numbers in [0, 1), so a failure names the same values every run. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Values where rounding, carrying, grouping or the notation can go wrong, with and without a sign. */
function generatedValues(): number[] {
  const next = numbers(20201224);
  const values: number[] = [0, -0, 1e21, 1e22, 1.5e22, 9.995e22, 1.25e23, Number.MAX_VALUE, Number.MIN_VALUE];
  for (let cents = 0; cents <= 200_000; cents += 7) values.push(cents / 100, cents / 1000, cents / 1000 + 0.0005);
  // Ties at the third decimal, whose binary value lies just below or above the tie.
  for (let i = 0; i < 5000; i++) values.push(Math.floor(next() * 1e6) / 100 + 0.005, Math.floor(next() * 1e4) + 0.995);
  // Carries through every digit (9.995, 99.995, …) and values just around them.
  for (let n = 1; n < 22; n++) values.push(10 ** n - 0.005, 10 ** n - 0.0051, 10 ** n - 0.0049, 10 ** n + 0.005);
  // Every order of magnitude from 1e-12 to 1e25, with random digits.
  for (let e = -12; e <= 25; e++) for (let i = 0; i < 200; i++) values.push(next() * 10 ** e);
  // Short decimals as the backend sends them.
  for (let i = 0; i < 5000; i++) values.push(Number((next() * 10_000).toFixed(Math.floor(next() * 6))));
  return [...values, ...values.map((v) => -v)];
}

describe('two-decimal number text', () => {
  it.each([
    [1.005, '1.01'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    [0.0995, '0.10'],
    [999.995, '1,000.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1e22, '1.00E+22'],
    [9.995e22, '1.00E+23'],
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('%s is written "%s"', (value, text) => {
    expect(twoDecimalText(value)).toBe(text);
  });

  it("writes every generated value exactly as Angular's formatNumber(value, 'en-US', '1.2-2') does", () => {
    const values = generatedValues();
    const different = values
      .map((value) => ({ value, ours: twoDecimalText(value), angular: formatNumber(value, 'en-US', '1.2-2') }))
      .filter((row) => row.ours !== row.angular);
    expect(values.length).toBeGreaterThan(100_000);
    expect(different.slice(0, 10)).toEqual([]);
  });
});
