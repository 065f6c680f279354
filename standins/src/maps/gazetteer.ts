// The gazetteer of Indian places behind the maps stand-in: place search, place details and
// reverse geocoding. Built by scripts/build-gazetteer.ts into data/gazetteer.json.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** 0 well-known place, 1 town or city, 2 district, 3 locality (post-office place). */
export type PlaceKind = 0 | 1 | 2 | 3;

/** [name, town, district index, postal code, lat, lng, kind, weight] */
export type PlaceRow = [string, string, number, string, number, number, PlaceKind, number];

export interface GazetteerData {
  version: 1;
  sources: string[];
  states: string[];
  /** [district name, state index] */
  districts: [string, number][];
  places: PlaceRow[];
}

export interface Place {
  id: string;
  name: string;
  /** City or town ("locality" in address terms). */
  town: string;
  district: string;
  state: string;
  postalCode: string;
  lat: number;
  lng: number;
  kind: PlaceKind;
  weight: number;
}

export interface Prediction {
  placeId: string;
  description: string;
  mainText: string;
  secondaryText: string;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export const DEFAULT_GAZETTEER_FILE = fileURLToPath(new URL('../../data/gazetteer.json', import.meta.url));

/** Folds case, accents and punctuation so that "salt-lake" finds "Salt Lake". */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function greatCircleMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Reverse geocoding finds nothing farther than this from a gazetteer place. */
export const REVERSE_GEOCODE_RADIUS_M = 50_000;

export class Gazetteer {
  readonly places: Place[];
  readonly sources: string[];
  private readonly names: string[];
  private readonly descriptions: string[];
  private readonly isTownItself: boolean[];
  private readonly byId = new Map<string, Place>();

  constructor(data: GazetteerData) {
    this.sources = data.sources;
    this.places = data.places.map((r, i) => {
      const [districtName, stateIndex] = data.districts[r[2]];
      const place: Place = {
        id: `IN${i.toString(36)}`,
        name: r[0],
        town: r[1],
        district: districtName,
        state: data.states[stateIndex],
        postalCode: r[3],
        lat: r[4],
        lng: r[5],
        kind: r[6],
        weight: r[7],
      };
      this.byId.set(place.id, place);
      return place;
    });
    this.names = this.places.map((p) => normalise(p.name));
    this.descriptions = this.places.map((p) => normalise(describe(p)));
    this.isTownItself = this.places.map((p, i) => this.names[i] === normalise(p.town));
  }

  place(id: string): Place | undefined {
    return this.byId.get(id);
  }

  /**
   * Up to `limit` places for typed text: names that start with the text first, then names with
   * a word that starts with it, then names that merely contain it; within each, well-known
   * places, towns, districts and localities in that order, larger ones first.
   */
  search(text: string, limit = 5): Prediction[] {
    const q = normalise(text);
    if (!q) return [];
    const hits: { p: Place; rank: number }[] = [];
    const wordStart = ` ${q}`;
    const postal = /^\d{3,6}$/.test(q);
    for (let i = 0; i < this.places.length; i++) {
      const name = this.names[i];
      let rank: number;
      if (name.startsWith(q) || this.descriptions[i].startsWith(q)) rank = 0;
      else if (postal && this.places[i].postalCode.startsWith(q)) rank = 0;
      else if (name.includes(wordStart)) rank = 1;
      else if (name.includes(q)) rank = 2;
      else continue;
      hits.push({ p: this.places[i], rank });
    }
    hits.sort(
      (a, b) =>
        a.rank - b.rank ||
        a.p.kind - b.p.kind ||
        b.p.weight - a.p.weight ||
        a.p.name.length - b.p.name.length ||
        a.p.name.localeCompare(b.p.name),
    );
    const out: Prediction[] = [];
    const shown = new Set<string>();
    for (const { p } of hits) {
      const description = describe(p);
      if (shown.has(description)) continue;
      shown.add(description);
      const secondary = description.slice(p.name.length + 2);
      out.push({ placeId: p.id, description, mainText: p.name, secondaryText: secondary });
      if (out.length >= limit) break;
    }
    return out;
  }

