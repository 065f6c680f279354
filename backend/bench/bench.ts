// Throughput and latency of the booking list, the vehicle duties and the booking create at
// 10 thousand and 1 million stored bookings and at 10 and 200 connections, beside a bare
// Fastify route answering a constant, the two taking turns in one run.
// Run from the repository root: npm run bench -w backend  (or: npx node backend/bench/bench.ts)
// Each server runs in its own child process so the load generator does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.ts';
import { SqliteRepository } from '../src/repository/sqlite.ts';
import type { BookingState } from '../src/repository/types.ts';

const API_KEY = 'BenchKey0000001';
/**
 * Comma-separated lists become numbers, so BENCH_SIZES=10000 runs one size and skips the long
 * seeding of the million.
 */
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Load-generator threads, so the generator is not what limits the bigger replies. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
/**
 * The order matters to seed(), which picks a state by round number: round 0 is 'ended', round 4
 * 'new', and round 5 starts over.
 */
const STATES: BookingState[] = ['ended', 'assigned', 'started', 'cancelled', 'new'];
const DAYS = 30;

/**
 * Day k counted from 1 January 2025, so 0 gives 2025-01-01 and 31 rolls over to 2025-02-01.
 * Building and printing in UTC keeps the machine's own time zone from shifting the date.
 */
function dayText(k: number): string {
  const d = new Date(Date.UTC(2025, 0, 1 + k));
  return d.toISOString().slice(0, 10);
}

function bookingFields(customerId: number, day: string, state: BookingState): Record<string, unknown> {
  // Going through Number drops the leading zeros, so the day 2025-01-05 is written as 2025-1-5 in
  // booking_date and created, while start_time and end_time keep the padded form.
  const [y, m, d] = day.split('-').map(Number);
  const f: Record<string, unknown> = {
    customer_mobile: '',
    customer_name: '',
    booking_date: `${y}-${m}-${d} 10:15:00`,
    from_am: '',
    from_m: '',
    from_h: '',
    booking_from: 'Park Street Kolkata',
    booking_to: 'Howrah Station Howrah',
    booking_type: 'Local',
    tarrif: 'Sedan',
    apx_fair_txt: '',
    created: `${y}-${m}-${d} 10:15:00`,
    booking_status: 'Book',
    customer_id: customerId,
    cus_name: `Rider ${customerId}`,
    cus_mobile: `98${String(customerId).padStart(8, '0')}`,
    cus_token: null,
    from_lat: 22.5535,
    from_lan: 88.3522,
    to_lat: 22.5839,
    to_lan: 88.3424,
  };
  // The fields build up with the state: an assigned booking has a vehicle, a started one also its
  // start reading, and an ended one the closing figures too. New and cancelled bookings get none
  // of these.
  if (state !== 'new' && state !== 'cancelled') Object.assign(f, { vehicle_reg_no: 'WB 02 AK 1234', vehicle_ref_no: 'CRV-101' });
  if (state === 'started' || state === 'ended') Object.assign(f, { start_km: 15000, start_time: `${day}T10:30:00+05:30` });
  if (state === 'ended')
    Object.assign(f, {
      end_km: 15012,
      end_time: `${day}T11:05:00+05:30`,
      ac_status: 'AC',
      empty_trip: 'Not Empty',
      hills: 0,
      discount: 0,
      total_amount: 332,
    });
  if (state === 'cancelled') f.booking_status = 'Cancel';
  return f;
}

/** Fills a database with n bookings spread over customers, 30 days and the five states. */
function seed(path: string, n: number): { customers: number; firstId: number; seconds: number } {
  const started = performance.now();
  const repo = new SqliteRepository(path, { create: true });
  // The same bookings per customer at every size, so the list answers the same rows.
  const customers = Math.max(1, Math.floor(n / 100));
  // Only the first id comes back. The rows below reach the other customers by adding to it, which
  // relies on the import numbering customers consecutively.
  const firstId = repo.importCustomers(
    (function* () {
      for (let c = 1; c <= customers; c++) yield { name: `Rider ${c}`, mobile: `98${String(c).padStart(8, '0')}`, location_id: 1 };
    })(),
  );
  // Each round gives every customer one booking. With 10,000 bookings there are 100 customers, so
  // i = 250 is round 2: customer firstId + 50, day 2025-01-03, state 'started'. A customer ends up
  // with 100 bookings, four of them on the first day (rounds 0, 30, 60 and 90).
  function* rows() {
    for (let i = 0; i < n; i++) {
      const round = Math.floor(i / customers);
      const day = dayText(round % DAYS);
      const state = STATES[round % STATES.length];
      const customerId = firstId + (i % customers);
      yield { fields: bookingFields(customerId, day, state), day, state, locationId: 1, createdAt: `${day}T10:15:00+05:30` };
    }
  }
  repo.importBookings(rows());
  void repo.close();
  return { customers, firstId, seconds: (performance.now() - started) / 1000 };
}

