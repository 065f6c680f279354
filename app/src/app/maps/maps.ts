import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../core/settings';
import type { GPolyline } from './google-maps-api';
import { GoogleMapsLoader } from './google-maps-loader';
import { SdkMapView, SdkMarker, addressParts, labelContent, literal, readLatLng, sdkView } from './sdk-objects';
import type {
  AddressParts,
  ImageMarkerOptions,
  LatLng,
  MapMarker,
  MapView,
  PlaceDetails,
  PlacePrediction,
  RouteLineOptions,
} from './maps-types';

/** The operations of Maps; fakes for tests implement the same shape. */
export type MapsApi = Pick<
  Maps,
  'createMap' | 'addMarker' | 'drawRoute' | 'drivingDistanceMetres' | 'drivingSeconds' | 'predictions' | 'placeDetails' | 'reverseGeocode'
>;

/** The Google Maps Platform operations the screens use, in the app's own types. */
@Injectable({ providedIn: 'root' })
export class Maps {
  private readonly loader = inject(GoogleMapsLoader);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /** A map in `element` with the SDK's default controls off; rejects when the SDK is absent. */
  async createMap(element: HTMLElement, centre: LatLng, zoom: number): Promise<MapView> {
    const sdk = await this.loader.loadGoogleMap();
    const maps = await sdk.importLibrary('maps');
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
    const target = sdkView(view);
    const sdk = await this.loader.loadGoogleMap();
    const { AdvancedMarkerElement } = await sdk.importLibrary('marker');
    const image = this.document.createElement('img');
    image.src = options.image;
    image.alt = '';
    image.width = options.width;
    image.height = options.height;
    image.style.width = `${options.width}px`;
    image.style.height = `${options.height}px`;
    image.style.display = 'block';
    const element = new AdvancedMarkerElement({
      map: target.map,
      position: literal(options.position),
      content: image,
      gmpClickable: true,
    });
    const label = options.label ? new target.maps.InfoWindow({ content: labelContent(this.document, options.label) }) : undefined;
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
    return this.routeMatrixValue(origin, destination, 'distanceMeters');
  }

  /** The driving time in seconds through the route matrix, or undefined when the service gives none. */
  async drivingSeconds(origin: LatLng, destination: LatLng): Promise<number | undefined> {
    const millis = await this.routeMatrixValue(origin, destination, 'durationMillis');
    return millis !== undefined && millis >= 0 ? millis / 1000 : undefined;
  }

  /** One field of the route matrix's single item from origin to destination, when it is a finite number. */
  private async routeMatrixValue(
    origin: LatLng,
    destination: LatLng,
    field: 'distanceMeters' | 'durationMillis',
  ): Promise<number | undefined> {
    try {
      const { RouteMatrix } = await (await this.loader.loadGoogleMap()).importLibrary('routes');
      const { matrix } = await RouteMatrix.computeRouteMatrix({
        origins: [literal(origin)],
        destinations: [literal(destination)],
        travelMode: 'DRIVING',
        fields: [field],
      });
      const value = matrix?.rows?.[0]?.items?.[0]?.[field];
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Place suggestions in India for the typed text, in the order received; undefined when the
   * service failed, so that the caller keeps the list it shows.
   */
  async predictions(text: string): Promise<PlacePrediction[] | undefined> {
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
      await place.fetchFields({ fields: ['formattedAddress', 'location'] });
      const location = place.location ? readLatLng(place.location) : undefined;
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
