import { badRequest } from './errors.ts';

/** Deepest nesting of objects and arrays a request body may have. */
export const MAX_JSON_DEPTH = 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Keys that would reach an object's prototype when copied with `target[key] = value`. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Refuses a key that could reach an object's prototype (400 naming it). */
export function refuseForbiddenKey(key: string, where = 'body'): void {
  if (FORBIDDEN_KEYS.has(key)) throw badRequest(key, `${where}: the key "${key}" is not accepted`);
}

/** Nesting depth of a JSON text, counted without parsing (strings skipped). */
function depthOf(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) max = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/**
 * Checks a parsed value and everything in it, innermost first and in key order (the order a
 * reviver of JSON.parse would visit them, so the first fault found is the same), without the
 * cost of a reviver call for every value.
 */
function checkValue(key: string, value: unknown): void {
  if (value !== null && typeof value === 'object') {
    if (Array.isArray(value)) for (let i = 0; i < value.length; i++) checkValue(String(i), value[i]);
    else
      for (const k of Object.keys(value)) {
        refuseForbiddenKey(k);
        checkValue(k, (value as Record<string, unknown>)[k]);
      }
  }
  const field = key === '' ? 'body' : key;
  if (!key.isWellFormed()) throw badRequest('body', 'body: a key holds a lone surrogate');
  if (typeof value === 'string' && !value.isWellFormed())
    throw badRequest(field, `${field} holds a lone surrogate (not valid Unicode text)`);
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw badRequest(field, `${field} is a whole number beyond 2^53, which cannot be kept exactly`);
  }
}

/**
 * Parses a JSON request body strictly: valid UTF-8 only, no lone surrogate in any text or
 * key, at most MAX_JSON_DEPTH levels, and no whole number beyond 2^53 (it could not be kept
 * exactly), and no key `__proto__`, `constructor` or `prototype` at any level. Each refusal is a
 * 400 naming the field.
 */
export function parseJsonBody(raw: Buffer): unknown {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw badRequest('body', 'body: not valid UTF-8');
  }
  if (text.trim() === '') throw badRequest('body', 'body: empty JSON body');
  if (depthOf(text) > MAX_JSON_DEPTH) throw badRequest('body', `body: nested deeper than ${MAX_JSON_DEPTH} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw badRequest('body', `body: ${e.message}`);
    throw e;
  }
  checkValue('', parsed);
  return parsed;
}