/** Child process: serve the backend on a database, or the bare route, and print the port. */
async function serve(kind: string, dbPath: string): Promise<void> {
  let app;
  if (kind === 'bare') {
    app = Fastify();
    app.get('/bare', async () => ({ ok: true }));
  } else {
    app = await buildApp({
      apiKey: API_KEY,
      operatorKey: 'bench-operator',
      appOrigins: [],
      timeZone: 'Asia/Kolkata',
      databasePath: dbPath,
      demoMode: false,
      demoDelaysMs: { assign: 0, start: 0, end: 0 },
      lookupsPerMinute: 1e9,
      createsPerClient: 1e9,
      // autocannon's 200 connections all come from one address.
      connectionsPerClient: 100_000,
      liveBookingsPerCustomer: 1e9,
      logger: false,
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * Runs this same script again with 'serve' as its first argument and resolves once the port is
 * printed. Standard error is passed through, so a child's failure shows in the terminal.
 */
function startChild(kind: string, dbPath = ''): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), 'serve', kind, dbPath], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}` });
    });
    // Rejects when the server ends before it reports a port. After that the promise is already
    // settled, so the exit caused by stopChild has no effect here.
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

async function stopChild(c: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot slip past unseen. The
  // child must still be running when this is called.
  const exited = new Promise((r) => c.once('exit', r));
  c.kill('SIGTERM');
  await exited;
}

/**
 * One line of the report. The arrays hold one figure per round and are reduced to medians only
 * when printed, while errors are added up over the rounds.
 */
interface Row {
  route: string;
  bookings: string;
  connections: number;
  rps: number[];
  p50: number[];
  p99: number[];
  errors: number;
  /** Throughput of this route over the bare route's in the same round, one per round. */
  ratio: number[];
}

interface Sample {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(connections: number, opts: autocannon.Options): Promise<Sample> {
  // The caller's options are spread last, so the warm-up style settings could be overridden per
  // target. The workers option is passed only for more than one thread.
  const r = await autocannon({ connections, duration: DURATION, ...(WORKERS > 1 ? { workers: WORKERS } : {}), ...opts });
  // Replies outside the 2xx range count as errors too, so a route that quickly refuses requests
  // cannot pass for a fast one unnoticed.
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const median = (xs: number[]): number => {
  // Sorts a copy, because the rounds in the row must keep their order. Three values give the
  // middle one; for 1, 2, 3, 4 the result is (2 + 3) / 2 = 2.5.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Least share of the bare route's throughput each kind of request is meant to reach. */
const GOALS: Record<string, number> = { list: 0.5, duties: 0.4, create: 0.2 };
/** Highest p99 of reads at 200 connections, in ms. */
const READ_P99_GOAL_MS = 20;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const rows: Row[] = [];
  const seeded: string[] = [];
  const loadBefore = loadavg();
  try {
    // One bare server serves as the yardstick for all sizes, while each size gets a backend
    // process and database file of its own.
    const bare = await startChild('bare');
    for (const n of SIZES) {
      const path = join(dir, `bench-${n}.db`);
      const s = seed(path, n);
      seeded.push(`${n} in ${s.seconds.toFixed(1)} s`);
      process.stderr.write(`seeded ${n} bookings for ${s.customers} customers in ${s.seconds.toFixed(1)} s\n`);
      const server = await startChild('backend', path);
      const headers = { API_KEY, Version: '1.0', 'Content-Type': 'application/json' };
      const listUrl = `${server.base}/Service/api/Bookings?status=EndCustomer&date=${dayText(0)}&id=${s.firstId}`;
      // One request ahead of the load shows how many bookings the list really returns, since
      // throughput means little without the size of the reply.
      const sample = (await (await fetch(listUrl, { headers })).json()) as unknown[];
      process.stderr.write(`  list answers ${sample.length} booking(s)\n`);
      const label = n >= 1e6 ? `${n / 1e6} million` : `${n / 1e3} thousand`;
      const targets: Array<{ kind: string; route: string; opts: autocannon.Options }> = [
        { kind: 'list', route: 'GET /Service/api/Bookings (list)', opts: { url: listUrl, headers } },
        {
          kind: 'duties',
          route: 'GET /Service/api/vehiclesduties',
          opts: { url: `${server.base}/Service/api/vehiclesduties?status=ALL&date=${dayText(0)}&id=${s.firstId}`, headers },
        },
        {
          kind: 'create',
          route: 'POST /Service/api/Bookings (create)',
          opts: {
            url: `${server.base}/Service/api/Bookings`,
            method: 'POST',
            headers,
            body: JSON.stringify(bookingFields(s.firstId, dayText(0), 'new')),
          },
        },
      ];
      // Two-second warm-ups whose results are thrown away, so start-up costs stay out of the first
      // round. slice(0, 2) takes the two reads and so depends on their place in targets; creates
      // are left out, as they would add bookings.
      await autocannon({ url: `${bare.base}/bare`, duration: 2, connections: 10 });
      for (const t of targets.slice(0, 2)) await autocannon({ ...t.opts, duration: 2, connections: 10 });
      for (const connections of CONNECTIONS) {
        const bareRow: Row = {
          route: 'bare Fastify route (constant)',
          bookings: '—',
          connections,
          rps: [],
          p50: [],
          p99: [],
          errors: 0,
          ratio: [],
        };
        const own = targets.map((t): Row => ({
          route: t.route,
          bookings: label,
          connections,
          rps: [],
          p50: [],
          p99: [],
          errors: 0,
          ratio: [],
        }));
        // Bare route and backend take turns, so a change in the machine's load hits both alike.
        for (let round = 0; round < ROUNDS; round++) {
          // The bare route goes first because its throughput is the divisor for every target in
          // this round: 12,000 requests a second against 30,000 gives a ratio of 0.4.
          const b = await load(connections, { url: `${bare.base}/bare` });
          bareRow.rps.push(b.rps);
          bareRow.p50.push(b.p50);
          bareRow.p99.push(b.p99);
          bareRow.errors += b.errors;
          bareRow.ratio.push(1);
          for (let i = 0; i < targets.length; i++) {
            const x = await load(connections, targets[i].opts);
            own[i].rps.push(x.rps);
            own[i].p50.push(x.p50);
            own[i].p99.push(x.p99);
            own[i].errors += x.errors;
            own[i].ratio.push(x.rps / b.rps);
          }
        }
        // The kind is added here for verdict() to look up the goal. Bare rows carry none, which is
        // why their goal column shows a dash.
        rows.push(bareRow, ...own.map((r, i) => Object.assign(r, { kind: targets[i].kind })));
      }
      await stopChild(server.child);
    }
    await stopChild(bare.child);
  } finally {
    // Runs after a failure as well, so databases of up to a million bookings do not pile up in the
    // temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
  const loadAfter = loadavg();
  const verdict = (r: Row & { kind?: string }): string => {
    const parts: string[] = [];
    const goal = r.kind ? GOALS[r.kind] : undefined;
    // Judged on the median of the per-round ratios, not on a ratio of medians. Rounds of 0.48,
    // 0.52 and 0.55 give 0.52, which meets the list goal of 0.5.
    if (goal !== undefined) parts.push(median(r.ratio) >= goal ? `≥ ${goal * 100} %: met` : `≥ ${goal * 100} %: not met`);
    // The latency goal applies to the reads alone, and only from 200 connections up.
    if (r.kind && r.kind !== 'create' && r.connections >= 200)
      parts.push(median(r.p99) < READ_P99_GOAL_MS ? `p99 < ${READ_P99_GOAL_MS} ms: met` : `p99 < ${READ_P99_GOAL_MS} ms: not met`);
    return parts.join('; ') || '—';
  };
  const lines = [
    `${ROUNDS} interleaved rounds of ${DURATION} s per route, medians, ${WORKERS} load thread(s); Node ${process.version}, ${cpus().length} cores, ` +
      `${new Date().toISOString().slice(0, 16)} UTC; load average ${loadBefore[0].toFixed(1)} before, ${loadAfter[0].toFixed(1)} after`,
    '',
    '| route | bookings stored | connections | requests/s | p50 ms | p99 ms | of bare route | goal | errors |',
    '|---|---|---:|---:|---:|---:|---:|---|---:|',
    ...rows.map(
      (r) =>
        `| ${r.route} | ${r.bookings} | ${r.connections} | ${Math.round(median(r.rps))} | ${median(r.p50)} | ${median(r.p99)} | ` +
        `${Math.round(median(r.ratio) * 100)} % | ${verdict(r)} | ${r.errors} |`,
    ),
    '',
    `Seeded ${seeded.join(', ')}.`,
  ];
  // The report goes to standard output and the progress messages to standard error, so redirecting
  // the output saves a clean Markdown table.
  process.stdout.write(`${lines.join('\n')}\n`);
}

// A serving child returns from serve() as soon as it listens; its open server then keeps the
// process alive until SIGTERM.
if (process.argv[2] === 'serve') await serve(process.argv[3], process.argv[4]);
else await main();
