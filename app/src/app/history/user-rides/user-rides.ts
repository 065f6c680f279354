import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { type Booking } from '../../booking/bookings';
import { BookingFlow } from '../../booking/booking-flow';
import { queryDate } from '../../core/dates';
import { CancelRideDialog, rideCancellation } from '../../booking/cancel-ride/cancel-ride';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { RideGroups, rideGroups } from '../../booking/ride-card/ride-groups';
import { RideBoard } from '../../booking/ride-board';
import { DayPicker } from './day-picker';
import { SETTINGS } from '../../core/settings';
import { RideCard } from '../../booking/ride-card/ride-card';
import { PATHS } from '../../shell/paths';

/**
 * My rides: the rider's bookings of today, upcoming, ongoing and completed, with the way to
 * each bill. The header's back arrow opens home, wherever the rider came from.
 */
@Component({
  selector: 'app-user-rides',
  imports: [IonContent, IonSpinner, RideCard, RideGroups, CancelRideDialog, DayPicker, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RideBoard],
  templateUrl: './user-rides.html',
  styleUrl: './user-rides.scss',
})
export class UserRidesPage {
  /** The day's three lists and their re-reads (every 15 s while the day is today and a ride is live). */
  readonly board = inject(RideBoard);
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  private readonly flow = inject(BookingFlow);

  /** The signed-in rider, read once when the screen is created. */
  private readonly user: Promise<Partial<SignedInUser>> = this.store.getUser();

  /** The busy overlay of the entry's first read. */
  readonly busy = this.board.loading;

  /** The three sections in the order shown and requested. */
  protected readonly groups = rideGroups(this.board, {
    upcoming: 'myRides.upcoming',
    ongoing: 'myRides.ongoing',
    completed: 'myRides.completed',
  });

  // Cancellation of an upcoming ride, as on home.
  protected readonly cancellation = rideCancellation({
    answered: async (booking, cancelled) => {
      if (cancelled) await this.board.forgetScheduled(booking.booking_id);
      await this.board.refresh();
    },
  });
  /** Days after today the picker offers: a week where rides can be booked for later. */
  protected readonly daysAhead = inject(SETTINGS).scheduledRides ? 7 : 0;
  /** The day shown, "yyyy-MM-dd". */
  readonly day = signal(queryDate());
  /** No section of the day shown holds anything. */
  protected readonly noRides = computed(() => this.groups.every((g) => !g.shown()) && this.board.scheduled().length === 0);
  /** Between the end of the entering transition and leaving. */
  private shown = false;
  /** Nobody is signed in: login opens once this screen is in place. */
  private signInNeeded = false;

  protected readonly PATHS = PATHS;

  constructor() {
    this.board.spinnerSection = 'upcoming';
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
    this.board.leave();
    this.cancellation.close();
  }

  private openLogin(): void {
    this.signInNeeded = false;
    void this.navigation.open(PATHS.authLogin);
  }

  /** Lists the day's three sections; what the last entry showed stays until each reply replaces it. */
  private async load(): Promise<void> {
    const user = await this.user;
    if (user.customer_id === undefined || user.customer_id === null || user.customer_id === '') {
      // Nobody is signed in on this phone: there is nothing to list. Login opens once this
      // screen's entering transition has ended, so the stack is settled when it moves on.
      this.signInNeeded = true;
      if (this.shown) this.openLogin();
      return;
    }
    await this.board.enter(this.day());
  }

  /** Shows another day's rides (re-reads run only while the day shown is today). */
  showDay(date: string): Promise<void> {
    this.day.set(date);
    return this.board.enter(date);
  }

  /** "Cancel" on an upcoming ride: asks the rider first. */
  cancelPress(booking: Booking): void {
    this.cancellation.ask(booking);
  }

  /** "Bill": opens the completed ride's bill (a second press while it opens does nothing). */
  bill(booking: Booking): Promise<void> {
    return this.flow.openBill(booking);
  }
}
