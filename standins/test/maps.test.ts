import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { buildGazetteer, cleanPlaceName, townName } from '../src/maps/gazetteer-build.ts';
import {
  describe as describePlace,
  Gazetteer,
  type GazetteerData,
  greatCircleMetres,
  loadGazetteer,
  normalise,
  type Place,
} from '../src/maps/gazetteer.ts';
import { approximateRoute, buildMapsServer, DETOUR_FACTOR } from '../src/maps/server.ts';

/**
 * An ES module has no require of its own; this one loads the credit-card-type package in the badge
 * test.
 */
const require = createRequire(import.meta.url);
const ORIGIN = 'http://localhost:8100';
const KEY = 'test-maps-key';

/** A small gazetteer: enough places to show the ranking rules. */
function fixture(): Gazetteer {
  // Places point at districts by index and districts at states, so the Park Street with district 2
  // is in Ganjam, Odisha. Each place row holds name, town, district, postal code, latitude,
  // longitude, kind and weight. Kind 0 is a well-known place, 1 a town and 3 a post-office
  // locality; the lower kind ranks first, then the higher weight.
  const data: GazetteerData = {
    version: 1,
    sources: [],
    states: ['West Bengal', 'Odisha'],
    districts: [
      ['Kolkata', 0],
      ['North 24 Parganas', 0],
      ['Ganjam', 1],
    ],
    places: [
      ['Basalt Road', 'Kolkata', 0, '700010', 22.56, 88.37, 3, 0],
      ['New Salimpur', 'Kolkata', 0, '700031', 22.5, 88.38, 3, 0],
      ['Salkia', 'Howrah', 0, '711106', 22.6, 88.34, 3, 0],
      ['Salt Lake', 'Kolkata', 1, '700064', 22.58, 88.415, 0, 100],
      ['Salboni', 'Salboni', 1, '721516', 22.63, 87.32, 1, 12],
      ['Park Street', 'Kolkata', 0, '700016', 22.553, 88.352, 0, 100],
      ['Park Street', 'Brahmapur', 2, '760002', 19.31, 84.79, 3, 1],
      ['Salt-Lake Sector V', 'Kolkata', 1, '700091', 22.5726, 88.4337, 0, 100],
      ['Sala', 'Sala', 2, '761001', 19.5, 84.5, 1, 3],
    ],
  };
  return new Gazetteer(data);
}

describe('place search', () => {
  const g = fixture();

  it('puts names that start with the text before names with a word starting so, before names that merely contain it', () => {
    // Seven fixture names match "sal": five start with it, New Salimpur has a later word that
    // does, and Basalt Road holds it mid-word. The default limit of five would cut the last two,
    // and indexOf would then answer -1.
    const names = g.search('sal', 10).map((p) => p.mainText);
    expect(names.indexOf('Salt Lake')).toBeLessThan(names.indexOf('New Salimpur'));
    expect(names.indexOf('New Salimpur')).toBeLessThan(names.indexOf('Basalt Road'));
    expect(names.indexOf('Salkia')).toBeLessThan(names.indexOf('New Salimpur'));
  });

  it('answers at most five predictions, well-known places and towns before post-office localities', () => {
    const found = g.search('sal');
    expect(found).toHaveLength(5);
    // All five start with "sal", so kind decides first, then weight, then name length. Salt Lake
    // and Salt-Lake Sector V are both kind 0 with weight 100, and the shorter name leads. The
    // towns follow, Salboni (12) before Sala (3), and the locality Salkia comes last.
    expect(found.map((p) => p.mainText)).toEqual(['Salt Lake', 'Salt-Lake Sector V', 'Salboni', 'Sala', 'Salkia']);
  });

  // "park street, kol" goes beyond the place's name, so it can match only through the description,
  // where the town follows the name.
  it.each([
    ['SALT lake', 'Salt Lake'],
    ['salt-lake sec', 'Salt-Lake Sector V'],
    ['park street, kol', 'Park Street'],
    ['  park   street ', 'Park Street'],
  ])('folds case, punctuation and spacing: %j finds %s first', (typed, first) => {
    expect(g.search(typed)[0].mainText).toBe(first);
  });

  it('describes a place as "name, town, state, India" and a town without repeating itself', () => {
    const park = g.search('park');
    // Two places share the name and differ in town and state, so both are listed. The Kolkata one
    // leads because it is kind 0 and the other kind 3.
    expect(park.map((p) => p.description)).toEqual(['Park Street, Kolkata, West Bengal, India', 'Park Street, Brahmapur, Odisha, India']);
    expect(g.search('salboni')[0].description).toBe('Salboni, West Bengal, India');
  });

  it('answers nothing for empty or unknown text', () => {
    expect(g.search('')).toEqual([]);
    // Punctuation and spaces fold away to nothing, so this counts as empty text and does not match
    // every place.
    expect(g.search(' , ')).toEqual([]);
    expect(g.search('zzzz')).toEqual([]);
  });
});

