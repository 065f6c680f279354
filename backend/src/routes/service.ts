import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import type { Dispatcher } from '../domain/dispatch.ts';
import { STATUS_TEXT } from '../domain/dispatch.ts';
import { dutiesFor } from '../domain/duties.ts';
import { withPins } from '../domain/ride-pin.ts';
import { canonicalMobile } from '../domain/mobile.ts';
import { CODE_LIFETIME_MS, codeHash, codeValue } from '../domain/sign-in.ts';
import { bookingDay, isQueryDate, isoInZone } from '../domain/time.ts';
import { HttpError, badRequest } from '../errors.ts';
import { BACKEND_BOOKING_FIELDS } from '../repository/columns.ts';
import type { BookingState, CustomerChange, JsonRecord, MobileTaken, Repository, StoredBooking } from '../repository/types.ts';
import { SCHEMAS } from './schemas.ts';
import { secretChecker } from './secret.ts';
import { positiveInt } from './validate.ts';
import { ReadCache } from './read-cache.ts';

export interface ServiceDeps {
  config: BackendConfig;
  repo: Repository;
  dispatcher: Dispatcher;
  /** Called with each booking just created (the demo mode follows it). */
  onBookingCreated: (b: StoredBooking) => void;
}

/** The content type Fastify gives the JSON replies it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** List selectors of the booking lists and the state each one lists. */
const SELECTORS: Readonly<Record<string, BookingState>> = {
  BookedCustomer: 'assigned',
  StartCustomer: 'started',
  EndCustomer: 'ended',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route counts against the per-client lookup limit. */
    lookup?: boolean;
  }
}

/** What each route's schema guarantees, as the handlers read it. */
interface CustomerRoute {
  Params: { customer_id: string };
  Body: JsonRecord;
}
interface ListQuery {
  Querystring: { status: string; date: string; id: string };
}

/**
 * Lookups per client and minute, one count over every route that reads or writes a customer
 * by a guessable key (both lookups, the postal-code lookup, `GET Customers/{id}`, both
 * customer updates), HEAD requests included. Kept per process: with several processes
 * behind a balancer each process counts its own clients.
 */
class LookupLimit {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  /** Counts one lookup; the seconds to wait when the client is over its limit. */
  take(client: string, now = Date.now()): number | undefined {
    let c = this.counts.get(client);
    if (!c || c.resetAt <= now) {
      if (this.counts.size > 100_000) for (const [k, v] of this.counts) if (v.resetAt <= now) this.counts.delete(k);
      c = { count: 0, resetAt: now + 60_000 };
      this.counts.set(client, c);
    }
    c.count += 1;
    return c.count > this.max ? Math.ceil((c.resetAt - now) / 1000) : undefined;
  }
}

/** The customer fields a client writes: never the id (the path names it) nor the typed one-time code. */
function customerInput(body: JsonRecord, pathId?: number): JsonRecord {
  const { customer_id: id, otpval: _code, ...fields } = body;
  if (pathId !== undefined && id !== undefined && id !== null && positiveInt(id) !== pathId) {
    throw badRequest('customer_id', 'customer_id of the body differs from the address');
  }
  if (fields.mobile !== undefined && fields.mobile !== null) {
    const mobile = canonicalMobile(String(fields.mobile));
    if (!mobile) throw badRequest('mobile', 'mobile must be a 10-digit Indian mobile number (blanks, +91 or a leading 0 allowed)');
    fields.mobile = mobile;
  }
  return fields;
}

const isLoggedIn = (v: unknown): boolean => v === 1 || v === '1' || v === true;

