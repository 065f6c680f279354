// The maps stand-in: serves the Google Maps JavaScript SDK subset the rider app uses (drawn
// with Leaflet, no map tiles), its JSON endpoints over the gazetteer, and the card-brand icons.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { cardIconSvg } from './card-icons.ts';
import {
  addressComponents,
  describe,
  formattedAddress,
  type Gazetteer,
  greatCircleMetres,
  loadGazetteer,
  type Place,
  placeTypes,
} from './gazetteer.ts';

/**
 * Only appOrigins must be given; an absent optional field falls back to the default noted on it,
 * and an absent apiKey turns the key check off.
 */
export interface MapsServerConfig {
  /** Origins of the app allowed to call the JSON endpoints (the SDK runs in the app's page). */
  appOrigins: string[];
  /** When set, the SDK is served only for this key, as the real service checks its keys. */
  apiKey?: string;
  /** Scheme, host and port that the SDK's own requests go to; default: the request's host. */
  publicBaseUrl?: string;
  /** A loaded gazetteer; default: data/gazetteer.json (built when missing). */
  gazetteer?: Gazetteer;
  /**
   * Turns on Fastify's own logging; default: off.
   */
  logger?: boolean;
}

/** Road distance is approximated as the great-circle distance times this factor. */
export const DETOUR_FACTOR = 1.25;
/** Average driving speed (km/h) used for the approximate duration. */
export const AVERAGE_SPEED_KMH = 25;

/**
 * An ES module has no require of its own. This one resolves from this file's location and is used
 * just to list the node_modules folders to look in.
 */
const require = createRequire(import.meta.url);
/**
 * Accepts a plain or dotted function name such as app.maps.ready. Brackets, quotes, calls and
 * spaces are refused, because the name ends up in the cache key and in the generated script.
 */
const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
/**
 * Kept as a string because a JSON schema takes its pattern as text, hence the doubled backslashes.
 * It checks the form only: 95,10 passes here and is refused later by the range check in
 * parsePosition.
 */
const POSITION_PATTERN = '^\\s*-?\\d{1,2}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$';
/**
 * The image route serves just these names. Anything else gets a 404 before a file path is built
 * from it.
 */
const LEAFLET_IMAGES = ['layers.png', 'layers-2x.png', 'marker-icon.png', 'marker-icon-2x.png', 'marker-shadow.png'];

/**
 * Tries each node_modules folder from this file's directory upwards and takes the first that has
 * the file. Looking on disk avoids depending on which paths the package lets others import. The
 * script and stylesheet are looked up while the server is built, so a missing install stops it
 * there and not at the first request.
 */
function leafletFile(file: string): string {
  for (const dir of require.resolve.paths('leaflet') ?? []) {
    const candidate = join(dir, 'leaflet', 'dist', file);
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('leaflet is not installed: run npm install in the repository');
}

/** The approximate driving route: a gently bent line and great-circle distance × 1.25. */
export function approximateRoute(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  // The time is worked out from the lengthened distance, not the straight one. For 10,000 m
  // straight, the distance is 12,500 m, and 12.5 km at 25 km/h is half an hour, or 1,800,000 ms.
  const straight = greatCircleMetres(from, to);
  const distanceMeters = Math.round(straight * DETOUR_FACTOR);
  const durationMillis = Math.round((distanceMeters / 1000 / AVERAGE_SPEED_KMH) * 3600_000);
  // A degree of longitude is shorter than a degree of latitude by about the cosine of the
  // latitude. Scaling by it makes the sideways shift below perpendicular to the line on the
  // ground.
  const cosLat = Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180) || 1;
  // Control point of a quadratic curve: the midpoint moved sideways by 8 % of the length.
  const dx = (to.lng - from.lng) * cosLat;
  const dy = to.lat - from.lat;
  const mid = { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 };
  // The offset is the direction turned a quarter to the left, with longitude scaled back to
  // degrees. Going due north by 0.1 degrees, dx is 0 and the point moves west by 0.008 / cosLat.
  // At t = 0.5 the control point has weight 0.5, so the line itself bends by half of that, 4 % of
  // its length.
  const control = { lat: mid.lat + dx * 0.08, lng: mid.lng - (dy * 0.08) / cosLat };
  // Ends less than a metre apart give a path of just the two ends; otherwise 16 steps give 17
  // points.
  const steps = straight < 1 ? 1 : 16;
  const path: { lat: number; lng: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    path.push({
      lat: Math.round((a * from.lat + b * control.lat + c * to.lat) * 1e6) / 1e6,
      lng: Math.round((a * from.lng + b * control.lng + c * to.lng) * 1e6) / 1e6,
    });
  }
  // The loop rounds to six decimals, which could move the ends slightly. They are replaced by
  // exact copies, so the path starts and stops at the given positions without sharing the caller's
  // objects.
  path[0] = { ...from };
  path[path.length - 1] = { ...to };
  return { distanceMeters, durationMillis, path };
}

