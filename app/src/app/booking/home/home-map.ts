import { Injectable, computed, inject, signal } from '@angular/core';
import { LocationPermission } from '../../core/location-permission';
import { Positioning } from '../../core/platform/positioning';
import { SETTINGS, type LatLng } from '../../core/settings';
import { Maps } from '../../maps/maps';
import { FirstScreen } from '../../shell/first-screen';
import type { MapInset, MapMarker, MapView } from '../../maps/maps-types';
import { Bookings } from '../bookings';
import { HOME_ICONS, addressText, cabMarkers, shownAddress } from './home-view';
import { isCabOf } from './live-ride';
import type { TextKey } from '../../core/i18n/text-key';

/** Vehicle duties are read at most once in this time, however many parts of home ask. */
export const DUTY_READ_EVERY_MS = 10_000;

/** The pin of a pickup chosen by search (the pickup's pin on every route map). */
export const PICKUP_PIN_IMAGE = `${HOME_ICONS}/marker2.png`;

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

/** The text key of what the rider reads about the position, by state. */
export const POSITION_NOTICES: Record<Exclude<PositionState, 'known' | 'locating'>, TextKey> = {
  'no-position': 'home.noPosition',
  'no-address': 'home.noAddress',
  'no-permission': 'home.locationOff',
};

/**
 * Home's map: the rider's position and its address, the map with the cabs on duty and the
 * rider's marker. Provided by the home screen, so it lives and ends with it.
 */
@Injectable()
export class HomeMap {
  private readonly maps = inject(Maps);
  private readonly position = inject(Positioning);
  private readonly permission = inject(LocationPermission);
  private readonly settings = inject(SETTINGS);
  private readonly bookings = inject(Bookings);
  private readonly firstScreen = inject(FirstScreen);

