import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotices } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { BackendClient, RequestFailure, hasMembers, isEmptyReply, withQuery, type FailureCause } from './backend-client';
import { Notices, REFUSED_NOTICE } from './notices';
import { SETTINGS } from './settings';

describe('BackendClient', () => {
  let client: BackendClient;
  let http: HttpTestingController;
  let notices: FakeNotices;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: Notices, useClass: FakeNotices },
      ],
    });
    client = TestBed.inject(BackendClient);
    http = TestBed.inject(HttpTestingController);
    notices = TestBed.inject(Notices) as unknown as FakeNotices;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('sends exactly the three headers and encodes inserted query values', async () => {
    const reply = client.get('customers', { username: '+91 98300 12345', password: '', status: 'Mobile' });
    const req = http.expectOne('https://backend.test/Service/api/customers?username=%2B91%2098300%2012345&password=&status=Mobile');
    const headers = req.request.headers;
    expect(headers.keys().sort()).toEqual(['API_KEY', 'Content-Type', 'Version']);
    expect([headers.get('API_KEY'), headers.get('Version'), headers.get('Content-Type')]).toEqual([
      'TestKey12345678',
      '1.0',
      'application/json',
    ]);
    req.flush('[]');
    expect(await reply).toEqual([]);
  });

  it('leaves out fields without value, keeps JSON null, and hands an empty reply over as no value', async () => {
    const reply = client.post('Customers', { name: 'A', device_sdk: undefined, token: null });
    const req = http.expectOne('https://backend.test/Service/api/Customers');
    expect(req.request.body).toBe('{"name":"A","token":null}');
    req.flush('');
    expect(await reply).toBeUndefined();
  });

  type Fault = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  it.each<[string, Fault, FailureCause, number | undefined, string]>([
    ['HTTP 500', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), 'status', 500, REFUSED_NOTICE],
    ['HTTP 409', (r) => r.flush('{}', { status: 409, statusText: 'Conflict' }), 'status', 409, REFUSED_NOTICE],
    ['a body that is not JSON', (r) => r.flush('<html>proxy</html>'), 'not-json', undefined, 'connection'],
    ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), 'connection', undefined, 'connection'],
  ])('on %s rejects with its cause and status and shows one notice by its cause', async (_, fault, cause, status, notice) => {
    const reply = client.get('Bookings', { status: 'BookedCustomer' });
    fault(http.expectOne(() => true));
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([(failure as RequestFailure).cause, (failure as RequestFailure).status]).toEqual([cause, status]);
    expect(notices.shown).toEqual([notice]);
  });

  it('leaves the notice to the caller of a quiet request', async () => {
    const reply = client.get('vehiclesduties', undefined, { quiet: true });
    http.expectOne(() => true).flush('x', { status: 503, statusText: 'Unavailable' });
    await expect(reply).rejects.toBeInstanceOf(RequestFailure);
    expect(notices.shown).toEqual([]);
  });

  it('fails a request that does not answer within the time-out', async () => {
    vi.useFakeTimers();
    const settled = vi.fn();
    const reply = client.get('locations/1');
    reply.then(settled, settled);
    const req = http.expectOne(() => true);
    vi.advanceTimersByTime(19_999);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await expect(reply).rejects.toMatchObject({ cause: 'timeout' });
    expect(req.cancelled).toBe(true);
    expect(notices.shown).toEqual(['connection']);
  });

  it('keeps a creating request alive past the time-out, says so, and still hands over its late reply', async () => {
    vi.useFakeTimers();
    const reply = client.post('Bookings', { tarrif: 'Sedan' }, { stillUnderWay: { text: 'Still on its way', durationMs: 5000 } });
    const req = http.expectOne(() => true);
    vi.advanceTimersByTime(20_000);
    expect(notices.shown).toEqual(['Still on its way']);
    expect(req.cancelled).toBe(false);
    req.flush('{"booking_id":7}');
    expect(await reply).toEqual({ booking_id: 7 });
  });
});

describe('reply tests', () => {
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
