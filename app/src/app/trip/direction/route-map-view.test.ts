/*
 * Mounts the trip map in a small host component, with fake maps and an in-memory preference store,
 * and checks what it asks of the maps and whether its area becomes visible. The tests share one
 * path: mount seeds the store, creates the host, waits for the map to be built and hands back the
 * fakes for inspection. Seeding has to come first, because the component reads the trip a single
 * time as it starts. TestBed is reset after each test so that the next mount can configure it
 * again.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../../testing/fakes';
import { TEST_SETTINGS } from '../../../testing/settings';
import { provideLanguages } from '../../core/i18n/transloco';
import { PreferencesPort } from '../../core/platform/preferences-port';
import { SETTINGS } from '../../core/settings';
import { FakeMaps, provideFakeMaps } from '../../../testing/fake-maps';
import { ROUTE_LINE, RouteMapView } from './route-map-view';

@Component({ imports: [RouteMapView], template: `<app-direction [isStart]="isStart" />` })
class Host {
  /**
   * A plain field, so it has to be set before the first change detection; the component takes its
   * value once while building the map.
   */
  isStart = false;
}

/**
 * The markup in the name shows that a label's text is passed to the maps character for character.
 */
const BOOKING_TRIP = {
  lat: 22.62,
  lng: 88.43,
  clat: 22.55,
  clng: 88.35,
  name: 'Salt Lake <b>Sector V</b>',
  km: 9,
  cname: 'Park Street, Kolkata',
};

/**
 * Runs prepare before the component exists, so that a reply changed there is in place when the map
 * is requested. Without a location the key stays absent, and neither point can be read.
 */
async function mount(location: object | undefined, isStart = false, prepare?: (maps: FakeMaps) => void) {
  const maps = new FakeMaps();
  prepare?.(maps);
  const port = new MemoryPreferencesPort();
  if (location) port.values.set('location', JSON.stringify(location));
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideLanguages(),
      provideFakeMaps(maps),
      { provide: PreferencesPort, useValue: port },
      { provide: SETTINGS, useValue: TEST_SETTINGS },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.isStart = isStart;
  // This first detection runs ngOnInit, which starts the build without waiting for it.
  fixture.detectChanges();
  // Angular does not track the build's promise, so whenStable alone would not wait for it. A zero
  // timer lets the pending promise steps run first; whenStable then covers the render that puts
  // the class on the area.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  const area = fixture.nativeElement.querySelector('.app-map') as HTMLElement;
  return { maps, fixture, area, port };
}

describe('RouteMapView', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('puts both markers with their images, sizes and open labels, asks the route first → second, and fades in', async () => {
    const { maps, area } = await mount(BOOKING_TRIP);
    const [map] = maps.maps;
    // The map centres on the first point, not on the configured default, whenever that point is
    // readable.
    expect([map.centre, map.zoom]).toEqual([{ lat: 22.62, lng: 88.43 }, 10]);
    // The order is fixed, since the second marker is requested only after the first has been
    // awaited.
    expect(map.markers.map((m) => [m.options.image, m.options.width, m.options.height, m.labelOpen])).toEqual([
      ['assets/images/icons/marker3.png', 25, 20, true],
      ['assets/images/icons/marker2.png', 50, 50, true],
    ]);
    expect(map.markers.map((m) => m.options.label)).toEqual([
      { badge: '9', text: 'Salt Lake <b>Sector V</b>' },
      { text: 'Park Street, Kolkata' },
    ]);
    expect(maps.callsOf('drawRoute')).toEqual([
      { method: 'drawRoute', origin: { lat: 22.62, lng: 88.43 }, destination: { lat: 22.55, lng: 88.35 }, line: ROUTE_LINE },
    ]);
    expect(ROUTE_LINE).toEqual({ weight: 2.5, opacity: 1, colour: '#087f23' });
    expect(area.classList).toContain('shown');
  });

  it('with isStart shows the cab at 40 × 30 and keeps both labels closed until a tap', async () => {
    const { maps } = await mount(BOOKING_TRIP, true);
    const [first, second] = maps.maps[0].markers;
    expect([first.options.image, first.options.width, first.options.height]).toEqual(['assets/images/icons/cab.png', 40, 30]);
    expect([first.labelOpen, second.labelOpen]).toEqual([false, false]);
    second.tap();
    expect(second.labelOpen).toBe(true);
  });

  // Text such as '22.5' is turned into a number before it becomes a position. The distance 0 must
  // give the badge '0': the label tests the value's type, not its truthiness, so zero is not taken
  // for missing.
  it('shows a bill trip whose coordinates came as numeric text, with 0 in the first label', async () => {
    const { maps } = await mount({ lat: '22.5', lng: '88.3', clat: '22.6', clng: '88.4', name: 'A', km: 0, cname: 'B' });
    const markers = maps.maps[0].markers;
    expect(markers.map((m) => m.position)).toEqual([
      { lat: 22.5, lng: 88.3 },
      { lat: 22.6, lng: 88.4 },
    ]);
    expect(markers[0].options.label?.badge).toBe('0');
  });

  it('with no trip stored shows a map without markers or route', async () => {
    const { maps, area } = await mount(undefined);
    expect(maps.maps[0].markers).toEqual([]);
    expect(maps.callsOf('drawRoute')).toEqual([]);
    // Missing points do not count as a failure; the area is still revealed, around the default
    // centre.
    expect(area.classList).toContain('shown');
  });

  it('keeps markers and shows the map when no route comes; stays hidden when no map can be made', async () => {
    // Showing the map does not depend on the route's result, which is never awaited.
    const noRoute = await mount(BOOKING_TRIP, false, (m) => (m.replies.routeDrawn = false));
    expect(noRoute.maps.maps[0].markers).toHaveLength(2);
    expect(noRoute.area.classList).toContain('shown');
    // The second mount in this test needs a fresh TestBed, because a module that has already
    // created a component cannot be configured again.
    TestBed.resetTestingModule();
    const noMap = await mount(BOOKING_TRIP, false, (m) => (m.replies.mapError = new Error('Google Maps SDK Not Available')));
    expect(noMap.area.classList).not.toContain('shown');
    expect(noMap.maps.callsOf('drawRoute')).toEqual([]);
  });

  it('reads the trip once: a trip stored later does not change the map', async () => {
    const { maps, fixture, port } = await mount(BOOKING_TRIP);
    // The build has finished by now, so this write can only show whether something reads the store
    // again.
    port.values.set('location', JSON.stringify({ ...BOOKING_TRIP, name: 'Elsewhere' }));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(maps.calls.filter((c) => c.method === 'createMap')).toHaveLength(1);
    expect(maps.maps[0].markers[0].options.label?.text).toBe('Salt Lake <b>Sector V</b>');
  });
});
