import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { BottomSheet } from '../../shell/bottom-sheet/bottom-sheet';
import { arrowBack } from '../../icons/arrow-back';
import { Bookings, NO_RIDES, assignedNumbers, assignedRide, cabAssignedLine, type Booking, type RideList } from '../bookings';
import { madeAtNight, ridePinOf } from '../safe-ride';
import { NightReminder } from '../ride-card/night-reminder';
import { RideActions } from '../ride-card/ride-actions';
import { RidePinLine } from '../ride-card/ride-pin-line';
import { onlyRequestFailure } from '../../core/backend-client';
import { queryDate } from '../../core/dates';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { RouteMapView } from '../../trip/direction/route-map-view';
import { SearchCycle } from './search-cycle';
import { PATHS } from '../../shell/paths';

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

/** How long "Cab assigned" is shown before home opens. */
export const ASSIGNED_SHOWN_MS = 2000;
/** Presses on the screen's controls count only this long after it started entering (and once it has entered). */
export const PRESS_GUARD_MS = 600;

/** Waiting for a driver: polls until the rider has a booked ride, or cancels the one just made. */
@Component({
  selector: 'app-searching-for-drivers',
  imports: [
    BottomSheet,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonProgressBar,
    IonSpinner,
    IonToolbar,
    NightReminder,
    RidePinLine,
    RouteMapView,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './searching-for-drivers.html',
  styleUrl: './searching-for-drivers.scss',
})
export class SearchingForDriversPage extends ScreenMoments implements OnDestroy {
  private readonly store = inject(PreferenceStore);
  private readonly bookings = inject(Bookings);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly language = inject(Language);
  private readonly actions = inject(RideActions);

  private user: Partial<SignedInUser> = {};
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  /** The booking just created, as the backend answered its creation. */
  private readonly booking = bookingFrom(this.query.get('special'));
  /** The progress bar's value. */
  protected readonly progress = signal(0);
  /** A cancellation is in flight. */
  protected readonly cancelling = signal(false);
  /**
   * "Cab assigned: …" with the cab's numbers, the ride PIN and the night reminder where the
   * listed booking carries them, shown for a moment before home opens.
   */
  protected readonly assigned = signal<{ numbers: string; pin?: string; night: boolean; ride?: Booking } | undefined>(undefined);
  /** A share opened from the moment: home opens once the share sheet is closed. */
  private sharing: Promise<void> | undefined;
  /** "Cab assigned: …" in the rider's language. */
  protected readonly assignedLine = computed(() => {
    const cab = this.assigned();
    this.language.current();
    return cab && cabAssignedLine(cab.numbers, (key, params) => this.language.text(key, params));
  });
  /** Presses count once the entry transition has ended: a double tap on "Book Ride" never cancels. */
  protected readonly pressable = signal(false);
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private enteringSince = 0;
  /** The screen was left: no timer runs and no reply moves the rider any more. */
  private left = false;
  /** A failed poll shows one notice per visit; the others stay quiet. */
  private pollFailureShown = false;
  private readonly cycle = new SearchCycle(
    () => this.poll(),
    (progress) => this.progress.set(progress),
  );

  /** The rider's record, read once; polls wait for it. */
  private readonly userRead: Promise<void>;

  constructor() {
    super();
    addIcons({ arrowBack });
    this.userRead = this.store.getUser().then((user) => {
      this.user = user;
    });
    // Opened again for a booking made earlier ("Back to your ride"): it may have moved on meanwhile.
    if (this.query.get('resume') === '1') void this.resume();
    else
      void this.userRead.then(() => {
        if (!this.left) this.cycle.start();
      });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.pressable.set(false);
    this.enteringSince = Date.now();
    // Entered again (the stack keeps this screen for its address): the search goes on from here.
    if (this.left && !this.assigned()) void this.resume();
  }

  /**
   * Back on the screen after leaving it: a booking that a list already holds (a driver took it,
   * or it started or even ended meanwhile) opens home with its card at once; otherwise the
   * search cycle runs again.
   */
  private async resume(): Promise<void> {
    this.left = false;
    this.pollFailureShown = false;
    await this.userRead;
    const id = this.booking?.booking_id;
    const selectors = ['BookedCustomer', 'StartCustomer', 'EndCustomer'] as const;
    const replies = await Promise.all(
      selectors.map((selector) =>
        this.bookings.listBookings(selector, queryDate(), this.user.customer_id, true).catch((error: unknown) => {
          onlyRequestFailure(error);
          return NO_RIDES;
        }),
      ),
    );
    if (this.left) return;
    const listed = replies.some((list) => list.rides.some((ride) => id !== undefined && String(ride.booking_id) === String(id)));
    if (listed) {
      this.stop();
      void this.navigation.open(PATHS.home);
      return;
    }
    this.cycle.start();
  }

  ionViewDidEnter(): void {
    clearTimeout(this.guardTimer);
    const rest = Math.max(0, PRESS_GUARD_MS - (Date.now() - this.enteringSince));
    this.guardTimer = setTimeout(() => this.pressable.set(true), rest);
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.pressable.set(false);
    clearTimeout(this.guardTimer);
    this.stop();
  }

  ngOnDestroy(): void {
    clearTimeout(this.guardTimer);
    this.stop();
  }

  private stop(): void {
    this.left = true;
    this.cycle.stop();
  }

  /** Asks whether the rider has a booked ride today; the date is taken now, at the poll. */
  private async poll(): Promise<void> {
    let list: RideList;
    try {
      list = await this.bookings.listBookings('BookedCustomer', queryDate(), this.user.customer_id, true);
    } catch (error) {
      const failure = onlyRequestFailure(error);
      if (this.left || this.pollFailureShown) return;
      this.pollFailureShown = true;
      this.notices.failed(failure);
      return;
    }
    if (this.left || !list.hasMembers) return;
    this.stop();
    this.pressable.set(false);
    const ride = assignedRide(list, this.booking?.booking_id);
    this.assigned.set({ numbers: assignedNumbers(list, this.booking?.booking_id), pin: ridePinOf(ride), night: madeAtNight(ride), ride });
    await new Promise((done) => setTimeout(done, ASSIGNED_SHOWN_MS));
    await this.sharing;
    void this.navigation.open(PATHS.home);
  }

  /** "Cancel Ride": sends the booking back cancelled, tells the rider, then home. */
  protected async cancelRide(): Promise<void> {
    const booking = this.booking;
    if (!booking || this.cancelling() || !this.pressable() || this.assigned()) return;
    booking.booking_status = 'Cancel';
    this.cancelling.set(true);
    try {
      await this.bookings.cancelBooking(booking, true);
      this.stop();
      await this.store.remove('unassignedBooking');
      await this.dialogs.alert(this.language.text('cancelRide.cancelled'));
    } catch (error) {
      const failure = onlyRequestFailure(error);
      if (failure.cause === 'status' && failure.status === 409) {
        // The ride has moved on (a driver took it, or it ended): home lists it as it stands.
        this.stop();
        this.notices.show(this.language.text('cancelRide.tooLate'), 4000);
        void this.navigation.open(PATHS.home);
      } else {
        this.notices.failed(failure);
      }
      return;
    } finally {
      this.cancelling.set(false);
    }
    await this.navigation.open(PATHS.home);
  }

  /** "Share ride" of the night reminder on the assigned moment. */
  protected shareRide(): void {
    const ride = this.assigned()?.ride;
    if (!ride || this.sharing) return;
    this.sharing = this.actions.share(ride, 'upcoming').finally(() => (this.sharing = undefined));
  }

  protected back(): void {
    this.navigation.back();
  }
}
