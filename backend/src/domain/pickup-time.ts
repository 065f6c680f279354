// The pickup time of a ride booked for later. The phone sends it in the create body's form
// fields `from_h` ("01"–"12"), `from_m` ("00"–"59") and `from_am` ("AM"/"PM"), with the pickup
// day in `booking_for` ("yyyy-MM-dd"). A booking without `booking_for` is for now.
import type { JsonRecord } from '../repository/types.ts';
import { wallTimeInZone } from './console-board.ts';
import { isQueryDate } from './time.ts';

/** A scheduled ride waits in the dispatcher's eyes from this long before its pickup. */
export const WAITING_LEAD_MS = 30 * 60_000;

/** A ride's pickup as the phone asked for it: the day and the wall-clock time there. */
export interface Pickup {
  day: string;
  hour: number;
  minute: number;
}

/** Why a create body's pickup time is refused, by field; undefined when it has none or a sound one. */
export function pickupProblem(body: JsonRecord): { field: string; message: string } | undefined {
  if (body.booking_for === undefined) return undefined;
  if (typeof body.booking_for !== 'string' || !isQueryDate(body.booking_for))
    return { field: 'booking_for', message: 'booking_for must be a date "yyyy-MM-dd"' };
  if (typeof body.from_h !== 'string' || !/^(0[1-9]|1[0-2])$/.test(body.from_h))
    return { field: 'from_h', message: 'from_h must be the pickup hour "01" to "12"' };
  if (typeof body.from_m !== 'string' || !/^[0-5]\d$/.test(body.from_m))
    return { field: 'from_m', message: 'from_m must be the pickup minute "00" to "59"' };
  if (body.from_am !== 'AM' && body.from_am !== 'PM') return { field: 'from_am', message: 'from_am must be "AM" or "PM"' };
  return undefined;
}

/** The pickup of a stored booking booked for later; undefined for a ride for now. */
export function pickupOf(record: JsonRecord): Pickup | undefined {
  if (pickupProblem(record) !== undefined || record.booking_for === undefined) return undefined;
  const h12 = Number(record.from_h) % 12;
  return { day: record.booking_for as string, hour: record.from_am === 'PM' ? h12 + 12 : h12, minute: Number(record.from_m) };
}

/** The instant of a booking's pickup in the operator's zone; undefined for a ride for now. */
export function pickupInstant(record: JsonRecord, timeZone: string): number | undefined {
  const p = pickupOf(record);
  if (!p) return undefined;
  return wallTimeInZone(`${p.day} ${p.hour}:${String(p.minute).padStart(2, '0')}`, timeZone);
}
