import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { computeBill, type TripBill } from '@corvane/fares';
import { addIcons } from 'ionicons';
import { type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { ellipse } from '../../icons/ellipse';
import { location } from '../../icons/location';
import type { Booking } from '../../booking/bookings';
import { Language } from '../../core/i18n/language';
import { PreferenceStore } from '../../core/preference-store';
import { BookingFlow } from '../../booking/booking-flow';
import { ScreenMoments } from '../../shell/screen-moments';
import { RouteMapSheet } from '../../trip/route-map-sheet/route-map-sheet';
import { onlyRequestFailure } from '../../core/backend-client';
import { Tariffs } from '../../fares/tariffs';
import { billView } from './bill-view';
import { PATHS } from '../../shell/paths';

/**
 * The bill's sheet: low, most of the screen (where it starts) and nearly all of it; a drag on
 * its content moves it until it is at the top.
 */
const SHEET: SheetStops = { breakpoints: [0.3, 0.62, 0.92], initial: 0.62, scrollAtTopOnly: true };

/**
 * Ride detail: the route of a completed ride over the map and its bill in a sheet that stays
 * open. The back arrow goes home, also when the bill was opened from My rides.
 */
@Component({
  selector: 'app-ride-detail',
  imports: [IonContent, IonIcon, RouteMapSheet, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-detail.html',
  styleUrl: './ride-detail.scss',
})
export class RideDetailPage extends ScreenMoments {
  private readonly store = inject(PreferenceStore);
  private readonly flow = inject(BookingFlow);
  private readonly tariffs = inject(Tariffs);
  private readonly language = inject(Language);
  protected readonly PATHS = PATHS;
  /** The map reaches above the screen by the sheet's starting stop, so the route sits in the part it leaves free. */
  protected readonly sheet = SHEET;

  /** The ride as the bill link stored it; empty until read (and when nothing is stored). */
  private readonly booking = signal<Booking>({});
  /** The bill lines: booking-only lines first, the rest once the tariff has come. */
  private readonly bill = signal<TripBill>({});
  /** What the sheet shows, its labels in the rider's language. */
  protected readonly view = computed(() => {
    this.language.current();
    return billView(this.booking(), this.bill(), (key) => this.language.text(`bill.${key}`));
  });

  constructor() {
    super();
    addIcons({ ellipse, location });
    void this.start();
  }

  /** Reads the rider and the ride, shows the first phase of the bill and asks for the tariff. */
  private async start(): Promise<void> {
    const user = await this.store.getUser();
    const booking = await this.flow.readBill();
    this.booking.set(booking);
    this.bill.set(computeBill(booking));
    if (user.location_id === undefined || user.location_id === null || user.location_id === '') return;
    try {
      const tariff = await this.tariffs.getTariff(user.location_id);
      // A reply without a tariff record leaves the tariff lines empty.
      if (tariff) this.bill.set(computeBill(booking, tariff));
    } catch (error) {
      // The notice has been shown; the bill keeps its first phase.
      onlyRequestFailure(error);
    }
  }
}
