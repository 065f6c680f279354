import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';
import { estimateFares, dispatcherNoticeText, formatEstimate, type CabOption } from '@corvane/fares';
import { creationTime } from '../../core/dates';
import { Notices } from '../../core/notices';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { SETTINGS } from '../../core/settings';
import { SmsGateway } from '../../core/sms-gateway';
import { Tariffs } from '../../fares/tariff.service';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../../trip/direction/direction';
import { Bookings, type Booking } from '../bookings';
import type { TripLocation } from '../trip-location';
import { createBookingBody } from './booking-body';

/** What the rider reads when a booking request outlives the app's time-out. */
export const BOOKING_STILL_UNDER_WAY = 'Your booking is still on its way to us. Please wait a moment.';
/** What the rider reads when a booking request failed. */
export const BOOKING_FAILED = "Your ride couldn't be booked. Check your connection and try again.";

/** Choose a Cab: the four cab classes with estimates, and the booking itself. */
@Component({
  selector: 'app-select-cab',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar, RouteMapView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-cab.html',
  styleUrl: './select-cab.scss',
})
export class SelectCabPage {
  private readonly store = inject(PreferenceStore);
  private readonly tariffs = inject(Tariffs);
  private readonly bookings = inject(Bookings);
  private readonly sms = inject(SmsGateway);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(SETTINGS);
  protected readonly page = pageHelper();

  private pushToken: string | null = null;
  private user: Partial<SignedInUser> = {};
  private trip: Partial<TripLocation> = {};
  /** Read from the store when the screen is created; "Book Ride" waits for it. */
  private readonly ready: Promise<void>;

  /** The four cab rows, absent until the tariff has been worked. */
  protected readonly cabsList = signal<readonly CabOption[] | undefined>(undefined);
  /** The chosen row, 0 (Mini) to 3 (Innova). */
  protected readonly selectedCabIndex = signal(0);
  /** On until the cab rows exist. */
  protected readonly spin = signal(true);
  /** On while a booking request is in flight. */
  protected readonly spinBook = signal(false);
  /** Held from the press until the waiting screen is open, so no press books twice. */
  private submitting = false;
  protected readonly rows = computed(() =>
    (this.cabsList() ?? []).map((cab) => ({ ...cab, fare: formatEstimate(cab.amount) })),
  );

  constructor() {
    addIcons({ arrowBack, checkmarkCircle });
    this.ready = this.load();
  }

  ionViewWillEnter(): void {
    this.page.entered();
  }

  ionViewWillLeave(): void {
    this.page.left();
  }

  private async load(): Promise<void> {
    this.pushToken = await this.store.getPushToken();
    this.user = await this.store.getUser();
    this.trip = await this.store.getObject<TripLocation>('location');
    const km = this.trip.km;
    this.tariffs.getTariff(this.user.location_id, {
      reply: (tariff) => this.showCabs(estimateFares(tariff, km)),
      // Without a tariff the classes can still be chosen; their fares read "Fare unavailable".
      failed: () => this.showCabs(estimateFares(undefined, km)),
    });
  }

  private showCabs(rows: CabOption[]): void {
    this.cabsList.set(rows);
    this.spin.set(false);
  }

  /** Makes a row the chosen one. */
  protected select(index: number): void {
    this.selectedCabIndex.set(index);
  }

  protected back(): void {
    this.navigation.back();
  }

  /** "Book Ride": creates the booking, tells the dispatcher, opens the waiting screen. */
  async onSubmit(): Promise<void> {
    // One booking per press run: presses while a create is in flight would book twice.
    if (this.submitting) return;
    this.submitting = true;
    this.spinBook.set(true);
    await this.ready;
    const pattern = this.settings.creationTimePattern;
    const created = creationTime(new Date(), pattern);
    const bookingDate = creationTime(new Date(), pattern);
    const body = createBookingBody({
      user: this.user,
      trip: this.trip,
      pushToken: this.pushToken,
      selectedCabIndex: this.selectedCabIndex(),
      created,
      bookingDate,
    });
    this.bookings.createBooking(body, {
      reply: (booking) => this.booked(body, booking),
      slow: () => this.notices.show(BOOKING_STILL_UNDER_WAY, 5000),
      failed: () => {
        this.submitting = false;
        this.spinBook.set(false);
        this.notices.show(BOOKING_FAILED);
      },
      quiet: true,
    });
  }

  private booked(body: Booking, booking: Booking): void {
    const special = JSON.stringify(booking ?? null);
    this.sms.sendDispatch(dispatcherNoticeText(body.booking_from, body.booking_to, this.user.mobile));
    this.spinBook.set(false);
    void this.navigation.openWith('searching-for-drivers', { special }).finally(() => (this.submitting = false));
  }
}