describe('gazetteer build', () => {
  // The last column grades the office: 2 for H.O and G.P.O., 1 for S.O, 0 for B.O or no suffix. A
  // bracketed town is dropped from the name, but "RS" is not an office suffix and stays.
  it.each([
    ['Park Street H.O', 'Park Street', 2],
    ['Kolkatta G.P.O.', 'Kolkatta', 2],
    ['Salt Lake S.O', 'Salt Lake', 1],
    ['Mahishbathan B.O', 'Mahishbathan', 0],
    ['College Square (Kolkata)', 'College Square', 0],
    ['Ballygunge RS', 'Ballygunge RS', 0],
  ])('cleans the post-office name %j', (raw, name, office) => {
    expect(cleanPlaceName(raw)).toEqual({ name, office });
  });

  // A trailing part number is dropped, and "NA" or an empty text falls back to the district. A
  // near-match such as "Paraganas" takes the district's spelling, and "Pune City" shrinks to the
  // district's name. A name unlike the district, such as Salt Lake, is kept.
  it.each([
    ['Uluberia - II', 'Howrah', 'Uluberia'],
    ['NA', 'North 24 Parganas', 'North 24 Parganas'],
    ['', 'Kolkata', 'Kolkata'],
    ['North 24 Paraganas', 'North 24 Parganas', 'North 24 Parganas'],
    ['Pune City', 'Pune', 'Pune'],
    ['Salt Lake', 'North 24 Parganas', 'Salt Lake'],
  ])('reads the town of sub-district %j in %s', (sub, district, town) => {
    expect(townName(sub, district)).toBe(town);
  });

  it('places a locality at its postal code unless its own position is precise and near that', () => {
    // Builds one tab-separated postal row. Only postal code, name, position and accuracy vary, so
    // all the rows share the sub-district Barasat and count towards that one town.
    const row = (pin: string, name: string, lat: number, lng: number, accuracy: number) =>
      ['IN', pin, name, 'West Bengal', '28', 'North 24 Parganas', '337', 'Barasat', '', lat, lng, accuracy].join('\t');
    const data = buildGazetteer({
      postalTable: [
        // an estimated position at the district's centre, far from the postal code's
        row('700124', 'Barasat H.O', 22.4656, 88.7803, 1),
        // a precise position 2 km from its postal code's
        row('700125', 'Kazipara', 22.735, 88.49, 4),
        // a precise-looking position 40 km away from its postal code's
        row('700126', 'Nabapally', 22.4656, 88.7803, 4),
      ].join('\n'),
      pinPositions: {
        '700124': { lat: 22.7223, lng: 88.4807 },
        '700125': { lat: 22.72, lng: 88.48 },
        '700126': { lat: 22.7303, lng: 88.4749 },
      },
    });
    const g = new Gazetteer(data);
    // The kind is part of the lookup because a town and a locality can bear the same name. A place
    // that is not found fails the test when its lat is read.
    const at = (name: string) => g.places.find((p) => p.name === name && p.kind === 3)!;
    // Both rows claim accuracy 4, so distance decides: Kazipara, about 2 km from its postal code's
    // position, keeps its own, while Nabapally, some 40 km off, is moved to its postal code's.
    expect([at('Kazipara').lat, at('Kazipara').lng]).toEqual([22.735, 88.49]);
    expect([at('Nabapally').lat, at('Nabapally').lng]).toEqual([22.7303, 88.4749]);
    // "Barasat H.O" is the town Barasat itself, gathered from its three post offices.
    const town = g.places.find((p) => p.name === 'Barasat' && p.kind === 1)!;
    // The town's postal code is that of the head office bearing its name, not of the other two
    // rows.
    expect(town).toMatchObject({ town: 'Barasat', district: 'North 24 Parganas', postalCode: '700124', weight: 3 });
    // The head office has become the town, so it must not be listed a second time as a locality.
    expect(g.places.filter((p) => p.name === 'Barasat' && p.kind === 3)).toHaveLength(0);
  });
});

