import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import type { Dispatcher } from '../domain/dispatch.ts';
import { STATUS_TEXT } from '../domain/dispatch.ts';
import { dutiesFor } from '../domain/duties.ts';
import { pickupOf, pickupProblem } from '../domain/pickup-time.ts';
import { withPins } from '../domain/ride-pin.ts';
import { canonicalMobile } from '../domain/mobile.ts';
import { CODE_LIFETIME_MS, MAX_WRONG_CODES, codeHash, codeValue } from '../domain/sign-in.ts';
import { isQueryDate, isoInZone, stampDay } from '../domain/time.ts';
import { HttpError, badRequest } from '../errors.ts';
import { BACKEND_BOOKING_FIELDS } from '../repository/columns.ts';
import type { BookingState, CustomerChange, JsonRecord, MobileTaken, Repository, StoredBooking } from '../repository/types.ts';
import { SCHEMAS } from './schemas.ts';
import { secretChecker } from './secret.ts';
import { positiveInt } from './validate.ts';
import { ReadCache } from './read-cache.ts';
import { WindowLimit } from './limits.ts';
import { newSessionSecret, presentedSession, sessionHash } from './session.ts';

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
    /** The route counts against the per-client create limit. */
    create?: boolean;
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

/** Fields of a customer record that no reply but the device lookup carries: they sign a phone in or reach it. */
const PRIVATE_CUSTOMER_FIELDS = ['device_id', 'token', 'otpval'] as const;

/** A customer record as the lookups by mobile or id answer it: without what signs a phone in. */
function publicCustomer(record: JsonRecord): JsonRecord {
  const out: JsonRecord = Object.create(null);
  for (const [k, v] of Object.entries(record)) if (!(PRIVATE_CUSTOMER_FIELDS as readonly string[]).includes(k)) out[k] = v;
  return out;
}

/** The body's fields copied into an object without a prototype. */
function ownFields(body: JsonRecord): JsonRecord {
  const out: JsonRecord = Object.create(null);
  for (const [k, v] of Object.entries(body)) out[k] = v;
  return out;
}

/** A coordinate, as a JSON number or numeric text: finite and within ±limit; null, '' or absent pass. */
function checkCoordinate(body: JsonRecord, field: string, limit: number): void {
  const v = body[field];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  if (!Number.isFinite(n) || n < -limit || n > limit)
    throw badRequest(field, `${field} must be a finite number from -${limit} to ${limit}`);
}

/** A creation or booking time in the app's form; undefined and null pass when not required. */
function checkStamp(body: JsonRecord, field: string): void {
  const v = body[field];
  if (v === undefined || v === null) return;
  if (typeof v !== 'string' || stampDay(v) === undefined) throw badRequest(field, `${field} must be a date-time "yyyy-M-d HH:mm:ss"`);
}

/** The customer fields a client writes: never the id (the path names it) nor the typed one-time code. */
function customerInput(body: JsonRecord, pathId?: number): JsonRecord {
  const fields = ownFields(body);
  const id = fields.customer_id;
  delete fields.customer_id;
  delete fields.otpval;
  if (pathId !== undefined && id !== undefined && id !== null && positiveInt(id) !== pathId) {
    throw badRequest('customer_id', 'customer_id of the body differs from the address');
  }
  if (fields.mobile !== undefined && fields.mobile !== null) {
    const mobile = canonicalMobile(String(fields.mobile));
    if (!mobile) throw badRequest('mobile', 'mobile must be a 10-digit Indian mobile number (blanks, +91 or a leading 0 allowed)');
    fields.mobile = mobile;
  }
  checkStamp(fields, 'created');
  return fields;
}

const isLoggedIn = (v: unknown): boolean => v === 1 || v === '1' || v === true;

