import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { BackendConfig } from '../config.ts';
import type { Dispatcher } from '../domain/dispatch.ts';
import { STATUS_TEXT } from '../domain/dispatch.ts';
import { dutiesFor } from '../domain/duties.ts';
import { bookingDay, isQueryDate, isoInZone } from '../domain/time.ts';
import { HttpError, badRequest } from '../errors.ts';
import { BACKEND_BOOKING_FIELDS } from '../repository/sqlite.ts';
import type { BookingState, JsonRecord, Repository, StoredBooking } from '../repository/types.ts';
import { secretChecker } from './secret.ts';
import { bodyObject, checkFields, positiveInt, queryText, wholeId, type FieldType } from './validate.ts';

export interface ServiceDeps {
  config: BackendConfig;
  repo: Repository;
  dispatcher: Dispatcher;
  /** Called with each booking just created (the demo mode follows it). */
  onBookingCreated: (b: StoredBooking) => void;
}

const CUSTOMER_FIELDS: Readonly<Record<string, FieldType>> = {
  name: 'text', email: 'text', mobile: 'text', address: 'text', created: 'text', location_id: 'number', logged: 'flag',
  device_id: 'text', otp_verified: 'number', token: 'text', device_name: 'text', device_model: 'text',
  device_platform: 'text', device_os: 'text', device_os_version: 'text', device_web_version: 'text', device_sdk: 'number',
};

const BOOKING_FIELDS: Readonly<Record<string, FieldType>> = {
  customer_mobile: 'text', customer_name: 'text', booking_date: 'text', from_am: 'text', from_m: 'text', from_h: 'text',
  booking_from: 'text', booking_to: 'text', booking_type: 'text', tarrif: 'text', apx_fair_txt: 'text', created: 'text',
  booking_status: 'text', customer_id: 'number', cus_name: 'text', cus_mobile: 'text', cus_token: 'text',
  from_lat: 'number', from_lan: 'number', to_lat: 'number', to_lan: 'number',
};

/** List selectors of the booking lists and the state each one lists. */
const SELECTORS: Readonly<Record<string, BookingState>> = {
  BookedCustomer: 'assigned',
  StartCustomer: 'started',
  EndCustomer: 'ended',
};

/** The customer fields a client writes: never the id (the path names it) nor the typed one-time code. */
function customerInput(body: JsonRecord, pathId?: number): JsonRecord {
  const { customer_id: id, otpval: _code, ...fields } = body;
  if (pathId !== undefined && id !== undefined && id !== null && positiveInt(id) !== pathId) {
    throw badRequest('customer_id', 'customer_id of the body differs from the address');
  }
  checkFields(fields, CUSTOMER_FIELDS);
  return fields;
}

