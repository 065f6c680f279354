/*
 * Wraps the Google Maps SDK in operations that take and return the app's own types. A map comes
 * first: createMap returns a view holding the SDK map and its library, and addMarker and drawRoute
 * need that view to draw on. What they draw is registered in the view's overlays, so destroying
 * the view clears it too. Failures split two ways: building a map or a marker rejects, while the
 * route, distance and place lookups turn an SDK failure into false or undefined.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../core/settings';
import type {
  GAdvancedMarkerElement,
  GInfoWindow,
  GLatLngLike,
  GMap,
  GPolyline,
  GeocoderResult,
  LatLngLiteral,
  MapsLibrary,
} from './google-maps-api';
import { GoogleMapsLoader } from './google-maps-loader';
import type {
  AddressParts,
  ImageMarkerOptions,
  LatLng,
  MapMarker,
  MapView,
  MarkerLabel,
  PlaceDetails,
  PlacePrediction,
  RouteLineOptions,
} from './maps-types';

/** The operations of MapsService; fakes for tests implement the same shape. */
export type MapsApi = Pick<
  MapsService,
  | 'createMap'
  | 'addMarker'
  | 'drawRoute'
  | 'drivingDistanceMetres'
  | 'predictions'
  | 'placeDetails'
  | 'reverseGeocode'
>;

/** A map of the SDK together with what the app put on it, so all of it goes at once. */
class SdkMapView implements MapView {
  /**
   * What is on the map now: markers and route lines are added when drawn and take themselves out
   * in their own remove().
   */
  readonly overlays = new Set<{ remove(): void }>();
  private readonly element: HTMLElement;
  readonly map: GMap;
  /**
   * Kept from createMap so that addMarker and drawRoute can construct info windows and polylines
   * without importing the library again.
   */
  readonly maps: MapsLibrary;

  constructor(element: HTMLElement, map: GMap, maps: MapsLibrary) {
    this.element = element;
    this.map = map;
    this.maps = maps;
  }

  setCentre(centre: LatLng): void {
    this.map.setCenter({ lat: centre.lat, lng: centre.lng });
  }

  destroy(): void {
    // Loops over a copy because remove() deletes its own entry from the set while the loop runs.
    for (const overlay of [...this.overlays]) overlay.remove();
    this.overlays.clear();
    // Empties the host element but leaves it in the page, since the caller supplied it.
    this.element.replaceChildren();
  }
}

/**
 * Ties a marker to its label and its view, so that one remove() undoes all three links.
 */
class SdkMarker implements MapMarker {
  readonly position: LatLng;
  private readonly view: SdkMapView;
  private readonly marker: GAdvancedMarkerElement;
  private readonly label: GInfoWindow | undefined;

  constructor(view: SdkMapView, marker: GAdvancedMarkerElement, position: LatLng, label?: GInfoWindow) {
    this.view = view;
    this.marker = marker;
    this.position = position;
    this.label = label;
  }

  /**
   * Does nothing for a marker without a label. Keyboard focus stays where it was when the label
   * opens.
   */
  openLabel(): void {
    this.label?.open({ anchor: this.marker, map: this.view.map, shouldFocus: false });
  }

  closeLabel(): void {
    this.label?.close();
  }

  /**
   * The label is a separate SDK object, so it is closed on its own; a null map is what takes the
   * marker off. A repeated call finds nothing left to delete.
   */
  remove(): void {
    this.label?.close();
    this.marker.map = null;
    this.view.overlays.delete(this);
  }
}

