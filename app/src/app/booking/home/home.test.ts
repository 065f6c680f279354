/*
 * Runs the home page's logic against fakes for the network, maps, storage and device, and checks
 * its signals, the stored JSON and the requests it sends. A test builds the page with `setUp`,
 * lets pending promises finish with `settle`, answers the captured requests by hand and reads the
 * state after each answer. Creating the page starts the map, while the ride lists are asked for
 * when `enter` calls the page's entry hook. Requests are handed over once, so a later look at the
 * same address shows what was sent since then. Fakes are changed before the `settle` in which the
 * page reaches them.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslocoPipe } from '@jsverse/transloco';
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch, provideFakeFetch, type SentRequest } from '../../../testing/fake-fetch';
import { FakeNotices, MemoryPreferencesPort } from '../../../testing/fakes';
import { TEST_SETTINGS } from '../../../testing/settings';
import { queryDate } from '../../core/dates';
import { LocationPermission } from '../../core/location-permission';
import { Notices } from '../../core/notices';
import { AppPort } from '../../core/platform/app-port';
import { DeviceInfo } from '../../core/platform/device-info';
import { Dialogs } from '../../core/platform/dialogs';
import { Positioning } from '../../core/platform/positioning';
import { PreferencesPort } from '../../core/platform/preferences-port';
import { PushPort } from '../../core/platform/push-port';
import { provideLanguages } from '../../core/i18n/transloco';
import { SETTINGS, type LatLng } from '../../core/settings';
import { Navigation } from '../../shell/navigation';
import { FakeMaps, provideFakeMaps } from '../../../testing/fake-maps';
import type { PlaceDetails } from '../../maps/maps-types';
import { CHOOSE_PICKUP, HomePage } from './home';

/**
 * The position `setUp` reports when a test gives no `fix` of its own, so it is also the expected
 * map centre and pickup.
 */
const KOLKATA: LatLng = { lat: 22.5726, lng: 88.3639 };
/**
 * Locality and district are the same word on purpose: the built address is "Park Street Kolkata
 * Kolkata" and the shown one "Park Street Kolkata", so a test can tell which of the two was stored
 * or displayed.
 */
const ADDRESS = { subLocality: 'Park Street', locality: 'Kolkata', district: 'Kolkata', postalCode: '700016' };
/**
 * Written to storage under `user` before the page exists. `customer_id` 7 is the id expected in
 * the ride list requests; `location_id` has a different number so a mix-up of the two shows in the
 * URL.
 */
const RIDER = { name: 'Asha', email: 'asha@example.in', mobile: '9830012345', customer_id: 7, location_id: 1 };
/**
 * An upcoming ride. `booking_id` 31 ends up in the path of the cancel request, and the nested
 * `odd_field` proves that fields the page does not know go back unchanged.
 */
const BOOKED = {
  booking_id: 31,
  booking_date: '2024-3-7 09:15:00',
  booking_from: 'Park Street',
  booking_to: 'Howrah',
  vehicle_reg_no: 'WB 02 AB 1234',
  vehicle_ref_no: 'CAB-17',
  booking_status: 'Book',
  odd_field: { kept: [1, 2] },
};
/**
 * A completed ride with both ends. "Bill" turns the `from_` fields into `lat`, `lng` and `name`
 * and the `to_` fields into `clat`, `clng` and `cname`; `extra` must survive in the stored
 * booking.
 */
const ENDED = {
  booking_id: 12,
  booking_date: '2024-3-7 08:00:00',
  booking_from: 'Esplanade',
  booking_to: 'Salt Lake',
  from_lat: 22.56,
  from_lan: 88.35,
  to_lat: 22.58,
  to_lan: 88.41,
  total_amount: 450,
  cus_name: 'Asha',
  extra: 'x',
};

/**
 * What a test may change about the page's surroundings before it is created; a field left out
 * gives a working position, no earlier fix, a browser and storage holding just the rider.
 */
interface SetUp {
  /**
   * Called anew for each position request, so a closure can fail first and succeed on a retry.
   */
  fix?: () => Promise<LatLng>;
  /**
   * The position remembered from earlier, which becomes the map's centre when `fix` rejects.
   */
  lastFix?: LatLng;
  /**
   * When true the page registers a push listener as it starts; left out, it registers none.
   */
  native?: boolean;
  /**
   * Storage entries by key, each given as a plain value and written as JSON after the rider, so a
   * `user` entry here would replace `RIDER`.
   */
  prefill?: Record<string, unknown>;
}

/**
 * A promise the test settles by hand, to hold one reply back while other things happen. The
 * promise constructor runs its callback at once, so `resolve` is already assigned when it is
 * returned; this is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets promise chains (store, fake maps) run to their end. */
