import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, location, locationOutline, radioButtonOn } from 'ionicons/icons';
import { roundKm } from '@corvane/fares';
import { LocationPermission } from '../../core/location-permission';
import { Notices } from '../../core/notices';
import { PositionService } from '../../core/platform/position';
import { PreferenceStore } from '../../core/preference-store';
import type { LatLng } from '../../core/settings';
import { Navigation } from '../../shell/navigation';
import { MapsService } from '../../trip/maps/maps.service';
import type { MapView, PlacePrediction } from '../../trip/maps/maps-types';
import { readNumber } from '../bookings';
import { withDropOff, type TripLocation } from '../trip-location';

/** Told when the chosen place has no address or position. */
export const PLACE_NOT_FOUND = "That place couldn't be found. Please pick another suggestion.";
/** Told when there is no driving distance to the chosen place. */
export const NO_ROAD_DISTANCE = "We couldn't find a road to that place. Please pick another suggestion.";

/** The stored pickup position, when there is one. */
export function pickupOf(trip: Partial<TripLocation>): LatLng | undefined {
  const lat = readNumber(trip.clat);
  const lng = readNumber(trip.clng);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/** Drop-off: the destination by place search, measured by road from the stored pickup. */
@Component({
  selector: 'app-drop-off-location',
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonProgressBar, IonTitle, IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drop-off-location.html',
  styleUrl: './drop-off-location.scss',
})
export class DropOffLocationPage implements OnDestroy {
  private readonly store = inject(PreferenceStore);
  private readonly permission = inject(LocationPermission);
  private readonly position = inject(PositionService);
  private readonly maps = inject(MapsService);
  private readonly notices = inject(Notices);
  private readonly navigation = inject(Navigation);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  private stored: Partial<TripLocation> = {};
  private map: MapView | undefined;
  private destroyed = false;

  /** The search text. */
  protected readonly query = signal('');
  /** The suggestions shown for the search text. */
  protected readonly places = signal<readonly PlacePrediction[]>([]);
  /** Off until the place services exist. */
  protected readonly searchDisabled = signal(true);
  /** The map is drawn. */
  protected readonly mapShown = signal(false);
  /** The stored record has no pickup position to measure from. */
  protected readonly noPickup = signal(false);
  /** Why place search cannot start, when it cannot. */
  protected readonly unavailable = signal<'permission' | 'map' | undefined>(undefined);
  /** A chosen place is being looked up and measured. */
  protected readonly measuring = signal(false);

  constructor() {
    addIcons({ arrowBack, location, locationOutline, radioButtonOn });
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
  }

  private async start(): Promise<void> {
    this.stored = await this.store.getObject<TripLocation>('location');
    if (!pickupOf(this.stored)) {
      // Without a pickup the road distance has no origin: send the rider back to set one.
      this.noPickup.set(true);
      return;
    }
    const outcome = await this.permission.checkPermission(() => void this.getLocation());
    if (outcome !== 'ready') this.unavailable.set('permission');
  }

  /** Map set-up: a fix, the map around it, then the place search. */
  async getLocation(): Promise<void> {
    let centre: LatLng | undefined;
    try {
      centre = await this.position.fix({ timeout: 1000, maximumAge: 30000, enableHighAccuracy: true });
    } catch {
      console.warn('Drop-off: no position fix');
    }
    // The map only carries the place services; without a fresh fix it centres on the last one or the pickup.
    centre ??= this.position.lastFix ?? pickupOf(this.stored);
    if (!centre || this.destroyed) return;
    try {
      this.map = await this.maps.createMap(this.mapArea().nativeElement, centre, 11.8);
    } catch {
      this.unavailable.set('map');
      return;
    }
    if (this.destroyed) return this.map.destroy();
    this.mapShown.set(true);
    this.searchDisabled.set(false);
  }

  /** Suggestions for the typed text. */
  searchPlace(text: string): void {
    this.query.set(text);
    if (text === '' || this.searchDisabled()) {
      this.places.set([]);
      return;
    }
    void this.maps.predictions(text).then((list) => {
      // A reply for text the rider has since changed would show the wrong places.
      if (list !== undefined && this.query() === text) this.places.set(list);
    });
  }

  /** Takes a suggestion: its address and position, the road distance, then book now. */
  async selectPlace(place: PlacePrediction): Promise<void> {
    if (this.measuring()) return;
    this.places.set([]);
    this.query.set(place.description);
    const pickup = pickupOf(this.stored);
    if (!pickup) return;
    this.measuring.set(true);
    try {
      const details = await this.maps.placeDetails(place.placeId);
      if (!details) {
        this.notices.show(PLACE_NOT_FOUND);
        return;
      }
      const metres = await this.maps.drivingDistanceMetres(pickup, details.location);
      if (metres === undefined) {
        this.notices.show(NO_ROAD_DISTANCE);
        return;
      }
      const { lat, lng } = details.location;
      await this.store.setObject('location', withDropOff(this.stored, lat, lng, details.formattedAddress, roundKm(metres)));
      await this.navigation.open('book-now');
    } finally {
      this.measuring.set(false);
    }
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    this.searchPlace(event.detail.value ?? '');
  }

  protected back(): void {
    this.navigation.back();
  }

  protected toHome(): void {
    void this.navigation.open('/home');
  }
}
