// Secure sign-in: the relay draws the codes, sign-in and registration need the code drawn for
// that mobile, and the accepted one answers a device session that the rider's writes need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsRelayConfig } from '../src/config.ts';
import { API_KEY, ORIGIN, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

/**
 * The limits are set well above what the tests use, as they share one backend: the first test
 * alone asks for 12 codes for one number, against 50 allowed.
 */
const RELAY: SmsRelayConfig = {
  gatewayBaseUrl: 'http://gateway.test',
  otpToken: 'real-otp-token',
  otpSender: 'CORVOT',
  dispatchToken: 'real-dispatch-token',
  dispatchSender: 'CORVDS',
  dispatchPhone: '9000000001',
  websiteUrl: 'http://localhost:8100',
  codesPerNumber: 50,
  messagesPerClient: 500,
  windowMs: 60_000,
};
/**
 * Serves both as the text the app sends and as the text expected at the gateway, so the two can
 * differ in the digits alone.
 */
const codeText = (code: string) =>
  `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. ${RELAY.websiteUrl}`;

/**
 * Collects the URLs sent to the gateway, in order. codeFor reads the last one, so codes have to be
 * asked for one after another, never in parallel.
 */
const forwarded: URL[] = [];
/**
 * Passed to the backend as its fetch, it notes the URL and answers success, so no message leaves
 * the test process.
 */
const gateway: typeof fetch = async (input) => {
  forwarded.push(new URL(String(input)));
  return new Response('{"status":"success","code":200}', { status: 200 });
};

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ smsRelay: RELAY, signInCheckedByBackend: true }, { fetch: gateway });
});
afterAll(() => t.close());

/** Asks the relay for a code to `number` with the app's own digits; answers the code the relay sent. */
async function codeFor(number: string, appDigits = '1111'): Promise<string> {
  // The message carries the app's own digits, which the relay is expected to replace with a code
  // it draws itself.
  const url = `/sendsms/?${new URLSearchParams({ token: 'x', credit: '2', sender: 'CORVOT', message: codeText(appDigits), number })}`;
  const res = await t.app.inject({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, payload: '{}' });
  expect(res.statusCode).toBe(200);
  const message = forwarded.at(-1)!.searchParams.get('message')!;
  const code = /OTP is (\d+)\./.exec(message)![1];
  // Putting the drawn code back into the template must give the whole message again, which shows
  // that nothing but the digits was changed.
  expect(message).toBe(codeText(code));
  return code;
}

/**
 * Without a session the Authorization header is left out altogether, so such a call tests a
 * missing session and not an empty one.
 */
