import { CAB_CLASSES, bookingType } from '@corvane/fares';
import type { SignedInUser } from '../../core/preference-store';
import type { Booking } from '../bookings';
import { readNumber } from '../../fares/formats';
import type { TripLocation } from '../../trip/trip-location';
import { pickupFields } from './pickup-time';

/** What goes into a new booking besides the fixed fields. */
export interface BookingInput {
  user: Partial<SignedInUser>;
  trip: Partial<TripLocation>;
  /** The stored push token, or null. */
  pushToken: string | null;
  /** Row of the cab list, 0 (Mini) to 3 (Innova). */
  selectedCabIndex: number;
  /** Creation-time texts, the clock read once for each. */
  created: string;
  bookingDate: string;
  /** A ride booked for later: its pickup (only where the operator's backend reads one). */
  pickupAt?: Date;
}

/**
 * The create body of a booking, in the field order operator backends have always received:
 * the eleven form fields of the booking form first, then the appended ones. A ride booked for
 * later fills the form's pickup-time fields and adds its pickup day as the last field.
 */
export function createBookingBody(input: BookingInput): Booking {
  const { user, trip } = input;
  const body: Booking = {
    customer_mobile: '',
    customer_name: '',
    booking_date: '',
    from_am: '',
    from_m: '',
    from_h: '',
    booking_from: '',
    booking_to: '',
    booking_type: '',
    tarrif: '',
    apx_fair_txt: '',
  };
  body['created'] = input.created;
  body.booking_date = input.bookingDate;
  body.booking_status = 'Book';
  body.customer_id = user.customer_id;
  body.cus_name = user.name;
  body['cus_mobile'] = user.mobile;
  body['cus_token'] = input.pushToken;
  body.booking_type = bookingType(readNumber(trip.km) ?? 0);
  body.tarrif = CAB_CLASSES[input.selectedCabIndex] ?? CAB_CLASSES[0];
  body.booking_from = trip.cname as string;
  body['from_lat'] = trip.clat;
  body['from_lan'] = trip.clng;
  body.booking_to = trip.name as string;
  body['to_lat'] = trip.lat;
  body['to_lan'] = trip.lng;
  if (input.pickupAt) {
    const pickup = pickupFields(input.pickupAt);
    body['from_am'] = pickup.from_am;
    body['from_m'] = pickup.from_m;
    body['from_h'] = pickup.from_h;
    body['booking_for'] = pickup.booking_for;
  }
  return body;
}
