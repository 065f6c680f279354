import { createHash } from 'node:crypto';

/** How long a relayed one-time code can sign a customer in. */
export const CODE_LIFETIME_MS = 10 * 60_000;

/** Wrong tries a mobile's codes allow; then they are dropped and a new code is needed. */
export const MAX_WRONG_CODES = 5;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The value of a one-time code as the app compares it: the typed text trimmed, a decimal
 * number, compared by value ("0123" and "123" are the same code). Undefined when it is none.
 */
export function codeValue(typed: unknown): string | undefined {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : undefined;
  if (text === undefined || !DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : undefined;
}

/** What is kept of a code sent to a mobile: a hash bound to the number, never the code. */
export function codeHash(mobile: string, value: string): string {
  return createHash('sha256').update(`corvane-sign-in|${mobile}|${value}`).digest('base64url');
}
