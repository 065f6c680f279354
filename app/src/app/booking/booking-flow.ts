import type { Booking } from './bookings';
import type { TripLocation } from '../trip/trip-location';

/** The record home writes: the pickup in the c-fields, no drop-off yet. */
export function pickupLocation(lat: number, lng: number, address: string): TripLocation {
  return { lat: null, lng: null, clat: lat, clng: lng, name: null, km: 0, cname: address };
}

/** The record drop-off writes: the drop-off added, the pickup copied from the stored record. */
export function withDropOff(stored: Partial<TripLocation>, lat: number, lng: number, address: string, km: number): TripLocation {
  return {
    lat,
    lng,
    clat: stored.clat ?? null,
    clng: stored.clng ?? null,
    name: address,
    km,
    cname: stored.cname ?? null,
  };
}

/** The record a bill link writes: the booking's start first, its destination second. */
export function billLocation(booking: Booking): TripLocation {
  return {
    lat: booking['from_lat'] as number,
    lng: booking['from_lan'] as number,
    clat: booking['to_lat'] as number,
    clng: booking['to_lan'] as number,
    name: booking.booking_from as string,
    km: 0,
    cname: booking.booking_to as string,
  };
}