/** The routes of the rider app under /Service/api/. */
export async function serviceRoutes(app: FastifyInstance, deps: ServiceDeps): Promise<void> {
  const { config, repo, dispatcher } = deps;

  const isAppKey = secretChecker(config.apiKey);
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
    if (!isAppKey(req.headers['api_key'])) {
      return reply.code(401).send({ error: 'API_KEY header missing or not valid' });
    }
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: 429,
      message: `Too many lookups; try again in ${Math.ceil(ctx.ttl / 1000)} s`,
    }),
  });
  const lookupLimit = { rateLimit: { max: config.lookupsPerMinute, timeWindow: 60_000 } };

  const logDevice = (req: FastifyRequest, customerId: unknown, from: unknown, to: unknown): void => {
    if (from !== to) req.log.info({ customer_id: customerId, device_from: from ?? null, device_to: to ?? null }, 'customer device_id changed');
  };

  // 1, 2: lookups by device or by mobile number.
  app.get('/customers', { config: lookupLimit }, async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.device_id !== undefined) return repo.findCustomersByDevice(queryText(q, 'device_id'));
    if (q.username !== undefined) {
      const username = queryText(q, 'username');
      if (q.status !== undefined && queryText(q, 'status') !== 'Mobile') throw badRequest('status', 'status must be "Mobile"');
      return repo.findCustomersByMobile(username);
    }
    throw badRequest('device_id', 'query needs device_id, or username with status=Mobile');
  });

  // 3: sign-in update, merged into the record.
  app.put('/customers/:id', async (req) => {
    const id = wholeId((req.params as Record<string, string>).id, 'customer_id');
    const fields = customerInput(bodyObject(req.body), id);
    const change = repo.mergeCustomer(id, fields);
    if (!change) throw new HttpError(404, `no customer ${id}`, 'customer_id');
    logDevice(req, id, change.before.device_id, change.after.device_id);
    return change.after;
  });

  // 4: service location of a postal code.
  app.get('/LocationPincodes', { config: lookupLimit }, async (req) => repo.findPincodes(queryText(req.query, 'pincode')));

  // 5: registration; an existing mobile number is a refusal inside a successful reply.
  app.post('/Customers', async (req) => {
    const fields = customerInput(bodyObject(req.body));
    if (typeof fields.mobile !== 'string' || fields.mobile.trim() === '') throw badRequest('mobile', 'mobile is required');
    if (fields.location_id === undefined || fields.location_id === null) fields.location_id = 1;
    const loc = positiveInt(fields.location_id);
    if (loc === undefined || !repo.getTariff(loc)) throw badRequest('location_id', 'location_id names no service location');
    const result = repo.createCustomer(fields);
    if ('exists' in result) return { StatusCode: 409, message: 'Customer already exists' };
    logDevice(req, result.created.customer_id, undefined, result.created.device_id);
    return result.created;
  });

  // 6: one customer, as a list.
  app.get('/Customers/:id', async (req) => {
    const c = repo.getCustomer(wholeId((req.params as Record<string, string>).id, 'customer_id'));
    return c ? [c] : [];
  });

  // 7: whole-record update (logout, profile save).
  app.put('/Customers/:id', async (req) => {
    const id = wholeId((req.params as Record<string, string>).id, 'customer_id');
    const fields = customerInput(bodyObject(req.body), id);
    if (fields.location_id !== undefined && fields.location_id !== null && positiveInt(fields.location_id) === undefined) {
      throw badRequest('location_id', 'location_id must be a whole number');
    }
    const change = repo.replaceCustomer(id, fields);
    if (!change) throw new HttpError(404, `no customer ${id}`, 'customer_id');
    logDevice(req, id, change.before.device_id, change.after.device_id);
    return change.after;
  });

  // 8, 9, 10: a customer's bookings of one day in one state.
  app.get('/Bookings', async (req) => {
    const q = req.query as Record<string, unknown>;
    const status = queryText(q, 'status');
    const state = Object.hasOwn(SELECTORS, status) ? SELECTORS[status] : undefined;
    if (!state) throw badRequest('status', `status must be one of ${Object.keys(SELECTORS).join(', ')}`);
    const date = queryText(q, 'date');
    if (!isQueryDate(date)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
    const id = wholeId(queryText(q, 'id'), 'id');
    return repo.listCustomerBookings(id, date, state);
  });

  // 11: a new booking.
  app.post('/Bookings', async (req) => {
    const body = bodyObject(req.body);
    checkFields(body, BOOKING_FIELDS);
    const customerId = positiveInt(body.customer_id);
    if (customerId === undefined) throw badRequest('customer_id', 'customer_id must be a positive whole number');
    const customer = repo.getCustomer(customerId);
    if (!customer) throw badRequest('customer_id', `no customer ${customerId}`);
    const day = typeof body.booking_date === 'string' ? bookingDay(body.booking_date) : undefined;
    if (!day) throw badRequest('booking_date', 'booking_date must be a date-time "yyyy-M-d HH:mm:ss"');
    const fields: JsonRecord = {};
    for (const [k, v] of Object.entries(body)) if (!BACKEND_BOOKING_FIELDS.has(k)) fields[k] = v;
    fields.booking_status = STATUS_TEXT.new;
    const locationId = positiveInt(customer.location_id) ?? 1;
    const created = repo.createBooking(fields, day, repo.getTariff(locationId) ? locationId : 1, isoInZone(new Date(), config.timeZone));
    deps.onBookingCreated(created);
    return created.record;
  });

  // 12: the app's booking update: a cancellation, nothing else.
  app.put('/Bookings/:id', async (req) => {
    const id = wholeId((req.params as Record<string, string>).id, 'booking_id');
    const body = bodyObject(req.body);
    if (body.booking_status !== 'Cancel') throw badRequest('booking_status', 'only booking_status "Cancel" can be sent');
    return dispatcher.cancel(id).record;
  });

  // 13: vehicles on duty.
  app.get('/vehiclesduties', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (queryText(q, 'status') !== 'ALL') throw badRequest('status', 'status must be "ALL"');
    const date = queryText(q, 'date');
    if (!isQueryDate(date)) throw badRequest('date', 'date must be a date "yyyy-MM-dd"');
    wholeId(queryText(q, 'id'), 'id');
    return dutiesFor(date, repo.listVehicles(), repo.listLocations());
  });

  // 14: the tariff of a service location, as a list.
  app.get('/locations/:id', async (req) => {
    const t = repo.getTariff(wholeId((req.params as Record<string, string>).id, 'location_id'));
    return t ? [t] : [];
  });
}
