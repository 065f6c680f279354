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

/** Index entries of one kind: normalised keys in sorted order, each with its place's rank in `order`. */
interface SortedKeys {
  keys: string[];
  ranks: Int32Array;
}

function sortedKeys(entries: Array<[string, number]>): SortedKeys {
  entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]));
  return { keys: entries.map((e) => e[0]), ranks: Int32Array.from(entries, (e) => e[1]) };
}

/** First index in `keys` whose key is not below `text`. */
function lowerBound(keys: readonly string[], text: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Above this many prefix hits, walking the places in rank order finds the best ones sooner than sorting the hits. */
const SORT_HITS_UP_TO = 2048;

export class Gazetteer {
  readonly places: Place[];
  readonly sources: string[];
  private readonly names: string[];
  /** "name, town, state, India" of each place, and its normalised form. */
  private readonly described: string[];
  private readonly descriptions: string[];
  private readonly isTownItself: boolean[];
  private readonly byId = new Map<string, Place>();
  /** Place indices in the order search answers them within one match rank. */
  private readonly order: Int32Array;
  /** Prefix indexes: whole descriptions, postal codes, and name words after the first. */
  private readonly byDescription: SortedKeys;
  private readonly byPostalCode: SortedKeys;
  private readonly byLaterWord: SortedKeys;
  /** Letters and letter pairs of the names: the ranks of the places whose name has each, ascending. */
  private readonly grams = new Map<string, Int32Array>();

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
    this.described = this.places.map(describe);
    this.descriptions = this.described.map(normalise);
    this.isTownItself = this.places.map((p, i) => this.names[i] === normalise(p.town));

    const collator = new Intl.Collator();
    const ps = this.places;
    this.order = Int32Array.from(ps.keys()).sort(
      (a, b) =>
        ps[a].kind - ps[b].kind ||
        ps[b].weight - ps[a].weight ||
        ps[a].name.length - ps[b].name.length ||
        collator.compare(ps[a].name, ps[b].name) ||
        a - b,
    );
    const rankOf = new Int32Array(ps.length);
    this.order.forEach((placeIndex, rank) => (rankOf[placeIndex] = rank));
    const later: Array<[string, number]> = [];
    this.names.forEach((name, i) => {
      for (let at = name.indexOf(' '); at >= 0; at = name.indexOf(' ', at + 1)) later.push([name.slice(at + 1), rankOf[i]]);
    });
    this.byDescription = sortedKeys(this.descriptions.map((d, i) => [d, rankOf[i]]));
    this.byPostalCode = sortedKeys(ps.map((p, i) => [p.postalCode, rankOf[i]]));
    this.byLaterWord = sortedKeys(later);
    const grams = new Map<string, number[]>();
    this.order.forEach((i, rank) => {
      const name = this.names[i];
      const own = new Set<string>();
      for (let k = 0; k < name.length; k++) {
        own.add(name[k]);
        if (k + 1 < name.length) own.add(name.slice(k, k + 2));
      }
      for (const gram of own) {
        const list = grams.get(gram);
        if (list) list.push(rank);
        else grams.set(gram, [rank]);
      }
    });
    for (const [gram, list] of grams) this.grams.set(gram, Int32Array.from(list));
  }

  place(id: string): Place | undefined {
    return this.byId.get(id);
  }

  /** 0 the name or description starts with q (or a postal code does), 1 a later word does, 2 the name contains it, -1 none. */
  private matchRank(i: number, q: string, postal: boolean): number {
    const name = this.names[i];
    if (name.startsWith(q) || this.descriptions[i].startsWith(q)) return 0;
    if (postal && this.places[i].postalCode.startsWith(q)) return 0;
    if (name.includes(` ${q}`)) return 1;
    if (name.includes(q)) return 2;
    return -1;
  }

  /** Ranks (positions in `order`) of the entries whose key starts with q, or undefined when there are too many to sort. */
  private prefixHits(index: SortedKeys, q: string, into: Set<number>): boolean {
    const lo = lowerBound(index.keys, q);
    const hi = lowerBound(index.keys, `${q}\uffff`);
    if (hi - lo + into.size > SORT_HITS_UP_TO) return false;
    for (let k = lo; k < hi; k++) into.add(index.ranks[k]);
    return true;
  }

  /** Place indices of one match rank, best first; lazily, so a search stops once it has enough. */
  private *ofRank(rank: number, q: string, postal: boolean): Generator<number> {
    if (rank < 2) {
      const hits = new Set<number>();
      const few =
        rank === 0
          ? this.prefixHits(this.byDescription, q, hits) && (!postal || this.prefixHits(this.byPostalCode, q, hits))
          : this.prefixHits(this.byLaterWord, q, hits);
      if (few) {
        for (const r of [...hits].sort((a, b) => a - b)) {
          const i = this.order[r];
          if (this.matchRank(i, q, postal) === rank) yield i;
        }
        return;
      }
    }
    // Many hits (short text) or a match inside words: walk, best first, the places whose name has
    // the rarest letter or letter pair of the text (every place, for a postal code).
    let walk: Int32Array | undefined;
    if (!(postal && rank === 0)) {
      const size = q.length === 1 ? 1 : 2;
      for (let k = 0; k + size <= q.length; k++) {
        const list = this.grams.get(q.slice(k, k + size)) ?? new Int32Array(0);
        if (!walk || list.length < walk.length) walk = list;
      }
    }
    if (!walk) {
      for (const i of this.order) if (this.matchRank(i, q, postal) === rank) yield i;
      return;
    }
    for (const r of walk) {
      const i = this.order[r];
      if (this.matchRank(i, q, postal) === rank) yield i;
    }
  }

  /**
   * Up to `limit` places for typed text: names that start with the text first, then names with
   * a word that starts with it, then names that merely contain it; within each, well-known
   * places, towns, districts and localities in that order, larger ones first.
   */
  search(text: string, limit = 5): Prediction[] {
    const q = normalise(text);
    if (!q) return [];
    const postal = /^\d{3,6}$/.test(q);
    const out: Prediction[] = [];
    const shown = new Set<string>();
    for (let rank = 0; rank <= 2 && out.length < limit; rank++) {
      for (const i of this.ofRank(rank, q, postal)) {
        const p = this.places[i];
        const description = this.described[i];
        if (shown.has(description)) continue;
        shown.add(description);
        const secondary = description.slice(p.name.length + 2);
        out.push({ placeId: p.id, description, mainText: p.name, secondaryText: secondary });
        if (out.length >= limit) break;
      }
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
      if (score < bestScore - 1e-12 || (best && Math.abs(score - bestScore) <= 1e-12 && preferAtSamePoint(p, best))) {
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
      (candidate.weight > current.weight || (candidate.weight === current.weight && candidate.name.length < current.name.length)))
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
