import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  type WritableSignal,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  carSportOutline,
  ellipse,
  location,
  locate,
  locationOutline,
  mapOutline,
  menu,
  refresh,
  timeOutline,
} from 'ionicons/icons';
import { queryDate } from '../../core/dates';
import { LocationPermission } from '../../core/location-permission';
import { Notices } from '../../core/notices';
import { AppPort } from '../../core/platform/app-port';
import { DeviceService } from '../../core/platform/device';
import { PositionService } from '../../core/platform/position';
import { PushPort } from '../../core/platform/push-port';
import { PreferenceStore, type SignedInUser } from '../../core/preference-store';
import { SETTINGS, type LatLng } from '../../core/settings';
import { isEmptyReply } from '../../core/backend-client';
import { Navigation } from '../../shell/navigation';
import { pageHelper } from '../../shell/page-helper';
import { MapsService } from '../../trip/maps/maps.service';
import type { MapMarker, MapView, PlacePrediction } from '../../trip/maps/maps-types';
import { Bookings, type Booking, type BookingStatusSelector } from '../bookings';
import { billLocation, pickupLocation } from '../trip-location';
import { RideCard } from '../../history/ride-card/ride-card';
import { CancelRideDialog, rideCancellation } from '../cancel-ride/cancel-ride';
import { FieldLabel } from '../../shell/field-label';
import { HOME_ICONS, addressText, cabMarkers, holdsRides, rideRecords } from './home-view';

/** Zoom of home's map. */
export const HOME_ZOOM = 11.8;

/** How the rider's position stands, as the screen tells it. */
export type PositionState =
  /** The set-up is asking for the position or its address. */
  | 'locating'
  /** Position and address are known: "Continue" can store them as the pickup. */
  | 'known'
  /** No position fix: the map shows the last fix or the default centre. */
  | 'no-position'
  /** A fix, but the geocoder found no address for it. */
  | 'no-address'
  /** Location is refused or only approximate: no map set-up runs. */
  | 'no-permission';

/** What the rider reads about the position, by state. */
export const POSITION_TEXTS: Record<Exclude<PositionState, 'known' | 'locating'>, string> = {
  'no-position': 'Your position is unknown',
  'no-address': "Your position's address is unknown",
  'no-permission': 'Location access is off',
};

/** Said when "Continue" has no pickup to go on. */
export const CHOOSE_PICKUP = 'Search for your pickup and choose it from the list';

/**
 * Home: the map with the rider and the cabs on duty, the pickup search and the sheet with
 * today's rides. Where the booking flow starts and where it comes back to.
 */