/** The Google Maps Platform operations the screens use, in the app's own types. */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private readonly loader = inject(GoogleMapsLoader);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /** A map in `element` with the SDK's default controls off; rejects when the SDK is absent. */
  async createMap(element: HTMLElement, centre: LatLng, zoom: number): Promise<MapView> {
    const sdk = await this.loader.loadGoogleMap();
    const maps = await sdk.importLibrary('maps');
    // The map ID matters beyond styling: the SDK's advanced markers, which addMarker uses, need a
    // map that has one.
    const map = new maps.Map(element, {
      center: literal(centre),
      zoom,
      mapId: this.settings.googleMapsMapId,
      disableDefaultUI: true,
      clickableIcons: false,
    });
    return new SdkMapView(element, map, maps);
  }

  /**
   * An image marker scaled to the given size, with an optional label; a tap opens the label
   * again and then runs `onTap`.
   */
  async addMarker(view: MapView, options: ImageMarkerOptions): Promise<MapMarker> {
    // Checked before anything loads: a view of another kind rejects here.
    const target = sdkView(view);
    const sdk = await this.loader.loadGoogleMap();
    const { AdvancedMarkerElement } = await sdk.importLibrary('marker');
    const image = this.document.createElement('img');
    image.src = options.image;
    image.alt = '';
    image.width = options.width;
    image.height = options.height;
    // Stylesheet rules outrank the width and height attributes, so the size is repeated as inline
    // style. Block display removes the baseline gap under an inline image, which would lift the
    // picture off its point.
    image.style.width = `${options.width}px`;
    image.style.height = `${options.height}px`;
    image.style.display = 'block';
    // gmpClickable is what makes the marker fire the gmp-click event listened for below.
    const element = new AdvancedMarkerElement({
      map: target.map,
      position: literal(options.position),
      content: image,
      gmpClickable: true,
    });
    const label = options.label
      ? new target.maps.InfoWindow({ content: labelContent(this.document, options.label) })
      : undefined;
    // The position is copied, so a caller that later changes its options object does not alter
    // what the marker reports.
    const marker = new SdkMarker(target, element, { ...options.position }, label);
    target.overlays.add(marker);
    element.addEventListener('gmp-click', () => {
      marker.openLabel();
      options.onTap?.();
    });
    if (options.labelOpen) marker.openLabel();
    return marker;
  }

  /** Draws the driving route between two points; false when there is no route to draw. */
  async drawRoute(view: MapView, origin: LatLng, destination: LatLng, line: RouteLineOptions): Promise<boolean> {
    // Stands outside the try, so a wrong view rejects instead of passing for a missing route.
    const target = sdkView(view);
    try {
      const sdk = await this.loader.loadGoogleMap();
      const { Route } = await sdk.importLibrary('routes');
      const { routes } = await Route.computeRoutes({
        origin: literal(origin),
        destination: literal(destination),
        travelMode: 'DRIVING',
        fields: ['path'],
      });
      // A missing route or path becomes an empty list. A line needs two points, so a path of 0 or
      // 1 returns false before anything is drawn or registered.
      const path = (routes?.[0]?.path ?? []).map(readLatLng);
      if (path.length < 2) return false;
      const polyline: GPolyline = new target.maps.Polyline({
        path,
        strokeColor: line.colour,
        strokeOpacity: line.opacity,
        strokeWeight: line.weight,
        clickable: false,
        map: target.map,
      });
      // Gives the polyline the same remove() contract as a marker, so the view's destroy() can
      // treat both alike.
      const overlay = {
        remove: () => {
          polyline.setMap(null);
          target.overlays.delete(overlay);
        },
      };
      target.overlays.add(overlay);
      return true;
    } catch {
      return false;
    }
  }

  /** The driving distance in metres, or undefined when the service gives none. */
  async drivingDistanceMetres(origin: LatLng, destination: LatLng): Promise<number | undefined> {
    try {
      const { RouteMatrix } = await (await this.loader.loadGoogleMap()).importLibrary('routes');
      const { matrix } = await RouteMatrix.computeRouteMatrix({
        origins: [literal(origin)],
        destinations: [literal(destination)],
        travelMode: 'DRIVING',
        fields: ['distanceMeters'],
      });
      // One origin and one destination were asked for, so the answer is the first item of the
      // first row. A distance of 0 is returned as 0, so callers must compare with undefined rather
      // than test for truthiness.
      const metres = matrix?.rows?.[0]?.items?.[0]?.distanceMeters;
      return typeof metres === 'number' && Number.isFinite(metres) ? metres : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Place suggestions in India for the typed text, in the order received; undefined when the
   * service failed, so that the caller keeps the list it shows.
   */
  async predictions(text: string): Promise<PlacePrediction[] | undefined> {
    // Blank input, such as two spaces, gives an empty list without loading the SDK; unlike
    // undefined, that tells the caller to clear its list.
    if (text.trim() === '') return [];
    try {
      const { AutocompleteSuggestion } = await (await this.loader.loadGoogleMap()).importLibrary('places');
      const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: text,
        includedRegionCodes: ['in'],
        includedPrimaryTypes: ['geocode'],
      });
      if (!Array.isArray(suggestions)) return undefined;
      const list: PlacePrediction[] = [];
      for (const suggestion of suggestions) {
        const prediction = suggestion.placePrediction;
        // Without a place id there is nothing to pass to placeDetails, so the entry is dropped and
        // the list may be shorter than the one received.
        if (!prediction?.placeId) continue;
        list.push({ description: String(prediction.text?.text ?? ''), placeId: prediction.placeId });
      }
      return list;
    } catch {
      return undefined;
    }
  }

  /** The formatted address and position of a place, or undefined when it has none. */
  async placeDetails(placeId: string): Promise<PlaceDetails | undefined> {
    try {
      const { Place } = await (await this.loader.loadGoogleMap()).importLibrary('places');
      const place = new Place({ id: placeId });
      // A new Place knows just its id; the address and location can be read once this call has
      // filled them.
      await place.fetchFields({ fields: ['formattedAddress', 'location'] });
      const location = place.location ? readLatLng(place.location) : undefined;
      // Both values are required: a place with a location but no address counts as not found.
      if (!location || typeof place.formattedAddress !== 'string') return undefined;
      return { formattedAddress: place.formattedAddress, location };
    } catch {
      return undefined;
    }
  }

  /** Address parts of the first address found at a position, or undefined when none is found. */
  async reverseGeocode(position: LatLng): Promise<AddressParts | undefined> {
    try {
      const { Geocoder } = await (await this.loader.loadGoogleMap()).importLibrary('geocoding');
      const { results } = await new Geocoder().geocode({ location: literal(position) });
      const first = results?.[0];
      return first ? addressParts(first) : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * MapView does not expose the SDK map or the overlays, so the concrete class is checked at run
 * time before they are used.
 */
function sdkView(view: MapView): SdkMapView {
  if (!(view instanceof SdkMapView)) throw new Error('Not a map made by MapsService');
  return view;
}

/**
 * Builds a fresh object with the two coordinates, so other fields on the app's position never
 * reach the SDK.
 */
function literal(position: LatLng): LatLngLiteral {
  return { lat: position.lat, lng: position.lng };
}

/** Reads a position the SDK handed back, whether through methods or as plain numbers. */
function readLatLng(position: GLatLngLike): LatLngLiteral {
  // The destructured values serve to test the type; methods are called on the position itself,
  // because they would lose their `this` otherwise.
  const { lat, lng } = position;
  return {
    lat: typeof lat === 'function' ? (position as { lat(): number }).lat() : lat,
    lng: typeof lng === 'function' ? (position as { lng(): number }).lng() : lng,
  };
}

/** Label content built from DOM text nodes: address texts never become markup. */
function labelContent(document: Document, label: MarkerLabel): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-label';
  box.style.display = 'flex';
  box.style.alignItems = 'center';
  box.style.gap = '6px';
  box.style.font = '13px/1.3 system-ui, sans-serif';
  box.style.maxWidth = '220px';
  if (label.tone === 'dark') {
    box.style.background = '#222';
    box.style.color = '#fff';
    box.style.padding = '4px 8px';
    box.style.borderRadius = '4px';
  } else {
    box.style.color = '#222';
  }
  // Compared with undefined, so an empty badge text still produces a badge element.
  if (label.badge !== undefined) {
    const badge = document.createElement('span');
    badge.className = 'map-label-badge';
    badge.textContent = label.badge;
    badge.style.background = '#222';
    badge.style.color = '#fff';
    badge.style.padding = '2px 6px';
    badge.style.borderRadius = '3px';
    badge.style.fontWeight = '600';
    box.appendChild(badge);
  }
  const text = document.createElement('span');
  text.className = 'map-label-text';
  text.textContent = label.text;
  box.appendChild(text);
  return box;
}

/**
 * Google's address component type for each part; the Record type makes a part without an entry a
 * compile error.
 */
const PART_TYPES: Record<keyof AddressParts, string> = {
  subLocality: 'sublocality',
  locality: 'locality',
  district: 'administrative_area_level_2',
  postalCode: 'postal_code',
};

/**
 * Takes the long name of the first component carrying the wanted type, or an empty string. A
 * component named "Kolkata" with types "locality" and "political" fills locality; with no
 * "postal_code" component, postalCode is ''.
 */
function addressParts(result: GeocoderResult): AddressParts {
  const find = (type: string) =>
    result.address_components?.find((c) => c.types?.includes(type))?.long_name ?? '';
  return {
    subLocality: find(PART_TYPES.subLocality),
    locality: find(PART_TYPES.locality),
    district: find(PART_TYPES.district),
    postalCode: find(PART_TYPES.postalCode),
  };
}