const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, session?: string) =>
  t.app.inject({
    method,
    url: `/Service/api/${path}`,
    headers: { API_KEY, Version: '1.0', 'Content-Type': 'application/json', ...(session ? { Authorization: `Bearer ${session}` } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });

/** A rider registered with the code, and the session the registration answered. */
async function rider(mobile: string): Promise<{ id: number; session: string }> {
  // The code is awaited while the body is being built, so it has been drawn for this mobile before
  // the registration is sent.
  const res = await call('POST', 'Customers', { ...registration(mobile), otpval: await codeFor(mobile) });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
  // character, rounded up.
  expect(body.device_session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { id: body.customer_id, session: body.device_session };
}

describe('secure sign-in', () => {
  it("draws the code at the relay: the sender's digits never count", async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const code = await codeFor('9830080001', '4321');
      expect(Number(code)).toBeGreaterThanOrEqual(1000);
      expect(Number(code)).toBeLessThanOrEqual(9999);
      codes.add(code);
    }
    // One repeated value would leave the set at size 1, so this catches a code that is always the
    // same, which the range check alone would let pass.
    expect(codes.size).toBeGreaterThan(1);
    const res = await call('POST', 'Customers', { ...registration('9830080001'), otpval: '4321' });
    // 4321 may be drawn by chance once in 9,000; the right code is what the relay sent.
    if (!codes.has('4321')) expect(res.statusCode).toBe(403);
  });

  it('registers and signs in only with the code drawn for that mobile, and answers a session', async () => {
    // The plain registration body carries no accepted code, so it is refused before any account
    // exists for this mobile.
    expect((await call('POST', 'Customers', registration('9830080002'))).statusCode).toBe(403);
    const { id, session } = await rider('9830080002');
    // Signing in elsewhere: the code of another number, a wrong code, then the right one.
    const other = await codeFor('9830080099');
    const signIn = (otpval: string, device: string) =>
      call('PUT', `customers/${id}`, { otpval, customer_id: id, device_id: device, logged: 1 });
    // This code is a real one, but it was drawn for another mobile, and a code counts only for the
    // number it was sent to.
    expect((await signIn(other, 'att')).statusCode).toBe(403);
    const code = await codeFor('9830080002');
    // One more than the right code, so 4821 gives 4822. After 9999 that would have five digits, so
    // 1000 is used instead.
    const wrong = code === '9999' ? '1000' : String(Number(code) + 1);
    const refused = await signIn(wrong, 'att');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().field).toBe('otpval');
    // Blanks around the code and a zero before it are forgiven: " 04821 " is taken as 4821.
    const ok = await signIn(` 0${code} `, 'phone-2');
    expect(ok.statusCode).toBe(200);
    const fresh = ok.json().device_session;
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ok.json()).not.toHaveProperty('device_id');
    // A code works once; the first phone's session ended with the new sign-in.
    expect((await signIn(code, 'att')).statusCode).toBe(403);
    // The first session now gets 401, as a session that no longer exists, while the same booking
    // succeeds with the new one.
    expect((await call('POST', 'Bookings', bookingBody(id), session)).statusCode).toBe(401);
    expect((await call('POST', 'Bookings', bookingBody(id), fresh)).statusCode).toBe(200);
  });

  it('drops the codes after five wrong tries: a new code is needed', async () => {
    const { id } = await rider('9830080003');
    const code = await codeFor('9830080003');
    const wrong = code === '9999' ? '1000' : String(Number(code) + 1);
    // The tries run one after another, and each is refused as an ordinary wrong code.
    for (let i = 0; i < 5; i++) expect((await call('PUT', `customers/${id}`, { otpval: wrong, logged: 1 })).statusCode).toBe(403);
    // The right code is refused too, so the five wrong tries used up the code itself. Only a newly
    // drawn one signs in.
    expect((await call('PUT', `customers/${id}`, { otpval: code, logged: 1 })).statusCode).toBe(403);
    expect((await call('PUT', `customers/${id}`, { otpval: await codeFor('9830080003'), logged: 1 })).statusCode).toBe(200);
  });

  it("takes a booking write only with the customer's own session", async () => {
    const a = await rider('9830080004');
    const b = await rider('9830080005');
    // A missing session answers 401 and another rider's session 403, so a caller can tell "sign
    // in" from "not yours".
    expect((await call('POST', 'Bookings', bookingBody(a.id))).statusCode).toBe(401);
    expect((await call('POST', 'Bookings', bookingBody(a.id), b.session)).statusCode).toBe(403);
    const booking = (await call('POST', 'Bookings', bookingBody(a.id), a.session)).json();
    // The body names the true owner in each of the three calls, so the session alone decides the
    // outcome.
    const cancel = { booking_status: 'Cancel', customer_id: a.id };
    expect((await call('PUT', `Bookings/${booking.booking_id}`, cancel)).statusCode).toBe(401);
    expect((await call('PUT', `Bookings/${booking.booking_id}`, cancel, b.session)).statusCode).toBe(403);
    expect((await call('PUT', `Bookings/${booking.booking_id}`, cancel, a.session)).statusCode).toBe(200);
  });

  it("answers the ride PIN only to the rider's own session; the list itself stays as it was", async () => {
    const a = await rider('9830080031');
    const b = await rider('9830080032');
    const booking = (await call('POST', 'Bookings', bookingBody(a.id), a.session)).json();
    const free = (await t.admin('GET', 'overview?date=2025-03-05')).json().vehicles.find((v: { busy: boolean }) => !v.busy);
    expect((await t.admin('POST', `bookings/${booking.booking_id}/assign`, { vehicle_id: free.vehicle_id })).statusCode).toBe(200);
    // Asks for the same list each time and varies only the session. The 200 inside shows that
    // reading the list needs no session.
    const listed = async (session?: string) => {
      const res = await call('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${a.id}`, undefined, session);
      expect(res.statusCode).toBe(200);
      return (res.json() as Array<Record<string, unknown>>).find((r) => r.booking_id === booking.booking_id)!;
    };
    const own = await listed(a.session);
    expect(own.ride_pin).toMatch(/^\d{4}$/);
    // Covers no session, another rider's valid session and a text that is no session. None of them
    // is an error here; they just see less.
    for (const other of [undefined, b.session, 'not-a-session']) {
      const seen = await listed(other);
      expect(seen).not.toHaveProperty('ride_pin');
      // Taking the PIN out of the rider's own row must give exactly what the others see, so no
      // second field may depend on the session.
      expect(seen).toEqual(Object.fromEntries(Object.entries(own).filter(([k]) => k !== 'ride_pin')));
    }
    // The rider's own read after the others' still has it (the lists are kept apart).
    expect((await listed(a.session)).ride_pin).toBe(own.ride_pin);
  });

  it('moves a mobile only with the session and the code sent to the new number; logout ends the session', async () => {
    const { id, session } = await rider('9830080006');
    const [record] = (await call('GET', `Customers/${id}`)).json();
    // The whole-record update replaces everything, so the record is read first and only its mobile
    // is changed.
    const moved = { ...record, mobile: '9830080007' };
    expect((await call('PUT', `Customers/${id}`, moved)).statusCode).toBe(403);
    // Right code but no session: the code sent to the new number isn't enough by itself.
    expect((await call('PUT', `Customers/${id}`, { ...moved, otpval: await codeFor('9830080007') })).statusCode).toBe(403);
    // Right session, but the code went to the old number. It has to prove that the rider holds the
    // new one.
    expect((await call('PUT', `Customers/${id}`, { ...moved, otpval: await codeFor('9830080006') }, session)).statusCode).toBe(403);
    expect((await call('PUT', `Customers/${id}`, { ...moved, otpval: await codeFor('9830080007') }, session)).statusCode).toBe(200);
    // Without the session nothing else changes either; with it, a logout ends it.
    expect((await call('PUT', `Customers/${id}`, { ...moved, name: 'Someone' })).statusCode).toBe(401);
    // The logout is a whole-record update with logged set to false, and needs the very session
    // that it ends.
    expect((await call('PUT', `Customers/${id}`, { ...moved, logged: false }, session)).statusCode).toBe(200);
    expect((await call('POST', 'Bookings', bookingBody(id), session)).statusCode).toBe(401);
  });

  it('lets a browser of the app send the Authorization header', async () => {
    // A preflight carries neither the API key nor a session and must still be answered, or the
    // browser never sends the real request.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/Service/api/Bookings',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'api_key,authorization,content-type,version',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(String(pre.headers['access-control-allow-headers'])).toContain('Authorization');
  });
});
