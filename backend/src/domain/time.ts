// Date texts of the booking service. Texts are read by pattern, never by Date.parse,
// so the result does not depend on the server's own time zone.

/** "yyyy-MM-dd" of a calendar date, or undefined when the numbers are no real date. */
function dayText(y: number, m: number, d: number): string | undefined {
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return undefined;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Checks a query date "yyyy-MM-dd" (a real calendar date). */
export function isQueryDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m !== null && dayText(+m[1], +m[2], +m[3]) !== undefined;
}

/**
 * The day of a booking: the date part of its `booking_date` as the phone wrote it
 * ("yyyy-M-d HH:mm:ss", "yyyy-M-d hh:mm:ss" or ISO 8601), as "yyyy-MM-dd".
 */
export function bookingDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:(?:[ T])(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text.trim());
  if (!m) return undefined;
  if (m[4] !== undefined && (+m[4] > 23 || +m[5] > 59 || (m[6] !== undefined && +m[6] > 59))) return undefined;
  return dayText(+m[1], +m[2], +m[3]);
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The date and time a clock in `timeZone` shows at `instant`. */
export function wallClock(instant: Date, timeZone: string): WallClock {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** Checks that a zone name is known to this runtime. */
export function isTimeZone(zone: string): boolean {
  try {
    wallClock(new Date(0), zone);
    return true;
  } catch {
    return false;
  }
}

/** Today's date "yyyy-MM-dd" in the zone. */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  const w = wallClock(now, timeZone);
  return dayText(w.year, w.month, w.day)!;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The last text written per zone: every create of one second writes the same. */
const lastIso = new Map<string, { second: number; text: string }>();

/** ISO 8601 with the zone's offset, seconds precision: "2025-03-05T14:07:09+05:30". */
export function isoInZone(instant: Date, timeZone: string): string {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastIso.get(timeZone);
  if (last && last.second === second) return last.text;
  const text = isoText(instant, timeZone);
  if (lastIso.size > 100) lastIso.clear();
  lastIso.set(timeZone, { second, text });
  return text;
}

function isoText(instant: Date, timeZone: string): string {
  const w = wallClock(instant, timeZone);
  const wallAsUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const offsetMin = Math.round((wallAsUtc - Math.floor(instant.getTime() / 1000) * 1000) / 60000);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** Reads an instant written as ISO 8601 with "Z" or an offset; undefined otherwise. */
export function parseInstant(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?(Z|([+-])(\d{2}):?(\d{2}))$/.exec(text.trim());
  if (!m) return undefined;
  if (!dayText(+m[1], +m[2], +m[3]) || +m[4] > 23 || +m[5] > 59 || +(m[6] ?? 0) > 59) return undefined;
  const ms = m[7] ? Math.round(Number(m[7]) * 1000) : 0;
  let t = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0), ms);
  if (m[8] !== 'Z') t -= (m[9] === '-' ? -1 : 1) * (+m[10] * 60 + +m[11]) * 60000;
  return new Date(t);
}

/**
 * The day of a creation or booking time the app sends, "yyyy-M-d HH:mm:ss" (or the same shape
 * on the 12-hour clock), as "yyyy-MM-dd"; undefined for any other form (an ISO text, a date
 * alone, blanks or a line break around it).
 */
export function stampDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m || +m[4] > 23 || +m[5] > 59 || +m[6] > 59) return undefined;
  return dayText(+m[1], +m[2], +m[3]);
}
