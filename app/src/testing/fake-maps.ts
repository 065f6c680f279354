import type { Provider } from '@angular/core';
import { Maps, type MapsApi } from '../app/maps/maps';
import type {
  AddressParts,
  ImageMarkerOptions,
  LatLng,
  MapMarker,
  MapView,
  PlaceDetails,
  PlacePrediction,
  RouteLineOptions,
} from '../app/maps/maps-types';

/** One call the code under test made, in order. */
export type FakeMapsCall =
  | { method: 'createMap'; element: HTMLElement; centre: LatLng; zoom: number }
  | { method: 'addMarker'; options: ImageMarkerOptions }
  | { method: 'drawRoute'; origin: LatLng; destination: LatLng; line: RouteLineOptions }
  | { method: 'drivingDistanceMetres'; origin: LatLng; destination: LatLng }
  | { method: 'drivingSeconds'; origin: LatLng; destination: LatLng }
  | { method: 'predictions'; text: string }
  | { method: 'placeDetails'; placeId: string }
  | { method: 'reverseGeocode'; position: LatLng };

/** A map handed out by the fake; shows what was put on it. */
export class FakeMapView implements MapView {
  centre: LatLng;
  readonly zoom: number;
  readonly markers: FakeMapMarker[] = [];
  readonly routes: { origin: LatLng; destination: LatLng; line: RouteLineOptions }[] = [];
  destroyed = false;

  constructor(centre: LatLng, zoom: number) {
    this.centre = centre;
    this.zoom = zoom;
  }

  /** The points of each fit, in order. */
  readonly fits: (readonly LatLng[])[] = [];

  setCentre(centre: LatLng): void {
    this.centre = centre;
  }

  fit(points: readonly LatLng[]): void {
    this.fits.push(points);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A marker handed out by the fake; `tap()` acts as the rider's tap. */
export class FakeMapMarker implements MapMarker {
  readonly options: ImageMarkerOptions;
  labelOpen: boolean;
  removed = false;
  /** The heading last turned to. */
  heading: number | undefined;
  private moved: LatLng | undefined;

  constructor(options: ImageMarkerOptions) {
    this.options = options;
    this.labelOpen = !!options.label && !!options.labelOpen;
  }

  get position(): LatLng {
    return this.moved ?? this.options.position;
  }

  glideTo(position: LatLng): void {
    this.moved = position;
  }

  turn(degrees: number): void {
    this.heading = degrees;
  }

  openLabel(): void {
    if (this.options.label) this.labelOpen = true;
  }

  closeLabel(): void {
    this.labelOpen = false;
  }

  remove(): void {
    this.removed = true;
  }

  /** Does what a tap on the real marker does: reopens the label, then runs `onTap`. */
  tap(): void {
    this.openLabel();
    this.options.onTap?.();
  }
}

/** What the fake answers; change the fields before (or between) the calls. */
export interface FakeMapsReplies {
  /** When set, `createMap` and `addMarker` reject with it (no SDK, no map). */
  mapError: Error | undefined;
  routeDrawn: boolean;
  distanceMetres: number | undefined;
  drivingSeconds: number | undefined;
  predictions: PlacePrediction[] | undefined;
  /** Details per place id; an id not listed answers undefined. */
  details: Record<string, PlaceDetails>;
  address: AddressParts | undefined;
}

/**
 * A hand-written stand-in for Maps in unit tests: records every call and answers from
 * `replies`. Each answer is a promise that settles on the next microtask, as the SDK's do.
 */
export class FakeMaps implements MapsApi {
  readonly calls: FakeMapsCall[] = [];
  readonly maps: FakeMapView[] = [];
  readonly replies: FakeMapsReplies = {
    mapError: undefined,
    routeDrawn: true,
    distanceMetres: undefined,
    drivingSeconds: undefined,
    predictions: [],
    details: {},
    address: undefined,
  };

  /** The calls of one method, in order. */
  callsOf<M extends FakeMapsCall['method']>(method: M): Extract<FakeMapsCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<FakeMapsCall, { method: M }> => c.method === method);
  }

  async createMap(element: HTMLElement, centre: LatLng, zoom: number): Promise<MapView> {
    this.calls.push({ method: 'createMap', element, centre, zoom });
    if (this.replies.mapError) throw this.replies.mapError;
    const view = new FakeMapView(centre, zoom);
    this.maps.push(view);
    return view;
  }

  async addMarker(map: MapView, options: ImageMarkerOptions): Promise<MapMarker> {
    this.calls.push({ method: 'addMarker', options });
    if (this.replies.mapError) throw this.replies.mapError;
    const marker = new FakeMapMarker(options);
    if (map instanceof FakeMapView) map.markers.push(marker);
    return marker;
  }

  async drawRoute(map: MapView, origin: LatLng, destination: LatLng, line: RouteLineOptions): Promise<boolean> {
    this.calls.push({ method: 'drawRoute', origin, destination, line });
    if (this.replies.routeDrawn && map instanceof FakeMapView) map.routes.push({ origin, destination, line });
    return this.replies.routeDrawn;
  }

  async drivingDistanceMetres(origin: LatLng, destination: LatLng): Promise<number | undefined> {
    this.calls.push({ method: 'drivingDistanceMetres', origin, destination });
    return this.replies.distanceMetres;
  }

  async drivingSeconds(origin: LatLng, destination: LatLng): Promise<number | undefined> {
    this.calls.push({ method: 'drivingSeconds', origin, destination });
    return this.replies.drivingSeconds;
  }

  async predictions(text: string): Promise<PlacePrediction[] | undefined> {
    this.calls.push({ method: 'predictions', text });
    return this.replies.predictions?.map((p) => ({ ...p }));
  }

  async placeDetails(placeId: string): Promise<PlaceDetails | undefined> {
    this.calls.push({ method: 'placeDetails', placeId });
    return this.replies.details[placeId];
  }

  async reverseGeocode(position: LatLng): Promise<AddressParts | undefined> {
    this.calls.push({ method: 'reverseGeocode', position });
    return this.replies.address;
  }
}

/** Providers that put `fake` in place of Maps. */
export function provideFakeMaps(fake: FakeMaps): Provider[] {
  return [{ provide: Maps, useValue: fake }];
}
