/*
 * Runs BackendClient over a FakeFetch in place of the network: a test starts a request, picks up
 * what was sent, answers it, then looks at the promise and at the notices recorded. The reply is
 * held without awaiting until the fake has answered, since awaiting it first would never finish.
 * The first suite rebuilds its client, fake network and notices before each test. The secure
 * sign-in suite configures the injector inside its tests, because the setting and the stored
 * session change from case to case. The reply helpers and `withQuery` are plain functions and are
 * called directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, provideFakeFetch, type SentRequest } from '../../testing/fake-fetch';
import { FakeNotices } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { ACCEPT, BackendClient, RequestFailure, hasMembers, isEmptyReply, withQuery, type FailureCause } from './backend-client';
import { Notices, REFUSED_NOTICE } from './notices';
import { DeviceSession } from './device-session';
import { SETTINGS, withTestSettings } from './settings';

describe('BackendClient', () => {
  let client: BackendClient;
  let http: FakeFetch;
  let notices: FakeNotices;

  beforeEach(() => {
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [provideFakeFetch(http), { provide: SETTINGS, useValue: TEST_SETTINGS }, { provide: Notices, useClass: FakeNotices }],
    });
    client = TestBed.inject(BackendClient);
    notices = TestBed.inject(Notices) as unknown as FakeNotices;
  });

  afterEach(() => {
    http.verify();
    // Some tests switch to fake timers; restoring here also covers a test that ended early on a
    // failed expectation.
    vi.useRealTimers();
  });

  it('sends exactly the three headers (and the Accept value the backend has always had) and encodes inserted query values', async () => {
    const reply = client.get('customers', { username: '+91 98300 12345', password: '', status: 'Mobile' });
    // A bare "+" in a query is commonly read as a space, so it has to arrive as %2B. The empty
    // password stays as "password=", because `withQuery` keeps every entry it is given.
    const req = http.expectOne('https://backend.test/Service/api/customers?username=%2B91%2098300%2012345&password=&status=Mobile');
    expect([req.method, req.body]).toEqual(['GET', undefined]);
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', API_KEY: 'TestKey12345678', Version: '1.0', Accept: ACCEPT });
    expect(ACCEPT).toBe('application/json, text/plain, */*');
    req.reply('[]');
    expect(await reply).toEqual([]);
  });

  it('leaves out fields without value, keeps JSON null, and hands an empty reply over as no value', async () => {
    const reply = client.post('Customers', { name: 'A', device_sdk: undefined, token: null });
    const req = http.expectOne('https://backend.test/Service/api/Customers');
    expect([req.method, req.body]).toEqual(['POST', '{"name":"A","token":null}']);
    // `parseReply` returns undefined for blank text before it reaches `JSON.parse`, which would
    // throw on it and turn this success into a 'not-json' failure.
    req.reply('');
    expect(await reply).toBeUndefined();
  });

  type Fault = (r: SentRequest) => void;
  // The two 504 rows differ only in their body. Blank text makes `answeredForTheNetwork` true, so
  // the cause is 'connection' and the status is dropped; with a page in the body the same status
  // counts as a refusal and is kept. A status is expected only for refusals, as the other causes
  // call `fail` without one.
  it.each<[string, Fault, FailureCause, number | undefined, string]>([
    ['HTTP 500', (r) => r.reply('oops', 500), 'status', 500, REFUSED_NOTICE],
    ['HTTP 409', (r) => r.reply('{}', 409), 'status', 409, REFUSED_NOTICE],
    ['a body that is not JSON', (r) => r.reply('<html>proxy</html>'), 'not-json', undefined, 'connection'],
    ['no connection', (r) => r.fail(), 'connection', undefined, 'connection'],
    ["the service worker's empty 504 for the network", (r) => r.reply('', 504), 'connection', undefined, 'connection'],
    ['a gateway 504 with a page of its own', (r) => r.reply('<html>timeout</html>', 504), 'status', 504, REFUSED_NOTICE],
  ])('on %s rejects with its cause and status and shows one notice by its cause', async (_, fault, cause, status, notice) => {
    const reply = client.get('Bookings', { status: 'BookedCustomer' });
    fault(http.expectOne(() => true));
    // Turning the rejection into a value lets cause and status be read; a request that wrongly
    // resolved would fail the instance check below.
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([(failure as RequestFailure).cause, (failure as RequestFailure).status]).toEqual([cause, status]);
    expect(notices.shown).toEqual([notice]);
  });

  it('takes any failed reply while the phone is offline for the connection', async () => {
    // `isOnline` is read when the reply is handled, so the stub has to be in place before the 503
    // arrives. Online, the same 503 would be a 'status' failure.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reply = client.get('Bookings', { status: 'BookedCustomer' });
    http.expectOne(() => true).reply('{}', 503);
    const failure = (await reply.catch((e: unknown) => e)) as RequestFailure;
    expect([failure.cause, notices.shown]).toEqual(['connection', ['connection']]);
    // Left in place, the stub would make refusals in later tests look like connection failures.
    vi.restoreAllMocks();
  });

  it('leaves the notice to the caller of a quiet request', async () => {
    // `quiet` silences only the notice; the promise still rejects, so the caller can react.
    const reply = client.get('vehiclesduties', undefined, { quiet: true });
    http.expectOne().reply('x', 503);
    await expect(reply).rejects.toBeInstanceOf(RequestFailure);
    expect(notices.shown).toEqual([]);
  });

  it('fails a request that does not answer within the time-out', async () => {
    // The fake clock must be in place before the request, because `send` starts its timer while
    // sending.
    vi.useFakeTimers();
    const settled = vi.fn();
    const reply = client.get('locations/1');
    // The same spy on both outcomes catches any early settling, and it also keeps the later
    // rejection handled.
    reply.then(settled, settled);
    const req = http.expectOne();
    // 19,999 ms and then 1 ms make 20,000, which pins the time-out to that exact moment.
    vi.advanceTimersByTime(19_999);
    // Promise callbacks run as microtasks, which advancing the timers does not wait for; this
    // gives an early settling the chance to reach the spy.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(reply).rejects.toMatchObject({ cause: 'timeout' });
    // The abort signal handed to fetch is what cancels the request; rejecting the promise alone
    // would leave it running.
    expect(req.cancelled).toBe(true);
    expect(notices.shown).toEqual(['connection']);
  });

  it('keeps a creating request alive past the time-out, says so, and still hands over its late reply', async () => {
    vi.useFakeTimers();
    const reply = client.post('Bookings', { tarrif: 'Sedan' }, { stillUnderWay: { text: 'Still on its way', durationMs: 5000 } });
    const req = http.expectOne();
    // With `stillUnderWay` the timer shows its text and returns before the abort and the failure,
    // so the promise stays open for the late reply.
    vi.advanceTimersByTime(20_000);
    expect(notices.shown).toEqual(['Still on its way']);
    expect(req.cancelled).toBe(false);
    req.reply('{"booking_id":7}');
    expect(await reply).toEqual({ booking_id: 7 });
  });
});

