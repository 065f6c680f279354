/*
 * Checks when the reply to a request sent early by the page may stand in for the app's own
 * request. `sent` plants that early request on a stub window, and `takeStartRequest` is then asked
 * with a matching or differing request. The early reply and the stubbed global fetch carry
 * different bodies, "early" and "own", so the text shows which one answered.
 */
import { START_REQUEST_FRESH_MS, takeStartRequest, type StartRequest } from './start-request';

describe('takeStartRequest', () => {
  const URL_SENT = 'http://backend.test/Service/api/customers?device_id=phone-1';
  const HEADERS = { 'Content-Type': 'application/json', API_KEY: 'key', Version: '1.0', Accept: 'application/json, text/plain, */*' };
  let win: Window & { corvaneStartRequest?: StartRequest };
  let fetched: unknown[][];

  beforeEach(() => {
    fetched = [];
    vi.stubGlobal('fetch', (...args: unknown[]) => {
      fetched.push(args);
      return Promise.resolve(new Response('"own"'));
    });
    // Only the clock is needed besides the planted request; 1000 ms is well inside the 30,000 ms
    // limit.
    win = { performance: { now: () => 1000 } } as unknown as Window;
  });
  afterEach(() => vi.unstubAllGlobals());

  const sent = (reply: Response | null) => {
    win.corvaneStartRequest = { url: URL_SENT, headers: HEADERS, response: Promise.resolve(reply) };
  };

  // Taking the reply deletes it from the window, so the second identical call gets undefined. A
  // response body can be read only once, so it must not be handed out twice.
  it('hands over the reply of the same request once, and sends nothing itself', async () => {
    sent(new Response('"early"'));
    const first = takeStartRequest(win, URL_SENT, { method: 'GET', headers: { ...HEADERS } });
    expect(await (await first!).text()).toBe('"early"');
    expect(takeStartRequest(win, URL_SENT, { method: 'GET', headers: HEADERS })).toBeUndefined();
    expect(fetched).toEqual([]);
  });

  // The match is checked before the deletion, so a request that differs leaves the early reply in
  // place. An added header fails on the list of names, a changed one on its value.
  it.each([
    ['another address', URL_SENT.replace('phone-1', 'phone-2'), { method: 'GET', headers: HEADERS }],
    ['another method', URL_SENT, { method: 'POST', headers: HEADERS }],
    ['another header value', URL_SENT, { method: 'GET', headers: { ...HEADERS, Version: '2.0' } }],
    ['a header more', URL_SENT, { method: 'GET', headers: { ...HEADERS, 'X-More': '1' } }],
  ])('leaves %s to the app and keeps the reply for the request it belongs to', (_case, url, init) => {
    sent(new Response('"early"'));
    expect(takeStartRequest(win, url, init)).toBeUndefined();
    expect(win.corvaneStartRequest).toBeDefined();
  });

  // A null reply still counts as a match, so the function itself falls back to fetch with the same
  // address and options.
  it('sends the request itself when the page did not send it', async () => {
    sent(null);
    const reply = await takeStartRequest(win, URL_SENT, { method: 'GET', headers: HEADERS })!;
    expect(await reply.text()).toBe('"own"');
    expect(fetched.map(([url]) => url)).toEqual([URL_SENT]);
  });

  // Only a fulfilled null leads to the fallback; a rejection goes straight to the caller without a
  // second request.
  it("passes on the page's failure as the request's own", async () => {
    win.corvaneStartRequest = { url: URL_SENT, headers: HEADERS, response: Promise.reject(new TypeError('offline')) };
    await expect(takeStartRequest(win, URL_SENT, { method: 'GET', headers: HEADERS })).rejects.toThrow('offline');
  });

  // At 30,001 ms the reply is too old, while exactly 30,000 would still pass. The stale entry is
  // removed as well, because deletion comes before the age check.
  it('does not take a reply older than the app may trust', () => {
    sent(new Response('"early"'));
    win = Object.assign(win, { performance: { now: () => START_REQUEST_FRESH_MS + 1 } });
    expect(takeStartRequest(win, URL_SENT, { method: 'GET', headers: HEADERS })).toBeUndefined();
    expect(win.corvaneStartRequest).toBeUndefined();
  });

  it('takes nothing when the page sent nothing', () => {
    expect(takeStartRequest(win, URL_SENT, { method: 'GET', headers: HEADERS })).toBeUndefined();
  });
});
