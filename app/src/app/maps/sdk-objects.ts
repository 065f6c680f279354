/*
 * Wraps the SDK's map and marker behind the app's own map types, and converts positions, label
 * content and address components between the two sides. A view holds the set of things placed on
 * it, and a marker deletes itself from that set when removed, so destroying the view clears them
 * together. Callers hold a plain MapView, which is narrowed back to the SDK-backed class before
 * its map is used. Marker moves go through one private step that keeps the remembered position and
 * the SDK's in agreement.
 */
import type { GAdvancedMarkerElement, GInfoWindow, GLatLngLike, GMap, GeocoderResult, LatLngLiteral, MapsLibrary } from './google-maps-api';
import { fitCamera } from './camera';
import type { AddressParts, LatLng, MapInset, MapMarker, MapView, MarkerLabel } from './maps-types';

// The SDK's objects behind the app's map types, and the readers of what the SDK hands back.

/** A map of the SDK together with what the app put on it, so all of it goes at once. */
export class SdkMapView implements MapView {
  /**
   * Whoever draws something adds it here; the entry's own remove() must take it out again.
   */
  readonly overlays = new Set<{ remove(): void }>();
  private readonly element: HTMLElement;
  readonly map: GMap;
  readonly maps: MapsLibrary;

  constructor(element: HTMLElement, map: GMap, maps: MapsLibrary) {
    this.element = element;
    this.map = map;
    this.maps = maps;
  }

  setCentre(centre: LatLng): void {
    this.map.setCenter({ lat: centre.lat, lng: centre.lng });
  }

  /**
   * Reads the element's size at each call, so a fit after a resize uses the new size. When
   * fitCamera gives no camera, the map stays where it is.
   */
  fit(points: readonly LatLng[], inset: MapInset): void {
    const camera = fitCamera(points, { width: this.element.clientWidth, height: this.element.clientHeight }, inset);
    if (!camera) return;
    this.map.setZoom(camera.zoom);
    this.map.setCenter(literal(camera.centre));
  }

  destroy(): void {
    // Loops over a copy, since a marker's remove() deletes its entry from the set during the loop.
    for (const overlay of [...this.overlays]) overlay.remove();
    this.overlays.clear();
    this.element.replaceChildren();
  }
}

export class SdkMarker implements MapMarker {
  private current: LatLng;
  private readonly view: SdkMapView;
  private readonly marker: GAdvancedMarkerElement;
  private readonly label: GInfoWindow | undefined;
  private glide: number | undefined;

  constructor(view: SdkMapView, marker: GAdvancedMarkerElement, position: LatLng, label?: GInfoWindow) {
    this.view = view;
    this.marker = marker;
    this.current = position;
    this.label = label;
  }

  get position(): LatLng {
    // A copy, so a caller that changes it cannot shift the remembered position that the next glide
    // starts from.
    return { ...this.current };
  }

  /**
   * Replaces a running glide and starts from the point it had reached, so the marker does not
   * jump.
   */
  glideTo(position: LatLng, durationMs: number): void {
    if (this.glide !== undefined) cancelAnimationFrame(this.glide);
    this.glide = undefined;
    const from = this.current;
    const to = { lat: position.lat, lng: position.lng };
    // Places the marker at once when there is no time to spread the move over, which also keeps
    // the division by durationMs below away from zero.
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') return this.place(to);
    const started = performance.now();
    const step = (now: number) => {
      // The cap at 1 stops a late frame from carrying the marker past its target.
      const t = Math.min(1, (now - started) / durationMs);
      // Eases in and out: a quarter of the time covers about 0.16 of the way (0.0625 × 2.5), half
      // the time exactly half.
      const eased = t * t * (3 - 2 * t);
      this.place({ lat: from.lat + (to.lat - from.lat) * eased, lng: from.lng + (to.lng - from.lng) * eased });
      // Undefined after the last frame means there is nothing left to cancel.
      this.glide = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.glide = requestAnimationFrame(step);
  }

  turn(degrees: number): void {
    const content = this.marker.content;
    // Replaces the content's whole transform, with the angle rounded to whole degrees: 89.6 gives
    // rotate(90deg).
    if (content instanceof HTMLElement) content.style.transform = `rotate(${Math.round(degrees)}deg)`;
  }

  private place(position: LatLng): void {
    this.current = position;
    this.marker.position = literal(position);
  }

  openLabel(): void {
    // Does nothing for a marker without a label; shouldFocus false leaves keyboard focus where it
    // was.
    this.label?.open({ anchor: this.marker, map: this.view.map, shouldFocus: false });
  }

  closeLabel(): void {
    this.label?.close();
  }

  remove(): void {
    // A frame still pending would go on moving the marker after its removal.
    if (this.glide !== undefined) cancelAnimationFrame(this.glide);
    this.label?.close();
    this.marker.map = null;
    this.view.overlays.delete(this);
  }
}

/**
 * Throws for any other MapView, such as a test's fake, which has no SDK map to draw on.
 */
export function sdkView(view: MapView): SdkMapView {
  if (!(view instanceof SdkMapView)) throw new Error('Not a map made by Maps');
  return view;
}

export function literal(position: LatLng): LatLngLiteral {
  return { lat: position.lat, lng: position.lng };
}

/** Reads a position the SDK handed back, whether through methods or as plain numbers. */
export function readLatLng(position: GLatLngLike): LatLngLiteral {
  const { lat, lng } = position;
  // Methods are called on the position itself, because the destructured functions would lose their
  // `this`.
  return {
    lat: typeof lat === 'function' ? (position as { lat(): number }).lat() : lat,
    lng: typeof lng === 'function' ? (position as { lng(): number }).lng() : lng,
  };
}

/** Label content built from DOM text nodes: address texts never become markup. */
export function labelContent(document: Document, label: MarkerLabel): HTMLElement {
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
  // Only undefined leaves the badge out; an empty string still draws its box.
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

const PART_TYPES: Record<keyof AddressParts, string> = {
  subLocality: 'sublocality',
  locality: 'locality',
  district: 'administrative_area_level_2',
  postalCode: 'postal_code',
};

/**
 * The first component carrying the wanted type wins, even when it lists other types too. A part
 * that is not found becomes an empty string, never undefined.
 */
export function addressParts(result: GeocoderResult): AddressParts {
  const find = (type: string) => result.address_components?.find((c) => c.types?.includes(type))?.long_name ?? '';
  return {
    subLocality: find(PART_TYPES.subLocality),
    locality: find(PART_TYPES.locality),
    district: find(PART_TYPES.district),
    postalCode: find(PART_TYPES.postalCode),
  };
}