/**
 * Expects text already checked against POSITION_PATTERN: a blank part would become 0, because
 * Number('') is 0. It adds the range check, so 95,10 gives undefined while 51.5,-0.12 gives a
 * position.
 */
function parsePosition(text: string): { lat: number; lng: number } | undefined {
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * The location is the found place's own point, not the point that was asked about.
 */
function geocodeResult(p: Place) {
  return {
    place_id: p.id,
    formatted_address: formattedAddress(p),
    address_components: addressComponents(p),
    geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'APPROXIMATE' },
    types: placeTypes(p),
  };
}

/** Builds the stand-in's HTTP server without listening. */
export async function buildMapsServer(config: MapsServerConfig): Promise<FastifyInstance> {
  const gazetteer = config.gazetteer ?? (await loadGazetteer());
  // Leaflet's text is placed inside a larger script, where its source map would no longer fit, so
  // the reference is removed. The Leaflet and SDK files are read once here; a change to them shows
  // after the server is built again.
  const leafletJs = readFileSync(leafletFile('leaflet.js'), 'utf8').replace(/\/\/# sourceMappingURL=.*$/m, '');
  const leafletCss = readFileSync(leafletFile('leaflet.css'), 'utf8');
  const sdkSource = readFileSync(new URL('./sdk/maps-sdk.js', import.meta.url), 'utf8');
  // Origins are compared as exact strings. Browsers send scheme, host and port without a final
  // slash, so an entry written with one never matches.
  const appOrigins = new Set(config.appOrigins);

  const app = Fastify({ logger: config.logger ?? false });

  // CORS: the SDK script, Leaflet's files and the icons are public; the JSON endpoints answer
  // the app's origins only.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const origin = request.headers.origin;
    const open =
      path.startsWith('/assets/') ||
      path === '/maps/api/js' ||
      path.startsWith('/maps/stand-in/leaflet') ||
      path.startsWith('/maps/stand-in/images/');
    if (open) reply.header('access-control-allow-origin', '*');
    else if (origin && appOrigins.has(origin)) {
      // The caller's origin is echoed, and Vary keeps a cache from giving one origin's answer to
      // another. An origin not on the list is still answered, but without the header the browser
      // withholds the answer from the page.
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    // Preflight requests end here, before any route or schema check. Only GET is offered, so a
    // page on another origin cannot send the DELETE that clears the counters.
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET');
      reply.header('access-control-allow-headers', 'Content-Type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    // Schema failures and other 4xx errors keep their status and message. Everything else becomes
    // a 500 with a general text, so internal details stay out of the answer.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply.code(status).send({ error: status === 500 ? 'Internal error' : error.message, code: 'INVALID_REQUEST' });
  });

  const baseUrl = (request: FastifyRequest): string => {
    if (config.publicBaseUrl) return config.publicBaseUrl.replace(/\/$/, '');
    const host = request.headers.host ?? '';
    // The Host header is written into the script and the cache key, so only host characters pass,
    // including an IPv6 form such as [::1]:4000. Anything else, or no header, becomes localhost
    // without a port.
    const safeHost = /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `localhost`;
    return `${request.protocol}://${safeHost}`;
  };

  // The SDK script: compressed and cacheable as the real service serves it, one copy per
  // callback and base address. Each request is counted for the page it came from.
  const scripts = new Map<string, { raw: Buffer; gzip: Buffer; br: Buffer; etag: string }>();
  const scriptFor = (base: string, callback: string | undefined) => {
    // A checked callback cannot hold a line break, so the last line of the key is always the
    // callback and two different pairs cannot share a key.
    const key = `${base}\n${callback ?? ''}`;
    let entry = scripts.get(key);
    if (!entry) {
      // JSON turns both values into quoted literals for the script. A missing callback is written
      // as null, since JSON would drop an undefined field.
      const settings = JSON.stringify({ base, callback: callback ?? null });
      // The local module and exports make Leaflet's loader hand its library over as a CommonJS
      // module, and the undefined define hides a page's AMD loader from it. The order matters: L
      // must be set and the SDK source must have run before installMapsStandIn is called.
      const raw = Buffer.from(
        '/* Maps stand-in for local development: Leaflet (BSD-2-Clause) and our own SDK subset. */\n' +
          '(function (config) {\n' +
          'var module = { exports: {} }; var exports = module.exports; var define;\n' +
          leafletJs +
          '\n;var L = module.exports;\n' +
          sdkSource +
          '\ninstallMapsStandIn(L, config, window);\n' +
          `})(${settings});\n`,
      );
      // Compression is done once per entry, so later requests just pick a buffer. The tag is a
      // hash of the uncompressed text, so the same script gets the same tag even after it was
      // dropped and built again.
      entry = {
        raw,
        gzip: gzipSync(raw, { level: 9 }),
        br: brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
        etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      };
      // A Map keeps insertion order, so this drops the entry added first, not the one used least
      // recently. At most 64 scripts are held.
      if (scripts.size >= 64) scripts.delete(scripts.keys().next().value!);
      scripts.set(key, entry);
    }
    return entry;
  };
  const sdkRequests = new Map<string, number>();
  // A non-empty cookie wins over the Referer. Both are cut to a fixed length, which bounds the
  // size of the keys in sdkRequests.
  const pageOf = (request: FastifyRequest): string => {
    const cookie = /(?:^|;\s*)maps_standin_page=([^;]*)/.exec(request.headers.cookie ?? '');
    if (cookie && cookie[1]) return decodeURIComponent(cookie[1]).slice(0, 200);
    const referer = request.headers.referer;
    return typeof referer === 'string' && referer ? referer.slice(0, 500) : '(no referer)';
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/maps/api/js', async (request, reply) => {
    const page = pageOf(request);
    // Counted before the key and callback checks, so refused requests and 304 answers count too. A
    // copy the browser takes from its own cache never reaches this line.
    sdkRequests.set(page, (sdkRequests.get(page) ?? 0) + 1);
    // Past 10,000 pages, the page first seen longest ago loses its count.
    if (sdkRequests.size > 10_000) sdkRequests.delete(sdkRequests.keys().next().value!);
    const { key, callback } = request.query;
    reply.type('text/javascript; charset=utf-8');
    // The refusal is sent with status 200 because browsers do not run a script that arrives with
    // an error status, and the message would not reach the console. It is not stored, so it cannot
    // outlast a change of the configured key.
    if (config.apiKey && key !== config.apiKey) {
      reply.header('cache-control', 'no-store');
      return 'console.error("Maps stand-in: the key in this request is not the configured maps key; the map is not available.");\n';
    }
    if (callback !== undefined && !CALLBACK_PATTERN.test(callback)) {
      return reply.code(400).header('cache-control', 'no-store').send('console.error("Maps stand-in: callback must name a function.");\n');
    }
    const script = scriptFor(baseUrl(request), callback);
    reply.header('cache-control', 'public, max-age=1800').header('etag', script.etag).header('vary', 'Accept-Encoding');
    // A match saves sending the body; the cache headers are already set above, so the 304 carries
    // them too.
    if (request.headers['if-none-match'] === script.etag) return reply.code(304).send();
    const accepted = String(request.headers['accept-encoding'] ?? '');
    // True when the coding is listed and not switched off: br in "gzip, br" and gzip;q=0.5 are
    // taken, br;q=0 is not. Brotli is tried first, whatever the weights say.
    const takes = (coding: string): boolean => new RegExp(`(^|[,\\s])${coding}(?!;q=0(\\.0*)?(,|$))`).test(accepted);
    if (takes('br')) return reply.header('content-encoding', 'br').send(script.br);
    if (takes('gzip')) return reply.header('content-encoding', 'gzip').send(script.gzip);
    return reply.send(script.raw);
  });

  // How many SDK requests each page made: by the cookie maps_standin_page when a test sets it,
  // else by the Referer (an origin only, for a page on another port).
  app.get<{ Querystring: { page?: string } }>('/maps/stand-in/sdk-requests', async (request) => {
    const page = request.query.page;
    // A page without requests gives 0, not an error. The name must match the stored key, that is,
    // the decoded and shortened cookie value or Referer.
    if (typeof page === 'string') return { page, count: sdkRequests.get(page) ?? 0 };
    return { counts: Object.fromEntries(sdkRequests) };
  });
  app.delete('/maps/stand-in/sdk-requests', async (_request, reply) => {
    sdkRequests.clear();
    return reply.code(204).send();
  });

  app.get('/maps/stand-in/leaflet.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(leafletCss));
  app.get('/maps/stand-in/leaflet.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(leafletJs));
  app.get<{ Params: { name: string } }>('/maps/stand-in/images/:name', async (request, reply) => {
    if (!LEAFLET_IMAGES.includes(request.params.name)) return reply.code(404).send({ error: 'Not found' });
    return reply.type('image/png').send(readFileSync(leafletFile(join('images', request.params.name))));
  });

  app.get<{ Querystring: { q: string; limit?: number } }>(
    '/maps/stand-in/autocomplete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', maxLength: 200 }, limit: { type: 'integer', minimum: 1, maximum: 10 } },
        },
        // A response schema lets Fastify write the answer with a compiled serializer.
        response: {
          200: {
            type: 'object',
            properties: {
              predictions: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    placeId: { type: 'string' },
                    description: { type: 'string' },
                    mainText: { type: 'string' },
                    secondaryText: { type: 'string' },
                    types: { type: 'array', items: { type: 'string' } },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const limit = request.query.limit ?? 5;
      // The schema's number check lets "Infinity" through.
      if (!Number.isFinite(limit))
        return reply.code(400).send({ error: 'limit must be a whole number from 1 to 10', code: 'INVALID_REQUEST' });
      // Relies on every id from search being known to place. The response schema writes only the
      // fields it lists, so a new field must be added there as well to reach the client.
      const predictions = gazetteer.search(request.query.q, limit).map((p) => ({
        ...p,
        types: placeTypes(gazetteer.place(p.placeId)!),
      }));
      return { predictions };
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/maps/stand-in/details',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 40 } } } } },
    async (request, reply) => {
      const place = gazetteer.place(request.query.id);
      if (!place) return reply.code(404).send({ error: 'No place with this id', code: 'NOT_FOUND' });
      return {
        id: place.id,
        displayName: place.name,
        description: describe(place),
        formattedAddress: formattedAddress(place),
        location: { lat: place.lat, lng: place.lng },
        postalCode: place.postalCode,
        addressComponents: addressComponents(place),
        types: placeTypes(place),
      };
    },
  );

  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/maps/stand-in/geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request, reply) => {
      // Fastify has already turned the query text into numbers, as the schema asks.
      const { lat, lng } = request.query;
      // The schema's number check lets "Infinity" through.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
        return reply.code(400).send({ error: 'lat and lng must be finite numbers', code: 'INVALID_REQUEST' });
      }
      const place = gazetteer.nearest({ lat, lng });
      // Finding no place is a normal answer with an empty list, not an error status.
      return { results: place ? [geocodeResult(place)] : [] };
    },
  );

  app.get<{ Querystring: { from: string; to: string } }>(
    '/maps/stand-in/route',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: { type: 'string', pattern: POSITION_PATTERN },
            to: { type: 'string', pattern: POSITION_PATTERN },
          },
        },
      },
    },
    async (request, reply) => {
      const from = parsePosition(request.query.from);
      const to = parsePosition(request.query.to);
      // Reached by text that has the right form but is out of range, such as 95,10.
      if (!from || !to) return reply.code(400).send({ error: 'from and to must be "lat,lng" positions', code: 'INVALID_REQUEST' });
      return { ...approximateRoute(from, to), approximation: `great-circle distance x ${DETOUR_FACTOR}` };
    },
  );

  app.get<{ Params: { file: string } }>('/assets/:file', async (request, reply) => {
    // Only lower-case letters and hyphens before .svg are accepted. A name that does not fit and a
    // name without an icon get the same 404.
    const match = /^([a-z-]+)\.svg$/.exec(request.params.file);
    const svg = match ? cardIconSvg(match[1]) : undefined;
    if (!svg) return reply.code(404).send({ error: 'No such card icon' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // The gazetteer is loaded before the routes exist, so an answer here also shows that loading has
  // finished, with the number of places.
  app.get('/health', async () => ({ ok: true, places: gazetteer.places.length }));

  return app;
}
