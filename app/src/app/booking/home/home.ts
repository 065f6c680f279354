import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { arrowDown } from '../../icons/arrow-down';
import { carSportOutline } from '../../icons/car-sport-outline';
import { ellipse } from '../../icons/ellipse';
import { location } from '../../icons/location';
import { locate } from '../../icons/locate';
import { locationOutline } from '../../icons/location-outline';
import { mapOutline } from '../../icons/map-outline';
import { menu } from '../../icons/menu';
import { refresh } from '../../icons/refresh';
import { timeOutline } from '../../icons/time-outline';
import { AppPort } from '../../core/platform/app-port';
import { DeviceInfo } from '../../core/platform/device-info';
import { PushPort } from '../../core/platform/push-port';
import { ClearLabel } from '../../shell/clear-label';
import { FieldLabel } from '../../shell/field-label';
import { FirstScreen } from '../../shell/first-screen';
import { PATHS } from '../../shell/paths';
import { ScreenMoments } from '../../shell/screen-moments';
import { BottomSheet, type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { CancelRideDialog } from '../cancel-ride/cancel-ride';
import { AssignedCab } from './assigned-cab';
import { HomeMap } from './home-map';
import { PickupSearch } from './pickup-search';
import { RidesSheet } from './rides-sheet';
import { TodayRides } from './today-rides';
import { RideBoard } from '../ride-board';
import { PlaceChips } from '../places/place-chips';
import { SavedPlaces } from '../places/saved-places';

export { CHOOSE_PICKUP } from './pickup-search';

/**
 * The rides sheet: low, half the screen (where it starts) and nearly all of it; a drag on its
 * content moves it until it is at the top.
 */
const SHEET: SheetStops = { breakpoints: [0.3, 0.5, 0.9], initial: 0.5, scrollAtTopOnly: true };

/**
 * Home: the map with the rider and the cabs on duty, the pickup search and the sheet with
 * today's rides. Where the booking flow starts and where it comes back to.
 */
@Component({
  selector: 'app-home',
  imports: [
    BottomSheet,
    CancelRideDialog,
    ClearLabel,
    FieldLabel,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    PlaceChips,
    RidesSheet,
    TranslocoPipe,
  ],
  providers: [HomeMap, PickupSearch, RideBoard, TodayRides, AssignedCab],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends ScreenMoments implements OnInit, OnDestroy {
  /** The map with the rider's position and the cabs. */
  readonly map = inject(HomeMap);
  /** The pickup search and "Continue". */
  readonly pickup = inject(PickupSearch);
  /** Today's rides on the sheet. */
  readonly rides = inject(TodayRides);
  /** The rider's own cab on the map while a ride is booked or under way. */
  readonly cab = inject(AssignedCab);
  /** The rider's saved places, as chips over the pickup suggestions. */
  protected readonly savedPlaces = inject(SavedPlaces);

  protected readonly PATHS = PATHS;
  protected readonly sheet = SHEET;
  private readonly appPort = inject(AppPort);
  private readonly push = inject(PushPort);
  private readonly device = inject(DeviceInfo);
  private readonly menus = inject(MenuController);
  private readonly firstScreen = inject(FirstScreen);
  private readonly document = inject(DOCUMENT);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private removePushListener: (() => void) | undefined;

  constructor() {
    super();
    addIcons({ arrowDown, carSportOutline, ellipse, location, locate, locationOutline, mapOutline, menu, refresh, timeOutline });
  }

  ngOnInit(): void {
    this.map.start(
      () => this.mapArea().nativeElement,
      (address) => this.pickup.addressFound(address),
    );
    // A received notice may change the rides: start the whole app again at this screen.
    if (this.device.isNative()) this.removePushListener = this.push.onReceived(() => this.appPort.reload());
  }

  ngOnDestroy(): void {
    this.removePushListener?.();
    this.map.destroy();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.rides.load();
    void this.savedPlaces.load();
    this.cab.enter();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.rides.leave();
    this.pickup.leave();
    this.cab.leave();
  }

  /** Pull-to-refresh: the whole app starts again at this screen. */
  handleRefresh(): void {
    this.appPort.reload();
  }

  /**
   * The menu button. The side menu loads once home is ready (its map drawn); a tap before that
   * loads it at once and opens it as soon as it is in the page, so no tap is lost.
   */
  protected async openMenu(): Promise<void> {
    this.firstScreen.settle();
    await elementInPage(this.document, 'ion-menu');
    await this.menus.open('main-menu');
  }

  protected queryInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    void this.pickup.searchPlace(value);
  }
}

/** Resolves once an element matching `selector` is in the page (at once when it is already). */
function elementInPage(doc: Document, selector: string): Promise<void> {
  if (doc.querySelector(selector)) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!doc.querySelector(selector)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc.body, { childList: true, subtree: true });
  });
}
