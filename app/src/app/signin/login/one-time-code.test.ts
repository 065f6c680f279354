/*
 * Checks the drawing and comparing of sign-in codes. Scripted words make the draw's arithmetic
 * exact, the platform's own source is then sampled for range and spread, and a table of typed
 * texts is compared with one fixed code.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, drawCode } from './one-time-code';

/** A random source that hands out the given words in turn. */
function words(...values: number[]) {
  let i = 0;
  return (buffer: Uint32Array) => {
    // Running out of values stores undefined, which a Uint32Array turns into 0, so one draw too
    // many yields 1000 rather than an error.
    buffer[0] = values[i++];
    return buffer;
  };
}

describe('drawing the one-time code', () => {
  it('maps the whole accepted range onto 1000–9999', () => {
    const bound = Math.floor(2 ** 32 / 9000) * 9000;
    expect(drawCode(words(0))).toBe(1000);
    expect(drawCode(words(8999))).toBe(9999);
    expect(drawCode(words(9000))).toBe(1000);
    expect(drawCode(words(bound - 1))).toBe(9999);
  });

  it('draws again for words in the partial block at the top, so low codes are not favoured', () => {
    // The bound is 477218 * 9000 = 4294962000; the first two words are refused, and 1234 gives
    // 1000 + 1234.
    const bound = Math.floor(2 ** 32 / 9000) * 9000;
    expect(drawCode(words(bound, 2 ** 32 - 1, 1234))).toBe(2234);
  });

  it('gives four-digit codes from the platform source, spread over the range', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const code = drawCode();
      expect(code).toBeGreaterThanOrEqual(1000);
      expect(code).toBeLessThanOrEqual(9999);
      expect(Number.isInteger(code)).toBe(true);
      seen.add(Math.floor(code / 1000));
    }
    expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('comparing the typed code', () => {
  it.each([
    ['4821', true],
    [' 4821 ', true],
    ['\t4821\n', true],
    ['04821', true],
    ['004821', true],
    ['4821.0', true],
    ['+4821', true],
    ['48 21', false],
    ['4822', false],
    ['4821a', false],
    ['0x12d5', false],
    ['4.821e3', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (typed, matches) => {
    // Number() reads both '0x12d5' and '4.821e3' as 4821, so only the decimal pattern turns them
    // down.
    expect(codeMatches(typed, 4821)).toBe(matches);
  });

  it('never matches before a code was drawn', () => {
    expect(codeMatches('1000', undefined)).toBe(false);
  });
});
