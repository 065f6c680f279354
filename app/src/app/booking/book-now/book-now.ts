import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { location } from '../../icons/location';
import { radioButtonOn } from '../../icons/radio-button-on';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { RouteMapSheet } from '../../trip/route-map-sheet/route-map-sheet';
import type { TripLocation } from '../../trip/trip-location';
import { BookingFlow } from '../booking-flow';
import { shownAddress } from '../home/home-view';
import { PATHS } from '../../shell/paths';

/** Book Your Ride: the trip on the route map with both addresses, on to the cab choice. */
@Component({
  selector: 'app-book-now',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonToolbar, RouteMapSheet, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './book-now.html',
  styleUrl: './book-now.scss',
})
export class BookNowPage extends ScreenMoments {
  private readonly flow = inject(BookingFlow);
  private readonly navigation = inject(Navigation);
  /** The trip as stored when the screen was created. */
  protected readonly trip = signal<Partial<TripLocation>>({});
  /** The pickup's address as the rider reads it. */
  protected readonly pickupShown = computed(() => {
    const cname = this.trip().cname;
    return typeof cname === 'string' ? shownAddress(cname) : '';
  });

  constructor() {
    super();
    addIcons({ location, radioButtonOn });
    void this.flow.readTrip().then((trip) => this.trip.set(trip));
  }

  /** "Continue": on to the cab choice. */
  protected next(): void {
    void this.navigation.open(PATHS.selectCab);
  }
}
