import { badRequest } from '../errors.ts';
import { bearing } from '../domain/duties.ts';

/** At most one position a cab per this many milliseconds is kept. */
export const POSITION_INTERVAL_MS = 1000;
/** A position farther from the last kept one than this speed allows is refused, km/h. */
export const MAX_SPEED_KMH = 200;

/** A position as a phone sends it. */
export interface PhonePosition {
  lat: number;
  lng: number;
  /** Degrees from north, null when the phone does not know (standing). */
  heading: number | null;
  /** Metres a second, null when unknown. */
  speed: number | null;
}

export type PositionVerdict = { keep: true; heading: number | null } | { keep: false; reason: 'rate' | 'jump' };

/** Great-circle distance in km. */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = (d: number): number => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function finite(body: Record<string, unknown>, field: string, min: number, max: number, optional: boolean): number | null {
  const raw = body[field];
  if (optional && (raw === undefined || raw === null)) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < min || raw > max) {
    throw badRequest(field, `${field} must be a number from ${min} to ${max}`);
  }
  return raw;
}

/** Reads `{lat, lng, heading?, speed?}` as the phone's Geolocation gives them. */
export function readPosition(body: Record<string, unknown>): PhonePosition {
  const lat = finite(body, 'lat', -90, 90, false)!;
  const lng = finite(body, 'lng', -180, 180, false)!;
  // Geolocation reports 360 for due north on some phones; a heading is kept below 360.
  const heading = finite(body, 'heading', 0, 360, true);
  const speed = finite(body, 'speed', 0, 1000, true);
  return { lat, lng, heading: heading === null ? null : heading % 360, speed };
}

/**
 * Whether to keep a cab's new position, given the last one kept while its driver is on duty
 * (`last`, absent for the first of a duty): one a second at most, and no jump faster than
 * `MAX_SPEED_KMH`. A phone that gives no heading while it moves gets the bearing from the
 * last position.
 */
export function judgePosition(
  p: PhonePosition,
  now: number,
  last: { lat: number; lng: number; at: number } | undefined,
  lastAnyAt: number | undefined,
): PositionVerdict {
  if (lastAnyAt !== undefined && now - lastAnyAt < POSITION_INTERVAL_MS) return { keep: false, reason: 'rate' };
  if (!last) return { keep: true, heading: p.heading };
  const km = haversineKm(last, p);
  const hours = Math.max(now - last.at, POSITION_INTERVAL_MS) / 3_600_000;
  if (km / hours > MAX_SPEED_KMH) return { keep: false, reason: 'jump' };
  const moving = p.speed === null ? km > 0.01 : p.speed > 0.5;
  return { keep: true, heading: p.heading ?? (moving && km > 0.005 ? bearing(last, p) : null) };
}
