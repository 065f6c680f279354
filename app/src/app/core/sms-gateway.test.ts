/*
 * Drives SmsGateway over a fake fetch and checks both the request it builds and the boolean it
 * resolves to. A send is started without awaiting it, the test then answers or fails the pending
 * request, and only after that awaits the result. Awaiting first would hang, since nothing would
 * have replied yet.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch, provideFakeFetch, type SentRequest } from '../../testing/fake-fetch';
import { TEST_SETTINGS } from '../../testing/settings';
import { ACCEPT } from './backend-client';
import { SETTINGS } from './settings';
import { SmsGateway } from './sms-gateway';

describe('SmsGateway', () => {
  function setUp() {
    const http = new FakeFetch();
    TestBed.configureTestingModule({ providers: [provideFakeFetch(http), { provide: SETTINGS, useValue: TEST_SETTINGS }] });
    return { http, gateway: TestBed.inject(SmsGateway) };
  }

  it('sends the code text exactly, in the five keys in order, without the backend headers', async () => {
    const { http, gateway } = setUp();
    const sent = gateway.sendOtp('+91 98300', 4821);
    const req = http.expectOne();
    const url = new URL(req.url);
    expect(url.origin + url.pathname).toBe('https://sms.test/sendsms/');
    // Comparing the entries as an array pins their order as well as their values.
    expect([...url.searchParams.entries()]).toEqual([
      ['token', 'a'.repeat(32)],
      ['credit', '2'],
      ['sender', 'CORVOT'],
      ['message', 'Your login verification OTP is 4821. Kindly enter the code to continue. Regards Team Corvane. https://corvane.test/'],
      ['number', '+91 98300'],
    ]);
    // `searchParams` has already decoded the number, so the raw address is checked here. A bare
    // "+" in a query would be read back as a space.
    expect(req.url).toContain('number=%2B91%2098300');
    expect([req.method, req.headers, req.body]).toEqual(['POST', { 'Content-Type': 'application/json', Accept: ACCEPT }, '{}']);
    req.reply('ok');
    expect(await sent).toBe(true);
    http.verify();
  });

  // The two faults take different paths: a 401 still resolves, with `ok` false, while a lost
  // connection rejects and is caught. Both must end in the same warning and false.
  it.each<[string, (r: SentRequest) => void]>([
    ['a refusal', (r) => r.reply('bad token', 401)],
    ['no connection', (r) => r.fail()],
  ])('hands over false on %s', async (_, fault) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { http, gateway } = setUp();
    const sent = gateway.send('t', 'CORVDS', 'Booked', '9000000001');
    fault(http.expectOne());
    expect(await sent).toBe(false);
    expect(warn).toHaveBeenCalledWith('SMS gateway request failed');
    warn.mockRestore();
  });
});
