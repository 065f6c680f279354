import { parseDateTime } from '@corvane/fares';
import { rideDate } from '../../core/dates';
import en from '../../core/i18n/en.json';
import type { LatLng } from '../../core/settings';
import { asReceived, readNumber } from '../../fares/formats';
import type { Booking } from '../bookings';

// The rider's ride while it is under way: which ride the map follows, where its cab is, how
// far it still is, and what the rider shares. Plain functions; the timing lives in AssignedCab.

/** Where a followed ride stands: the cab is coming to the pickup, or taking the rider to the drop-off. */
export type RidePhase = 'upcoming' | 'ongoing';

/** A text of the live ride by its key under "liveRide", with the values it names. */
export interface LiveLine {
  key: 'liveRide.arriving' | 'liveRide.reaching' | 'liveRide.away';
  params: Record<string, string | number>;
}

/** A live-ride line in English. */
const english = (line: LiveLine) =>
  en.liveRide[line.key.slice('liveRide.'.length) as 'arriving' | 'reaching' | 'away'].replace(/\{\{(\w+)\}\}/g, (_, name: string) =>
    String(line.params[name]),
  );

/**
 * Every text of the live ride in English, in one place. The screens show them in the
 * rider's language by their "liveRide" keys; the shared ride text stays in English, as sent.
 */
export const LIVE_TEXTS = {
  arriving: (min: number) => english({ key: 'liveRide.arriving', params: { min } }),
  reaching: (min: number) => english({ key: 'liveRide.reaching', params: { min } }),
  away: (km: string) => english({ key: 'liveRide.away', params: { km } }),
  share: en.liveRide.share,
  emergency: en.liveRide.emergency,
  callEmergency: en.liveRide.callEmergency,
  call: en.liveRide.call,
  cancel: en.common.cancel,
  copied: en.liveRide.copied,
  shareFailed: en.liveRide.shareFailed,
  shareTitle: 'My Corvane ride',
  shareStates: { upcoming: 'Cab on the way to the pickup', ongoing: 'Ride under way' } as Record<RidePhase, string>,
  assignedCab: en.liveRide.assignedCab,
} as const;

/** The number the emergency control dials. */
export const EMERGENCY_NUMBER = '112';

/** The ride the map follows and its phase. */
export interface FollowedRide {
  booking: Booking;
  phase: RidePhase;
  /** `vehicle_reg_no` as listed. */
  regNo: string;
}

/** A cab's place on the map from a vehicle-duty record. */
export interface CabFix {
  position: LatLng;
  /** Compass heading in degrees when the record carries one. */
  heading: number | undefined;
}

/** Registration numbers compare without case and blanks ("wb02ab1234" is "WB 02 AB 1234"). */
const regKey = (value: unknown) => asReceived(value).replace(/\s+/g, '').toUpperCase();

/**
 * The ride whose cab the map follows: the first ongoing ride with a registration number,
 * else the first upcoming one; undefined when neither list holds one.
 */
export function followedRide(upcoming: readonly Booking[], ongoing: readonly Booking[]): FollowedRide | undefined {
  for (const [phase, list] of [
    ['ongoing', ongoing],
    ['upcoming', upcoming],
  ] as const) {
    const booking = list.find((b) => regKey(b.vehicle_reg_no) !== '');
    if (booking) return { booking, phase, regNo: asReceived(booking.vehicle_reg_no) };
  }
  return undefined;
}

/** Whether a vehicle-duty record is the cab of `regNo`. */
export function isCabOf(duty: unknown, regNo: string): boolean {
  const key = regKey(regNo);
  return key !== '' && typeof duty === 'object' && duty !== null && regKey((duty as Record<string, unknown>)['vehicle_reg_no']) === key;
}

/** Where the cab of `regNo` is by a vehicle-duty reply; undefined without a match or without a position. */
export function cabFix(reply: unknown, regNo: string): CabFix | undefined {
  if (!Array.isArray(reply)) return undefined;
  const duty = reply.find((d) => isCabOf(d, regNo)) as Record<string, unknown> | undefined;
  if (!duty) return undefined;
  const lat = readNumber(duty['lat']);
  const lng = readNumber(duty['lan']);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const heading = readNumber(duty['heading']);
  return { position: { lat, lng }, heading: heading === undefined ? undefined : ((heading % 360) + 360) % 360 };
}

/** Where the followed ride goes next: the pickup while the cab comes, the drop-off once under way. */
export function targetOf(ride: FollowedRide): LatLng | undefined {
  const [latKey, lngKey] = ride.phase === 'upcoming' ? ['from_lat', 'from_lan'] : ['to_lat', 'to_lan'];
  const lat = readNumber(ride.booking[latKey]);
  const lng = readNumber(ride.booking[lngKey]);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass heading from `a` to `b` in degrees (0 north, 90 east). */
export function headingBetween(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * The card's arrival line: the road time in whole minutes (at least 1) when the route matrix
 * gave one, else the straight distance in km with one decimal (digits as in English).
 */
export function arrivalLine(phase: RidePhase, roadSeconds: number | undefined, straightMetres: number): LiveLine {
  if (roadSeconds !== undefined) {
    const min = Math.max(1, Math.round(roadSeconds / 60));
    return { key: phase === 'upcoming' ? 'liveRide.arriving' : 'liveRide.reaching', params: { min } };
  }
  return { key: 'liveRide.away', params: { km: (straightMetres / 1000).toFixed(1) } };
}

/** The arrival line in English. */
export function arrivalText(phase: RidePhase, roadSeconds: number | undefined, straightMetres: number): string {
  return english(arrivalLine(phase, roadSeconds, straightMetres));
}

/** The arrival time is worked out again at most this often… */
export const ARRIVAL_EVERY_MS = 30_000;
/** …and only when the cab moved farther than this since. */
export const ARRIVAL_MOVE_M = 100;

/** The last arrival time worked out: for which ride and phase, when, and from where. */
export interface ArrivalBasis {
  key: string;
  at: number;
  from: LatLng;
}

/** Identity of a ride in one phase: a new phase has a new target. */
export const arrivalKey = (ride: FollowedRide) => `${asReceived(ride.booking.booking_id)}|${ride.regNo}|${ride.phase}`;

/** Whether the arrival time must be worked out again for a cab at `position` at `now`. */
export function arrivalDue(last: ArrivalBasis | undefined, key: string, now: number, position: LatLng): boolean {
  if (!last || last.key !== key) return true;
  return now - last.at >= ARRIVAL_EVERY_MS && metresBetween(last.from, position) > ARRIVAL_MOVE_M;
}

/**
 * The plain text the rider shares: the cab's registration and reference numbers, pickup,
 * drop-off, booking time and where the ride stands. Nothing that leads to private data.
 */
export function shareText(booking: Booking, phase: RidePhase): string {
  const ref = asReceived(booking.vehicle_ref_no);
  const cab = asReceived(booking.vehicle_reg_no) + (ref ? ` (${ref})` : '');
  return [
    LIVE_TEXTS.shareTitle,
    `Cab: ${cab}`,
    `Pickup: ${asReceived(booking.booking_from)}`,
    `Drop-off: ${asReceived(booking.booking_to)}`,
    `Booked: ${rideDate(parseDateTime(booking.booking_date))}`,
    `Status: ${LIVE_TEXTS.shareStates[phase]}`,
  ].join('\n');
}
