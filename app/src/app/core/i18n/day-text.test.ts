/*
 * Checks which day texts pass through unchanged and which get a translated month.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from './day-text';

describe('dayText', () => {
  // "Jux" fits the expected shape but is no known month, so it stays as written.
  it.each<[string, string, string]>([
    ['Wed 17 Jun, 2020', 'en', 'Wed 17 Jun, 2020'],
    ['Today', 'bn', 'Today'],
    ['Wed 17 Jux, 2020', 'hi', 'Wed 17 Jux, 2020'],
  ])('keeps %s in %s as written', (text, code, shown) => {
    expect(dayText(text, code)).toBe(shown);
  });

  it.each([
    ['bn', 'জুন'],
    ['hi', 'जून'],
  ])('names the month in %s and keeps Latin digits', (code, june) => {
    const shown = dayText('Wed 17 Jun, 2020', code);
    expect(shown).toContain(june);
    expect(shown).toContain('17');
    expect(shown).toContain('2020');
    // The ranges are the Bengali and Devanagari digits.
    expect(shown).not.toMatch(/[\u09E6-\u09EF\u0966-\u096F]/);
  });
});
