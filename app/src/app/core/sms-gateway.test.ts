import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../../testing/settings';
import { SETTINGS } from './settings';
import { SmsGateway } from './sms-gateway';

describe('SmsGateway', () => {
  it('sends the code text exactly, in the five keys in order, without the backend headers', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SETTINGS, useValue: TEST_SETTINGS }],
    });
    TestBed.inject(SmsGateway).sendOtp('+91 98300', 4821);
    const req = TestBed.inject(HttpTestingController).expectOne(() => true);
    const url = new URL(req.request.urlWithParams);
    expect(url.origin + url.pathname).toBe('https://sms.test/sendsms/');
    expect([...url.searchParams.entries()]).toEqual([
      ['token', 'a'.repeat(32)],
      ['credit', '2'],
      ['sender', 'CORVOT'],
      ['message', 'Your login verification OTP is 4821. Kindly enter the code to continue. Regards Team Corvane. https://corvane.test/'],
      ['number', '+91 98300'],
    ]);
    expect(req.request.url).toContain('number=%2B91%2098300');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.body).toBe('{}');
    req.flush('ok');
  });
});
