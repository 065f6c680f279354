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

/** A positive whole number given as a JSON number or numeric text, or undefined when it is not one. */
export function positiveInt(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
