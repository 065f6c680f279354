// Slow and many clients against a listening server: per-address caps, and deadlines that a
// sender trickling one byte at a time cannot stretch. Probes use fresh connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { API_KEY, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await startApp({ connectionsPerClient: 20 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

/** A socket from `localAddress` that sends `head` and then one byte every `everyMs`; resolves when the server closes it. */
function trickler(localAddress: string, head: string, everyMs: number): { closed: Promise<number>; socket: Socket } {
  const started = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  const timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
  socket.on('connect', () => socket.write(head));
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    }),
  );
  return { closed, socket };
}

const fresh = async (path: string): Promise<number> =>
  (await fetch(`http://127.0.0.1:${port}${path}`, { headers: { API_KEY, Connection: 'close' }, signal: AbortSignal.timeout(3000) })).status;

describe('connections', () => {
  it('caps the connections of one address while others are served', async () => {
    const held = Array.from({ length: 30 }, () => trickler('127.0.0.2', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', 500));
    // The ones beyond the cap are closed at once.
    const early = await Promise.race([
      Promise.all(held.slice(20).map((h) => h.closed)),
      new Promise((r) => setTimeout(() => r('open'), 2000)),
    ]);
    expect(early).not.toBe('open');
    expect(await fresh('/health')).toBe(200);
    expect(await fresh('/Service/api/Bookings?status=BookedCustomer&date=2025-03-05&id=1')).toBe(200);
    for (const h of held) h.socket.destroy();
  });

  it.each([
    ['headers sent one byte at a time', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ', 5_000],
    [
      'a body sent one byte at a time',
      `POST /Service/api/Customers HTTP/1.1\r\nHost: x\r\nAPI_KEY: ${API_KEY}\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`,
      10_000,
    ],
  ])('closes %s by its deadline', async (_n, head, limitMs) => {
    const h = trickler('127.0.0.3', head, 200);
    const lived = await h.closed;
    expect(lived).toBeGreaterThanOrEqual(limitMs - 200);
    expect(lived).toBeLessThan(limitMs + 1500);
  });
});