describe('the built gazetteer', () => {
  let g: Gazetteer;
  // The data is loaded once and only read by the tests below. The longer limit replaces the
  // runner's default, as there are over 100,000 places to load.
  beforeAll(async () => {
    g = await loadGazetteer();
  }, 60_000);

  it.each([
    ['Park', 'Park Street, Kolkata, West Bengal, India'],
    ['Salt', 'Salt Lake, Kolkata, West Bengal, India'],
    ['How', 'Howrah, West Bengal, India'],
    ['New To', 'New Town, Kolkata, West Bengal, India'],
    ['Espl', 'Esplanade, Kolkata, West Bengal, India'],
    ['Ballyg', 'Ballygunge, Kolkata, West Bengal, India'],
    ['Dum', 'Dum Dum, Kolkata, West Bengal, India'],
    ['kolk', 'Kolkata, West Bengal, India'],
    ['Mumb', 'Mumbai, Maharashtra, India'],
  ])('finds %j first as %s', (typed, description) => {
    const found = g.search(typed);
    expect(found.length).toBeLessThanOrEqual(5);
    expect(found[0].description).toBe(description);
  });

  // Normalised name and description of each place, at the same index as in g.places. It is filled
  // on the first scan, since g is not set until beforeAll has run, and then reused for the
  // remaining texts.
  let plain: string[][] | undefined;
  /** The ranking rule applied to every place, the way search answered before it had an index. */
  function scanned(text: string, limit = 5): string[] {
    const q = normalise(text);
    if (!q) return [];
    // Only 3 to 6 digits count as the start of a postal code: "700" is compared with postal codes,
    // "11" just with names and descriptions.
    const postal = /^\d{3,6}$/.test(q);
    const hits: { p: Place; rank: number; at: number }[] = [];
    plain ??= g.places.map((p) => [normalise(p.name), normalise(describePlace(p))]);
    g.places.forEach((p, at) => {
      const [name, description] = plain![at];
      // Lower is better: for "sal", Salt Lake gets 0, New Salimpur 1 through the space before the
      // word, and Basalt Road 2. The description counts only at its start, so typing a state's
      // name does not bring up every place in it. -1 means no match.
      const rank =
        name.startsWith(q) || description.startsWith(q) || (postal && p.postalCode.startsWith(q))
          ? 0
          : name.includes(` ${q}`)
            ? 1
            : name.includes(q)
              ? 2
              : -1;
      if (rank >= 0) hits.push({ p, rank, at });
    });
    // The last tie-break is the place's position in the data, which leaves no two hits equal.
    // Without it, two correct searches could order equal places differently and the comparison
    // would fail.
    hits.sort(
      (a, b) =>
        a.rank - b.rank ||
        a.p.kind - b.p.kind ||
        b.p.weight - a.p.weight ||
        a.p.name.length - b.p.name.length ||
        a.p.name.localeCompare(b.p.name) ||
        a.at - b.at,
    );
    // Equal descriptions are merged before the cut, so duplicates do not use up places in the
    // answer; cutting first could leave fewer than the limit.
    return [...new Set(hits.map((h) => describePlace(h.p)))].slice(0, limit);
  }

  it('answers as a scan of every place would, for short, long, rare, postal and mid-word texts', () => {
    // Single letters give very many hits, "zz", "qx" and "xyzzy" few or none. "ark" and "gunge"
    // sit inside words, "11" is too short for a postal code, and "kolkata west" runs from the name
    // into the rest of the description.
    const texts = [
      ...'abcdefghijklmnopqrstuvwxyz0'.split(''),
      'sa',
      'ko',
      'ne',
      'ba',
      'gu',
      'zz',
      'qx',
      'park',
      'salt lake',
      'new to',
      'dum dum',
      'nagar',
      'pur',
      'gunge',
      'ark',
      'ali',
      'xyzzy',
      '700',
      '7000',
      '700016',
      '751',
      '11',
      'sector v',
      'kolkata west',
      'road',
    ];
    // The second argument of expect puts the searched text into the failure message, as one test
    // covers the whole list.
    for (const text of texts)
      expect(
        g.search(text, 10).map((p) => p.description),
        text,
      ).toEqual(scanned(text, 10));
  }, 60_000);

  it('covers all of India, with postal codes and positions inside the country', () => {
    expect(g.places.length).toBeGreaterThan(100_000);
    const states = new Set(g.places.map((p) => p.state));
    expect(states.size).toBeGreaterThanOrEqual(30);
    for (const p of g.places) {
      expect(p.postalCode).toMatch(/^\d{6}$/);
      // This is a rough box, not the border. It still catches swapped coordinates, since a
      // longitude of 88 is no valid latitude here, and positions left at zero.
      expect(p.lat > 6 && p.lat < 37.5 && p.lng > 68 && p.lng < 98).toBe(true);
    }
  });

  // Town and district are checked apart because they can differ: Salt Lake has the town Kolkata
  // but lies in the district North 24 Parganas.
  it.each([
    [{ lat: 22.5531, lng: 88.3521 }, 'Park Street', 'Kolkata', 'Kolkata', '700016'],
    [{ lat: 22.5801, lng: 88.4152 }, 'Salt Lake', 'Kolkata', 'North 24 Parganas', '700064'],
    [{ lat: 22.5838, lng: 88.3426 }, 'Howrah Station', 'Howrah', 'Howrah', '711101'],
    [{ lat: 22.5726, lng: 88.3639 }, 'College Street', 'Kolkata', 'Kolkata', '700073'],
  ])('reverse-geocodes %j to its nearest place', (position, name, town, district, postalCode) => {
    const p = g.nearest(position)!;
    expect(p.name).toBe(name);
    expect(p.town).toBe(town);
    expect(p.district).toBe(district);
    expect(p.postalCode).toBe(postalCode);
    // The nearest place must also be near: a right name with a position more than 3 km off would
    // fail.
    expect(greatCircleMetres(position, p)).toBeLessThan(3000);
  });

  it('finds no address far out at sea', () => {
    // The point lies in the Arabian Sea. Some place is always the closest, so nearest needs a
    // distance limit to answer undefined here.
    expect(g.nearest({ lat: 15, lng: 62 })).toBeUndefined();
  });
});

