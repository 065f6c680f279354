/**
 * The one stored form of an Indian mobile number: its 10 digits, the first of them 6 to 9.
 * Blanks, a leading +91 and a leading 0 are taken off; anything else is not a mobile number
 * (undefined).
 */
export function canonicalMobile(text: string): string | undefined {
  let t = text.replace(/\s+/g, '');
  if (t.startsWith('+91')) t = t.slice(3);
  else if (t.startsWith('0')) t = t.slice(1);
  return /^[6-9]\d{9}$/.test(t) ? t : undefined;
}
