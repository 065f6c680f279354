import type { LatLng } from '../../core/settings';
import type { AddressParts } from '../../maps/maps-types';
import { readNumber } from '../../fares/formats';

/** Where home's pictures live. */
export const HOME_ICONS = 'assets/images/icons';

/** At most this many cabs on duty are drawn on home's map. */
export const CAB_MARKER_LIMIT = 5;

/** One cab marker: where it goes and which picture it shows. */
export interface CabMarker {
  position: LatLng;
  image: string;
}

/**
 * The rider's address text: sub-locality, locality and district joined by single blanks.
 * A missing part is the empty text and its blank stays, so the text may start with a blank.
 */
export function addressText(parts: AddressParts): string {
  return `${parts.subLocality ?? ''} ${parts.locality ?? ''} ${parts.district ?? ''}`;
}

/**
 * Cab markers from a vehicle-duty reply: the first five records in reply order, the pictures
 * alternating by index (even "marker4.svg", odd "cab.svg"). A record without a readable
 * position is skipped, the alternation still follows its index.
 */
export function cabMarkers(reply: unknown): CabMarker[] {
  if (!Array.isArray(reply)) return [];
  const markers: CabMarker[] = [];
  for (let i = 0; i < CAB_MARKER_LIMIT && i < reply.length; i++) {
    const duty = reply[i] as Record<string, unknown> | null;
    const lat = readNumber(duty?.['lat']);
    const lng = readNumber(duty?.['lan']);
    if (lat === undefined || lng === undefined) continue;
    markers.push({ position: { lat, lng }, image: `${HOME_ICONS}/${i % 2 === 0 ? 'marker4.svg' : 'cab.svg'}` });
  }
  return markers;
}
