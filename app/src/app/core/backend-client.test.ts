import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotices } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { BackendClient, hasMembers, isEmptyReply, withQuery } from './backend-client';
import { Notices } from './notices';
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

  it('sends exactly the three headers and encodes inserted query values', () => {
    client.get('customers', { username: '+91 98300 12345', password: '', status: 'Mobile' }, { reply: () => {} });
    const req = http.expectOne(
      'https://backend.test/Service/api/customers?username=%2B91%2098300%2012345&password=&status=Mobile',
    );
    const headers = req.request.headers;
    expect(headers.keys().sort()).toEqual(['API_KEY', 'Content-Type', 'Version']);
    expect([headers.get('API_KEY'), headers.get('Version'), headers.get('Content-Type')]).toEqual([
      'TestKey12345678', '1.0', 'application/json',
    ]);
    req.flush('[]');
  });

  it('leaves out fields without value, keeps JSON null, and hands an empty reply over as no value', () => {
    const replies: unknown[] = [];
    client.post('Customers', { name: 'A', device_sdk: undefined, token: null }, { reply: (r) => replies.push(r) });
    const req = http.expectOne('https://backend.test/Service/api/Customers');
    expect(req.request.body).toBe('{"name":"A","token":null}');
    req.flush('');
    expect(replies).toEqual([undefined]);
  });

  it.each([
    ['HTTP 500', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('oops', { status: 500, statusText: 'Server Error' })],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>proxy</html>')],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0 })],
  ])('on %s runs the failure callback once, never the reply handler, and shows one notice', (_, fault) => {
    const reply = vi.fn();
    const failed = vi.fn();
    client.get('Bookings', { status: 'BookedCustomer' }, { reply, failed });
    fault(http.expectOne(() => true));
    expect(reply).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(notices.shown).toEqual(['connection']);
  });

  it('fails a request that does not answer within the time-out', () => {
    vi.useFakeTimers();
    const reply = vi.fn();
    const failed = vi.fn();
    client.get('locations/1', undefined, { reply, failed });
    const req = http.expectOne(() => true);
    vi.advanceTimersByTime(19_999);
    expect(failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(req.cancelled).toBe(true);
    expect(reply).not.toHaveBeenCalled();
  });

  it('keeps a creating request alive past the time-out and still runs its late reply', () => {
    vi.useFakeTimers();
    const reply = vi.fn();
    const failed = vi.fn();
    const slow = vi.fn();
    client.post('Bookings', { tarrif: 'Sedan' }, { reply, failed, slow });
    const req = http.expectOne(() => true);
    vi.advanceTimersByTime(20_000);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    req.flush('{"booking_id":7}');
    expect(reply).toHaveBeenCalledWith({ booking_id: 7 });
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