async function settle(rounds = 8): Promise<void> {
  // A timer turn starts after the queued promise callbacks have run, so each round also lets
  // through work that a previous round set off. Tests that slow storage down with `delayMs` await
  // the action itself, since these rounds are not tied to that delay.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds the page with its fakes and returns both, plus helpers to read requests and storage.
 * Storage and replies are filled before the component is created because its first change
 * detection already starts the map.
 */
function setUp(options: SetUp = {}) {
  const maps = new FakeMaps();
  maps.replies.address = ADDRESS;
  // `fix` is a spy so the options passed to it can be checked; `lastFix` is a fixed value that a
  // successful fix does not update.
  const position = {
    lastFix: options.lastFix as LatLng | undefined,
    fix: vi.fn(options.fix ?? (async () => KOLKATA)),
  };
  // `open` reports success by default. Tests replace its body to look at storage at the moment of
  // navigation.
  const navigation = { open: vi.fn(async (_path: string) => true), setSwipeBack: vi.fn() };
  const dialogs = { alert: vi.fn(async (_message: string) => {}) };
  const app = { reload: vi.fn() };
  // Returned by the fake `onReceived` as the function that unsubscribes, so a test can see it
  // called when the page is destroyed.
  const removePush = vi.fn();
  const push = { onReceived: vi.fn((_listener: () => void) => removePush) };
  const prefs = new MemoryPreferencesPort();
  prefs.values.set('user', JSON.stringify(RIDER));
  // Stored as JSON text like the rider, which lets tests compare untouched entries character by
  // character with `JSON.stringify` of the same object.
  for (const [key, value] of Object.entries(options.prefill ?? {})) prefs.values.set(key, JSON.stringify(value));

  const http = new FakeFetch();
  // Providers must be set before the component is created or `Notices` is injected, as the
  // injector is fixed from then on. The permission fake runs `next` at once and then answers
  // 'ready', because the comma expression yields its last value, so positioning starts without a
  // prompt.
  TestBed.configureTestingModule({
    providers: [
      provideFakeFetch(http),
      provideLanguages(),
      provideFakeMaps(maps),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: Notices, useClass: FakeNotices },
      { provide: PreferencesPort, useValue: prefs },
      { provide: Positioning, useValue: position },
      { provide: LocationPermission, useValue: { checkPermission: async (next: () => void) => (next(), 'ready') } },
      { provide: Navigation, useValue: navigation },
      { provide: Dialogs, useValue: dialogs },
      { provide: AppPort, useValue: app },
      { provide: PushPort, useValue: push },
      { provide: DeviceInfo, useValue: { isNative: () => !!options.native } },
    ],
  });
  // The screen's logic is under test here; the Ionic elements are drawn in the browser tests.
  TestBed.overrideComponent(HomePage, { set: { imports: [NgTemplateOutlet, TranslocoPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  // The override above must come first: it swaps the page's imports for plain ones, and the custom
  // elements schema lets the template's unknown tags pass.
  const fixture = TestBed.createComponent(HomePage);
  // Runs `ngOnInit`, which starts the map and, on a native device, adds the push listener. It does
  // not enter the screen, so no ride list has been requested yet.
  fixture.detectChanges();
  const home = fixture.componentInstance;
  // The cast gives access to `shown`, the list of notices told so far, which the `Notices` type
  // does not offer.
  const notices = TestBed.inject(Notices) as unknown as FakeNotices;
  // The raw JSON text under a key, or undefined when nothing was written.
  const stored = (key: string) => prefs.values.get(key);

  /** The three list requests of one entry, in the order sent. */
  const rideRequests = (): SentRequest[] => http.match((r) => r.url.includes('/Service/api/Bookings?'));
  // The cab list requests not yet taken; like the ride requests, they are handed over once.
  const dutyRequests = (): SentRequest[] => http.match((r) => r.url.includes('/Service/api/vehiclesduties'));
  // Calls the hook that Ionic's router would call and returns the requests unanswered, in sending
  // order: booked, started, ended. The test then decides when and in which order the replies
  // arrive.
  const enter = async () => {
    home.ionViewWillEnter();
    await settle();
    return rideRequests();
  };
  return {
    home,
    fixture,
    maps,
    position,
    navigation,
    dialogs,
    app,
    push,
    removePush,
    prefs,
    http,
    notices,
    stored,
    rideRequests,
    dutyRequests,
    enter,
  };
}

describe('home map set-up', () => {
  it('shows the rider at the position with its address and up to five cabs on duty', async () => {
    const t = setUp();
    await settle();
    const { home, maps } = t;
    expect(t.position.fix).toHaveBeenCalledWith({ timeout: 1000, maximumAge: 30000, enableHighAccuracy: true });
    expect(maps.callsOf('reverseGeocode')).toEqual([{ method: 'reverseGeocode', position: KOLKATA }]);
    // The map keeps the address as built, the field shows it without the repeated word.
    expect(home.map.cAddress()).toBe('Park Street Kolkata Kolkata');
    expect(home.pickup.query()).toBe('Park Street Kolkata');
    expect(maps.callsOf('createMap').map((c) => [c.centre, c.zoom])).toEqual([[KOLKATA, 11.8]]);
    expect(maps.maps[0].markers.map((m) => [m.options.image, m.options.width, m.options.height])).toEqual([
      ['assets/images/icons/current_marker.svg', 50, 50],
    ]);
    expect(home.rides.loader()).toBe(false);
    expect(home.map.positionState()).toBe('known');

    const [duties] = t.dutyRequests();
    expect(duties.url).toBe(`https://backend.test/Service/api/vehiclesduties?status=ALL&date=${queryDate()}&id=1`);
    // Eight records against the limit of five: the records at index 5 to 7 must not be drawn, and
    // indexes 0 to 4 give marker4, cab, marker4, cab, marker4.
    duties.reply(Array.from({ length: 8 }, (_, i) => ({ lat: 22.5 + i / 100, lan: 88.3 })));
    await settle();
    // The first marker is the rider's own, so the cabs start at index 1.
    const cabs = maps.maps[0].markers.slice(1).map((m) => [m.options.image.split('/').pop(), m.options.width, m.options.height]);
    expect(cabs).toEqual([
      ['marker4.svg', 35, 35],
      ['cab.svg', 35, 35],
      ['marker4.svg', 35, 35],
      ['cab.svg', 35, 35],
      ['marker4.svg', 35, 35],
    ]);
  });

  it('draws the map and the rider at the fix while the geocoder is still out; the address and "Continue" follow its answer', async () => {
    const t = setUp();
    const address = deferred<typeof ADDRESS | undefined>();
    // Replacing the method after `setUp` still takes effect, because the geocoder is reached after
    // the fix promise has settled, which happens in the `settle` below.
    t.maps.reverseGeocode = async () => address.promise;
    await settle();
    expect(t.maps.maps[0].markers.map((m) => m.options.image)).toEqual(['assets/images/icons/current_marker.svg']);
    expect(t.home.map.mapShown()).toBe(true);
    expect(t.home.map.placesReady()).toBe(true);
    // The map and the rider's marker are ready, yet the state stays 'locating' until the address
    // arrives, since a pickup needs both coordinates and a text.
    expect(t.home.map.positionState()).toBe('locating');
    expect(t.home.rides.loader()).toBe(false);

    // Not awaited here: "Continue" is pressed while the address is still out and has to hold back
    // navigation until the geocoder answers.
    const continued = t.home.pickup.goTo('/drop-off-location');
    await settle();
    expect(t.navigation.open).not.toHaveBeenCalled();
    address.resolve(ADDRESS);
    await continued;
    expect(t.home.map.positionState()).toBe('known');
    expect(t.home.pickup.query()).toBe('Park Street Kolkata');
    expect(JSON.parse(t.stored('location')!)).toMatchObject({ clat: KOLKATA.lat, clng: KOLKATA.lng, cname: 'Park Street Kolkata Kolkata' });
    expect(t.navigation.open).toHaveBeenCalledWith('/drop-off-location');
  });

  it('"My location" centres the moved map on the rider again', async () => {
    const t = setUp();
    await settle();
    // Moves the map away from the rider first, otherwise the check below would pass even if the
    // button did nothing.
    t.maps.maps[0].setCentre({ lat: 10, lng: 70 });
    t.home.map.centreOnRider();
    expect(t.maps.maps[0].centre).toEqual(KOLKATA);
  });

  it('a failed duty list shows no cabs and tells nothing', async () => {
    const t = setUp();
    await settle();
    t.dutyRequests()[0].reply('down', 503);
    await settle();
    // The one marker left is the rider's; the cab list failing must not disturb it.
    expect(t.maps.maps[0].markers).toHaveLength(1);
    expect(t.notices.shown).toEqual([]);
  });

  it.each([
    ['no fix and no fix before: the default centre', undefined, TEST_SETTINGS.defaultMapCentre],
    ['no fix now, one from earlier: that one', { lat: 22.6, lng: 88.4 }, { lat: 22.6, lng: 88.4 }],
  ])('%s; the screen is not busy and says the position is unknown', async (_, lastFix, centre) => {
    // The rejected fix leaves no position to look up, so neither the geocoder nor a rider marker
    // is expected, while the map itself is still created.
    const t = setUp({ fix: async () => Promise.reject(new Error('timeout')), lastFix });
    await settle();
    expect(t.maps.callsOf('createMap')[0].centre).toEqual(centre);
    expect(t.maps.callsOf('reverseGeocode')).toEqual([]);
    expect(t.maps.maps[0].markers).toEqual([]);
    expect(t.home.rides.loader()).toBe(false);
    expect(t.home.map.positionState()).toBe('no-position');
  });

  it.each([
    ['no position', true],
    ['no address', false],
  ])('with %s "Continue" stores no made-up pickup and asks for a chosen suggestion', async (_, fixFails) => {
    const t = setUp({
      fix: async () => (fixFails ? Promise.reject(new Error('denied')) : KOLKATA),
      prefill: { location: { lat: null, lng: null, clat: 1, clng: 2, name: null, km: 0, cname: 'Old' } },
    });
    // No address for either row. With a good fix this gives 'no-address'; with a rejected one the
    // geocoder is not asked and the state is 'no-position'.
    t.maps.replies.address = undefined;
    await settle();
    expect(t.home.map.positionState()).toMatch(/no-(position|address)/);
    // The earlier pickup is kept as raw text, so the check after "Continue" catches even a rewrite
    // with equal values.
    const before = t.stored('location');
    await t.home.pickup.goTo();
    expect(t.stored('location')).toBe(before);
    expect(t.navigation.open).not.toHaveBeenCalled();
    expect(t.notices.shown).toEqual([CHOOSE_PICKUP]);

    // Typing alone does not make a pickup either; a chosen suggestion does.
    t.maps.replies.predictions = [{ description: 'Howrah Station', placeId: 'p1' }];
    t.maps.replies.details = { p1: { formattedAddress: 'Howrah Station, Howrah', location: { lat: 22.58, lng: 88.34 } } };
    await t.home.pickup.searchPlace('Howr');
    await t.home.pickup.goTo();
    // The suggestion is on screen but not chosen, so the typed text has no coordinates and the
    // page still refuses to move on.
    expect(t.navigation.open).not.toHaveBeenCalled();
    // Not awaited: choosing starts the details request in the background and the following `goTo`
    // waits for it.
    t.home.pickup.selectPlace(t.home.pickup.places()[0]);
    await t.home.pickup.goTo();
    // At this stage the pickup sits in `clat`, `clng` and `cname`. The drop-off is not known yet,
    // hence the nulls and `km` 0.
    expect(JSON.parse(t.stored('location')!)).toEqual({
      lat: null,
      lng: null,
      clat: 22.58,
      clng: 88.34,
      name: null,
      km: 0,
      cname: 'Howrah Station, Howrah',
    });
    expect(t.navigation.open).toHaveBeenCalledWith('/drop-off-location');
  });

  it('"Retry" after a missing fix puts the rider on the same map once a fix comes', async () => {
    // Read at the moment of each call, so changing it later makes the next attempt succeed without
    // a new fake.
    let fails = true;
    const t = setUp({ fix: async () => (fails ? Promise.reject(new Error('timeout')) : KOLKATA) });
    await settle();
    expect(t.home.map.positionState()).toBe('no-position');
    fails = false;
    void t.home.map.startLocation();
    await settle();
    expect(t.home.map.positionState()).toBe('known');
    // One `createMap` over both attempts shows that the retry reuses the map and moves its centre.
    expect(t.maps.callsOf('createMap')).toHaveLength(1);
    expect(t.maps.maps[0].centre).toEqual(KOLKATA);
    expect(t.maps.maps[0].markers.map((m) => m.options.image)).toEqual(['assets/images/icons/current_marker.svg']);
    // Counts the requests of both attempts together, so the retry must not cause a second cab
    // list.
    expect(t.dutyRequests()).toHaveLength(1);
  });

  it('without the maps SDK says the map is unavailable, is not busy, and still lists the rides', async () => {
    const t = setUp();
    // Set after the page was created but before `settle`, in time for the map's creation to fail
    // with it.
    t.maps.replies.mapError = new Error('Google Maps SDK Not Available');
    await settle();
    expect(t.home.map.mapUnavailable()).toBe(true);
    expect(t.home.rides.loader()).toBe(false);
    const [booked, started, ended] = await t.enter();
    booked.reply([]);
    await settle(2);
    started.reply([]);
    await settle(2);
    ended.reply([ENDED]);
    await settle(2);
    // The ride lists do not depend on the map: the completed group appears and the search stays,
    // although no map was drawn.
    expect(t.home.rides.completed()).toBe(true);
    expect(t.home.rides.searchShown()).toBe(true);
  });
});

describe('pickup search and "Continue"', () => {
  it('"Continue" without typing stores the position and its address with km 0 before opening drop-off', async () => {
    const t = setUp();
    await settle();
    // Slow writes expose a missing wait: if the page navigated before storage was done, the check
    // inside `open` would find no pickup.
    t.prefs.delayMs = 5;
    // The check runs at the moment of navigation, as the next screen would find storage then.
    // Looking afterwards could not tell whether the write came first.
    t.navigation.open.mockImplementation(async () => {
      expect(JSON.parse(t.stored('location')!)).toEqual({
        lat: null,
        lng: null,
        clat: KOLKATA.lat,
        clng: KOLKATA.lng,
        name: null,
        km: 0,
        cname: 'Park Street Kolkata Kolkata',
      });
      return true;
    });
    await t.home.pickup.goTo('/drop-off-location');
    expect(t.navigation.open).toHaveBeenCalledWith('/drop-off-location');
    // `toEqual` ignores key order, so the order in the stored text is checked separately.
    expect(Object.keys(JSON.parse(t.stored('location')!))).toEqual(['lat', 'lng', 'clat', 'clng', 'name', 'km', 'cname']);
  });

  it.each([
    ['typed and erased', ['Sal', ''], 'ask'],
    ['typed without a choice', ['Sal'], 'ask'],
    ['typed back to the current address', ['Park', 'Park Street Kolkata Kolkata'], 'here'],
  ])('after a bill, a field %s: "Continue" books from what the field shows, never the old ride', async (_, typed, outcome) => {
    // The entry as "Bill" leaves it, with both ends filled in. None of these values may end up in
    // the new booking.
    const old = { lat: 22.9, lng: 88.9, clat: 22.5, clng: 88.3, name: 'Old ride pickup', km: 0, cname: 'Old ride drop-off' };
    const t = setUp({ prefill: { location: old } });
    await settle();
    // One text after the other, each finished before the next, as if the rider paused between
    // them. The last text decides: '' and 'Sal' ask for a choice, while the full current address
    // counts as the rider's position.
    for (const text of typed) await t.home.pickup.searchPlace(text);
    await t.home.pickup.goTo();
    if (outcome === 'ask') {
      expect(t.stored('location')).toBe(JSON.stringify(old));
      expect(t.navigation.open).not.toHaveBeenCalled();
      expect(t.notices.shown).toEqual([CHOOSE_PICKUP]);
    } else {
      expect(JSON.parse(t.stored('location')!)).toMatchObject({
        clat: KOLKATA.lat,
        clng: KOLKATA.lng,
        cname: 'Park Street Kolkata Kolkata',
      });
      expect(t.navigation.open).toHaveBeenCalledWith('/drop-off-location');
    }
  });

  it('an empty text empties the suggestions at once without a request', async () => {
    const t = setUp();
    await settle();
    t.maps.replies.predictions = [{ description: 'Salt Lake, Kolkata', placeId: 's1' }];
    await t.home.pickup.searchPlace('Sal');
    expect(t.home.pickup.places()).toHaveLength(1);
    await t.home.pickup.searchPlace('');
    expect(t.home.pickup.places()).toEqual([]);
    // The cleared field sent nothing: of the two searches just 'Sal' reached the maps service.
    expect(t.maps.callsOf('predictions').map((c) => c.text)).toEqual(['Sal']);
  });

  it('a failed suggestion reply keeps the list; a reply for text typed over since is dropped', async () => {
    const t = setUp();
    await settle();
    t.maps.replies.predictions = [{ description: 'Salt Lake, Kolkata', placeId: 's1' }];
    await t.home.pickup.searchPlace('Sal');
    // An undefined reply means the lookup failed, which differs from an empty list. The
    // suggestions for 'Sal' therefore stay on screen.
    t.maps.replies.predictions = undefined;
    await t.home.pickup.searchPlace('Salt');
    expect(t.home.pickup.places().map((p) => p.placeId)).toEqual(['s1']);

    const slow = deferred<{ description: string; placeId: string }[]>();
    // Bound before the method is replaced, so that other texts still reach the fake with its own
    // `this`.
    const original = t.maps.predictions.bind(t.maps);
    t.maps.predictions = vi.fn(async (text: string) => (text === 'Salt L' ? slow.promise : original(text)));
    t.maps.replies.predictions = [{ description: 'Salt Lake Stadium', placeId: 's2' }];
    // Left pending while 'Salt La' is searched and answered. When the held reply finally arrives
    // its text is no longer the current one, so 's2' must stay and 'old' must not appear.
    const late = t.home.pickup.searchPlace('Salt L');
    await t.home.pickup.searchPlace('Salt La');
    slow.resolve([{ description: 'stale', placeId: 'old' }]);
    await late;
    expect(t.home.pickup.places().map((p) => p.placeId)).toEqual(['s2']);
  });

  it('"Continue" waits for a pending place-details reply and goes on with that place', async () => {
    const old = { lat: null, lng: null, clat: 1, clng: 1, name: null, km: 0, cname: 'Earlier pickup' };
    const t = setUp({ prefill: { location: old } });
    await settle();
    const details = deferred<PlaceDetails | undefined>();
    // The details are held back by the test, so the choice is made but its coordinates are still
    // missing.
    t.maps.placeDetails = vi.fn(() => details.promise);
    await t.home.pickup.searchPlace('Howr');
    t.home.pickup.selectPlace({ description: 'Howrah Station', placeId: 'p1' });
    // The field and the emptied list react at once to the choice, without waiting for the details.
    expect(t.home.pickup.query()).toBe('Howrah Station');
    expect(t.home.pickup.places()).toEqual([]);
    const going = t.home.pickup.goTo();
    await settle();
    // Even after several turns "Continue" must still be waiting; going on now would use the
    // earlier pickup in storage.
    expect(t.navigation.open).not.toHaveBeenCalled();
    details.resolve({ formattedAddress: 'Howrah Station, Howrah, West Bengal', location: { lat: 22.583, lng: 88.342 } });
    await going;
    expect(JSON.parse(t.stored('location')!).cname).toBe('Howrah Station, Howrah, West Bengal');
    expect(t.navigation.open).toHaveBeenCalledTimes(1);
  });

  it('a place without details stores nothing and keeps the chosen description', async () => {
    const old = { lat: null, lng: null, clat: 1, clng: 1, name: null, km: 0, cname: 'Earlier pickup' };
    const t = setUp({ prefill: { location: old } });
    await settle();
    await t.home.pickup.searchPlace('Nowhere');
    // The fake holds no details for this id, so there are no coordinates to store and the earlier
    // pickup must remain untouched.
    t.home.pickup.selectPlace({ description: 'Nowhere Lane', placeId: 'none' });
    await settle();
    expect(t.stored('location')).toBe(JSON.stringify(old));
    expect(t.home.pickup.query()).toBe('Nowhere Lane');
  });
});

describe('rides sheet', () => {
  // All six orders in which three replies can arrive; 0 is booked, 1 started and 2 ended, matching
  // the order of the requests.
  const ORDERS = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];

  it('asks for the three lists in order with the rider read on this entry', async () => {
    const t = setUp();
    await settle();
    const first = await t.enter();
    expect(first.map((r) => r.url)).toEqual(
      ['BookedCustomer', 'StartCustomer', 'EndCustomer'].map(
        (s) => `https://backend.test/Service/api/Bookings?status=${s}&date=${queryDate()}&id=7`,
      ),
    );
    // Finishes the first entry's lists so that the second entry begins with nothing pending.
    first.forEach((r) => r.reply([]));
    await settle(2);
    // Logged out and signed in as another rider while home stayed in the stack.
    t.prefs.values.set('user', JSON.stringify({ ...RIDER, customer_id: '88' }));
    const second = await t.enter();
    // The rider is read from storage at each entry. An id kept from the first entry would give 7
    // here, and the text '88' works as well as a number.
    expect(second.map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['88', '88', '88']);
  });

  it.each(ORDERS)(
    'replies arriving in the order %i, %i, %i each set only their own group; the spinner goes with "StartCustomer"',
    async (...order) => {
      const t = setUp();
      await settle();
      const requests = await t.enter();
      const replies = [[BOOKED], [{ booking_id: 40, booking_date: '2024-3-7 10:00:00', cus_name: 'Asha' }], [ENDED]];
      // Upcoming, ongoing and completed, in the same index order as the requests, so `seen` can be
      // compared with it directly.
      const flags = () => [t.home.rides.upcoming(), t.home.rides.ongoing(), t.home.rides.completed()];
      const seen = [false, false, false];
      expect(t.home.rides.busy()).toBe(true);
      for (const i of order) {
        requests[i].reply(replies[i]);
        await settle(2);
        seen[i] = true;
        expect(flags()).toEqual(seen);
        // The spinner depends on index 1 alone. In the order 2, 0, 1 it stays through two replies
        // and stops at the third; in 1, 0, 2 it stops at the first.
        expect(t.home.rides.busy()).toBe(!seen[1]);
      }
      expect([t.home.rides.upRides(), t.home.rides.onRides(), t.home.rides.cRides()]).toEqual(replies);
      expect(t.home.rides.searchShown()).toBe(false);
    },
  );

  it.each([
    ['an upcoming ride hides the search', [BOOKED], [], [], false],
    ['an ongoing ride hides the search', [], [{ booking_id: 2 }], [], false],
    ['only completed rides keep the search above them', [], [], [ENDED], true],
    ['replies that are not lists hold no ride', { a: 1 }, 'text', [], true],
  ])('%s', async (_, booked, started, ended, searchShown) => {
    const t = setUp();
    await settle();
    const [b, s, e] = await t.enter();
    // Encoded by hand so that the row 'text' arrives as a quoted JSON string and not as a body
    // that cannot be parsed.
    b.reply(JSON.stringify(booked));
    await settle(2);
    s.reply(JSON.stringify(started));
    await settle(2);
    e.reply(JSON.stringify(ended));
    await settle(2);
    expect(t.home.rides.searchShown()).toBe(searchShown);
  });

  it.each([
    ['an empty list', [], false],
    ['the empty text', '', false],
    ['the number 0', 0, false],
    ['an object', { booking_id: 1 }, true],
    ['a text', 'no rides', true],
  ])('a reply of %s sets the heading %s and draws no card', async (_, reply, heading) => {
    const t = setUp();
    await settle();
    const [booked, started, ended] = await t.enter();
    // The other two lists are empty, so what shows afterwards comes from the completed reply
    // alone.
    started.reply([]);
    await settle(2);
    booked.reply([]);
    await settle(2);
    ended.reply(JSON.stringify(reply)); // the reply's JSON text, as the backend sends it
    await settle(2);
    // The heading and the cards follow different rules: a non-empty reply that is not a list
    // switches the heading on, but cards are drawn from lists only. The object row therefore gives
    // true here and no rides below.
    expect(t.home.rides.completed()).toBe(heading);
    expect(t.home.rides.cRides()).toEqual([]);
  });

  it('with the backend down the spinner ends and one notice shows; the groups stay hidden', async () => {
    const t = setUp();
    await settle();
    const requests = await t.enter();
    for (const r of requests) r.fail();
    await settle(2);
    expect(t.home.rides.loader()).toBe(false);
    expect([t.home.rides.upcoming(), t.home.rides.ongoing(), t.home.rides.completed()]).toEqual([false, false, false]);
    expect(t.notices.shown.length).toBeGreaterThan(0);
    // The set folds repeats together, so the three failures may tell the rider more than once but
    // only with the same message.
    expect(new Set(t.notices.shown)).toEqual(new Set(['connection']));
  });

  it('opens its sheet on entry with swipe-back off and closes it when left', async () => {
    const t = setUp();
    await settle();
    // `sheetOpen` is not public on the page, so the test reads it through a cast.
    const page = t.home as unknown as { sheetOpen(): boolean };
    await t.enter();
    expect(page.sheetOpen()).toBe(true);
    expect(t.navigation.setSwipeBack).toHaveBeenCalledWith(false);
    t.home.ionViewWillLeave();
    expect(page.sheetOpen()).toBe(false);
  });
});

describe('cancel and bill', () => {
  // Brings the page to one upcoming and one completed ride. It also takes the three list requests,
  // so a later `rideRequests` counts only the lists asked for again.
  async function withLists(t: ReturnType<typeof setUp>) {
    await settle();
    const [b, s, e] = await t.enter();
    b.reply([BOOKED]);
    await settle(2);
    s.reply([]);
    await settle(2);
    e.reply([ENDED]);
    await settle(2);
  }

  it('sends the booking back whole with only booking_status "Cancel", alerts on the reply and lists the rides again', async () => {
    const t = setUp();
    await withLists(t);
    t.home.rides.cancelPress((t.home.rides.upRides() as Record<string, unknown>[])[0]);
    expect(t.home.rides.cancelOpen()).toBe(true);
    // Not awaited, because it finishes after the reply that the test gives further down.
    void t.home.rides.cancel();
    expect(t.home.rides.loaderCancel()).toBe(true);
    // Looked up without a `settle`, so the request has to leave in the same turn as the press.
    const put = t.http.expectOne('https://backend.test/Service/api/Bookings/31');
    expect(put.method).toBe('PUT');
    // Compared as text: spreading keeps `booking_status` at its old place among the keys and only
    // its value changes, and `odd_field` must be there too.
    expect(put.body).toBe(JSON.stringify({ ...BOOKED, booking_status: 'Cancel' }));
    // An empty body with a success status is enough for the cancel to count as done.
    put.reply('');
    await settle(2);
    expect(t.home.rides.loaderCancel()).toBe(false);
    expect(t.home.rides.cancelOpen()).toBe(false);
    expect(t.dialogs.alert).toHaveBeenCalledWith('Your Ride is Cancelled');
    // The second round of lists comes from the cancel itself; the screen was not entered again.
    const again = t.rideRequests();
    expect(again.map((r) => new URL(r.url).searchParams.get('status'))).toEqual(['BookedCustomer', 'StartCustomer', 'EndCustomer']);
    for (const r of again) r.reply([]);
    await settle(2);
    expect(t.home.rides.upRides()).toEqual([]);
    expect(t.home.rides.searchShown()).toBe(true);
  });

  // The last number is how many list requests follow. A 409 means the ride has changed, so the
  // three lists are read anew; after a 500 the shown lists still hold.
  it.each([
    [409, 'This ride can no longer be cancelled: it has started or ended.', 3],
    [500, "Corvane couldn't do that right now. Please try again.", 0],
  ])('a cancel answered %i tells its cause and lists again only when the ride moved on', async (status, text, reads) => {
    const t = setUp();
    await withLists(t);
    t.home.rides.cancelPress(BOOKED);
    void t.home.rides.cancel();
    t.http.expectOne('https://backend.test/Service/api/Bookings/31').reply('{}', status);
    await settle(2);
    expect(t.notices.shown).toEqual([text]);
    expect(t.dialogs.alert).not.toHaveBeenCalled();
    expect(t.rideRequests()).toHaveLength(reads);
  });

  it('a tap outside while the cancel is in flight closes the dialog; the reply still alerts and the sheet stays', async () => {
    const t = setUp();
    await withLists(t);
    t.home.rides.cancelPress(BOOKED);
    void t.home.rides.cancel();
    // Closing the dialog hides it but does not call off the request, so the outcome must still
    // reach the rider.
    t.home.rides.cancellation.close();
    expect(t.home.rides.cancelOpen()).toBe(false);
    t.http.expectOne('https://backend.test/Service/api/Bookings/31').reply({});
    await settle(2);
    expect(t.dialogs.alert).toHaveBeenCalledWith('Your Ride is Cancelled');
    expect((t.home as unknown as { sheetOpen(): boolean }).sheetOpen()).toBe(true);
  });

  it('a failed cancel ends the dialog spinner and leaves the dialog open without an alert', async () => {
    const t = setUp();
    await withLists(t);
    t.home.rides.cancelPress(BOOKED);
    void t.home.rides.cancel();
    t.http.expectOne('https://backend.test/Service/api/Bookings/31').reply('no', 500);
    await settle(2);
    expect(t.home.rides.loaderCancel()).toBe(false);
    // The dialog stays so the rider can try again, in contrast to a success, which closes it.
    expect(t.home.rides.cancelOpen()).toBe(true);
    expect(t.dialogs.alert).not.toHaveBeenCalled();
  });

  it('"Bill" stores pickup in lat/lng/name, drop-off in clat/clng/cname and the booking, then opens ride detail', async () => {
    const t = setUp();
    await withLists(t);
    t.prefs.delayMs = 5;
    // Filled in when `open` is called, to show that both entries had been written by then despite
    // the slow storage.
    let seenAtOpen: [string | undefined, string | undefined] = [undefined, undefined];
    t.navigation.open.mockImplementation(async () => {
      seenAtOpen = [t.stored('location'), t.stored('rideDetails')];
      return true;
    });
    await t.home.rides.bill((t.home.rides.cRides() as Record<string, unknown>[])[0]);
    expect(t.navigation.open).toHaveBeenCalledWith('/ride-detail');
    // Here the pickup is in `lat`, `lng` and `name` and the drop-off in `clat`, `clng` and
    // `cname`, unlike the entry "Continue" writes, where the second group holds the pickup.
    expect(JSON.parse(seenAtOpen[0]!)).toEqual({
      lat: 22.56,
      lng: 88.35,
      clat: 22.58,
      clng: 88.41,
      name: 'Esplanade',
      km: 0,
      cname: 'Salt Lake',
    });
    expect(seenAtOpen[1]).toBe(JSON.stringify(ENDED));
  });

  it('a second "Bill" press while the first is opening the bill does nothing', async () => {
    const t = setUp();
    await withLists(t);
    t.prefs.delayMs = 5;
    const ride = (t.home.rides.cRides() as Record<string, unknown>[])[0];
    // Both calls start before the slow storage has finished the first, which is the gap a quick
    // double tap falls into.
    await Promise.all([t.home.rides.bill(ride), t.home.rides.bill(ride)]);
    expect(t.navigation.open).toHaveBeenCalledTimes(1);
    // A press after the first has finished must work again, so the block may not outlast the
    // opening.
    await t.home.rides.bill(ride);
    expect(t.navigation.open).toHaveBeenCalledTimes(2);
  });
});

describe('reloads', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('native %s: a received push notice reloads the app (%i listener)', async (native, listeners) => {
    const t = setUp({ native });
    await settle();
    expect(t.push.onReceived).toHaveBeenCalledTimes(listeners);
    if (native) {
      // Calls the listener the page registered, as an arriving notice would.
      t.push.onReceived.mock.calls[0][0]();
      expect(t.app.reload).toHaveBeenCalledTimes(1);
      // Destroying the page must unsubscribe, or a page that no longer exists would still reload
      // the app.
      t.fixture.destroy();
      expect(t.removePush).toHaveBeenCalled();
    }
  });

  it('pull-to-refresh reloads the app', async () => {
    const t = setUp();
    t.home.handleRefresh();
    expect(t.app.reload).toHaveBeenCalledTimes(1);
  });
});