  /**
   * The nearest locality or well-known place within the search radius; towns and districts
   * themselves are not answers, so an address always names a part of its town.
   */
  nearest(position: { lat: number; lng: number }): Place | undefined {
    let best: Place | undefined;
    let bestScore = Infinity;
    const cosLat = Math.cos((position.lat * Math.PI) / 180);
    for (let i = 0; i < this.places.length; i++) {
      const p = this.places[i];
      if ((p.kind !== 0 && p.kind !== 3) || this.isTownItself[i]) continue;
      const dx = (p.lng - position.lng) * cosLat;
      const dy = p.lat - position.lat;
      const score = dx * dx + dy * dy;
      if (
        score < bestScore - 1e-12 ||
        (best && Math.abs(score - bestScore) <= 1e-12 && preferAtSamePoint(p, best))
      ) {
        best = p;
        bestScore = score;
      }
    }
    if (!best || greatCircleMetres(position, best) > REVERSE_GEOCODE_RADIUS_M) return undefined;
    return best;
  }
}

/** Among places on one point: well-known first, then head and sub post offices, then shorter names. */
function preferAtSamePoint(candidate: Place, current: Place): boolean {
  return (
    candidate.kind - current.kind < 0 ||
    (candidate.kind === current.kind &&
      (candidate.weight > current.weight ||
        (candidate.weight === current.weight && candidate.name.length < current.name.length)))
  );
}

/** "Park Street, Kolkata, West Bengal, India"; a town or district names itself once. */
export function describe(p: Place): string {
  const parts = [p.name];
  if (normalise(p.town) !== normalise(p.name)) parts.push(p.town);
  if (normalise(p.state) !== normalise(parts[parts.length - 1])) parts.push(p.state);
  parts.push('India');
  return parts.join(', ');
}

/** "Park Street, Kolkata, West Bengal 700016, India" */
export function formattedAddress(p: Place): string {
  const parts = [p.name];
  if (normalise(p.town) !== normalise(p.name)) parts.push(p.town);
  parts.push(`${p.state} ${p.postalCode}`, 'India');
  return parts.join(', ');
}

/** Address components in the Geocoding service's form. */
export function addressComponents(p: Place): AddressComponent[] {
  const c = (name: string, types: string[], short = name): AddressComponent => ({
    long_name: name,
    short_name: short,
    types,
  });
  const list: AddressComponent[] = [];
  if (p.kind === 0 || p.kind === 3) {
    if (normalise(p.town) !== normalise(p.name)) {
      list.push(c(p.name, ['sublocality_level_1', 'sublocality', 'political']));
    }
  }
  if (p.kind !== 2) list.push(c(p.town, ['locality', 'political']));
  list.push(c(p.district, ['administrative_area_level_2', 'political']));
  list.push(c(p.state, ['administrative_area_level_1', 'political']));
  list.push(c('India', ['country', 'political'], 'IN'));
  list.push(c(p.postalCode, ['postal_code']));
  return list;
}

/** Place types as the Places service would give them. */
export function placeTypes(p: Place): string[] {
  if (p.kind === 1) return ['locality', 'political', 'geocode'];
  if (p.kind === 2) return ['administrative_area_level_2', 'political', 'geocode'];
  return ['sublocality_level_1', 'sublocality', 'political', 'geocode'];
}

/** Loads the gazetteer file, building it first when it is missing. */
export async function loadGazetteer(file = DEFAULT_GAZETTEER_FILE): Promise<Gazetteer> {
  if (!existsSync(file)) {
    const { buildGazetteer } = await import('./gazetteer-build.ts');
    writeGazetteer(buildGazetteer(), file);
  }
  return new Gazetteer(JSON.parse(readFileSync(file, 'utf8')) as GazetteerData);
}

export function writeGazetteer(data: GazetteerData, file = DEFAULT_GAZETTEER_FILE): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(data));
}
