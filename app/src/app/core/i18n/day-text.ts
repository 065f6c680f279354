const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A day written "Wed 17 Jun, 2020" in the rider's language: English as written; other
 * languages take their day and month names from `Intl`, with Latin digits. A text of any
 * other shape is shown as it is.
 */
export function dayText(text: string, code: string): string {
  const match = /^[A-Z][a-z]{2} (\d{1,2}) ([A-Z][a-z]{2}), (\d{4})$/.exec(text);
  const month = match ? MONTHS.indexOf(match[2]) : -1;
  if (code === 'en' || !match || month < 0) return text;
  const day = new Date(Number(match[3]), month, Number(match[1]));
  return new Intl.DateTimeFormat(`${code}-IN-u-nu-latn`, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(day);
}