describe('approximate driving', () => {
  const esplanade = { lat: 22.5645, lng: 88.3509 };
  const newTown = { lat: 22.5922, lng: 88.4847 };

  it('takes the great-circle distance times 1.25 as the driving distance', () => {
    const { distanceMeters } = approximateRoute(esplanade, newTown);
    const straight = greatCircleMetres(esplanade, newTown);
    // The points are about 3.1 km apart north to south and 13.7 km east to west, so roughly 14.1
    // km in a straight line. Checking this range first matters because the next expectation uses
    // the same function on both sides.
    expect(straight).toBeGreaterThan(13_000);
    expect(straight).toBeLessThan(15_000);
    expect(distanceMeters).toBe(Math.round(straight * DETOUR_FACTOR));
  });

  it('draws a gently bent line from the origin to the destination', () => {
    const { path } = approximateRoute(esplanade, newTown);
    expect(path[0]).toEqual(esplanade);
    expect(path.at(-1)).toEqual(newTown);
    // The shift halves the length and rounds down, which gives the index of the middle point.
    const mid = path[path.length >> 1];
    // Over so short a distance the average of the two ends serves as the middle of the straight
    // line. The bend must lie between 2% and 10% of the length, here about 280 m to 1.4 km:
    // visible, yet not a wild detour.
    const offset = greatCircleMetres(mid, { lat: (esplanade.lat + newTown.lat) / 2, lng: (esplanade.lng + newTown.lng) / 2 });
    const length = greatCircleMetres(esplanade, newTown);
    expect(offset).toBeGreaterThan(length * 0.02);
    expect(offset).toBeLessThan(length * 0.1);
  });

  it('answers zero for one and the same point', () => {
    expect(approximateRoute(esplanade, esplanade).distanceMeters).toBe(0);
  });
});

