import { TARIFF_FIELDS } from '../domain/tariff.ts';
import { BOOKING_COLUMNS, CUSTOMER_COLUMNS } from '../repository/columns.ts';

// JSON schemas of the app's routes. Records keep every field they were sent: bodies allow
// additional properties, and the known fields take the JSON forms the app and operators'
// records use (a number sent as text, a null). Ajv runs without type coercion and without
// removing anything, so a handler sees the body exactly as sent.

const NUMERIC_TEXT = '^\\s*([+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?)?\\s*$';

export const TEXT = { type: ['string', 'number', 'null'] } as const;
export const NUMBER = { anyOf: [{ type: 'number' }, { type: 'string', pattern: NUMERIC_TEXT }, { type: 'null' }] } as const;
export const FLAG = { type: ['number', 'string', 'boolean', 'null'] } as const;

type FieldSchema = typeof TEXT | typeof NUMBER | typeof FLAG;

const record = (fields: Record<string, FieldSchema>, required: string[] = []): Record<string, unknown> => ({
  type: 'object',
  properties: fields,
  required,
  additionalProperties: true,
});

/** A path id: decimal digits. */
export const ID = { type: 'string', pattern: '^\\d{1,15}$' } as const;
/** A query value given once. */
export const QUERY_TEXT = { type: 'string' } as const;
/** A query date "yyyy-MM-dd" (the calendar check follows in the handler). */
export const QUERY_DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

export const CUSTOMER_FIELDS: Record<string, FieldSchema> = {
  customer_id: NUMBER,
  name: TEXT,
  email: TEXT,
  mobile: TEXT,
  address: TEXT,
  created: TEXT,
  location_id: NUMBER,
  logged: FLAG,
  device_id: TEXT,
  otp_verified: NUMBER,
  token: TEXT,
  device_name: TEXT,
  device_model: TEXT,
  device_platform: TEXT,
  device_os: TEXT,
  device_os_version: TEXT,
  device_web_version: TEXT,
  device_sdk: NUMBER,
  otpval: TEXT,
};

export const BOOKING_FIELDS: Record<string, FieldSchema> = {
  customer_mobile: TEXT,
  customer_name: TEXT,
  booking_date: TEXT,
  from_am: TEXT,
  from_m: TEXT,
  from_h: TEXT,
  booking_from: TEXT,
  booking_to: TEXT,
  booking_type: TEXT,
  tarrif: TEXT,
  apx_fair_txt: TEXT,
  created: TEXT,
  booking_status: TEXT,
  customer_id: NUMBER,
  cus_name: TEXT,
  cus_mobile: TEXT,
  cus_token: TEXT,
  from_lat: NUMBER,
  from_lan: NUMBER,
  to_lat: NUMBER,
  to_lan: NUMBER,
};

const params = (name: string): Record<string, unknown> => ({
  type: 'object',
  properties: { [name]: ID },
  required: [name],
});

const query = (props: Record<string, unknown>, required: string[] = []): Record<string, unknown> => ({
  type: 'object',
  properties: props,
  required,
  additionalProperties: true,
});

/**
 * Reply shapes. Fastify's serializer writes an object's declared properties first, in the
 * schema's order, then the others in their own order; records are read back as their id, the
 * known fields in column order and then the rest, so each shape declares exactly that order and
 * leaves every value's JSON form as it is (no type: a number sent as text stays text). The
 * bytes are those JSON.stringify writes (test/reply-bytes.test.ts).
 */
const replyRecord = (names: readonly string[]): Record<string, unknown> => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, {}])),
  additionalProperties: true,
});
const listOf = (item: Record<string, unknown>): Record<string, unknown> => ({ type: 'array', items: item });
const CUSTOMER_REPLY = replyRecord(['customer_id', ...CUSTOMER_COLUMNS.map((c) => c.name)]);
const BOOKING_REPLY = replyRecord(['booking_id', ...BOOKING_COLUMNS.map((c) => c.name)]);
const PINCODE_REPLY = replyRecord(['pincode', 'location_id', 'location_name', 'city']);
const TARIFF_REPLY = replyRecord(['location_id', 'location_name', 'city', 'state', ...TARIFF_FIELDS]);

export const SCHEMAS = {
  customerLookup: {
    querystring: query({ device_id: QUERY_TEXT, username: QUERY_TEXT, status: QUERY_TEXT, password: QUERY_TEXT }),
    response: { 200: listOf(CUSTOMER_REPLY) },
  },
  customerUpdate: { params: params('customer_id'), body: record(CUSTOMER_FIELDS), response: { 200: CUSTOMER_REPLY } },
  customerGet: { params: params('customer_id'), response: { 200: listOf(CUSTOMER_REPLY) } },
  // A held mobile answers {StatusCode, message}: no declared property, written as it is.
  registration: { body: record(CUSTOMER_FIELDS, ['mobile']), response: { 200: CUSTOMER_REPLY } },
  pincodes: { querystring: query({ pincode: QUERY_TEXT }, ['pincode']), response: { 200: listOf(PINCODE_REPLY) } },
  bookingList: { querystring: query({ status: QUERY_TEXT, date: QUERY_DATE, id: ID }, ['status', 'date', 'id']) },
  bookingCreate: { body: record(BOOKING_FIELDS, ['customer_id']), response: { 200: BOOKING_REPLY } },
  bookingUpdate: {
    params: params('booking_id'),
    body: record({ ...BOOKING_FIELDS, booking_status: TEXT }),
    response: { 200: BOOKING_REPLY },
  },
  duties: { querystring: query({ status: QUERY_TEXT, date: QUERY_DATE, id: ID }, ['status', 'date', 'id']) },
  tariff: { params: params('location_id'), response: { 200: listOf(TARIFF_REPLY) } },
} as const;
