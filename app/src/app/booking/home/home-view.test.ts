/*
 * Pins down how duty records become cab markers and how an address is joined and then tidied for
 * display. The helpers are called directly with plain data, without Angular or a map.
 */
import { describe, expect, it } from 'vitest';
import { addressText, cabMarkers, shownAddress } from './home-view';

/**
 * Every record gets its own position, so comparing positions also proves which records were used
 * and in what order.
 */
const duties = (n: number) => Array.from({ length: n }, (_, i) => ({ vehicle_id: i + 1, lat: 22.5 + i / 100, lan: 88.3 + i / 100 }));
const picture = (path: string) => path.split('/').pop();

describe('cab markers', () => {
  // Five is the limit: the row with 8 duties gives the same pictures as the one with 5.
  it.each([
    [0, []],
    [1, ['marker4.svg']],
    [3, ['marker4.svg', 'cab.svg', 'marker4.svg']],
    [5, ['marker4.svg', 'cab.svg', 'marker4.svg', 'cab.svg', 'marker4.svg']],
    [8, ['marker4.svg', 'cab.svg', 'marker4.svg', 'cab.svg', 'marker4.svg']],
  ])('%i duties give the pictures %j, from the first records in reply order', (n, pictures) => {
    const markers = cabMarkers(duties(n));
    expect(markers.map((m) => picture(m.image))).toEqual(pictures);
    expect(markers.map((m) => m.position)).toEqual(
      duties(n)
        .slice(0, 5)
        .map((d) => ({ lat: d.lat, lng: d.lan })),
    );
  });

  it('reads numeric texts, skips records without a position and keeps the alternation by index', () => {
    // The skipped record still uses up index 1, so the last one, at index 2, gets marker4.svg;
    // counting only placed markers would give it cab.svg.
    const markers = cabMarkers([{ lat: '22.6', lan: '88.4' }, { lat: null }, { lat: 22.7, lan: 88.5 }]);
    expect(markers).toEqual([
      { position: { lat: 22.6, lng: 88.4 }, image: 'assets/images/icons/marker4.svg' },
      { position: { lat: 22.7, lng: 88.5 }, image: 'assets/images/icons/marker4.svg' },
    ]);
  });

  it.each([[undefined], [''], [{ lat: 1, lan: 2 }], [0]])('a reply that is not a list (%j) places none', (reply) => {
    expect(cabMarkers(reply)).toEqual([]);
  });
});

describe('address text', () => {
  // An empty part still keeps its separating blank, and the postal code never appears in the text.
  it.each([
    [{ subLocality: 'Park Street', locality: 'Kolkata', district: 'Kolkata' }, 'Park Street Kolkata Kolkata'],
    [{ subLocality: '', locality: 'Kolkata', district: 'Kolkata' }, ' Kolkata Kolkata'],
    [{ subLocality: 'Salt Lake', locality: '', district: 'North 24 Parganas' }, 'Salt Lake  North 24 Parganas'],
    [{ subLocality: '', locality: '', district: '' }, '  '],
  ])('%j reads %j with every blank kept', (parts, text) => {
    expect(addressText({ ...parts, postalCode: '700016' })).toBe(text);
  });

  // The first two rows lose a directly repeated Kolkata, while Howrah stays twice in the
  // comma-separated address. Surplus blanks go, so an address of blanks alone becomes empty.
  it.each([
    ['Park Street Kolkata Kolkata', 'Park Street Kolkata'],
    [' Kolkata Kolkata', 'Kolkata'],
    ['Salt Lake  North 24 Parganas', 'Salt Lake North 24 Parganas'],
    ['Howrah Station, Howrah, West Bengal', 'Howrah Station, Howrah, West Bengal'],
    ['  ', ''],
  ])('%j is shown as %j', (address, shown) => {
    expect(shownAddress(address)).toBe(shown);
  });
});
