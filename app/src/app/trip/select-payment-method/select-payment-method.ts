import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { PaymentMethodList } from '../../account/payment-methods/payment-method-list';
import { TRIP_METHODS } from '../../account/payment-methods/payment-method-entry';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../direction/direction';
import { TripStops } from '../driver-detail/trip-stops';

/** Tallest the sheet may grow, as a share of the screen, for each payment row it lists. */
const SHARE_PER_ROW = 0.17;

/** The sheet's starting stop, as a share of the screen. */
const START_STOP = 0.5;

/**
 * The sheet's stops are shares of the sheet's own height, so the stops of 0.5 and 1 of the
 * screen become a share of the capped height (the top stop is the cap itself).
 */
export function sheetStops(rows: number): { height: number; breakpoints: number[]; initial: number } {
  const height = Math.min(1, SHARE_PER_ROW * rows);
  const initial = Math.min(1, START_STOP / height);
  return { height, breakpoints: initial < 1 ? [initial, 1] : [1], initial };
}

/** Trip payment choice over the route map: two stops, the payment rows and "Book Ride". */
@Component({
  selector: 'app-select-payment-method',
  imports: [
      IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonModal,
    IonTitle,
    IonToolbar,
    PaymentMethodList,
    RouteMapView,
    TripStops,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-payment-method.html',
  styleUrl: './select-payment-method.scss',
})
export class SelectPaymentMethodPage {
  protected readonly page = pageHelper();
  private readonly navigation = inject(Navigation);
  protected readonly methods = TRIP_METHODS;
  /** Cash is marked when the screen is created. */
  protected readonly selected = signal(2);
  protected readonly sheet = sheetStops(TRIP_METHODS.length);

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewWillEnter(): void {
    this.page.entered();
  }

  ionViewWillLeave(): void {
    this.page.left();
  }

  protected back(): void {
    this.navigation.back();
  }

  /** Searching starts without a booking: this screen books nothing of its own. */
  protected bookRide(): void {
    void this.navigation.open('searching-for-drivers');
  }
}
