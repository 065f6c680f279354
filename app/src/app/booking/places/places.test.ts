/*
 * Pins down the rules for saved places and recent destinations by calling plain functions on
 * literal lists. Each list function returns the next list, so the tests feed one result into the
 * next call and compare the end state, order included.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_NAMED_PLACES,
  destinationOf,
  recentOf,
  saveProblem,
  savedPlacesOf,
  withPlace,
  withRecent,
  type KnownPlace,
  type SavedPlace,
} from './places';

const at = (address: string, lat = 22.5, lng = 88.3): KnownPlace => ({ address, lat, lng });
/**
 * The address defaults to one made from the id, so an expectation can tell which entry survived.
 */
const place = (id: string, kind: SavedPlace['kind'], name = '', address = `${id} address`): SavedPlace => ({
  id,
  kind,
  name,
  ...at(address),
});

describe('saving a place', () => {
  // Named places come in with the id "new" and leave as "named-1" and "named-2"; the second Home
  // replaces the first.
  it('keeps one Home and one Work, Home and Work first, named places in the order added', () => {
    let list: SavedPlace[] = [];
    list = withPlace(list, place('new', 'named', 'Gym'));
    list = withPlace(list, place('work', 'work'));
    list = withPlace(list, place('home', 'home', '', 'first home'));
    list = withPlace(list, place('new', 'named', 'Mum'));
    list = withPlace(list, place('home', 'home', '', 'second home'));
    expect(list.map((p) => [p.id, p.kind, p.name || p.address])).toEqual([
      ['home', 'home', 'second home'],
      ['work', 'work', 'work address'],
      ['named-1', 'named', 'Gym'],
      ['named-2', 'named', 'Mum'],
    ]);
  });

  it('edits a named place where it stands, and turns it into Home without leaving it twice', () => {
    const list = [place('home', 'home'), place('named-1', 'named', 'Gym'), place('named-2', 'named', 'Mum')];
    // The padded name comes back trimmed, and the entry keeps its middle position.
    expect(withPlace(list, { ...place('named-1', 'named', ' Gym 2 '), address: 'moved' }).map((p) => p.name || p.id)).toEqual([
      'home',
      'Gym 2',
      'Mum',
    ]);
    // The id is still "named-2" while the kind is now home: the old Home gives way and the named
    // entry disappears.
    const promoted = withPlace(list, { ...place('named-2', 'named'), kind: 'home', address: 'mum as home' });
    expect(promoted.map((p) => [p.id, p.address])).toEqual([
      ['home', 'mum as home'],
      ['named-1', 'named-1 address'],
    ]);
  });

  it.each([
    ['a named place without a name', [], { ...place('x', 'named', '  ') }, 'noName'],
    ['a place without a position', [], { ...place('home', 'home'), lat: Number.NaN }, 'noPlace'],
    ['a place without an address', [], { ...place('home', 'home'), address: '' }, 'noPlace'],
    [
      'a ninth named place',
      Array.from({ length: MAX_NAMED_PLACES }, (_, i) => place(`named-${i + 1}`, 'named', `P${i}`)),
      place('x', 'named', 'Ninth'),
      'tooMany',
    ],
  ] as const)('refuses %s', (_, list, candidate, problem) => {
    // The last row's id "x" matches no entry in the full list, so it counts as an addition.
    expect(saveProblem(list, candidate)).toBe(problem);
  });

  it('lets the eighth named place be edited and Home be set when eight are kept', () => {
    const full = Array.from({ length: MAX_NAMED_PLACES }, (_, i) => place(`named-${i + 1}`, 'named', `P${i}`));
    // "named-3" is already in the list, so the count does not grow.
    expect(saveProblem(full, place('named-3', 'named', 'Renamed'))).toBeUndefined();
    expect(saveProblem(full, place('home', 'home'))).toBeUndefined();
  });
});

describe('whose lists the phone shows', () => {
  const stored = { customer_id: '41', places: [place('home', 'home'), { id: 'bad' }] };

  it("shows a rider's own list (ids compared as text), without malformed entries", () => {
    expect(savedPlacesOf(stored, 41)?.map((p) => p.id)).toEqual(['home']);
    // A store with no owner gives an empty list, unlike another rider's store, which gives
    // undefined.
    expect(savedPlacesOf({}, 41)).toEqual([]);
  });

  it("gives nothing of another rider's list, nor of any list with nobody signed in", () => {
    expect(savedPlacesOf(stored, 42)).toBeUndefined();
    expect(recentOf({ customer_id: '41', places: [at('A')] }, '42')).toBeUndefined();
    expect(recentOf({ customer_id: '41', places: [at('A')] }, undefined)).toBeUndefined();
  });
});

describe('recent destinations', () => {
  it('come from the drop-off of a create body, numbers as text accepted', () => {
    expect(destinationOf({ booking_to: 'Salt Lake', to_lat: '22.58', to_lan: 88.41 })).toEqual({
      address: 'Salt Lake',
      lat: 22.58,
      lng: 88.41,
    });
    expect(destinationOf({ booking_to: '', to_lat: 22.58, to_lan: 88.41 })).toBeUndefined();
    // `Number(null)` is 0, a valid latitude, so null has to be refused rather than converted.
    expect(destinationOf({ booking_to: 'Salt Lake', to_lat: null, to_lan: 88.41 })).toBeUndefined();
  });

  it('keep the last five distinct, newest first', () => {
    let recent: KnownPlace[] = [];
    // The second "A" moves to the front, giving A, C, B; by "F" the list is over five and "B"
    // drops out, not "A".
    for (const address of ['A', 'B', 'C', 'A', 'D', 'E', 'F']) recent = withRecent(recent, at(address));
    expect(recent.map((p) => p.address)).toEqual(['F', 'E', 'D', 'A', 'C']);
  });
});
