// Requests to the driver API: JSON in and out, the session cookie sent by the browser.

/** No answer came: no connection, or none within the time-out. */
export class NoConnection extends Error {}

/** The backend answered with a refusal: its status and `{error, field}`. */
export class Refused extends Error {
  /**
   * @param {number} status
   * @param {{ error?: string, field?: string }} body
   */
  constructor(status, body) {
    super(body.error || `HTTP ${status}`);
    this.status = status;
    this.field = body.field;
  }
}

const TIMEOUT_MS = 15_000;

/**
 * One request to /driver/api/<path>.
 * @param {'GET' | 'POST'} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<any>}
 */
export async function call(method, path, body) {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  let res;
  try {
    res = await fetch(`/driver/api/${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: ctrl.signal,
      cache: 'no-store',
    });
  } catch {
    throw new NoConnection('no connection');
  } finally {
    clearTimeout(timer);
  }
  let data = {};
  try {
    data = await res.json();
  } catch {
    // A proxy's page or an empty answer: the status says enough.
  }
  if (!res.ok) throw new Refused(res.status, data);
  return data;
}

/** A fresh id for a move, so the backend applies it once however often it is sent. */
export function moveId() {
  return crypto.randomUUID();
}
