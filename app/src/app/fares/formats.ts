// Number texts of the bill. Values may come from the backend as JSON numbers or as numeric
// text; anything that is not a finite number shows as empty text, never as "NaN".

import { readNumber as readFareNumber } from '@corvane/fares';
import { twoDecimalText } from '../core/decimal-text';

/** Reads a numeric field that may come as a JSON number or as numeric text; undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  const n = readFareNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The "1.2-2" amount text: grouping by ",", exactly two decimals, rounded half away from zero
 * at the second decimal of the value's shortest decimal form (1.005 → "1.01", 1500.5 →
 * "1,500.50"): the digits of that form are rounded, not the binary value; a value that rounds
 * to zero shows without a minus sign.
 */
export function amountPattern(value: unknown): string {
  const n = readNumber(value);
  return n === undefined ? '' : twoDecimalText(n);
}

/** Writes "1e-7" / "1.5e+21" out in plain digits. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A plain number in its shortest decimal form, without grouping or fixed decimals
 * (37.5, 12, 0.25); empty text when absent or not a number.
 */
export function plainNumber(value: unknown): string {
  const n = readNumber(value);
  if (n === undefined) return '';
  return withoutExponent(String(Object.is(n, -0) ? 0 : n));
}

/** A booking field exactly as received; absent (or a structured value) shows as empty text. */
export function asReceived(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}
