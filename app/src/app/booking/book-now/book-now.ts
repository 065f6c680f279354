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
import { arrowBack, location, radioButtonOn } from 'ionicons/icons';
import { PreferenceStore } from '../../core/preference-store';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../../trip/direction/direction';
import type { TripLocation } from '../trip-location';

/** Book Your Ride: the trip on the route map with both addresses, on to the cab choice. */
@Component({
  selector: 'app-book-now',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar, RouteMapView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './book-now.html',
  styleUrl: './book-now.scss',
})
export class BookNowPage {
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  protected readonly page = pageHelper();
  /** The trip as stored when the screen was created. */
  protected readonly trip = signal<Partial<TripLocation>>({});

  constructor() {
    addIcons({ arrowBack, location, radioButtonOn });
    void this.store.getObject<TripLocation>('location').then((trip) => this.trip.set(trip));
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

  /** "Continue": on to the cab choice. */
  protected next(): void {
    void this.navigation.open('select-cab');
  }
}
