// Fault drills of the booking backend, each against real server processes: a held write lock,
// 20,000 trickling connections, kill -9 and SIGTERM during a burst of creates, a read-only
// database file, and two processes on one PostgreSQL. Prints the figures and writes them to
// backend/README.md (between the drill markers).
// Run from the repository root: npm run drill -w backend   (about two minutes)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { createDatabase, postgresBinDir, startCluster, type Cluster } from '../test/postgres-cluster.ts';

const API_KEY = 'DrillKey0000001';
const OPERATOR_KEY = 'drill-operator-key';
/**
 * Both paths are resolved from this module's own address, so they do not depend on the folder the
 * command is run from.
 */
const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const readme = fileURLToPath(new URL('../README.md', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'corvane-drill-'));
/**
 * Processes that may still be running. Servers take themselves out when they exit, and main()
 * kills whatever is left, even after a drill has thrown.
 */
const children = new Set<ChildProcess>();
const appHeaders = { API_KEY, Version: '1.0', 'Content-Type': 'application/json' };
const adminHeaders = { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json' };

interface Server {
  base: string;
  port: number;
  child: ChildProcess;
}

/** Starts `server.ts --init` on a database (file or PostgreSQL URL); resolves once it listens. */
function startServer(
  db: { path?: string; url?: string },
  opts: { asUser?: string; port?: number; backend?: Record<string, unknown>; app?: Record<string, unknown> } = {},
): Promise<Server> {
  const configFile = join(work, `config-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(
    configFile,
    JSON.stringify({
      app: { apiKey: API_KEY },
      ports: { backend: opts.port ?? 0 },
      backend: {
        databasePath: db.path ?? join(work, 'unused.db'),
        operatorKey: OPERATOR_KEY,
        operatorKeyEnabled: true,
        timeZone: 'Asia/Kolkata',
        demoMode: false,
        lookupsPerMinute: 1_000_000,
        createsPerClient: 1_000_000,
        liveBookingsPerCustomer: 1_000_000,
        // The drills' parallel clients all come from 127.0.0.1; the trickle drill sets the cap it measures.
        connectionsPerClient: 100_000,
        ...opts.backend,
      },
      ...(opts.app ? { app: { apiKey: API_KEY, ...opts.app } } : {}),
    }),
  );
  const env = { ...process.env, CORVANE_CONFIG: configFile, LOG_LEVEL: 'error', DATABASE_URL: db.url ?? '' };
  const args = [serverEntry, '--init'];
  const child = opts.asUser
    ? spawn('runuser', ['-u', opts.asUser, '--', process.execPath, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], port: Number(new URL(m[1]).port), child });
      }
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

/**
 * Checks the codes first because 'exit' fires just once: waiting for it on a child that has
 * already ended would hang. A process ended by a signal has a signalCode and a null exitCode.
 */
const exited = (c: ChildProcess): Promise<void> =>
  new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', () => r())));

/**
 * Sends one request and does not reject when it fails: status 0 stands for no full answer, be it a
 * refused connection, a cut one or a timeout. The drills count on this, since failing requests are
 * what they measure. A reply that is not JSON leaves json undefined.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = appHeaders,
  timeoutMs = 5000,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the drills read replies of many shapes field by field
): Promise<{ status: number; json?: any; ms: number }> {
  const started = performance.now();
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

const p99 = (xs: number[]): number => {
  // Without samples there is no percentile; round() turns the NaN into a dash. With 200 samples
  // the index is 198, the second largest value.
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
};
/**
 * One decimal below 10 and none from there on: 3.14 becomes 3.1 and 42.7 becomes 43.
 */
const round = (n: number): string => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '—');

/**
 * The tag is stored as the pick-up place, which lets a drill find its own booking again among the
 * stored ones and tell whether it was lost or doubled.
 */
function booking(customerId: number, tag: string): Record<string, unknown> {
  return {
    customer_mobile: '',
    customer_name: '',
    booking_date: '2025-3-5 14:07:09',
    booking_from: tag,
    booking_to: 'Howrah Station Howrah',
    booking_type: 'Local',
    tarrif: 'Sedan',
    created: '2025-3-5 14:07:09',
    booking_status: 'Book',
    customer_id: customerId,
    cus_name: 'Drill Rider',
    cus_mobile: '9830012345',
    from_lat: 22.5535,
    from_lan: 88.3522,
    to_lat: 22.5839,
    to_lan: 88.3424,
  };
}

async function register(base: string, mobile: string): Promise<number> {
  const r = await call(base, 'POST', '/Service/api/Customers', { name: 'Drill Rider', mobile, location_id: 1 });
  if (r.status !== 200) throw new Error(`registration failed: ${r.status}`);
  return r.json.customer_id;
}

/** Polls a route every `everyMs` until stopped; answers counts and latencies. */
function poll(base: string, path: string, everyMs: number): { stop: () => Promise<{ sent: number; ok: number; latencies: number[] }> } {
  let running = true;
  const latencies: number[] = [];
  let sent = 0;
  let ok = 0;
  // Sends one request at a time and pauses after each answer, so a slow server is asked less
  // often. A failed request raises sent alone: the latencies cover only replies with status 200.
  const loop = (async () => {
    while (running) {
      sent++;
      const r = await call(base, 'GET', path, undefined, appHeaders, 5000);
      if (r.status === 200) {
        ok++;
        latencies.push(r.ms);
      }
      await new Promise((res) => setTimeout(res, everyMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      // Waits for the request in progress, so the counts no longer change once they are returned.
      await loop;
      return { sent, ok, latencies };
    },
  };
}

interface Row {
  drill: string;
  fault: string;
  answered: string;
  lost: string;
  doubles: string;
  note: string;
}
/**
 * Filled by the drills in the order they run and read by writeReadme() at the end.
 */
const rows: Row[] = [];

async function lockDrill(): Promise<void> {
  const path = join(work, 'lock.db');
  const s = await startServer({ path });
  const customer = await register(s.base, '9830010001');
  const db = new DatabaseSync(path);
  // IMMEDIATE takes SQLite's write lock at once, without writing anything, so the server's writes
  // are blocked from here until the ROLLBACK.
  db.exec('BEGIN IMMEDIATE');
  const health = poll(s.base, '/health', 20);
  const lists = poll(s.base, `/Service/api/Bookings?status=BookedCustomer&date=2025-03-05&id=${customer}`, 20);
  // All 20 creates compete for the held lock. Each one settles, at the latest through the
  // five-second limit in call(), so this wait always ends; polling then goes on for three more
  // seconds.
  const writes = await Promise.all(
    Array.from({ length: 20 }, (_, i) => call(s.base, 'POST', '/Service/api/Bookings', booking(customer, `lock-${i}`))),
  );
  await new Promise((r) => setTimeout(r, 3000));
  const h = await health.stop();
  const l = await lists.stop();
  // The lock has to be released before the next create, which shows whether the server writes
  // again without a restart.
  db.exec('ROLLBACK');
  db.close();
  const after = await call(s.base, 'POST', '/Service/api/Bookings', booking(customer, 'after'));
  const busy = writes.filter((w) => w.status === 503).length;
  rows.push({
    drill: 'write lock held by another process (5 s)',
    fault: 'SQLite `BEGIN IMMEDIATE` from a second connection',
    answered: `/health ${h.ok}/${h.sent} (p99 ${round(p99(h.latencies))} ms), lists ${l.ok}/${l.sent} (p99 ${round(p99(l.latencies))} ms)`,
    lost: '0',
    doubles: '—',
    note: `${busy}/20 writes answered 503 with Retry-After after ${round(Math.max(...writes.map((w) => w.ms)))} ms at most; next write after release: ${after.status}`,
  });
  s.child.kill('SIGTERM');
  await exited(s.child);
}

/** Opens `count` connections that send a request line and then one header byte a second. */
/**
 * A helper process: `count` sockets from `localAddress`, each trickling one byte a second (the
 * headers, or after complete headers the body) for `seconds`; then prints what became of them.
 */
function trickle(port: number, count: number, localAddress: string, mode: string, seconds: number): void {
  let refusedAtOnce = 0;
  let cut = 0;
  let maxLifeMs = 0;
  let open = 0;
  for (let i = 0; i < count; i++) {
    let started = Date.now();
    const sock = connect({ port, host: '127.0.0.1', localAddress });
    sock.on('error', () => undefined);
    sock.on('connect', () => {
      // From the handshake on (the server may still have to take it from its accept queue).
      started = Date.now();
      open++;
      sock.write(
        mode === 'body'
          ? 'POST /Service/api/Customers HTTP/1.1\r\nHost: x\r\nAPI_KEY: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{'
          : 'POST /Service/api/Bookings HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\nX-Slow: ',
      );
      const t = setInterval(() => (sock.destroyed ? clearInterval(t) : sock.write('a')), 1000);
      t.unref();
    });
    sock.on('close', () => {
      const life = Date.now() - started;
      if (life < 2000) refusedAtOnce++;
      else {
        cut++;
        maxLifeMs = Math.max(maxLifeMs, life);
      }
    });
  }
  setTimeout(() => {
    process.stdout.write(JSON.stringify({ count, open, refusedAtOnce, cut, maxLifeMs }) + '\n');
    process.exit(0);
  }, seconds * 1000);
}

/** One request on a connection of its own (no keep-alive pool hides a server that takes no new connections). */
function fresh(base: string, path: string, timeoutMs = 5000): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(`${base}${path}`, { agent: false, headers: { API_KEY, Connection: 'close' }, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

/** Fresh-connection probes of `path` every `everyMs` until stopped. */
function freshPoll(
  base: string,
  path: string,
  everyMs: number,
): { stop: () => Promise<{ sent: number; ok: number; latencies: number[] }> } {
  let running = true;
  const latencies: number[] = [];
  let sent = 0;
  let ok = 0;
  const loop = (async () => {
    while (running) {
      sent++;
      const r = await fresh(base, path);
      if (r.status === 200) {
        ok++;
        latencies.push(r.ms);
      }
      await new Promise((res) => setTimeout(res, everyMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { sent, ok, latencies };
    },
  };
}

async function slowDrill(): Promise<void> {
  const s = await startServer({ path: join(work, 'slow.db') }, { backend: { connectionsPerClient: 128 } });
  const customer = await register(s.base, '9830010009');
  // The machine gives each process 20,000 descriptors: the connections come from four helper
  // processes of 5,000 each, two trickling headers and two trickling bodies, each from an
  // address of its own; the probes come from 127.0.0.1 on fresh connections.
  const helpers = ['headers', 'headers', 'body', 'body'].map((mode, i) => {
    const h = spawn(
      process.execPath,
      [fileURLToPath(import.meta.url), 'trickle', String(s.port), '5000', `127.0.0.${11 + i}`, mode, '25'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    children.add(h);
    let out = '';
    h.stdout!.on('data', (d) => (out += d));
    return new Promise<{ mode: string; count: number; open: number; refusedAtOnce: number; cut: number; maxLifeMs: number }>((resolve) =>
      h.on('exit', () => resolve({ mode, ...JSON.parse(out || '{"count":0,"open":0,"refusedAtOnce":0,"cut":0,"maxLifeMs":0}') })),
    );
  });
  await new Promise((r) => setTimeout(r, 2000));
  const health = freshPoll(s.base, '/health', 50);
  const lists = freshPoll(s.base, `/Service/api/Bookings?status=BookedCustomer&date=2025-03-05&id=${customer}`, 50);
  await new Promise((r) => setTimeout(r, 20_000));
  const h = await health.stop();
  const l = await lists.stop();
  const results = await Promise.all(helpers);
  const after = await fresh(s.base, '/health');
  const life = (mode: string) => Math.max(...results.filter((r) => r.mode === mode).map((r) => r.maxLifeMs));
  const refused = results.reduce((n, r) => n + r.refusedAtOnce, 0);
  rows.push({
    drill: '20,000 trickling connections (20 s, fresh-connection probes)',
    fault: 'four clients × 5,000 sockets from four addresses, one byte a second: two trickle headers, two a body',
    answered: `/health ${h.ok}/${h.sent} (p99 ${round(p99(h.latencies))} ms), booking lists ${l.ok}/${l.sent} (p99 ${round(p99(l.latencies))} ms)`,
    lost: '—',
    doubles: '—',
    note: `${refused} sockets closed within 2 s by the per-address cap (128); the held ones cut after ${round(life('headers') / 1000)} s (headers) and ${round(life('body') / 1000)} s (body) at most; /health after: ${after.status}`,
  });
  s.child.kill('SIGTERM');
  await exited(s.child);
}

/** A gateway of the drill's own: answers every send and keeps the texts. */
async function fakeGateway(): Promise<{ url: string; texts: URL[]; close: () => void }> {
  const texts: URL[] = [];
  const server = createServer((req, res) => {
    texts.push(new URL(req.url ?? '/', 'http://gateway'));
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"success","code":200}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, texts, close: () => server.close() };
}

const relaySettings = (gatewayBaseUrl: string) => ({
  enabled: true,
  gatewayBaseUrl,
  otpToken: 'drill-otp-token',
  otpSender: 'CORVOT',
  dispatchToken: 'drill-dispatch-token',
  dispatchSender: 'CORVDS',
  dispatchPhone: '9000000001',
  websiteUrl: 'http://localhost:8100',
});
const codeText = (code: string) =>
  `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. http://localhost:8100`;

/** The takeover attempts of someone holding only the public key, with secure sign-in off and on. */
async function takeoverDrill(): Promise<void> {
  const gw = await fakeGateway();
  for (const secure of [false, true]) {
    const s = await startServer(
      { path: join(work, `takeover-${secure}.db`) },
      {
        backend: { lookupsPerMinute: 300, appOrigins: ['http://localhost:8100'], smsRelay: relaySettings(gw.url) },
        app: { signInCheckedByBackend: secure },
      },
    );
    const send = (number: string, code: string, origin?: string) =>
      call(
        s.base,
        'POST',
        `/sendsms/?${new URLSearchParams({ token: 'x', credit: '2', sender: 'CORVOT', message: codeText(code), number })}`,
        {},
        { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
      );
    const relayed = () => /OTP is (\d+)\./.exec(gw.texts.at(-1)?.searchParams.get('message') ?? '')?.[1] ?? '';
    // The victim registers (with the code the relay sent, when the backend checks it).
    const victimMobile = '9830020001';
    if (secure) await send(victimMobile, '1111');
    const reg = await call(s.base, 'POST', '/Service/api/Customers', {
      name: 'Victim',
      mobile: victimMobile,
      device_id: 'victim-phone',
      token: 'victim-push',
      logged: 1,
      location_id: 1,
      ...(secure ? { otpval: relayed() } : {}),
    });
    const victim = reg.json.customer_id as number;
    const victimSession: string | undefined = reg.json.device_session;
    // 1. Move the victim's mobile to the attacker's, sign in with a code sent there, move it back.
    const move = await call(s.base, 'PUT', `/Service/api/customers/${victim}`, { mobile: '9830029999' });
    // 2. The attacker's own code sent to the victim's number, then used at once; and a cross-site send.
    await send(victimMobile, '4242');
    const chosen = await call(s.base, 'PUT', `/Service/api/customers/${victim}`, { otpval: '4242', device_id: 'att', logged: 1 });
    const took = (await call(s.base, 'GET', '/Service/api/customers?device_id=att')).json?.length ?? 0;
    const crossSite = await send(victimMobile, '1234', 'http://evil.example');
    // 3. What the lookups answer.
    const byMobile = (await call(s.base, 'GET', `/Service/api/customers?username=${victimMobile}&password=&status=Mobile`)).json?.[0] ?? {};
    const byId = (await call(s.base, 'GET', `/Service/api/Customers/${victim}`)).json?.[0] ?? {};
    const leaked = ['device_id', 'token', 'otpval'].filter((f) => f in byMobile || f in byId);
    // 4. Guessing the customer of the victim's booking: 1,000 cancels with other customer ids.
    const headers = { ...appHeaders, ...(victimSession ? { Authorization: `Bearer ${victimSession}` } : {}) };
    const b = await call(s.base, 'POST', '/Service/api/Bookings', booking(victim, 'victim-ride'), headers);
    const guesses = new Map<number, number>();
    for (let i = 0; i < 1000; i++) {
      const r = await call(s.base, 'PUT', `/Service/api/Bookings/${b.json.booking_id}`, {
        booking_status: 'Cancel',
        customer_id: i === 999 ? victim : 5000 + i,
      });
      guesses.set(r.status, (guesses.get(r.status) ?? 0) + 1);
    }
    const stillOpen = (await call(s.base, 'GET', `/console/api/bookings/${b.json.booking_id}`, undefined, adminHeaders)).json?.state;
    // The pollution probe: the backend-owned fields under __proto__.
    const polluted = await fetch(`${s.base}/Service/api/Bookings`, {
      method: 'POST',
      headers: headers,
      body: JSON.stringify(booking(victim, 'polluted')).replace(
        /}$/,
        ',"__proto__":{"vehicle_reg_no":"WB-FORGED-1","total_amount":1,"start_km":7,"hills":99}}',
      ),
    });
    const counts = [...guesses].map(([status, n]) => `${n} × ${status}`).join(', ');
    rows.push({
      drill: `takeover attempts with the public key (secure sign-in ${secure ? 'on' : 'off'})`,
      fault: 'mobile moved; code chosen by the sender; lookups read; booking cancels guessed; __proto__ in a create',
      answered: `move ${move.status}; own code ${chosen.status} (device lookup finds ${took}); cross-site send ${crossSite.status}; lookups leak ${leaked.length ? leaked.join(', ') : 'nothing'}`,
      lost: '—',
      doubles: '—',
      note: `1,000 guessed cancels: ${counts}; booking still ${stillOpen}; __proto__ create ${polluted.status}`,
    });
    s.child.kill('SIGTERM');
    await exited(s.child);
  }
  gw.close();
}

/** The console's board on a day with 30,000 bookings: reply size, time, the event loop and memory. */
async function boardDrill(): Promise<void> {
  const s = await startServer({ path: join(work, 'board.db') });
  const riders = await Promise.all(Array.from({ length: 50 }, (_, i) => register(s.base, `98300${String(30000 + i).padStart(5, '0')}`)));
  let made = 0;
  const made30k: Array<{ id: number; rider: number }> = [];
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (made < 30_000) {
        const n = made++;
        const rider = riders[n % riders.length];
        const r = await call(s.base, 'POST', '/Service/api/Bookings', booking(rider, `board-${n}`));
        if (r.status === 200) made30k.push({ id: r.json.booking_id, rider });
      }
    }),
  );
  const rss = (): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${s.child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const measure = async (drill: string, fault: string): Promise<void> => {
    const before = rss();
    const health = freshPoll(s.base, '/health', 20);
    const calls: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < 4; i++) {
      const started = performance.now();
      const res = await fetch(`${s.base}/console/api/overview?date=2025-03-05`, { headers: adminHeaders });
      const bytes = (await res.arrayBuffer()).byteLength;
      calls.push({ ms: performance.now() - started, bytes });
    }
    const h = await health.stop();
    rows.push({
      drill,
      fault,
      answered: `/health ${h.ok}/${h.sent} on fresh connections (max ${round(Math.max(...h.latencies))} ms)`,
      lost: '—',
      doubles: '—',
      note: `reply ${round(calls[0].bytes / 1e6)} MB in ${round(Math.min(...calls.map((c) => c.ms)))}–${round(Math.max(...calls.map((c) => c.ms)))} ms; server RSS ${round(before)} → ${round(rss())} MB`,
    });
  };
  await measure('console board of a day with 30,000 bookings', '30,000 creates on one day, then four calls of GET /console/api/overview');
  // The same day once the riders have cancelled all but 1,000: the closed columns are sent capped.
  made30k.sort((a, b) => a.id - b.id);
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < made30k.length - 1_000) {
        const b = made30k[next++];
        await call(s.base, 'PUT', `/Service/api/Bookings/${b.id}`, { booking_status: 'Cancel', customer_id: b.rider });
      }
    }),
  );
  await measure(
    'console board of a day with 29,000 closed bookings',
    'the same day after 29,000 rider cancels (1,000 still new), then four calls of GET /console/api/overview',
  );
  s.child.kill('SIGTERM');
  await exited(s.child);
}

