import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PaymentMethodList } from '../../account/payment-methods/payment-method-list';
import { TRIP_METHODS } from '../../account/payment-methods/payment-method-entry';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { RouteMapSheet } from '../../trip/route-map-sheet/route-map-sheet';
import { TripStops } from '../../trip/driver-detail/trip-stops';
import { PATHS } from '../../shell/paths';

/** Tallest the sheet may grow, as a share of the screen, for each payment row it lists. */
const SHARE_PER_ROW = 0.17;

/** The sheet's starting stop, as a share of the screen. */
const START_STOP = 0.5;

/**
 * The sheet's stops are shares of the sheet's own height, so the stops of 0.5 and 1 of the
 * screen become a share of the capped height (the top stop is the cap itself).
 */
export function sheetStops(rows: number): SheetStops & { height: number } {
  const height = Math.min(1, SHARE_PER_ROW * rows);
  const initial = Math.min(1, START_STOP / height);
  return { height, breakpoints: initial < 1 ? [initial, 1] : [1], initial };
}

/**
 * Trip payment choice over the route map: two stops, the payment rows and "Book Ride".
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-select-payment-method',
  imports: [IonButton, IonContent, IonFooter, IonToolbar, PaymentMethodList, RouteMapSheet, TripStops, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-payment-method.html',
  styleUrl: './select-payment-method.scss',
})
export class SelectPaymentMethodPage extends ScreenMoments {
  private readonly navigation = inject(Navigation);
  protected readonly methods = TRIP_METHODS;
  /** Cash is marked when the screen is created. */
  protected readonly selected = signal(2);
  protected readonly sheet = sheetStops(TRIP_METHODS.length);

  /** Searching starts without a booking: this screen books nothing of its own. */
  protected bookRide(): void {
    void this.navigation.open(PATHS.searchingForDrivers);
  }
}
