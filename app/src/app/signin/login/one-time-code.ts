/** Fills a buffer with random words; the default is the platform's cryptographic source. */
export type RandomSource = (buffer: Uint32Array<ArrayBuffer>) => unknown;

const LOWEST = 1000;
const SPAN = 9000; // 1000 to 9999 inclusive
/** Words at or above this bound would favour the low codes, so they are drawn again. */
const BOUND = Math.floor(2 ** 32 / SPAN) * SPAN;

/** A one-time code drawn uniformly from 1000 to 9999 (rejection sampling over 32-bit words). */
export function drawCode(random: RandomSource = (buffer) => crypto.getRandomValues(buffer)): number {
  const word = new Uint32Array(new ArrayBuffer(4));
  for (;;) {
    random(word);
    if (word[0] < BOUND) return LOWEST + (word[0] % SPAN);
  }
}

/** Decimal text with optional sign and fraction; no hex, no exponent, nothing inside the blanks. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed code matches when it reads as the same decimal number (outer blanks and leading zeros allowed). */
export function codeMatches(typed: string, code: number | undefined): boolean {
  if (code === undefined) return false;
  const text = typed.trim();
  return DECIMAL.test(text) && Number(text) === code;
}

/**
 * Whether a typed number is a 10-digit Indian mobile number, once blanks and a leading +91
 * or 0 are taken off. The number is still sent as typed.
 */
export function isMobileNumber(typed: string): boolean {
  const digits = typed.replace(/\s+/g, '').replace(/^(\+91|0)/, '');
  return /^[6-9]\d{9}$/.test(digits);
}