describe('maps stand-in server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // With apiKey set the server insists on this key, which the wrong-key cases below rely on.
    app = await buildMapsServer({ appOrigins: [ORIGIN], apiKey: KEY, gazetteer: fixture() });
  });
  afterAll(() => app.close());

  // Sends an Origin header only when one is given, so the same helper makes both plain and
  // cross-origin requests.
  const get = (url: string, origin?: string) => app.inject({ method: 'GET', url, headers: origin ? { origin } : {} });

  it('serves an SDK script that defines google.maps and names the callback', async () => {
    const res = await get(`/maps/api/js?key=${KEY}&libraries=places&callback=app.mapsReady&loading=async`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('installMapsStandIn(L, config, window)');
    expect(res.body).toContain('"callback":"app.mapsReady"');
    // No publicBaseUrl is set in this suite, so the base comes from the request's host, which
    // inject fills in as localhost:80.
    expect(res.body).toContain('"base":"http://localhost:80"');
  });

  it('serves the SDK compressed and cacheable, and answers a repeat with 304', async () => {
    const url = `/maps/api/js?key=${KEY}&libraries=places&loading=async`;
    const plain = await get(url);
    // Without an Accept-Encoding header the script comes uncompressed; its body and size are the
    // reference for the compressed answers below.
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('public, max-age=1800');
    // Vary tells caches to keep one copy per encoding, so a client without brotli is not handed a
    // brotli body.
    expect(plain.headers.vary).toContain('Accept-Encoding');
    // Brotli wins when both are accepted, and "br;q=0" forbids it, so gzip is used although br is
    // named. Each row brings the function that unpacks its coding.
    for (const [accept, coding, unpack] of [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], accept).toBe(coding);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
    }
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(plain.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // The callback is written into the script, so another callback must give another ETag. With
    // the same one, a client could be told 304 and keep a script that calls the wrong function.
    const other = await get(`${url}&callback=ready`);
    expect(other.headers.etag).not.toBe(plain.headers.etag);
  });

  it('counts SDK requests per page: by the test cookie, else by the Referer', async () => {
    // Earlier tests fetched the SDK from this same app, so the counts are cleared before exact
    // numbers are expected.
    await app.inject({ method: 'DELETE', url: '/maps/stand-in/sdk-requests' });
    const sdk = (headers: Record<string, string>) => app.inject({ method: 'GET', url: `/maps/api/js?key=${KEY}`, headers });
    await sdk({ cookie: 'other=1; maps_standin_page=page-one' });
    await sdk({ cookie: 'maps_standin_page=page-two' });
    // A conditional request counts as well, which brings page-two to 2.
    await sdk({ cookie: 'maps_standin_page=page-two', 'if-none-match': 'x' });
    // With no page cookie the Referer itself becomes the key, as the full counts below show.
    await sdk({ referer: 'http://localhost:8100/' });
    const count = async (page: string) => (await get(`/maps/stand-in/sdk-requests?page=${page}`)).json().count;
    expect([await count('page-one'), await count('page-two'), await count('nobody')]).toEqual([1, 2, 0]);
    expect((await get('/maps/stand-in/sdk-requests')).json().counts).toEqual({
      'page-one': 1,
      'page-two': 2,
      'http://localhost:8100/': 1,
    });
    await app.inject({ method: 'DELETE', url: '/maps/stand-in/sdk-requests' });
    expect((await get('/maps/stand-in/sdk-requests')).json().counts).toEqual({});
  });

  // A key problem answers 200, because browsers do not run a script that comes with an error
  // status and the console.error would go unseen. The bad callback gets 400, and its text must not
  // end up as code in the script.
  it.each([
    ['a wrong key', `/maps/api/js?key=other&callback=cb`, 200],
    ['no key', `/maps/api/js?callback=cb`, 200],
    ['a callback that is not a name', `/maps/api/js?key=${KEY}&callback=alert(1)//`, 400],
  ])('serves no SDK for %s', async (_case, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('installMapsStandIn');
    expect(res.body).toContain('console.error');
  });

  it('answers the JSON endpoints to the app origins only', async () => {
    const allowed = await get('/maps/stand-in/autocomplete?q=park', ORIGIN);
    expect(allowed.headers['access-control-allow-origin']).toBe(ORIGIN);
    const other = await get('/maps/stand-in/autocomplete?q=park', 'http://evil.example');
    // The request itself is not refused; without this header the browser withholds the answer from
    // the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers predictions, details, addresses and routes', async () => {
    const predictions = (await get('/maps/stand-in/autocomplete?q=park')).json().predictions;
    expect(predictions[0]).toMatchObject({ description: 'Park Street, Kolkata, West Bengal, India' });
    // The id comes from the prediction just received, so this also proves that ids from one
    // endpoint work in the other.
    const details = (await get(`/maps/stand-in/details?id=${predictions[0].placeId}`)).json();
    expect(details).toMatchObject({
      formattedAddress: 'Park Street, Kolkata, West Bengal 700016, India',
      location: { lat: 22.553, lng: 88.352 },
    });
    // The position is about 15 m from the fixture's Park Street, so the answer comes from the
    // nearest place and not from an exact match.
    const geocode = (await get('/maps/stand-in/geocode?lat=22.5531&lng=88.3521')).json();
    // Keys each address part by its first type, so the check does not depend on the order of the
    // parts.
    const parts = Object.fromEntries(
      geocode.results[0].address_components.map((c: { types: string[]; long_name: string }) => [c.types[0], c.long_name]),
    );
    expect(parts).toMatchObject({
      sublocality_level_1: 'Park Street',
      locality: 'Kolkata',
      administrative_area_level_2: 'Kolkata',
      postal_code: '700016',
    });
    const route = (await get('/maps/stand-in/route?from=22.5645,88.3509&to=22.5922,88.4847')).json();
    expect(route.distanceMeters).toBe(approximateRoute({ lat: 22.5645, lng: 88.3509 }, { lat: 22.5922, lng: 88.4847 }).distanceMeters);
  });

  // Covers a missing parameter, text that is no number, a latitude beyond 90 and a wrong
  // separator. Number() accepts "Infinity" and turns "1e999" into Infinity, so a check for NaN
  // alone would let those through.
  it.each([
    '/maps/stand-in/autocomplete',
    '/maps/stand-in/geocode?lat=abc&lng=88',
    '/maps/stand-in/geocode?lat=95&lng=88',
    '/maps/stand-in/geocode?lat=Infinity&lng=88',
    '/maps/stand-in/geocode?lat=22.5&lng=-Infinity',
    '/maps/stand-in/geocode?lat=1e999&lng=88',
    '/maps/stand-in/autocomplete?q=park&limit=Infinity',
    '/maps/stand-in/route?from=22.5,88.3',
    '/maps/stand-in/route?from=22.5;88.3&to=22.6,88.4',
  ])('refuses the bad request %s with a JSON error', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
  });

  it('answers 404 for a place id it does not know', async () => {
    expect((await get('/maps/stand-in/details?id=IN-nope')).statusCode).toBe(404);
  });

  it('serves a badge for every brand the card check can give, open to any origin', async () => {
    // The brands come from the package itself, so a brand added by an upgrade fails here until it
    // has a badge.
    const brands = Object.values(require('credit-card-type').types as Record<string, string>);
    // Without this check an empty list would skip the loop and the test would pass without testing
    // a badge.
    expect(brands).toEqual(expect.arrayContaining(['visa', 'mastercard', 'american-express', 'hipercard']));
    for (const brand of brands) {
      const res = await get(`/assets/${brand}.svg`, ORIGIN);
      expect(res.statusCode, brand).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 64 40"/);
    }
  });

  // These are a name outside the card brands, a wrong extension, an encoded slash that tries to
  // leave the folder, and "constructor", which a plain object lookup would find on its prototype.
  it.each(['/assets/paypal.svg', '/assets/visa.png', '/assets/..%2Fserver.ts', '/assets/constructor.svg'])(
    'answers 404 for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});

describe('the SDK in a page', () => {
  let app: FastifyInstance;
  let dom: JSDOM;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the SDK's namespace as the page sees it, untyped on purpose
  type Win = JSDOM['window'] & { google: any; ready?: () => void };

  beforeAll(async () => {
    // The made-up base address gives the fetch replacement below a fixed prefix to strip. No
    // apiKey is set, and the script is still served for key=k.
    app = await buildMapsServer({ appOrigins: [ORIGIN], gazetteer: fixture(), publicBaseUrl: 'http://maps.test' });
    const script = (await app.inject({ method: 'GET', url: '/maps/api/js?key=k&callback=ready' })).body;
    // "outside-only" lets the test run code with window.eval while scripts in the page's own
    // markup stay off. pretendToBeVisual supplies requestAnimationFrame, and the url gives the
    // page its origin.
    dom = new JSDOM('<!doctype html><div id="map" style="width:390px;height:600px"></div>', {
      runScripts: 'outside-only',
      pretendToBeVisual: true,
      url: ORIGIN,
    });
    const win = dom.window as Win;
    // The SDK's own requests go to the stand-in through inject.
    win.fetch = (async (url: string) => {
      const res = await app.inject({ method: 'GET', url: url.replace('http://maps.test', '') });
      // Imitates only the parts of a Response given here, ok and json(); SDK code that reads
      // anything else from it needs more added.
      return { ok: res.statusCode < 300, json: async () => res.json() };
    }) as unknown as typeof fetch;
    let called = 0;
    // The callback must exist before the script is evaluated, since the script looks it up by name
    // when it is ready.
    win.ready = () => void called++;
    win.eval(script);
    // Gives a callback that runs after eval has returned time to fire; the count then shows that
    // it ran exactly once.
    await new Promise((r) => setTimeout(r, 10));
    expect(called).toBe(1);
  });
  afterAll(async () => {
    // Optional chaining, because after a failed beforeAll either variable may be unset, and an
    // error here would cover the real one.
    dom?.window.close();
    await app?.close();
  });

  it('draws a map with a marker whose tap fires gmp-click, and a label with text content', async () => {
    const win = dom.window as Win;
    const { Map, InfoWindow } = await win.google.maps.importLibrary('maps');
    const { AdvancedMarkerElement } = await win.google.maps.importLibrary('marker');
    const el = win.document.getElementById('map')!;
    const map = new Map(el, { center: { lat: 22.57, lng: 88.36 }, zoom: 11.8, mapId: 'X', disableDefaultUI: true });
    expect(el.querySelector('.leaflet-container')).not.toBeNull();
    expect(el.querySelector('.leaflet-control-zoom')).toBeNull();
    const img = win.document.createElement('img');
    img.src = 'assets/images/icons/cab.png';
    const marker = new AdvancedMarkerElement({ map, position: { lat: 22.56, lng: 88.35 }, content: img, gmpClickable: true });
    // toBe compares identity: the marker must hold the caller's own element, not a copy, or
    // listeners and later changes on it would be lost.
    expect(el.querySelector('gmp-advanced-marker img')).toBe(img);
    const label = win.document.createElement('div');
    label.textContent = 'Park Street';
    const info = new InfoWindow({ content: label });
    let taps = 0;
    marker.addEventListener('gmp-click', () => {
      taps++;
      info.open({ anchor: marker, map });
    });
    // The click starts on the image and has to bubble up to the marker, which turns it into
    // gmp-click. The event class must be the jsdom window's own, as jsdom rejects foreign event
    // objects.
    img.dispatchEvent(new win.MouseEvent('click', { bubbles: true }));
    expect(taps).toBe(1);
    expect(el.querySelector('.leaflet-popup-content')!.textContent).toBe('Park Street');
  });

  it('answers place suggestions, place fields, routes, distances and addresses from the stand-in', async () => {
    const win = dom.window as Win;
    const { AutocompleteSuggestion, Place } = await win.google.maps.importLibrary('places');
    const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({
      input: 'Park',
      includedRegionCodes: ['in'],
      includedPrimaryTypes: ['geocode'],
    });
    const prediction = suggestions[0].placePrediction;
    expect(prediction.text.text).toBe('Park Street, Kolkata, West Bengal, India');
    const place = new Place({ id: prediction.placeId });
    // The place starts with only an id; fetchFields fills in the named fields on the same object.
    // The location then offers lat() and lng() as methods, not as numbers.
    await place.fetchFields({ fields: ['formattedAddress', 'location'] });
    expect(place.formattedAddress).toBe('Park Street, Kolkata, West Bengal 700016, India');
    expect([place.location.lat(), place.location.lng()]).toEqual([22.553, 88.352]);

    const { Route, RouteMatrix } = await win.google.maps.importLibrary('routes');
    const from = { lat: 22.5645, lng: 88.3509 };
    const to = { lat: 22.5922, lng: 88.4847 };
    const { routes } = await Route.computeRoutes({ origin: from, destination: to, travelMode: 'DRIVING', fields: ['path'] });
    // toMatchObject compares only lat and lng, so path points may carry further members.
    expect(routes[0].path[0]).toMatchObject(from);
    const { matrix } = await RouteMatrix.computeRouteMatrix({
      origins: [from],
      destinations: [to],
      travelMode: 'DRIVING',
      fields: ['distanceMeters'],
    });
    expect(matrix.rows[0].items[0].distanceMeters).toBe(approximateRoute(from, to).distanceMeters);
    await expect(Route.computeRoutes({ origin: from, destination: to, travelMode: 'DRIVING' })).rejects.toThrow(/fields/);

    const { Geocoder } = await win.google.maps.importLibrary('geocoding');
    const { results } = await new Geocoder().geocode({ location: { lat: 22.5531, lng: 88.3521 } });
    expect(results[0].formatted_address).toBe('Park Street, Kolkata, West Bengal 700016, India');
    // A point at sea makes the promise reject with a code instead of giving an empty list, so
    // callers need a catch for it.
    await expect(new Geocoder().geocode({ location: { lat: 10, lng: 60 } })).rejects.toMatchObject({ code: 'ZERO_RESULTS' });
  });

  it('answers no suggestions outside India', async () => {
    const win = dom.window as Win;
    const { AutocompleteSuggestion } = await win.google.maps.importLibrary('places');
    // "Park" finds places when the region is "in", so the empty list here comes from the region
    // alone, and it is an answer, not an error.
    const { suggestions } = await AutocompleteSuggestion.fetchAutocompleteSuggestions({ input: 'Park', includedRegionCodes: ['us'] });
    expect(suggestions).toEqual([]);
  });
});