@Component({
  selector: 'app-home',
  imports: [
    RideCard,
    CancelRideDialog,
    FieldLabel,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, OnDestroy {
  protected readonly page = pageHelper();
  protected readonly icons = HOME_ICONS;

  private readonly store = inject(PreferenceStore);
  private readonly bookings = inject(Bookings);
  private readonly maps = inject(MapsService);
  private readonly position = inject(PositionService);
  private readonly permission = inject(LocationPermission);
  private readonly settings = inject(SETTINGS);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly appPort = inject(AppPort);
  private readonly push = inject(PushPort);
  private readonly device = inject(DeviceService);
  private readonly menus = inject(MenuController);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The rider whose rides are listed; read again on each entry. */
  private user: Partial<SignedInUser> = {};

  // Position and pickup.
  /** The rider's last position fix on this screen. */
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);
  /** The address text of that position. */
  readonly cAddress = signal<string | undefined>(undefined);
  /** The search field's text. */
  readonly query = signal('');
  /** The pickup suggestions. */
  readonly places = signal<PlacePrediction[]>([]);
  /** Set once the rider has typed in the search field; never cleared. */
  private change = false;
  /** A chosen suggestion's details were stored as the pickup. */
  private pickupChosen = false;
  /** The place-details request of the last chosen suggestion, while it is pending. */
  private pendingDetails: Promise<void> | undefined;
  readonly detailsPending = signal(false);
  /** The newest typed text's number: older suggestion replies are dropped. */
  private searchSeq = 0;
  readonly positionState = signal<PositionState>('locating');
  /** What the rider is told about the position, with a "Retry"; undefined while all is well. */
  protected readonly positionNotice = computed(() => {
    const state = this.positionState();
    return state === 'known' || state === 'locating' ? undefined : POSITION_TEXTS[state];
  });
  /** The maps SDK could not draw a map. */
  readonly mapUnavailable = signal(false);
  /** The map has been drawn and fades in. */
  protected readonly mapShown = signal(false);
  /** The place services work from the end of the first set-up on. */
  private placesReady = false;
  private map: MapView | undefined;
  private riderMarker: MapMarker | undefined;
  protected readonly continuing = signal(false);

  // Rides sheet.
  /** The busy flag shared by the map set-up and the rides. */
  readonly loader = signal(false);
  readonly upRides = signal<unknown>([]);
  readonly onRides = signal<unknown>([]);
  readonly cRides = signal<unknown>([]);
  readonly upcoming = signal(false);
  readonly ongoing = signal(false);
  readonly completed = signal(false);
  protected readonly upCards = computed(() => rideRecords(this.upRides()));
  protected readonly onCards = computed(() => rideRecords(this.onRides()));
  protected readonly cCards = computed(() => rideRecords(this.cRides()));
  /** The pickup search shows only while no ride is booked or under way today. */
  readonly searchShown = computed(() => !holdsRides(this.upRides()) && !holdsRides(this.onRides()));

  // Cancellation.
  private readonly cancellation = rideCancellation();
  /** Whether the cancel question is shown. */
  readonly cancelOpen = this.cancellation.open;
  /** Whether the cancel request is under way. */
  readonly loaderCancel = this.cancellation.busy;

  private destroyed = false;
  private removePushListener: (() => void) | undefined;

  constructor() {
    addIcons({ arrowDown, carSportOutline, ellipse, location, locate, locationOutline, mapOutline, menu, refresh, timeOutline });
  }

  ngOnInit(): void {
    void this.startLocation();
    // A received notice may change the rides: start the whole app again at this screen.
    if (this.device.isNative()) this.removePushListener = this.push.onReceived(() => this.appPort.reload());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.removePushListener?.();
    this.map?.destroy();
  }

  ionViewWillEnter(): void {
    this.page.entered();
    void this.loadRides();
  }

  ionViewWillLeave(): void {
    this.page.left();
  }

  /** Runs the location-permission check, which starts the map set-up when allowed. */
  protected async startLocation(): Promise<void> {
    this.positionState.set('locating');
    const outcome = await this.permission.checkPermission(() => void this.getLocation());
    if (outcome !== 'ready') this.positionState.set('no-permission');
  }

  /** "Retry" of the position notice. */
  protected retry(): void {
    void this.startLocation();
  }

  /**
   * The map set-up: position, its address, the map with the cabs on duty and the rider's
   * marker. Without a fix or an address it still draws the map (on the last fix or the
   * default centre) and tells the rider, so the screen never stays busy.
   */
  async getLocation(): Promise<void> {
    this.loader.set(true);
    this.positionState.set('locating');
    try {
      const fix = await this.position.fix({ timeout: 1000, maximumAge: 30000, enableHighAccuracy: true });
      this.latitude.set(fix.lat);
      this.longitude.set(fix.lng);
    } catch {
      console.warn('Home: no position fix; keeping the one held before');
    }
    const here = this.here();
    let address: string | undefined;
    if (here) {
      const parts = await this.maps.reverseGeocode(here);
      if (parts) address = addressText(parts);
    }
    if (address !== undefined) {
      this.cAddress.set(address);
      if (!this.change) this.query.set(address);
    }
    const centre = here ?? this.position.lastFix ?? this.settings.defaultMapCentre;
    try {
      if (!this.map) {
        const map = await this.maps.createMap(this.mapArea().nativeElement, centre, HOME_ZOOM);
        if (this.destroyed) return map.destroy();
        this.map = map;
        this.mapUnavailable.set(false);
        this.setCarMarkers(map);
      } else {
        this.map.setCentre(centre);
      }
      if (here) await this.setUserCurrentMarker(this.map, here);
    } catch {
      // No maps SDK: the rides and "Continue" still work; the rider is told.
      this.mapUnavailable.set(true);
    }
    this.positionState.set(!here ? 'no-position' : address === undefined ? 'no-address' : 'known');
    this.loader.set(false);
    if (this.map) {
      this.mapShown.set(true);
      this.placesReady = true;
    }
  }

  /** Up to five cabs on duty, placed once per map; a failed list shows none and says nothing. */
  setCarMarkers(map: MapView): void {
    this.bookings.listVehicleDuties({
      quiet: true,
      reply: (reply) => {
        for (const cab of cabMarkers(reply)) {
          void this.maps.addMarker(map, { position: cab.position, image: cab.image, width: 35, height: 35 }).catch(() => undefined);
        }
      },
    });
  }

  /** The rider's marker at the position, moved when a retry finds a new fix. */
  async setUserCurrentMarker(map: MapView, here: LatLng): Promise<void> {
    this.riderMarker?.remove();
    this.riderMarker = await this.maps.addMarker(map, {
      position: here,
      image: `${HOME_ICONS}/current_marker.png`,
      width: 50,
      height: 50,
    });
  }

  private here(): LatLng | undefined {
    const lat = this.latitude();
    const lng = this.longitude();
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  }

  /** Every input of the search field. */
  async searchPlace(text: string): Promise<void> {
    this.change = true;
    this.query.set(text);
    const seq = ++this.searchSeq;
    if (text === '' || !this.placesReady) {
      this.places.set([]);
      return;
    }
    const found = await this.maps.predictions(text);
    // A reply for text the rider has typed over since would put stale rows back.
    if (seq !== this.searchSeq) return;
    if (found !== undefined) this.places.set(found);
  }

  /** A touched suggestion becomes the pickup once its details arrive. */
  selectPlace(place: PlacePrediction): void {
    this.searchSeq++;
    this.places.set([]);
    this.query.set(place.description);
    this.detailsPending.set(true);
    const pending = (async () => {
      const details = await this.maps.placeDetails(place.placeId);
      if (details) {
        const { lat, lng } = details.location;
        await this.store.setObject('location', pickupLocation(lat, lng, details.formattedAddress));
        this.pickupChosen = true;
      }
    })().finally(() => {
      if (this.pendingDetails === pending) {
        this.pendingDetails = undefined;
        this.detailsPending.set(false);
      }
    });
    this.pendingDetails = pending;
  }

  /**
   * "Continue": waits for a chosen suggestion's details; without a typed change stores the
   * rider's position and address as the pickup. A default centre is never a pickup: without a
   * fix and an address the rider has to choose a suggestion first.
   */
  async goTo(path = 'drop-off-location'): Promise<void> {
    if (this.continuing()) return;
    this.continuing.set(true);
    try {
      while (this.pendingDetails) await this.pendingDetails;
      const here = this.here();
      const address = this.cAddress();
      const positionKnown = here !== undefined && address !== undefined;
      if (this.change) {
        if (!this.pickupChosen && !positionKnown) return this.notices.show(CHOOSE_PICKUP);
      } else {
        if (!positionKnown) return this.notices.show(CHOOSE_PICKUP);
        await this.store.setObject('location', pickupLocation(here.lat, here.lng, address));
      }
      await this.navigation.open(path);
    } finally {
      this.continuing.set(false);
    }
  }

  /** Today's rides of the rider read afresh from "user", in three groups. */
  async loadRides(): Promise<void> {
    this.user = await this.store.getUser();
    const date = queryDate();
    this.loader.set(true);
    const groups: [BookingStatusSelector, (reply: unknown) => void, () => void][] = [
      ['BookedCustomer', (r) => this.setGroup(this.upRides, this.upcoming, r), () => undefined],
      ['StartCustomer', (r) => (this.setGroup(this.onRides, this.ongoing, r), this.loader.set(false)), () => this.loader.set(false)],
      ['EndCustomer', (r) => this.setGroup(this.cRides, this.completed, r), () => undefined],
    ];
    for (const [selector, reply, failed] of groups) {
      this.bookings.listBookings(selector, date, this.user.customer_id, { reply, failed });
    }
  }

  private setGroup(list: WritableSignal<unknown>, heading: WritableSignal<boolean>, reply: unknown): void {
    heading.set(!isEmptyReply(reply));
    list.set(reply);
  }

  /** "Cancel" on an upcoming card: asks the rider first. */
  cancelPress(booking: Booking): void {
    this.cancellation.ask(booking);
  }

  /** "Yes": sends the picked booking back cancelled; the lists are not asked again. */
  cancel(): void {
    this.cancellation.confirm();
  }

  /** "Bill": hands the completed booking to ride detail once both values are stored. */
  async bill(booking: Booking): Promise<void> {
    await Promise.all([
      this.store.setObject('location', billLocation(booking)),
      this.store.setObject('rideDetails', booking),
    ]);
    await this.navigation.open('ride-detail');
  }

  /** Pull-to-refresh: the whole app starts again at this screen. */
  handleRefresh(): void {
    this.appPort.reload();
  }

  protected openMenu(): void {
    void this.menus.open('main-menu');
  }

  protected queryInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    void this.searchPlace(value);
  }
}
