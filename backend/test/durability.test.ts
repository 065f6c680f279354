/*
 * Kills a real server process in the middle of a burst of parallel booking creates, starts a
 * second process on the same database, and checks that the bookings answered with 200 are still
 * stored under the same id. The config file written at load time links the two runs, since both
 * processes read the same database path from it. Creates that were sent but never answered are
 * left out of the comparison.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_KEY, OPERATOR_KEY, bookingBody, registration, tempDir } from './helpers.ts';

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const tmp = tempDir();
const configFile = join(tmp.dir, 'config.json');
writeFileSync(
  configFile,
  JSON.stringify({
    app: { apiKey: API_KEY },
    ports: { backend: 0 },
    backend: {
      databasePath: join(tmp.dir, 'burst.db'),
      operatorKey: OPERATOR_KEY,
      operatorKeyEnabled: true,
      appOrigins: [],
      timeZone: 'Asia/Kolkata',
      demoMode: false,
      // The burst comes from one address and one customer.
      createsPerClient: 1_000_000,
      liveBookingsPerCustomer: 1_000_000,
    },
  }),
);
const children: ChildProcess[] = [];
// Children go before the folder they write to. A child ended by a signal keeps `exitCode` null, so
// it is signalled once more here, which has no effect on a process that is gone.
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  tmp.remove();
});

/** Starts the real server in a child process and resolves with its base address. */
function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [serverEntry, '--init'], {
    env: { ...process.env, CORVANE_CONFIG: configFile, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Whichever comes first settles the promise: the address, an exit or the timeout. The exit
  // handler stays attached, but its reject does nothing once the promise has resolved, so the
  // later kill raises no error here.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15000);
    // Output is gathered and searched as a whole because the address line may arrive in more than
    // one chunk.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], child });
      }
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

const headers = { API_KEY, Version: '1.0', 'Content-Type': 'application/json' };

describe('durability', () => {
  it('keeps every acknowledged booking when the server is killed during a burst of creates', async () => {
    const first = await startServer();
    const customer = (await (
      await fetch(`${first.base}/Service/api/Customers`, { method: 'POST', headers, body: JSON.stringify(registration('9830044444')) })
    ).json()) as { customer_id: number };

    const acknowledged = new Map<number, string>();
    let next = 0;
    let killed = false;
    // Sixteen of these loops share `next`, `killed` and `acknowledged`. No lock is needed, as
    // nothing else runs between two awaits, so `next++` gives each request its own tag.
    const worker = async (): Promise<void> => {
      while (!killed && next < 2000) {
        const tag = `burst-${next++}`;
        try {
          const res = await fetch(`${first.base}/Service/api/Bookings`, {
            method: 'POST',
            headers,
            body: JSON.stringify(bookingBody(customer.customer_id, { booking_from: tag })),
          });
          if (res.status === 200) {
            const b = (await res.json()) as { booking_id: number };
            // Recorded only after the whole body is parsed; a reply cut off halfway does not
            // count.
            acknowledged.set(b.booking_id, tag);
            if (acknowledged.size >= 150 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          }
        } catch {
          // Connection cut by the kill: not acknowledged.
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    // The exit may have happened already, and then `once('exit')` would wait forever, so both end
    // states are checked first.
    await new Promise((r) => (first.child.exitCode !== null || first.child.signalCode !== null ? r(null) : first.child.once('exit', r)));
    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);

    const second = await startServer();
    const overview = (await (
      await fetch(`${second.base}/console/api/overview?date=2025-03-05`, { headers: { 'X-Operator-Key': OPERATOR_KEY } })
    ).json()) as { bookings: Array<{ booking: { booking_id: number; booking_from: string } }> };
    const stored = new Map<number, string>(
      overview.bookings.map((v: { booking: { booking_id: number; booking_from: string } }) => [
        v.booking.booking_id,
        v.booking.booking_from,
      ]),
    );
    // Compared one way only: the store may also hold bookings whose reply the kill cut off.
    for (const [id, tag] of acknowledged) expect(stored.get(id), `booking ${id}`).toBe(tag);
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));
    // Zero means the process ended by itself after SIGTERM; death by the signal would leave
    // `exitCode` null.
    expect(second.child.exitCode).toBe(0);
  });
});
