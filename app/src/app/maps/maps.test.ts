import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../../environments/settings.generated';
import { SETTINGS } from '../core/settings';
import type {
  AdvancedMarkerElementOptions,
  AutocompleteRequest,
  ComputeRouteMatrixRequest,
  ComputeRoutesRequest,
  GeocoderResult,
  InfoWindowOpenOptions,
  InfoWindowOptions,
  MapOptions,
  PolylineOptions,
} from './google-maps-api';
import { GoogleMapsLoader } from './google-maps-loader';
import { Maps } from './maps';
import type { MapView } from './maps-types';

/** A tiny `google.maps` that records what the service asks of it. */
function fakeSdk() {
  // Holds label openings and, where a case adds them, tap handler runs in one list, so that their
  // order can be checked.
  const log: string[] = [];
  const state = {
    maps: [] as { element: HTMLElement; options: MapOptions; centre: unknown[] }[],
    markers: [] as FakeMarker[],
    windows: [] as FakeInfoWindow[],
    polylines: [] as { options: PolylineOptions; map: unknown }[],
    routeRequests: [] as ComputeRoutesRequest[],
    // The replies are functions looked up at each request, so a case can replace one after the
    // service has been set up. This default path mixes a literal with a position read through
    // methods, the two forms the SDK may hand back; a drawn line must have turned both into
    // literals.
    routeReply: (): Promise<unknown> =>
      Promise.resolve({
        routes: [
          {
            path: [
              { lat: 1, lng: 2 },
              { lat: () => 3, lng: () => 4 },
            ],
          },
        ],
      }),
    matrixRequests: [] as ComputeRouteMatrixRequest[],
    // One origin and one destination give one row with one item, here 20450 metres.
    matrixReply: (): Promise<unknown> => Promise.resolve({ matrix: { rows: [{ items: [{ distanceMeters: 20450 }] }] } }),
    autocompleteRequests: [] as AutocompleteRequest[],
    autocompleteReply: (): Promise<unknown> => Promise.resolve({ suggestions: [] }),
    placeFields: [] as { id: string; fields: string[] }[],
    placeReply: {} as Record<string, { formattedAddress?: string; location?: { lat(): number; lng(): number } }>,
    geocodeRequests: [] as unknown[],
    geocodeReply: (): Promise<unknown> => Promise.resolve({ results: [] }),
  };
  // Extends `EventTarget` so that a case can dispatch `gmp-click` on it as a tap would. `map` is a
  // plain writable field: it starts from the options, and setting it to null is how a marker
  // leaves the map.
  class FakeMarker extends EventTarget {
    map: unknown;
    constructor(readonly options: AdvancedMarkerElementOptions) {
      super();
      this.map = options.map;
      state.markers.push(this);
    }
  }
  class FakeInfoWindow {
    opened: InfoWindowOpenOptions[] = [];
    /**
     * Counts calls to `close`, whether or not the label was open.
     */
    closed = 0;
    constructor(readonly options: InfoWindowOptions) {
      state.windows.push(this);
    }
    open(o: InfoWindowOpenOptions) {
      log.push('label opened');
      this.opened.push(o);
    }
    close() {
      this.closed++;
    }
  }
  class FakeMap {
    constructor(element: HTMLElement, options: MapOptions) {
      state.maps.push({ element, options, centre: [] });
    }
    setCenter(c: unknown) {
      // Records on the map created last, which is the right one only while a case makes a single
      // map.
      state.maps.at(-1)!.centre.push(c);
    }
  }
  class FakePolyline {
    private readonly entry: { options: PolylineOptions; map: unknown };
    constructor(options: PolylineOptions) {
      // The same entry object goes into `state.polylines`, so a later `setMap` shows up there. The
      // options keep the map given at the start.
      this.entry = { options, map: options.map };
      state.polylines.push(this.entry);
    }
    setMap(map: unknown) {
      this.entry.map = map;
    }
  }
  class FakePlace {
    formattedAddress?: string;
    location?: { lat(): number; lng(): number };
    constructor(private readonly o: { id: string }) {}
    async fetchFields({ fields }: { fields: string[] }) {
      // Recorded before the lookup, so a request for an unknown place is listed too.
      state.placeFields.push({ id: this.o.id, fields });
      const reply = state.placeReply[this.o.id];
      // Thrown inside an async method, so the caller sees a rejected promise and not an exception
      // at the call.
      if (!reply) throw new Error('NOT_FOUND');
      // Fills the fields on the place itself, as the SDK does, and also answers the place, so a
      // reader may use either.
      Object.assign(this, reply);
      return { place: this };
    }
  }
  const libraries: Record<string, unknown> = {
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Polyline: FakePolyline },
    marker: { AdvancedMarkerElement: FakeMarker },
    routes: {
      Route: { computeRoutes: (r: ComputeRoutesRequest) => (state.routeRequests.push(r), state.routeReply()) },
      RouteMatrix: {
        // The comma expression records the request first and then returns the reply, so requests
        // that fail are recorded as well.
        computeRouteMatrix: (r: ComputeRouteMatrixRequest) => (state.matrixRequests.push(r), state.matrixReply()),
      },
    },
    places: {
      AutocompleteSuggestion: {
        fetchAutocompleteSuggestions: (r: AutocompleteRequest) => (state.autocompleteRequests.push(r), state.autocompleteReply()),
      },
      Place: FakePlace,
    },
    geocoding: {
      Geocoder: class {
        geocode(r: unknown) {
          state.geocodeRequests.push(r);
          return state.geocodeReply();
        }
      },
    },
  };
  // An unknown library name resolves to `undefined` and does not reject, so a library the service
  // newly needs must be added to `libraries` first.
  const sdk = { importLibrary: (name: string) => Promise.resolve(libraries[name]) };
  return { sdk, state, log };
}

