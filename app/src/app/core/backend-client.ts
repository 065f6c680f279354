import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Notices } from './notices';
import { SETTINGS } from './settings';

/** Query values in the order they appear in the address. */
export type Query = Readonly<Record<string, string | number>>;

/** What a call site hands over with a request. */
export interface RequestHandlers<T = unknown> {
  /** Runs with the parsed reply (undefined for an empty body) of a successful request only. */
  reply: (reply: T) => void;
  /** Puts the screen back into a usable state; runs once when the request failed. */
  failed?: () => void;
  /**
   * Requests that create something are not abandoned at the time-out: `slow` runs
   * instead (the rider is told it is still under way) and a later reply still runs `reply`.
   */
  slow?: () => void;
  /** Failure is shown by the caller, not by the default notice. */
  quiet?: boolean;
}

/** Why a request failed; kept out of view, used for diagnostics only. */
export type FailureKind = 'connection' | 'status' | 'not-json' | 'timeout';

/** The text for a JSON body: a field without value is left out, a JSON null is kept. */
export function jsonBody(record: object): string {
  return JSON.stringify(record);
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

/** The first member of a list reply, or undefined. */
export function firstOf<T = Record<string, unknown>>(reply: unknown): T | undefined {
  return Array.isArray(reply) && reply.length > 0 ? (reply[0] as T) : undefined;
}

/**
 * The one way to the booking backend: adds the three fixed headers, builds addresses
 * under "/Service/api/", sends JSON bodies and applies the app's failure policy.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly notices = inject(Notices);

  /** GET `path` (after "/Service/api/") with the query values encoded. */
  get<T = unknown>(path: string, query: Query | undefined, handlers: RequestHandlers<T>): void {
    this.send('GET', withQuery(path, query), undefined, handlers);
  }

  /** POST a record to `path`. */
  post<T = unknown>(path: string, record: object, handlers: RequestHandlers<T>): void {
    this.send('POST', path, jsonBody(record), handlers);
  }

  /** PUT a record to `path` (which carries the record's id). */
  put<T = unknown>(path: string, record: object, handlers: RequestHandlers<T>): void {
    this.send('PUT', path, jsonBody(record), handlers);
  }

  private headers(): HttpHeaders {
    return new HttpHeaders({ 'Content-Type': 'application/json', API_KEY: this.settings.apiKey, Version: '1.0' });
  }

  private send<T>(method: string, path: string, body: string | undefined, handlers: RequestHandlers<T>): void {
    const url = `${this.settings.backendBaseUrl}/Service/api/${path.replace(/^\//, '')}`;
    let settled = false;
    const fail = (kind: FailureKind) => {
      if (settled) return;
      settled = true;
      console.warn(`Backend ${method} ${path.split('?')[0]} failed: ${kind}`);
      if (!handlers.quiet) this.notices.connectionFailed();
      handlers.failed?.();
    };
    const timer = setTimeout(() => {
      if (settled) return;
      if (handlers.slow) {
        handlers.slow();
        return;
      }
      subscription.unsubscribe();
      fail('timeout');
    }, this.settings.requestTimeoutMs);
    const subscription = this.http
      .request(method, url, { body, headers: this.headers(), responseType: 'text', observe: 'body' })
      .subscribe({
        next: (text) => {
          clearTimeout(timer);
          if (settled) return;
          let reply: unknown;
          try {
            reply = parseReply(text);
          } catch {
            fail('not-json');
            return;
          }
          settled = true;
          handlers.reply(reply as T);
        },
        error: (error: { status?: number }) => {
          clearTimeout(timer);
          fail(error?.status ? 'status' : 'connection');
        },
      });
  }
}
