import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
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
import { arrowBack, checkmark, chevronDown, chevronUp } from 'ionicons/icons';
import { DeviceService } from '../../core/platform/device';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { RouteMapView } from '../direction/direction';
import { DriverCard } from './driver-card';
import { TripStops } from './trip-stops';

/**
 * The sheet's stops as shares of its own (capped) height: the two low stops of the screen
 * (0.37 and 0.4) and the cap as its full height.
 */
export function driverSheet(ios: boolean): { height: number; breakpoints: number[]; initial: number; low: number } {
  const height = ios ? 0.8 : 0.88;
  const low = 0.37 / height;
  const high = 0.4 / height;
  return { height, breakpoints: [low, high, 1], initial: ios ? high : low, low: high };
}

/** The assigned driver over the route map; "More" opens the trip's route, payment and fare. */
@Component({
  selector: 'app-driver-detail',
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
    DriverCard,
    RouteMapView,
    TripStops,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './driver-detail.html',
  styleUrl: './driver-detail.scss',
})
export class DriverDetailPage {
  protected readonly page = pageHelper();
  private readonly navigation = inject(Navigation);
  protected readonly sheet = driverSheet(inject(DeviceService).platform() === 'ios');
  private readonly modal = viewChild(IonModal);
  /** Whether the trip section shows under the driver card. */
  protected readonly showMore = signal(false);

  constructor() {
    addIcons({ arrowBack, checkmark, chevronDown, chevronUp });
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

  /** Nothing is cancelled: the demo trip goes on to the ride-started screen. */
  protected cancelRide(): void {
    void this.navigation.open('ride-started');
  }

  /** Flips the trip section and moves the sheet to match. */
  protected toggleMore(): void {
    const more = !this.showMore();
    this.showMore.set(more);
    void this.modal()?.setCurrentBreakpoint(more ? 1 : this.sheet.initial);
  }

  /** The full height is for the trip section only: a drag up there without it falls back. */
  protected breakpointChanged(breakpoint: number): void {
    if (breakpoint === 1 && !this.showMore()) void this.modal()?.setCurrentBreakpoint(this.sheet.low);
  }
}
