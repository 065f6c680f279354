import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import { WAITING_LEAD_MS, pickupInstant } from '../domain/pickup-time.ts';
import { bookingFlags, candidatesFor, dayTotals, straightMetres, wallTimeInZone, type FleetVehicle } from '../domain/console-board.ts';
import type { Dispatcher } from '../domain/dispatch.ts';
import { dutiesFor, setVehiclePosition } from '../domain/duties.ts';
import { isQueryDate, todayIn } from '../domain/time.ts';
import { HttpError, badRequest } from '../errors.ts';
import type { JsonRecord, Repository, StoredBooking } from '../repository/types.ts';
import { publicStaff } from '../repository/staff-store.ts';
import { isAdmin, type Actor } from '../domain/staff.ts';
import { StaffSessions, type Caller } from './staff-auth.ts';
import type { DriverService } from '../driver/service.ts';
import { bodyObject, wholeId } from './validate.ts';

export interface ConsoleDeps {
  config: BackendConfig;
  repo: Repository;
  dispatcher: Dispatcher;
  sessions: StaffSessions;
  /** The drivers' phones: who drives which cab, on duty or not. */
  drivers?: DriverService;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in caller (the sign-in itself). */
    signedOut?: boolean;
    /** Only admins (and scripts with the operator key) may call the route. */
    admin?: boolean;
  }
}

export { KEY_FAILURES_PER_MINUTE } from './staff-auth.ts';
/** A position set from the console this far from the cab's city centre asks for confirmation, in km. */
export const FAR_FROM_CITY_KM = 60;
/** How often the live feed writes a comment line while the board is quiet, in milliseconds. */
export const HEARTBEAT_MS = 5_000;
/** How often the live feed looks for changes, in milliseconds. */
export const FEED_POLL_MS = 250;
/**
 * Ended and cancelled bookings sent per column, the latest first: the console shows the latest
 * ten and, on request, these; a busy day's older closed bookings stay in the counts and totals.
 */
export const CLOSED_SENT = 200;

const require = createRequire(import.meta.url);

interface StaticFile {
  body: Buffer;
  type: string;
  etag: string;
}

