import { Injectable, signal } from '@angular/core';
import type { Booking } from './bookings';

/**
 * The booking made from the trip being booked, kept for the whole app: a cab-choice screen
 * that is made again (the browser's back, a reload of the stack) still knows the ride is
 * booked. Cleared when the rider starts a new trip from home or asks for another booking.
 */
@Injectable({ providedIn: 'root' })
export class BookedTrip {
  /** The created booking, until a new trip starts. */
  readonly booking = signal<Booking | undefined>(undefined);
}
