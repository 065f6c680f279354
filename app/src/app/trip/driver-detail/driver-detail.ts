import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { chevronDown } from '../../icons/chevron-down';
import { chevronUp } from '../../icons/chevron-up';
import { DeviceInfo } from '../../core/platform/device-info';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { RouteMapSheet } from '../route-map-sheet/route-map-sheet';
import { DriverCard } from './driver-card';
import { TripStops } from './trip-stops';
import { PATHS } from '../../shell/paths';

/**
 * The sheet's stops as shares of its own (capped) height: the two low stops of the screen
 * (0.37 and 0.4) and the cap as its full height.
 */
export function driverSheet(ios: boolean): SheetStops & { height: number; low: number } {
  const height = ios ? 0.8 : 0.88;
  const low = 0.37 / height;
  const high = 0.4 / height;
  return { height, breakpoints: [low, high, 1], initial: ios ? high : low, low: high };
}

/**
 * The assigned driver over the route map; "More" opens the trip's route, payment and fare.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-driver-detail',
  imports: [IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonToolbar, DriverCard, RouteMapSheet, TripStops, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './driver-detail.html',
  styleUrl: './driver-detail.scss',
})
export class DriverDetailPage extends ScreenMoments {
  private readonly navigation = inject(Navigation);
  protected readonly sheet = driverSheet(inject(DeviceInfo).platform() === 'ios');
  private readonly modal = viewChild(RouteMapSheet);
  /** Whether the trip section shows under the driver card. */
  protected readonly showMore = signal(false);

  constructor() {
    super();
    addIcons({ checkmark, chevronDown, chevronUp });
  }

  protected openChat(): void {
    void this.navigation.open(PATHS.chatWithDriver);
  }

  /** Nothing is cancelled: the demo trip goes on to the ride-started screen. */
  protected cancelRide(): void {
    void this.navigation.open(PATHS.rideStarted);
  }

  /** Flips the trip section and moves the sheet to match. */
  protected toggleMore(): void {
    const more = !this.showMore();
    this.showMore.set(more);
    void this.modal()?.setBreakpoint(more ? 1 : this.sheet.initial);
  }

  /** The full height is for the trip section only: a drag up there without it falls back. */
  protected breakpointChanged(breakpoint: number): void {
    if (breakpoint === 1 && !this.showMore()) void this.modal()?.setBreakpoint(this.sheet.low);
  }
}
