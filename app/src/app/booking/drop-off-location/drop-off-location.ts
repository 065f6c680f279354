import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { addIcons } from 'ionicons';
import { ClearLabel } from '../../shell/clear-label';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { arrowBack } from '../../icons/arrow-back';
import { location } from '../../icons/location';
import { locationOutline } from '../../icons/location-outline';
import { radioButtonOn } from '../../icons/radio-button-on';
import { roundKm } from '@corvane/fares';
import { Language } from '../../core/i18n/language';
import { LocationPermission } from '../../core/location-permission';
import { againWhenOnline, isOnline } from '../../core/connection';
import { shownAddress } from '../home/home-view';
import { Notices } from '../../core/notices';
import { Positioning } from '../../core/platform/positioning';
import type { LatLng } from '../../core/settings';
import { Navigation } from '../../shell/navigation';
import { Maps } from '../../maps/maps';
import type { MapView, PlacePrediction } from '../../maps/maps-types';
import { readNumber } from '../../fares/formats';
import type { TripLocation } from '../../trip/trip-location';
import { BookingFlow } from '../booking-flow';
import { PATHS } from '../../shell/paths';
import { PlaceChips } from '../places/place-chips';
import type { KnownPlace } from '../places/places';
import { SavedPlaces } from '../places/saved-places';

/** A drop-off nearer than this (in a straight line) to the pickup is no trip. */
export const MIN_STRAIGHT_METRES = 200;

/** The straight distance in metres between two positions on the earth. */
export function straightMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A drop-off makes a trip when its rounded road distance is at least 1 km and it lies 200 m or more away. */
export function farEnough(pickup: LatLng, dropOff: LatLng, roadMetres: number): boolean {
  return roundKm(roadMetres) > 0 && straightMetres(pickup, dropOff) >= MIN_STRAIGHT_METRES;
}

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
    ScreenHeader,
    ClearLabel,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
    PlaceChips,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './drop-off-location.html',
  styleUrl: './drop-off-location.scss',
})
export class DropOffLocationPage implements OnDestroy {
  private readonly flow = inject(BookingFlow);
  private readonly permission = inject(LocationPermission);
  private readonly position = inject(Positioning);
  private readonly maps = inject(Maps);
  private readonly notices = inject(Notices);
  private readonly language = inject(Language);
  private readonly navigation = inject(Navigation);
  protected readonly saved = inject(SavedPlaces);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  private stored: Partial<TripLocation> = {};
  private map: MapView | undefined;
  private destroyed = false;

  /** The search text. */
  protected readonly query = signal('');
  /** The suggestions shown for the search text. */
  protected readonly places = signal<readonly PlacePrediction[]>([]);
  /** The last search was answered with no suggestion ("No places found"). */
  protected readonly noneFound = signal(false);
  /** Calls off the search that waits for the connection to return. */
  private offlineRetry: (() => void) | undefined;
  /** Off until the place services exist. */
  protected readonly searchDisabled = signal(true);
  /** The map is drawn. */
  protected readonly mapShown = signal(false);
  /** The chosen pickup's address as the rider reads it ('' while it is not known). */
  protected readonly pickupShown = signal('');
  /** The stored record has no pickup position to measure from. */
  protected readonly noPickup = signal(false);
  /** Why place search cannot start, when it cannot. */
  protected readonly unavailable = signal<'permission' | 'map' | undefined>(undefined);
  /** A chosen place is being looked up and measured. */
  protected readonly measuring = signal(false);

  constructor() {
    addIcons({ arrowBack, location, locationOutline, radioButtonOn });
    void this.start();
    void this.saved.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.offlineRetry?.();
    this.map?.destroy();
  }

  private async start(): Promise<void> {
    this.stored = await this.flow.readTrip();
    this.pickupShown.set(typeof this.stored.cname === 'string' ? shownAddress(this.stored.cname) : '');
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
    // Text typed while the place services were still loading gets its suggestions now.
    if (this.query() !== '') this.searchPlace(this.query());
  }

  /** Suggestions for the typed text. */
  searchPlace(text: string): void {
    this.query.set(text);
    this.offlineRetry?.();
    this.offlineRetry = undefined;
    if (text === '' || this.searchDisabled()) {
      this.places.set([]);
      this.noneFound.set(false);
      return;
    }
    void this.maps.predictions(text).then((list) => {
      // A reply for text the rider has since changed would show the wrong places.
      if (this.query() !== text || this.destroyed) return;
      if (list === undefined) {
        // Offline: the rider is told, and the same text is searched again once the connection returns.
        if (!isOnline()) {
          this.notices.connectionFailed();
          const wanted = () => this.query() === text && !this.destroyed;
          this.offlineRetry = againWhenOnline(async () => {
            const again = wanted() ? await this.maps.predictions(text) : [];
            if (!wanted()) return true;
            if (again === undefined) return false;
            this.showPlaces(again);
            return true;
          });
        }
        return;
      }
      this.showPlaces(list);
    });
  }

  private showPlaces(list: readonly PlacePrediction[]): void {
    this.places.set(list);
    this.noneFound.set(list.length === 0);
  }

  /** Takes a suggestion: its address and position, the road distance, then book now. */
  async selectPlace(place: PlacePrediction): Promise<void> {
    if (this.measuring()) return;
    this.places.set([]);
    this.noneFound.set(false);
    this.query.set(place.description);
    if (!pickupOf(this.stored)) return;
    this.measuring.set(true);
    try {
      const details = await this.maps.placeDetails(place.placeId);
      if (!details) {
        this.notices.show(this.language.text('dropOff.notFound'));
        return;
      }
      await this.measureAndGo(details.formattedAddress, details.location);
    } finally {
      this.measuring.set(false);
    }
  }

  /** A saved place or a recent destination: the same as its suggestion, from the road distance on. */
  async choosePlace(place: KnownPlace): Promise<void> {
    if (this.measuring()) return;
    this.places.set([]);
    this.noneFound.set(false);
    this.query.set(place.address);
    if (!pickupOf(this.stored)) return;
    this.measuring.set(true);
    try {
      await this.measureAndGo(place.address, { lat: place.lat, lng: place.lng });
    } finally {
      this.measuring.set(false);
    }
  }

  /** Measures the road from the pickup, stores the trip and opens book now. */
  private async measureAndGo(address: string, location: LatLng): Promise<void> {
    const pickup = pickupOf(this.stored);
    if (!pickup) return;
    const metres = await this.maps.drivingDistanceMetres(pickup, location);
    if (metres === undefined) {
      this.notices.show(this.language.text('dropOff.noRoad'));
      return;
    }
    if (!farEnough(pickup, location, metres)) {
      this.notices.show(this.language.text('dropOff.tooClose'));
      return;
    }
    const { lat, lng } = location;
    await this.flow.chooseDropOff(lat, lng, address, roundKm(metres));
    await this.navigation.open(PATHS.bookNow);
  }

  protected removeRecent(place: KnownPlace): void {
    void this.saved.forgetRecent(place.address);
  }

  protected typed(event: CustomEvent<{ value?: string | null }>): void {
    this.searchPlace(event.detail.value ?? '');
  }

  protected toHome(): void {
    void this.navigation.open(PATHS.home);
  }
}
