import { Injectable, InjectionToken, inject } from '@angular/core';
import { isOnline } from './connection';
import { DeviceSession } from './device-session';
import { Notices } from './notices';
import { SETTINGS } from './settings';
import { backendHeaders } from './start-up';
import { takeStartRequest } from './start-request';

/** Query values in the order they appear in the address. */
export type Query = Readonly<Record<string, string | number>>;

/** Why a request failed. */
export type FailureCause = 'connection' | 'status' | 'not-json' | 'timeout';

/** How one request treats failure and the time-out. */
export interface RequestOptions {
  /** Failure is told by the caller (or not at all), not by the connection notice. */
  quiet?: boolean;
  /**
   * Requests that create something are not abandoned at the time-out: this text is shown
   * instead (the rider is told it is still under way) and a later reply still resolves.
   */
  stillUnderWay?: { text: string; durationMs: number };
  /** Refusals with these HTTP statuses are told by the caller (a wrong code), not by the notice. */
  refusalsTold?: readonly number[];
}

/**
 * The `fetch` requests go through, looked up when each request is sent: on the phones,
 * Capacitor's native HTTP replaces the page's `fetch` before the app starts, so requests
 * leave through the phone's own HTTP stack. The lookup index.html sent at start is taken
 * instead of sending it again. Tests put a fake in its place.
 */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => (input, init) => takeStartRequest(window, input, init) ?? fetch(input, init),
});

export { ACCEPT } from './start-up';

/** A request that failed: its cause and, for a refusal, the HTTP status. */
export class RequestFailure extends Error {
  constructor(
    override readonly cause: FailureCause,
    readonly status?: number,
  ) {
    super(status ? `${cause} ${status}` : cause);
    this.name = 'RequestFailure';
  }
}

/**
 * For a `catch` at a call site whose failure the client has already told: a request failure
 * ends there, anything else is a fault and is thrown on.
 */
export function onlyRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  throw error;
}

/** Builds "path?key=value&..." with every value percent-encoded and keys as written. */
export function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const parts = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/** A path segment carrying an id, percent-encoded. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** Parses a reply text: empty → undefined; not JSON → throws. */
export function parseReply(text: string | null): unknown {
  if (text === null || text.trim() === '') return undefined;
  return JSON.parse(text);
}

/** A reply has members: a list with an element or an object with a field. */
export function hasMembers(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length > 0;
  return typeof reply === 'object' && reply !== null && Object.keys(reply).length > 0;
}

/** A booking-list reply is empty: an empty list, the empty text or the number 0. */
export function isEmptyReply(reply: unknown): boolean {
  return (Array.isArray(reply) && reply.length === 0) || reply === '' || reply === 0;
}

/**
 * A failed reply that no backend sent: the browser build's service worker answers a request
 * the network could not carry with an empty 504 of its own, and with the phone offline any
 * reply is the worker's. Such a reply is a connection failure, not a refusal.
 */
export function answeredForTheNetwork(status: number, text: string, online = isOnline()): boolean {
  return !online || (status === 504 && text.trim() === '');
}

/**
 * The one way to the booking backend: adds the three fixed headers (and, with secure sign-in,
 * the device session's `Authorization`), builds addresses
 * under "/Service/api/", sends JSON bodies and applies the app's failure policy. Each
 * request resolves with the parsed reply or rejects with a {@link RequestFailure}.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly fetch = inject(FETCH);
  private readonly settings = inject(SETTINGS);
  private readonly notices = inject(Notices);
  private readonly session = inject(DeviceSession);

  /** GET `path` (after "/Service/api/") with the query values encoded. */
  get<T = unknown>(path: string, query?: Query, options: RequestOptions = {}): Promise<T> {
    return this.send<T>('GET', withQuery(path, query), undefined, options);
  }

  /** POST a record to `path`; a field without value is left out, a JSON null is kept. */
  post<T = unknown>(path: string, record: object, options: RequestOptions = {}): Promise<T> {
    return this.send<T>('POST', path, JSON.stringify(record), options);
  }

  /** PUT a record to `path` (which carries the record's id). */
  put<T = unknown>(path: string, record: object, options: RequestOptions = {}): Promise<T> {
    return this.send<T>('PUT', path, JSON.stringify(record), options);
  }

  private async send<T>(method: string, path: string, body: string | undefined, options: RequestOptions): Promise<T> {
    const url = `${this.settings.backendBaseUrl}/Service/api/${path.replace(/^\//, '')}`;
    const headers = backendHeaders(this.settings.apiKey);
    // Secure sign-in only: the device session, once this phone has one.
    if (this.settings.signInCheckedByBackend) {
      const secret = await this.session.secret();
      if (secret) headers['Authorization'] = `Bearer ${secret}`;
    }
    return new Promise<T>((resolve, reject) => {
      // Once the time-out has failed the request, whatever arrives later is dropped.
      const abandon = new AbortController();
      const fail = (cause: FailureCause, status?: number) => {
        console.warn(`Backend ${method} ${path.split('?')[0]} failed: ${cause}`);
        const told = status !== undefined && options.refusalsTold?.includes(status);
        if (!options.quiet && !told) this.notices.failed({ cause, status });
        reject(new RequestFailure(cause, status));
      };
      const timer = setTimeout(() => {
        const { stillUnderWay } = options;
        if (stillUnderWay) return this.notices.show(stillUnderWay.text, stillUnderWay.durationMs);
        abandon.abort();
        fail('timeout');
      }, this.settings.requestTimeoutMs);
      this.fetch(url, { method, headers, body, signal: abandon.signal })
        .then(async (response) => ({ status: response.status, ok: response.ok, text: await response.text() }))
        .then(
          ({ status, ok, text }) => {
            if (abandon.signal.aborted) return;
            clearTimeout(timer);
            if (!ok && answeredForTheNetwork(status, text)) return fail('connection');
            // Secure sign-in: the backend no longer knows this phone's session (the rider signed
            // in on another phone); the phone forgets it, so the next start asks for a code.
            if (status === 401 && this.settings.signInCheckedByBackend) void this.session.forget();
            if (!ok) return fail('status', status);
            let reply: unknown;
            try {
              reply = parseReply(text);
            } catch {
              return fail('not-json');
            }
            resolve(reply as T);
          },
          () => {
            if (abandon.signal.aborted) return;
            clearTimeout(timer);
            fail('connection');
          },
        );
    });
  }
}
