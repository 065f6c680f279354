/*
 * Exercises the SMS gateway that buildSmsServer returns through its HTTP routes: sending,
 * refusals, preflights, the HTML and JSON outbox, the event stream and the file that carries
 * messages across restarts. Each test builds its own gateway, so message ids and outbox contents
 * start afresh unless two gateways share an outbox file. Requests mostly go through Fastify's
 * inject, which needs no socket; only the streaming test listens on a real port. Apps and
 * temporary folders collect in two shared arrays, which are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSmsServer, type SmsConfig } from '../src/sms/server.ts';

const OTP_TOKEN = '0000000000000000000000000000a0a1';
const DISPATCH_TOKEN = '0000000000000000000000000000d0d1';
const ORIGIN = 'http://localhost:8100';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
// splice(0) empties each array as it hands over the items, so nothing is cleaned up again after
// the next test. Apps close before the folders go, because a gateway may keep its outbox file in
// one of them.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Because extra is spread last, a test can override any default; one that passed its own print
 * would leave printed empty.
 */
async function gateway(extra: Partial<SmsConfig> = {}) {
  const printed: string[] = [];
  const app = await buildSmsServer({ tokens: [OTP_TOKEN, DISPATCH_TOKEN], appOrigins: [ORIGIN], print: (l) => printed.push(l), ...extra });
  apps.push(app);
  return { app, printed };
}

/** The request form the app sends: five keys in order, each value percent-encoded, an empty JSON body. */
function send(app: FastifyInstance, q: Record<string, string>) {
  // Encoding matters for the plus sign, which a query parser commonly reads as a space: '+91 98300
  // 12345' travels as '%2B91%2098300%2012345'. A key missing from q is missing from the query too,
  // which the refusal tests rely on.
  const query = Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return app.inject({ method: 'POST', url: `/sendsms/?${query}`, headers: { 'Content-Type': 'application/json' }, payload: '{}' });
}

/**
 * Holds two four-digit runs, 4821 and the port 8100; the outbox and stream tests expect the first
 * to be marked as the code.
 */
const OTP_TEXT = 'Your login verification OTP is 4821. Kindly enter the code to continue. Regards Team Corvane. http://localhost:8100';
const otp = (number = '9830012345', token = OTP_TOKEN) => ({ token, credit: '2', sender: 'CORVOT', message: OTP_TEXT, number });

