// Minimal typings of the parts of the Google Maps JavaScript API that Maps calls,
// written from Google's public reference. Only what the app uses is declared; everything is
// structural, so the real SDK, the local maps stand-in and the test fakes all satisfy it.

/** A position literal in decimal degrees. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** `google.maps.LatLng`: a position read through methods. */
export interface GLatLng {
  lat(): number;
  lng(): number;
}

/** A position as the SDK may hand it back: a `LatLng`, a `LatLngAltitude` or a literal. */
export type GLatLngLike = GLatLng | LatLngLiteral;

/** Handle of a listener added with `addListener`. */
export interface MapsEventListener {
  remove(): void;
}

// ---- library "maps" ------------------------------------------------------------------

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapId?: string;
  disableDefaultUI?: boolean;
  clickableIcons?: boolean;
  gestureHandling?: 'cooperative' | 'greedy' | 'none' | 'auto';
}

export interface GMap {
  setCenter(centre: LatLngLiteral): void;
  setZoom(zoom: number): void;
}

export interface InfoWindowOptions {
  content?: string | Node;
  headerDisabled?: boolean;
  ariaLabel?: string;
}

export interface InfoWindowOpenOptions {
  anchor?: GAdvancedMarkerElement;
  map?: GMap;
  shouldFocus?: boolean;
}

export interface GInfoWindow {
  open(options: InfoWindowOpenOptions): void;
  close(): void;
}

export interface PolylineOptions {
  path: LatLngLiteral[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  clickable?: boolean;
  map?: GMap | null;
}

export interface GPolyline {
  setMap(map: GMap | null): void;
}

export interface MapsLibrary {
  Map: new (element: HTMLElement, options: MapOptions) => GMap;
  InfoWindow: new (options?: InfoWindowOptions) => GInfoWindow;
  Polyline: new (options?: PolylineOptions) => GPolyline;
}

// ---- library "marker" ----------------------------------------------------------------

export interface AdvancedMarkerElementOptions {
  map?: GMap | null;
  position?: LatLngLiteral;
  content?: Node | null;
  title?: string;
  gmpClickable?: boolean;
  zIndex?: number;
}

/** `google.maps.marker.AdvancedMarkerElement` (an HTML element in the real SDK). */
export interface GAdvancedMarkerElement {
  map: GMap | null | undefined;
  position: GLatLngLike | LatLngLiteral | null | undefined;
  content: Node | null | undefined;
  /** Fires `gmp-click` when the rider taps the marker (needs `gmpClickable`). */
  addEventListener(type: 'gmp-click', listener: (event: Event) => void): void;
}

export interface MarkerLibrary {
  AdvancedMarkerElement: new (options?: AdvancedMarkerElementOptions) => GAdvancedMarkerElement;
}

// ---- library "routes" ----------------------------------------------------------------

export interface ComputeRoutesRequest {
  origin: LatLngLiteral;
  destination: LatLngLiteral;
  travelMode: 'DRIVING';
  fields: string[];
}

export interface GRoute {
  path?: GLatLngLike[] | null;
  distanceMeters?: number | null;
}

export interface ComputeRouteMatrixRequest {
  origins: LatLngLiteral[];
  destinations: LatLngLiteral[];
  travelMode: 'DRIVING';
  fields: string[];
}

export interface GRouteMatrixItem {
  distanceMeters?: number | null;
  durationMillis?: number | null;
}

export interface GRouteMatrix {
  rows: { items: GRouteMatrixItem[] }[];
}

export interface RoutesLibrary {
  Route: { computeRoutes(request: ComputeRoutesRequest): Promise<{ routes?: GRoute[] | null }> };
  RouteMatrix: {
    computeRouteMatrix(request: ComputeRouteMatrixRequest): Promise<{ matrix: GRouteMatrix }>;
  };
}

// ---- library "places" ----------------------------------------------------------------

export interface AutocompleteRequest {
  input: string;
  includedRegionCodes?: string[];
  includedPrimaryTypes?: string[];
}

export interface GFormattableText {
  text: string;
}

export interface GPlacePrediction {
  placeId: string;
  text: GFormattableText;
}

export interface GAutocompleteSuggestion {
  placePrediction?: GPlacePrediction | null;
}

export interface GPlace {
  formattedAddress?: string | null;
  location?: GLatLng | null;
  fetchFields(options: { fields: string[] }): Promise<{ place: GPlace }>;
}

export interface PlacesLibrary {
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(request: AutocompleteRequest): Promise<{ suggestions: GAutocompleteSuggestion[] }>;
  };
  Place: new (options: { id: string }) => GPlace;
}

// ---- library "geocoding" -------------------------------------------------------------

export interface GeocoderRequest {
  location: LatLngLiteral;
}

export interface GeocoderAddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: GeocoderAddressComponent[];
  formatted_address?: string;
}

export interface GGeocoder {
  geocode(request: GeocoderRequest): Promise<{ results: GeocoderResult[] }>;
}

export interface GeocodingLibrary {
  Geocoder: new () => GGeocoder;
}

// ---- the SDK object ------------------------------------------------------------------

/** `google.maps` as the SDK puts it on `window`. */
export interface GoogleMapsSdk {
  importLibrary(name: 'maps'): Promise<MapsLibrary>;
  importLibrary(name: 'marker'): Promise<MarkerLibrary>;
  importLibrary(name: 'routes'): Promise<RoutesLibrary>;
  importLibrary(name: 'places'): Promise<PlacesLibrary>;
  importLibrary(name: 'geocoding'): Promise<GeocodingLibrary>;
}

/** The globals the SDK script defines. */
export interface WindowWithGoogle {
  google?: { maps?: Partial<GoogleMapsSdk> };
}
