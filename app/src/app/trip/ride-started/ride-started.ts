import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../direction/direction';
import { DriverCard } from '../driver-detail/driver-card';

/** The ride under way: the cab on the route map, the time to arrival and the driver card. */
@Component({
  selector: 'app-ride-started',
  imports: [IonButton, IonContent, IonIcon, IonModal, DriverCard, RouteMapView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-started.html',
  styleUrl: './ride-started.scss',
})
export class RideStartedPage {
  protected readonly page = pageHelper();
  private readonly navigation = inject(Navigation);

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

  protected openChat(): void {
    void this.navigation.open('chat-with-driver');
  }

  protected endRide(): void {
    void this.navigation.open('ride-end');
  }
}
