import type { Provider } from '@angular/core';
import { FETCH } from '../app/core/backend-client';

/** One request the app sent through the fake `fetch`, and the means to answer it. */
export interface SentRequest {
  readonly method: string;
  /** The whole address, query included. */
  readonly url: string;
  /** The headers as the app set them, names as written. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  /** The app gave up on the request (its signal was aborted). */
  readonly cancelled: boolean;
  /** Answers with `body` (text as it is, anything else as its JSON) and `status`. */
  reply(body?: unknown, status?: number): void;
  /** The connection fails: `fetch` rejects as a browser's does. */
  fail(): void;
}

type Test = string | ((request: SentRequest) => boolean);

/**
 * A stand-in for `fetch` that records each request and leaves it open until the test answers
 * it. `match` and `expectOne` hand over open requests and take them off the open list.
 */
export class FakeFetch {
  private open: SentRequest[] = [];

  readonly fetch: typeof fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      let cancelled = false;
      const signal = init.signal;
      signal?.addEventListener('abort', () => {
        cancelled = true;
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      const request: SentRequest = {
        method: init.method ?? 'GET',
        url: String(input),
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: init.body === undefined || init.body === null ? undefined : String(init.body),
        get cancelled() {
          return cancelled;
        },
        reply(body: unknown = '', status = 200) {
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          resolve(new Response(status === 204 ? null : text, { status }));
        },
        fail() {
          reject(new TypeError('Failed to fetch'));
        },
      };
      this.open.push(request);
    });

  /** The open requests that pass `test` (an exact address or a predicate), in the order sent. */
  match(test: Test = () => true): SentRequest[] {
    const passes = typeof test === 'string' ? (r: SentRequest) => r.url === test : test;
    const found = this.open.filter(passes);
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  /** The one open request that passes `test`; throws when there is none or more than one. */
  expectOne(test: Test = () => true): SentRequest {
    const found = this.match(test);
    if (found.length !== 1) throw new Error(`expected one request for ${String(test)}, found ${found.length}`);
    return found[0];
  }

  /** Throws when a request is still open, naming them. */
  verify(): void {
    if (this.open.length) throw new Error(`open requests: ${this.open.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  }
}

/** Puts `fake` in place of the `fetch` the backend and SMS clients use. */
export function provideFakeFetch(fake: FakeFetch): Provider {
  return { provide: FETCH, useValue: fake.fetch };
}