const centre = { lat: 22.5726, lng: 88.3639 };

describe('Maps', () => {
  let fake: ReturnType<typeof fakeSdk>;
  let load: ReturnType<typeof vi.fn>;
  let service: Maps;
  let element: HTMLElement;

  beforeEach(() => {
    fake = fakeSdk();
    // A mock function, so that a case can make the SDK unavailable with `mockRejectedValue`.
    load = vi.fn(() => Promise.resolve(fake.sdk));
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: { ...BUILD_SETTINGS, googleMapsMapId: 'MAP-ID-1' } },
        { provide: GoogleMapsLoader, useValue: { loadGoogleMap: load } },
      ],
    });
    service = TestBed.inject(Maps);
    element = document.createElement('div');
  });

  describe('maps and markers', () => {
    it('creates the map with the map id, centre and zoom, and the default controls off', async () => {
      const view = await service.createMap(element, centre, 11.8);
      expect(fake.state.maps[0].element).toBe(element);
      // `toMatchObject` compares just the listed options, so the service may pass others without
      // breaking this case.
      expect(fake.state.maps[0].options).toMatchObject({
        center: centre,
        zoom: 11.8,
        mapId: 'MAP-ID-1',
        disableDefaultUI: true,
      });
      view.setCentre({ lat: 1, lng: 2 });
      expect(fake.state.maps[0].centre).toEqual([{ lat: 1, lng: 2 }]);
    });

    it('rejects when the SDK cannot be had', async () => {
      load.mockRejectedValue(new Error('Google Maps SDK Not Available'));
      await expect(service.createMap(element, centre, 10)).rejects.toThrow('Google Maps SDK Not Available');
    });

    it('shows the image scaled to the given size and opens the label at once when asked', async () => {
      const view = await service.createMap(element, centre, 10);
      await service.addMarker(view, {
        position: { lat: 22.5, lng: 88.3 },
        image: 'assets/images/icons/marker3.png',
        width: 25,
        height: 20,
        label: { badge: '12', text: 'Park Street' },
        labelOpen: true,
      });
      const [marker] = fake.state.markers;
      expect(marker.options).toMatchObject({ position: { lat: 22.5, lng: 88.3 }, gmpClickable: true });
      expect(marker.map).toBeDefined();
      const img = marker.options.content as HTMLImageElement;
      expect(img.tagName).toBe('IMG');
      // Read as an attribute because the `src` property would give the path resolved to an
      // absolute URL.
      expect(img.getAttribute('src')).toBe('assets/images/icons/marker3.png');
      // The size is expected twice, as the image's own width and height and as inline CSS pixels.
      expect([img.width, img.height, img.style.width, img.style.height]).toEqual([25, 20, '25px', '20px']);
      expect(fake.state.windows[0].opened).toHaveLength(1);
      // The label has to be anchored to this very marker object, not to a position equal to its
      // own.
      expect(fake.state.windows[0].opened[0].anchor).toBe(marker);
    });

    it('builds labels from text, so address text never turns into markup', async () => {
      const view = await service.createMap(element, centre, 10);
      // Parsed as HTML, this would yield `img` and `b` elements. Inserted as text it yields none,
      // and `textContent` gives back exactly the same string.
      const hostile = '<img src=x onerror="alert(1)"> & <b>Salt Lake</b>';
      await service.addMarker(view, {
        position: centre,
        image: 'a.png',
        width: 50,
        height: 50,
        label: { badge: '<i>0</i>', text: hostile },
      });
      const content = fake.state.windows[0].options.content as HTMLElement;
      expect(content).toBeInstanceOf(HTMLElement);
      expect(content.querySelectorAll('img, b, i')).toHaveLength(0);
      expect(content.querySelector('.map-label-text')!.textContent).toBe(hostile);
      expect(content.querySelector('.map-label-badge')!.textContent).toBe('<i>0</i>');
      // Without `labelOpen` the label is built but stays closed until it is asked for.
      expect(fake.state.windows[0].opened).toHaveLength(0);
    });

    it('reopens the label on every tap, before running the tap handler', async () => {
      const view = await service.createMap(element, centre, 10);
      const onTap = vi.fn(() => fake.log.push('tap handler'));
      await service.addMarker(view, {
        position: centre,
        image: 'cab.png',
        width: 40,
        height: 30,
        label: { text: 'Drop' },
        onTap,
      });
      const [marker] = fake.state.markers;
      marker.dispatchEvent(new Event('gmp-click'));
      marker.dispatchEvent(new Event('gmp-click'));
      // Two full pairs show that the second tap opens the label again even though nothing closed
      // it in between. The first entry comes from a tap, as the label was not opened on creation.
      expect(fake.log).toEqual(['label opened', 'tap handler', 'label opened', 'tap handler']);
    });

    it('removes markers and route lines from the map when the view is destroyed', async () => {
      const view = await service.createMap(element, centre, 10);
      await service.addMarker(view, { position: centre, image: 'a.png', width: 5, height: 5, label: { text: 'x' } });
      await service.drawRoute(view, centre, { lat: 22.6, lng: 88.4 }, { weight: 2.5, opacity: 1, colour: '#087f23' });
      view.destroy();
      expect(fake.state.markers[0].map).toBeNull();
      // The label was never opened here, yet destroying the view still closes it once.
      expect(fake.state.windows[0].closed).toBe(1);
      expect(fake.state.polylines[0].map).toBeNull();
    });

    it('refuses a map view that it did not make', async () => {
      // Has every member of `MapView`, so the type checker accepts it; only a check at run time
      // can tell it from a view the service made.
      const foreign: MapView = { setCentre: () => undefined, fit: () => undefined, destroy: () => undefined };
      await expect(service.addMarker(foreign, { position: centre, image: 'a.png', width: 1, height: 1 })).rejects.toThrow();
    });
  });

  describe('routes and distance', () => {
    const to = { lat: 22.58, lng: 88.43 };
    const line = { weight: 2.5, opacity: 1, colour: '#087f23' };

    it('asks for the driving path and draws it with the given line', async () => {
      const view = await service.createMap(element, centre, 10);
      await expect(service.drawRoute(view, centre, to, line)).resolves.toBe(true);
      // `fields` names just the path, since nothing else of the route is needed to draw it.
      expect(fake.state.routeRequests).toEqual([{ origin: centre, destination: to, travelMode: 'DRIVING', fields: ['path'] }]);
      expect(fake.state.polylines[0].options).toMatchObject({
        path: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
        strokeColor: '#087f23',
        strokeOpacity: 1,
        strokeWeight: 2.5,
      });
      expect(fake.state.polylines[0].map).toBeDefined();
    });

    // An empty list, a missing path and a rejected request must all look the same to the caller:
    // `false`, with no exception to handle and no polyline left on the map.
    it.each([
      ['no routes', () => Promise.resolve({ routes: [] })],
      ['a route without a path', () => Promise.resolve({ routes: [{}] })],
      ['a failed request', () => Promise.reject(new Error('ZERO_RESULTS'))],
    ])('answers false and draws nothing on %s', async (_case, reply) => {
      fake.state.routeReply = reply;
      const view = await service.createMap(element, centre, 10);
      await expect(service.drawRoute(view, centre, to, line)).resolves.toBe(false);
      expect(fake.state.polylines).toHaveLength(0);
    });

    it('asks the route matrix for the driving distance between the two points', async () => {
      await expect(service.drivingDistanceMetres(centre, to)).resolves.toBe(20450);
      expect(fake.state.matrixRequests).toEqual([
        { origins: [centre], destinations: [to], travelMode: 'DRIVING', fields: ['distanceMeters'] },
      ]);
    });

    // The string '12' is refused and not converted, and the empty `rows` must be survived without
    // reading an item that is not there.
    it.each([
      ['an item without distance (no route)', { matrix: { rows: [{ items: [{ distanceMeters: null }] }] } }],
      ['no rows', { matrix: { rows: [] } }],
      ['a distance that is not a number', { matrix: { rows: [{ items: [{ distanceMeters: '12' }] }] } }],
    ])('answers no distance for %s', async (_case, reply) => {
      fake.state.matrixReply = () => Promise.resolve(reply);
      await expect(service.drivingDistanceMetres(centre, to)).resolves.toBeUndefined();
    });

    // Milliseconds come in and seconds go out, so 270,000 becomes 270. A negative duration counts
    // as no answer, just like a missing one.
    it.each([
      ['a duration of 4 min 30 s', { matrix: { rows: [{ items: [{ durationMillis: 270_000 }] }] } }, 270],
      ['an item without duration (no route)', { matrix: { rows: [{ items: [{ durationMillis: null }] }] } }, undefined],
      ['a negative duration', { matrix: { rows: [{ items: [{ durationMillis: -5 }] }] } }, undefined],
      ['no rows', { matrix: { rows: [] } }, undefined],
    ])('reads the driving time from the route matrix: %s', async (_case, reply, seconds) => {
      fake.state.matrixReply = () => Promise.resolve(reply);
      await expect(service.drivingSeconds(centre, to)).resolves.toBe(seconds);
      // Distance and time use the same matrix call and differ in `fields`, so each asks only for
      // the value it answers.
      expect(fake.state.matrixRequests.at(-1)).toEqual({
        origins: [centre],
        destinations: [to],
        travelMode: 'DRIVING',
        fields: ['durationMillis'],
      });
    });

    it('answers no distance when the request fails or the SDK is absent', async () => {
      fake.state.matrixReply = () => Promise.reject(new Error('network'));
      await expect(service.drivingDistanceMetres(centre, to)).resolves.toBeUndefined();
      // From here on the loader itself rejects; this too must end as `undefined`, unlike
      // `createMap`, which passes the failure on.
      load.mockRejectedValue(new Error('Google Maps SDK Not Available'));
      await expect(service.drivingDistanceMetres(centre, to)).resolves.toBeUndefined();
    });
  });

  describe('place search', () => {
    // The entry with a null prediction is dropped, and the ones around it keep the service's
    // order.
    it('asks for geocode suggestions in India and keeps their order', async () => {
      fake.state.autocompleteReply = () =>
        Promise.resolve({
          suggestions: [
            { placePrediction: { placeId: 'p1', text: { text: 'Park Street, Kolkata, West Bengal, India' } } },
            { placePrediction: null },
            { placePrediction: { placeId: 'p2', text: { text: 'Park Circus, Kolkata, West Bengal, India' } } },
          ],
        });
      await expect(service.predictions('Park')).resolves.toEqual([
        { description: 'Park Street, Kolkata, West Bengal, India', placeId: 'p1' },
        { description: 'Park Circus, Kolkata, West Bengal, India', placeId: 'p2' },
      ]);
      expect(fake.state.autocompleteRequests).toEqual([{ input: 'Park', includedRegionCodes: ['in'], includedPrimaryTypes: ['geocode'] }]);
    });

    it('answers undefined when the service fails, so the caller keeps its list', async () => {
      fake.state.autocompleteReply = () => Promise.reject(new Error('INVALID_REQUEST'));
      // `undefined` marks a failure, while an empty list is a real answer. Merging the two would
      // make a caller that keeps its old list on failure clear it instead.
      await expect(service.predictions('Salt')).resolves.toBeUndefined();
    });

    it('answers an empty list for empty text without asking the service', async () => {
      await expect(service.predictions('')).resolves.toEqual([]);
      // The empty list must come without a request, so clearing the text field costs no call to
      // the service.
      expect(fake.state.autocompleteRequests).toHaveLength(0);
    });

    it('reads the formatted address and the position of a place', async () => {
      fake.state.placeReply['p1'] = {
        formattedAddress: 'Park Street, Kolkata, West Bengal 700016, India',
        location: { lat: () => 22.553, lng: () => 88.352 },
      };
      await expect(service.placeDetails('p1')).resolves.toEqual({
        formattedAddress: 'Park Street, Kolkata, West Bengal 700016, India',
        location: { lat: 22.553, lng: 88.352 },
      });
      // Both fields have to be requested by name, because a place holds no details until they have
      // been fetched.
      expect(fake.state.placeFields).toEqual([{ id: 'p1', fields: ['formattedAddress', 'location'] }]);
    });

    it.each([
      ['an unknown place', 'missing', undefined],
      ['a place without a position', 'noloc', { formattedAddress: 'Somewhere' }],
    ])('answers no details for %s', async (_case, id, reply) => {
      // Without a reply the table has no entry for the id, so `fetchFields` rejects. The other
      // case does get a reply, but an address without a position is no use as a place and must
      // also give `undefined`.
      if (reply) fake.state.placeReply[id] = reply;
      await expect(service.placeDetails(id)).resolves.toBeUndefined();
    });
  });

  describe('reverse geocoding', () => {
    // Takes the type tags as trailing arguments, since one component usually carries several and
    // the part must be found by any one of them.
    const component = (long_name: string, ...types: string[]) => ({ long_name, short_name: long_name, types });
    const result = (...components: ReturnType<typeof component>[]): GeocoderResult => ({
      address_components: components,
    });

    // The first case has a second address whose locality, 'Elsewhere', must not replace 'Kolkata'.
    // Its state, tagged `administrative_area_level_1`, must not be taken for the district, which
    // is level 2. In the second case a lone locality still gives all four parts, three of them
    // empty strings.
    it.each([
      [
        'all four parts, from the first address only',
        [
          result(
            component('Park Street', 'sublocality_level_1', 'sublocality', 'political'),
            component('Kolkata', 'locality', 'political'),
            component('Kolkata', 'administrative_area_level_2', 'political'),
            component('West Bengal', 'administrative_area_level_1', 'political'),
            component('700016', 'postal_code'),
          ),
          result(component('Elsewhere', 'locality', 'political')),
        ],
        { subLocality: 'Park Street', locality: 'Kolkata', district: 'Kolkata', postalCode: '700016' },
      ],
      [
        'missing parts as empty text',
        [result(component('Howrah', 'locality', 'political'))],
        { subLocality: '', locality: 'Howrah', district: '', postalCode: '' },
      ],
    ])('reads %s', async (_case, results, parts) => {
      fake.state.geocodeReply = () => Promise.resolve({ results });
      await expect(service.reverseGeocode(centre)).resolves.toEqual(parts);
      expect(fake.state.geocodeRequests).toEqual([{ location: centre }]);
    });

    // No address at all gives `undefined` and not four empty parts, so a caller can tell a lookup
    // without a result from an address that merely lacks some parts.
    it.each([
      ['no address', () => Promise.resolve({ results: [] })],
      ['a failed lookup', () => Promise.reject(new Error('ZERO_RESULTS'))],
    ])('answers undefined for %s', async (_case, reply) => {
      fake.state.geocodeReply = reply;
      await expect(service.reverseGeocode(centre)).resolves.toBeUndefined();
    });
  });
});
