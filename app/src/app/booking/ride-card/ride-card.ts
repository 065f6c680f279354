import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { parseDateTime } from '@corvane/fares';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../../icons/calendar-outline';
import { callOutline } from '../../icons/call-outline';
import { carSportOutline } from '../../icons/car-sport-outline';
import { ellipse } from '../../icons/ellipse';
import { location } from '../../icons/location';
import { medkitOutline } from '../../icons/medkit-outline';
import { personCircleOutline } from '../../icons/person-circle-outline';
import { shieldCheckmarkOutline } from '../../icons/shield-checkmark-outline';
import { shareSocialOutline } from '../../icons/share-social-outline';
import { timerOutline } from '../../icons/timer-outline';
import type { Booking } from '../bookings';
import { AssignedCab } from '../home/assigned-cab';
import { driverOf, madeAtNight, ridePinOf } from '../safe-ride';
import { rideDate } from '../../core/dates';
import { asReceived } from '../../fares/formats';
import { NightReminder } from './night-reminder';
import { RideActions } from './ride-actions';
import { Language } from '../../core/i18n/language';
import { pickupText, scheduledPickup } from '../select-cab/pickup-time';
import { RidePinLine } from './ride-pin-line';

/** Which list a ride card belongs to; "unassigned" is the booking just made that no driver has taken yet. */
export type RideKind = 'upcoming' | 'ongoing' | 'completed' | 'unassigned';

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
  imports: [IonButton, IonIcon, NightReminder, RidePinLine, TranslocoPipe],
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
  /** The live cab of home's map; absent on other screens. */
  private readonly cab = inject(AssignedCab, { optional: true });
  protected readonly actions = inject(RideActions);
  /** "Arriving in N min" / "Reaching in N min" / "1.8 km away" while home follows this ride's cab. */
  protected readonly arrival = computed(() => this.cab?.arrivalFor(this.booking()));
  /** The ride PIN, on the upcoming card only: once the trip has started it has done its work. */
  protected readonly pin = computed(() => (this.kind() === 'upcoming' ? ridePinOf(this.booking()) : undefined));
  /** Who drives, on the upcoming and ongoing cards of a booking that names the driver. */
  protected readonly driver = computed(() => (this.isLive() ? driverOf(this.booking()) : undefined));
  /** The night reminder of an upcoming ride booked between 21:00 and 06:00. */
  protected readonly night = computed(() => this.kind() === 'upcoming' && madeAtNight(this.booking()));
  /** "Is everything OK?" on the ongoing card while its cab has stopped or strayed. */
  protected readonly checkIn = computed(() => (this.kind() === 'ongoing' ? this.cab?.checkInFor(this.booking()) : undefined));
  private readonly isLive = computed(() => this.kind() === 'upcoming' || this.kind() === 'ongoing');

  private readonly language = inject(Language);
  /** "6:30 PM, Fri 2 Jan" for a ride booked for later; none for a ride for now. */
  protected readonly pickup = computed(() => {
    const at = scheduledPickup(this.booking());
    return at && pickupText(at, this.language.current());
  });

  constructor() {
    addIcons({
      calendarOutline,
      callOutline,
      carSportOutline,
      ellipse,
      location,
      medkitOutline,
      personCircleOutline,
      shareSocialOutline,
      shieldCheckmarkOutline,
      timerOutline,
    });
  }

  /** "I'm fine": the check-in goes quiet for a while. */
  protected fine(): void {
    this.cab?.fine();
  }

  protected share(): void {
    const kind = this.kind();
    if (kind === 'upcoming' || kind === 'ongoing') void this.actions.share(this.booking(), kind);
  }
}
