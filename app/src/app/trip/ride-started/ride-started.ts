import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { BottomSheet } from '../../shell/bottom-sheet/bottom-sheet';
import { arrowBack } from '../../icons/arrow-back';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { RouteMapView } from '../direction/route-map-view';
import { DriverCard } from '../driver-detail/driver-card';
import { PATHS } from '../../shell/paths';

/**
 * The ride under way: the cab on the route map, the time to arrival and the driver card.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-ride-started',
  imports: [BottomSheet, IonButton, IonContent, IonIcon, DriverCard, RouteMapView, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-started.html',
  styleUrl: './ride-started.scss',
})
export class RideStartedPage extends ScreenMoments {
  private readonly navigation = inject(Navigation);

  constructor() {
    super();
    // Registered in the constructor so that the icon's name resolves when the template first
    // renders.
    addIcons({ arrowBack });
  }

  protected back(): void {
    this.navigation.back();
  }

  protected openChat(): void {
    void this.navigation.open(PATHS.chatWithDriver);
  }

  /**
   * Ending the ride is purely a change of screen: no booking is updated here, and the ride-end
   * screen receives no data from this call beyond its path.
   */
  protected endRide(): void {
    void this.navigation.open(PATHS.rideEnd);
  }
}
