import { badRequest } from '../errors.ts';
import type { JsonRecord } from '../repository/types.ts';

/** A path or query id: decimal digits only. */
export function wholeId(value: unknown, field: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(field, `${field} must be a whole number`);
  return Number(value);
}

/** The request body as a JSON object. */
export function bodyObject(body: unknown): JsonRecord {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('body', 'body must be a JSON object');
  return body as JsonRecord;
}

export { positiveInt } from '../repository/codec.ts';