describe('POST /sendsms/', () => {
  it('accepts a message with either token, records it exactly and prints one line', async () => {
    const { app, printed } = await gateway();
    const first = await send(app, otp('+91 98300 12345'));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'success', message_id: 1 });
    const notice = await send(app, {
      token: DISPATCH_TOKEN,
      credit: '2',
      sender: 'CORVDS',
      message: 'New booking: Park to Howrah',
      number: '9000000001',
    });
    expect(notice.statusCode).toBe(200);
    const outbox = (await app.inject({ method: 'GET', url: '/outbox.json' })).json();
    // The outbox lists the newest first, so the first send sits at index 1, its number still
    // spaced as it was sent.
    expect(outbox.map((m: { number: string }) => m.number)).toEqual(['9000000001', '+91 98300 12345']);
    // toEqual rejects extra fields, so a stored token or credit would fail here.
    expect(outbox[1]).toEqual({
      id: 1,
      at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      sender: 'CORVOT',
      number: '+91 98300 12345',
      message: OTP_TEXT,
    });
    expect(printed[0]).toBe(`SMS to +91 98300 12345 from CORVOT: ${OTP_TEXT}`);
    expect(printed).toHaveLength(2);
  });

  it.each([
    ['no token', { credit: '2', sender: 'CORVOT', message: 'x', number: '9830012345' }],
    ['a wrong token', { ...otp(), token: 'ffffffffffffffffffffffffffffffff' }],
    ['an empty token', { ...otp(), token: '' }],
  ])('refuses %s with 401 JSON, sends nothing and lists the refusal without the token', async (_n, q) => {
    const { app, printed } = await gateway();
    const res = await send(app, q as Record<string, string>);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 'error' });
    expect((await app.inject({ method: 'GET', url: '/outbox.json' })).json()).toEqual([]);
    expect(printed).toEqual([]);
    const refused = (await app.inject({ method: 'GET', url: '/outbox/refused.json' })).json();
    expect(refused).toEqual([expect.objectContaining({ number: '9830012345', status: 401, refused: 'Invalid or missing token' })]);
    // Has force only in the wrong-token row; looking for eight characters instead of all 32 also
    // catches a shortened token.
    expect(JSON.stringify(refused)).not.toContain('ffffffff');
  });

  // Each value breaks a different rule: a hyphen (spaces are accepted elsewhere), a leading 1, a
  // leading 0, a leading 0 after +91, and too few digits.
  it.each(['98300-00001', '1234567890', '0000000000', '+910987654321', '98300'])(
    'refuses a number %s that is no Indian mobile',
    async (number) => {
      const { app } = await gateway();
      const res = await send(app, { ...otp(), number });
      expect(res.statusCode).toBe(400);
      expect((await app.inject({ method: 'GET', url: '/outbox.json' })).json()).toEqual([]);
    },
  );

  // The token is not in this list because its absence gives 401, not 400.
  it.each(['credit', 'sender', 'message', 'number'])('refuses a message without %s', async (key) => {
    const { app } = await gateway();
    const q: Record<string, string> = { ...otp() };
    delete q[key];
    const res = await send(app, q);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(key);
  });

  it('keeps a message on one printed line', async () => {
    const { app, printed } = await gateway();
    await send(app, { ...otp(), message: 'line one\nline two' });
    expect(printed).toEqual(['SMS to 9830012345 from CORVOT: line one line two']);
  });

  it('answers preflights from the app origins only', async () => {
    const { app } = await gateway();
    // The token x is not a configured one, so the 204 below shows that a preflight needs no valid
    // token.
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/sendsms/?token=x',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    const ok = await pre(ORIGIN);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    expect((await pre('http://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('outbox', () => {
  it('shows the newest send first, escaped, in the configured zone, with its code and the refused ones', async () => {
    const { app } = await gateway({ timeZone: 'Asia/Kolkata', senders: { code: 'CORVOT', dispatch: 'CORVDS' } });
    await send(app, { ...otp(), message: 'first' });
    await send(app, { ...otp(), message: '<script>alert(1)</script> & second' });
    await send(app, otp());
    await send(app, { ...otp(), token: 'ffffffffffffffffffffffffffffffff', number: '9830099999' });
    const page = await app.inject({ method: 'GET', url: '/outbox' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toBe("default-src 'self'; frame-ancestors 'none'");
    expect(page.body).not.toContain('http-equiv="refresh"');
    expect(page.body).not.toContain('<script>alert(1)');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; second');
    // indexOf gives -1 for absent text, which would pass as "less than"; the check above has
    // already proved that the second message is there.
    expect(page.body.indexOf('&amp; second')).toBeLessThan(page.body.indexOf('<p>first</p>'));
    expect(page.body).not.toContain(OTP_TOKEN);
    expect(page.body).toContain('OTP is <mark class="code">4821</mark>.');
    expect(page.body).toContain('data-code="4821">Copy code</button>');
    // The dot does not match a line break, so the number and its refusal must share one line of
    // the HTML.
    expect(page.body).toMatch(/To 9830099999.*Refused \(401\): Invalid or missing token/);
    expect(page.body.indexOf('9830099999')).toBeLessThan(page.body.indexOf('OTP is <mark'));
    const stamp = /<time datetime="([^"]+)">([^<]+)<\/time>/.exec(page.body)!;
    // Kolkata is 5.5 hours ahead of UTC all year, so shifting the instant makes the UTC fields
    // read as local time: 2025-01-31T20:00:00Z becomes 2025-02-01T01:30:00Z, and the page should
    // show 01-02-2025 01:30:00.
    const wall = new Date(Date.parse(stamp[1]) + 5.5 * 3600_000).toISOString();
    expect(stamp[2]).toBe(`${wall.slice(8, 10)}-${wall.slice(5, 7)}-${wall.slice(0, 4)} ${wall.slice(11, 19)}`);
  });

  // Different filters must both match, a repeated filter matches nothing, and an empty one is
  // ignored.
  it.each([
    ['number=9830000002', ['9830000002']],
    ['sender=CORVDS', ['9000000001']],
    ['number=9830000001&sender=CORVOT', ['9830000001']],
    ['number=9830000001&number=9830000002', []],
    ['sender=CORVOT&sender=CORVDS', []],
    ['number=', ['9000000001', '9830000002', '9830000001']],
  ])('filters the JSON outbox by %s', async (query, numbers) => {
    const { app } = await gateway();
    await send(app, otp('9830000001'));
    await send(app, otp('9830000002'));
    await send(app, { token: DISPATCH_TOKEN, credit: '2', sender: 'CORVDS', message: 'New booking', number: '9000000001' });
    const res = (await app.inject({ method: 'GET', url: `/outbox.json?${query}` })).json();
    expect(res.map((m: { number: string }) => m.number)).toEqual(numbers);
  });

  it('streams each accepted and refused send to the open page', async () => {
    const { app } = await gateway({ senders: { code: 'CORVOT' } });
    // The event stream stays open, whereas inject waits for a complete response, so this test
    // needs a real connection. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const ctrl = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/outbox/events`, { signal: ctrl.signal });
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    await send(app, otp('9830000001'));
    await send(app, { ...otp('9830000002'), token: 'nope' });
    let text = '';
    // One read may return part of an event or several, so text accumulates until both event names
    // have arrived.
    while ((text.match(/event: sms/g) ?? []).length < 2) text += (await reader.read()).value ?? '';
    // Ends the streaming request before afterEach closes the app, as an open connection can hold
    // up a server's close.
    ctrl.abort();
    const events = [...text.matchAll(/data: (.*)\n/g)].map((m) => JSON.parse(m[1]));
    expect(events[0]).toMatchObject({ id: 1, html: expect.stringContaining('<mark class="code">4821</mark>') });
    expect(events[1].html).toContain('Refused (401): Invalid or missing token');
  });

  it('answers a failure with a 500 that names no file or path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-sms-'));
    dirs.push(dir);
    const outboxFile = join(dir, 'outbox.jsonl');
    // The gateway starts while the path is still free, so the failure strikes during the send and
    // not at startup.
    const { app } = await gateway({ outboxFile });
    // The outbox file turns into a folder: the append fails with the path in its message.
    mkdirSync(outboxFile);
    const res = await send(app, otp());
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 'error', code: 500, message: 'Internal error' });
    expect(res.body).not.toContain(dir);
  });

  it('keeps messages across a restart, without the token, skipping a torn last line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-sms-'));
    dirs.push(dir);
    // The nested folder does not exist yet, so the gateway has to create it.
    const outboxFile = join(dir, 'nested', 'outbox.jsonl');
    const one = await gateway({ outboxFile });
    await send(one.app, otp('9830000001'));
    await send(one.app, otp('9830000002'));
    await one.app.close();
    expect(readFileSync(outboxFile, 'utf8')).not.toContain(OTP_TOKEN);
    // Imitates a write cut off midway: invalid JSON with no line break after it.
    writeFileSync(outboxFile, `${readFileSync(outboxFile, 'utf8')}{"id":3,"at":"2025`);

    // The torn record's id 3 must count as unused, and the new record must not be joined to the
    // fragment. A joined line would be unreadable, and only a third start, reading the file again,
    // would reveal the loss.
    const two = await gateway({ outboxFile });
    await send(two.app, otp('9830000003'));
    await two.app.close();
    const three = await gateway({ outboxFile });
    const res = (await three.app.inject({ method: 'GET', url: '/outbox.json' })).json();
    expect(res.map((m: { id: number; number: string }) => [m.id, m.number])).toEqual([
      [3, '9830000003'],
      [2, '9830000002'],
      [1, '9830000001'],
    ]);
  });
});
