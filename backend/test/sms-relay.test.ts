/*
 * Drives the relay's `/sendsms/` route through injected requests while the app's `fetch` is
 * replaced by a stub. The stub records each forwarded URL in `sent` and replies with whatever
 * `gatewayAnswer` holds at that moment. One app serves the whole suite, so send counts can carry
 * over from test to test. The limit tests therefore use client addresses and numbers of their own,
 * and tests that count forwards empty `sent` first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import type { SmsRelayConfig } from '../src/config.ts';
import { startApp, type TestApp } from './helpers.ts';

/**
 * The limit test is built on these figures: a 4th code to one number and a 13th send from one
 * client must fail within one 60-second window.
 */
const RELAY: SmsRelayConfig = {
  gatewayBaseUrl: 'http://gateway.test',
  otpToken: 'real-otp-token',
  otpSender: 'CORVOT',
  dispatchToken: 'real-dispatch-token',
  dispatchSender: 'CORVDS',
  dispatchPhone: '9000000001',
  websiteUrl: 'http://localhost:8100',
  codesPerNumber: 3,
  messagesPerClient: 12,
  windowMs: 60_000,
};

/**
 * The relay accepts this wording only as a whole: the refusal cases below swap the closing URL or
 * add words after it, and both get 400.
 */
const codeText = (code: string | number): string =>
  `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. ${RELAY.websiteUrl}`;
const noticeText = 'Belvoro Assign Trip For You Pickup : Park Drop : Howrah Customer No :9830012345';

/** The gateway as the relay sees it: every forwarded URL, and the answer to give. */
const sent: URL[] = [];
let gatewayAnswer: { status: number; body: string } = { status: 200, body: '{"status":"success","code":200}' };
/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const gateway: typeof fetch = async (input) => {
  sent.push(new URL(String(input)));
  return new Response(gatewayAnswer.body, { status: gatewayAnswer.status, headers: { 'Content-Type': 'application/json' } });
};

let t: TestApp;
const lines: string[] = [];
beforeAll(async () => {
  t = await startApp(
    {
      smsRelay: RELAY,
      logger: {
        level: 'info',
        stream: new Writable({
          write(c, _e, cb) {
            lines.push(String(c));
            cb();
          },
        }),
      },
    },
    { fetch: gateway },
  );
});
afterAll(() => t.close());

/** A send as the app makes it: placeholder token, no API_KEY. */
const send = (message: string, number: string, client = '10.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: `/sendsms/?${new URLSearchParams({ token: 'placeholder', credit: '2', sender: 'CORVOT', message, number })}`,
    headers: { 'Content-Type': 'application/json' },
    payload: '{}',
    remoteAddress: client,
  });

describe('SMS relay', () => {
  it('forwards the code message with its own token and sender, and passes the answer back', async () => {
    // Empties the array in place, since the stub holds this same array.
    sent.length = 0;
    const res = await send(codeText(4821), '98300 12345');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', code: 200 });
    expect(sent).toHaveLength(1);
    const q = sent[0].searchParams;
    expect(sent[0].origin + sent[0].pathname).toBe('http://gateway.test/sendsms/');
    // The placeholder token is replaced, while the number goes out with its space, just as it was
    // given.
    expect(Object.fromEntries(q)).toEqual({
      token: 'real-otp-token',
      credit: '2',
      sender: 'CORVOT',
      message: codeText(4821),
      number: '98300 12345',
    });
  });

  it('sends dispatcher notices only to the dispatcher, with the dispatch token', async () => {
    sent.length = 0;
    // The `+91` prefix and the spaces do not matter: this still counts as the configured
    // 9000000001.
    expect((await send(noticeText, '+91 90000 00001')).statusCode).toBe(200);
    expect(sent[0].searchParams.get('token')).toBe('real-dispatch-token');
    expect(sent[0].searchParams.get('sender')).toBe('CORVDS');
    expect((await send(noticeText, '9830012345')).statusCode).toBe(403);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['another text', 'Win a prize at http://evil.example', '9830012345'],
    ['the code text pointing elsewhere', codeText(1234).replace(RELAY.websiteUrl, 'http://evil.example'), '9830012345'],
    ['a code text with more after it', `${codeText(1234)} call 555`, '9830012345'],
    ['no number', codeText(1234), ''],
    ['a number that is no mobile', codeText(1234), '12345'],
  ])('refuses %s without forwarding', async (_n, message, number) => {
    sent.length = 0;
    const res = await send(message, number);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'error', code: 400 });
    expect(sent).toHaveLength(0);
  });

  it('limits codes per number (not notices) and sends per client', async () => {
    const codes = [];
    // Awaiting each send fixes the order, so the refusal must fall on the 4th.
    for (let i = 0; i < 4; i++) codes.push((await send(codeText(1000 + i), '9830055501', '10.0.0.2')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    // The dispatcher's number is exempt from the per-number limit.
    const notices = [];
    for (let i = 0; i < 4; i++) notices.push((await send(noticeText, '9000000001', '10.0.0.3')).statusCode);
    expect(notices).toEqual([200, 200, 200, 200]);
    const client = [];
    // Thirteen different numbers, 9830055600 to 9830055612, keep the per-number limit out of play,
    // so only the client limit of 12 can refuse the last.
    for (let i = 0; i < 13; i++)
      client.push((await send(codeText(2000 + i), `98300556${String(i).padStart(2, '0')}`, '10.0.0.4')).statusCode);
    expect(client.slice(0, 12).every((s) => s === 200)).toBe(true);
    expect(client[12]).toBe(429);
  });

  it("passes the gateway's refusal back", async () => {
    gatewayAnswer = { status: 402, body: '{"status":"error","code":402,"message":"No credits"}' };
    try {
      const res = await send(codeText(7777), '9830055777', '10.0.0.5');
      expect(res.statusCode).toBe(402);
      expect(res.json().message).toBe('No credits');
    } finally {
      // Restored even when an assertion fails, because the stub's answer is shared by the suite.
      gatewayAnswer = { status: 200, body: '{"status":"success","code":200}' };
    }
  });
});
