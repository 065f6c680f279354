import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { createServer } from 'node:http';
import type { BackendConfig } from './config.ts';
import { DemoOperator } from './domain/demo.ts';
import { Dispatcher } from './domain/dispatch.ts';
import { isTimeZone } from './domain/time.ts';
import { HttpError, StorageBusyError } from './errors.ts';
import { guardConnections } from './connections.ts';
import { parseJsonBody, refuseForbiddenKey } from './json-body.ts';
import { openRepository } from './repository/open.ts';
import type { Repository } from './repository/types.ts';
import { consoleRoutes } from './routes/console.ts';
import { metricsRoutes } from './routes/metrics.ts';
import { StaffSessions, driverAccountsOf, driverAuditOf } from './routes/staff-auth.ts';
import { serviceRoutes } from './routes/service.ts';
import { smsRelayRoutes } from './routes/sms-relay.ts';
import { driverRoutes } from './routes/driver.ts';
import type { DriverAccounts, DriverAudit } from './driver/accounts.ts';
import { DriverService } from './driver/service.ts';
import { DriverStore } from './driver/store.ts';

export interface AppOptions {
  /** A repository to use instead of opening the configured database. */
  repo?: Repository;
  /** Clock of the operator's moves (tests fix it). */
  now?: () => Date;
  /** The relay's way to the gateway (tests pass a stand-in). */
  fetch?: typeof fetch;
  /** The driver's phone's parts, where a test stands in for them. */
  driverAccounts?: DriverAccounts;
  driverAudit?: DriverAudit;
}

/** Field named by a schema refusal: the property at fault, or the part of the request. */
function schemaField(err: FastifyError): string {
  const v = err.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return missing;
  const path = v?.instancePath?.split('/').filter(Boolean)[0];
  if (path) return decodeURIComponent(path.replace(/~1/g, '/').replace(/~0/g, '~'));
  return err.validationContext === 'querystring' ? 'query' : (err.validationContext ?? 'body');
}