/** The routes of the rider app under /Service/api/. */
export async function serviceRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { config, repo, dispatcher } = deps;

  const isAppKey = secretChecker(config.apiKey);
  const cache = new ReadCache(repo);
  const limit = new LookupLimit(config.lookupsPerMinute);
  // A callback hook: no promise per request on the hottest path.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (req.method === 'OPTIONS') return done();
    if (!isAppKey(req.headers['api_key'])) {
      reply.code(401).send({ error: 'API_KEY header missing or not valid' });
      return;
    }
    if (req.routeOptions.config?.lookup) {
      const wait = limit.take(req.ip);
      if (wait !== undefined) {
        req.log.warn({ client: req.ip }, 'lookup limit reached');
        reply
          .code(429)
          .header('Retry-After', String(wait))
          .send({
            statusCode: 429,
            error: `Too many lookups; try again in ${wait} s`,
            message: `Too many lookups; try again in ${wait} s`,
          });
        return;
      }
    }
    done();
  });
  const lookup = { lookup: true };

  const logDevice = (req: FastifyRequest, customerId: unknown, from: unknown, to: unknown): void => {
    if (from !== to)
      req.log.info({ customer_id: customerId, device_from: from ?? null, device_to: to ?? null }, 'customer device_id changed');
  };

  /**
   * With sign-in checks on, an update that signs a customer in (logged to 1 from anything else)
   * or moves the account to another device needs a code the SMS relay sent to the customer's
   * mobile within the last 10 minutes, compared as the app compares it.
   */
  const checkSignIn = async (req: FastifyRequest, id: number, body: JsonRecord): Promise<void> => {
    if (!config.verifySignIn) return;
    const before = await repo.getCustomer(id);
    if (!before) return; // the update answers 404
    const signsIn = isLoggedIn(body.logged) && !isLoggedIn(before.logged);
    const device = body.device_id;
    const movesDevice = device !== undefined && device !== null && device !== '' && device !== before.device_id;
    if (!signsIn && !movesDevice) return;
    const mobile = typeof before.mobile === 'string' ? canonicalMobile(before.mobile) : undefined;
    const value = codeValue(body.otpval);
    if (mobile && value) {
      const want = codeHash(mobile, value);
      if ((await repo.recentCodes(mobile, Date.now() - CODE_LIFETIME_MS)).includes(want)) return;
    }
    req.log.warn({ customer_id: id }, 'sign-in refused: no matching code sent to this customer in the last 10 minutes');
    throw new HttpError(403, 'sign-in needs the code just sent to this mobile number', 'otpval');
  };

  const changed = (req: FastifyRequest, id: number, change: CustomerChange | MobileTaken | undefined): JsonRecord => {
    if (!change) throw new HttpError(404, `no customer ${id}`, 'customer_id');
    if ('mobileTaken' in change) throw new HttpError(409, 'another customer holds this mobile number', 'mobile');
    logDevice(req, id, change.before.device_id, change.after.device_id);
    return change.after;
  };

  // 1, 2: lookups by device or by mobile number; an empty value matches nobody.
  app.get<{ Querystring: { device_id?: string; username?: string; status?: string } }>(
    '/customers',
    { schema: SCHEMAS.customerLookup, config: lookup },
    async (req) => {
      const q = req.query;
      if (q.device_id !== undefined) return q.device_id === '' ? [] : await repo.findCustomersByDevice(q.device_id);
      if (q.username !== undefined) {
        if (q.status !== undefined && q.status !== 'Mobile') throw badRequest('status', 'status must be "Mobile"');
        const mobile = canonicalMobile(q.username);
        return mobile ? await repo.findCustomersByMobile(mobile) : [];
      }
      throw badRequest('device_id', 'query needs device_id, or username with status=Mobile');
    },
  );

  // 3: sign-in update, merged into the record.
  app.put<CustomerRoute>('/customers/:customer_id', { schema: SCHEMAS.customerUpdate, config: lookup }, async (req) => {
    const id = Number(req.params.customer_id);
    const body = req.body;
    const fields = customerInput(body, id);
    await checkSignIn(req, id, body);
    return changed(req, id, await repo.mergeCustomer(id, fields));
  });

  // 4: service location of a postal code.
  app.get<{ Querystring: { pincode: string } }>('/LocationPincodes', { schema: SCHEMAS.pincodes, config: lookup }, async (req) => {
    const pincode = req.query.pincode;
    return pincode === '' ? [] : await repo.findPincodes(pincode);
  });

  // 5: registration; a mobile number already held is a refusal inside a successful reply.
  app.post<{ Body: JsonRecord }>('/Customers', { schema: SCHEMAS.registration }, async (req) => {
    const fields = customerInput(req.body);
    if (typeof fields.mobile !== 'string') throw badRequest('mobile', 'mobile is required');
    if (fields.location_id === undefined || fields.location_id === null) fields.location_id = 1;
    const loc = positiveInt(fields.location_id);
    if (loc === undefined || !(await cache.tariff(loc))) throw badRequest('location_id', 'location_id names no service location');
    const result = await repo.createCustomer(fields);
    if ('exists' in result) return { StatusCode: 409, message: 'Customer already exists' };
    logDevice(req, result.created.customer_id, undefined, result.created.device_id);
    return result.created;
  });

  // 6: one customer, as a list.
  app.get<CustomerRoute>('/Customers/:customer_id', { schema: SCHEMAS.customerGet, config: lookup }, async (req) => {
    const c = await repo.getCustomer(Number(req.params.customer_id));
    return c ? [c] : [];
  });

  // 7: whole-record update (logout, profile save).
  app.put<CustomerRoute>('/Customers/:customer_id', { schema: SCHEMAS.customerUpdate, config: lookup }, async (req) => {
    const id = Number(req.params.customer_id);
    const body = req.body;
    const fields = customerInput(body, id);
    if (fields.location_id !== undefined && fields.location_id !== null && positiveInt(fields.location_id) === undefined) {
      throw badRequest('location_id', 'location_id must be a whole number');
    }
    await checkSignIn(req, id, body);
    return changed(req, id, await repo.replaceCustomer(id, fields));
  });

  // 8, 9, 10: a customer's bookings of one day in one state.
  app.get<ListQuery>('/Bookings', { schema: SCHEMAS.bookingList }, async (req, reply) => {
    const q = req.query;
    const state = Object.hasOwn(SELECTORS, q.status) ? SELECTORS[q.status] : undefined;
    if (!state) throw badRequest('status', `status must be one of ${Object.keys(SELECTORS).join(', ')}`);
    if (!isQueryDate(q.date)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
    const id = Number(q.id);
    const body = await cache.reply(`list ${id} ${q.date} ${state}`, async () => {
      const records = await repo.listCustomerBookings(id, q.date, state);
      // The ride PIN goes only into the rider's own list of assigned rides.
      if (state !== 'assigned' || records.length === 0) return records;
      return withPins(records, await dispatcher.pins.pinsOf(records.map((r) => Number(r.booking_id))));
    });
    return reply.type(JSON_TYPE).send(body);
  });

  // 11: a new booking.
  app.post<{ Body: JsonRecord }>('/Bookings', { schema: SCHEMAS.bookingCreate }, async (req) => {
    const body = req.body;
    const customerId = positiveInt(body.customer_id);
    if (customerId === undefined) throw badRequest('customer_id', 'customer_id must be a positive whole number');
    const noCustomer = (): HttpError => badRequest('customer_id', `no customer ${customerId}`);
    const day = typeof body.booking_date === 'string' ? bookingDay(body.booking_date) : undefined;
    if (!day) {
      // An unknown customer is the first fault named.
      if (!(await repo.getCustomer(customerId))) throw noCustomer();
      throw badRequest('booking_date', 'booking_date must be a date-time "yyyy-M-d HH:mm:ss"');
    }
    const fields: JsonRecord = {};
    for (const [k, v] of Object.entries(body)) if (!BACKEND_BOOKING_FIELDS.has(k)) fields[k] = v;
    fields.booking_status = STATUS_TEXT.new;
    const at = isoInZone(new Date(), config.timeZone);
    // The customer (and its location) is read in the transaction that stores the booking.
    const created = await repo.createBooking(fields, customerId, day, at);
    if (!created) throw noCustomer();
    deps.onBookingCreated(created);
    return created.record;
  });

  // 12: the app's booking update: a cancellation of the rider's own booking, nothing else.
  app.put<{ Params: { booking_id: string }; Body: JsonRecord }>('/Bookings/:booking_id', { schema: SCHEMAS.bookingUpdate }, async (req) => {
    const id = Number(req.params.booking_id);
    const body = req.body;
    if (body.booking_status !== 'Cancel') throw badRequest('booking_status', 'only booking_status "Cancel" can be sent');
    const b = await dispatcher.current(id);
    if (!b) throw new HttpError(404, `no booking ${id}`);
    if (positiveInt(body.customer_id) !== b.customerId) {
      req.log.warn({ booking_id: id }, 'booking update refused: customer_id is not the booking’s own');
      throw new HttpError(403, 'customer_id is not the customer of this booking', 'customer_id');
    }
    return (await dispatcher.cancel(id, 'rider')).record;
  });

  // 13: vehicles on duty.
  app.get<ListQuery>('/vehiclesduties', { schema: SCHEMAS.duties }, async (req, reply) => {
    const q = req.query;
    if (q.status !== 'ALL') throw badRequest('status', 'status must be "ALL"');
    if (!isQueryDate(q.date)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
    const body = await cache.reply(`duties ${q.date}`, async () =>
      dutiesFor(q.date, await repo.listVehicles(), await repo.listLocations()),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  // 14: the tariff of a service location, as a list.
  app.get<{ Params: { location_id: string } }>('/locations/:location_id', { schema: SCHEMAS.tariff }, async (req) => {
    const t = await cache.tariff(Number(req.params.location_id));
    return t ? [t] : [];
  });
}
