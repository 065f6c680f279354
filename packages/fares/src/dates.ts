// Date-time texts as the booking backend writes them.
//
// One explicit reader instead of `new Date(text)` / `Date.parse`: engines disagree on
// anything but strict ISO 8601 (WebKit rejects "2020-3-7 01:05:09"), and a text without
// an offset must always mean the device's local time.

/**
 * year-month-day, then optionally a time (separated by "T" or a blank) with optional
 * seconds, fraction and offset. Month, day, hour, minute and second take one or two digits,
 * so both ISO 8601 ("2020-03-07T13:05:09.250+05:30") and the backend's creation-time
 * shape ("2020-3-7 1:05:09") match.
 */
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[Tt ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a date-time text: ISO 8601 with or without offset ("Z", "+05:30", "+0530", "+05")
 * and fraction, a date alone, or "yyyy-M-d H:mm:ss" / "yyyy-M-d hh:mm:ss" with one- or
 * two-digit parts. Without an offset the text is local time. The hour is taken as written
 * (0–23); a 12-hour text without AM/PM reads "01" as 1 o'clock in the morning.
 * Returns undefined for anything else, including impossible dates such as 2021-02-29
 * or 24:00.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // Date keeps whole milliseconds; finer digits are cut off.
  const millis = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);

  if (offset === undefined) {
    // setFullYear rather than the Date constructor: the constructor maps years 0–99 to 19xx.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }

  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  let offsetMinutes = 0;
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  return new Date(utc.getTime() - offsetMinutes * 60000);
}