/** The routes of the rider app under /Service/api/. */
export async function serviceRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { config, repo, dispatcher } = deps;

  const isAppKey = secretChecker(config.apiKey);
  const cache = new ReadCache(repo);
  const limit = new WindowLimit(config.lookupsPerMinute, 60_000);
  const creates = new WindowLimit(config.createsPerClient ?? 30, config.createsWindowMs ?? 10 * 60_000);
  const livePerCustomer = config.liveBookingsPerCustomer ?? 5;
  const secure = config.signInCheckedByBackend === true;
  const tooMany = (reply: FastifyReply, wait: number, message: string): void => {
    reply.code(429).header('Retry-After', String(wait)).send({ statusCode: 429, error: message, message });
  };
  // A callback hook: no promise per request on the hottest path.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (req.method === 'OPTIONS') return done();
    if (!isAppKey(req.headers['api_key'])) {
      reply.code(401).send({ error: 'API_KEY header missing or not valid' });
      return;
    }
    const route = req.routeOptions.config;
    if (route?.lookup) {
      const wait = limit.take(req.ip);
      if (wait !== undefined) {
        req.log.warn({ client: req.ip }, 'lookup limit reached');
        return tooMany(reply, wait, `Too many lookups; try again in ${wait} s`);
      }
    }
    if (route?.create) {
      const wait = creates.take(req.ip);
      if (wait !== undefined) {
        req.log.warn({ client: req.ip }, 'booking create limit reached');
        return tooMany(reply, wait, `Too many bookings from this address; try again in ${wait} s`);
      }
    }
    done();
  });
  const lookup = { lookup: true };
  const create = { create: true };

  const logDevice = (req: FastifyRequest, customerId: unknown, from: unknown, to: unknown): void => {
    if (from !== to)
      req.log.info({ customer_id: customerId, device_from: from ?? null, device_to: to ?? null }, 'customer device_id changed');
  };

  /** The customer whose live session the request carries (secure sign-in), or undefined. */
  const sessionCustomer = async (req: FastifyRequest): Promise<number | undefined> => {
    const hash = presentedSession(req);
    return hash ? await repo.sessionCustomer(hash) : undefined;
  };

  /** Uses up the code drawn for `mobile`: false when it is wrong, expired, exhausted or none was sent. */
  const codeMatches = async (mobile: string | undefined, typed: unknown): Promise<boolean> => {
    const value = codeValue(typed);
    if (!mobile || !value) return false;
    return repo.useCode(mobile, codeHash(mobile, value), Date.now() - CODE_LIFETIME_MS, MAX_WRONG_CODES);
  };

  const wrongCode = (req: FastifyRequest, id: number | undefined, why: string): HttpError => {
    req.log.warn({ customer_id: id ?? null }, `sign-in refused: ${why}`);
    return new HttpError(403, 'the code is wrong or has expired; ask for a new code', 'otpval');
  };

  /**
   * What a customer update may do. Without secure sign-in: anything but move the mobile
   * number (unless the operator allows it). With it: the customer's own session updates the
   * record (a new mobile needs the code drawn for that number); without the session only a
   * sign-in with the code drawn for the stored mobile goes through, and it starts a session.
   */
  const guardUpdate = async (req: FastifyRequest, id: number, body: JsonRecord, fields: JsonRecord): Promise<{ signIn: boolean }> => {
    const before = await repo.getCustomer(id);
    if (!before) throw new HttpError(404, `no customer ${id}`, 'customer_id');
    const stored = typeof before.mobile === 'string' ? canonicalMobile(before.mobile) : undefined;
    const next = typeof fields.mobile === 'string' ? fields.mobile : undefined;
    const movesMobile = next !== undefined && next !== stored;
    if (!secure) {
      if (movesMobile && !config.allowUnverifiedMobileChange) {
        req.log.warn({ customer_id: id }, 'customer update refused: a mobile number change needs secure sign-in');
        throw new HttpError(403, 'the mobile number cannot be changed here', 'mobile');
      }
      return { signIn: false };
    }
    if ((await sessionCustomer(req)) === id) {
      if (movesMobile && !(await codeMatches(next, body.otpval))) throw wrongCode(req, id, 'a new mobile number needs the code sent to it');
      return { signIn: false };
    }
    if (movesMobile) {
      req.log.warn({ customer_id: id }, 'customer update refused: a sign-in cannot move the mobile number');
      throw new HttpError(403, 'the mobile number cannot be changed at sign-in', 'mobile');
    }
    if (body.otpval === undefined || body.otpval === null) {
      req.log.warn({ customer_id: id }, 'customer update refused: no session of this customer');
      throw new HttpError(401, 'this phone is not signed in; sign in again', 'Authorization');
    }
    if (!(await codeMatches(stored, body.otpval)))
      throw wrongCode(req, id, 'no matching code drawn for this customer in the last 10 minutes');
    return { signIn: true };
  };

  /** Starts the device session of a customer who just signed in; its secret goes back once, in the reply. */
  const startSession = async (req: FastifyRequest, id: number, record: JsonRecord): Promise<JsonRecord> => {
    const secret = newSessionSecret();
    await repo.startSession(id, sessionHash(secret), Date.now());
    req.log.info({ customer_id: id }, 'device session started');
    return { ...record, device_session: secret };
  };

  /** With secure sign-in, a booking write needs the session of the booking's customer. */
  const requireSession = async (req: FastifyRequest, customerId: number): Promise<void> => {
    if (!secure) return;
    const holder = await sessionCustomer(req);
    if (holder === customerId) return;
    req.log.warn({ customer_id: customerId }, 'booking write refused: no session of this customer');
    if (holder === undefined) throw new HttpError(401, 'this phone is not signed in; sign in again', 'Authorization');
    throw new HttpError(403, 'customer_id is not the customer of this session', 'customer_id');
  };

  /** A customer update: checked, written, and its session started or ended. */
  const updateCustomer = async (
    req: FastifyRequest,
    id: number,
    body: JsonRecord,
    fields: JsonRecord,
    write: (fields: JsonRecord) => Promise<CustomerChange | MobileTaken | undefined>,
  ): Promise<JsonRecord> => {
    const { signIn } = await guardUpdate(req, id, body, fields);
    const after = publicCustomer(changed(req, id, await write(fields)));
    if (signIn) return startSession(req, id, after);
    const hash = presentedSession(req);
    if (secure && hash && fields.logged !== undefined && !isLoggedIn(fields.logged)) {
      await repo.endSession(hash);
      req.log.info({ customer_id: id }, 'device session ended (logout)');
    }
    return after;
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
        return mobile ? (await repo.findCustomersByMobile(mobile)).map(publicCustomer) : [];
      }
      throw badRequest('device_id', 'query needs device_id, or username with status=Mobile');
    },
  );

  // 3: sign-in update, merged into the record.
  app.put<CustomerRoute>('/customers/:customer_id', { schema: SCHEMAS.customerUpdate, config: lookup }, async (req) => {
    const id = Number(req.params.customer_id);
    const body = req.body;
    const fields = customerInput(body, id);
    return updateCustomer(req, id, body, fields, (f) => repo.mergeCustomer(id, f));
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
    if (secure && !(await codeMatches(fields.mobile, req.body.otpval)))
      throw wrongCode(req, undefined, 'registration without the code drawn for this mobile');
    const result = await repo.createCustomer(fields);
    if ('exists' in result) return { StatusCode: 409, message: 'Customer already exists' };
    logDevice(req, result.created.customer_id, undefined, result.created.device_id);
    const created = publicCustomer(result.created);
    return secure ? startSession(req, Number(result.created.customer_id), created) : created;
  });

  // 6: one customer, as a list.
  app.get<CustomerRoute>('/Customers/:customer_id', { schema: SCHEMAS.customerGet, config: lookup }, async (req) => {
    const c = await repo.getCustomer(Number(req.params.customer_id));
    return c ? [publicCustomer(c)] : [];
  });

  // 7: whole-record update (logout, profile save).
  app.put<CustomerRoute>('/Customers/:customer_id', { schema: SCHEMAS.customerUpdate, config: lookup }, async (req) => {
    const id = Number(req.params.customer_id);
    const body = req.body;
    const fields = customerInput(body, id);
    if (fields.location_id !== undefined && fields.location_id !== null && positiveInt(fields.location_id) === undefined) {
      throw badRequest('location_id', 'location_id must be a whole number');
    }
    // The lookups no longer answer device_id and token: a record sent back without them keeps the stored ones.
    return updateCustomer(req, id, body, fields, async (f) => {
      const kept = await repo.getCustomer(id);
      for (const k of ['device_id', 'token'] as const) if (!Object.hasOwn(f, k) && kept && Object.hasOwn(kept, k)) f[k] = kept[k];
      return repo.replaceCustomer(id, f);
    });
  });

  // 8, 9, 10: a customer's bookings of one day in one state.
  app.get<ListQuery>('/Bookings', { schema: SCHEMAS.bookingList, config: lookup }, async (req, reply) => {
    const q = req.query;
    const state = Object.hasOwn(SELECTORS, q.status) ? SELECTORS[q.status] : undefined;
    if (!state) throw badRequest('status', `status must be one of ${Object.keys(SELECTORS).join(', ')}`);
    if (!isQueryDate(q.date)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
    const id = Number(q.id);
    // The ride PIN goes only into the rider's own list of assigned rides: with secure sign-in,
    // only to a request carrying that rider's session.
    const pinned = state === 'assigned' && (!secure || (await sessionCustomer(req)) === id);
    const body = await cache.reply(`list ${id} ${q.date} ${state}${pinned ? ' pinned' : ''}`, async () => {
      const records = await repo.listCustomerBookings(id, q.date, state);
      if (!pinned || records.length === 0) return records;
      return withPins(records, await dispatcher.pins.pinsOf(records.map((r) => Number(r.booking_id))));
    });
    return reply.type(JSON_TYPE).send(body);
  });

  // 11: a new booking.
  app.post<{ Body: JsonRecord }>('/Bookings', { schema: SCHEMAS.bookingCreate, config: create }, async (req, reply) => {
    const body = req.body;
    const customerId = positiveInt(body.customer_id);
    if (customerId === undefined) throw badRequest('customer_id', 'customer_id must be a positive whole number');
    const noCustomer = (): HttpError => badRequest('customer_id', `no customer ${customerId}`);
    const placedDay = typeof body.booking_date === 'string' ? stampDay(body.booking_date) : undefined;
    const pickup = pickupProblem(body);
    if (!placedDay || pickup) {
      // An unknown customer is the first fault named.
      if (!(await repo.getCustomer(customerId))) throw noCustomer();
      if (pickup) throw badRequest(pickup.field, pickup.message);
      throw badRequest('booking_date', 'booking_date must be a date-time "yyyy-M-d HH:mm:ss"');
    }
    // A ride booked for later belongs to its pickup day: the day's lists and board show it there.
    const day = pickupOf(body)?.day ?? placedDay;
    checkStamp(body, 'created');
    checkCoordinate(body, 'from_lat', 90);
    checkCoordinate(body, 'to_lat', 90);
    checkCoordinate(body, 'from_lan', 180);
    checkCoordinate(body, 'to_lan', 180);
    await requireSession(req, customerId);
    if ((await repo.countLiveBookings(customerId)) >= livePerCustomer) {
      req.log.warn({ customer_id: customerId }, 'booking create refused: too many live bookings');
      const message = `customer ${customerId} already has ${livePerCustomer} bookings under way`;
      return reply.code(429).header('Retry-After', '60').send({ statusCode: 429, error: message, message, field: 'customer_id' });
    }
    const fields: JsonRecord = Object.create(null);
    for (const [k, v] of Object.entries(body)) if (!BACKEND_BOOKING_FIELDS.has(k)) fields[k] = v;
    fields.booking_status = STATUS_TEXT.new;
    // On the clock of the operator's moves: a trip cannot start before its booking was placed.
    const at = isoInZone(dispatcher.clock(), config.timeZone);
    // The customer (and its location) is read in the transaction that stores the booking.
    const created = await repo.createBooking(fields, customerId, day, at);
    if (!created) throw noCustomer();
    deps.onBookingCreated(created);
    return created.record;
  });

  // 12: the app's booking update: a cancellation of the rider's own booking, nothing else.
  app.put<{ Params: { booking_id: string }; Body: JsonRecord }>(
    '/Bookings/:booking_id',
    { schema: SCHEMAS.bookingUpdate, config: lookup },
    async (req) => {
      const id = Number(req.params.booking_id);
      const body = req.body;
      if (body.booking_status !== 'Cancel') throw badRequest('booking_status', 'only booking_status "Cancel" can be sent');
      const b = await dispatcher.current(id);
      if (!b) throw new HttpError(404, `no booking ${id}`);
      if (positiveInt(body.customer_id) !== b.customerId) {
        req.log.warn({ booking_id: id }, 'booking update refused: customer_id is not the booking’s own');
        throw new HttpError(403, 'customer_id is not the customer of this booking', 'customer_id');
      }
      await requireSession(req, b.customerId);
      return (await dispatcher.cancel(id, 'rider')).record;
    },
  );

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