/** Builds the booking service (routes, console, demo mode) without listening. */
export async function buildApp(config: BackendConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  if (!isTimeZone(config.timeZone)) throw new Error(`config: unknown timeZone ${config.timeZone}`);
  const app = Fastify({
    logger: config.logger ?? false,
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // A slow client cannot hold a connection: headers within 5 s, the whole request within
    // 10 s (checked every second), idle keep-alive sockets closed after 5 s, any socket
    // silent for 15 s closed.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: 5_000,
          requestTimeout: 10_000,
          connectionsCheckingInterval: 1_000,
          keepAliveTimeout: 5_000,
          maxHeaderSize: 16 * 1024,
        },
        handler,
      );
      server.setTimeout(15_000);
      guardConnections(server, { max: config.maxConnections ?? 8192, perClient: config.connectionsPerClient ?? 128 });
      return server;
    },
    routerOptions: { maxParamLength: 100 },
    // Records keep number-or-text fields, so schemas use type unions on purpose.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });
  const repo = options.repo ?? (await openRepository(config));
  const dispatcher = new Dispatcher(repo, config.timeZone, options.now, (b, pin) =>
    app.log.warn(
      { booking_id: b.bookingId, vehicle_id: b.vehicleId, wrong_pins: pin.wrongTries },
      'desk alert: wrong ride PINs at the start',
    ),
  );
  const demo = config.demoMode ? new DemoOperator(repo, dispatcher, config.demoDelaysMs, config.timeZone, app.log) : undefined;
  const sessions = new StaffSessions(repo, config, options.now);
  const driverAccounts = options.driverAccounts ?? driverAccountsOf(sessions, repo, config.sessionHours);
  const driverStore = new DriverStore(repo.plainSql());
  // A database that takes no writes now gets the driver's tables on their first use.
  if ((await repo.health()).writable) await driverStore.init();
  const drivers = new DriverService({
    repo,
    store: driverStore,
    dispatcher,
    accounts: driverAccounts,
    audit: options.driverAudit ?? driverAuditOf(sessions, repo),
    timeZone: config.timeZone,
    navigation: config.driverNavigation,
    now: options.now,
  });
  dispatcher.heldBack = () => drivers.heldBack();
  dispatcher.cabDriver = async (id) => (await drivers.cabDrivers()).get(id);
  if (demo) demo.cabsOnDuty = () => drivers.cabsOnDuty();
  for (const r of repo.migrationReports) app.log.warn({ schema_version: r.version }, `database: ${r.message}`);

  app.addHook('onClose', async () => {
    await demo?.close();
    await repo.close();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof StorageBusyError) {
      req.log.warn({ path: req.url.split('?')[0] }, `database: ${err.message}`);
      return reply.code(503).header('Retry-After', String(err.retryAfterSeconds)).send({ error: err.message });
    }
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.message, ...(err.field ? { field: err.field } : {}), ...err.extra });
    }
    if (err.validation) {
      const field = schemaField(err);
      return reply.code(400).send({ error: `${field} ${err.validation[0]?.message ?? 'is not valid'}`, field });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Internal error' });
    }
    // Fastify's own refusals: unparsable JSON, a body over the limit, a wrong content type.
    const field = typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP') ? 'body' : undefined;
    const message = field === 'body' ? `body: ${err.message}` : err.message;
    return reply.code(status).send(field ? { error: message, field } : { error: message });
  });
  // Query keys and path values are copied into records too: the keys that reach a prototype are refused.
  app.addHook('preValidation', (req, _reply, done) => {
    try {
      for (const k of Object.keys((req.query ?? {}) as object)) refuseForbiddenKey(k, 'query');
      done();
    } catch (e) {
      done(e as Error);
    }
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ error: `no route ${req.method} ${req.url.split('?')[0]}` }));

  // Metrics first: their hook counts the answers of every route registered after it.
  if (config.metrics?.enabled) metricsRoutes(app, { repo, timeZone: config.timeZone, token: config.metrics.token });

  // Every app request carries API_KEY and Version, so a browser asks first; it may keep the
  // answer for 2 hours (Chromium's longest), and a start within them skips that round trip.
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT'],
    // The device session of secure sign-in travels in Authorization.
    allowedHeaders: ['API_KEY', 'Version', 'Content-Type', ...(config.signInCheckedByBackend ? ['Authorization'] : [])],
    maxAge: 7200,
  });

  await app.register(async (service) => serviceRoutes(service, { config, repo, dispatcher, onBookingCreated: (b) => demo?.follow(b) }), {
    prefix: '/Service/api',
  });
  app.addHook('onReady', async () => {
    const made = await sessions.accounts.ensureFirstAdmin(config.initialAdmin);
    if (made) app.log.info({ staff_id: made.staffId }, `staff: first admin "${made.username}" made from the settings`);
  });
  await app.register(async (scope) => consoleRoutes(scope, { config, repo, dispatcher, sessions, drivers }));
  await app.register(async (scope) => driverRoutes(scope, { config, accounts: driverAccounts, drivers }));
  if (config.smsRelay) {
    const relay = config.smsRelay;
    await app.register(async (scope) =>
      smsRelayRoutes(scope, {
        relay,
        repo,
        fetch: options.fetch ?? fetch,
        appOrigins: config.appOrigins,
        drawsCodes: config.signInCheckedByBackend === true,
      }),
    );
  }

  app.get('/health', async (_req, reply) => {
    const h = await repo.health();
    if (!h.writable) return reply.code(503).send({ ok: false, database: h.engine, writable: false, error: h.message });
    return { ok: true, database: h.engine, writable: true };
  });

  // Ready for traffic: the schema is migrated (opening the repository did it) and the database takes writes.
  app.get('/ready', async (_req, reply) => {
    const h = await repo.health();
    if (!h.writable) return reply.code(503).header('Retry-After', '5').send({ ready: false, database: h.engine, error: h.message });
    return { ready: true, database: h.engine };
  });

  // Bookings left half-way by a restart are picked up again.
  if (demo) app.addHook('onReady', async () => demo.start());
  return app;
}
