import type { PageStartRequest } from './start-lookup';

/**
 * The customer lookup index.html sends as the page starts (browser build only): the request
 * the splash sends first, made before the start-up bundle has arrived, so its reply is there
 * when the splash asks. The page sends it only when the splash would: the phone already has
 * its id and location is granted or not yet asked. `response` resolves with null when the page
 * did not send it.
 */
export type StartRequest = PageStartRequest;

declare global {
  interface Window {
    corvaneStartRequest?: StartRequest;
  }
}

/** After this long the page's request is not taken: a reply so old is not the phone's state any more. */
export const START_REQUEST_FRESH_MS = 30_000;

function sameHeaders(sent: Record<string, string>, asked: HeadersInit | undefined): boolean {
  const a = new Headers(sent);
  const b = new Headers(asked);
  const names = (h: Headers) => [...h.keys()].sort().join('\n');
  return names(a) === names(b) && [...a.keys()].every((name) => a.get(name) === b.get(name));
}

/**
 * When `input`/`init` is the request the page sent at start (same address, GET, same headers),
 * its reply (once): the app's own request is then not sent again. Else undefined.
 */
export function takeStartRequest(win: Window, input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> | undefined {
  const early = win.corvaneStartRequest;
  if (!early) return undefined;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET' || String(input) !== early.url || !sameHeaders(early.headers, init?.headers)) return undefined;
  delete win.corvaneStartRequest;
  if (win.performance.now() > START_REQUEST_FRESH_MS) return undefined;
  return early.response.then((reply) => reply ?? fetch(input, init));
}