  /** The rider's last position fix on this screen. */
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);
  /** The address text of that position. */
  readonly cAddress = signal<string | undefined>(undefined);
  readonly positionState = signal<PositionState>('locating');
  /** The text key of what the rider is told about the position, with a "Retry"; undefined while all is well. */
  readonly positionNotice = computed(() => {
    const state = this.positionState();
    return state === 'known' || state === 'locating' ? undefined : POSITION_NOTICES[state];
  });
  /** The pickup the rider chose by search, when it is not the rider's own position. */
  readonly chosenPickup = signal<{ position: LatLng; address: string } | undefined>(undefined);
  /** The address the location bar shows: the chosen pickup's, else the position's (as the rider reads it). */
  readonly shownAddress = computed(() => {
    const chosen = this.chosenPickup();
    const address = chosen ? chosen.address : this.cAddress();
    return address === undefined ? undefined : shownAddress(address);
  });
  /** The maps SDK could not draw a map. */
  readonly mapUnavailable = signal(false);
  /** The map has been drawn and fades in. */
  readonly mapShown = signal(false);
  /** The place services work from the end of the first set-up on. */
  readonly placesReady = signal(false);

  private element: (() => HTMLElement) | undefined;
  /** Runs once a set-up found an address and the rider has not typed a pickup. */
  private addressFound: ((address: string) => void) | undefined;
  private view: MapView | undefined;
  private riderMarker: MapMarker | undefined;
  private pickupMarker: MapMarker | undefined;
  private pickupDrawing = 0;
  private destroyed = false;
  /** The geocode of the latest fix while it is under way. */
  private addressing: Promise<void> | undefined;
  /** The cabs on duty as drawn: the first reply of this map, without the rider's own cab. */
  private idleReply: unknown;
  private idleMarkers: MapMarker[] = [];
  private leftOut = '';
  private idleDrawing = 0;
  /** The last vehicle-duty read: its reply (undefined when it failed) and when it was sent. */
  private lastDuties: { at: number; reply: Promise<unknown> } | undefined;

  /**
   * Starts the first set-up: the map is drawn into `element`; the address found is handed to
   * `addressFound`.
   */
  start(element: () => HTMLElement, addressFound: (address: string) => void): void {
    this.element = element;
    this.addressFound = addressFound;
    void this.startLocation();
  }

  /** Frees the map; a set-up still running draws nothing. */
  destroy(): void {
    this.destroyed = true;
    this.view?.destroy();
  }

  /** Runs the location-permission check, which starts the map set-up when allowed; also "Retry". */
  async startLocation(): Promise<void> {
    this.positionState.set('locating');
    const outcome = await this.permission.checkPermission(() => void this.getLocation());
    if (outcome !== 'ready') {
      this.positionState.set('no-permission');
      this.firstScreen.settle();
    }
  }

  /** A searched pickup was chosen: the bar shows it, and the map centres on it with its pin. */
  showPickup(position: LatLng, address: string): void {
    this.chosenPickup.set({ position, address });
    const view = this.view;
    const drawing = ++this.pickupDrawing;
    this.pickupMarker?.remove();
    this.pickupMarker = undefined;
    if (!view) return;
    view.setCentre(position);
    void this.maps
      .addMarker(view, { position, image: PICKUP_PIN_IMAGE, width: 50, height: 50 })
      .then((marker) => (drawing === this.pickupDrawing ? (this.pickupMarker = marker) : marker.remove()))
      .catch(() => undefined);
  }

  /** The pickup is the rider's own position again (or not chosen yet): its pin goes, the map returns to the fix. */
  clearPickup(): void {
    if (!this.chosenPickup()) return;
    this.chosenPickup.set(undefined);
    this.pickupDrawing++;
    this.pickupMarker?.remove();
    this.pickupMarker = undefined;
    const here = this.here();
    if (here) this.view?.setCentre(here);
  }

  /** "My location": the map's centre goes back to the rider's fix; without one, the position is asked again. */
  centreOnRider(): void {
    const here = this.here();
    if (here && this.view) this.view.setCentre(here);
    else void this.startLocation();
  }

  /** The position when a fix is held. */
  here(): LatLng | undefined {
    const lat = this.latitude();
    const lng = this.longitude();
    return lat === undefined || lng === undefined ? undefined : { lat, lng };
  }

  /**
   * The map set-up: the position, then at once the map with the cabs on duty and the rider's
   * marker; the address fills the bar when the geocoder answers, so the map never waits for it.
   * Without a fix or an address it still draws the map (on the last fix or the default centre)
   * and tells the rider. The sheet's spinner follows the rides alone.
   */
  async getLocation(): Promise<void> {
    this.positionState.set('locating');
    try {
      const fix = await this.position.fix({ timeout: 1000, maximumAge: 30000, enableHighAccuracy: true });
      this.latitude.set(fix.lat);
      this.longitude.set(fix.lng);
    } catch {
      console.warn('Home: no position fix; keeping the one held before');
    }
    const here = this.here();
    const address = here ? this.maps.reverseGeocode(here).then((parts) => (parts ? addressText(parts) : undefined)) : undefined;
    this.addressing = address?.then(() => undefined);
    await this.drawMap(here ?? this.position.lastFix ?? this.settings.defaultMapCentre, here);
    const found = await address;
    if (this.destroyed) return;
    if (found !== undefined) {
      this.cAddress.set(found);
      this.addressFound?.(found);
    }
    this.positionState.set(!here ? 'no-position' : found === undefined ? 'no-address' : 'known');
  }

  /** The map at `centre` (made once, moved on a retry) with the rider's marker at `here`; the place services from then on. */
  private async drawMap(centre: LatLng, here: LatLng | undefined): Promise<void> {
    try {
      if (!this.view) {
        const view = await this.maps.createMap(this.element!(), centre, HOME_ZOOM);
        if (this.destroyed) return view.destroy();
        this.view = view;
        this.mapUnavailable.set(false);
        void this.setCarMarkers(view);
      } else {
        this.view.setCentre(centre);
      }
      if (here) await this.setUserCurrentMarker(this.view, here);
      // A pickup chosen while the map was still being drawn.
      const chosen = this.chosenPickup();
      if (chosen) this.showPickup(chosen.position, chosen.address);
    } catch {
      // No maps SDK: the rides and "Continue" still work; the rider is told.
      this.mapUnavailable.set(true);
    }
    if (this.view) {
      this.mapShown.set(true);
      this.placesReady.set(true);
    }
    this.firstScreen.settle();
  }

  /** Resolves once the address of the latest fix is known or known to be missing. */
  async addressSettled(): Promise<void> {
    while (this.addressing) {
      const pending = this.addressing;
      await pending;
      if (this.addressing === pending) this.addressing = undefined;
    }
  }

  /** The map once drawn. */
  mapView(): MapView | undefined {
    return this.view;
  }

  /**
   * The pixels of the map area that the rider cannot see a point in: what lies off screen, the
   * header over the top and the sheet (`sheetShare` of the screen) over the bottom, plus `margin`.
   */
  hiddenEdges(sheetShare: number, margin: number): MapInset {
    const element = this.element?.();
    const screen = element?.ownerDocument.defaultView?.innerHeight ?? 0;
    if (!element || !screen) return { top: margin, right: margin, bottom: margin, left: margin };
    const area = element.getBoundingClientRect();
    const header = element.closest('app-home')?.querySelector('.home-header')?.getBoundingClientRect();
    const seenFrom = Math.max(area.top, header ? header.bottom : 0, 0);
    const seenTo = Math.min(area.bottom, screen * (1 - sheetShare));
    return {
      top: Math.max(0, seenFrom - area.top) + margin,
      right: margin,
      bottom: Math.max(0, area.bottom - seenTo) + margin,
      left: margin,
    };
  }

  /**
   * Today's vehicle duties; a reply read less than ten seconds ago (or still under way) is
   * shared, so home never asks more often. A failed read answers undefined.
   */
  duties(now = Date.now()): Promise<unknown> {
    if (this.lastDuties && now - this.lastDuties.at < DUTY_READ_EVERY_MS) return this.lastDuties.reply;
    const reply = this.bookings.listVehicleDuties().catch(() => undefined);
    this.lastDuties = { at: now, reply };
    return reply;
  }

  /** When the last vehicle-duty read was sent, if any. */
  dutiesReadAt(): number | undefined {
    return this.lastDuties?.at;
  }

  /** Leaves the cab of `regNo` (the rider's own, shown by its own marker) out of the cabs on duty; '' puts it back. */
  leaveOut(regNo: string): void {
    if (regNo === this.leftOut) return;
    this.leftOut = regNo;
    if (this.view && this.idleReply !== undefined) this.drawIdle(this.view);
  }

  /** Up to five cabs on duty, placed once per map; a failed list shows none and says nothing. */
  private async setCarMarkers(view: MapView): Promise<void> {
    this.idleReply = (await this.duties()) ?? [];
    if (!this.destroyed) this.drawIdle(view);
  }

  private drawIdle(view: MapView): void {
    for (const marker of this.idleMarkers) marker.remove();
    this.idleMarkers = [];
    const drawing = ++this.idleDrawing;
    const reply = Array.isArray(this.idleReply) && this.leftOut ? this.idleReply.filter((d) => !isCabOf(d, this.leftOut)) : this.idleReply;
    for (const cab of cabMarkers(reply)) {
      void this.maps
        .addMarker(view, { position: cab.position, image: cab.image, width: 35, height: 35 })
        .then((marker) => (drawing === this.idleDrawing ? this.idleMarkers.push(marker) : marker.remove()))
        .catch(() => undefined);
    }
  }

  /** The rider's marker at the position, moved when a retry finds a new fix. */
  private async setUserCurrentMarker(view: MapView, here: LatLng): Promise<void> {
    this.riderMarker?.remove();
    this.riderMarker = await this.maps.addMarker(view, {
      position: here,
      image: `${HOME_ICONS}/current_marker.svg`,
      width: 50,
      height: 50,
    });
  }
}