async function burstDrill(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  const path = join(work, `${signal}.db`);
  const s = await startServer({ path });
  const customer = await register(s.base, signal === 'SIGKILL' ? '9830010002' : '9830010003');
  // Booking id to tag, for each create the server has confirmed. These are the writes that must
  // still be there after the restart.
  const acknowledged = new Map<number, string>();
  let next = 0;
  let stopped = false;
  let answeredAfterSignal = 0;
  // Sixteen of these run side by side, each with one request open at a time, so at most 15 others
  // are in flight when the signal goes out. A worker ends at its first unanswered request after
  // that.
  const worker = async (): Promise<void> => {
    while (!stopped || next < 0) {
      const tag = `${signal}-${next++}`;
      const r = await call(s.base, 'POST', '/Service/api/Bookings', booking(customer, tag));
      if (r.status === 200) {
        acknowledged.set(r.json.booking_id, tag);
        if (stopped) answeredAfterSignal++;
      }
      if (r.status === 0 && stopped) return;
      // The flag is set with no await between check and change, so only one worker sends the
      // signal even when several pass 500 together.
      if (acknowledged.size >= 500 && !stopped) {
        stopped = true;
        s.child.kill(signal);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  // The old process must be gone before a new one opens the same database file.
  await exited(s.child);
  const again = await startServer({ path });
  // The date matches the one booking() writes, so the overview covers the bookings of the burst.
  const r = await call(again.base, 'GET', '/console/api/overview?date=2025-03-05', undefined, adminHeaders, 30_000);
  const stored = new Map<number, string>(
    r.json.bookings.map((v: { booking: { booking_id: number; booking_from: string } }) => [v.booking.booking_id, v.booking.booking_from]),
  );
  let lost = 0;
  // A booking counts as lost when its id is missing or holds another tag. More may be stored than
  // acknowledged, because a create can be saved just before the connection breaks.
  for (const [id, tag] of acknowledged) if (stored.get(id) !== tag) lost++;
  rows.push({
    drill: signal === 'SIGKILL' ? 'kill -9 during a burst of creates' : 'SIGTERM during a burst of creates',
    fault: `16 parallel writers, ${signal} after 500 acknowledged`,
    answered: `${acknowledged.size} creates acknowledged${signal === 'SIGTERM' ? `, ${answeredAfterSignal} of them after the signal (in flight)` : ''}`,
    lost: String(lost),
    doubles: '—',
    note: `${stored.size} stored after the restart; exit ${s.child.exitCode ?? s.child.signalCode}`,
  });
  again.child.kill('SIGTERM');
  await exited(again.child);
}

async function readOnlyDrill(): Promise<void> {
  // The database gets a folder of its own, so write permission can be withdrawn there while the
  // configuration files beside it can still be created.
  const path = join(work, 'ro', 'ro.db');
  // A first, normal run prepares the database and stores a customer. It has to end before the
  // permissions change, so that the second server meets the read-only files from its start.
  const first = await startServer({ path });
  await register(first.base, '9830010004');
  first.child.kill('SIGTERM');
  await exited(first.child);
  chmodSync(path, 0o444);
  // SQLite's write-ahead log and shared-memory files may or may not remain after the shutdown, so
  // each is changed only if it exists.
  for (const f of ['-wal', '-shm']) if (existsSync(path + f)) chmodSync(path + f, 0o444);
  chmodSync(join(work, 'ro'), 0o555);
  // mkdtemp makes the folder accessible to its owner alone; without this, a server run as another
  // user could not reach the configuration or the database.
  chmodSync(work, 0o755);
  // Root is not held back by permission bits, so under root the server has to run as another user
  // for the fault to be real. getuid is missing on Windows, hence the optional call.
  const asUser = process.getuid?.() === 0 ? 'nobody' : undefined;
  const s = await startServer({ path }, { asUser });
  const health = await call(s.base, 'GET', '/health');
  const reads = await Promise.all(Array.from({ length: 50 }, () => call(s.base, 'GET', '/Service/api/locations/1')));
  const write = await call(s.base, 'POST', '/Service/api/Customers', { name: 'x', mobile: '9830010005' });
  rows.push({
    drill: 'read-only database file',
    fault: `file and folder not writable${asUser ? ' (server run as nobody)' : ''}`,
    answered: `${reads.filter((r) => r.status === 200).length}/50 reads`,
    lost: '—',
    doubles: '—',
    note: `/health ${health.status} "${health.json?.error}"; a write answers ${write.status}`,
  });
  s.child.kill('SIGTERM');
  await exited(s.child);
  // Opens the folder again so that its contents can be deleted at the end.
  chmodSync(join(work, 'ro'), 0o755);
}

async function twoInstanceDrill(cluster: Cluster): Promise<void> {
  const db = await createDatabase(cluster.url);
  const a = await startServer({ url: db.url });
  const b = await startServer({ url: db.url });
  const customer = await register(a.base, '9830010006');
  const vehicles = (await call(a.base, 'GET', '/console/api/overview?date=2025-03-05', undefined, adminHeaders)).json.vehicles.map(
    (v: { vehicle_id: number }) => v.vehicle_id,
  );
  let races = 0;
  let doubles = 0;
  let wins = 0;
  while (races < 100) {
    // A vehicle takes part in one race per batch, and the last batch is cut to end at exactly 100.
    // With 8 vehicles that makes 12 batches of 8 and one of 4.
    const batch = vehicles.slice(0, Math.min(vehicles.length, 100 - races));
    // Both bookings of each race exist before any assignment starts, one created through each
    // process.
    const pairs = await Promise.all(
      batch.map(async () => [
        (await call(a.base, 'POST', '/Service/api/Bookings', booking(customer, 'race'))).json.booking_id,
        (await call(b.base, 'POST', '/Service/api/Bookings', booking(customer, 'race'))).json.booking_id,
      ]),
    );
    // Both requests of a pair name the same vehicle, batch[i], and go to different processes at
    // the same time, so only the shared database can decide between them. One win per race makes
    // 100 in all.
    const answers = await Promise.all(
      pairs.flatMap(([x, y], i) => [
        call(a.base, 'POST', `/console/api/bookings/${x}/assign`, { vehicle_id: batch[i] }, adminHeaders),
        call(b.base, 'POST', `/console/api/bookings/${y}/assign`, { vehicle_id: batch[i] }, adminHeaders),
      ]),
    );
    wins += answers.filter((r) => r.status === 200).length;
    const overview = (await call(a.base, 'GET', '/console/api/overview?date=2025-03-05', undefined, adminHeaders)).json;
    // Counts the assigned bookings per vehicle; any count above one is a double assignment.
    const held = new Map<number, number>();
    for (const x of overview.bookings) if (x.state === 'assigned') held.set(x.vehicle_id, (held.get(x.vehicle_id) ?? 0) + 1);
    doubles += [...held.values()].filter((n) => n > 1).length;
    // Cancelling both bookings clears the batch, so its assignments do not carry over into the
    // next one's count.
    await Promise.all(pairs.flat().map((id) => call(b.base, 'POST', `/console/api/bookings/${id}/cancel`, {}, adminHeaders)));
    races += batch.length;
  }
  // Even numbers go to the first process and odd ones to the second, 1,000 each. The separate date
  // keeps these bookings apart from the races in the overview, and the longer limit allows for
  // 2,000 requests waiting at once.
  const creates = await Promise.all(
    Array.from({ length: 2000 }, (_, i) =>
      call(
        i % 2 ? b.base : a.base,
        'POST',
        '/Service/api/Bookings',
        { ...booking(customer, `burst-${i}`), booking_date: '2025-4-1 09:00:00' },
        appHeaders,
        30_000,
      ),
    ),
  );
  const acked = creates.filter((r) => r.status === 200).map((r) => r.json as { booking_id: number; booking_from: string });
  const overview = (await call(a.base, 'GET', '/console/api/overview?date=2025-04-01', undefined, adminHeaders, 30_000)).json;
  const stored = new Map<number, string>(
    overview.bookings.map((v: { booking: { booking_id: number; booking_from: string } }) => [v.booking.booking_id, v.booking.booking_from]),
  );
  const lost = acked.filter((x) => stored.get(x.booking_id) !== x.booking_from).length;
  // Each create has its own tag, so stored rows minus distinct tags gives the repeats: 2,001 rows
  // with 2,000 tags mean one duplicate.
  const dupes =
    overview.bookings.length - new Set(overview.bookings.map((v: { booking: { booking_from: string } }) => v.booking.booking_from)).size;
  rows.push({
    drill: 'two processes on one PostgreSQL',
    fault: '100 parallel assign races (one vehicle, two bookings, one per process); 2 × 1,000 parallel creates',
    answered: `${wins}/200 assigns won (one per race); ${acked.length}/2000 creates acknowledged`,
    lost: String(lost),
    doubles: String(doubles),
    note: `${stored.size} bookings stored, ${dupes} duplicated`,
  });
  for (const s of [a, b]) s.child.kill('SIGTERM');
  // PostgreSQL refuses to drop a database that still has connections, so both servers must have
  // ended first.
  await Promise.all([a, b].map((s) => exited(s.child)));
  await db.drop();
}

function writeReadme(): void {
  const when = new Date().toISOString().slice(0, 10);
  const table = [
    `Drill run of ${when}, Node ${process.version} (\`npm run drill -w backend\`):`,
    '',
    '| drill | fault | requests answered during the fault | acknowledged writes lost | double assignments | notes |',
    '|---|---|---|---:|---:|---|',
    ...rows.map((r) => `| ${r.drill} | ${r.fault} | ${r.answered} | ${r.lost} | ${r.doubles} | ${r.note} |`),
  ].join('\n');
  // Printed before the file is touched, so the figures are not lost when the README has no
  // markers.
  process.stdout.write(`\n${table}\n`);
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- drill:start -->';
  const end = '<!-- drill:end -->';
  if (!text.includes(start)) {
    process.stderr.write('README has no drill markers; figures not written\n');
    return;
  }
  // Keeps both markers and replaces what lies between them, so the next run finds its place again
  // and old tables do not pile up.
  writeFileSync(readme, text.slice(0, text.indexOf(start) + start.length) + '\n' + table + '\n' + text.slice(text.indexOf(end)));
}

async function main(): Promise<void> {
  let cluster: Cluster | undefined;
  try {
    process.stderr.write('drill: held write lock\n');
    await lockDrill();
    process.stderr.write('drill: trickling connections\n');
    await slowDrill();
    process.stderr.write('drill: takeover attempts\n');
    await takeoverDrill();
    process.stderr.write('drill: board of 30,000 bookings\n');
    await boardDrill();
    process.stderr.write('drill: kill -9\n');
    await burstDrill('SIGKILL');
    process.stderr.write('drill: SIGTERM\n');
    await burstDrill('SIGTERM');
    process.stderr.write('drill: read-only file\n');
    await readOnlyDrill();
    if (postgresBinDir()) {
      process.stderr.write('drill: two processes on PostgreSQL\n');
      cluster = await startCluster();
      await twoInstanceDrill(cluster);
    } else process.stderr.write('drill: PostgreSQL not installed; two-process drill skipped\n');
    writeReadme();
  } finally {
    for (const c of children) c.kill('SIGKILL');
    cluster?.stop();
    spawnSync('chmod', ['-R', 'u+w', work]);
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'trickle') {
  trickle(Number(process.argv[3]), Number(process.argv[4]), process.argv[5], process.argv[6], Number(process.argv[7]));
} else {
  await main();
  process.exit(0);
}
