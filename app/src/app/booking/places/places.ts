import { readNumber } from '../../fares/formats';
import type { Booking } from '../bookings';

/** Home and Work are one each; named places are the rider's own. */
export type PlaceKind = 'home' | 'work' | 'named';

/** How many named places a rider may keep besides Home and Work. */
export const MAX_NAMED_PLACES = 8;

/** How many recent destinations are kept. */
export const MAX_RECENT = 5;

/** A place as the phone keeps it: an address and its position. */
export interface KnownPlace {
  address: string;
  lat: number;
  lng: number;
}

/** One of the rider's saved places. */
export interface SavedPlace extends KnownPlace {
  /** Stable within the phone's list: "home", "work", or "named-<n>". */
  id: string;
  kind: PlaceKind;
  /** The rider's name for a named place; empty for Home and Work. */
  name: string;
}

/** A list kept under a preference key, with the rider it belongs to. */
export interface OwnedList<T> {
  customer_id: string;
  places: T[];
}

/** Why a place cannot be saved. */
export type SaveProblem = 'noName' | 'noPlace' | 'tooMany';

function isKnownPlace(value: unknown): value is KnownPlace {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['address'] === 'string' && v['address'] !== '' && Number.isFinite(v['lat']) && Number.isFinite(v['lng']);
}

function isSavedPlace(value: unknown): value is SavedPlace {
  if (!isKnownPlace(value)) return false;
  const v = value as unknown as Record<string, unknown>;
  return typeof v['id'] === 'string' && ['home', 'work', 'named'].includes(v['kind'] as string) && typeof v['name'] === 'string';
}

/**
 * The entries of a stored list that belong to `customerId`, or undefined when the list is
 * another rider's (the caller then clears it). Malformed entries are left out.
 */
export function ownedEntries<T>(stored: Partial<OwnedList<unknown>>, customerId: unknown, valid: (v: unknown) => v is T): T[] | undefined {
  if (stored.customer_id === undefined && stored.places === undefined) return [];
  if (customerId === undefined || customerId === null || String(stored.customer_id) !== String(customerId)) return undefined;
  return Array.isArray(stored.places) ? stored.places.filter(valid) : [];
}

/** The saved places of a stored list for this rider; undefined when the list is another rider's. */
export function savedPlacesOf(stored: Partial<OwnedList<unknown>>, customerId: unknown): SavedPlace[] | undefined {
  const places = ownedEntries(stored, customerId, isSavedPlace);
  return places && orderedPlaces(places);
}

/** The recent destinations of a stored list for this rider; undefined when the list is another rider's. */
export function recentOf(stored: Partial<OwnedList<unknown>>, customerId: unknown): KnownPlace[] | undefined {
  return ownedEntries(stored, customerId, isKnownPlace)?.slice(0, MAX_RECENT);
}

/** Home first, then Work, then the named places in the order they were added. */
export function orderedPlaces(places: readonly SavedPlace[]): SavedPlace[] {
  const rank = (p: SavedPlace) => (p.kind === 'home' ? 0 : p.kind === 'work' ? 1 : 2);
  return [...places].sort((a, b) => rank(a) - rank(b));
}

/** A new id for a named place, unused in the list. */
export function newPlaceId(places: readonly SavedPlace[]): string {
  let n = 1;
  while (places.some((p) => p.id === `named-${n}`)) n++;
  return `named-${n}`;
}

/** What holds a save back, or undefined when `place` can join `places`. */
export function saveProblem(places: readonly SavedPlace[], place: SavedPlace): SaveProblem | undefined {
  if (place.kind === 'named' && place.name.trim() === '') return 'noName';
  if (!isKnownPlace(place)) return 'noPlace';
  const named = places.filter((p) => p.kind === 'named' && p.id !== place.id).length;
  if (place.kind === 'named' && named >= MAX_NAMED_PLACES) return 'tooMany';
  return undefined;
}

/**
 * The list with `place` saved: it replaces the entry of the same id, and Home or Work
 * replaces the one Home or Work there was (an entry edited into Home drops the old Home).
 */
export function withPlace(places: readonly SavedPlace[], place: SavedPlace): SavedPlace[] {
  const id = place.kind !== 'named' ? place.kind : place.id.startsWith('named-') ? place.id : newPlaceId(places);
  const saved: SavedPlace = { ...place, id, name: place.kind === 'named' ? place.name.trim() : '' };
  if (place.kind === 'named' && places.some((p) => p.id === id)) return orderedPlaces(places.map((p) => (p.id === id ? saved : p)));
  const others = places.filter((p) => p.id !== place.id && p.id !== id);
  return orderedPlaces([...others, saved]);
}

/** The drop-off a create body carries, when it has an address and a position. */
export function destinationOf(body: Booking): KnownPlace | undefined {
  const lat = readNumber(body['to_lat']);
  const lng = readNumber(body['to_lan']);
  const address = body.booking_to;
  if (typeof address !== 'string' || address.trim() === '' || lat === undefined || lng === undefined) return undefined;
  return { address, lat, lng };
}

/** The recent list with `place` first, the same address not twice, at most five. */
export function withRecent(recent: readonly KnownPlace[], place: KnownPlace): KnownPlace[] {
  return [place, ...recent.filter((p) => p.address !== place.address)].slice(0, MAX_RECENT);
}
