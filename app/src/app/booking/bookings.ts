import { Injectable, inject } from '@angular/core';
import { BackendClient, hasMembers, isEmptyReply, segment } from '../core/backend-client';
import { queryDate } from '../core/dates';
import en from '../core/i18n/en.json';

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
  /** Four digits the rider tells the driver to start the trip, on an assigned ride of a backend that has them. */
  ride_pin?: string | number;
  driver_name?: string;
  driver_mobile?: string;
  vehicle_model?: string;
  vehicle_colour?: string;
};

/** What the rider reads when a booking request outlives the app's time-out. */
export const BOOKING_STILL_UNDER_WAY = en.selectCab.stillUnderWay;

/** The list selectors of the bookings resource. */
export type BookingStatusSelector = 'BookedCustomer' | 'StartCustomer' | 'EndCustomer';

/**
 * A booking-list reply, read once where it arrives: the screens use these fields and never
 * the reply itself. Each ride is the booking exactly as listed, so it travels back whole.
 */
export interface RideList {
  /** The bookings that can be drawn as cards: the elements of a list reply that are records. */
  readonly rides: readonly Booking[];
  /** The reply is a list with at least one element: a ride is listed. */
  readonly holdsRides: boolean;
  /** The reply has members: a list with an element, or an object with a field. */
  readonly hasMembers: boolean;
  /** The reply is not an empty answer (an empty list, the empty text or 0): its heading shows. */
  readonly heading: boolean;
}

/** The list before any reply has come. */
export const NO_RIDES: RideList = { rides: [], holdsRides: false, hasMembers: false, heading: false };

/** Reads a booking-list reply; a reply that is not a list draws no card. */
export function readRideList(reply: unknown): RideList {
  const list = Array.isArray(reply) ? (reply as unknown[]) : [];
  return {
    rides: list.filter((r): r is Booking => typeof r === 'object' && r !== null && !Array.isArray(r)),
    holdsRides: list.length > 0,
    hasMembers: hasMembers(reply),
    heading: !isEmptyReply(reply),
  };
}

/** The listed booking with this id, else the first listed one. */
export function assignedRide({ rides }: RideList, bookingId: unknown): Booking | undefined {
  return rides.find((r) => bookingId !== undefined && String(r.booking_id) === String(bookingId)) ?? rides[0];
}

/** The cab's numbers ("WB 02 AB 1234 · CAB-17") of the listed booking with this id (else the first listed one); '' without any. */
export function assignedNumbers(list: RideList, bookingId: unknown): string {
  const ride = assignedRide(list, bookingId);
  const numbers = [ride?.vehicle_reg_no, ride?.vehicle_ref_no].filter((n) => n !== undefined && n !== null && n !== '');
  return numbers.join(' · ');
}

/** Writes "Cab assigned" with the cab's numbers; `say` gives the text of a key (English by default). */
export type AssignedSay = (key: 'searching.assigned' | 'searching.assignedNone', params: { numbers: string }) => string;

const englishAssigned: AssignedSay = (key, { numbers }) =>
  key === 'searching.assigned' ? en.searching.assigned.replace('{{numbers}}', () => numbers) : en.searching.assignedNone;

/** "Cab assigned: …" with the cab's numbers, or "Cab assigned" without any; `say` gives a key's text. */
export function cabAssignedLine(numbers: string, say: AssignedSay = englishAssigned): string {
  return say(numbers ? 'searching.assigned' : 'searching.assignedNone', { numbers });
}

/** "Cab assigned: …" for the listed booking with this id (else the first listed one), English unless `say` is given. */
export function assignedText(list: RideList, bookingId: unknown, say: AssignedSay = englishAssigned): string {
  return cabAssignedLine(assignedNumbers(list, bookingId), say);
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
  async listBookings(selector: BookingStatusSelector, date: string, customerId: unknown, quiet = false): Promise<RideList> {
    return readRideList(await this.backend.get('Bookings', { status: selector, date, id: String(customerId ?? '') }, { quiet }));
  }

  /**
   * Creates a booking; the reply is the booking as stored. Not abandoned at the time-out (the
   * rider is told `stillUnderWay`, in the rider's language); a failure is told by the caller.
   */
  createBooking(body: Booking, stillUnderWay: string = BOOKING_STILL_UNDER_WAY): Promise<Booking> {
    return this.backend.post<Booking>('Bookings', body, {
      quiet: true,
      stillUnderWay: { text: stillUnderWay, durationMs: 5000 },
    });
  }

  /** Cancels a booking: the whole record with only `booking_status` changed. */
  cancelBooking(booking: Booking, quiet = false): Promise<unknown> {
    return this.backend.put(`Bookings/${segment(booking.booking_id)}`, cancelledCopy(booking), { quiet });
  }

  /** Vehicles on duty today (the `id` is the constant 1); a failure says nothing. */
  listVehicleDuties(): Promise<unknown> {
    return this.backend.get('vehiclesduties', { status: 'ALL', date: queryDate(), id: 1 }, { quiet: true });
  }
}
