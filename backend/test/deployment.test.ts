/*
 * Tests what a deployment watches: the readiness route, the metrics route with its token, and the
 * answers given while PostgreSQL is unreachable. The metrics test first sends requests of its own
 * and then looks for them in the counters. The outage test cuts the app off from its database,
 * checks the refusals, then lets it back in and waits for recovery.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PG_ADMIN_URL, bookingBody, registration, startApp, type TestApp } from './helpers.ts';

describe('readiness and metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ metrics: { enabled: true, token: 'scrape-token-1' } });
  });
  afterAll(() => t.close());

  it('answer /ready once the schema is migrated and the database takes writes', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/ready' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ready: true, database: t.config.databaseUrl ? 'postgres' : 'sqlite' });
  });

  it('count requests by route and status, bookings by state and (on PostgreSQL) the pool, behind the scrape token', async () => {
    // These three requests produce the numbers checked below. The counters belong to this app, so
    // sending a request again would turn the expected 1 into 2.
    const customer = (await t.api('POST', 'Customers', registration('9830066601'))).json().customer_id;
    await t.api('POST', 'Bookings', bookingBody(customer));
    await t.api('GET', 'Customers/abc');
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(401);
    const res = await t.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer scrape-token-1' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('corvane_http_requests_total{method="POST",route="/Service/api/Bookings",status="200"} 1');
    // The label holds the route pattern and not the requested path, so ids in the path do not each
    // create a new series.
    expect(text).toMatch(/corvane_http_requests_total\{method="GET",route="\/Service\/api\/Customers\/:customer_id",status="4\d\d"\} 1/);
    expect(text).toContain('corvane_http_request_duration_seconds_bucket{le="0.005",method="POST",route="/Service/api/Bookings"}');
    expect(text).toContain('corvane_bookings{scope="open",state="new"} 1');
    if (t.config.databaseUrl) expect(text).toMatch(/corvane_db_pool_connections\{kind="total"\} [1-9]/);
  });

  it('stay off unless the setting asks for them', async () => {
    const plain = await startApp();
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe.skipIf(!PG_ADMIN_URL)('a database that cannot be reached', () => {
  it('answers 503 with Retry-After, for the app and the console, and /ready says so', async () => {
    const t = await startApp();
    const name = new URL(t.config.databaseUrl!).pathname.slice(1);
    // A connection separate from the app's own pool, needed to cut the app off and to restore it.
    const admin = new pg.Client({ connectionString: PG_ADMIN_URL });
    await admin.connect();
    try {
      const customer = (await t.api('POST', 'Customers', registration('9830066602'))).json().customer_id;
      // The database refuses new connections and drops the open ones, as when its server stops.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      // Blocking new connections comes first, or the pool could reconnect at once. The pid
      // condition keeps this query from ending its own session.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
      for (const res of [
        await t.api('POST', 'Bookings', bookingBody(customer)),
        await t.api('GET', `Customers/${customer}`),
        await t.admin('GET', 'overview?date=2025-03-05'),
      ]) {
        expect(res.statusCode, res.body).toBe(503);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(503);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // The app has to recover without a restart. Polling allows it up to 10 seconds to get a
      // working connection again.
      await expect.poll(async () => (await t.api('GET', `Customers/${customer}`)).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      // Repeated in case a check failed before the database was reopened. An error here is
      // swallowed so that the two closing steps still run.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
      await admin.end();
      await t.close();
    }
  });
});
