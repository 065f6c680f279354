import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../../icons/calendar-outline';
import { checkmarkCircle } from '../../icons/checkmark-circle';
import { estimateFares, dispatcherNoticeText, formatEstimate, type CabOption } from '@corvane/fares';
import { onlyRequestFailure } from '../../core/backend-client';
import { creationTime } from '../../core/dates';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { SETTINGS } from '../../core/settings';
import { SmsGateway } from '../../core/sms-gateway';
import { Tariffs } from '../../fares/tariffs';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { RouteMapSheet } from '../../trip/route-map-sheet/route-map-sheet';
import { BookedTrip } from '../booked-trip';
import { Bookings, type Booking } from '../bookings';
import { readNumber } from '../../fares/formats';
import type { TripLocation } from '../../trip/trip-location';
import { BookingFlow } from '../booking-flow';
import { createBookingBody } from './booking-body';
import { SavedPlaces } from '../places/saved-places';
import { RideBoard } from '../ride-board';
import {
  STEP_MINUTES,
  datetimeValue,
  earliestPickup,
  fromDatetimeValue,
  latestPickup,
  pickupProblem,
  pickupText,
  scheduledPickup,
} from './pickup-time';
import { PATHS } from '../../shell/paths';
import type { TextKey } from '../../core/i18n/text-key';

/** The km the estimates are for: twice the road distance, one decimal at most; 0 when unknown. */
export function bothWaysKm(km: unknown): number {
  const there = readNumber(km);
  return there === undefined ? 0 : Math.round(2 * there * 10) / 10;
}

/** The text key of each cab row's name, by its id. */
export const CAB_NAME_KEYS: Readonly<Record<string, TextKey>> = {
  '1': 'selectCab.mini',
  '2': 'selectCab.sedan',
  '3': 'selectCab.suv',
  '4': 'selectCab.innova',
};

