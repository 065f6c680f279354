import { badRequest } from '../errors.ts';
import type { JsonRecord } from '../repository/types.ts';

/** A path or query id: decimal digits only. */
export function wholeId(value: unknown, field: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(field, `${field} must be a whole number`);
  return Number(value);
}

/** A query value that must be present once; any text, the empty text included. */
export function queryText(query: unknown, key: string): string {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  if (v === undefined) throw badRequest(key, `query key ${key} is missing`);
  if (typeof v !== 'string') throw badRequest(key, `query key ${key} must be given once`);
  return v;
}

/** The request body as a JSON object. */
export function bodyObject(body: unknown): JsonRecord {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('body', 'body must be a JSON object');
  return body as JsonRecord;
}

export type FieldType = 'text' | 'number' | 'flag';

/** Checks the JSON form of the known fields that are present; null is accepted for each. */
export function checkFields(body: JsonRecord, types: Readonly<Record<string, FieldType>>): void {
  for (const [field, type] of Object.entries(types)) {
    const v = body[field];
    if (v === undefined || v === null) continue;
    const ok =
      type === 'text' ? typeof v === 'string' || typeof v === 'number'
      : type === 'number' ? (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && (v.trim() === '' || Number.isFinite(Number(v))))
      : typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean';
    if (!ok) throw badRequest(field, `${field} must be ${type === 'text' ? 'a text' : type === 'number' ? 'a number' : 'a number, text or boolean'}`);
  }
}

/** A positive whole number given as a JSON number or numeric text, or undefined when it is not one. */
export function positiveInt(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
