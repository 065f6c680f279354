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
 * An address as the rider reads it: blanks trimmed and a part that repeats the one before it
 * left out ("Park Street Kolkata Kolkata" reads "Park Street Kolkata"). What is stored and
 * sent keeps the address as it was built.
 */
export function shownAddress(address: string): string {
  const words = address
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  return words.filter((word, i) => i === 0 || word.toLocaleLowerCase() !== words[i - 1].toLocaleLowerCase()).join(' ');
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