function staticFile(path: string | URL, type: string): StaticFile {
  const body = readFileSync(path);
  return { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

const consoleDir = new URL('../console/', import.meta.url);
const FILES: Readonly<Record<string, StaticFile>> = {
  '/console': staticFile(new URL('console.html', consoleDir), 'text/html; charset=utf-8'),
  '/console/console.css': staticFile(new URL('console.css', consoleDir), 'text/css; charset=utf-8'),
  '/console/console.js': staticFile(new URL('console.js', consoleDir), 'text/javascript; charset=utf-8'),
  '/console/staff': staticFile(new URL('staff.html', consoleDir), 'text/html; charset=utf-8'),
  '/console/staff.js': staticFile(new URL('staff.js', consoleDir), 'text/javascript; charset=utf-8'),
  '/console/favicon.svg': staticFile(new URL('favicon.svg', consoleDir), 'image/svg+xml'),
  '/console/leaflet.css': staticFile(require.resolve('leaflet/dist/leaflet.css'), 'text/css; charset=utf-8'),
  '/console/leaflet.js': staticFile(require.resolve('leaflet/dist/leaflet.js'), 'text/javascript; charset=utf-8'),
};

/** Headers of every console response: its own files only, never framed, no guessing of types. */
export const CONSOLE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** A cab's driver as the console shows it. */
function driverOf(
  d: { name: string; onDuty: boolean; since: string | null } | undefined,
): { name: string; on_duty: boolean; since: string | null } | null {
  return d ? { name: d.name, on_duty: d.onDuty, since: d.since } : null;
}

/** A booking as the console shows it: the record with the backend's own state beside it. */
function view(b: StoredBooking): Record<string, unknown> {
  return {
    state: b.state,
    vehicle_id: b.vehicleId,
    location_id: b.locationId,
    created_at: b.createdAt,
    cancelled_by: b.cancelledBy,
    cancelled_at: b.cancelledAt,
    revision: b.revision,
    voided_at: b.voidedAt,
    booking: b.record,
  };
}

/**
 * One CSV cell: quoted when it holds a comma, a quote or a line break; a text a spreadsheet
 * would run as a formula (=, +, -, @, tab, CR first) is kept as text with a leading quote.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV text for spreadsheet programs: UTF-8 with a byte order mark, CRLF line ends. */
export function csvText(header: readonly string[], rows: ReadonlyArray<readonly unknown[]>): string {
  return '\uFEFF' + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const body = (req: FastifyRequest): JsonRecord => (req.body === undefined || req.body === null ? {} : bodyObject(req.body));

/** The dispatcher console page at /console and its admin API under /console/api/. */
export async function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { config, repo, dispatcher, sessions, drivers } = deps;

  for (const [path, file] of Object.entries(FILES)) {
    app.get(path, async (req, reply) => {
      reply.headers(CONSOLE_SECURITY_HEADERS).header('Cache-Control', 'no-cache').header('ETag', file.etag).type(file.type);
      if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
      return reply.send(file.body);
    });
  }

  const placedAt = (b: StoredBooking): number | undefined => wallTimeInZone(b.createdAt, config.timeZone);

  /** The fleet on duty that day: position (stored, else the day's spot), city, odometer and whether it is on a booking. */
  const fleetOf = async (date: string): Promise<Array<Record<string, unknown> & FleetVehicle>> => {
    const [fleet, locations, cabDrivers] = await Promise.all([repo.listFleet(), repo.listLocations(), drivers?.cabDrivers()]);
    const byId = new Map(fleet.map((v) => [v.vehicle_id, v]));
    const city = new Map(locations.map((l) => [l.location_id, l.city]));
    return dutiesFor(date, fleet, locations).map((d) => {
      const v = byId.get(d.vehicle_id as number)!;
      const duty = d as Record<string, unknown> & Pick<FleetVehicle, 'lat' | 'lan'>;
      return {
        ...duty,
        vehicle_id: v.vehicle_id,
        tarrif: v.tarrif,
        location_id: v.location_id,
        city: city.get(v.location_id) ?? '',
        odometer_km: v.odometer_km,
        position_at: v.position_at,
        busy: v.busy,
        busy_booking_id: v.busy_booking_id,
        // The cab's driver account, if it has one: a cab whose driver is off duty is not offered.
        driver: driverOf(cabDrivers?.get(v.vehicle_id)),
      };
    });
  };

  /**
   * Bookings a rider cancelled after a cab was sent (assigned or started), not yet
   * acknowledged by a dispatcher: the cab sent and when.
   */
  const riderCancelAlerts = async (bookings: readonly StoredBooking[]): Promise<Map<number, Record<string, unknown>>> => {
    const ids = bookings.filter((b) => b.state === 'cancelled' && b.cancelledBy === 'rider').map((b) => b.bookingId);
    const out = new Map<number, Record<string, unknown>>();
    for (const e of await repo.staff.auditOf(ids, ['cancel', 'acknowledge'])) {
      if (e.bookingId === null) continue;
      if (e.action === 'acknowledge') out.delete(e.bookingId);
      else if (e.staffId === null && (e.before?.state === 'assigned' || e.before?.state === 'started'))
        out.set(e.bookingId, { kind: 'rider-cancelled', was: e.before.state, vehicle_id: e.before.vehicle_id ?? null, at: e.at });
    }
    return out;
  };

  const overview = async (date: string): Promise<Record<string, unknown>> => {
    const [all, vehicles, open] = await Promise.all([repo.listBookingsOfDay(date), fleetOf(date), repo.listOpenBookings()]);
    const flags = bookingFlags(all, placedAt);
    const alerts = await riderCancelAlerts(all);
    // Open bookings go whole; of the closed ones the latest CLOSED_SENT per column, with counts
    // per column and city so the console can say how many there are.
    const closed: Record<string, { count: number; sent: number; byLocation: Record<string, number> }> = {
      ended: { count: 0, sent: 0, byLocation: {} },
      cancelled: { count: 0, sent: 0, byLocation: {} },
    };
    const keep: boolean[] = new Array(all.length).fill(true);
    const newestFirst = all.map((b, i) => [b.bookingId, i] as const).sort((a, b) => b[0] - a[0]);
    for (const [, i] of newestFirst) {
      const b = all[i]!;
      const c = closed[b.state];
      if (!c) continue;
      c.count++;
      const loc = String(b.locationId ?? '');
      c.byLocation[loc] = (c.byLocation[loc] ?? 0) + 1;
      // A rider's cancellation no dispatcher has seen yet is sent however old it is.
      if (c.sent < CLOSED_SENT || alerts.has(b.bookingId)) c.sent++;
      else keep[i] = false;
    }
    const bookings = all.filter((_, i) => keep[i]);
    const offered = vehicles.filter((v) => (v.driver as ReturnType<typeof driverOf>)?.on_duty ?? true);
    const pinTries = await dispatcher.pins.tries(bookings.filter((b) => b.state === 'assigned').map((b) => b.bookingId));
    // New bookings of other days (a ride booked for tomorrow, one left from yesterday), so none goes unseen.
    const elsewhere = new Map<string, number>();
    for (const b of open) if (b.state === 'new' && b.day !== date) elsewhere.set(b.day, (elsewhere.get(b.day) ?? 0) + 1);
    return {
      date,
      timeZone: config.timeZone,
      demoMode: config.demoMode,
      totals: dayTotals(all),
      closed,
      newOnOtherDays: [...elsewhere].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([day, count]) => ({ date: day, count })),
      bookings: bookings.map((b) => {
        const at = placedAt(b);
        const pickup = pickupInstant(b.record, config.timeZone);
        const waitingFrom = pickup === undefined ? at : pickup - WAITING_LEAD_MS;
        return {
          ...view(b),
          placed_at: at === undefined ? null : new Date(at).toISOString(),
          // A ride booked for later: its pickup, and the moment from which it counts as waiting.
          pickup_at: pickup === undefined ? null : new Date(pickup).toISOString(),
          waiting_from: waitingFrom === undefined ? null : new Date(waitingFrom).toISOString(),
          flags: [...(flags.get(b.bookingId) ?? []), ...(pinTries.get(b.bookingId)?.pin_alert ? ['wrong-pins'] : [])],
          ...(alerts.has(b.bookingId) ? { alert: alerts.get(b.bookingId) } : {}),
          ...(pinTries.get(b.bookingId) ?? {}),
          ...(b.state === 'new' || b.state === 'assigned' ? { candidates: candidatesFor(b, offered) } : {}),
        };
      }),
      vehicles,
    };
  };

  // Live boards: one look at the change signal per instance and interval, and one read of a
  // day's board per change, shared by every console open on that day. Changes made by other
  // instances on the same database show the same way.
  interface Feed {
    listeners: Set<(data: string) => void>;
    /** The board last sent, and the change version it was read at. */
    last: string;
    version: number;
  }
  const feeds = new Map<string, Feed>();
  let timer: NodeJS.Timeout | undefined;
  let polling = false;
  const poll = async (): Promise<void> => {
    if (polling) return;
    polling = true;
    try {
      const version = await repo.changeVersion();
      for (const [date, feed] of feeds) {
        if (feed.version === version) continue;
        feed.version = version;
        const text = JSON.stringify(await overview(date));
        if (text === feed.last) continue;
        feed.last = text;
        for (const l of feed.listeners) l(text);
      }
    } catch (err) {
      app.log.warn({ err }, 'console feed could not read the board');
    } finally {
      polling = false;
    }
  };
  const subscribe = (date: string, listener: (data: string) => void, first: string, version: number): (() => void) => {
    let feed = feeds.get(date);
    if (!feed) {
      feed = { listeners: new Set(), last: first, version };
      feeds.set(date, feed);
    } else if (feed.last !== first) {
      // The two reads crossed a change: send what the others have; a later poll settles the rest.
      listener(feed.last);
    }
    feed.listeners.add(listener);
    if (!timer) {
      timer = setInterval(() => void poll(), FEED_POLL_MS);
      timer.unref();
    }
    const mine = feed;
    return () => {
      mine.listeners.delete(listener);
      if (mine.listeners.size === 0 && feeds.get(date) === mine) feeds.delete(date);
      if (feeds.size === 0 && timer) {
        clearInterval(timer);
        timer = undefined;
      }
    };
  };
  const openStreams = new Set<FastifyReply>();
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    timer = undefined;
    feeds.clear();
    for (const r of openStreams) r.raw.end();
  });

  await app.register(
    async (api) => {
      const callers = new WeakMap<FastifyRequest, Caller>();
      api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
        reply.headers(CONSOLE_SECURITY_HEADERS).header('Cache-Control', 'no-store');
        const route = req.routeOptions.config;
        if (route.signedOut) return;
        const caller = await sessions.caller(req, reply);
        if (caller.actor.role === 'driver') throw new HttpError(403, "This account is a driver's: the desk is for dispatchers and admins.");
        if (route.admin && !isAdmin(caller.actor)) throw new HttpError(403, 'Only an admin may do this.');
        callers.set(req, caller);
      });
      const actorOf = (req: FastifyRequest): Actor => callers.get(req)!.actor;

      api.post('/session', { config: { signedOut: true } }, async (req, reply) => ({
        staff: await sessions.signIn(req, reply, body(req)),
      }));
      api.get('/session', async (req) => {
        const c = callers.get(req)!;
        return { staff: c.staff ? publicStaff(c.staff) : null, actor: c.actor };
      });
      api.delete('/session', { config: { signedOut: true } }, async (req, reply) => {
        await sessions.signOut(req, reply);
        return { ok: true };
      });

      api.get('/staff', { config: { admin: true } }, async () => ({ staff: await repo.staff.listStaff() }));
      api.post('/staff', { config: { admin: true } }, async (req, reply) => {
        reply.code(201);
        return { staff: await sessions.accounts.create(actorOf(req), body(req)) };
      });
      api.post('/staff/:id', { config: { admin: true } }, async (req) => {
        const id = wholeId((req.params as Record<string, string>).id, 'staff_id');
        return { staff: await sessions.accounts.update(actorOf(req), id, body(req)) };
      });

      const dateOf = (q: unknown): string => {
        const d = (q as Record<string, unknown>).date;
        if (d === undefined || d === '') return todayIn(config.timeZone);
        if (typeof d !== 'string' || !isQueryDate(d)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
        return d;
      };

      api.get('/overview', async (req) => overview(dateOf(req.query)));

      // The day's moves (the audit trail) and the day's bookings, for the office's spreadsheet.
      api.get('/export/:what', async (req, reply) => {
        const what = (req.params as Record<string, string>).what;
        const date = dateOf(req.query);
        let text: string;
        if (what === 'moves.csv') {
          const moves = await repo.staff.listAudit({ day: date });
          text = csvText(
            ['time', 'who', 'action', 'booking', 'vehicle', 'reason', 'before', 'after'],
            moves.map((m) => [m.at, m.actor, m.action, m.bookingId, m.vehicleId, m.reason, m.before, m.after]),
          );
        } else if (what === 'bookings.csv') {
          const bookings = await repo.listBookingsOfDay(date);
          const r = (b: StoredBooking, f: string): unknown => b.record[f];
          text = csvText(
            [
              'booking',
              'state',
              'placed',
              'rider',
              'mobile',
              'from',
              'to',
              'class',
              'cab',
              'start km',
              'end km',
              'start',
              'end',
              'total',
              'voided',
              'cancelled by',
              'cancelled at',
            ],
            bookings.map((b) => [
              b.bookingId,
              b.state,
              b.createdAt,
              r(b, 'cus_name') ?? r(b, 'customer_name'),
              r(b, 'cus_mobile') ?? r(b, 'customer_mobile'),
              r(b, 'booking_from'),
              r(b, 'booking_to'),
              r(b, 'tarrif'),
              r(b, 'vehicle_reg_no'),
              r(b, 'start_km'),
              r(b, 'end_km'),
              r(b, 'start_time'),
              r(b, 'end_time'),
              r(b, 'total_amount'),
              b.voidedAt,
              b.cancelledBy,
              b.cancelledAt,
            ]),
          );
        } else throw new HttpError(404, 'Export moves.csv or bookings.csv.');
        reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="corvane-${what.replace('.csv', '')}-${date}.csv"`);
        return text;
      });

      // Live board: the whole overview as a server-sent event whenever it changes.
      api.get('/events', async (req, reply) => {
        const date = dateOf(req.query);
        const version = await repo.changeVersion();
        const first = JSON.stringify(await overview(date));
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          ...CONSOLE_SECURITY_HEADERS,
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-store',
          Connection: 'keep-alive',
          'X-Accel-Buffering': 'no',
        });
        const send = (data: string): void => {
          res.write(`event: board\ndata: ${data}\n\n`);
        };
        res.write('retry: 2000\n\n');
        send(first);
        const stop = subscribe(date, send, first, version);
        // Well inside the server's 15 s socket time-out, so a quiet board stays open for hours.
        const beat = setInterval(() => res.write(': still here\n\n'), HEARTBEAT_MS);
        openStreams.add(reply);
        const end = (): void => {
          clearInterval(beat);
          stop();
          openStreams.delete(reply);
        };
        req.raw.on('close', end);
        res.on('close', end);
      });

      api.get('/bookings/:id', async (req) => {
        const id = wholeId((req.params as Record<string, string>).id, 'booking_id');
        const b = await dispatcher.current(id);
        if (!b) throw new HttpError(404, `no booking ${id}`);
        return view(b);
      });

      const idOf = (req: FastifyRequest): number => wholeId((req.params as Record<string, string>).id, 'booking_id');

      // A dispatcher has seen a rider's cancellation of a booking a cab was sent to.
      api.post('/bookings/:id/acknowledge', async (req) => {
        const b = await dispatcher.current(idOf(req));
        if (!b) throw new HttpError(404, `There is no booking #${idOf(req)}.`);
        await repo.staff.addAudit(sessions.accounts.entry(actorOf(req), 'acknowledge', { bookingId: b.bookingId, vehicleId: b.vehicleId }));
        return { ok: true };
      });
      api.get('/bookings/:id/history', async (req) => ({ history: await repo.staff.listAudit({ bookingId: idOf(req) }) }));
      api.post('/bookings/:id/assign', async (req) => view(await dispatcher.assign(idOf(req), body(req), actorOf(req))));
      api.post('/bookings/:id/reassign', async (req) => view(await dispatcher.reassign(idOf(req), body(req), actorOf(req))));
      api.post('/bookings/:id/start', async (req) => view(await dispatcher.start(idOf(req), body(req), actorOf(req))));
      api.post('/bookings/:id/quote', async (req) => {
        const q = await dispatcher.quote(idOf(req), body(req));
        return { ...q.fields, warnings: q.warnings };
      });
      api.post('/bookings/:id/correct', { config: { admin: true } }, async (req) =>
        view(await dispatcher.correct(idOf(req), body(req), actorOf(req))),
      );
      api.post('/bookings/:id/void', { config: { admin: true } }, async (req) =>
        view(await dispatcher.void(idOf(req), body(req), actorOf(req))),
      );
      api.post('/bookings/:id/end', async (req) => view(await dispatcher.end(idOf(req), body(req), actorOf(req))));
      api.post('/bookings/:id/cancel', async (req) => view(await dispatcher.cancel(idOf(req), 'console', actorOf(req), body(req))));

      // Where a vehicle is now ({lat, lng, heading?}), e.g. from the driver's phone or a tracker.
      api.post('/vehicles/:id/position', async (req) => {
        const id = wholeId((req.params as Record<string, string>).id, 'vehicle_id');
        const before = await repo.getVehicle(id);
        const given = body(req);
        // A position far from the cab's own city is more likely a slip of the map than a drive.
        const city = before && (await repo.listLocations()).find((l) => l.location_id === before.location_id);
        const lat = Number(given.lat);
        const lng = Number(given.lng);
        if (city && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && given.confirm !== true) {
          const km = straightMetres({ lat, lng }, { lat: city.lat, lng: city.lng }) / 1000;
          if (km > FAR_FROM_CITY_KM)
            throw new HttpError(
              422,
              `That is ${Math.round(km)} km from ${city.city}, the city of ${before.vehicle_reg_no}. Set it there anyway?`,
              'lat',
              {
                confirm: true,
              },
            );
        }
        const { confirm: _confirm, ...position } = given;
        const out = await setVehiclePosition(repo, id, position);
        await repo.staff.addAudit(
          sessions.accounts.entry(actorOf(req), 'position', {
            vehicleId: id,
            before: before ? { lat: before.lat, lng: before.lng, heading: before.heading } : null,
            after: out as unknown as JsonRecord,
          }),
        );
        return out;
      });
    },
    { prefix: '/console/api' },
  );
}
