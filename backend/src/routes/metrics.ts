/*
 * Collects figures about the running backend and serves them for Prometheus to scrape. Counters
 * and the latency histogram grow as responses finish, through one hook on the app, while the
 * booking and pool gauges are filled at the moment of a scrape. All of them hang on one registry,
 * which the route renders as text once the token check has passed.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { todayIn } from '../domain/time.ts';
import { HttpError } from '../errors.ts';
import type { BookingState, Repository } from '../repository/types.ts';
import { secretChecker } from './secret.ts';

/** What a repository may tell about its connection pool. */
interface PoolStats {
  poolStats(): { total: number; idle: number; waiting: number };
}

/**
 * Metrics at /metrics in the text exposition format: requests by route and status with their
 * latency, bookings by state, the database pool, the SMS relay's sends and refusals. One
 * registry per app; with a token set, a scrape must carry `Authorization: Bearer <token>`.
 */
export function metricsRoutes(app: FastifyInstance, deps: { repo: Repository; timeZone: string; token?: string }): void {
  // A registry of its own instead of prom-client's global one, where a second app in the same
  // process would fail on names already registered.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'corvane_' });
  const requests = new Counter({
    name: 'corvane_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'corvane_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const relay = new Counter({
    name: 'corvane_sms_relay_total',
    help: 'SMS relay requests: sent (2xx) or refused (any other status), by status',
    labelNames: ['outcome', 'status'] as const,
    registers: [registry],
  });
  const { repo, timeZone } = deps;
  new Gauge({
    name: 'corvane_bookings',
    help: "Bookings by state: today's (day) and open ones of any day (open)",
    labelNames: ['scope', 'state'] as const,
    registers: [registry],
    // Each scrape costs two booking reads. The reset drops states that no booking is in any more;
    // without it they would keep their last number. An open booking of today counts in both
    // scopes, so the two must not be added up.
    async collect() {
      this.reset();
      const [today, open] = await Promise.all([repo.listBookingsOfDay(todayIn(timeZone)), repo.listOpenBookings()]);
      const count = (list: ReadonlyArray<{ state: BookingState }>, scope: string): void => {
        const by = new Map<string, number>();
        for (const b of list) by.set(b.state, (by.get(b.state) ?? 0) + 1);
        for (const [state, n] of by) this.set({ scope, state }, n);
      };
      count(today, 'day');
      count(open, 'open');
    },
  });
  // Checked at run time, as the `Repository` type does not promise a pool; without one the gauge
  // is not registered.
  if ('poolStats' in repo) {
    const stats = repo as unknown as PoolStats;
    new Gauge({
      name: 'corvane_db_pool_connections',
      help: 'Database pool connections: total, idle, and requests waiting for one',
      labelNames: ['kind'] as const,
      registers: [registry],
      collect() {
        const s = stats.poolStats();
        this.set({ kind: 'total' }, s.total);
        this.set({ kind: 'idle' }, s.idle);
        this.set({ kind: 'waiting' }, s.waiting);
      },
    });
  }

  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, not the address: /driver/api/rides/7 and /driver/api/rides/8 share one
    // label set, which keeps the number of series bounded. Requests that match no route share
    // "unmatched".
    const route = req.routeOptions.url ?? 'unmatched';
    if (route === '/metrics') return;
    requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    // Fastify gives milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
    if (route.startsWith('/sendsms')) relay.inc({ outcome: reply.statusCode < 300 ? 'sent' : 'refused', status: String(reply.statusCode) });
  });

  // The whole header is compared, "Bearer " included. A missing header is not a string and so
  // fails; with no token set, each scrape is answered.
  const allowed = deps.token ? secretChecker(`Bearer ${deps.token}`) : () => true;
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.headers.authorization)) throw new HttpError(401, 'metrics need the scrape token');
    reply.type(registry.contentType);
    return registry.metrics();
  });
}
