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

/**
 * Families of values where rounding, carrying, grouping or the notation can go wrong, each
 * with and without a sign; each family is its own case, so a failure names it.
 */
function generatedFamilies(): [family: string, values: number[]][] {
  const next = numbers(20201224);
  const cents = (f: (c: number) => number) => Array.from({ length: Math.floor(200_000 / 7) + 1 }, (_, i) => f(i * 7));
  const families: [string, number[]][] = [
    ['limits', [0, -0, 1e21, 1e22, 1.5e22, 9.995e22, 1.25e23, Number.MAX_VALUE, Number.MIN_VALUE]],
    ['whole cents', cents((c) => c / 100)],
    ['three decimals', cents((c) => c / 1000)],
    ['three decimals and a half', cents((c) => c / 1000 + 0.0005)],
    // Ties at the third decimal, whose binary value lies just below or above the tie.
    ['ties', Array.from({ length: 5000 }, () => [Math.floor(next() * 1e6) / 100 + 0.005, Math.floor(next() * 1e4) + 0.995]).flat()],
    // Carries through every digit (9.995, 99.995, …) and values just around them.
    ['carries', Array.from({ length: 21 }, (_, i) => 10 ** (i + 1)).flatMap((p) => [p - 0.005, p - 0.0051, p - 0.0049, p + 0.005])],
    // Every order of magnitude from 1e-12 to 1e25, with random digits.
    ['magnitudes', Array.from({ length: 38 }, (_, i) => i - 12).flatMap((e) => Array.from({ length: 200 }, () => next() * 10 ** e))],
    // Short decimals as the backend sends them.
    ['short decimals', Array.from({ length: 5000 }, () => Number((next() * 10_000).toFixed(Math.floor(next() * 6))))],
  ];
  return families.map(([family, values]) => [family, [...values, ...values.map((v) => -v)]]);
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

  const families = generatedFamilies();
  it.each(families)("writes the %s exactly as Angular's formatNumber(value, 'en-US', '1.2-2') does", (_family, values) => {
    const different = values
      .map((value) => ({ value, ours: twoDecimalText(value), angular: formatNumber(value, 'en-US', '1.2-2') }))
      .filter((row) => row.ours !== row.angular);
    expect(different.slice(0, 10)).toEqual([]);
  });

  it('the families hold more than 100,000 values', () => {
    expect(families.reduce((n, [, values]) => n + values.length, 0)).toBeGreaterThan(100_000);
  });
});
