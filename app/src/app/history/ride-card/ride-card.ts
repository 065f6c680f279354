import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { parseDateTime } from '@corvane/fares';
import { addIcons } from 'ionicons';
import { carSportOutline, ellipse, location } from 'ionicons/icons';
import type { Booking } from '../../booking/bookings';
import { rideDate } from '../../core/dates';
import { asReceived } from '../../fares/formats';

/** Which list a ride card belongs to. */
export type RideKind = 'upcoming' | 'ongoing' | 'completed';

/** What a ride card shows, all as text. */
export interface RideCardView {
  /** `booking_date` as "dd-MM-yyyy hh:mm:ss a"; empty when absent or unreadable. */
  readonly date: string;
  readonly regNo: string;
  readonly refNo: string;
  readonly name: string;
  /** "₹ " and `total_amount` exactly as received (no rounding, no grouping). */
  readonly total: string;
  readonly from: string;
  readonly to: string;
}

/** The card texts of one listed booking. */
export function rideCardView(booking: Booking): RideCardView {
  return {
    date: rideDate(parseDateTime(booking.booking_date)),
    regNo: asReceived(booking.vehicle_reg_no),
    refNo: asReceived(booking.vehicle_ref_no),
    name: asReceived(booking.cus_name),
    total: `₹ ${asReceived(booking.total_amount)}`,
    from: asReceived(booking.booking_from),
    to: asReceived(booking.booking_to),
  };
}

/** One ride of today as a bordered card: upcoming with "Cancel", ongoing, or completed with its amount and "Bill". */
@Component({
  selector: 'app-ride-card',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-card.html',
  styleUrl: './ride-card.scss',
  host: { '[class]': "'ride-card ' + kind() + '-card'", role: 'article' },
})
export class RideCard {
  /** The booking as it arrived in its list. */
  readonly booking = input.required<Booking>();
  /** The list it came from. */
  readonly kind = input.required<RideKind>();
  /** "Cancel" on an upcoming card. */
  readonly cancelPressed = output<Booking>();
  /** "Bill" on a completed card. */
  readonly billPressed = output<Booking>();

  protected readonly card = computed(() => rideCardView(this.booking()));

  constructor() {
    addIcons({ carSportOutline, ellipse, location });
  }
}
