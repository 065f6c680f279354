import { Injectable, inject, signal } from '@angular/core';
import { PreferenceStore } from '../core/preference-store';
import { Navigation } from '../shell/navigation';
import { PATHS } from '../shell/paths';
import type { TripLocation } from '../trip/trip-location';
import type { Booking } from './bookings';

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

/**
 * The record a bill link writes, where the fields mean the other way round: while a trip is
 * booked `clat`/`clng` (and `cname`) hold the pickup and `lat`/`lng` (and `name`) the drop-off;
 * for a bill `lat`/`lng` hold the booking's start and `clat`/`clng` its destination. The route
 * map draws the first pair first, so a bill's map starts where the ride started.
 */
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

/**
 * The booking flow from screen to screen: the trip being booked and the bill being opened.
 * Both are kept in the phone's preferences as before ("location", "rideDetails", written
 * whole), so a screen opened afresh (or the route map of a trip screen) reads the same; the
 * screens of the flow write and read them only here.
 */
@Injectable({ providedIn: 'root' })
export class BookingFlow {
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  private readonly tripOf = signal<Partial<TripLocation>>({});
  private readonly billOf = signal<Booking>({});
  private opening = false;

  /** The trip being booked (or a bill's two places), as last written or read. */
  readonly trip = this.tripOf.asReadonly();
  /** The booking whose bill is open, as listed, as last written or read. */
  readonly bill = this.billOf.asReadonly();

  /** Reads the stored trip ("location"), for a screen being entered; empty when none is stored. */
  async readTrip(): Promise<Partial<TripLocation>> {
    const trip = await this.store.getObject<TripLocation>('location');
    this.tripOf.set(trip);
    return trip;
  }

  /** Home's "Continue": the pickup starts a new trip. */
  choosePickup(lat: number, lng: number, address: string): Promise<void> {
    return this.writeTrip(pickupLocation(lat, lng, address));
  }

  /** Drop-off's choice: the drop-off and the road distance join the pickup read on entry. */
  chooseDropOff(lat: number, lng: number, address: string, km: number): Promise<void> {
    return this.writeTrip(withDropOff(this.tripOf(), lat, lng, address, km));
  }

  /**
   * "Bill" on a completed ride (home's sheet, My rides): stores the ride's two places, then the
   * ride as listed, then opens ride detail. A press while one is being opened does nothing.
   */
  async openBill(booking: Booking): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.writeTrip(billLocation(booking));
      await this.store.setObject('rideDetails', booking);
      this.billOf.set(booking);
      await this.navigation.open(PATHS.rideDetail);
    } finally {
      this.opening = false;
    }
  }

  /** Reads the stored bill ("rideDetails"), for ride detail being entered; empty when none is stored. */
  async readBill(): Promise<Booking> {
    const booking = (await this.store.getObject<Booking>('rideDetails')) as Booking;
    this.billOf.set(booking);
    return booking;
  }

  private async writeTrip(trip: TripLocation): Promise<void> {
    await this.store.setObject('location', trip);
    this.tripOf.set(trip);
  }
}
