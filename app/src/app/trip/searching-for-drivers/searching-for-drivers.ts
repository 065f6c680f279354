import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Bookings, type Booking } from '../../booking/bookings';
import { hasMembers } from '../../core/backend-client';
import { queryDate } from '../../core/dates';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../direction/direction';
import { SearchCycle } from './search-cycle';

/** The booking handed over in `special`, or none when it is absent or not a record. */
export function bookingFrom(special: string | null): Booking | undefined {
  if (special === null) return undefined;
  try {
    const value: unknown = JSON.parse(special);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Booking) : undefined;
  } catch {
    return undefined;
  }
}

/** Waiting for a driver: polls until the rider has a booked ride, or cancels the one just made. */
@Component({
  selector: 'app-searching-for-drivers',
  imports: [
    IonButton, IonContent, IonFooter, IonIcon, IonModal, IonProgressBar, IonSpinner, IonToolbar, RouteMapView,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './searching-for-drivers.html',
  styleUrl: './searching-for-drivers.scss',
})
export class SearchingForDriversPage implements OnDestroy {
  private readonly store = inject(PreferenceStore);
  private readonly bookings = inject(Bookings);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  protected readonly page = pageHelper();

  private user: Partial<SignedInUser> = {};
  /** The booking just created, as the backend answered its creation. */
  private readonly booking = bookingFrom(inject(ActivatedRoute).snapshot.queryParamMap.get('special'));
  /** The progress bar's value. */
  protected readonly progress = signal(0);
  /** A cancellation is in flight. */
  protected readonly cancelling = signal(false);
  /** The screen was left: no timer runs and no reply moves the rider any more. */
  private left = false;
  /** A failed poll shows one notice per visit; the others stay quiet. */
  private pollFailureShown = false;
  private readonly cycle = new SearchCycle(
    () => this.poll(),
    (progress) => this.progress.set(progress),
  );

  constructor() {
    addIcons({ arrowBack });
    void this.store.getUser().then((user) => {
      this.user = user;
      if (!this.left) this.cycle.start();
    });
  }

  ionViewWillEnter(): void {
    this.page.entered();
  }

  ionViewWillLeave(): void {
    this.page.left();
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private stop(): void {
    this.left = true;
    this.cycle.stop();
  }

  /** Asks whether the rider has a booked ride today; the date is taken now, at the poll. */
  private poll(): void {
    this.bookings.listBookings('BookedCustomer', queryDate(), this.user.customer_id, {
      reply: (reply) => {
        if (this.left || !hasMembers(reply)) return;
        this.stop();
        void this.navigation.open('/home');
      },
      failed: () => {
        if (this.left || this.pollFailureShown) return;
        this.pollFailureShown = true;
        this.notices.connectionFailed();
      },
      quiet: true,
    });
  }

  /** "Cancel Ride": sends the booking back cancelled, tells the rider, then home. */
  protected cancelRide(): void {
    const booking = this.booking;
    if (!booking || this.cancelling()) return;
    booking.booking_status = 'Cancel';
    this.cancelling.set(true);
    this.bookings.cancelBooking(booking, {
      reply: async () => {
        this.stop();
        await this.dialogs.alert('Your Ride is Cancelled');
        this.cancelling.set(false);
        await this.navigation.open('/home');
      },
      failed: () => this.cancelling.set(false),
    });
  }

  protected back(): void {
    this.navigation.back();
  }
}