/** Choose a Cab: the four cab classes with estimates, and the booking itself. */
@Component({
  selector: 'app-select-cab',
  imports: [
    IonButton,
    IonContent,
    IonDatetime,
    IonFooter,
    IonIcon,
    IonLabel,
    IonModal,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonToolbar,
    RouteMapSheet,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-cab.html',
  styleUrl: './select-cab.scss',
  providers: [RideBoard],
})
export class SelectCabPage extends ScreenMoments {
  private readonly store = inject(PreferenceStore);
  private readonly flow = inject(BookingFlow);
  private readonly tariffs = inject(Tariffs);
  private readonly bookings = inject(Bookings);
  private readonly sms = inject(SmsGateway);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(SETTINGS);
  private readonly language = inject(Language);
  private readonly savedPlaces = inject(SavedPlaces);
  private readonly board = inject(RideBoard);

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
  /** Held from the press on; released only by a failed create or "Book another ride". */
  private submitting = false;
  /** The booking this screen made: no press here books again unless the rider asks for another. */
  protected readonly booking = inject(BookedTrip).booking;
  /**
   * The "already booked" panel: shown only when the rider comes back to this screen, never
   * while it is leaving after its booking (taps still landing there would hit the panel).
   */
  protected readonly alreadyBooked = signal(false);
  /** The operator's backend reads a pickup time: "Now" and "Later" are offered. */
  protected readonly scheduling = this.settings.scheduledRides;
  /** "Now" (the default) or "Later". */
  protected readonly when = signal<'now' | 'later'>('now');
  /** The chosen pickup of a ride for later. */
  protected readonly pickupAt = signal<Date | undefined>(undefined);
  /** The earliest and latest pickup offered, from when "Later" was chosen. */
  protected readonly bounds = signal({ min: '', max: '' });
  /** The pickup picker is open. */
  protected readonly pickerOpen = signal(false);
  /** "6:30 PM, Fri 2 Jan" of the chosen pickup. */
  protected readonly pickupLine = computed(() => {
    const at = this.pickupAt();
    return at ? pickupText(at, this.language.current()) : '';
  });
  protected readonly steps = `0,${STEP_MINUTES},${2 * STEP_MINUTES},${3 * STEP_MINUTES}`;
  /** The km the estimates are for, from the trip's road distance (for the note under the list). */
  protected readonly bothWays = signal(0);
  /** The same classes worked out by the same rules for the one-way distance, to compare with a bill. */
  private readonly oneWayList = signal<readonly CabOption[]>([]);
  protected readonly rows = computed(() =>
    (this.cabsList() ?? []).map((cab, i) => {
      const oneWay = this.oneWayList()[i]?.amount;
      return {
        ...cab,
        nameKey: CAB_NAME_KEYS[cab.id] ?? cab.cabName,
        fare: formatEstimate(cab.amount),
        unavailable: !Number.isFinite(cab.amount),
        oneWay:
          typeof oneWay === 'number' && Number.isFinite(oneWay) && Number.isFinite(cab.amount) ? String(Math.round(oneWay)) : undefined,
      };
    }),
  );

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.alreadyBooked.set(this.booking() !== undefined);
  }

  constructor() {
    super();
    addIcons({ calendarOutline, checkmarkCircle });
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    this.pushToken = await this.store.getPushToken();
    this.user = await this.store.getUser();
    this.trip = await this.flow.readTrip();
    const km = this.trip.km;
    this.bothWays.set(bothWaysKm(km));
    const tariff = await this.tariffs.getTariff(this.user.location_id).catch((error: unknown) => {
      onlyRequestFailure(error);
      // Without a tariff the classes can still be chosen; their fares read "Fare unavailable".
      return undefined;
    });
    const oneWayKm = readNumber(km);
    this.oneWayList.set(oneWayKm === undefined ? [] : estimateFares(tariff, oneWayKm / 2));
    this.showCabs(estimateFares(tariff, km));
  }

  private showCabs(rows: CabOption[]): void {
    this.cabsList.set(rows);
    this.spin.set(false);
  }

  /** Makes a row the chosen one. */
  protected select(index: number): void {
    this.selectedCabIndex.set(index);
  }

  /** "Now" or "Later": later starts at the first pickup it offers. */
  protected chooseWhen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value === 'later' ? 'later' : 'now';
    this.when.set(value);
    if (value === 'later') {
      const now = new Date();
      this.bounds.set({ min: datetimeValue(earliestPickup(now)), max: datetimeValue(latestPickup(now)) });
      const chosen = this.pickupAt();
      if (!chosen || pickupProblem(chosen, now)) this.pickupAt.set(earliestPickup(now));
    }
  }

  /** The picker's "Done": the pickup chosen there. */
  protected pickupChosen(event: Event): void {
    const at = fromDatetimeValue((event as CustomEvent<{ value?: unknown }>).detail?.value);
    if (at) this.pickupAt.set(at);
  }

  protected readonly datetimeValue = datetimeValue;
  /** The picker's day and month names in the rider's language, with Latin digits. */
  protected readonly datetimeLocale = computed(() =>
    this.language.current() === 'en' ? 'en-IN' : `${this.language.current()}-IN-u-nu-latn`,
  );

  /** "Book Ride": creates the booking, tells the dispatcher, opens the waiting screen (home for a ride booked for later). */
  async onSubmit(): Promise<void> {
    // One booking per press run: presses while a create is in flight would book twice.
    if (this.submitting || this.booking()) return;
    const pickupAt = this.scheduling && this.when() === 'later' ? this.pickupAt() : undefined;
    if (this.scheduling && this.when() === 'later') {
      // Time passes while the screen stays open: a pickup less than 30 minutes away is refused.
      const problem = pickupAt ? pickupProblem(pickupAt, new Date()) : 'tooSoon';
      if (problem) return this.notices.show(this.language.text(problem === 'tooSoon' ? 'selectCab.tooSoon' : 'selectCab.tooLate'));
    }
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
      pickupAt,
    });
    let booking: Booking;
    try {
      booking = await this.bookings.createBooking(body, this.language.text('selectCab.stillUnderWay'));
    } catch (error) {
      const failure = onlyRequestFailure(error);
      this.submitting = false;
      this.spinBook.set(false);
      this.notices.show(this.language.text(failure.cause === 'status' ? 'selectCab.refused' : 'selectCab.failed'));
      return;
    }
    this.booked(body, booking);
  }

  private booked(body: Booking, booking: Booking): void {
    this.booking.set(booking ?? {});
    this.sms.sendDispatch(dispatcherNoticeText(body.booking_from, body.booking_to, this.user.mobile));
    void this.savedPlaces.remember(body);
    this.spinBook.set(false);
    const pickupAt = scheduledPickup(body);
    if (pickupAt) {
      // A ride booked for later waits for no driver now: home lists it under "Looking for a driver".
      if (booking && typeof booking === 'object') void this.board.keepScheduled({ ...body, ...booking });
      this.notices.show(this.language.text('selectCab.bookedFor', { time: pickupText(pickupAt, this.language.current()) }), 5000);
      void this.navigation.open(PATHS.home);
      return;
    }
    // No list shows a booking before a driver takes it: home shows it from here meanwhile.
    if (booking && typeof booking === 'object') {
      void this.store.setObject('unassignedBooking', { ...booking, booking_date: booking.booking_date ?? body.booking_date });
    }
    this.openWaiting(false);
  }

  /**
   * The waiting screen of the booking made here; "Back to your ride" (`resume`) has it look
   * first whether the booking has moved on while the rider was away.
   */
  protected openWaiting(resume = true): void {
    // A ride booked for later has no waiting screen: home lists it.
    if (scheduledPickup(this.booking())) return void this.navigation.open(PATHS.home);
    const special = JSON.stringify(this.booking() ?? null);
    void this.navigation.openWith(PATHS.searchingForDrivers, resume ? { special, resume: '1' } : { special });
  }

  /** "Book another ride": the rider asks for a second booking on purpose. */
  protected bookAnother(): void {
    this.booking.set(undefined);
    this.alreadyBooked.set(false);
    this.submitting = false;
  }
}
