import { ChangeDetectionStrategy, Component, computed, inject, signal, type WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Bookings, type Booking, type BookingStatusSelector } from '../../booking/bookings';
import { billLocation } from '../../booking/trip-location';
import { isEmptyReply } from '../../core/backend-client';
import { queryDate } from '../../core/dates';
import { CancelRideDialog, rideCancellation } from '../../booking/cancel-ride/cancel-ride';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';
import { RideCard, type RideKind } from '../ride-card/ride-card';

/** The bookings of a list reply that can be drawn as cards; a reply that is not a list draws none. */
export function listedRides(reply: unknown): Booking[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((r): r is Booking => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** One section of the screen: its list reply and whether its header shows. */
interface Section {
  readonly kind: RideKind;
  readonly selector: BookingStatusSelector;
  readonly title: string;
  readonly shown: WritableSignal<boolean>;
  readonly reply: WritableSignal<unknown>;
}

/** My rides: the rider's bookings of today, upcoming, ongoing and completed, with the way to each bill. */
@Component({
  selector: 'app-user-rides',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, RideCard, CancelRideDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-rides.html',
  styleUrl: './user-rides.scss',
})
export class UserRidesPage {
  private readonly bookings = inject(Bookings);
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);

  /** The signed-in rider, read once when the screen is created. */
  private readonly user: Promise<Partial<SignedInUser>> = this.store.getUser();

  /** The busy overlay; set on entry, cleared by the upcoming reply. */
  readonly busy = signal(false);

  /** The three sections in the order shown and requested. */
  protected readonly sections: readonly Section[] = [
    { kind: 'upcoming', selector: 'BookedCustomer', title: 'Upcoming Rides', shown: signal(false), reply: signal<unknown>([]) },
    { kind: 'ongoing', selector: 'StartCustomer', title: 'Ongoing Rides', shown: signal(false), reply: signal<unknown>([]) },
    { kind: 'completed', selector: 'EndCustomer', title: 'Completed Rides', shown: signal(false), reply: signal<unknown>([]) },
  ];

  /** The cards of each section, from the elements of its reply. */
  protected readonly rides = computed(() => this.sections.map((s) => listedRides(s.reply())));

  // Cancellation of an upcoming ride, as on home.
  protected readonly cancellation = rideCancellation();
  /** A bill is being handed over; a second press waits for it. */
  private opening = false;
  /** Between the end of the entering transition and leaving. */
  private shown = false;
  /** Nobody is signed in: login opens once this screen is in place. */
  private signInNeeded = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    if (this.signInNeeded) this.openLogin();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.cancellation.close();
  }

  private openLogin(): void {
    this.signInNeeded = false;
    void this.navigation.open('/auth/login');
  }

  /** Asks for today's three lists again; what the last entry showed stays until each reply replaces it. */
  private async load(): Promise<void> {
    const user = await this.user;
    if (user.customer_id === undefined || user.customer_id === null || user.customer_id === '') {
      // Nobody is signed in on this phone: there is nothing to list. Login opens once this
      // screen's entering transition has ended, so the stack is settled when it moves on.
      this.signInNeeded = true;
      if (this.shown) this.openLogin();
      return;
    }
    const date = queryDate();
    this.busy.set(true);
    for (const section of this.sections) {
      const upcoming = section.kind === 'upcoming';
      this.bookings.listBookings(section.selector, date, user.customer_id, {
        reply: (reply) => {
          section.shown.set(!isEmptyReply(reply));
          section.reply.set(reply);
          if (upcoming) this.busy.set(false);
        },
        // Only the upcoming request holds the overlay; the others leave their section as it was.
        failed: upcoming ? () => this.busy.set(false) : undefined,
      });
    }
  }

  /** The header's back arrow: home, wherever the rider came from. */
  protected back(): void {
    void this.navigation.open('home');
  }

  /** "Cancel" on an upcoming ride: asks the rider first. */
  cancelPress(booking: Booking): void {
    this.cancellation.ask(booking);
  }

  /** "Bill": stores the ride's two places, then the ride itself, and opens its bill once both are written. */
  async bill(booking: Booking): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.store.setObject('location', billLocation(booking));
      await this.store.setObject('rideDetails', booking);
      await this.navigation.open('ride-detail');
    } finally {
      this.opening = false;
    }
  }
}
