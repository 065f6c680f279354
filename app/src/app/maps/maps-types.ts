import type { LatLng } from '../core/settings';

export type { LatLng };

/** A map drawn in a screen area. */
export interface MapView {
  /** Moves the map's centre. */
  setCentre(centre: LatLng): void;
  /**
   * Centres and zooms the map so that all `points` show inside the part of the map that
   * `inset` leaves free (pixels from each edge, e.g. the sheet's height at the bottom).
   */
  fit(points: readonly LatLng[], inset: MapInset): void;
  /** Removes the map and everything on it (called when the screen is destroyed). */
  destroy(): void;
}

/** Pixels kept free at each edge of a map. */
export interface MapInset {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** An image marker placed on a map. */
export interface MapMarker {
  readonly position: LatLng;
  /** Moves the marker to `position`, gliding there over `durationMs` (at once when 0). */
  glideTo(position: LatLng, durationMs: number): void;
  /** Turns the marker's picture to a compass heading in degrees (0 = north, clockwise). */
  turn(degrees: number): void;
  /** Opens (or reopens) the marker's label. */
  openLabel(): void;
  closeLabel(): void;
  remove(): void;
}

/** Content of a marker label. Text is always inserted as text, never as HTML. */
export interface MarkerLabel {
  /** Shown in a small dark square before the text (the trip's km). */
  badge?: string;
  text: string;
  /** "dark": the text in white on a dark box; plain dark text on white otherwise. */
  tone?: 'plain' | 'dark';
}

export interface ImageMarkerOptions {
  position: LatLng;
  /** App asset path, e.g. "assets/images/icons/cab.png". */
  image: string;
  width: number;
  height: number;
  label?: MarkerLabel;
  /** Open the label at once. */
  labelOpen?: boolean;
  /** Runs on a tap of the marker (after its label was reopened). */
  onTap?: () => void;
}

export interface RouteLineOptions {
  weight: number;
  opacity: number;
  colour: string;
}

/** One place suggestion for typed text. */
export interface PlacePrediction {
  description: string;
  placeId: string;
}

export interface PlaceDetails {
  formattedAddress: string;
  location: LatLng;
}

/** Address parts of a position; a part the address lacks is the empty text. */
export interface AddressParts {
  subLocality: string;
  locality: string;
  district: string;
  postalCode: string;
}
