import { Injectable, inject } from '@angular/core';
import { readNumber as readFareNumber } from '@corvane/fares';
import { BackendClient, segment, type RequestHandlers } from '../core/backend-client';
import { queryDate } from '../core/dates';

/** One booking as the backend sends it; fields the app does not know travel along untouched. */
export type Booking = Record<string, unknown> & {
  booking_id?: number | string;
  booking_date?: string;
  booking_from?: string;
  booking_to?: string;
  booking_type?: string | number;
  tarrif?: string;
  booking_status?: string;
  customer_id?: number | string;
  cus_name?: string;
  vehicle_reg_no?: string;
  vehicle_ref_no?: string;
  start_time?: string;
  end_time?: string;
  total_amount?: number | string;
};

/** The list selectors of the bookings resource. */
export type BookingStatusSelector = 'BookedCustomer' | 'StartCustomer' | 'EndCustomer';

/** Reads a numeric field that may come as a JSON number or as numeric text; undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  const n = readFareNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The booking to send back on cancel: every field as held, `booking_status` "Cancel". */
export function cancelledCopy(booking: Booking): Booking {
  return { ...booking, booking_status: 'Cancel' };
}

/** The booking resource of the backend. */
@Injectable({ providedIn: 'root' })
export class Bookings {
  private readonly backend = inject(BackendClient);

  /** The customer's bookings of `date` ("yyyy-MM-dd"; callers pass today's `queryDate()`) under one selector. */
  listBookings(selector: BookingStatusSelector, date: string, customerId: unknown, handlers: RequestHandlers<unknown>): void {
    this.backend.get('Bookings', { status: selector, date, id: String(customerId ?? '') }, handlers);
  }

  /** Creates a booking; the reply is the booking as stored. Not abandoned at the time-out when `slow` is given. */
  createBooking(body: Booking, handlers: RequestHandlers<Booking>): void {
    this.backend.post('Bookings', body, handlers);
  }

  /** Cancels a booking: the whole record with only `booking_status` changed. */
  cancelBooking(booking: Booking, handlers: RequestHandlers<unknown>): void {
    this.backend.put(`Bookings/${segment(booking.booking_id)}`, cancelledCopy(booking), handlers);
  }

  /** Vehicles on duty today (the `id` is the constant 1). */
  listVehicleDuties(handlers: RequestHandlers<unknown>): void {
    this.backend.get('vehiclesduties', { status: 'ALL', date: queryDate(), id: 1 }, handlers);
  }
}
