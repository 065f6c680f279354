// The "1.2-2" number text (grouping by ",", exactly two decimals) without Angular's locale
// machinery, which would otherwise sit in the start-up bundle for the bill and the wallet.
// It follows Angular's formatNumber(value, 'en-US', '1.2-2') digit for digit: the value's
// shortest decimal form (String(value)) is rounded half away from zero at the second
// decimal, not the binary value; more than 22 whole digits are written as "d.ddE+n".

/** Whole digits kept before the text switches to the exponent form. */
const MAX_DIGITS = 22;

/** The decimal digits of |value| in its shortest form and where the decimal point stands. */
function decimalDigits(value: number): { digits: number[]; integerLen: number; exponent: number } {
  let text = String(Math.abs(value));
  let integerLen = text.indexOf('.');
  if (integerLen > -1) text = text.replace('.', '');
  const e = text.search(/e/i);
  if (e > 0) {
    if (integerLen < 0) integerLen = e;
    integerLen += Number(text.slice(e + 1));
    text = text.slice(0, e);
  } else if (integerLen < 0) {
    integerLen = text.length;
  }
  let first = 0;
  while (text.charAt(first) === '0') first++;
  if (first === text.length) return { digits: [0], integerLen: 1, exponent: 0 };
  let last = text.length - 1;
  while (text.charAt(last) === '0') last--;
  let digits = [...text.slice(first, last + 1)].map(Number);
  integerLen -= first;
  if (integerLen > MAX_DIGITS) {
    digits = digits.slice(0, MAX_DIGITS - 1);
    return { digits, integerLen: 1, exponent: integerLen - 1 };
  }
  return { digits, integerLen, exponent: 0 };
}

/** "1,500.50" for 1500.5, "1.01" for 1.005, "-2.68" for -2.675, "0.00" for -0.004. */
export function twoDecimalText(value: number): string {
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value < 0 ? '-∞' : '∞';
  const parsed = decimalDigits(value);
  let { digits, integerLen } = parsed;
  let exponent = parsed.exponent;

  // Round at the second decimal, half away from zero, on the decimal digits.
  const roundAt = integerLen + 2;
  const next = digits[roundAt] ?? 0;
  if (roundAt > 0) {
    digits = digits.slice(0, roundAt);
    while (digits.length < roundAt) digits.push(0);
  } else {
    // Below 0.001: only a carry from the first digit can leave anything.
    integerLen = 1;
    digits = [0, 0, 0];
  }
  if (next >= 5) digits[digits.length - 1]++;
  for (let i = digits.length - 1; i > 0 && digits[i] === 10; i--) {
    digits[i] = 0;
    digits[i - 1]++;
  }
  if (digits[0] === 10) {
    digits[0] = 0;
    digits.unshift(1);
    if (exponent) {
      digits.pop();
      exponent++;
    } else {
      integerLen++;
    }
  }

  const isZero = digits.every((d) => d === 0);
  while (integerLen < 1) {
    digits.unshift(0);
    integerLen++;
  }
  const whole = digits.slice(0, integerLen).join('');
  const decimals = digits.slice(integerLen).join('');
  let text = whole.replace(/\B(?=(\d{3})+$)/g, ',') + '.' + decimals;
  if (exponent) text += `E+${exponent}`;
  return value < 0 && !isZero ? `-${text}` : text;
}
