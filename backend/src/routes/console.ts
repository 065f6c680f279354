import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import type { Dispatcher } from '../domain/dispatch.ts';
import { dutiesFor } from '../domain/duties.ts';
import { isQueryDate, todayIn } from '../domain/time.ts';
import { HttpError, badRequest } from '../errors.ts';
import type { Repository, StoredBooking } from '../repository/types.ts';
import { secretChecker } from './secret.ts';
import { bodyObject, wholeId } from './validate.ts';

export interface ConsoleDeps {
  config: BackendConfig;
  repo: Repository;
  dispatcher: Dispatcher;
}

const page = readFileSync(new URL('../console/console.html', import.meta.url), 'utf8');

/** A booking as the console shows it: the record with the backend's own state beside it. */
function view(b: StoredBooking): Record<string, unknown> {
  return { state: b.state, vehicle_id: b.vehicleId, location_id: b.locationId, booking: b.record };
}

/** The dispatcher console page at /console and its admin API under /console/api/. */
export async function consoleRoutes(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { config, repo, dispatcher } = deps;

  app.get('/console', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page));

  await app.register(async (api) => {
    const isOperatorKey = secretChecker(config.operatorKey);
    api.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (!isOperatorKey(req.headers['x-operator-key'])) {
        return reply.code(401).send({ error: 'operator key missing or not valid' });
      }
    });

    const dateOf = (q: unknown): string => {
      const d = (q as Record<string, unknown>).date;
      if (d === undefined || d === '') return todayIn(config.timeZone);
      if (typeof d !== 'string' || !isQueryDate(d)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
      return d;
    };

    const fleetOf = (date: string): Array<Record<string, unknown>> => {
      const busy = repo.busyVehicleIds();
      const vehicles = repo.listVehicles();
      const odometer = new Map(vehicles.map((v) => [v.vehicle_id, v.odometer_km]));
      return dutiesFor(date, vehicles, repo.listLocations()).map((d) => ({
        ...d,
        odometer_km: odometer.get(d.vehicle_id as number),
        busy: busy.has(d.vehicle_id as number),
      }));
    };

    api.get('/overview', async (req) => {
      const date = dateOf(req.query);
      return {
        date,
        timeZone: config.timeZone,
        demoMode: config.demoMode,
        bookings: repo.listBookingsOfDay(date).map(view),
        vehicles: fleetOf(date),
      };
    });

    api.get('/bookings/:id', async (req) => {
      const id = wholeId((req.params as Record<string, string>).id, 'booking_id');
      const b = dispatcher.current(id);
      if (!b) throw new HttpError(404, `no booking ${id}`);
      return view(b);
    });

    const idOf = (req: FastifyRequest): number => wholeId((req.params as Record<string, string>).id, 'booking_id');
    const body = (req: FastifyRequest): Record<string, unknown> => (req.body === undefined ? {} : bodyObject(req.body));

    api.post('/bookings/:id/assign', async (req) => view(dispatcher.assign(idOf(req), body(req))));
    api.post('/bookings/:id/start', async (req) => view(dispatcher.start(idOf(req), body(req))));
    api.post('/bookings/:id/quote', async (req) => dispatcher.quote(idOf(req), body(req)).fields);
    api.post('/bookings/:id/end', async (req) => view(dispatcher.end(idOf(req), body(req))));
    api.post('/bookings/:id/cancel', async (req) => view(dispatcher.cancel(idOf(req))));
  }, { prefix: '/console/api' });
}
