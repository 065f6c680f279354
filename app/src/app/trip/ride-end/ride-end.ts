import { TranslocoPipe } from '@jsverse/transloco';
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { BottomSheet, type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { arrowBack } from '../../icons/arrow-back';
import { star } from '../../icons/star';
import { Navigation } from '../../shell/navigation';
import { ScreenMoments } from '../../shell/screen-moments';
import { DriverPhoto } from '../driver-detail/driver-card';
import { DEMO_DRIVER } from '../driver-detail/demo-driver';
import { TripStops } from '../driver-detail/trip-stops';
import { Maps } from '../../maps/maps';
import type { MapView } from '../../maps/maps-types';
import { PATHS } from '../../shell/paths';

/** Where ride end's map is centred and what it marks; fixed, whatever trip was booked. */
export const RIDE_END_MAP = {
  centre: { lat: 22.572645, lng: 88.363892 },
  zoom: 10,
  cab: { lat: 22.558488, lng: 88.309215 },
  destination: { lat: 22.569488, lng: 88.329214 },
  label: 'Island Pkwy',
} as const;

/** The sheet covers the screen's lower part and can be drawn up over the whole map. */
const SHEET: SheetStops = { breakpoints: [0.42, 1], initial: 0.42 };

/**
 * Arrival: the driver, the trip's stops and a prompt to rate the trip.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-ride-end',
  imports: [BottomSheet, IonButton, IonContent, IonIcon, DriverPhoto, TripStops, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ride-end.html',
  styleUrl: './ride-end.scss',
})
export class RideEndPage extends ScreenMoments implements OnInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly maps = inject(Maps);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('map');
  protected readonly driver = DEMO_DRIVER;
  protected readonly stars = [1, 2, 3, 4, 5];
  protected readonly sheet = SHEET;
  /** The map fades in once it is drawn. */
  protected readonly mapShown = signal(false);
  private map: MapView | undefined;
  private destroyed = false;

  constructor() {
    super();
    addIcons({ arrowBack, star });
  }

  ngOnInit(): void {
    void this.buildMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
  }

  protected back(): void {
    this.navigation.back();
  }

  protected rate(): void {
    void this.navigation.open(PATHS.rating);
  }

  private async buildMap(): Promise<void> {
    try {
      this.map = await this.maps.createMap(this.area().nativeElement, RIDE_END_MAP.centre, RIDE_END_MAP.zoom);
      if (this.destroyed) return this.map.destroy();
      await this.maps.addMarker(this.map, {
        position: RIDE_END_MAP.cab,
        image: 'assets/images/icons/cab.png',
        width: 30,
        height: 30,
      });
      await this.maps.addMarker(this.map, {
        position: RIDE_END_MAP.destination,
        image: 'assets/images/icons/marker2.png',
        width: 50,
        height: 50,
        label: { text: RIDE_END_MAP.label, tone: 'dark' },
        labelOpen: true,
      });
    } catch {
      // Without the maps SDK the map stays hidden and the sheet works on.
      return;
    }
    this.mapShown.set(true);
  }
}