describe('reply tests', () => {
  // The two checks are not opposites: {}, null and undefined have no members, yet do not count as
  // an empty booking list either.
  it.each([
    [[], false, true],
    [[{}], true, false],
    [{}, false, false],
    [{ a: 1 }, true, false],
    ['', false, true],
    [0, false, true],
    [null, false, false],
    [undefined, false, false],
  ])('%j: has members %s, empty %s', (reply, members, empty) => {
    expect(hasMembers(reply)).toBe(members);
    expect(isEmptyReply(reply)).toBe(empty);
  });

  it('keeps fixed parts and keys as written', () => {
    expect(withQuery('Bookings', { status: 'EndCustomer', date: '2020-03-05', id: 12 })).toBe(
      'Bookings?status=EndCustomer&date=2020-03-05&id=12',
    );
  });
});

describe('BackendClient with secure sign-in', () => {
  // The stub session offers only `secret`. With secure sign-in a 401 would also call `forget`, so
  // this helper suits other replies.
  const setUp = (secure: boolean, stored: string | undefined) => {
    const http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideFakeFetch(http),
        { provide: SETTINGS, useValue: { ...TEST_SETTINGS, signInCheckedByBackend: secure } },
        { provide: Notices, useClass: FakeNotices },
        { provide: DeviceSession, useValue: { secret: async () => stored } },
      ],
    });
    return { http, client: TestBed.inject(BackendClient) };
  };

  // The header needs both the setting and a stored secret; the second and third rows each take one
  // of them away.
  it.each([
    ['secure sign-in with a session', true, 'S'.repeat(43), { Authorization: `Bearer ${'S'.repeat(43)}` }],
    ['secure sign-in before any session', true, undefined, {}],
    ['the classic sign-in, even with a session stored', false, 'S'.repeat(43), {}],
  ])('%s: the headers', async (_n, secure, stored, extra) => {
    const { http, client } = setUp(secure, stored);
    const reply = client.get('customers', { device_id: 'd' });
    // The stored session is read before the request goes out.
    let req: SentRequest | undefined;
    // `send` awaits the secret first, so the request is polled for; `??=` keeps the first one
    // found.
    await vi.waitFor(() => expect((req ??= http.match()[0])).toBeDefined());
    // The assignment happens inside a callback, where the compiler cannot follow it; this check
    // narrows the type.
    if (!req) throw new Error('no request');
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      API_KEY: 'TestKey12345678',
      Version: '1.0',
      Accept: ACCEPT,
      ...extra,
    });
    req.reply('[]');
    await reply;
  });

  it('forgets the session the backend answers 401 for (secure sign-in only)', async () => {
    for (const secure of [true, false]) {
      // A TestBed that has already created services refuses new providers, so each pass starts
      // from a reset one.
      TestBed.resetTestingModule();
      const forget = vi.fn(async () => undefined);
      const http = new FakeFetch();
      TestBed.configureTestingModule({
        providers: [
          provideFakeFetch(http),
          { provide: SETTINGS, useValue: { ...TEST_SETTINGS, signInCheckedByBackend: secure } },
          { provide: Notices, useClass: FakeNotices },
          { provide: DeviceSession, useValue: { secret: async () => 'S'.repeat(43), forget } },
        ],
      });
      const reply = TestBed.inject(BackendClient).post('Bookings', {});
      let req: SentRequest | undefined;
      await vi.waitFor(() => expect((req ??= http.match()[0])).toBeDefined());
      req!.reply('{"error":"this phone is not signed in"}', 401);
      // The 401 still rejects as a refusal. `forget` is called before that rejection, so its count
      // is final here.
      await reply.catch(() => undefined);
      expect(forget).toHaveBeenCalledTimes(secure ? 1 : 0);
    }
  });

  it('a production build never takes settings from the page', () => {
    // The page's value is the opposite of the built-in one, so the result shows which of the two
    // was used.
    const win = { corvaneTestSettings: { signInCheckedByBackend: false } };
    expect(withTestSettings({ ...TEST_SETTINGS, production: true, signInCheckedByBackend: true }, win).signInCheckedByBackend).toBe(true);
    expect(withTestSettings({ ...TEST_SETTINGS, production: false, signInCheckedByBackend: true }, win).signInCheckedByBackend).toBe(false);
  });
});
